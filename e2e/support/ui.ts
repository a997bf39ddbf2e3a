import { expect, type Page } from '@playwright/test';

/** The landing screen, as the first screen of someone who isn't signed in. */
export function landing(page: Page) {
  const screen = page.locator('page-home');
  return { screen, signIn: screen.getByRole('button', { name: 'SIGN IN', exact: true }) };
}

/** The e-mail sign-in screen and its controls. */
export function loginScreen(page: Page) {
  const screen = page.locator('page-login');
  return {
    screen,
    // The named native inputs, not Ionic's wrappers that carry the same placeholder.
    email: screen.locator('input').and(screen.getByLabel('Email', { exact: true })),
    password: screen.locator('input').and(screen.getByLabel('Password', { exact: true })),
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
