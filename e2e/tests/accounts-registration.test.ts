/*
 * Takes new accounts through the app's screens from the landing page to the profile settings. Four
 * journeys are covered: a member's whole path, a registration cut off before the profile and
 * resumed on a second phone, an account made over the API alone, and a practitioner's path with
 * business details. openRegistration hands back the form's locators, the test fills and submits
 * them, and enterMailedCode then answers the code dialog with the code from the mail. Every
 * journey ends with checks on the screen and on the userProfile record that the app keeps in
 * localStorage.
 */
import type { Locator, Page } from '@playwright/test';
import { alertDialog, expect, expectAccessible, expectErrorUnder, expectLabelShown, field, lastCodeMailedTo, landing, shot, signInThroughUi, tabBar, test, uniqueEmail } from '../support/fixtures';
import { api, card, openFeed, screen, sessionOf, writePost } from './posts-helpers';
import { chooseGender, chooseReference, saveSingleEntry, setBirthdate, setLocation, settingsScreen, writeBio } from './settings-helpers';

/** The native input of an Ionic entry, by its placeholder (the host element carries it too). */
const entry = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder="${placeholder}"]`);
/**
 * These are the labels of the member form. The practitioner form has no display name, so looping
 * over this list there would fail.
 */
const registrationLabels = ['First & last Name', 'Display Name', 'Email', 'Password', 'Confirm Password'];

/**
 * The function runs inside the browser, so the key goes in as an argument instead of being
 * captured. A missing key gives null, which callers turn into '{}' so that an absent record fails
 * as a readable mismatch.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Locators look up their element at each use, so this object can be built before the form appears
 * and still serve after it is gone. Some fields exist in certain variants only: practitioners get
 * no display name, and an account being finished gets no email or password. Those locators then
 * match nothing, which the tests check with a count of 0.
 */
function registerScreen(page: Page) {
  const screen = page.locator('page-register');
  return {
    screen,
    name: field(screen, 'First & last Name'),
    displayName: field(screen, 'Display Name'),
    email: field(screen, 'Email'),
    password: field(screen, 'Password'),
    confirmation: field(screen, 'Confirm Password'),
    submit: screen.getByRole('button', { name: 'SUBMIT', exact: true }),
    message: screen.locator('.form-message'),
  };
}

/** From the landing screen to the registration form of the chosen type. */
async function openRegistration(page: Page, type: 'MEMBER' | 'PRACTITIONER', shotPrefix: string) {
  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await page.getByRole('button', { name: 'Create a New Account' }).click();
  const userType = page.locator('page-user-type');
  await expect(userType.getByText('Would you like to join as a member or a practitioner?')).toBeVisible();
  await expectAccessible(page, 'account type');
  await shot(page, `${shotPrefix}-01-account-type`);
  // Without exact, a role name matches as a case-insensitive substring, so other buttons
  // containing the word would match too.
  await userType.getByRole('button', { name: type, exact: true }).click();
  const form = registerScreen(page);
  // The name field is the one to wait for because it is present in every variant of the form.
  // Callers rely on this wait when they check right away that another field is absent.
  await expect(form.name).toBeVisible();
  return form;
}

/** Types the mailed code into the code dialog and sends it. */
async function enterMailedCode(page: Page, email: string, shotPrefix: string) {
  const dialog = page.locator('page-verify-otp');
  await expect(dialog.getByText('Verification Code', { exact: true })).toBeVisible();
  // The mail is read only after the dialog has appeared, so the form's submission has been handled
  // by then.
  const code = await lastCodeMailedTo(page.request, email);
  const codeEntry = entry(dialog, 'Enter pin code');
  // Five characters are one short of a full code, so the button must not exist yet. fill replaces
  // the old content, so this also holds when the entry still has an earlier, refused code in it.
  await codeEntry.fill(code.slice(0, 5));
  await expect(dialog.getByRole('button', { name: 'Verify code' })).toHaveCount(0);
  await codeEntry.fill(code);
  await expect(dialog.getByRole('button', { name: 'Verify code' })).toBeVisible();
  await expectAccessible(page, 'verification code');
  await shot(page, `${shotPrefix}-04-code`);
  await dialog.getByRole('button', { name: 'Verify code' }).click();
}

test('a member registers, fills the profile in the set-up form, reaches the tab bar with "Save All" and restarts there', async ({ page, request }) => {
  // Six editors in one journey: longer than one screen's journey takes.
  test.slow();
  const email = uniqueEmail('register-member');
  const form = await openRegistration(page, 'MEMBER', 'accounts-member');
  await expect(form.displayName).toBeVisible();
  await expect(form.screen.getByText('This name will be displayed on your profile page')).toBeVisible();
  await expectAccessible(page, 'registration');
  await shot(page, 'accounts-member-02-register');

  await form.name.fill('Mara Jo Quinlan');
  await form.email.fill(email);
  await form.password.fill('first pass 1');
  await form.confirmation.fill('first pass 1');
  // Filled in, the password and its confirmation still say which is which.
  for (const label of registrationLabels) await expectLabelShown(form.screen, label);
  // Everything but the display name is filled in, so exactly one field may be marked below, both
  // on its item and through aria-invalid on its input.
  await form.submit.click();
  await expect(form.message).toHaveText('All fields are mandatory');
  await expect(form.screen.locator('ion-item.field-invalid')).toHaveCount(1);
  await expect(form.message).toHaveRole('alert');
  await expect(form.screen.locator('input[aria-invalid="true"]')).toHaveCount(1);
  await expectErrorUnder(form.displayName, 'Please enter display name');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'registration with a missing display name');
  await shot(page, 'accounts-member-03-register-mandatory');

  await form.displayName.fill('Mara');
  // Only the missing name was added: the other entries, passwords included, have to survive the
  // refused submit.
  await form.submit.click();
  await enterMailedCode(page, email, 'accounts-member');

  await expect(page).toHaveURL(/\/profile-edit$/);
  const settings = settingsScreen(page).screen;
  await expect(settings.getByText('Profile Settings')).toBeVisible();
  // Ionic can keep earlier pages in the DOM beneath the current one. A count of 0 shows that the
  // form has really been removed, where a check for hidden would not.
  await expect(form.screen).toHaveCount(0);
  await expectAccessible(page, 'profile settings, set-up form');
  await shot(page, 'accounts-member-05-profile-settings');
  expect(await stored(page, 'is_login')).toBe('1');
  // The single name entry is split at its last blank: 'Mara Jo Quinlan' becomes first name 'Mara
  // Jo' and last name 'Quinlan'. toMatchObject ignores any further keys in the record.
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    username: email,
    is_practitioner: false,
    user_type_selected: true,
    profile: { first_name: 'Mara Jo', last_name: 'Quinlan', display_name: 'Mara' },
  });
  // Built from the credentials just registered on the screen. The session later writes the post
  // and reads the profile back from the server.
  const session = await sessionOf(request, { email, password: 'first pass 1', userId: 0, firstName: 'Mara Jo', lastName: 'Quinlan' });
  await writeBio(page, 'Let others know about you', 'Save Story', 'Walking every morning again');
  await chooseGender(page, 'Female');
  // Each row shows what is set as its second line once its editor has saved.
  const rowValue = (label: string) => settingsScreen(page).row(label).locator('.row-value');
  // A row with nothing set has no value element at all, hence a count of 0 and not an empty text.
  // The display name is already there from the registration.
  await expect(rowValue('Age')).toHaveCount(0);
  await expect(rowValue('Location')).toHaveCount(0);
  await expect(rowValue('Health condition')).toHaveCount(0);
  await expect(rowValue('Change display name')).toHaveText('Mara');
  // Day comes first, then month: '07', '04', '1990' is stored as 1990-04-07, as the server record
  // below confirms.
  await setBirthdate(page, '07', '04', '1990', 'accounts-member-06-age');
  // The age depends on the day the test runs, so only its form is checked.
  await expect(rowValue('Age')).toHaveText(/^\d+ years$/);
  // The search text has no accent, yet it must find 'São Paulo'. The suggestion names city, region
  // and country, while the row shows city and country only.
  await setLocation(page, 'Location', 'sao p', 'São Paulo, São Paulo, Brazil', /^São Paulo \/ Brazil$/, 'accounts-member-07-location');
  await expect(rowValue('Location')).toHaveText('São Paulo, Brazil');
  await chooseReference(page, 'Health condition', 'page-profile-edit-ailment', 'Asth', 'Asthma', 'Asthma has been added as your condition', 'accounts-member-08-condition');
  await expect(rowValue('Health condition')).toHaveText('Asthma');
  await saveSingleEntry(page, 'Change display name', 'page-profile-edit-change-name', 'Display Name', 'Marabel', 'accounts-member-09-display-name');
  // A string given to toHaveText must match the whole text, so the old 'Mara' would fail here. The
  // profile heading and the feed card are later checked for the new name as well.
  await expect(rowValue('Change display name')).toHaveText('Marabel');
  await expectAccessible(page, 'profile settings, filled');
  await shot(page, 'accounts-member-10-profile-settings-filled');

  // Written just before the tab bar loads the feed, so that other journeys' posts cannot push it
  // off the first page meanwhile.
  await writePost(request, session, 'Joined today, hello everyone');
  await settings.getByRole('button', { name: 'Save All' }).click();
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  const own = screen(page, 'page-profile');
  await expect(own.getByRole('heading', { name: 'Marabel' })).toBeVisible();
  await expect(own.locator('.own-details')).toContainText('Asthma');
  await expect(own.locator('.own-details')).toContainText(/Female, \d+ years/);
  await expect(own.locator('.own-details')).toContainText('São Paulo, Brazil');
  await expect(own.getByText('Walking every morning again')).toBeVisible();
  await shot(page, 'accounts-member-11-own-profile');
  const feed = await openFeed(page);
  await expect(card(feed, 'Joined today, hello everyone').locator('.name')).toHaveText('Marabel');
  await shot(page, 'accounts-member-12-feed-card');
  // The screens could be showing locally kept values. Reading the record over the API shows that
  // each editor's change reached the server; the choice 'Female' comes back as gender 1.
  const record = (await api(request, session, 'GET', '/api/profile/current')).data;
  expect(record).toMatchObject({ display_name: 'Marabel', gender: 1, date_of_birth: '1990-04-07', city: 'São Paulo', country: 'Brazil', personal_bio: 'Walking every morning again', ailment_category: { name: 'Asthma' } });

  // Loading the start address again restarts the app, which must pick up the kept sign-in and go
  // to the tab bar instead of the landing screen.
  await page.goto('/');
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'accounts-member-13-restart-tab-bar');
});

test('a registration cut off after the account goes on at the next sign-in, on another phone', async ({ page, newPhone }) => {
  const email = uniqueEmail('register-resume');
  const form = await openRegistration(page, 'MEMBER', 'accounts-resume');
  await form.name.fill('Ines Olvera');
  await form.displayName.fill('Ines');
  // A blank after the address, as a keyboard's suggestion leaves it.
  await form.email.fill(`${email} `);
  await form.password.fill('resume pass 1');
  await form.confirmation.fill('resume pass 1');
  // The phone loses the network once the account is made, before its profile.
  await page.route('**/api/profile/', (route) => route.abort('internetdisconnected'));
  // The route has to be in place before this, since the profile request follows the code. Its
  // pattern ends at the slash, so the calls for the code and the account still get through, and it
  // applies to this page only, not to the second phone.
  await form.submit.click();
  await enterMailedCode(page, email, 'accounts-resume');
  await expect(alertDialog(page)).toContainText('Profile creation failed');
  await shot(page, 'accounts-resume-05-profile-failed');

  const other = await newPhone();
  await other.goto('/');
  // The second phone is given nothing but the email and password. The names expected below were
  // typed on the first phone.
  await signInThroughUi(other, email, 'resume pass 1');
  await expect(other).toHaveURL(/\/profile-edit$/);
  const settings = settingsScreen(other).screen;
  await expect(settings.getByRole('button', { name: 'Save All' })).toBeVisible();
  await expectAccessible(other, 'profile settings after a resumed registration');
  await shot(other, 'accounts-resume-06-profile-settings');
  // The username must equal the address without the trailing blank typed on the first phone. Here
  // the type flags are expected inside the profile, whereas the first journey finds them at the
  // top level.
  expect(JSON.parse((await stored(other, 'userProfile')) ?? '{}')).toMatchObject({
    username: email,
    profile: { first_name: 'Ines', last_name: 'Olvera', display_name: 'Ines', user_type_selected: true, is_practitioner: false },
  });
  expect(await stored(other, 'is_login')).toBe('1');
});

test('an account left without a profile by an app that kept nothing asks the type and names again at sign-in', async ({ page, request }) => {
  const email = uniqueEmail('register-legacy');
  // An older app made the account and was closed before the profile.
  await request.post('/api/otp/send', { data: { email } });
  const otp = await lastCodeMailedTo(request, email);
  await request.post('/api/otp/verify', { data: { email, otp } });
  // The same code is sent twice, once to be verified and once more with the account itself.
  const made = await request.post('/api/user/', { data: { email_address: email, user: { username: email, plain_password: 'legacy pass 1' }, otp } });
  // Stops here if no account was made, before the sign-in below fails for a less obvious reason.
  expect(made.status()).toBe(201);

  await page.goto('/');
  await signInThroughUi(page, email, 'legacy pass 1');
  const userType = page.locator('page-user-type');
  await expect(userType.getByText('Would you like to join as a member or a practitioner?')).toBeVisible();
  await userType.getByRole('button', { name: 'MEMBER', exact: true }).click();
  const form = registerScreen(page);
  await expect(form.name).toBeVisible();
  // The account already has its email and password, so the form asks for names only. The wait for
  // the name field comes first because a count of 0 would also hold on a screen that has not
  // rendered yet.
  await expect(form.email).toHaveCount(0);
  await expect(form.password).toHaveCount(0);
  await expectAccessible(page, 'registration, finishing an account');
  await shot(page, 'accounts-legacy-01-names');
  await form.name.fill('Oda Brenner');
  await form.displayName.fill('Oda');
  await form.submit.click();
  await expect(page).toHaveURL(/\/profile-edit$/);
  await expect(settingsScreen(page).screen.getByRole('button', { name: 'Save All' })).toBeVisible();
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    username: email,
    profile: { first_name: 'Oda', last_name: 'Brenner', display_name: 'Oda', user_type_selected: true },
  });
});

test('a practitioner registers, fills the business details with a typed address and lands on profile settings', async ({ page }) => {
  const email = uniqueEmail('register-practitioner');
  const form = await openRegistration(page, 'PRACTITIONER', 'accounts-practitioner');
  await expect(form.displayName).toHaveCount(0);
  await expectAccessible(page, 'practitioner registration');
  await shot(page, 'accounts-practitioner-02-register');

  await form.name.fill('Theo Ballard');
  await form.email.fill(email);
  await form.password.fill('clinic pass 2');
  await form.confirmation.fill('clinic pass 3');
  await form.submit.click();
  await expect(form.message).toHaveText('passwords do not match');
  await expectErrorUnder(form.confirmation, 'passwords do not match');
  // Only the confirmation carries the mark. Without a value, this assertion means that the
  // attribute is absent altogether.
  await expect(form.password).not.toHaveAttribute('aria-invalid');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'registration with differing passwords');
  await shot(page, 'accounts-practitioner-03-register-mismatch');
  await form.confirmation.fill('clinic pass 2');
  // The mark goes as soon as the entry is corrected, before the form is submitted again.
  await expect(form.confirmation).not.toHaveAttribute('aria-invalid');
  await form.submit.click();

  // The server's refusal of a code still comes as a dialog, in its own words.
  const dialog = page.locator('page-verify-otp');
  const codeEntry = entry(dialog, 'Enter pin code');
  await expect(codeEntry).toBeVisible();
  const code = await lastCodeMailedTo(page.request, email);
  // Changes only the last digit, so the code is surely wrong but keeps its full length and the
  // button appears: 123450 becomes 123451, and 123457 becomes 123450.
  await codeEntry.fill(`${code.slice(0, 5)}${code.endsWith('0') ? '1' : '0'}`);
  await dialog.getByRole('button', { name: 'Verify code' }).click();
  const refusal = alertDialog(page);
  await expect(refusal.getByText('An error occurred!', { exact: true })).toBeVisible();
  await shot(page, 'accounts-practitioner-04-code-refused');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  // The alert lies over the code dialog, so it has to be gone before the entry and button beneath
  // it are used again.
  await expect(refusal).toBeHidden();
  // No new code is requested, so the one already mailed must still be accepted after a wrong try.
  await enterMailedCode(page, email, 'accounts-practitioner');

  const business = page.locator('page-business-info');
  await expect(business.getByText('Please enter your business details below')).toBeVisible();
  await expect(page).toHaveURL(/\/business-info$/);
  await expect(field(business, 'First Name')).toHaveValue('Theo');
  await expect(field(business, 'Last Name')).toHaveValue('Ballard');
  for (const label of ['First Name', 'Last Name', 'Website', 'Business email', 'Business name', 'Business Phone', 'Business address']) {
    await expectLabelShown(business, label);
  }
  // A practitioner does not count as signed in until the business details are sent; the value
  // turns to '1' after that submit.
  expect(await stored(page, 'is_login')).toBeNull();
  await expectAccessible(page, 'business details');
  await shot(page, 'accounts-practitioner-05-business-details');

  await business.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(business.locator('.form-message-error')).toBeVisible();
  // The form has seven fields and the two names are filled in from the registration, which leaves
  // five to mark.
  await expect(business.locator('ion-item.field-invalid')).toHaveCount(5);
  await expect(business.locator('input[aria-invalid="true"]')).toHaveCount(5);
  await expect(business.locator('.visually-hidden[role="alert"]')).toHaveText('All fields are mandatory');
  await expectErrorUnder(field(business, 'Website'), 'Please enter your website');
  await expectErrorUnder(field(business, 'Business email'), 'Please enter valid email');
  await expectErrorUnder(field(business, 'Business address'), 'Please enter your business address');
  await expect(field(business, 'First Name')).not.toHaveAttribute('aria-invalid');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'business details with marks');
  await shot(page, 'accounts-practitioner-06-business-marks');

  await field(business, 'Website').fill('ballardclinic');
  // Filling one field clears its own message at once, without another submit.
  await expect(business.getByText('Please enter your website')).toHaveCount(0);
  await field(business, 'Business email').fill('desk@ballard.example');
  await field(business, 'Business name').fill('Ballard Clinic');
  await field(business, 'Business Phone').fill('02 5550 1234');
  const address = field(business, 'Business address');
  const notOnMap = business.getByText('Not found on the map. The address will be saved as you typed it.');
  // Typed key by key, as a person would, so that the suggestions react to the growing text.
  await address.pressSequentially('Fremant', { delay: 40 });
  await expect(business.locator('.suggestions ion-item', { hasText: 'Fremantle, Western Australia, Australia' })).toBeVisible();
  await expect(notOnMap).toHaveCount(0);
  await expectAccessible(page, 'business details with address suggestions');
  await shot(page, 'accounts-practitioner-07-address-suggestions');
  // A street address is not among the map's places: it is kept as typed, and the form says so.
  await address.fill('');
  await address.pressSequentially('14 Harbour Lane, Fremantle', { delay: 20 });
  await expect(business.locator('.suggestions')).toHaveCount(0);
  // No suggestions would also be true before the lookup has answered. The note is what shows that
  // it finished without a match.
  await expect(notOnMap).toBeVisible();
  await expectAccessible(page, 'business details with an address not on the map');
  await shot(page, 'accounts-practitioner-08-address-typed');

  await business.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page).toHaveURL(/\/profile-edit$/);
  await expect(business).toHaveCount(0);
  await shot(page, 'accounts-practitioner-09-profile-settings');
  expect(await stored(page, 'is_login')).toBe('1');
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    is_practitioner: true,
    profile: {
      salutation: 'Dr',
      website: 'https://ballardclinic',
      business_email: 'desk@ballard.example',
      business_name: 'Ballard Clinic',
      business_address: '14 Harbour Lane, Fremantle',
    },
  });
});
