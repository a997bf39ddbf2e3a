/*
 * Exercises the settings screen and checks its effects where they matter: on the server, on
 * another person's phone, or at the next sign-in. The tests sign in through seeded state, go to
 * the form with openSettings, and open single editors from there with openEditor. After a saved
 * change backOnSettings confirms the return to the form. Privacy changes are compared with the
 * server's exclusion records through exclusionsOf, then viewed from a second phone. The last two
 * tests end the session and go through the real login form, because a changed password or a
 * scheduled erasure shows itself there.
 */
import type { Page } from '@playwright/test';
import { alertDialog, closeToasts, expect, expectAccessible, expectErrorUnder, field, keepToastsOpen, landing, liveRegions, loginScreen, shot, tabBar, test } from '../support/fixtures';
import { api, findAndOpen, openSignedIn, screen, sessionOf, type Session } from './profiles-helpers';
import { backOnSettings, openEditor, settingsScreen } from './settings-helpers';

/** From the Settings tab's "Profile Settings" entry to the everyday form of the settings screen. */
async function openSettings(page: Page) {
  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').locator('ion-item', { hasText: 'Profile Settings' }).click();
  // The returned locator covers the settings screen, and the text check below makes callers wait
  // until the form is showing.
  const settings = settingsScreen(page).screen;
  await expect(settings.getByText('Profile Settings')).toBeVisible();
  return settings;
}

/** The open alert's text is `text`; "Ok" closes it. */
async function confirmAlert(page: Page, text: string | RegExp) {
  const alert = alertDialog(page);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Waiting until the alert is gone keeps a later alertDialog lookup from matching this one while
  // it closes.
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Sorting makes the result independent of the server's order, so tests can compare whole arrays.
 * An empty list means that nothing is hidden.
 */
async function exclusionsOf(request: Parameters<typeof api>[0], session: Session): Promise<string[]> {
  const records = (await api(request, session, 'GET', '/api/user-profile-privacy/current')).data as { excluded_group: string }[];
  return records.map((r) => r.excluded_group).sort();
}

test('a member shows the birth date and hides gender and mood; another member sees the age without them, and them again once shown', async ({
  page,
  newPhone,
  request,
  newMember,
}) => {
  // Triples the test's time limit, which two phones and several editor visits can use up.
  test.slow();
  const name = `Ines${Date.now().toString(36)}`;
  const member = await newMember({ firstName: 'Ines', displayName: name });
  const session = await sessionOf(request, member);
  // Gender 1 is shown as "Female" at the end of this test. The fields are set through the API so
  // that the browser part concerns privacy alone.
  await api(request, session, 'PUT', `/api/profile/${session.profileId}`, {
    gender: 1,
    date_of_birth: '1985-02-11',
    city: 'Dublin',
    country: 'Ireland',
  });
  const moods = (await api(request, session, 'GET', '/api/mood')).data as { id: number; mood: string }[];
  // The mood needs to exist before it is hidden; otherwise its absence on the other phone would
  // prove nothing.
  await api(request, session, 'POST', '/api/mood-change/', {
    mood: { id: moods.find((m) => m.mood === 'peaceful')!.id },
    profile: { id: session.profileId },
  });

  await openSignedIn(page, request, member);
  await openSettings(page);
  await expectAccessible(page, 'profile settings');
  await shot(page, 'settings-01-member-everyday-form');
  const privacy = await openEditor(page, 'Privacy settings', 'profile-privacy', 'settings-02-privacy');
  await expect(privacy.getByText('Select the items you want hidden on your profile.')).toBeVisible();
  // A ticked box means hidden, not shown. The helper returns a fresh locator for whichever privacy
  // item is named, matched on its whole name.
  const box = (item: string) => privacy.getByRole('checkbox', { name: item, exact: true });
  // A new member's birth date and last name start hidden; this one chooses to show the birth date.
  for (const item of ['Gender', 'Country', 'City', 'Condition', 'Mood', 'Personal bio']) {
    await expect(box(item)).not.toBeChecked();
  }
  await expect(box('Birthdate')).toBeChecked();
  await expect(box('Last name')).toBeChecked();
  // Each click is followed by a check of the box, so the next one starts from a known state.
  await box('Birthdate').click();
  await expect(box('Birthdate')).not.toBeChecked();
  await box('Gender').click();
  await expect(box('Gender')).toBeChecked();
  await box('Mood').click();
  await expect(box('Mood')).toBeChecked();
  // There is no Save step here, so the records are polled until they catch up. From birthdate and
  // last-name, the clicks remove birthdate and add gender and mood, leaving three names in sorted
  // order.
  await expect
    .poll(() => exclusionsOf(request, session))
    .toEqual(['exclusion.profile.gender', 'exclusion.profile.last-name', 'exclusion.profile.mood']);
  // Both boxes must still accept input after their records are stored, as they are the ones to be
  // cleared later.
  await expect(box('Gender')).toBeEnabled();
  await expect(box('Mood')).toBeEnabled();
  await shot(page, 'settings-03-privacy-hidden');

  const viewer = await newPhone();
  await openSignedIn(viewer, request, await newMember({ firstName: 'Viktor' }));
  const found = await findAndOpen(viewer, 'Members', name, name);
  await found.row.click();
  const view = screen(viewer, 'page-view-profile');
  await expect(view.getByText('Dublin, Ireland')).toBeVisible();
  // The anchors matter: "40 years" matches, while "Female, 40 years" would not, so this proves
  // that the age stands alone.
  await expect(view.getByText(/^\d+ years$/)).toBeVisible();
  await expect(view.getByText(/Female/)).toHaveCount(0);
  // This absence check follows the visible city and age on purpose. On a profile still loading it
  // would pass without proving anything.
  await expect(view.locator('.mood')).toHaveCount(0);
  await shot(viewer, 'settings-04-viewer-without-gender-and-mood');

  // Opened again, the privacy screen shows what the server holds.
  await privacy.getByRole('button', { name: 'Back' }).click();
  await backOnSettings(page, 'profile-privacy');
  // A newly opened editor has to rebuild its ticks, so this shows the choices outlived the first
  // visit.
  const again = await openEditor(page, 'Privacy settings', 'profile-privacy', 'settings-05-privacy-again');
  await expect(again.getByRole('checkbox', { name: 'Gender', exact: true })).toBeChecked();
  await expect(again.getByRole('checkbox', { name: 'Mood', exact: true })).toBeChecked();
  await again.getByRole('checkbox', { name: 'Gender', exact: true }).click();
  await again.getByRole('checkbox', { name: 'Mood', exact: true }).click();
  // Clearing both boxes deletes their records; the last name stays hidden because this test never
  // touches it.
  await expect.poll(() => exclusionsOf(request, session)).toEqual(['exclusion.profile.last-name']);

  // The poll above guarantees that the server has the change before the viewer leaves the profile
  // and opens it again from the same search row.
  await view.getByRole('button', { name: 'Back' }).click();
  await found.row.click();
  // With gender visible again, the same line gains its prefix, for example "Female, 40 years".
  await expect(view.getByText(/^Female, \d+ years$/)).toBeVisible();
  await expect(view.locator('.mood', { hasText: 'peaceful' })).toBeVisible();
  await shot(viewer, 'settings-06-viewer-sees-them-again');
  await viewer.context().close();
});

test('a practitioner changes web site and business e-mail and hides the address; a member is told contact is disabled', async ({
  page,
  newPhone,
  request,
  newMember,
}) => {
  test.slow();
  // The last name carries a time stamp so the viewer's search later finds this practitioner and
  // not one from another run.
  const lastName = `Okafor${Date.now().toString(36)}`;
  const practitioner = await newMember({ isPractitioner: true, firstName: 'Chidi', lastName });
  const session = await sessionOf(request, practitioner);
  // Old values are stored first so that the editors can be seen to open prefilled and then to
  // replace them.
  await api(request, session, 'PUT', `/api/profile/${session.profileId}`, {
    website: 'okafor-old.example',
    business_email: 'old@okafor.example',
    business_name: 'Okafor Physio',
  });

  await openSignedIn(page, request, practitioner);
  const settings = await openSettings(page);
  await expect(settings.getByText('Your Professional Bio')).toBeVisible();
  await expectAccessible(page, 'practitioner profile settings');
  await shot(page, 'settings-07-practitioner-everyday-form');

  const website = await openEditor(page, 'Change website address', 'page-business-website', 'settings-08-website');
  const siteEntry = website.getByLabel('Website Address');
  // The pattern checks the ending alone, which leaves room for a scheme in front of the stored
  // address.
  await expect(siteEntry).toHaveValue(/okafor-old\.example$/);
  // A bare word without a dot is refused, and the editor stays open for the corrected entry.
  await siteEntry.fill('okafor');
  await website.getByRole('button', { name: 'Save', exact: true }).click();
  // A problem with the entry shows under its field; alerts are for the server's messages.
  await expectErrorUnder(siteEntry, 'Please enter valid website address');
  await shot(page, 'settings-08b-website-inline-error');
  await siteEntry.fill('www.okafor-physio.example');
  await website.getByRole('button', { name: 'Save', exact: true }).click();
  await backOnSettings(page, 'page-business-website');

  const email = await openEditor(page, 'Change business email', 'page-change-email', 'settings-09-business-email');
  const emailEntry = email.getByLabel('Business Email');
  await expect(emailEntry).toHaveValue('old@okafor.example');
  // This entry lacks the "@", so it must fail as an e-mail address even though it looks like a
  // host name.
  await emailEntry.fill('desk.okafor.example');
  await email.getByRole('button', { name: 'Save', exact: true }).click();
  await expectErrorUnder(emailEntry, 'Please enter valid email');
  await emailEntry.fill('desk@okafor-physio.example');
  await email.getByRole('button', { name: 'Save', exact: true }).click();
  await backOnSettings(page, 'page-change-email');

  const name = await openEditor(page, 'Change business name', 'page-business-name', 'settings-09b-business-name');
  const nameEntry = name.getByLabel('Business name');
  await expect(nameEntry).toHaveValue('Okafor Physio');
  // Two spaces are not empty text, yet they have to be refused as a missing name.
  await nameEntry.fill('  ');
  await name.getByRole('button', { name: 'Save', exact: true }).click();
  await expectErrorUnder(nameEntry, 'Please enter your business name');
  await nameEntry.fill('Okafor Physio Lagos');
  await name.getByRole('button', { name: 'Save', exact: true }).click();
  await backOnSettings(page, 'page-business-name');
  await expect(settings.getByText('Okafor Physio Lagos')).toBeVisible();

  const phone = await openEditor(page, 'Change business phone', 'page-business-phone', 'settings-09c-business-phone');
  const phoneEntry = phone.getByLabel('Business phone');
  await phoneEntry.fill('call me');
  await phone.getByRole('button', { name: 'Save', exact: true }).click();
  await expectErrorUnder(phoneEntry, 'Please enter a valid phone number');
  // Spaces, brackets and the plus sign are accepted, and the number must reappear on the form
  // exactly as typed.
  await phoneEntry.fill('+234 (0)1 555 0100');
  await phone.getByRole('button', { name: 'Save', exact: true }).click();
  await backOnSettings(page, 'page-business-phone');
  await expect(settings.getByText('+234 (0)1 555 0100')).toBeVisible();

  // A search without a match says so and what to try.
  const field = await openEditor(page, 'Field of practice', 'page-field-practice', 'settings-09d-field-of-practice');
  await field.getByRole('searchbox').fill('Zyxwvq');
  await expect(field.getByText('No matching field of practice. Try a shorter word.')).toBeVisible();
  await shot(page, 'settings-09e-field-of-practice-no-match');
  // Leaving by Back rather than by choosing an entry keeps the field of practice unchanged.
  await field.getByRole('button', { name: 'Back' }).click();
  await backOnSettings(page, 'page-field-practice');

  const contact = settings.getByRole('radiogroup', { name: 'Allow others to contact you through your business email?' });
  await expect(contact.getByRole('radio', { name: 'Yes' })).toBeChecked();
  await contact.getByRole('radio', { name: 'No' }).click();
  await expect(contact.getByRole('radio', { name: 'No' })).toBeChecked();
  // Answering "No" is stored as a privacy record of its own. The exact comparison also shows that
  // this practitioner has no other hidden item, unlike the member above, whose last name starts
  // hidden.
  await expect.poll(() => exclusionsOf(request, session)).toEqual(['exclusion.profile.practitioner.business-email']);
  await shot(page, 'settings-10-business-email-hidden');
  // Reads the profile back from the server, past anything the form may merely display.
  // toMatchObject ignores the remaining fields, and the web site may be stored with or without its
  // https prefix.
  expect((await api(request, session, 'GET', '/api/profile/current')).data).toMatchObject({
    website: expect.stringMatching(/^(https:\/\/)?www\.okafor-physio\.example$/),
    business_email: 'desk@okafor-physio.example',
    business_name: 'Okafor Physio Lagos',
    business_phone: '+234 (0)1 555 0100',
  });

  const viewer = await newPhone();
  await openSignedIn(viewer, request, await newMember({ firstName: 'Lena' }));
  const found = await findAndOpen(viewer, 'Practitioners', lastName, lastName);
  await found.row.click();
  const view = screen(viewer, 'page-view-profile');
  // The stored business e-mail is valid at this point, so the message is caused by the privacy
  // answer and not by a missing address.
  await view.getByRole('button', { name: 'email' }).click();
  await confirmAlert(viewer, 'Contact through email address has been disabled by practitioner.');
  await viewer.context().close();

  // Back on the screen later, "No" is still the ticked answer.
  await page.reload();
  // The reload discards the screen's state while the sign-in survives, since openSignedIn seeds
  // once per tab. The ticked answer therefore has to be loaded anew.
  const reopened = await openSettings(page);
  await expect(
    reopened
      .getByRole('radiogroup', { name: 'Allow others to contact you through your business email?' })
      .getByRole('radio', { name: 'No' }),
  ).toBeChecked();
});

// Covers the refusals as well as the success: a missing entry, a wrong current password, and the
// old password at the next sign-in.
test('a password change signs out; the old password is refused and the new one signs in', async ({ page, newMember }) => {
  test.slow();
  const member = await newMember({ firstName: 'Pavel' });
  await openSignedIn(page, page.request, member);
  await openSettings(page);
  const editor = await openEditor(page, 'Change password', 'page-profile-edit-change-password', 'settings-11-password');
  const save = editor.getByRole('button', { name: 'Save Changes' });
  // Saving the untouched form has to stop at the entries themselves: the problem appears under the
  // field and no dialog opens.
  await save.click();
  // The entries' own problem shows under the entry it is about; the server's refusal below is a dialog.
  await expectErrorUnder(field(editor, 'New Password'), 'Please fill new password');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'password editor with a missing new password');
  await shot(page, 'settings-11b-password-inline-error');

  const newPassword = 'a much newer secret 7';
  // The new password is valid and entered twice alike, which leaves the wrong current password as
  // the reason for the refusal.
  await editor.getByLabel('Current Password').fill('not the password');
  await editor.getByLabel('New Password', { exact: true }).fill(newPassword);
  await editor.getByLabel('Verify New Password').fill(newPassword);
  await save.click();
  await expect(alertDialog(page)).toContainText('An error occurred!');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(editor).toBeVisible();

  // Just the current password is typed again; the other two entries must have survived the refusal
  // for this save to succeed.
  await editor.getByLabel('Current Password').fill(member.password);
  await save.click();
  await expect(alertDialog(page)).toContainText(
    'Thank you! Your password has been successfully changed. Please login to continue using Tevo.',
  );
  await expectAccessible(page, 'password changed');
  await shot(page, 'settings-12-password-changed');
  // Only "Ok" closes it: a tap beside it or Escape would leave the app signed in with revoked tokens.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  // The dialog must still be open after the tap outside and the Escape key, so that "Ok" remains
  // the way on to the landing screen.
  await expect(alertDialog(page)).toContainText('Your password has been successfully changed');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(landing(page).signIn).toBeVisible();
  // The stored flag is checked too, because the landing screen alone would not show what a later
  // start of the app reads.
  expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBe('0');

  await landing(page).signIn.click();
  const login = loginScreen(page);
  await login.email.fill(member.email);
  // The old password goes first: a refusal here proves that the change took effect, and the form
  // stays open for the new one.
  await login.password.fill(member.password);
  await login.submit.click();
  await expect(alertDialog(page)).toContainText('We do not find a valid username and password combination.');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await login.password.fill(newPassword);
  await login.submit.click();
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
});

test('deleting the account asks once more with the erasure date; signing in again offers to keep it, which brings it back whole', async ({
  page,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Dora' });
  // Set up before the app opens, so the toast shown after deletion stays long enough for its text,
  // live region and accessibility checks.
  await keepToastsOpen(page);
  await openSignedIn(page, page.request, member);
  const settings = await openSettings(page);
  await settings.locator('.delete-profile').click();
  const question = alertDialog(page);
  await expect(question).toContainText('Are you sure, You want to delete your profile?');
  await expectAccessible(page, 'delete profile question');
  await shot(page, 'settings-13-delete-question');
  await question.getByRole('button', { name: 'yes' }).click();
  // One pattern serves the question, the toast and the live region. It accepts any date written
  // like "5 March 2031", since the actual day depends on when the test runs.
  const scheduled = /Your profile and posts will be erased on \d{1,2} [A-Z][a-z]+ \d{4}\. Sign in before then to keep your account\./;
  // This locator is built the same way as the first question's; the expectation below waits until
  // the second alert's text has replaced the first.
  const again = alertDialog(page);
  await expect(again).toContainText('Erase your account?');
  await expect(again).toContainText(scheduled);
  await expectAccessible(page, 'erasure date question');
  await shot(page, 'settings-14-erasure-date');
  await again.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.locator('ion-toast')).toContainText(scheduled);
  await expect(landing(page).signIn).toBeVisible();
  // A toast that is merely visible is not enough: the same sentence must be in a polite status
  // region so that screen readers announce it. Polling allows for the region being filled later.
  await expect
    .poll(() => liveRegions(page))
    .toContainEqual({ role: 'status', live: 'polite', text: expect.stringMatching(scheduled) });
  await expectAccessible(page, 'account deleted toast');
  await shot(page, 'settings-15-deleted-landing');
  // The toast was kept open artificially, so it is closed before the landing screen is used.
  await closeToasts(page);
  expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBe('0');

  // Signing in offers the choice; "Not now" leaves the account to its erasure.
  await landing(page).signIn.click();
  const login = loginScreen(page);
  await login.email.fill(member.email);
  await login.password.fill(member.password);
  await login.submit.click();
  const choice = alertDialog(page);
  await expect(choice).toContainText('Keep your account?');
  await expect(choice).toContainText(/Your account is scheduled for erasure on \d{1,2} [A-Z][a-z]+ \d{4}\./);
  await expectAccessible(page, 'keep the account choice');
  await shot(page, 'settings-16-keep-account-choice');
  await choice.getByRole('button', { name: 'Not now' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  // Declining returns to the login form without signing in, and the account stays scheduled for
  // erasure.
  await expect(login.submit).toBeVisible();

  // Submitting again without refilling relies on the e-mail and password still being in the form,
  // and the choice is offered a second time.
  await login.submit.click();
  await alertDialog(page).getByRole('button', { name: 'Keep my account' }).click();
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  // The name may appear more than once on the profile, and first() keeps the strict locator from
  // failing then. Seeing it shows that the profile came back with the account.
  await expect(page.locator('page-profile').getByText('Dora').first()).toBeVisible();
  await shot(page, 'settings-17-account-kept');
});
