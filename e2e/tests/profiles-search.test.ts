/*
 * Checks how the Search tab opens, what it shows when nothing matches, and that it resets when the
 * member leaves and returns. The order matters: the return to "Members" with an empty field proves
 * something only after another category and a typed text have been set.
 */
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { openSignedIn, screen } from './profiles-helpers';

test('search opens on members with the recent list, finds nothing for nonsense, and comes back on "Members"', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ displayName: 'Searcher' });
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Search').click();
  const search = screen(page, 'page-search');
  await expect(search.getByRole('heading', { name: 'Recent Searches' })).toBeVisible();
  await expect(search.locator('ion-item').first()).toBeVisible();
  await expectAccessible(page, 'search');
  await shot(page, 'profiles-30-search-recent');

  await search.getByRole('button', { name: 'Conditions', exact: true }).click();
  const field = search.locator('ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Enter a condition here');
  await field.fill('zzqxv-no-such-condition');
  await expect(search.getByText('No result found')).toBeVisible();
  // The recent list has to give way once a text is searched, so the empty result stands alone.
  await expect(search.getByRole('heading', { name: 'Recent Searches' })).toHaveCount(0);
  await expectAccessible(page, 'search with nothing found');
  await shot(page, 'profiles-31-search-nothing-found');

  await tabBar(page).tab('Profile').click();
  await tabBar(page).tab('Search').click();
  // The locator names no category, so it now reads the same search bar with the placeholder for
  // members instead of the one for conditions.
  await expect(field).toHaveAttribute('placeholder', 'Search for a Member here');
  await expect(field).toHaveValue('');
  await expect(search.getByRole('button', { name: 'Members', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await search.getByRole('button', { name: 'Practitioners', exact: true }).click();
  await expect(search.getByRole('heading', { name: 'Top practitioners search' })).toBeVisible();
  await shot(page, 'profiles-32-search-practitioners');
});
