/*
 * Checks that a reload brings back the same screen rather than the app's start. An author's post
 * is written over the API, then a reader goes from the feed to the post, its hashtag feed and the
 * author's profile, reloading at each of the three. Each stage sets out from the screen the
 * previous one left, so they cannot be reordered.
 */
import { expect, tabBar, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('a reload on a post, a profile or a hashtag feed opens that screen again inside its tab', async ({ page, request, newMember }) => {
  const author = await newMember({ firstName: 'Odile', displayName: 'Odile Brandt' });
  // The mark sets this post's text apart from others, as cards are found by their words, and the
  // hashtag supplies the link followed later.
  const words = `Back on the bike after the knee surgery (${runMark()}) #cycling`;
  await writePost(request, await sessionOf(request, author), words);
  const reader = await newMember({ firstName: 'Kofi', displayName: 'Kofi Mensah' });
  await openSignedIn(page, request, reader);

  const feed = await openFeed(page);
  await card(feed, words).getByRole('button', { name: 'Comments' }).click();
  const post = screen(page, 'page-post');
  await expect(post.getByText(words)).toBeVisible();
  await expect(page).toHaveURL(/\/post-view\/\d+$/);

  await page.reload();
  await expect(screen(page, 'page-post').getByText(words)).toBeVisible();
  // Signing in lands on the Profile tab, so Discover being selected shows that the reload restored
  // the tab as well as the post.
  await expect(tabBar(page).tab('Discover')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/post-view\/\d+$/);
  // Its back arrow goes to the feed under it, as before the reload.
  await screen(page, 'page-post').getByRole('button', { name: 'Back' }).click();
  await expect(card(screen(page, 'page-posts'), words)).toBeVisible();

  await card(screen(page, 'page-posts'), words).getByRole('link', { name: '#cycling' }).click();
  await expect(page).toHaveURL(/\/filtered-posts\/cycling$/);
  await page.reload();
  await expect(card(screen(page, 'page-posts-filtered'), words)).toBeVisible();

  await card(screen(page, 'page-posts-filtered'), words).getByRole('link', { name: 'Open Odile Brandt profile' }).click();
  await expect(page).toHaveURL(/\/profile-view\/\d+$/);
  await page.reload();
  await expect(screen(page, 'page-view-profile').getByRole('heading', { name: 'Odile Brandt' })).toBeVisible();
  await expect(tabBar(page).tab('Discover')).toHaveAttribute('aria-selected', 'true');
});
