/*
 * Checks the card a feed draws for a video link when nothing could be read from the video's page:
 * the bare address and host appear, and the browser posts to the metadata endpoint once for that
 * video. One member's post is written through the API and another member looks at it in the feed,
 * the post view and the feed again, while a listener gathers the request bodies.
 */
import { expect, expectAccessible, shot, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('a video whose page cannot be read shows its plain address, and is not asked for again', async ({ page, request, newMember }) => {
  const author = await newMember({ firstName: 'Lena', displayName: 'Lena Sorensen' });
  const words = `The stretching routine that helped me most (${runMark()})`;
  // The journeys' server reaches no outside site, so the video's page cannot be read.
  await writePost(request, await sessionOf(request, author), words, { videoKey: 'abcdefghijk' });
  // The listener is set before sign-in, so requests of the first feed load are counted too. Bodies
  // are kept because other posts may ask as well, and the video key picks out this one.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/meta-data\/?$/.test(new URL(r.url()).pathname)) asked.push(r.postData() ?? '');
  });
  await openSignedIn(page, request, await newMember({ firstName: 'Jonas' }));

  const feed = await openFeed(page);
  const plain = card(feed, words).locator('tevo-website-preview .plain');
  await expect(plain.locator('.address')).toHaveText('https://www.youtube.com/watch?v=abcdefghijk', { timeout: 15_000 });
  await expect(plain.locator('.host')).toHaveText('www.youtube.com');
  await expectAccessible(page, 'feed with a plain link card');
  await shot(page, 'link-preview-01-plain-address');
  expect(asked.filter((body) => body.includes('abcdefghijk'))).toHaveLength(1);

  // The post view and the feed drawn again show the same card without asking.
  await card(feed, words).getByRole('button', { name: 'Comments' }).click();
  const post = screen(page, 'page-post');
  await expect(post.locator('tevo-website-preview .plain .address').first()).toHaveText('https://www.youtube.com/watch?v=abcdefghijk');
  await post.getByRole('button', { name: 'Back' }).click();
  await expect(plain).toBeVisible();
  expect(asked.filter((body) => body.includes('abcdefghijk'))).toHaveLength(1);
});
