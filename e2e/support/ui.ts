import { expect, type Locator, type Page } from '@playwright/test';

/** The landing screen, as the first screen of someone who isn't signed in. */
export function landing(page: Page) {
  const screen = page.locator('page-home');
  return { screen, signIn: screen.getByRole('button', { name: 'SIGN IN', exact: true }) };
}

/** The native input of a labelled form field (Ionic's wrapper around it carries no name). */
export function field(scope: Locator, label: string): Locator {
  return scope.locator('input').and(scope.getByLabel(label, { exact: true }));
}

/**
 * A form field's own message: it names the field for screen readers, and it shows right under
 * the field, not in a dialog.
 */
export async function expectErrorUnder(input: Locator, message: string): Promise<void> {
  await expect(input).toHaveAttribute('aria-invalid', 'true');
  const escaped = message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A hint, when the field has one, comes first.
  await expect(input).toHaveAccessibleDescription(new RegExp(`(^| )${escaped}$`));
  const text = input.locator('xpath=ancestor::tevo-form-field').locator('.field-error');
  await expect(text).toHaveText(message);
  await expect(text).toBeVisible();
  const [entry, shown] = [await input.boundingBox(), await text.boundingBox()];
  expect(entry && shown && shown.y >= entry.y + entry.height - 1).toBe(true);
}

/** A field's label shows above it whatever it holds, unlike a placeholder. */
export async function expectLabelShown(scope: Locator, label: string): Promise<void> {
  const input = field(scope, label);
  const text = input.locator('xpath=ancestor::tevo-form-field').getByText(label, { exact: true });
  await expect(text).toBeVisible();
  const [entry, shown] = [await input.boundingBox(), await text.boundingBox()];
  expect(entry && shown && shown.y + shown.height / 2 < entry.y + entry.height / 2).toBe(true);
}

/** The e-mail sign-in screen and its controls. */
export function loginScreen(page: Page) {
  const screen = page.locator('page-login');
  return {
    screen,
    email: field(screen, 'Email'),
    password: field(screen, 'Password'),
    submit: screen.getByRole('button', { name: 'SUBMIT', exact: true }),
    mandatory: screen.getByText('All fields are mandatory', { exact: true }),
  };
}

/** The tab bar and its tabs by title. */
export function tabBar(page: Page) {
  const screen = page.locator('page-tabs');
  return { screen, tab: (title: string) => screen.getByRole('tab', { name: title }) };
}

/** The open alert dialog. */
export function alertDialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** From the landing screen, through the e-mail sign-in screen, up to the submit. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await landing(page).signIn.click();
  const login = loginScreen(page);
  await expect(login.email).toBeVisible();
  await login.email.fill(email);
  await login.password.fill(password);
  await login.submit.click();
}
