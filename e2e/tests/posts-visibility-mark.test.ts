/*
 * Writes one post for each of three visibilities through the API and, signed in as their author,
 * checks the mark on the feed card and again in the post view. The table of cases drives the
 * writing and both rounds of checks, and a null marker means that no mark may exist.
 */
import { expect, shot, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('a restricted post says who may read it, on its card and in the post view; a public one says nothing', async ({
  page,
  request,
  newMember,
}) => {
  const author = await newMember({ firstName: 'Noor', lastName: 'Haddad', isPractitioner: true });
  const session = await sessionOf(request, author);
  const mark = runMark();
  const cases = [
    { visibility: 'public', text: `Open to all ${mark}`, marker: null },
    { visibility: 'connection', text: `For my connections ${mark}`, marker: 'Connections only' },
    { visibility: 'practitioner', text: `For colleagues ${mark}`, marker: 'Practitioners only' },
  ] as const;
  for (const c of cases) await writePost(request, session, c.text, { visibility: c.visibility });

  await openSignedIn(page, request, author);
  const feed = await openFeed(page);
  for (const c of cases) {
    const shown = card(feed, c.text);
    await expect(shown).toBeVisible();
    const marker = shown.locator('.visibility-mark');
    if (c.marker) {
      await expect(marker).toHaveText(c.marker);
      await expect(marker.locator('ion-icon')).toBeVisible();
    } else {
      // The card is already known to be visible here, so a count of 0 means no mark rather than a
      // card still loading.
      await expect(marker).toHaveCount(0);
    }
  }
  await card(feed, cases[2].text).scrollIntoViewIfNeeded();
  await shot(page, 'visibility-mark-feed');

  for (const c of cases) {
    await card(feed, c.text).getByRole('button', { name: 'Comments' }).click();
    const view = screen(page, 'page-post');
    await expect(view.getByText(c.text)).toBeVisible();
    // The child selectors pick the mark of the post itself, not one deeper inside the article.
    if (c.marker) await expect(view.locator('article.post > visibility-mark .visibility-mark')).toHaveText(c.marker);
    else await expect(view.locator('.visibility-mark')).toHaveCount(0);
    if (c.visibility === 'practitioner') await shot(page, 'visibility-mark-post-view');
    // The next round looks for its card on the feed, so each round has to end there.
    await view.getByRole('button', { name: 'Back' }).click();
  }
});
