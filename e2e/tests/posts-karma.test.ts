/*
 * Checks in the browser that an award by one member on another member's post changes the label's
 * number and colour and the total in the post view. The author writes the post through the API,
 * while the page belongs to a second member who awards it 3 and then changes that to 5. The
 * numbers build on each other, so the steps must keep their order: 1 before the award, 4 after it,
 * 6 once it is changed.
 */
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { card, labelColour, openFeed, openSignedIn, runMark, sessionOf, writePost } from './posts-helpers';

test("another member awards karma to a post and sees the label's colour and the total change", async ({ page, request, newMember }) => {
  const author = await newMember({ firstName: 'Iris', displayName: 'Iris Vale' });
  const reader = await newMember({ firstName: 'Tomas', displayName: 'Tomas Berg' });
  await openSignedIn(page, request, reader);
  const feed = await openFeed(page);

  // Written now and the feed reloaded by re-selecting its tab, so that other journeys' posts
  // cannot push it off the first page.
  const words = `Three weeks without a flare (${runMark()}).`;
  await writePost(request, await sessionOf(request, author), `${words} #milestone`);
  await tabBar(page).tab('Discover').click();
  const post = card(feed, words);
  const label = post.locator('footer award-karma .label');
  // The author's first post carries its one welcome point.
  await expect(label).toHaveText('★ impact 1');
  // Read before the award, as the comparison after it needs the colour the label started with.
  const grey = await labelColour(label);

  await post.locator('footer').getByRole('button', { name: 'Award impact' }).click();
  const levels = post.getByRole('group', { name: 'Impact levels' });
  await expect(levels.getByRole('button')).toHaveText(['1', '2', '3', '4', '5']);
  await expectAccessible(page, 'feed with the karma levels open');
  await shot(page, 'posts-09-karma-levels');

  // The wait is set up before the click, since a response that came back before `waitForResponse`
  // was called would be missed.
  const awarded = page.waitForResponse((r) => r.url().endsWith('/api/karma-point/') && r.request().method() === 'POST');
  await levels.getByRole('button', { name: '3' }).click();
  expect((await awarded).ok()).toBe(true);
  // The welcome point plus the award: 1 + 3 = 4.
  await expect(label).toHaveText('★ impact 4');
  await expect.poll(() => labelColour(label)).toBe('rgb(232, 21, 128)');
  expect(grey).not.toBe('rgb(232, 21, 128)');
  await expect(levels).toHaveCount(0);
  await shot(page, 'posts-10-karma-awarded');

  // Changing the award takes the server's new total.
  await post.locator('footer').getByRole('button', { name: 'Award impact' }).click();
  // The member already has an award on this post, so the second choice updates that record by its
  // id with a PUT and adds no new one.
  const changed = page.waitForResponse((r) => /\/api\/karma-point\/\d+$/.test(r.url()) && r.request().method() === 'PUT');
  await post.getByRole('group', { name: 'Impact levels' }).getByRole('button', { name: '5' }).click();
  expect((await changed).ok()).toBe(true);
  // The new award replaces the old one: 1 + 5 = 6, not 1 + 3 + 5 = 9.
  await expect(label).toHaveText('★ impact 6');
  await expect.poll(() => labelColour(label)).toBe('rgb(250, 212, 81)');

  // The post view shows the reader among the givers, and the same total.
  await post.locator('.text').click({ position: { x: 5, y: 5 } });
  // Ionic keeps covered pages in the DOM under `ion-page-hidden`, so those are left out and the
  // topmost page is taken.
  const view = page.locator('page-post:not(.ion-page-hidden)').last();
  await expect(view.locator('award-karma .total')).toHaveText('6 impact');
  await expect(view.getByRole('img', { name: 'Tomas Berg' })).toBeVisible();
  await expectAccessible(page, 'post view with karma givers');
  await shot(page, 'posts-11-karma-post-view');
});
