/*
 * Walks through the app at phone size and measures the controls on the screens it passes, holding
 * them to 44 by 44 CSS pixels. The journeys prepare members, posts and connections through the API
 * first, so that the screens show the controls that depend on such data, and then reach the
 * screens by tapping as a member would. expectTargetsLargeEnough does the measuring;
 * visitFromSettings and visitEditors open a screen, wait for it and call it, and back returns to
 * the screen below. A screen has to show its content before it is measured, because a control that
 * has not appeared yet is not counted.
 */
import { alertDialog, demoModerator, expect, field, landing, lastCodeMailedTo, loginScreen, shot, signInThroughUi, tabBar, test, uniqueEmail } from '../support/fixtures';
import { touchTargets } from '../support/targets';
import { api, card, openSignedIn, runMark, screen, sessionOf, writePost, type Session } from './posts-helpers';
import { settingsScreen } from './settings-helpers';
import type { Page } from '@playwright/test';

// Applies to the page fixture of the tests in this file; pages opened by hand further down set the
// same size themselves.
test.use({ viewport: { width: 390, height: 844 } });

/** The demo community's moderator: the demo password and a code from the seeded two-factor key. */
const moderator = demoModerator;

/**
 * Controls of the form screens still under 44 px while those screens are being rebuilt, by screen:
 * named here so that the rest of each form screen is held to 44 now. Empty it once they are
 * rebuilt; the journey then holds every control of theirs to 44 like the rest.
 */
/** Fails on every control of the shown screen smaller than 44 by 44 CSS pixels, naming each. */
async function expectTargetsLargeEnough(page: Page, screenName: string): Promise<void> {
  // The picture is taken before any check, so it is there even when the screen fails.
  await shot(page, `targets-${screenName}`);
  const targets = await touchTargets(page);
  // The report keeps the measurements of the large controls too, not just those that fail below.
  await test.info().attach(`targets-${screenName}.json`, { body: JSON.stringify(targets, null, 2), contentType: 'application/json' });
  // Guards the check below: with no controls found, the list of small ones would be empty and the
  // screen would pass unmeasured. This one is a hard expect and ends the test.
  expect(targets.length, `controls found on the ${screenName} screen`).toBeGreaterThan(0);
  // One short side is enough to be listed: a control of 120 by 40 appears with "120×40", while
  // exactly 44 by 44 passes.
  const small = targets.filter((t) => t.width < 44 || t.height < 44).map((t) => `${t.what}: ${t.width}×${t.height}`);
  // Soft: one run names every small control on every screen of the journey.
  expect.soft(small, `controls under 44×44 px on the ${screenName} screen`).toEqual([]);
}

/** Back from a pushed screen by its back button, to the screen below. */
async function back(page: Page, from: string): Promise<void> {
  // The search stays inside the screen being left, as screens lower in the stack can have a Back
  // button of their own.
  await screen(page, from).getByRole('button', { name: 'Back', exact: true }).first().click();
  // Ionic can keep a page in the document and mark it hidden, so the count leaves hidden ones out.
  // Waiting for zero also lets the transition end before the next tap.
  await expect(page.locator(`${from}:not(.ion-page-hidden)`)).toHaveCount(0);
}

test('every control on the main screens is at least 44 by 44 pixels at 390 px wide', async ({ page, request, newMember }) => {
  // Put into the texts of this run, so that the cards can be found among posts of other journeys
  // in the shared feed.
  const mark = runMark();
  // A verified practitioner's long post with a link and a hashtag: the verified mark, "read more" and inline links.
  const author = await newMember({ firstName: 'Ines', lastName: 'Duarte', isPractitioner: true });
  const authorSession = await sessionOf(request, author);
  // The practitioner asks for verification in their own session; the id in the answer is what the
  // moderator's call below needs.
  const asked = await api(request, authorSession, 'POST', '/api/verification-request/', {
    licence_number: `MED-${mark}`,
    issuing_body: 'Medical Board',
  });
  // Has to come before the feed is opened, as the card is expected to carry the verified mark.
  await api(request, await sessionOf(request, moderator), 'POST', `/api/moderation/verifications/${asked.data.id}/verify`, {});
  // Five lines of text, enough for the card to shorten it and offer "read more", which the feed
  // step waits for.
  const long = `Pacing notes ${mark}: rest before you are tired.\nPlan the day in small parts.\nSit down for chores.\nKeep a diary of what helps.\nSee https://example.org/pacing #pacing`;
  await writePost(request, authorSession, long);

  // The reader's own post with the practitioner's comment: a reply preview on the card and a notification.
  const reader = await newMember({ firstName: 'Tomas', displayName: 'Tomas Berg' });
  const readerSession = await sessionOf(request, reader);
  const own = await writePost(request, readerSession, `First week back at work ${mark}`);
  // The parent id makes this a comment on the reader's post, and it is written by the other
  // member, so the reader has something in the notifications.
  await writePost(request, authorSession, `Well done, take breaks ${mark}`, { parentId: own.id });

  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await expectTargetsLargeEnough(page, 'landing');
  await landing(page).signIn.click();
  await expect(loginScreen(page).email).toBeVisible();
  await expectTargetsLargeEnough(page, 'sign-in');
  // Starts again from the first page, since the sign-in screen is already open and signInThroughUi
  // begins at the landing screen in the other journeys too.
  await page.goto('/');
  await signInThroughUi(page, reader.email, reader.password);
  await expect(tabBar(page).screen).toBeVisible();
  // Waits for the post itself, so that the controls on its card are part of the measurement.
  await expect(screen(page, 'page-profile').getByText(`First week back at work ${mark}`)).toBeVisible();
  await expectTargetsLargeEnough(page, 'own-profile');

  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  const theirs = card(feed, `Pacing notes ${mark}`);
  // This and the next two checks wait for the parts that were prepared above: the mark, the
  // shortened text and the reply preview. Measuring earlier could pass without them.
  await expect(theirs.getByRole('button', { name: 'Verified practitioner' })).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'read more' })).toBeVisible();
  await expect(card(feed, `First week back at work ${mark}`).locator('.reply')).toContainText('Well done');
  await expectTargetsLargeEnough(page, 'feed');

  await theirs.getByRole('button', { name: 'Comments' }).click();
  const view = screen(page, 'page-post');
  await expect(view.getByText(`Pacing notes ${mark}`, { exact: false })).toBeVisible();
  await expectTargetsLargeEnough(page, 'post-view');
  await view.getByRole('button', { name: 'Back' }).click();

  // The anchors ask for the whole link name, so a longer name that contains these words does not
  // match.
  await theirs.getByRole('link', { name: /^Open Ines Duarte profile$/ }).click();
  const profile = screen(page, 'page-view-profile');
  await expect(profile.getByRole('heading', { name: 'Ines Duarte' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'profile');

  await tabBar(page).tab('Notifications').click();
  const notifications = screen(page, 'page-notifications');
  // More than one entry may name the practitioner, and a plain locator with several matches would
  // make the check fail, hence first().
  await expect(notifications.getByText(/Ines Duarte/).first()).toBeVisible();
  await expectTargetsLargeEnough(page, 'notifications');

  await tabBar(page).tab('Settings').click();
  await expect(screen(page, 'page-personalize-branch').getByRole('button', { name: 'Log out' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'settings');
});

/** Opens the Settings tab's entry `label` and checks the screen it shows. */
async function visitFromSettings(page: Page, label: string, selector: string, screenName: string): Promise<void> {
  // Each visit starts with the tab, so the caller has to have closed the previous screen, with
  // back or its own close button, for the settings list to be on top.
  await tabBar(page).tab('Settings').click();
  // hasText matches part of an entry's text, and first() takes the topmost match, so a label has
  // to be distinct enough to pick its own entry.
  await screen(page, 'page-personalize-branch').locator('ion-item', { hasText: label }).first().click();
  await expect(screen(page, selector)).toBeVisible();
  await expectTargetsLargeEnough(page, screenName);
}

/** Opens each editor of the profile settings in turn, checking it, and comes back. */
async function visitEditors(page: Page, editors: [row: string, selector: string, screenName: string][]): Promise<void> {
  // One after the other, as the editors share one page and each is opened from the same settings
  // screen, which must be showing when this is called.
  for (const [row, selector, screenName] of editors) {
    await settingsScreen(page).row(row).click();
    await expect(screen(page, selector)).toBeVisible();
    await expectTargetsLargeEnough(page, screenName);
    await back(page, selector);
    // The next round taps a row here, so the settings screen has to be back first.
    await expect(settingsScreen(page).screen).toBeVisible();
  }
}

/**
 * Makes two members connected. The request comes first, sent by the asker; the accepter then
 * answers it in their own session, naming the asker's profile in the path. With the first call
 * alone the request stays open, a state the search journey uses on purpose.
 */
async function connect(request: Parameters<typeof api>[0], asker: Session, accepter: Session): Promise<void> {
  await api(request, asker, 'POST', '/api/user-follow/', { profile: { id: asker.profileId }, following_profile: { id: accepter.profileId } });
  await api(request, accepter, 'PUT', `/api/user-follow/accept/${asker.profileId}`, {});
}

test('every control on the settings screens and their editors is at least 44 by 44 pixels', async ({ page, request, newMember }) => {
  // Triples the time limit, as many screens are opened and measured in one run.
  test.slow();
  const member = await newMember({ firstName: 'Lena', displayName: 'Lena Ortiz' });
  await openSignedIn(page, request, member);
  await expect(tabBar(page).screen).toBeVisible();

  await visitFromSettings(page, 'Profile Settings', 'page-profile-edit', 'profile-settings');
  // Each entry gives the row to tap, the page that opens and the name used for the picture and the
  // messages.
  await visitEditors(page, [
    ['Health condition', 'page-profile-edit-ailment', 'health-condition'],
    ['Change display name', 'page-profile-edit-change-name', 'display-name'],
    ['Age', 'page-profile-edit-age', 'birthdate'],
    ['Location', 'page-profile-edit-location', 'location'],
    ['Change password', 'page-profile-edit-change-password', 'change-password'],
    ['Privacy settings', 'profile-privacy', 'privacy-settings'],
  ]);
  // Leaves the profile settings themselves; visitEditors comes back no further than that screen.
  await back(page, 'page-profile-edit');

  await visitFromSettings(page, 'Share the Tevo App', 'page-share', 'share');
  await back(page, 'page-share');
  // Both open the one terms dialog, each at its own part.
  await visitFromSettings(page, 'Terms & Conditions', 'page-terms', 'terms');
  // The dialog has a Close button in place of Back, so the back helper does not fit here.
  await screen(page, 'page-terms').getByRole('button', { name: 'Close' }).click();
  // Zero here means removed from the document, not just hidden, so nothing of the dialog covers
  // the next tap.
  await expect(page.locator('page-terms')).toHaveCount(0);
  // Blocked and muted members use the same page element. The back call between them waits until
  // the first is gone, so the second visit cannot measure the first list again.
  await visitFromSettings(page, 'Blocked members', 'page-member-list', 'blocked-members-empty');
  await expect(screen(page, 'page-member-list').getByText('You have not blocked anyone')).toBeVisible();
  await back(page, 'page-member-list');
  await visitFromSettings(page, 'Muted members', 'page-member-list', 'muted-members-empty');
  await back(page, 'page-member-list');
  await visitFromSettings(page, 'Two-factor sign-in', 'page-two-factor', 'two-factor');
  await back(page, 'page-two-factor');
  // The last screen stays open, as nothing follows it.
  await visitFromSettings(page, "Where you're signed in", 'page-sessions', 'sessions');
});

test("every control on a practitioner's settings, its editors and the verification screen is at least 44 by 44 pixels", async ({ page, request, newMember }) => {
  test.slow();
  const practitioner = await newMember({ firstName: 'Noor', lastName: 'Haddad', isPractitioner: true });
  // The session also supplies the profile id for the path of the update below.
  const session = await sessionOf(request, practitioner);
  // A practitioner with a web site goes past the business set-up to the tab bar.
  await api(request, session, 'PUT', `/api/profile/${session.profileId}`, { website: 'https://example.org/noor' });
  await openSignedIn(page, request, practitioner);
  await expect(tabBar(page).screen).toBeVisible();

  await visitFromSettings(page, 'Profile Settings', 'page-profile-edit', 'practitioner-settings');
  // The address row opens the same location page that a member reaches from "Location", here
  // measured under a name of its own.
  await visitEditors(page, [
    ['Field of practice', 'page-field-practice', 'field-of-practice'],
    ['Change business name', 'page-business-name', 'business-name'],
    ['Change business phone', 'page-business-phone', 'business-phone'],
    ['Change address', 'page-profile-edit-location', 'business-address'],
    ['Change business email', 'page-change-email', 'business-email'],
    ['Change website address', 'page-business-website', 'business-website'],
  ]);
  await back(page, 'page-profile-edit');
  await visitFromSettings(page, 'Practitioner verification', 'page-practitioner-verification', 'practitioner-verification');
});

test("every control on search, another member's profile, connections and the shortcuts is at least 44 by 44 pixels", async ({ page, request, newMember }) => {
  test.slow();
  const mark = runMark();
  // Four members stand in different relations to the reader: Joel is connected, Kai has asked and
  // waits, and Ruth has no tie. The relation decides which buttons a profile shows. The mark in
  // the names lets the search pick out this run's members.
  const reader = await newMember({ firstName: 'Ada', displayName: `Ada ${mark}` });
  const friend = await newMember({ firstName: 'Joel', displayName: `Joel ${mark}` });
  const stranger = await newMember({ firstName: 'Ruth', displayName: `Ruth ${mark}` });
  const asker = await newMember({ firstName: 'Kai', displayName: `Kai ${mark}` });
  const readerSession = await sessionOf(request, reader);
  await connect(request, await sessionOf(request, friend), readerSession);
  const askerSession = await sessionOf(request, asker);
  // Just the first half of connect: the request stays unanswered, so that Kai's profile offers the
  // accept and decline buttons.
  await api(request, askerSession, 'POST', '/api/user-follow/', { profile: { id: askerSession.profileId }, following_profile: { id: readerSession.profileId } });
  const strangerSession = await sessionOf(request, stranger);
  // Ruth needs posts for the profile step; Kai gets none, which gives the empty profile later on.
  await writePost(request, strangerSession, `Swimming again ${mark}`);
  // A post under a content warning: its card shows the warning and a Show button.
  await api(request, strangerSession, 'POST', '/api/post/', {
    body: `The scar today ${mark}`,
    published: true,
    visibility: 'public',
    youtube_video_key: '',
    profile: { id: strangerSession.profileId },
    image_url: null,
    parent_post: { id: null },
    content_warning: 'surgery',
  });
  await openSignedIn(page, request, reader);
  await expect(tabBar(page).screen).toBeVisible();

  // Search: the default list, a result list and no result.
  await tabBar(page).tab('Search').click();
  const search = screen(page, 'page-search');
  // Waits for the list shown before anything is typed, so that the first measurement covers
  // entries and not just the search box.
  await expect(search.locator('ion-item').first()).toBeVisible();
  await expectTargetsLargeEnough(page, 'search');
  await search.locator('ion-searchbar input').fill(`Ruth ${mark}`);
  // The answer to the typed text may lag, so the result is awaited by name before measuring.
  await expect(search.locator('ion-item').filter({ hasText: 'Ruth' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'search-results');

  // Another member's profile with Connect +, then one who asked to connect (accept and decline).
  await search.locator('ion-item').filter({ hasText: 'Ruth' }).click();
  const profile = screen(page, 'page-view-profile');
  await expect(profile.getByRole('button', { name: 'Connect +' })).toBeVisible();
  // Both of Ruth's posts have to be there: this one in plain text, and the one under a warning
  // through its Show button on the next line.
  await expect(profile.getByText(`Swimming again ${mark}`)).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Show', exact: true })).toBeVisible();
  await expectTargetsLargeEnough(page, 'member-profile');
  await back(page, 'page-view-profile');
  // fill replaces the earlier text, so Ruth's name does not need to be cleared first.
  await search.locator('ion-searchbar input').fill(`Kai ${mark}`);
  await search.locator('ion-item').filter({ hasText: 'Kai' }).click();
  await expect(screen(page, 'page-view-profile').getByRole('button', { name: 'Accept the request' })).toBeVisible();
  // Tells that the post list has finished loading, as Kai has written nothing.
  await expect(screen(page, 'page-view-profile').getByText("this member hasn't shared a post")).toBeVisible();
  await expectTargetsLargeEnough(page, 'member-profile-asking');
  await back(page, 'page-view-profile');
  // Built from the mark, so that no member's name matches it and the empty result appears.
  await search.locator('ion-searchbar input').fill(`nobody-${mark}`);
  await expect(search.getByText('No result found')).toBeVisible();
  await expectTargetsLargeEnough(page, 'search-no-result');

  // The own profile's shortcuts and the connections grid (the shortcuts' share is the composer, below).
  await tabBar(page).tab('Profile').click();
  await screen(page, 'page-profile').getByRole('button', { name: 'my shortcuts' }).click();
  await expect(screen(page, 'page-do-more')).toBeVisible();
  await expectTargetsLargeEnough(page, 'shortcuts');
  await screen(page, 'page-do-more').getByRole('button', { name: 'connections' }).click();
  const connections = screen(page, 'page-communities');
  // A member shows by the first word of the display name.
  await expect(connections.getByRole('button', { name: 'Open Joel profile' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'connections');
});

test('every control on an empty connections list and the moderation screens is at least 44 by 44 pixels', async ({ page, request, newMember, newPhone }) => {
  test.slow();
  // A fresh member without any connect call, so the connections list is empty.
  const loner = await newMember({ firstName: 'Ivo', displayName: 'Ivo Lind' });
  await openSignedIn(page, request, loner);
  await expect(tabBar(page).screen).toBeVisible();
  await tabBar(page).tab('Profile').click();
  // A pattern instead of a plain name, so the button is found by this word wherever it stands in
  // its label.
  await screen(page, 'page-profile').getByRole('button', { name: /connections/ }).click();
  const connections = screen(page, 'page-communities');
  await expect(connections.getByText('no current data to display')).toBeVisible();
  await expectTargetsLargeEnough(page, 'connections-empty');
  // The empty list's way out: the Search tab.
  await connections.getByRole('button', { name: 'Find members' }).click();
  await expect(screen(page, 'page-search')).toBeVisible();

  // The moderator works on a second page, so the member's session on the first one is not
  // disturbed. From here the helpers get desk, not page.
  const desk = await newPhone();
  await desk.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(desk, request, moderator);
  await expect(tabBar(desk).screen).toBeVisible();
  await tabBar(desk).tab('Settings').click();
  await screen(desk, 'page-personalize-branch').getByText('Moderation', { exact: true }).click();
  const moderation = screen(desk, 'page-moderation');
  await expect(moderation.getByRole('heading', { name: 'Moderation', level: 1 })).toBeVisible();
  for (const [section, screenName] of [
    ['Queue', 'moderation-queue'],
    ['Verifications', 'moderation-verifications'],
    ['Audit log', 'moderation-audit'],
  ] as const) {
    await moderation.locator('nav.sections').getByRole('button', { name: section }).click();
    // Shows that the section has switched; without it the previous section could be measured under
    // the new name.
    await expect(moderation.locator('nav.sections').getByRole('button', { name: section })).toHaveAttribute('aria-pressed', 'true');
    // The pressed button does not yet mean that the content is there, so the loading mark has to
    // go as well.
    await expect(moderation.locator('.loading')).toHaveCount(0);
    await expectTargetsLargeEnough(desk, screenName);
  }
});

// The form screens: registration, password recovery, the business set-up and the composer.
test('every control on the form screens is at least 44 by 44 pixels', async ({ page, request, newMember }) => {
  test.slow();
  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await page.getByRole('button', { name: 'Create a New Account' }).click();
  const userType = screen(page, 'page-user-type');
  await expect(userType.getByText('Would you like to join as a member or a practitioner?')).toBeVisible();
  await expectTargetsLargeEnough(page, 'account-type');
  // With exact, the whole label has to match, including its capitals.
  await userType.getByRole('button', { name: 'MEMBER', exact: true }).click();
  const register = screen(page, 'page-register');
  await expect(field(register, 'Email')).toBeVisible();
  await expectTargetsLargeEnough(page, 'register');

  // Kept in a variable because the form and the mail lookup must use the same address.
  const email = uniqueEmail('targets-register');
  await field(register, 'First & last Name').fill('Mira Solberg');
  await field(register, 'Display Name').fill('Mira');
  await field(register, 'Email').fill(email);
  await field(register, 'Password').fill('a long pass 1');
  await field(register, 'Confirm Password').fill('a long pass 1');
  await register.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  const code = page.locator('page-verify-otp');
  await expect(code.getByText('Verification Code', { exact: true })).toBeVisible();
  // The code is read after the code screen has appeared, when the form has been sent; asking
  // earlier could find no mail.
  await code.locator('input[placeholder="Enter pin code"]').fill(await lastCodeMailedTo(page.request, email));
  // The button is awaited and measured but not pressed: this registration stops at the code step,
  // and Back closes it.
  await expect(code.getByRole('button', { name: 'Verify code' })).toBeVisible();
  await expectTargetsLargeEnough(page, 'verification-code');
  await code.getByRole('button', { name: 'Back' }).click();
  await expect(code).toHaveCount(0);

  // Password recovery: the request form, then the code and new password form.
  const member = await newMember({ firstName: 'Pia', displayName: 'Pia Lund' });
  await page.goto('/');
  await landing(page).signIn.click();
  await loginScreen(page).screen.getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = page.locator('page-forgot-password');
  await expect(field(forgot, 'email address')).toBeVisible();
  await expectTargetsLargeEnough(page, 'forgot-password');
  // The address of an existing member, so that the request leads on to the reset screen.
  await field(forgot, 'email address').fill(member.email);
  await forgot.getByRole('button', { name: 'Send reset e-mail' }).click();
  // The confirmation lies over the app until it is closed; the reset screen is awaited after that.
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  const reset = page.locator('page-password-reset');
  await expect(reset).toBeVisible();
  await expectTargetsLargeEnough(page, 'password-reset');

  // A practitioner without a web site signs in to the business set-up.
  const practitioner = await newMember({ firstName: 'Omar', lastName: 'Said', isPractitioner: true });
  // Leaves the unfinished password reset and starts again from the first page.
  await page.goto('/');
  await signInThroughUi(page, practitioner.email, practitioner.password);
  await expect(page.locator('page-business-info')).toBeVisible();
  await expectTargetsLargeEnough(page, 'business-info');

  // The composer, from the feed's new-post row.
  const writer = await newMember({ firstName: 'Eva', displayName: 'Eva Moss' });
  await writePost(request, await sessionOf(request, writer), `Warm tea and rest ${runMark()}`);
  // A second page in the same browser context shares cookies and storage with the first, where the
  // practitioner has just signed in; openSignedIn then opens it as the writer.
  const composerPage = await page.context().newPage();
  await composerPage.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(composerPage, request, writer);
  await tabBar(composerPage).tab('Discover').click();
  await screen(composerPage, 'page-posts').locator('button.new-post').click();
  await expect(screen(composerPage, 'page-posts-add')).toBeVisible();
  await expectTargetsLargeEnough(composerPage, 'composer');
});
