/*
 * Follows one member from a forgotten password to a sign-in with the new one. The request screen
 * sends the mail, and the reset screen then takes the PIN, the new password and its confirmation
 * in turn. Each entry is first given a wrong value, whose error has to show under the entry
 * without a dialog, and then a right one that leads on. The steps build on one another, so one
 * that fails stops the rest.
 */
import type { Locator } from '@playwright/test';
import {
  alertDialog,
  expect,
  expectAccessible,
  expectErrorUnder,
  field,
  landing,
  lastCodeMailedTo,
  loginScreen,
  shot,
  signInThroughUi,
  tabBar,
  test,
} from '../support/fixtures';

/** The native input of an Ionic entry, by its placeholder (the host element carries it too). */
const entry = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder="${placeholder}"]`);

test('a user resets a forgotten password with the mailed PIN and signs in with the new one', async ({ page, newMember }) => {
  const member = await newMember({ firstName: 'Ines', lastName: 'Okafor' });
  // Used three times: as the new password, as its confirmation and for the final sign-in.
  const newPassword = 'brand new 77';

  await page.goto('/');
  await landing(page).signIn.click();
  await loginScreen(page).screen.getByRole('button', { name: 'Forgot password?' }).click();

  const request = page.locator('page-forgot-password');
  const email = field(request, 'email address');
  await expect(email).toBeVisible();
  await expectAccessible(page, 'forgot password');
  await shot(page, 'accounts-reset-01-request');

  // Sent with the entry still empty, which has to be refused like a malformed address.
  await request.getByRole('button', { name: 'Send reset e-mail' }).click();
  // The entry's own problem shows under it; no dialog stands in the way.
  await expectErrorUnder(email, 'Please enter a valid email.');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'forgot password with an invalid address');
  await shot(page, 'accounts-reset-01b-request-invalid');

  await email.fill(member.email);
  // The attribute has to be gone altogether, so that the error is no longer announced once the
  // address is valid.
  await expect(email).not.toHaveAttribute('aria-invalid');
  await expect(request.getByLabel('Valid address')).toBeVisible();
  await request.getByRole('button', { name: 'Send reset e-mail' }).click();
  let alert = alertDialog(page);
  await expect(alert.getByText('Resetting password', { exact: true })).toBeVisible();
  await expect(alert).toContainText('An email with instruction to reset password has been sent');
  await expectAccessible(page, 'reset mail sent alert');
  await shot(page, 'accounts-reset-02-mail-sent');
  await alert.getByRole('button', { name: 'Ok' }).click();

  const reset = page.locator('page-password-reset');
  const pin = entry(reset, 'Enter pin code');
  await expect(pin).toBeVisible();
  await expectAccessible(page, 'PIN step');
  await shot(page, 'accounts-reset-03-pin');
  // Five digits, refused under the entry; the real PIN can still be entered afterwards.
  await pin.fill('12345');
  await pin.press('Enter');
  await expectErrorUnder(pin, 'Please enter a valid pincode');
  await expect(alertDialog(page)).toHaveCount(0);
  // Read now, after the alert has confirmed the mail; fill replaces the wrong digits.
  await pin.fill(await lastCodeMailedTo(page.request, member.email));
  await pin.press('Enter');

  const password = field(reset, 'new password');
  await expect(password).toBeVisible();
  // Typed key by key, so the length hint is seen reacting to input: five characters are too few.
  await password.pressSequentially('short');
  await expect(reset.getByLabel('Too short')).toBeVisible();
  await reset.getByRole('button', { name: 'Next' }).click();
  await expectErrorUnder(password, 'Please enter a valid password');
  await expect(alertDialog(page)).toHaveCount(0);
  // Adds to what is there, giving "short but now long"; the fill on the next line then replaces it
  // all with the final password.
  await password.pressSequentially(' but now long');
  await password.fill(newPassword);
  await expect(reset.getByLabel('Long enough')).toBeVisible();
  await expectAccessible(page, 'new password step');
  await shot(page, 'accounts-reset-04-password');
  await reset.getByRole('button', { name: 'Next' }).click();

  const confirmation = field(reset, 'confirm new password');
  await expect(confirmation).toBeVisible();
  // One extra character makes "brand new 77x", long enough but different, so it is the comparison
  // that refuses it.
  await confirmation.fill(`${newPassword}x`);
  await reset.getByRole('button', { name: 'Change password' }).click();
  await expectErrorUnder(confirmation, 'Password and password confirmation does not match');
  await expect(alertDialog(page)).toHaveCount(0);
  await confirmation.fill(newPassword);
  await expect(reset.getByLabel('Passwords match')).toBeVisible();
  await shot(page, 'accounts-reset-05-confirmation');
  await reset.getByRole('button', { name: 'Change password' }).click();

  // The variable is used again for the second alert; the first was closed before the PIN step.
  alert = alertDialog(page);
  await expect(alert.getByText('Password changed', { exact: true })).toBeVisible();
  await expect(alert).toContainText('The password was successfully changed. Please sign in...');
  await expectAccessible(page, 'password changed alert');
  await shot(page, 'accounts-reset-06-changed');
  await alert.getByRole('button', { name: 'Ok' }).click();

  await expect(landing(page).signIn).toBeVisible();
  // The reset screen must be removed, not just covered, before signing in.
  await expect(reset).toHaveCount(0);
  // The real proof of the change: the server has to accept the new password.
  await signInThroughUi(page, member.email, newPassword);
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'accounts-reset-07-signed-in');
});
