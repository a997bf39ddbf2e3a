/*
 * Drives the app through loading, empty and failed states, running the axe check and taking a
 * screenshot in those states. The states are made on the network: route handlers hold a request,
 * empty a list answer or replace an answer with an error, while other traffic reaches the real
 * server. A handler is registered before the step that sends its request and removed before the
 * step that needs the real answer, so the order of the route, click and unroute lines matters.
 * Both failure journeys end with a successful attempt on the same page, without a reload.
 */
import type { Page, Route } from '@playwright/test';
import { alertDialog, expect, expectAccessible, liveRegions, shot, tabBar, test } from '../support/fixtures';
import { card, openSignedIn, runMark, screen, sessionOf, writePost } from './posts-helpers';

const noData = 'no current data to display';
const noNotifications = 'Nothing new yet. Replies, impact and connection requests will show here.';

/** Answers a list request with the server's own answer, its list emptied. */
async function emptyList(route: Route): Promise<void> {
  // The request still goes to the server, so the status and headers passed on below are real ones.
  const response = await route.fetch();
  // The spread keeps the body's other fields and replaces just the list: { data: [a, b], total: 2
  // } would go on as { data: [], total: 2 }.
  await route.fulfill({ response, json: { ...(await response.json()), data: [] } });
}

/**
 * Both counts retry until they reach zero or time out, so an overlay that is still closing does
 * not fail the check. Callers first wait for a text or heading of the screen, because the counts
 * are also zero before a request has started.
 */
async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alertDialog(page)).toHaveCount(0);
}

test('the loading overlay is announced, and the empty notifications, feed and hashtag feed pass axe', async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Nell Quiet' });
  const session = await sessionOf(request, member);

  // The notifications' first page is held, so the overlay stays up while it is checked.
  let release!: () => void;
  // The promise's function runs at once, so release is already set when the next line is reached;
  // the "!" on its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The ending (\?|$) matches the path with or without a query, but not a longer path below it.
  await page.route(/\/api\/notification\/current(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  // Other journeys fill the shared feed: its answer is emptied on the way, from the start, as the
  // tab bar asks for the first page as it opens.
  await page.route(/\/api\/post\/latest/, emptyList);
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Notifications').click();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
  // Polled, as one reading could come before the region has its text; role, politeness and text
  // must all match one entry.
  await expect.poll(() => liveRegions(page)).toContainEqual({ role: 'status', live: 'polite', text: 'Loading' });
  await expectAccessible(page, 'loading overlay');
  await shot(page, 'a11y-states-01-loading');
  // Lets the held request go on. The handler stays in place, but its promise is now settled, so
  // later requests pass straight through.
  release();

  const notifications = screen(page, 'page-notifications');
  await expect(notifications.getByText(noNotifications)).toBeVisible();
  await expectNoOverlay(page);
  await expectAccessible(page, 'empty notifications');
  await shot(page, 'a11y-states-02-notifications-empty');

  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  await expect(feed.getByText(noData)).toBeVisible();
  await expectNoOverlay(page);
  await expectAccessible(page, 'empty feed');
  await shot(page, 'a11y-states-03-feed-empty');
  // From here the feed shows real posts again; the next step needs the card of a post written to
  // the server.
  await page.unroute(/\/api\/post\/latest/);

  // A hashtag whose list comes back empty: the screen shows its title and says there is nothing yet.
  const tag = `quiet${runMark()}`;
  await writePost(request, session, `Resting today #${tag}`);
  await tabBar(page).tab('Discover').click();
  // Registered before the link is followed, so the hashtag's first answer is already emptied
  // although one post with that tag exists.
  await page.route(new RegExp(`/api/tag/${tag}`), emptyList);
  await card(feed, `#${tag}`).getByRole('link', { name: `#${tag}` }).click();
  const hashtag = screen(page, 'page-posts-filtered');
  await expect(hashtag.getByRole('heading', { name: `#${tag}` })).toBeVisible();
  await expectNoOverlay(page);
  await expect(hashtag.locator('post')).toHaveCount(0);
  await expect(hashtag.getByText('No posts with this hashtag yet.')).toBeVisible();
  await expectAccessible(page, 'empty hashtag feed');
  await shot(page, 'a11y-states-04-hashtag-empty');
});

test('a failed feed load and failed writes: the states pass axe, the error is announced, and trying again works', async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Omar Retry' });

  // The feed's first load fails: the overlay ends, no message shows, the empty text stays.
  await page.route(/\/api\/post\/latest/, (route) =>
    route.fulfill({ status: 500, json: { errors: [{ message: 'Internal Server Error', code: 500 }] } }),
  );
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  // A failed load ends in the same text as an empty feed, so this line alone does not tell the two
  // apart; the route above does.
  await expect(feed.getByText(noData)).toBeVisible();
  await expectNoOverlay(page);
  await expectAccessible(page, 'feed after a failed load');
  await shot(page, 'a11y-states-05-feed-failed');

  // Selecting the shown tab again is the way to try again.
  await page.unroute(/\/api\/post\/latest/);
  await tabBar(page).tab('Discover').click();
  // Needs at least one post in the shared feed, since this member has written none yet.
  await expect(feed.locator('post').first()).toBeVisible();
  await expect(feed.getByText(noData)).toHaveCount(0);

  await feed.locator('.new-post').click();
  const composer = screen(page, 'page-posts-add');
  const words = `Trying again later ${runMark()}`;
  await composer.locator('#postInput').fill(words);
  // Each entry holds a name for the report, the way the request fails and the message expected. A
  // dropped connection and a 502 share the offline text, while a 500 with an HTML body gives a
  // text with the status number in it.
  const faults: Array<[string, (route: Route) => Promise<void>, string]> = [
    ['server down', (route) => route.abort('internetdisconnected'), "You're offline. We'll keep what you wrote."],
    ['bad gateway', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }), "You're offline. We'll keep what you wrote."],
    ['server error page', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' }), 'The server could not answer (error 500). Please try again later.'],
  ];
  for (const [name, fault, message] of faults) {
    // The pattern ends at the slash, so /api/post/latest is left alone, and requests other than
    // POST go on to the server.
    await page.route(/\/api\/post\/$/, (route) => (route.request().method() === 'POST' ? fault(route) : route.continue()));
    await composer.getByRole('button', { name: 'Send' }).click();
    // An alert dialog that takes the focus: screen readers read its title and text at once.
    const alert = page.getByRole('alertdialog', { name: 'An error occurred!' });
    await expect(alert).toContainText(message);
    // Focus may arrive after the alert's text, hence the poll. closest also accepts a button
    // inside the alert, not just the alert itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, `write failed: ${name}`);
    // Spaces become hyphens: "server error page" ends the file name as server-error-page.
    await shot(page, `a11y-states-06-write-failed-${name.replace(/ /g, '-')}`);
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The old alert must be gone before the next round: the first two faults expect the same
    // message, so a leftover alert would satisfy the second.
    await expect(alert).toHaveCount(0);
    // Without this the handlers would pile up, and the plain Send after the loop would still meet
    // a fault.
    await page.unroute(/\/api\/post\/$/);
    // The composer keeps the text for another try.
    await expect(composer.locator('#postInput')).toHaveValue(words);
  }

  // The three failed attempts were answered in the browser, so this is the first post that reaches
  // the server, as the thank-you text confirms.
  await composer.getByRole('button', { name: 'Send' }).click();
  const thanks = alertDialog(page);
  await expect(thanks).toContainText('Thank you for making your first post');
  await thanks.getByRole('button', { name: 'Ok' }).click();
  await expect(card(feed, words)).toBeVisible();
});

test("a failed notifications load shows the server's error in an alert that holds the focus, and selecting the tab again loads the list", async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Ines Later' });
  // Shared by the route, its removal and the response check below. It has no g flag, so test()
  // keeps no position between calls.
  const list = /\/api\/notification\/current(\?|$)/;
  await page.route(list, (route) => route.fulfill({ status: 500, json: { errors: [{ message: 'The notifications are resting', code: 500 }] } }));
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Notifications').click();

  const alert = page.getByRole('alertdialog', { name: 'An error occurred!' });
  // Unlike the feed, this screen shows the message taken from the answer's errors list.
  await expect(alert).toContainText('The notifications are resting');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
  await expectAccessible(page, 'notifications failed to load');
  await shot(page, 'a11y-states-07-notifications-failed');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  await page.unroute(list);
  // The wait starts before the click and is awaited after it, so a fast answer is not missed. Path
  // and query are joined because the pattern looks at both, and ok() leaves out answers outside
  // 200 to 299.
  const loaded = page.waitForResponse((r) => list.test(new URL(r.url()).pathname + new URL(r.url()).search) && r.ok());
  await tabBar(page).tab('Notifications').click();
  await loaded;
  await expect(screen(page, 'page-notifications').getByText(noNotifications)).toBeVisible();
  await expectNoOverlay(page);
});
