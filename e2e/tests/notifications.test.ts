/*
 * Covers the notification list, its unread badge and push messages, from the event on the server
 * to the page that a tap opens. Other members' actions are sent through the API with their own
 * sessions, and the receiving member's screen is then checked. Each notice counts towards the
 * badge, while repeats can share one row, so rows and badge may show different numbers. The order
 * of the API calls matters, since the list puts the newest first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, liveRegions, shot, signInThroughUi, tabBar, test } from '../support/fixtures';
import { openPushNotification, runAsPhoneApp } from '../support/phone';
import { api, openSignedIn, runMark, screen, sessionOf, writePost, type Session } from './posts-helpers';

const notificationsTab = (page: Page) => tabBar(page).tab('Notifications');
const list = (page: Page) => screen(page, 'page-notifications');
const rows = (page: Page) => list(page).locator('.notification-row');
const badge = (page: Page) => tabBar(page).screen.locator('ion-tab-button[tab="notifications"] ion-badge');

/**
 * The receiver is read from the post itself, so the points go to its author and the giver needs
 * only the object that writePost returned.
 */
async function award(request: APIRequestContext, giver: Session, post: { id: number; profile: { id: number } }, points: number) {
  await api(request, giver, 'POST', '/api/karma-point/', {
    awarding_profile: { id: giver.profileId },
    target_profile: { id: post.profile.id },
    post: { id: post.id },
    points_awarded: points,
  });
}

/**
 * The asking member's session makes the call and names both profiles. This only creates the
 * request; the other side still has to accept it.
 */
async function askToConnect(request: APIRequestContext, from: Session, to: Session) {
  await api(request, from, 'POST', '/api/user-follow/', { profile: { id: from.profileId }, following_profile: { id: to.profileId } });
}

test('a comment, an award and a connection request show in the list, open their targets and count down', async ({ page, request, newMember }) => {
  const mira = await newMember({ firstName: 'Mira', displayName: 'Mira Stone' });
  const [ben, cat, dev] = await Promise.all([
    newMember({ firstName: 'Ben', displayName: 'Ben Ortiz' }),
    newMember({ firstName: 'Cat', displayName: 'Cat Nguyen' }),
    newMember({ firstName: 'Dev', lastName: 'Rao', isPractitioner: true }),
  ]);
  const [miraS, benS, catS, devS] = await Promise.all([
    sessionOf(request, mira),
    sessionOf(request, ben),
    sessionOf(request, cat),
    sessionOf(request, dev),
  ]);
  const words = `Slept through the night for once (${runMark()}).`;
  // From here the calls are awaited one by one, unlike the sign-ins above. The list is expected in
  // exactly the reverse order: request, award, comment.
  const post = await writePost(request, miraS, words);
  await writePost(request, benS, 'So glad to hear it!', { parentId: post.id });
  await award(request, catS, post, 3);
  await askToConnect(request, devS, miraS);

  await openSignedIn(page, request, mira);
  await expect(badge(page)).toHaveText('3');
  await expect(notificationsTab(page)).toHaveAccessibleName('Notifications, 3 unread');
  // The badge is hidden from screen readers; a live region says the count instead.
  await expect(badge(page)).toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => liveRegions(page)).toContainEqual({ role: 'status', live: 'polite', text: '3 unread notifications' });
  await notificationsTab(page).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).locator('.message')).toHaveText([
    'You have received a new connection request from Dev Rao',
    'You have received 3 impact points from Cat',
    'Ben commented on your post',
  ]);
  await expect(rows(page).and(page.locator('.unread'))).toHaveCount(3);
  await expect(rows(page).first().locator('img')).toHaveClass(/practitioner-ring/);
  await expectAccessible(page, 'notifications');
  await shot(page, 'notifications-01-three-unread');

  // Each tap opens its target; back on the list, the row is read and the badge one lower.
  const opened: Array<[number, string, string, string]> = [
    [0, 'page-view-profile', 'Dev Rao', '2'],
    [1, 'page-post', words, '1'],
    [2, 'page-post', 'So glad to hear it!', ''],
  ];
  // Each entry gives the row to tap, the page it opens, a text to find there and the unread count
  // left: 3 goes to 2 and then 1. Where no count is given, the badge must be gone instead of
  // showing a zero.
  for (const [index, selector, shows, left] of opened) {
    await rows(page).nth(index).locator('.notification-text').click();
    await expect(screen(page, selector).getByText(shows).first()).toBeVisible();
    // The list is behind the target once the push has ended; a tab selected before that is let go.
    await expect(page.locator('page-notifications')).toHaveClass(/ion-page-hidden/);
    if (index === 1) await shot(page, 'notifications-02-post-opened');
    await notificationsTab(page).click();
    // Selecting the tab has to take the target off the stack, not just cover it. Two rows open the
    // same kind of page, so a leftover one could be mistaken for the next.
    await expect(page.locator(selector)).toHaveCount(0);
    await expect(rows(page).nth(index)).not.toHaveClass(/unread/);
    if (left) {
      await expect(badge(page)).toHaveText(left);
      await expect.poll(() => liveRegions(page)).toContainEqual({ role: 'status', live: 'polite', text: `${left} unread notifications` });
    } else await expect(badge(page)).toHaveCount(0);
  }
  await expect(notificationsTab(page)).toHaveAccessibleName('Notifications');
  await shot(page, 'notifications-03-all-read');

  // A fourth arrives while the list shows; selecting the tab again brings it.
  await writePost(request, catS, 'Sending you good vibes', { parentId: post.id });
  await notificationsTab(page).click();
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first().locator('.message')).toHaveText('Cat commented on your post');
  await expect(rows(page).first()).toHaveClass(/unread/);
  await expect(badge(page)).toHaveText('1');
  await shot(page, 'notifications-04-fourth-arrived');
});

test('a push message the server recorded opens the post it is about', async ({ page, request, newMember }) => {
  const mira = await newMember({ firstName: 'Mira', displayName: 'Mira Stone' });
  const ben = await newMember({ firstName: 'Ben', displayName: 'Ben Ortiz' });
  // A token of its own for each run keeps the lookup of recorded messages from finding those of
  // another run.
  const pushToken = `journey-push-${runMark()}`;
  // Set up before the first load, so that the app already finds itself on a phone when it starts.
  await runAsPhoneApp(page, { platform: 'android', pushToken });
  await page.goto('/');

  // The wait is placed before sign-in because the upload follows from it. The reply is written
  // only after the token has arrived, as the server needs it to address this device.
  const uploaded = page.waitForRequest((r) => r.url().endsWith('/api/push-notification/token') && r.method() === 'POST');
  await signInThroughUi(page, mira.email, mira.password);
  expect((await uploaded).postDataJSON()).toMatchObject({ device_token: pushToken, profile: { id: expect.any(Number) } });
  await expect(tabBar(page).screen).toBeVisible();

  const words = `A good week with the new routine (${runMark()}).`;
  const post = await writePost(request, await sessionOf(request, mira), words);
  await writePost(request, await sessionOf(request, ben), 'Keep it up!', { parentId: post.id });

  let recorded: Array<{ notification: { title: string; body: string }; data: Record<string, string> }> = [];
  // The message may be recorded a little after the reply's own request has ended, hence the
  // polling. Exactly one is expected, so the author's own post must not have caused a push.
  await expect
    .poll(async () => {
      recorded = (await (await request.get(`/dev/push?device_token=${encodeURIComponent(pushToken)}`)).json()).data;
      return recorded.length;
    })
    .toBe(1);
  const [message] = recorded;
  // The id is that of the post replied to, not of the reply, which is why the tap opens the whole
  // conversation. It is compared as text because the values of the data part are strings.
  expect(message!.data).toEqual({ title: 'Tevo', body: 'Ben replied to you', type: '2', id: String(post.id) });

  await openPushNotification(page, { ...message!.notification, data: message!.data });
  const view = screen(page, 'page-post');
  await expect(view.getByText(words)).toBeVisible();
  await expect(view.getByText('Keep it up!')).toBeVisible();
  await shot(page, 'notifications-05-push-opened-post');
});

test('repeats fold into one row under the day, and Mark all as read clears every dot and the badge', async ({ page, request, newMember }) => {
  const mira = await newMember({ firstName: 'Mira', displayName: 'Mira Hale' });
  const eli = await newMember({ firstName: 'Eli', displayName: 'Eli Brandt' });
  const [miraS, eliS] = await Promise.all([sessionOf(request, mira), sessionOf(request, eli)]);
  await askToConnect(request, miraS, eliS);
  // The path takes the profile id of the member who asked, and the call is made by the one who
  // accepts. The connection must stand before the posts are written, so that they are announced to
  // the asking member.
  await api(request, eliS, 'PUT', `/api/user-follow/accept/${miraS.profileId}`, {});
  const mark = runMark();
  for (const n of [1, 2, 3]) await writePost(request, eliS, `Walk number ${n} this week (${mark}).`);

  await openSignedIn(page, request, mira);
  // Three posts and one acceptance make 4 unread notices, though the list folds them into two
  // rows.
  await expect(badge(page)).toHaveText('4');
  await notificationsTab(page).click();
  await expect(list(page).getByRole('heading', { level: 2 })).toHaveText(['Today']);
  await expect(rows(page).locator('.message')).toHaveText([
    'Eli created 3 new posts',
    'Your connection request has been accepted by Eli',
  ]);
  await expect(rows(page).and(page.locator('.unread'))).toHaveCount(2);
  await expect(rows(page).first().locator('.unread-dot')).toBeVisible();
  await shot(page, 'notifications-grouped');

  await list(page).page().getByRole('button', { name: 'Mark all as read' }).click();
  await expect(rows(page).and(page.locator('.unread'))).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark all as read' })).toHaveCount(0);
  // Asks the server for its count as well, which shows that the mark was stored and not only drawn
  // on the screen.
  expect((await api(request, miraS, 'GET', '/api/notification/current/count')).data).toBe(0);
  await shot(page, 'notifications-all-read');

  // A notice after the mark arrives unread.
  await writePost(request, eliS, `One more walk (${mark}).`);
  await notificationsTab(page).click();
  // The new notice joins the three already read: the row counts 3 + 1 = 4 and turns unread again
  // as a whole, while the acceptance stays read.
  await expect(rows(page).first().locator('.message')).toHaveText('Eli created 4 new posts');
  await expect(rows(page).and(page.locator('.unread'))).toHaveCount(1);
});
