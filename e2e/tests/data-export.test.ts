import fs from 'node:fs';
import { alertDialog, expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { openFeed, openSignedIn, runMark, screen } from './posts-helpers';

test('a member writes a post, downloads their data from Settings and finds the post in the file', async ({
  page,
  request,
  newMember,
}) => {
  const mark = runMark();
  const member = await newMember({ firstName: 'Ellis', displayName: 'Ellis' });
  await openSignedIn(page, request, member);

  const feed = await openFeed(page);
  await feed.getByRole('button', { name: /share an update about your health/ }).click();
  const composer = screen(page, 'page-posts-add');
  await composer.locator('#postInput').fill(`Two weeks without migraines ${mark}`);
  await composer.getByRole('button', { name: 'Send' }).click();
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(feed.locator('post', { hasText: mark })).toBeVisible();

  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  const downloading = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tevo-my-data-\d{4}-\d{2}-\d{2}\.json$/);

  const data = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
  expect(data).toMatchObject({ format: 'tevo-member-data', version: 1, account: { email: member.email } });
  expect(data.posts).toEqual([
    expect.objectContaining({ kind: 'post', body: `Two weeks without migraines ${mark}`, visibility: 'public' }),
  ]);

  // The loader is gone and the screen is as the member left it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Download my data' })).toBeVisible();
  await expectAccessible(page, 'settings after the data download');
  await shot(page, 'data-export-01-settings-downloaded');
});
