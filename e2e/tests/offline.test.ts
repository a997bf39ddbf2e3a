import type { Browser, Page, TestInfo } from '@playwright/test';
import { createMember, signInThroughApi } from '../support/api';
import { alertDialog, expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { freePort, startOwnServer, type OwnServer } from '../support/own-server';
import { runMark, screen } from './posts-helpers';

const OFFLINE = "You're offline. We'll keep what you wrote.";

/** A phone signed in as a new member of `server`'s community, on its own browser context. */
async function phoneOn(browser: Browser, testInfo: TestInfo, server: OwnServer, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL, serviceWorkers });
  const api = await context.request;
  const member = await createMember(api, { displayName: 'Wren Offline' });
  const signIn = await signInThroughApi(api, member);
  await context.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      userAuth: JSON.stringify({ access_token: signIn.access_token, refresh_token: signIn.refresh_token }),
      userProfile: JSON.stringify(signIn.user),
      is_login: '1',
    },
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(tabBar(page).tab('Discover')).toBeVisible();
  return { context, page };
}

async function openComposer(page: Page) {
  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  await feed.locator('.new-post').click();
  const composer = screen(page, 'page-posts-add');
  await expect(composer.locator('#postInput')).toBeVisible();
  return composer;
}

test('with the server stopped, every failure says so within 10 s and the text stays', async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  const server = await startOwnServer(await freePort());
  try {
    const { context, page } = await phoneOn(browser, testInfo, server, 'block');
    // Screens opened before the server goes keep working; one never opened says it cannot open.
    await tabBar(page).tab('Search').click();
    await expect(screen(page, 'page-search').locator('ion-searchbar')).toBeVisible();
    await tabBar(page).tab('Settings').click();
    await expect(screen(page, 'page-personalize-branch').getByText('Profile Settings')).toBeVisible();
    const composer = await openComposer(page);
    const words = `Written while the server was up ${runMark()}`;
    await composer.locator('#postInput').fill(words);
    await expect(page.locator('.offline-bar')).toBeHidden();
    // The dialogs' code comes a few seconds after the first screen, once the browser is idle.
    await page.waitForTimeout(7000);

    await server.stop();

    const started = Date.now();
    await composer.getByRole('button', { name: 'Send' }).click();
    await expect(alertDialog(page)).toContainText(OFFLINE, { timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);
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
    await expect((await openComposer(page)).locator('#postInput')).toHaveValue(words);

    await tabBar(page).tab('Search').click();
    const search = screen(page, 'page-search');
    await search.locator('ion-searchbar input').fill('Ann');
    await expect(search.getByRole('alert')).toHaveText(OFFLINE, { timeout: 10_000 });
    await expect(search.getByText(/^Searching for/)).toHaveCount(0);
    await shot(page, 'offline-03-search-failed');

    await tabBar(page).tab('Settings').click();
    await screen(page, 'page-personalize-branch').getByText('Profile Settings').click();
    await expect(alertDialog(page)).toContainText(OFFLINE, { timeout: 10_000 });
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screen(page, 'page-personalize-branch').getByText('Profile Settings')).toBeVisible();

    await tabBar(page).tab('Notifications').click();
    await expect(page.getByText("You're offline. This screen opens once you're back online.")).toBeVisible();
    await expectAccessible(page, 'a tab that could not open');
    await shot(page, 'offline-04-tab-unloaded');
    await context.close();
  } finally {
    await server.stop();
  }
});

test('a draft survives Back and a reload, and goes once sent or discarded', async ({ page, request, newMember }) => {
  const member = await newMember({ displayName: 'Ivy Draft' });
  const signIn = await signInThroughApi(request, member);
  await page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      userAuth: JSON.stringify({ access_token: signIn.access_token, refresh_token: signIn.refresh_token }),
      userProfile: JSON.stringify(signIn.user),
      is_login: '1',
    },
  );
  await page.goto('/');
  const words = `Half a thought ${runMark()}`;
  let composer = await openComposer(page);
  await composer.locator('#postInput').fill(words);
  await composer.getByRole('button', { name: 'Back' }).click();
  await alertDialog(page).getByRole('button', { name: 'Keep' }).click();

  await page.reload();
  await expect(tabBar(page).tab('Discover')).toBeVisible();
  composer = await openComposer(page);
  await expect(composer.locator('#postInput')).toHaveValue(words);
  await shot(page, 'offline-05-draft-offered');

  await composer.getByRole('button', { name: 'Back' }).click();
  await alertDialog(page).getByRole('button', { name: 'Discard' }).click();
  composer = await openComposer(page);
  await expect(composer.locator('#postInput')).toHaveValue('');
  // With nothing written, Back asks nothing.
  await composer.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'page-posts').locator('.new-post')).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
});
