/*
 * Walks one author through managing what they wrote: editing a post, narrowing its visibility,
 * deleting a comment on it, and finally reporting a post by someone else. Posts and the comment
 * are written through the API, and the ids returned there are matched against the requests the
 * page sends. The steps share one post and one run mark, and each starts from the state the
 * previous one left, so they cannot be reordered. Menus and dialogs are awaited until gone before
 * the next one is opened, because the same locators find them again.
 */
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('the author edits a post, changes its visibility, deletes a comment, and reports another member\'s post', async ({
  page,
  request,
  newMember,
}) => {
  const neighbour = await newMember({ firstName: 'Lena', displayName: 'Lena Roth' });
  const author = await newMember({ firstName: 'Ada', displayName: 'Ada Moss' });
  // Serves both to write the author's posts through the API and, at the end, to check that the
  // report names this profile as the reporter.
  const session = await sessionOf(request, author);
  await openSignedIn(page, request, author);
  const feed = await openFeed(page);

  // Written once the feed shows and the feed reloaded by re-selecting its tab, so that posts
  // of journeys running alongside cannot push this one off the first page.
  const mark = runMark();
  // The id is needed twice: as the parent of the comment, and to recognise the PUT requests for
  // this post.
  const own = await writePost(request, session, `Physio went well today ${mark} #recovery`);
  await writePost(request, session, 'Typo in this comment, removing it', { parentId: own.id });
  await tabBar(page).tab('Discover').click();
  // A locator is evaluated at each use, so this one stops matching once the text is edited: "went
  // really well" does not contain "went well". The edited card gets a locator of its own.
  const post = card(feed, `Physio went well today ${mark}`);

  // Edit.
  await post.getByRole('button', { name: 'Post menu' }).click();
  const menu = postMenu(page);
  // An array given to `toHaveText` checks number and order too, so an extra or missing entry fails
  // here.
  await expect(menu.getByRole('menuitem')).toHaveText([/Edit post/, /Delete post/]);
  // The middle pattern accepts the label alone or followed by its note. It cannot match "Make post
  // private to practitioners", so swapped entries would fail.
  await expect(menu.getByRole('menuitemradio')).toHaveText([/Make post public/, /Make post private$|Make post private\s*Visible only to your connections/, /Make post private to practitioners/]);
  await expectAccessible(page, 'post menu of an own post');
  await shot(page, 'posts-13-own-post-menu');
  await menu.getByRole('menuitem', { name: /Edit post/ }).click();
  const composer = screen(page, 'page-posts-add');
  await expect(composer.getByText('Edit Post', { exact: true })).toBeVisible();
  await expect(composer.locator('#postInput')).toHaveValue(`Physio went well today ${mark} #recovery`);
  await composer.locator('#postInput').fill(`Physio went really well today ${mark} #recovery`);
  const saved = page.waitForResponse((r) => r.url().endsWith(`/api/post/${own.id}`) && r.request().method() === 'PUT');
  await composer.getByRole('button', { name: 'Send' }).click();
  // The whole body goes out again, hashtag included. An edited top-level post sends `parent_post:
  // null`, whereas `writePost` creates one with `{ id: null }`.
  expect((await saved).request().postDataJSON()).toMatchObject({ body: `Physio went really well today ${mark} #recovery`, parent_post: null });
  const edited = card(feed, `Physio went really well today ${mark}`);
  await expect(edited).toBeVisible();

  // Visibility.
  await edited.getByRole('button', { name: 'Post menu' }).click();
  // The address and method are the same as for the edit. The two are told apart only by time: this
  // wait starts after the edit's response has been received.
  const changed = page.waitForResponse((r) => r.url().endsWith(`/api/post/${own.id}`) && r.request().method() === 'PUT');
  await postMenu(page).getByRole('menuitemradio', { name: /Visible only to your connections/ }).click();
  expect((await changed).request().postDataJSON()).toMatchObject({ id: own.id, visibility: 'connection' });
  // The menu is opened again right away to see the new tick, so the old popover has to be gone
  // first, or `postMenu` could still find it.
  await expect(postMenu(page)).toHaveCount(0);
  await edited.getByRole('button', { name: 'Post menu' }).click();
  await expect(postMenu(page).getByRole('menuitemradio', { name: /Visible only to your connections/ })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(postMenu(page)).toHaveCount(0);

  // Delete the comment from the post view.
  await edited.locator('.text').click({ position: { x: 5, y: 5 } });
  const view = screen(page, 'page-post');
  const comment = view.locator('post-reply').filter({ hasText: 'Typo in this comment' });
  await expect(comment).toBeVisible();
  await comment.getByRole('button', { name: 'Comment menu' }).click();
  // A comment's menu is found by the same `postMenu` locator, but it offers no visibility choices,
  // hence the count of zero radio items below.
  await expect(postMenu(page).getByRole('menuitem')).toHaveText([/Edit comment/, /Delete comment/]);
  await expect(postMenu(page).getByRole('menuitemradio')).toHaveCount(0);
  await postMenu(page).getByRole('menuitem', { name: /Delete comment/ }).click();
  // The question is shown in an `ion-popover` just as the menu is; the role `alertdialog` tells
  // the two apart.
  const question = page.locator('ion-popover').getByRole('alertdialog');
  await expect(question).toContainText('Are you sure you want to delete this post?');
  await expectAccessible(page, 'delete question');
  await shot(page, 'posts-14-delete-comment');
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(view.locator('post-reply')).toHaveCount(0);
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-post')).toHaveCount(0);
  // The feed was not reloaded in between, so the card has to drop the deleted comment by itself.
  await expect(edited.locator('.reply')).toHaveCount(0);

  // Report another member's post, written just now.
  const neighbourPost = await writePost(request, await sessionOf(request, neighbour), `Selling miracle cures ${mark}, message me!`);
  await tabBar(page).tab('Discover').click();
  const other = card(feed, `Selling miracle cures ${mark}`);
  await other.getByRole('button', { name: 'Post menu' }).click();
  await expect(postMenu(page).getByRole('menuitem')).toHaveText([/Report post/, /Report member/, /Mute member/, /Block member/]);
  await expectAccessible(page, "post menu of another member's post");
  await postMenu(page).getByRole('menuitem', { name: /Report post/ }).click();
  const reasons = page.locator('page-report-reason');
  await expect(reasons.getByText('Report post to admin')).toBeVisible();
  await expectAccessible(page, 'report reason dialog');
  await shot(page, 'posts-15-report-reason');
  // Set up before the radio is clicked, because choosing a reason sends the report at once, with
  // no further button.
  const reported = page.waitForResponse((r) => r.url().includes('/api/post-report') && r.request().method() === 'POST');
  await reasons.getByRole('radio', { name: 'Soliciting or Spam' }).click();
  const answer = await reported;
  expect(answer.ok()).toBe(true);
  // Ties the report to the neighbour's post and the author's profile, so a report sent for the
  // wrong card would fail.
  expect(answer.request().postDataJSON()).toMatchObject({ post: { id: neighbourPost.id }, reason: 'Soliciting or Spam', reporting_profile: { id: session.profileId } });
  await expect(reasons).toHaveCount(0);
  await shot(page, 'posts-16-after-report');
});
