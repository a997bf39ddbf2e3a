/*
 * Follows one new member through a single long journey: writing a post with a photo, opening its
 * hashtag feed, then commenting and replying in the post view. The steps build on each other, so
 * their order is fixed: the hashtag made for this run finds the post again on later screens, and
 * the comment must exist before it can be answered. Accessibility checks and pictures are taken
 * along the way, once the screen concerned has settled.
 */
import { expectReadsBeforeActions } from '../support/a11y';
import { alertDialog, expect, expectAccessible, shot, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, picturePng, screen } from './posts-helpers';

test('a member writes a post with a hashtag, a link and a photo, follows the hashtag, comments and replies', async ({
  page,
  request,
  newMember,
}) => {
  // The longest journey: a minute is not always enough on a busy machine.
  test.slow();
  const member = await newMember({ firstName: 'Sora', lastName: 'Lindahl', displayName: 'Sora Lin' });
  await openSignedIn(page, request, member);
  const feed = await openFeed(page);
  await expectAccessible(page, 'feed');
  await shot(page, 'posts-01-feed');

  // The composer, from the new post row.
  await feed.getByRole('button', { name: /share an update about your health/ }).click();
  const composer = screen(page, 'page-posts-add');
  await expect(composer.getByText('New Post', { exact: true })).toBeVisible();
  const text = composer.locator('#postInput');
  await expect(text).toBeFocused();
  await text.fill('Slept eight hours, walked at dawn. Notes at https://example.org/sleep-notes');
  await composer.getByRole('button', { name: 'Add hashtag' }).click();
  // The button adds a space and the "#" at the end and gives the focus back, so the member can
  // type the word straight on.
  const started = 'Slept eight hours, walked at dawn. Notes at https://example.org/sleep-notes #';
  await expect(text).toHaveValue(started);
  await expect(text).toBeFocused();
  // A word of this run alone, so that the hashtag feed holds this post only.
  const tag = `rest${test.info().workerIndex}${Date.now().toString(36)}`;
  // Typed key by key at the caret, because `fill` would replace the text already there. This
  // relies on the focus checked just above.
  await text.pressSequentially(tag);
  await expect(text).toHaveValue(started + tag);

  // The wait is set up before the click, since a chooser that opened earlier would be missed. It
  // is awaited only afterwards, when the files are handed over.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name: 'dawn.png', mimeType: 'image/png', buffer: picturePng(64, 48) });
  await expect(composer.getByRole('img', { name: 'The picture to share' })).toBeVisible();
  await expectAccessible(page, 'composer');
  await shot(page, 'posts-02-composer');

  // The privacy dialog.
  await composer.getByRole('button', { name: 'Who can see this post' }).click();
  const privacy = page.locator('page-post-privacy');
  await expect(privacy.getByText('select privacy')).toBeVisible();
  await expectAccessible(page, 'post privacy dialog');
  await shot(page, 'posts-03-privacy');
  await privacy.getByRole('radio', { name: /Make post public/ }).click();
  await privacy.getByRole('button', { name: 'Done' }).click();
  // The dialog has to be gone before the button behind it is read and the post is sent.
  await expect(privacy).toHaveCount(0);
  await expect(composer.getByRole('button', { name: 'Who can see this post' })).toHaveText('Public');

  // Also set up before its click. The address must end in /api/post/, which leaves out the feed's
  // reads under /api/post/latest and replies sent to /api/post/reply.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/post/') && r.request().method() === 'POST');
  await composer.getByRole('button', { name: 'Send' }).click();
  const sent = (await created).request().postDataJSON();
  // `image_url` stays null even with a photo, because the picture travels in `post_image`.
  expect(sent).toMatchObject({ visibility: 'public', youtube_video_key: '', image_url: null, parent_post: { id: null } });
  // The chosen file was dawn.png, yet the picture is sent as a jpg: the app converts it before
  // sending.
  expect(sent.post_image.extension).toBe('jpg');

  const thanks = alertDialog(page);
  await expect(thanks.getByText('Post created')).toBeVisible();
  // This thanks belongs to a first post, so the member must not have written one before this
  // point.
  await expect(thanks).toContainText('Thank you for making your first post');
  await expectAccessible(page, 'first post alert');
  await thanks.getByRole('button', { name: 'Ok' }).click();

  // On top of the feed, with its picture, its link and its hashtag.
  const mine = feed.locator('post').first();
  await expect(mine).toContainText('Slept eight hours');
  await expect(mine.getByRole('link', { name: 'https://example.org/sleep-notes' })).toBeVisible();
  await expect(mine.getByRole('img', { name: /^Photo shared by \S/ })).toBeVisible();
  // An image that failed to load can still count as visible, but its natural width is 0. Polling
  // gives the picture time to arrive.
  await expect.poll(() => mine.getByRole('img', { name: /^Photo shared by \S/ }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, 'feed with the new post');
  await shot(page, 'posts-04-feed-new-post');

  // The hashtag feed from the card.
  await mine.getByRole('link', { name: '#' + tag }).click();
  const hashtag = screen(page, 'page-posts-filtered');
  await expect(hashtag.locator('ion-title')).toHaveText('#' + tag);
  // An exact count holds because the hashtag was made for this run, so posts of other tests cannot
  // appear here.
  await expect(hashtag.locator('post')).toHaveCount(1);
  await expect(card(hashtag, tag)).toBeVisible();
  await expectAccessible(page, 'hashtag feed');
  await shot(page, 'posts-05-hashtag-feed');
  await hashtag.getByRole('button', { name: 'Back' }).click();
  // The hashtag screen shows the same post, so it must have left before the journey goes on with
  // the feed's card.
  await expect(hashtag).toHaveCount(0);

  // The post view, a comment and a reply to it.
  await card(feed, tag).locator('.text').click({ position: { x: 5, y: 5 } });
  const view = screen(page, 'page-post');
  await expect(view.getByText("Sora's Post")).toBeVisible();
  await expectAccessible(page, 'post view');
  await shot(page, 'posts-06-post-view');

  await view.getByRole('button', { name: 'Show the picture full screen' }).click();
  const viewer = page.locator('photo-viewer');
  await expect(viewer.locator('ion-title')).toHaveText('Image');
  await expect(viewer.getByRole('img', { name: /^Photo shared by \S/ })).toBeVisible();
  await expectAccessible(page, 'photo viewer');
  await shot(page, 'posts-06b-photo-viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await view.getByRole('button', { name: /Add a comment/ }).click();
  // Comments and replies use the same screen as new posts; the placeholder text tells which of
  // them is being written.
  const comment = screen(page, 'page-posts-add');
  await expect(comment.getByPlaceholder('add a comment')).toBeVisible();
  await comment.locator('#postInput').fill('Dawn walks are the best part of my week.');
  await comment.getByRole('button', { name: 'Send' }).click();
  await expect(view.locator('post-reply')).toHaveCount(1);
  await expect(view.locator('post-reply').first()).toContainText('Dawn walks are the best part of my week.');

  await view.locator('post-reply').first().getByRole('button', { name: 'Reply' }).click();
  const reply = screen(page, 'page-posts-add');
  await expect(reply.getByPlaceholder('add your reply')).toBeVisible();
  await reply.locator('#postInput').fill('And mine, see you there.');
  await reply.getByRole('button', { name: 'Send' }).click();
  // Replies sit in a `.replies` block of their own. From here on `post-reply` alone matches the
  // comment and its reply, so the comment is taken with `first()`.
  const replies = view.locator('.replies post-reply');
  await expect(replies).toHaveCount(1);
  await expect(replies.first()).toContainText('And mine, see you there.');
  await expectAccessible(page, 'post view with a thread');
  await shot(page, 'posts-07-thread');
  // A screen reader meets who wrote it, how long ago and what it says before the post's controls.
  const justNow = /^\d+ [sm]$/;
  // The age may read "40 s" or "2 m", as the journey takes a while; an hour or more would not
  // match.
  await expectReadsBeforeActions(view.locator('article.post'), ['Sora', justNow, 'Slept eight hours'], 'the post');
  await expectReadsBeforeActions(view.locator('post-reply').first(), ['Sora', justNow, 'Dawn walks'], 'the comment');
  await expectReadsBeforeActions(replies.first(), ['Sora', justNow, 'And mine'], 'the reply');

  // Back on the feed the card shows the comment.
  await view.getByRole('button', { name: 'Back' }).click();
  const updated = card(feed, tag);
  await expect(updated.locator('.reply')).toContainText('Dawn walks are the best part of my week.');
  // The count is 1 although two texts were written: the comment counts, the reply to it does not.
  await expect(updated.getByRole('button', { name: 'Comments' })).toContainText('1');
  await expectReadsBeforeActions(updated, ['Sora', justNow, 'Slept eight hours'], 'the card');
  await expectReadsBeforeActions(updated.locator('.reply'), ['Sora', justNow, 'Dawn walks'], "the card's comment");
  await shot(page, 'posts-08-feed-after-comment');
});
