/*
 * Opens the terms dialog from the Settings tab as a signed-in member, checks its two documents and
 * its accessibility, and closes it again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { describeViolations } from '../support/a11y';
import { expect, settle, shot, signInThroughUi, tabBar, test } from '../support/fixtures';

/** Axe on the open dialog alone: the Settings screen beneath it is checked by its own journey. */
async function expectDialogAccessible(page: Page): Promise<void> {
  await settle(page);
  // `include` limits the scan to the modal, so problems elsewhere on the page cannot fail this
  // test.
  const results = await new AxeBuilder({ page }).include('ion-modal').analyze();
  // Minor and moderate findings are dropped; one serious or critical finding is enough to fail,
  // and its description goes into the message.
  const failing = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(failing, `Accessibility problems in the terms dialog:\n${describeViolations(failing)}`).toEqual([]);
}

test('a member reads the terms of service and the privacy policy from the Settings tab and closes them', async ({ page, newMember }) => {
  const member = await newMember();
  await page.goto('/');
  await signInThroughUi(page, member.email, member.password);
  const tabs = tabBar(page);
  await tabs.tab('Settings').click();
  await page.getByText('Terms & Conditions', { exact: true }).click();

  const terms = page.locator('page-terms');
  await expect(terms.getByRole('heading', { name: 'Tevo Terms of Service' })).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(terms.getByText('https://tevo.app').first()).toBeVisible();
  await expectDialogAccessible(page);
  await shot(page, 'accounts-terms-01-terms');

  await terms.getByRole('button', { name: 'Close' }).click();
  // A count of zero means the dialog has left the page, not merely been hidden, and the tab
  // beneath must still be the selected one.
  await expect(terms).toHaveCount(0);
  await expect(tabs.tab('Settings')).toHaveAttribute('aria-selected', 'true');
});
