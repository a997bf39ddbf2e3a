/*
 * Plays out a stopped server, a lost connection, a new build and a slow line, and checks what the
 * member sees and keeps in each case. Two tests start their own server, since they stop it or
 * change what it serves; the others use the fixtures' page. Whether a service worker may run
 * decides what can answer: blocked, requests fail with the server; allowed, saved files and
 * answers stand in. Tests with the worker therefore call `waitForPrecache` before they cut the
 * line or swap the build. The slow-line test uses `hold` instead, with the route in place before
 * the step that causes the request.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { createMember, seedSignIn, signInThroughApi } from '../support/api';
import { alertDialog, expect, expectAccessible, shot, signInThroughUi, tabBar, test } from '../support/fixtures';
import { freePort, startOwnServer, type OwnServer } from '../support/own-server';
import { runMark, screen } from './posts-helpers';

/**
 * Dialogs are checked for containing this text, but the search screen's alert must consist of it
 * entirely, so an extra word there fails the tests.
 */
const OFFLINE = "You're offline. We'll keep what you wrote.";
/**
 * Two folders up from this one: /repo/e2e/tests gives /repo. The build folder, the worker's tool
 * and its config are all found from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Waits until the offline worker controls the page and holds every file of the app's build. */
async function waitForPrecache(page: Page): Promise<void> {
  // The check runs inside the page and is repeated every 500 ms for up to a minute. It returns
  // words rather than a boolean, so a timeout reports how far the worker got, such as "3 of 40
  // missing".
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A worker that is installed but does not control the page yet cannot answer its
          // requests, so a full cache alone is not enough.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // The `ngsw-bypass` parameter makes Angular's worker leave this request alone, so the
          // list comes from the server and not from the worker.
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
          // The groups are joined into one list, yet only caches of the group called `app` are
          // read below. A file listed in another group would count as missing until the timeout.
          const wanted: string[] = manifest.assetGroups.flatMap((group: { urls: string[] }) => group.urls);
          const names = (await caches.keys()).filter((name) => /:assets:app:cache$/.test(name));
          const held = new Set<string>();
          for (const name of names) for (const request of await (await caches.open(name)).keys()) held.add(new URL(request.url).pathname);
          const missing = wanted.filter((url) => !held.has(url));
          return missing.length ? `${missing.length} of ${wanted.length} missing` : 'all';
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe('all');
}

/** A phone signed in as a new member of `server`'s community, on its own browser context. */
async function phoneOn(browser: Browser, testInfo: TestInfo, server: OwnServer, serviceWorkers: 'allow' | 'block') {
  // The project's settings are spread first, so that the server's address and the worker choice
  // given here win over them. The caller owns the context and has to close it.
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL, serviceWorkers });
  const api = await context.request;
  const member = await createMember(api, { displayName: 'Wren Offline' });
  const signIn = await signInThroughApi(api, member);
  // The sign-in is seeded before any page exists, so the very first load already finds it and
  // lands on the tabs.
  await seedSignIn(context, signIn);
  const page = await context.newPage();
  await page.goto('/');
  await expect(tabBar(page).tab('Discover')).toBeVisible();
  return { context, page };
}

/**
 * Starts from the tab bar, so it works from whichever tab is showing. It waits for the input but
 * not for a saved draft to be filled in; callers check that with `toHaveValue`, which retries.
 */
async function openComposer(page: Page) {
  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  await feed.locator('.new-post').click();
  const composer = screen(page, 'page-posts-add');
  await expect(composer.locator('#postInput')).toBeVisible();
  return composer;
}

test('with the server stopped, every failure says so within 10 s and the text stays', async ({ browser }, testInfo) => {
  // Room for a server start, the fixed 16 s pause and several waits of up to 10 s.
  test.setTimeout(240_000);
  const server = await startOwnServer(await freePort());
  try {
    // With workers blocked nothing can answer from a cache, so requests really run into the
    // stopped server.
    const { context, page } = await phoneOn(browser, testInfo, server, 'block');
    // Screens opened before the server goes keep working; one never opened says it cannot open.
    await tabBar(page).tab('Search').click();
    await expect(screen(page, 'page-search').locator('ion-searchbar')).toBeVisible();
    await tabBar(page).tab('Settings').click();
    await expect(screen(page, 'page-personalize-branch').getByText('Profile Settings')).toBeVisible();
    const composer = await openComposer(page);
    const words = `Written while the server was up ${runMark()}`;
    await composer.locator('#postInput').fill(words);
    // Shows that the bar is absent while the server answers, which gives its appearance further
    // down a meaning.
    await expect(page.locator('.offline-bar')).toBeHidden();
    // Without a worker the dialogs' code comes instead, 8 s after the first screen and idle moments.
    await page.waitForTimeout(16_000);

    // The `finally` block stops the server again, so a second call has to be harmless.
    await server.stop();

    // The clock starts before the click, so the click's own time counts too. A click of 1 s and a
    // dialog 9.5 s later would pass the wait below but fail the 10 s limit.
    const started = Date.now();
    await composer.getByRole('button', { name: 'Send' }).click();
    await expect(alertDialog(page)).toContainText(OFFLINE, { timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);
    // The progress overlay has to be gone as well, or it would still block the screen once the
    // dialog is closed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Offline — showing saved posts' })).toBeVisible();
    await expectAccessible(page, 'send failed with the server stopped');
    await shot(page, 'offline-01-send-failed');
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(composer.locator('#postInput')).toHaveValue(words);

    // Back keeps the draft on the member's word, and the composer offers it again.
    await composer.getByRole('button', { name: 'Back' }).click();
    await expect(alertDialog(page)).toContainText('Keep this draft?');
    await shot(page, 'offline-02-keep-draft');
    await alertDialog(page).getByRole('button', { name: 'Keep' }).click();
    await expect(screen(page, 'page-posts').locator('.new-post')).toBeVisible();
    // The server is still down, so the words can only come from what was kept on the device.
    await expect((await openComposer(page)).locator('#postInput')).toHaveValue(words);

    await tabBar(page).tab('Search').click();
    const search = screen(page, 'page-search');
    await search.locator('ion-searchbar input').fill('Ann');
    await expect(search.getByRole('alert')).toHaveText(OFFLINE, { timeout: 10_000 });
    // A failed search must also end its progress line; otherwise the screen would show an error
    // and a running search together.
    await expect(search.getByText(/^Searching for/)).toHaveCount(0);
    await shot(page, 'offline-03-search-failed');

    await tabBar(page).tab('Settings').click();
    await screen(page, 'page-personalize-branch').getByText('Profile Settings').click();
    await expect(alertDialog(page)).toContainText(OFFLINE, { timeout: 10_000 });
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    // The failed screen is not entered: after the dialog the member is still on the settings list
    // and can try again.
    await expect(screen(page, 'page-personalize-branch').getByText('Profile Settings')).toBeVisible();

    // Of the tabs used here, this is the one not visited before the stop. Opening it earlier in
    // the test would defeat this check.
    await tabBar(page).tab('Notifications').click();
    await expect(page.getByText("You're offline. This screen opens once you're back online.")).toBeVisible();
    await expectAccessible(page, 'a tab that could not open');
    await shot(page, 'offline-04-tab-unloaded');
    await context.close();
  } finally {
    // Runs after a failed check too, so the server does not outlive the test.
    await server.stop();
  }
});

// Three openings of the composer follow one draft: kept, offered again after a reload, then
// discarded. The member is new, so no earlier draft can interfere.
test('a draft survives Back and a reload, and goes once sent or discarded', async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Ivy Draft' });
  const signIn = await signInThroughApi(request, member);
  await seedSignIn(page, signIn);
  await page.goto('/');
  const words = `Half a thought ${runMark()}`;
  let composer = await openComposer(page);
  await composer.locator('#postInput').fill(words);
  await composer.getByRole('button', { name: 'Back' }).click();
  await alertDialog(page).getByRole('button', { name: 'Keep' }).click();

  // A reload drops everything the page held in memory, so the draft has to come from storage that
  // outlives it.
  await page.reload();
  await expect(tabBar(page).tab('Discover')).toBeVisible();
  composer = await openComposer(page);
  await expect(composer.locator('#postInput')).toHaveValue(words);
  await shot(page, 'offline-05-draft-offered');

  // Nothing was typed since the reload, yet Back asks again: a draft that was filled in counts as
  // written text.
  await composer.getByRole('button', { name: 'Back' }).click();
  await alertDialog(page).getByRole('button', { name: 'Discard' }).click();
  composer = await openComposer(page);
  await expect(composer.locator('#postInput')).toHaveValue('');
  // With nothing written, Back asks nothing.
  await composer.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'page-posts').locator('.new-post')).toBeVisible();
  // Checked once the feed is showing. Right after the click, a dialog still on its way would be
  // missed.
  await expect(alertDialog(page)).toHaveCount(0);
});

test.describe('with the offline worker', () => {
  // Applies to the `page` and `context` fixtures of this group. The second test builds its own
  // context, so it has to pass the option itself.
  test.use({ serviceWorkers: 'allow' });

  test('offline after a first visit, every tab opens with its saved state or says why it is empty', async ({ page, context, request, newMember }) => {
    test.setTimeout(120_000);
    const member = await newMember({ displayName: 'Fern Saved' });
    const signIn = await signInThroughApi(request, member);
    await seedSignIn(context, signIn);
    await page.goto('/');
    await expect(tabBar(page).tab('Discover')).toBeVisible();
    // Comes before the reload, so that the reload and the reads it causes pass through the worker.
    await waitForPrecache(page);
    // The first visit, now through the worker: what it shows is what it keeps.
    await page.reload();
    await expect(screen(page, 'page-profile').getByRole('heading', { name: 'Fern Saved' })).toBeVisible();
    await tabBar(page).tab('Discover').click();
    // The first card with words: a journey beside this one may have just posted a picture alone.
    const firstCard = screen(page, 'page-posts').locator('post').filter({ has: page.locator('.text') }).first();
    await expect(firstCard).toBeVisible();
    // Read while online, for comparison with the feed shown offline. The text cannot be null,
    // since the card was picked for having a `.text`.
    const savedText = (await firstCard.locator('.text').first().textContent())!.trim();

    // Cuts off this browser context while the server keeps running, so other tests are not
    // disturbed. The reload that follows can only be answered by the worker.
    await context.setOffline(true);
    await page.reload();
    const bar = page.getByRole('status').filter({ hasText: 'Offline — showing saved posts' });
    await expect(bar).toBeVisible();
    await expect(screen(page, 'page-profile').getByRole('heading', { name: 'Fern Saved' })).toBeVisible();
    await shot(page, 'offline-06-profile-saved');

    await tabBar(page).tab('Discover').click();
    await expect(screen(page, 'page-posts').locator('post').filter({ has: page.locator('.text') }).first()).toContainText(savedText);
    await expectAccessible(page, 'saved feed offline');
    await shot(page, 'offline-07-feed-saved');

    // Not opened while online, so there is no saved list to show: a dialog reports the failure and
    // the screen behind it falls back to its empty text.
    await tabBar(page).tab('Notifications').click();
    const notifications = screen(page, 'page-notifications');
    await expect(alertDialog(page)).toContainText(OFFLINE);
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(notifications.getByRole('heading', { name: 'Notifications' })).toBeAttached();
    await expect(notifications.getByText('Nothing new yet. Replies, impact and connection requests will show here.')).toBeVisible();
    await shot(page, 'offline-08-notifications-offline');

    await tabBar(page).tab('Search').click();
    // Search reports the failure inside its own screen, so there is no dialog to close before
    // moving on.
    await expect(screen(page, 'page-search').getByRole('alert')).toHaveText(OFFLINE);
    await shot(page, 'offline-09-search-offline');

    await tabBar(page).tab('Settings').click();
    const settings = screen(page, 'page-personalize-branch');
    await expect(settings.getByText('Profile Settings')).toBeVisible();
    // Never opened before, and still there: every screen's code was saved at installation.
    await settings.getByText('Profile Settings').click();
    await expect(screen(page, 'page-profile-edit').getByRole('heading').first()).toBeVisible();
    await shot(page, 'offline-10-profile-settings-offline');

    await context.setOffline(false);
    // The bar has to notice the returning connection by itself; nothing is reloaded or clicked
    // here.
    await expect(bar).toBeHidden();
  });

  test('a new build is fetched in the background and offered as "A new version is ready." with Restart', async ({ browser }, testInfo) => {
    test.setTimeout(240_000);
    // The test edits the build it serves, so it works on a temporary copy and leaves the app's own
    // build as it was.
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-build-'));
    fs.cpSync(path.join(root, 'app', 'dist', 'app', 'browser'), build, { recursive: true });
    // Both servers use this one port. Workers and caches belong to an origin, so on another port
    // the second server would meet a browser without the first build.
    const port = await freePort();
    let server = await startOwnServer(port, build);
    try {
      const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL, serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('page-home')).toBeVisible();
      // The first build must be saved completely, or the page would have no whole version to stay
      // on when the next one appears.
      await waitForPrecache(page);

      // The next build: a changed start page, listed anew for the worker as the build lists it.
      await server.stop();
      const index = path.join(build, 'index.html');
      // The added tag changes the file's content without changing what is shown, and its count
      // later tells which build the page runs: 0 for the first, 1 for the second.
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="tevo-build" content="second"></head>'));
      // Writes the worker's manifest afresh with the changed file's hash; with the old manifest
      // the worker would find no update. The folder is passed relative to `root`, which is also
      // the working directory: /repo and /tmp/tevo-build-x give ../tmp/tevo-build-x.
      const listed = spawnSync(process.execPath, [path.join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'), path.relative(root, build), 'app/ngsw-config.json'], { cwd: root, encoding: 'utf8' });
      // `spawnSync` does not throw when the command exits with an error, so the status is checked
      // here and the tool's error output becomes the failure message.
      expect(listed.status, listed.stderr).toBe(0);
      server = await startOwnServer(port, build);

      // The start in use stays on the version it has; the new one is only offered.
      await page.reload();
      // Waiting for the start page first matters, because a count of 0 on a page still loading
      // would prove nothing.
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('meta[name="tevo-build"]')).toHaveCount(0);
      const notice = page.locator('ion-toast').filter({ hasText: 'A new version is ready.' });
      await expect(notice).toBeVisible({ timeout: 60_000 });
      await shot(page, 'offline-11-update-ready');
      await notice.getByRole('button', { name: 'Restart' }).click();
      await expect(page.locator('meta[name="tevo-build"]')).toHaveCount(1);
      await expect(page.locator('page-home')).toBeVisible();
      await context.close();
    } finally {
      // `server` names whichever server was started last. It is stopped before the folder it
      // serves from is deleted.
      await server.stop();
      fs.rmSync(build, { recursive: true, force: true });
    }
  });
});

/** Holds the answers of requests matching `pattern`, after the first `passing`, until `release` is called. */
async function hold(page: Page, pattern: RegExp, passing = 0): Promise<() => void> {
  // A promise runs its function at once, so `release` is set before anything can use it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route(pattern, async (route) => {
    // `seen` is compared before it grows. With `passing` 1 the first request sees 0 and goes
    // through, the second sees 1 and waits; with 0 even the first waits. A waiting request is not
    // sent on until `release`, and later ones then pass without delay, since the promise stays
    // resolved.
    if (seen++ >= passing) await held;
    await route.continue();
  });
  return release;
}

test('on a slow network: progress on SUBMIT, then placeholder rows on each first page, then the content', async ({ page, newMember }) => {
  test.setTimeout(180_000);
  const member = await newMember({ displayName: 'Moss Slow' });
  // A phone on a poor line: 400 kbps each way, 400 ms round trip.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is given in bytes per second: 50,000 × 8 = 400,000 bits. The command goes through
  // the DevTools protocol, so this test needs a Chromium browser.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
  // Each first page is held until its placeholders have been seen, however the line behaves.
  // The sign-in's own read of the member passes; the tab bar's, which the profile waits for, is held.
  const releaseUser = await hold(page, /\/api\/user\/current(\?|$)/, 1);
  const releaseFeed = await hold(page, /\/api\/post\/latest/);
  await page.goto('/');
  await signInThroughUi(page, member.email, member.password);
  // The slow line keeps the sign-in request open long enough for the busy state to be seen.
  await expect(page.locator('page-login ion-button.submit')).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'offline-12-signing-in');

  const profile = screen(page, 'page-profile');
  // Several tab screens may hold such rows at once, and without `first()` more than one match
  // would be an error.
  await expect(page.locator('page-tabs skeleton-rows').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('page-tabs').getByRole('status').filter({ hasText: 'Loading' }).first()).toBeAttached();
  await shot(page, 'offline-13-profile-placeholders');
  // Released only after the placeholders were checked and pictured; sooner, the content could
  // replace them first.
  releaseUser();
  await expect(profile.getByRole('heading', { name: 'Moss Slow' })).toBeVisible({ timeout: 30_000 });
  await expect(profile.locator('skeleton-rows')).toHaveCount(0, { timeout: 30_000 });

  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  await expect(feed.locator('skeleton-rows')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'offline-14-feed-placeholders');
  releaseFeed();
  await expect(feed.locator('post').first()).toBeVisible({ timeout: 30_000 });
  await expect(feed.locator('skeleton-rows')).toHaveCount(0);

  const releaseTag = await hold(page, /\/api\/tag\//);
  // Needs a post with a hashtag on the feed's first page. That post also ensures that the
  // hashtag's own feed is not empty.
  await feed.locator('post').getByRole('link', { name: /^#/ }).first().click();
  const hashtag = screen(page, 'page-posts-filtered');
  await expect(hashtag.locator('skeleton-rows')).toBeVisible({ timeout: 30_000 });
  releaseTag();
  await expect(hashtag.locator('post').first()).toBeVisible({ timeout: 30_000 });
  await expect(hashtag.locator('skeleton-rows')).toHaveCount(0);

  // The member is new and has no notifications, so the loaded state to wait for is the empty text
  // rather than a row.
  const releaseNotifications = await hold(page, /\/api\/notification\//);
  await tabBar(page).tab('Notifications').click();
  const notifications = screen(page, 'page-notifications');
  await expect(notifications.locator('skeleton-rows')).toBeAttached({ timeout: 30_000 });
  releaseNotifications();
  await expect(notifications.getByText('Nothing new yet. Replies, impact and connection requests will show here.')).toBeVisible({ timeout: 30_000 });
  await expect(notifications.locator('skeleton-rows')).toHaveCount(0);

  // Nothing is typed in this step: opening the tab asks for a first page of profiles by itself.
  const releaseSearch = await hold(page, /\/api\/profile\/search\//);
  await tabBar(page).tab('Search').click();
  const search = screen(page, 'page-search');
  await expect(search.locator('skeleton-rows')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'offline-15-search-placeholders');
  releaseSearch();
  await expect(search.locator('ion-item').first()).toBeVisible({ timeout: 30_000 });
  await expect(search.locator('skeleton-rows')).toHaveCount(0);
});
