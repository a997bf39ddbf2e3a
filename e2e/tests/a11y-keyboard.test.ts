/*
 * Takes one member through a whole visit with key presses only, from the landing screen to signing
 * out, and checks between the presses that the expected screen, message or card has appeared. A
 * second member and a post of theirs are made beforehand through the request context, so there is
 * something to award and someone to connect with. The page is loaded once, and each step relies on
 * the screen and focus left by the step before it, so steps can't be reordered on their own.
 */
import { expect, landing, tabBar, test } from '../support/fixtures';
import { activate, tabTo, type Focused } from '../support/keyboard';
import { card, runMark, screen, sessionOf, writePost } from './posts-helpers';

// Every step by keyboard alone: Tab to a control, a picture of the focus on it, Enter.
test('by keyboard alone: sign in, write a post, award karma, ask to connect, open notifications and settings, sign out', async ({
  page,
  request,
  newMember,
}) => {
  const author = await newMember({ firstName: 'Iris', displayName: 'Iris Vale' });
  const reader = await newMember({ firstName: 'Tomas', displayName: 'Tomas Berg' });
  // The mark goes into both posts, so a card found by its text belongs to this run and not to a
  // journey beside it.
  const mark = runMark();
  const theirs = `Slept through the night (${mark}).`;
  await writePost(request, await sessionOf(request, author), theirs);

  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await activate(page, /^SIGN IN$/, 'keyboard-01-landing');
  await tabTo(page, /^Email$/);
  await page.keyboard.type(reader.email);
  await tabTo(page, /^Password$/);
  await page.keyboard.type(reader.password);
  await activate(page, /^SUBMIT$/, 'keyboard-02-sign-in');
  await expect(tabBar(page).tab('Discover')).toBeVisible();

  await activate(page, /^Discover$/, 'keyboard-03-discover-tab');
  const feed = screen(page, 'page-posts');
  await expect(card(feed, theirs)).toBeVisible();

  await activate(page, /share an update about your health/, 'keyboard-04-feed');
  const composer = screen(page, 'page-posts-add');
  await expect(composer.locator('#postInput')).toBeVisible();
  await tabTo(page, (now) => now.tag === 'textarea' || /add your post|what/i.test(now.name));
  const mine = `Walked to the lake today ${mark} #steps`;
  await page.keyboard.type(mine);
  await activate(page, /^Send$/, 'keyboard-05-composer');
  await expect(page.getByText('Post created')).toBeVisible();
  // The alert takes the focus and keeps it: Tab stays on its one button.
  await activate(page, /^Ok$/, 'keyboard-06-post-created');
  await expect(card(feed, mine)).toBeVisible();

  // Control names can repeat from card to card, so a name alone could stop at the wrong post; the
  // text of the card around the focus settles which one it is.
  const onTheirs = (name: RegExp) => (now: Focused) => now.card.includes(theirs) && name.test(now.name);
  // Journeys running beside this one may have posted since: their cards stand between, each a few stops.
  await activate(page, onTheirs(/^Award impact$/), 'keyboard-07-award-control', { max: 400 });
  await activate(page, onTheirs(/^Award 3 impact points$/), 'keyboard-08-award-level');
  // The award adds to the count instead of replacing it: the 3 points given here make the label
  // read 4.
  await expect(card(feed, theirs).locator('footer award-karma .label')).toHaveText('★ impact 4');

  await activate(page, onTheirs(/^Open Iris Vale profile$/), 'keyboard-09-author');
  const profile = screen(page, 'page-view-profile');
  await expect(profile.getByRole('heading', { name: 'Iris Vale' })).toBeVisible();
  await activate(page, /^Connect \+$/, 'keyboard-10-connect');
  await expect(page.getByText('Follow request sent')).toBeVisible();
  await activate(page, /^Ok$/, 'keyboard-11-request-sent');
  await expect(profile.getByText('request sent')).toBeVisible();

  // There is no closing $ here, so the tab still matches when its name goes on after the word.
  await activate(page, /^Notifications/, 'keyboard-12-notifications-tab');
  await expect(screen(page, 'page-notifications')).toBeVisible();
  // The loading overlay holds the focus while it is up, as a dialog does; a reader waits for it.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await activate(page, /^Settings$/, 'keyboard-13-settings-tab');
  const settings = screen(page, 'page-personalize-branch');
  await expect(settings.getByRole('button', { name: 'Log out' })).toBeVisible();
  await activate(page, /^Log out$/, 'keyboard-14-log-out');
  await expect(page.getByText('Would you like to Log out of the Application?')).toBeVisible();
  await activate(page, /^yes$/, 'keyboard-15-log-out-question');
  await expect(landing(page).signIn).toBeVisible();
  // Signing out has to take the tabs out of the document; a tab bar that is merely hidden would
  // still be counted.
  await expect(tabBar(page).screen).toHaveCount(0);
});
