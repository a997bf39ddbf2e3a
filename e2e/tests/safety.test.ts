/*
 * Follows two features that shield members: blocking and muting, and content warnings with photo
 * descriptions. The first test runs two phones side by side, Maya's and Bram's, while Cleo takes
 * part only as an author over the API, so an action by Maya can be checked from the other side
 * too. The second writes one post through the composer, checks the request that was sent, and then
 * follows the post from its covered card to the full-screen photo.
 */
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { api, card, openFeed, openSignedIn, picturePng, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('a member blocks another from the post menu, then unblocks them in Settings; a mute hides posts from the muting member only', async ({
  page,
  newPhone,
  request,
  newMember,
}) => {
  const maya = await newMember({ firstName: 'Maya', displayName: 'Maya Stone' });
  const bram = await newMember({ firstName: 'Bram', displayName: 'Bram Vos' });
  const cleo = await newMember({ firstName: 'Cleo', displayName: 'Cleo Hart' });
  // The three posts share this mark, and their cards are found by text that includes it, so posts
  // from elsewhere are not mistaken for them.
  const mark = runMark();
  // These sessions serve the direct API calls; the two phones sign in separately. None depends on
  // another, so they are fetched together.
  const [mayaSession, bramSession, cleoSession] = await Promise.all([sessionOf(request, maya), sessionOf(request, bram), sessionOf(request, cleo)]);

  await openSignedIn(page, request, maya);
  const feed = await openFeed(page);
  const bramPage = await newPhone();
  await openSignedIn(bramPage, request, bram);
  const bramFeed = await openFeed(bramPage);

  // Written once both feeds show, then each feed reads again, so that other journeys' posts stay below.
  await writePost(request, mayaSession, `Maya's first walk after surgery ${mark}`);
  await writePost(request, bramSession, `Bram's hospital food review ${mark}`);
  await writePost(request, cleoSession, `Cleo's garden is blooming ${mark}`);
  await tabBar(page).tab('Discover').click();
  await tabBar(bramPage).tab('Discover').click();
  // Both card locators are evaluated at each use, so one variable can prove that a post is there
  // and, after the block, that it is gone.
  const bramCard = card(feed, `Bram's hospital food review ${mark}`);
  const mayaCardForBram = card(bramFeed, `Maya's first walk after surgery ${mark}`);
  await expect(bramCard).toBeVisible();
  await expect(mayaCardForBram).toBeVisible();

  // Block from the post menu, with a confirmation.
  await bramCard.getByRole('button', { name: 'Post menu' }).click();
  const menu = postMenu(page);
  // An array makes toHaveText check number and order too: the menu must hold exactly these four
  // entries in this sequence.
  await expect(menu.getByRole('menuitem')).toHaveText([/Report post/, /Report member/, /Mute member/, /Block member/]);
  await menu.getByRole('menuitem', { name: /Block member/ }).click();
  // Left general on purpose of reuse: the same locator later finds the mute question, since it is
  // resolved anew at each use.
  const question = page.locator('ion-popover').getByRole('alertdialog');
  await expect(question).toContainText('Block "Bram Vos"?');
  await expectAccessible(page, 'block question');
  await shot(page, 'safety-01-block-question');
  await question.getByRole('button', { name: 'Block' }).click();
  await expect(bramCard).toHaveCount(0);
  // Cleo's post still being there shows that the block took away Bram's post and did not simply
  // empty the feed.
  await expect(card(feed, `Cleo's garden is blooming ${mark}`)).toBeVisible();
  await shot(page, 'safety-02-feed-after-block');

  // Bram's feed was drawn before the block: his tap on Maya opens as not found, and his feed loses her.
  await mayaCardForBram.locator('.avatar').first().click();
  const profile = screen(bramPage, 'page-view-profile');
  await expect(profile.getByText('Profile not found')).toBeVisible();
  await expectAccessible(bramPage, 'profile not found');
  await shot(bramPage, 'safety-03-profile-not-found');
  await profile.getByRole('button', { name: 'Back' }).click();
  // The profile must have left the page before the tab is tapped, so that the tap acts on the
  // feed.
  await expect(bramPage.locator('page-view-profile')).toHaveCount(0);
  // Cleo's card was already drawn in this feed, so the check on it could pass on the old content.
  // Waiting for the new answer, registered before the tap, ties the checks to the fresh feed.
  const reread = bramPage.waitForResponse((r) => r.url().includes('/api/post/latest'));
  await tabBar(bramPage).tab('Discover').click();
  await reread;
  await expect(card(bramFeed, `Cleo's garden is blooming ${mark}`)).toBeVisible();
  await expect(mayaCardForBram).toHaveCount(0);

  // Mute Cleo: gone from Maya's feed, still in Bram's.
  const cleoCard = card(feed, `Cleo's garden is blooming ${mark}`);
  await cleoCard.getByRole('button', { name: 'Post menu' }).click();
  await postMenu(page).getByRole('menuitem', { name: /Mute member/ }).click();
  await expect(question).toContainText('Mute "Cleo Hart"?');
  await expectAccessible(page, 'mute question');
  await question.getByRole('button', { name: 'Mute' }).click();
  await expect(cleoCard).toHaveCount(0);
  await tabBar(bramPage).tab('Discover').click();
  await expect(card(bramFeed, `Cleo's garden is blooming ${mark}`)).toBeVisible();

  // Settings lists both; "Unblock" brings Bram's post back, and Cleo stays muted.
  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  await settings.getByText('Blocked members').click();
  const blocked = screen(page, 'page-member-list');
  await expect(blocked.getByRole('heading', { name: 'Blocked members', level: 1 })).toBeVisible();
  // The one-element array demands exactly one row, so the list must hold Bram alone. The pattern
  // spans the name and the button's text, with any whitespace between them.
  await expect(blocked.locator('.member')).toHaveText([/Bram Vos\s*Unblock/]);
  await expectAccessible(page, 'blocked members');
  await shot(page, 'safety-04-blocked-members');
  await blocked.getByRole('button', { name: 'Unblock Bram Vos' }).click();
  await expect(blocked.getByText('You have not blocked anyone')).toBeVisible();
  await expectAccessible(page, 'no blocked members');
  await shot(page, 'safety-04b-no-blocked-members');
  await blocked.getByRole('button', { name: 'Back' }).click();
  await settings.getByText('Muted members').click();
  // Blocked and muted members are shown by the same page element, so the row's text, with "Unmute"
  // instead of "Unblock", tells the lists apart.
  const muted = screen(page, 'page-member-list');
  await expect(muted.locator('.member')).toHaveText([/Cleo Hart\s*Unmute/]);
  await expectAccessible(page, 'muted members');
  await shot(page, 'safety-05-muted-members');

  await openFeed(page);
  // The two checks belong together: Bram's post returns after the unblock, while Cleo's stays away
  // because the mute was not touched.
  await expect(card(feed, `Bram's hospital food review ${mark}`)).toBeVisible();
  await expect(card(feed, `Cleo's garden is blooming ${mark}`)).toHaveCount(0);
  // After the block, the unblock and the mute, the server must list no connections for Maya.
  expect((await api(request, mayaSession, 'GET', '/api/user-follow/connections')).data).toEqual([]);
  // Closes the second phone's whole browser context, not just its page.
  await bramPage.context().close();
});

test('a post with a content warning shows its cover and reason until "Show"; a described photo carries its description', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Noor', displayName: 'Noor Amari' });
  await openSignedIn(page, request, member);
  const feed = await openFeed(page);
  const mark = runMark();

  await feed.getByRole('button', { name: /share an update about your health/ }).click();
  const composer = screen(page, 'page-posts-add');
  await composer.locator('#postInput').fill(`Day three after the operation ${mark}`);
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Choose a photo' }).click();
  // The file name differs from the description typed next, so an image named after its file would
  // fail the lookups by description below.
  await (await chooser).setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: picturePng(64, 48) });
  await composer.getByLabel('Photo description').fill('Twelve stitches along the left knee');
  // Ionic's checkbox states its new value on its next render: a click, then the state awaited.
  const warningBox = composer.getByRole('checkbox', { name: 'Add a content warning' });
  await warningBox.click();
  await expect(warningBox).toBeChecked();
  // The button is a ready-made reason: pressing it must write its own text into the Reason field,
  // which is checked next.
  await composer.getByRole('button', { name: 'graphic medical image' }).click();
  await expect(composer.getByRole('textbox', { name: 'Reason', exact: true })).toHaveValue('graphic medical image');
  await expectAccessible(page, 'composer with a warning and a photo description');
  await shot(page, 'safety-06-composer');

  // The address must end in "/api/post/", so a read of "/api/post/latest" does not match, and the
  // method check leaves out anything but the creation.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/post/') && r.request().method() === 'POST');
  await composer.getByRole('button', { name: 'Send' }).click();
  const answer = await created;
  const postId = (await answer.json()).data.id;
  // Checks what the composer sent, which separates a fault in the form from one in how the card
  // shows the post.
  expect(answer.request().postDataJSON()).toMatchObject({
    content_warning: 'graphic medical image',
    post_image_description: 'Twelve stitches along the left knee',
  });
  await page.getByRole('button', { name: 'Ok' }).click();

  // The card is found by the post's id because its text is hidden behind the warning; a search by
  // words would find nothing until "Show" is pressed.
  const covered = feed.locator('post').filter({ has: page.locator(`article[id="${postId}"]`) });
  await expect(covered.getByText('Content warning: graphic medical image')).toBeVisible();
  await expect(covered).not.toContainText(`Day three after the operation ${mark}`);
  // The photo stays in the card under its description while covered. The cover is a class on the
  // image, so the same locator can check it before and after "Show".
  const photo = covered.getByRole('img', { name: 'Twelve stitches along the left knee' });
  await expect(photo).toHaveClass(/covered-photo/);
  await expectAccessible(page, 'card with a content warning');
  await shot(page, 'safety-07-covered-card');

  await covered.getByRole('button', { name: 'Show' }).click();
  await expect(covered).toContainText(`Day three after the operation ${mark}`);
  await expect(photo).not.toHaveClass(/covered-photo/);
  await expect(covered.getByText('Content warning')).toHaveCount(0);
  await shot(page, 'safety-08-shown-card');

  // The post view of the shown post, and its full-screen photo, carry the description too.
  await covered.locator('.text').click({ position: { x: 5, y: 5 } });
  const view = screen(page, 'page-post');
  await view.getByRole('button', { name: 'Show the picture full screen' }).click();
  // Looking inside photo-viewer matters, because the picture in the post view may carry the same
  // description and would otherwise satisfy the check.
  await expect(page.locator('photo-viewer').getByRole('img', { name: 'Twelve stitches along the left knee' })).toBeVisible();
});
