import type { Page } from '@playwright/test';
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { api, card, openFeed, openSignedIn, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';

const badge = (page: Page) => tabBar(page).screen.locator('ion-tab-button[tab="notifications"] ion-badge');
const rows = (page: Page) => screen(page, 'page-notifications').locator('.notification-row');

test('what one member does reaches the other at once: a request and its acceptance, the post menu, a reply and a new post', async ({
  page,
  newPhone,
  request,
  newMember,
}) => {
  const mark = runMark();
  const [nora, amelia] = await Promise.all([
    newMember({ firstName: 'Nora', displayName: `Nora ${mark}` }),
    newMember({ firstName: 'Amelia', displayName: `Amelia ${mark}` }),
  ]);
  const [noraS, ameliaS] = await Promise.all([sessionOf(request, nora), sessionOf(request, amelia)]);
  const ameliaPost = await writePost(request, ameliaS, `Amelia's garden diary ${mark}`);

  // Nora reads the feed on one phone; Amelia has her notifications open on the other.
  await openSignedIn(page, request, nora);
  const feed = await openFeed(page);
  await expect(card(feed, `Amelia's garden diary ${mark}`)).toBeVisible();
  const ameliaPhone = await newPhone();
  await openSignedIn(ameliaPhone, request, amelia);
  await tabBar(ameliaPhone).tab('Notifications').click();
  await expect(screen(ameliaPhone, 'page-notifications')).toBeVisible();

  // Nora asks; the row and the badge come to Amelia without a tap.
  await api(request, noraS, 'POST', '/api/user-follow/', { profile: { id: noraS.profileId }, following_profile: { id: ameliaS.profileId } });
  await expect(rows(ameliaPhone).first().locator('.message')).toHaveText(`You have received a new connection request from Nora`);
  await expect(badge(ameliaPhone)).toHaveText('1');
  await shot(ameliaPhone, 'live-01-request-arrives');

  // Amelia accepts on Nora's profile; Nora's post menu offers "Unfollow" without a reload.
  /** Whether the post menu on Amelia's card, opened and closed again, offers "Unfollow". */
  const offersUnfollow = async () => {
    await card(feed, `Amelia's garden diary ${mark}`).getByRole('button', { name: 'Post menu' }).click();
    await expect(postMenu(page).getByRole('menuitem', { name: /Report post/ })).toBeVisible();
    const found = await postMenu(page).getByRole('menuitem', { name: /Unfollow/ }).count();
    await page.keyboard.press('Escape');
    await expect(postMenu(page)).toHaveCount(0);
    return found === 1;
  };
  expect(await offersUnfollow()).toBe(false);
  await rows(ameliaPhone).first().click();
  const profile = screen(ameliaPhone, 'page-view-profile');
  await profile.getByRole('button', { name: 'Accept the request' }).click();
  await ameliaPhone.getByRole('alertdialog').getByRole('button', { name: 'yes' }).click();
  await expect(profile.getByText('confirm request?')).toHaveCount(0);
  // Her view of Nora counts the new connection.
  await expect(profile.getByText(/^\s*1\s*$/).first()).toBeVisible();
  await expect.poll(offersUnfollow, { timeout: 10_000 }).toBe(true);
  await card(feed, `Amelia's garden diary ${mark}`).getByRole('button', { name: 'Post menu' }).click();
  await expect(postMenu(page).getByRole('menuitem', { name: /Unfollow/ })).toBeVisible();
  await shot(page, 'live-02-unfollow-without-reload');
  await page.keyboard.press('Escape');
  await expect(postMenu(page)).toHaveCount(0);

  // Amelia replies on her phone's behalf; Nora's badge and list follow.
  await tabBar(page).tab('Notifications').click();
  const noraPost = await writePost(request, noraS, `Nora's first week back at work ${mark}`);
  await writePost(request, ameliaS, 'You are doing great', { parentId: noraPost.id });
  await expect(rows(page).first().locator('.message')).toContainText('Amelia');
  await expect(badge(page)).toHaveText('2');
  await expectAccessible(page, 'notifications after live rows');
  await shot(page, 'live-03-reply-arrives');

  // A new post of a connection: Amelia's feed shows the pill and stays where it is until the tap.
  await tabBar(ameliaPhone).tab('Discover').click();
  const ameliaFeed = screen(ameliaPhone, 'page-posts');
  await expect(ameliaFeed.locator('post').first()).toBeVisible();
  const later = await writePost(request, noraS, `Nora's evening walk ${mark}`, { visibility: 'connection' });
  const pill = ameliaFeed.getByRole('button', { name: 'New posts' });
  await expect(pill).toBeVisible();
  await expect(card(ameliaFeed, `Nora's evening walk ${mark}`)).toHaveCount(0);
  await expectAccessible(ameliaPhone, 'feed with the new posts pill');
  await shot(ameliaPhone, 'live-04-new-posts-pill');
  const watching = ameliaPhone.waitForResponse((r) => r.url().endsWith('/api/stream/posts') && r.ok());
  // Journeys beside this one post too, so the pill may come back for their posts at once: it is
  // enough that the tap took it away, for one frame at least.
  const pillGone = ameliaPhone.waitForFunction(
    () => !document.querySelector('page-posts:not(.ion-page-hidden) .new-posts-pill'),
    undefined,
    { polling: 'raf' },
  );
  await pill.click();
  await pillGone;
  // Other journeys write to the same feed: the new post is near the top, not always first.
  await expect(card(ameliaFeed, `Nora's evening walk ${mark}`)).toBeVisible();
  await expect
    .poll(() => ameliaFeed.locator('ion-content').evaluate(async (el) => (await (el as any).getScrollElement()).scrollTop))
    .toBe(0);

  // The card's count follows a reply written elsewhere, once the app has said what it shows.
  const shown = card(ameliaFeed, `Nora's evening walk ${mark}`);
  await watching;
  await ameliaPhone.waitForTimeout(500);
  await writePost(request, noraS, 'A second thought', { parentId: later.id });
  await expect(shown.getByRole('button', { name: 'Comments' })).toHaveText('1');
  expect(ameliaPost.id).toBeGreaterThan(0);
});
