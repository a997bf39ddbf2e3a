/*
 * Follows a member's data from the app into a downloaded archive and back onto a screen. The test
 * sets a photo over the API, writes a post in the app and downloads the ZIP from Settings. unpack
 * writes its files into a temporary folder, where the test checks the JSON and opens the HTML page
 * straight from the disk. The post text carries a mark of this run, which ties the feed, the JSON
 * and the page together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { alertDialog, expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { api, openFeed, openSignedIn, runMark, screen, sessionOf } from './posts-helpers';

/** Unpacks a ZIP file into a new folder; answers the folder and the names it held. */
function unpack(file: string): Promise<{ folder: string; names: string[] }> {
  // Each call gets a folder of its own, and the caller has to remove it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-archive-'));
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out an entry only when readEntry is called, so the files are
    // unpacked one after another.
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        // join resolves '..' parts, so an entry '../a.txt' ends up outside the folder and is
        // refused below. The separator in that check also rules out a neighbouring folder whose
        // name merely starts the same.
        const target = path.join(folder, entry.fileName);
        // Only plain names inside the folder: an archive never writes anywhere else.
        if (!target.startsWith(folder + path.sep)) return reject(new Error(`unexpected entry ${entry.fileName}`));
        names.push(entry.fileName);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          // The next entry is requested only once this file is fully written, so by the time 'end'
          // arrives all files are on the disk.
          stream.pipe(fs.createWriteStream(target)).on('finish', () => zip.readEntry());
        });
      });
      zip.on('end', () => resolve({ folder, names }));
      zip.readEntry();
    });
  });
}

test('a member writes a post, downloads their archive from Settings and reads it offline in the browser', async ({
  page,
  request,
  newMember,
}) => {
  const mark = runMark();
  const member = await newMember({ firstName: 'Ellis', displayName: 'Ellis' });
  // A profile photo, so the archive carries a picture file.
  const session = await sessionOf(request, member);
  const photo = fs.readFileSync(new URL('../../app/public/assets/images/no-person-image.jpg', import.meta.url)).toString('base64');
  await api(request, session, 'POST', '/api/profile/image', { profile: { id: session.profileId }, body: photo, extension: 'jpg' });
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
  // The wait starts before the click and is awaited after it; otherwise the download could begin
  // unnoticed.
  const downloading = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tevo-data-\d{4}-\d{2}-\d{2}\.zip$/);

  const { folder, names } = await unpack(await download.path());
  // Sorted, because the order of entries inside the ZIP does not matter.
  expect(names.sort()).toEqual(['index.html', 'photos/profile.jpg', 'tevo-data.json']);
  const data = JSON.parse(fs.readFileSync(path.join(folder, 'tevo-data.json'), 'utf8'));
  expect(data).toMatchObject({ format: 'tevo-member-data', version: 2, account: { email: member.email } });
  // toEqual on the array also demands that the new member's single post is the only one.
  expect(data.posts).toEqual([
    expect.objectContaining({ kind: 'post', body: `Two weeks without migraines ${mark}`, visibility: 'public' }),
  ]);
  // The loader is gone and the screen is as the member left it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Download my data' })).toBeVisible();
  await expectAccessible(page, 'settings after the data download');
  await shot(page, 'data-export-01-settings-downloaded');

  // The page of the archive opens from the disk, without the server, and shows the post and the photo.
  const reader = await page.context().newPage();
  await reader.goto('file://' + path.join(folder, 'index.html'));
  await expect(reader.getByRole('heading', { name: 'Your Tevo data', level: 1 })).toBeVisible();
  await expect(reader.getByText(`Two weeks without migraines ${mark}`)).toBeVisible();
  await expect(reader.getByRole('img', { name: 'Your profile photo' })).toBeVisible();
  // A broken image can still count as visible, but its natural width is 0.
  expect(await reader.getByRole('img', { name: 'Your profile photo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(reader, 'the archive page');
  await shot(reader, 'data-export-02-archive-page');
  await reader.close();
  fs.rmSync(folder, { recursive: true, force: true });
});
