/*
 * Signs a new member in, checks the credit for the place names on the Settings tab, then opens the
 * terms dialog there, checks its content and closes it.
 */
import { expect, expectAccessible, shot, signInThroughUi, tabBar, test } from '../support/fixtures';

test('a member reads the terms of service and the privacy policy from the Settings tab and closes them', async ({ page, newMember }) => {
  const member = await newMember();
  await page.goto('/');
  await signInThroughUi(page, member.email, member.password);
  const tabs = tabBar(page);
  await tabs.tab('Settings').click();
  // The place names' source is credited as its licence asks.
  await expect(page.locator('page-personalize-branch .about')).toContainText('GeoNames (geonames.org)');
  await expect(page.locator('page-personalize-branch .about')).toContainText('Creative Commons Attribution 4.0');
  await page.getByText('Terms & Conditions', { exact: true }).click();

  const terms = page.locator('page-terms');
  await expect(terms.getByRole('heading', { name: 'Tevo Terms of Service' })).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // A locator that matches several elements fails a visibility check, so first() allows the
  // address to occur more than once in the text.
  await expect(terms.getByText('https://tevo.app').first()).toBeVisible();
  await expectAccessible(page, 'terms dialog');
  await shot(page, 'accounts-terms-01-terms');

  await terms.getByRole('button', { name: 'Close' }).click();
  await expect(terms).toHaveCount(0);
  // Closing must lead back to the tab from which the dialog was opened.
  await expect(tabs.tab('Settings')).toHaveAttribute('aria-selected', 'true');
});
