import type { Page } from '@playwright/test';
import {
  alertDialog,
  demoModerator,
  expect,
  expectAccessible,
  loginScreen,
  shot,
  tabBar,
  test,
} from '../support/fixtures';
import { api, card, openFeed, openSignedIn, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';

/** The demo community's moderator: the demo password and a code from the seeded two-factor key. */
const moderator = demoModerator;

async function openModeration(page: Page) {
  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').getByText('Moderation', { exact: true }).click();
  const moderation = screen(page, 'page-moderation');
  await expect(moderation.getByRole('heading', { name: 'Moderation', level: 1 })).toBeVisible();
  return moderation;
}

test('a member reports a post; the moderator sees the reason and hides the post; its author sees it marked hidden, the reporter no longer sees it', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const author = await newMember({ firstName: 'Avery', displayName: 'Avery' });
  const reporter = await newMember({ firstName: 'Riley', displayName: 'Riley' });
  const post = await writePost(request, await sessionOf(request, author), `Stop your insulin and drink my tea ${mark}`);

  await openSignedIn(page, request, reporter);
  const feed = await openFeed(page);
  await card(feed, mark).getByRole('button', { name: 'Post menu' }).click();
  await postMenu(page).getByRole('menuitem', { name: /Report post/ }).click();
  const sent = page.waitForResponse((r) => r.url().includes('/api/post-report') && r.request().method() === 'POST');
  await page.locator('page-report-reason').getByRole('radio', { name: 'Soliciting or Spam' }).click();
  expect((await sent).ok()).toBe(true);

  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  const item = moderation.locator('article', { hasText: mark });
  await expect(item.getByRole('heading')).toHaveText(/Post by Avery/);
  await expect(item).toContainText('1 member reported this');
  await expect(item.getByRole('list', { name: 'Reasons given' })).toHaveText('Soliciting or Spam');
  await expectAccessible(desk, 'moderation: open reports');
  await shot(desk, 'moderation-01-report-queue');

  await item.getByRole('button', { name: 'Hide post' }).click();
  await expect(alertDialog(desk)).toContainText('Please give a reason');
  await alertDialog(desk).getByRole('button').first().click();
  await item.getByLabel('Reason for the action').fill('Advice that puts members in danger');
  await item.getByRole('button', { name: 'Hide post' }).click();
  await expect(moderation.locator('article', { hasText: mark })).toHaveCount(0);

  await moderation.getByRole('button', { name: 'Audit log' }).click();
  const entry = moderation.locator('.audit li').first();
  await expect(entry).toContainText(`Morgan Reyes hid post ${post.id} by Avery Journey`);
  await expect(entry).toContainText('Reason: Advice that puts members in danger');
  await expectAccessible(desk, 'moderation: audit log');
  await shot(desk, 'moderation-02-audit-log');

  const authorPhone = await newPhone();
  await openSignedIn(authorPhone, request, author);
  // The author's own profile lists the post: parallel journeys' posts can push it off the feed's first page.
  const own = card(screen(authorPhone, 'page-profile'), mark);
  await expect(own.getByRole('note')).toContainText('hidden by a moderator');
  await expect(own.getByRole('note')).toContainText('Reason: Advice that puts members in danger');
  await shot(authorPhone, 'moderation-03-author-sees-hidden');

  await page.reload();
  const again = await openFeed(page);
  await expect(card(again, mark)).toHaveCount(0);
});

test('the moderator suspends a reported member, who is signed out at once and cannot sign in, told until when', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const member = await newMember({ firstName: 'Quinn', lastName: `Troll ${mark}`, displayName: `Quinn ${mark}` });
  const reporter = await newMember({ firstName: 'Riley' });
  const memberSession = await sessionOf(request, member);
  const reporterSession = await sessionOf(request, reporter);
  await api(request, reporterSession, 'POST', '/api/profile-report/', {
    reporting_profile: { id: reporterSession.profileId },
    profile: { id: memberSession.profileId },
    reason: 'Harassment',
  });

  await openSignedIn(page, request, member);
  await expect(tabBar(page).tab('Profile')).toBeVisible();

  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  const item = moderation.locator('article', { hasText: `Quinn ${mark}` });
  await expect(item).toContainText('Harassment');
  await item.getByLabel('Reason for the action').fill('Repeated insults');
  await item.getByLabel('Suspend for').selectOption('7 days');
  await item.getByRole('button', { name: 'Suspend member' }).click();
  await expect(moderation.locator('article', { hasText: `Quinn ${mark}` })).toHaveCount(0);

  // The next request of the suspended member's app meets the ended session.
  await tabBar(page).tab('Discover').click();
  const login = loginScreen(page);
  await expect(login.email).toBeVisible();
  const until = new Date(Date.now() + 7 * 86_400_000).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await login.email.fill(member.email);
  await login.password.fill(member.password);
  await login.submit.click();
  const refusal = alertDialog(page);
  await expect(refusal).toContainText(`Your account has been suspended by a moderator until ${until}.`);
  await expectAccessible(page, 'sign-in refused for a suspension');
  await shot(page, 'moderation-04-suspended-sign-in');
});

test('a practitioner asks for verification, the moderator verifies, and another member sees the mark on the practitioner\'s card', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const practitioner = await newMember({ firstName: 'Dana', lastName: `Healer ${mark}`, displayName: `Dr Dana ${mark}`, isPractitioner: true });
  await writePost(request, await sessionOf(request, practitioner), `Drink water through the day ${mark}`);

  await openSignedIn(page, request, practitioner);
  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').getByText('Practitioner verification', { exact: true }).click();
  const verification = screen(page, 'page-practitioner-verification');
  await expect(verification.getByRole('heading', { name: 'Practitioner verification', level: 1 })).toBeVisible();
  await verification.getByLabel('Licence number').fill(`MED-${mark}`);
  await verification.getByLabel('Issuing body').fill('Medical Board of Australia');
  await expectAccessible(page, 'practitioner verification form');
  await shot(page, 'moderation-05-verification-form');
  await verification.getByRole('button', { name: 'Ask for verification' }).click();
  await expect(verification).toContainText('Your request is waiting for a moderator.');

  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  await moderation.getByRole('button', { name: 'Verifications' }).click();
  const requestItem = moderation.locator('article', { hasText: `MED-${mark}` });
  await expect(requestItem).toContainText('Medical Board of Australia');
  await expectAccessible(desk, 'moderation: verification requests');
  await shot(desk, 'moderation-06-verification-queue');
  await requestItem.getByRole('button', { name: 'Verify' }).click();
  await expect(moderation.locator('article', { hasText: `MED-${mark}` })).toHaveCount(0);

  const reader = await newPhone();
  await openSignedIn(reader, request, await newMember({ firstName: 'Sky' }));
  const theirCard = card(await openFeed(reader), mark);
  const badge = theirCard.getByRole('button', { name: 'Verified practitioner' });
  await expect(badge).toBeVisible();
  await badge.click();
  await expect(alertDialog(reader)).toContainText('A moderator has checked this practitioner’s licence number');
  await expectAccessible(reader, 'meaning of the verified mark');
  await shot(reader, 'moderation-07-verified-mark');
});
