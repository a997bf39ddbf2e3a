import { expect, expectAccessible, landing, shot, test } from '../support/fixtures';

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
