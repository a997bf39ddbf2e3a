/*
 * Drives a signed-in member's own profile through the browser in three separate journeys: changing
 * the mood and photo, following the shortcuts, and writing a first post. Each test creates its own
 * member through the newMember fixture, so expectations such as one post or an empty list start
 * from a known state. The first seeds a mood and a post over the API before the page signs in,
 * while the other two begin with a bare account. Later steps build on the screen left by the
 * earlier ones, so the order within a test matters.
 */
import { alertDialog, closeToasts, expect, expectAccessible, keepToastsOpen, liveRegions, shot, tabBar, test } from '../support/fixtures';
import { api, openSignedIn, picturePng, screen, sessionOf } from './profiles-helpers';

test('a member changes the photo and the mood on the own profile and sees both', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Noor', displayName: 'Noor Haddad' });
  const session = await sessionOf(request, member);
  // The moods come from the server, so no id is hard-coded here, and the length of this list is
  // what the picker's item count is compared with later.
  const moods = (await api(request, session, 'GET', '/api/mood')).data as {
    id: number;
    mood: string;
  }[];
  // The non-null assertions are for the compiler alone. If the server's list had no "sad" or
  // "happy" entry, reading start.id or chosen.mood would throw a TypeError.
  const start = moods.find((m) => m.mood === 'sad')!;
  const chosen = moods.find((m) => m.mood === 'happy')!;
  // Starting on "sad" gives the change something to prove: a profile already on "happy" would show
  // the expected mood even if the picker had saved nothing.
  await api(request, session, 'POST', '/api/mood-change/', {
    mood: { id: start.id },
    profile: { id: session.profileId },
  });
  // This single post is what the count of 1 on the profile below relies on.
  await api(request, session, 'POST', '/api/post/', {
    body: 'First steps with a new routine #health',
    published: true,
    visibility: 'public',
    youtube_video_key: '',
    profile: { id: session.profileId },
    image_url: null,
    parent_post: { id: null },
  });

  // The photo toast is examined four times further down, by text, live region, accessibility check
  // and screenshot, so it has to outlast them until closeToasts.
  await keepToastsOpen(page);
  await openSignedIn(page, request, member);
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  const own = screen(page, 'page-profile');
  await expect(own.getByRole('heading', { name: 'Noor Haddad' })).toBeVisible();
  await expect(own.locator('post')).toHaveCount(1);
  await expect(own.getByText('share an update about your health')).toBeVisible();
  // The name pattern is evaluated on each use, so this locator stops matching once the mood is
  // "happy"; the changed button is therefore looked up anew.
  const moodCell = own.getByRole('button', { name: /sad mood/ });
  await expect(moodCell).toBeVisible();
  await expectAccessible(page, 'own profile');
  await shot(page, 'profiles-01-own-profile');

  await moodCell.click();
  const picker = own.getByRole('menu', { name: 'Choose your mood' });
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('menuitem')).toHaveCount(moods.length);
  await expectAccessible(page, 'mood picker');
  await shot(page, 'profiles-02-mood-picker');
  // With exact, a mood whose name merely contains the chosen word does not match too; two matches
  // would make the click fail in strict mode.
  await picker.getByRole('menuitem', { name: chosen.mood, exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(own.getByRole('button', { name: /happy mood/ })).toBeVisible();

  await own.getByRole('button', { name: 'Change your profile photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Upload your profile photo')).toBeVisible();
  await expectAccessible(page, 'photo action sheet');
  await shot(page, 'profiles-03-photo-sheet');
  // The wait is registered before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picturePng() });
  await expect(page.locator('ion-toast')).toContainText('Your profile image was updated!');
  // Polled because the live region may be filled a moment after the toast shows; toContainEqual
  // allows other regions to exist beside it.
  await expect
    .poll(() => liveRegions(page))
    .toContainEqual({ role: 'status', live: 'polite', text: 'Your profile image was updated!' });
  await expectAccessible(page, 'photo updated toast');
  await shot(page, 'profiles-04a-photo-toast');
  await closeToasts(page);
  const photo = own.locator('.own-picture img');
  await expect(photo).toBeVisible();
  // The expression gives false while the picture is loading and its natural width afterwards. A
  // broken image also counts as complete but has width 0, so being visible is not enough to pass.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(alertDialog(page)).toHaveCount(0);
  await shot(page, 'profiles-04-photo-changed');

  // Both survive a fresh load from the server.
  await page.reload();
  // Locators are resolved at each use, so `own` still works after the reload although the elements
  // it matched before are gone.
  await expect(own.getByRole('button', { name: /happy mood/ })).toBeVisible();
  await expect(own.locator('.own-picture img')).toBeVisible();

  // Tapping the shown Profile tab again reloads the profile, without the overlay.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/profile/current'));
  await tabBar(page).tab('Profile').click();
  await reload;
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

// The shortcuts screen is the hub: Back has to bring it up again after the connections and after
// the feed before the next button can be pressed. The composer comes last because the test does
// not return from it.
test('"my shortcuts" leads to writing a post, the feed with a back button and the connections', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ displayName: 'Ilse' });
  await openSignedIn(page, request, member);
  const own = screen(page, 'page-profile');
  await own.getByRole('button', { name: 'my shortcuts' }).click();
  const shortcuts = screen(page, 'page-do-more');
  await expect(shortcuts.getByRole('button', { name: 'connections' })).toBeVisible();
  await expectAccessible(page, 'shortcuts');
  await shot(page, 'profiles-05-shortcuts');

  await shortcuts.getByRole('button', { name: 'connections' }).click();
  const grid = screen(page, 'page-communities');
  await expect(grid.getByText('no current data to display')).toBeVisible();
  await expectAccessible(page, 'empty connections list');
  await shot(page, 'profiles-06-connections-empty');
  await grid.getByRole('button', { name: 'Back' }).click();
  await expect(shortcuts.getByRole('button', { name: 'browse' })).toBeVisible();

  await shortcuts.getByRole('button', { name: 'browse' }).click();
  const feed = screen(page, 'page-posts');
  // This member has written nothing, so the posts come from others and their number is unknown;
  // first() keeps the check to one element.
  await expect(feed.locator('post').first()).toBeVisible();
  await feed.getByRole('button', { name: 'Back' }).click();
  await expect(shortcuts.getByRole('button', { name: 'share' })).toBeVisible();

  await shortcuts.getByRole('button', { name: 'share' }).click();
  await expect(screen(page, 'page-posts-add').locator('textarea')).toBeVisible();
});

test('a first post written from the own profile shows at the top, with the counters following it', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ displayName: 'Pia' });
  await openSignedIn(page, request, member);
  const own = screen(page, 'page-profile');
  // Seeing the empty text now gives meaning to the later check that it has gone once the post is
  // there.
  await expect(own.getByText('no current data to display')).toBeVisible();
  await expectAccessible(page, 'own profile without posts');
  await own.getByText('share an update about your health').click();

  const composer = screen(page, 'page-posts-add');
  await composer.locator('textarea').fill('Today was a good day #steps');
  await composer.getByRole('button', { name: 'Send' }).click();
  const thanks = alertDialog(page);
  await expect(thanks).toContainText('Thank you for making your first post');
  await thanks.getByRole('button', { name: /ok/i }).click();

  await expect(own.locator('post')).toHaveCount(1);
  await expect(own.locator('post').first()).toContainText('Today was a good day');
  await expect(own.getByText('no current data to display')).toHaveCount(0);
  // The number and its label are read as one run of text, so a counter of 1 above the word
  // "impact" reads "1impact".
  await expect(own.locator('.own-counter').first()).toContainText('1impact');
  await shot(page, 'profiles-07-first-post');
});
