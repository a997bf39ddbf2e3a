import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, landing, seedSignIn, shot, signInThroughApi, tabBar, test, type Member } from '../support/fixtures';

test('the start page draws the logo before any code has run, allows zoom, and the landing takes its place without a jump', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const shell = page.locator('#app-shell');
  await expect(shell).toContainText('Live well, together.');
  await expect(shell.locator('img')).toBeVisible();
  const drawnLogo = await shell.locator('img').boundingBox();
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  await shot(page, 'start-page-01-before-code');

  await page.unroute('**/*.js');
  await page.reload();
  await expect(landing(page).signIn).toBeVisible();
  await expect(shell).toHaveCount(0);
  const logo = await page.locator('page-home img.logo').boundingBox();
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(logo![side] - drawnLogo![side])).toBeLessThan(2);
  await expectAccessible(page, 'landing');
});

test('the start page names every script the landing loads, so they all download in one wave', async ({ page }) => {
  // The moment the first screen replaced the start page's drawing: code fetched after it
  // (the dialogs' code, warmed in an idle moment) is not on the landing's path.
  await page.addInitScript(() => {
    let seen = false;
    new MutationObserver(() => {
      const shell = document.getElementById('app-shell');
      if (shell) seen = true;
      else if (seen && !('shellGoneAt' in window)) Object.assign(window, { shellGoneAt: performance.now() });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await page.waitForFunction(() => 'shellGoneAt' in window);
  const { scripts, named } = await page.evaluate(() => {
    const goneAt = (window as unknown as { shellGoneAt: number }).shellGoneAt;
    const path = (url: string) => new URL(url).pathname.slice(1);
    return {
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < goneAt && path(entry.name).endsWith('.js'))
        .map((entry) => path(entry.name)),
      named: [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="modulepreload"], script[src]')].map((e) =>
        path(e instanceof HTMLLinkElement ? e.href : e.src),
      ),
    };
  });
  expect(scripts.length).toBeGreaterThan(2);
  expect(scripts.filter((file) => !named.includes(file))).toEqual([]);
});

/** Stores a sign-in as the app leaves it, once per test, so the next start opens the tab bar. */
async function storeSignIn(page: Page, request: APIRequestContext, member: Member) {
  const signIn = await signInThroughApi(request, member);
  await seedSignIn(page, signIn);
  return signIn;
}

const firstFeedCard = (page: Page) => page.locator('page-posts post .author').first();

test('the start page names every script a signed-in start loads up to the first feed card, so they download in one wave', async ({ page, request, newMember }) => {
  await storeSignIn(page, request, await newMember({ displayName: 'Ada Wave' }));
  // A member who opens Discover as soon as the tab bar is there.
  await page.addInitScript(() => {
    let tapped = false;
    new MutationObserver((_, watch) => {
      // As soon as it can be seen: the toolkit shows its elements once they are set up.
      const discover = document.querySelector<HTMLElement>('ion-tab-button[tab="discover"].hydrated');
      if (discover && !tapped) {
        tapped = true;
        discover.click();
      }
      if (!document.querySelector('page-posts post .author')) return;
      watch.disconnect();
      Object.assign(window, { firstCardAt: performance.now() });
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/');
  await expect(firstFeedCard(page)).toBeVisible();
  await page.waitForFunction(() => 'firstCardAt' in window);
  const { scripts, named } = await page.evaluate(() => {
    const shownAt = (window as unknown as { firstCardAt: number }).firstCardAt;
    const path = (url: string) => new URL(url).pathname.slice(1);
    return {
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < shownAt && path(entry.name).endsWith('.js'))
        .map((entry) => path(entry.name)),
      named: [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="modulepreload"], script[src]')].map((e) =>
        path(e instanceof HTMLLinkElement ? e.href : e.src),
      ),
    };
  });
  expect(scripts.length).toBeGreaterThan(2);
  expect(scripts.filter((file) => !named.includes(file))).toEqual([]);
  // Left at once, the Profile tab was never drawn under the feed.
  await expect(page.locator('page-profile')).toHaveCount(0);
  await shot(page, 'start-page-02-signed-in-feed');
});

test('a signed-in start asks for its first data from the page itself, refreshing an expired access token once, and the app takes those answers', async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Ben Early' });
  const first = await storeSignIn(page, request, member);
  // The stored access token has expired: the server answers any use of it so.
  await page.route('**/api/**', async (route) => {
    if (route.request().headers()['authorization'] !== `Bearer ${first.access_token}`) return route.fallback();
    await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ errors: [{ message: 'Access token expired', code: 403 }] }) });
  });
  const asked: { path: string; kind: string; token: string | undefined }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push({ path: url.pathname + url.search, kind: r.resourceType(), token: r.headers()['authorization'] });
  });
  // The app's code arrives only once the page's refresh has been answered: its data came first.
  const refreshed = page.waitForResponse('**/api/auth/refresh');
  await page.route('**/main-*.js', async (route) => {
    await refreshed;
    await route.fallback();
  });
  await page.goto('/');
  await expect(page.locator('page-profile .own-name')).toContainText('Ben Early');
  await tabBar(page).tab('Discover').click();
  await expect(firstFeedCard(page)).toBeVisible();

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userAuth') ?? '{}') as { access_token: string; refresh_token: string });
  expect(stored.access_token).not.toBe(first.access_token);
  expect(stored.refresh_token).not.toBe(first.refresh_token);
  expect(asked.filter((a) => a.path === '/api/auth/refresh')).toHaveLength(1);
  const reads = ['/api/user/current', '/api/post/latest?itemsPerPage=25&lastRequestDate=null', '/api/post/own/latest?itemsPerPage=25&lastRequestDate=null'];
  for (const path of reads) {
    // Once with the expired token and once with the new one, both by the page's own script
    // (the app's requests go through XMLHttpRequest); the app itself did not ask again.
    expect(asked.filter((a) => a.path === path).map((a) => [a.kind, a.token])).toEqual([
      ['fetch', `Bearer ${first.access_token}`],
      ['fetch', `Bearer ${stored.access_token}`],
    ]);
  }
  // The new pair works for what the app asks next.
  await page.reload();
  await expect(page.locator('page-profile .own-name')).toContainText('Ben Early');
  expect(asked.filter((a) => a.path === '/api/auth/refresh')).toHaveLength(1);
});
