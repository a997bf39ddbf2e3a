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
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  const named = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="modulepreload"], script[src]')].map((e) =>
      new URL(e instanceof HTMLLinkElement ? e.href : e.src).pathname.slice(1),
    ),
  );
  expect(scripts.length).toBeGreaterThan(2);
  expect(scripts.filter((file) => !named.includes(file))).toEqual([]);
});
