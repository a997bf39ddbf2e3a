import { demoModerator, expect, landing, loginScreen, shot, signInThroughUi, tabBar, test } from '../support/fixtures';
import { touchTargets } from '../support/targets';
import { api, card, runMark, screen, sessionOf, writePost } from './posts-helpers';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/** The demo community's moderator: the demo password and a code from the seeded two-factor key. */
const moderator = demoModerator;

/** Fails on every control of the shown screen smaller than 44 by 44 CSS pixels, naming each. */
async function expectTargetsLargeEnough(page: Page, screenName: string): Promise<void> {
  await shot(page, `targets-${screenName}`);
  const targets = await touchTargets(page);
  await test.info().attach(`targets-${screenName}.json`, { body: JSON.stringify(targets, null, 2), contentType: 'application/json' });
  expect(targets.length, `controls found on the ${screenName} screen`).toBeGreaterThan(0);
  const small = targets.filter((t) => t.width < 44 || t.height < 44).map((t) => `${t.what}: ${t.width}×${t.height}`);
  expect(small, `controls under 44×44 px on the ${screenName} screen`).toEqual([]);
}

test('every control on the main screens is at least 44 by 44 pixels at 390 px wide', async ({ page, request, newMember }) => {
  const mark = runMark();
  // A verified practitioner's long post with a link and a hashtag: the verified mark, "read more" and inline links.
  const author = await newMember({ firstName: 'Ines', lastName: 'Duarte', isPractitioner: true });
  const authorSession = await sessionOf(request, author);
  const asked = await api(request, authorSession, 'POST', '/api/verification-request/', {
    licence_number: `MED-${mark}`,
    issuing_body: 'Medical Board',
  });
  await api(request, await sessionOf(request, moderator), 'POST', `/api/moderation/verifications/${asked.data.id}/verify`, {});
  const long = `Pacing notes ${mark}: rest before you are tired.\nPlan the day in small parts.\nSit down for chores.\nKeep a diary of what helps.\nSee https://example.org/pacing #pacing`;
  await writePost(request, authorSession, long);

  // The reader's own post with the practitioner's comment: a reply preview on the card and a notification.
  const reader = await newMember({ firstName: 'Tomas', displayName: 'Tomas Berg' });
  const readerSession = await sessionOf(request, reader);
  const own = await writePost(request, readerSession, `First week back at work ${mark}`);
  await writePost(request, authorSession, `Well done, take breaks ${mark}`, { parentId: own.id });

  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await expectTargetsLargeEnough(page, 'landing');
  await landing(page).signIn.click();
  await expect(loginScreen(page).email).toBeVisible();
  await expectTargetsLargeEnough(page, 'sign-in');
  await page.goto('/');
  await signInThroughUi(page, reader.email, reader.password);
  await expect(tabBar(page).screen).toBeVisible();
  await expect(screen(page, 'page-profile').getByText(`First week back at work ${mark}`)).toBeVisible();
  await expectTargetsLargeEnough(page, 'own-profile');

  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  const theirs = card(feed, `Pacing notes ${mark}`);
  await expect(theirs.getByRole('button', { name: 'Verified practitioner' })).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'read more' })).toBeVisible();
  await expect(card(feed, `First week back at work ${mark}`).locator('.reply')).toContainText('Well done');
  await expectTargetsLargeEnough(page, 'feed');

  await theirs.getByRole('button', { name: 'Comments' }).click();
  const view = screen(page, 'page-post');
  await expect(view.getByText(`Pacing notes ${mark}`, { exact: false })).toBeVisible();
  await expectTargetsLargeEnough(page, 'post-view');
  await view.getByRole('button', { name: 'Back' }).click();

  await theirs.getByRole('link', { name: /^Open Ines Duarte profile$/ }).click();
  const profile = screen(page, 'page-view-profile');
  await expect(profile.getByRole('heading', { name: 'Ines Duarte' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'profile');

  await tabBar(page).tab('Notifications').click();
  const notifications = screen(page, 'page-notifications');
  await expect(notifications.getByText(/Ines Duarte/).first()).toBeVisible();
  await expectTargetsLargeEnough(page, 'notifications');

  await tabBar(page).tab('Settings').click();
  await expect(screen(page, 'page-personalize-branch').getByRole('button', { name: 'Log out' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'settings');
});
