/*
 * Covers two-factor sign-in and the list of signed-in devices, both reached from Settings rows.
 * The first two tests share one helper that turns two-factor on and hands back the key, from which
 * later codes are worked out; one member then needs such a code to sign in again, the other needs
 * two-factor on before the moderation queue opens. The last test opens extra sessions through the
 * API and uses their access tokens to ask the server whether a sign-out really took effect.
 */
import type { Page } from '@playwright/test';
import {
  alertDialog,
  expect,
  expectAccessible,
  landing,
  loginScreen,
  shot,
  signInThroughUi,
  tabBar,
  test,
  unusedCode,
} from '../support/fixtures';
import { grantModerator } from '../support/moderators';
import { openSignedIn, screen } from './profiles-helpers';

async function openSettingsRow(page: Page, row: string) {
  await tabBar(page).tab('Settings').click();
  // The exact match keeps a row's name from also matching longer text that contains it.
  await screen(page, 'page-personalize-branch').getByText(row, { exact: true }).click();
}

/** On the two-factor screen: starts, types a code worked out from the key it shows, and answers the recovery codes. */
async function turnOnTwoFactor(page: Page, password: string, shotName: string): Promise<{ key: string; recoveryCodes: string[] }> {
  const twoFactor = screen(page, 'page-two-factor');
  await twoFactor.getByRole('button', { name: 'Turn on two-factor sign-in' }).click();
  await expect(twoFactor.getByRole('img', { name: 'QR code of your two-factor key' })).toBeVisible();
  // Whitespace in the shown key is for reading only and is dropped before codes are worked out
  // from it.
  const key = (await twoFactor.getByLabel('Key', { exact: true }).innerText()).replace(/\s+/g, '');
  // The Base32 alphabet carries 5 bits a character, so 32 characters make a key of 160 bits, or 20
  // bytes.
  expect(key).toMatch(/^[A-Z2-7]{32}$/);
  await expectAccessible(page, 'two-factor: key and QR code');
  await shot(page, `${shotName}-key`);
  // The label may match more than the field itself, so the locator is narrowed to an input
  // element.
  await twoFactor.locator('input').and(twoFactor.getByLabel('Code from the app')).fill(await unusedCode(key));
  await twoFactor.locator('input').and(twoFactor.getByLabel('Password')).fill(password);
  // Without the exact match this name would also fit "Turn on two-factor sign-in".
  await twoFactor.getByRole('button', { name: 'Turn on', exact: true }).click();
  const codes = twoFactor.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
  // The count waits for the list to be complete; allInnerTexts below reads whatever is there at
  // that moment and doesn't wait. The codes are taken before Done closes the list.
  await expect(codes).toHaveCount(10);
  await expectAccessible(page, 'two-factor: recovery codes');
  await shot(page, `${shotName}-recovery-codes`);
  const recoveryCodes = await codes.allInnerTexts();
  await twoFactor.getByRole('button', { name: 'Done' }).click();
  await expect(twoFactor.getByText('10 recovery codes left.')).toBeVisible();
  return { key, recoveryCodes };
}

test('a member turns two-factor sign-in on with a code from the shown key, then signs out and in again with a code', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Tariq' });
  await openSignedIn(page, request, member);
  await openSettingsRow(page, 'Two-factor sign-in');
  // The key has to be kept from here, since the sign-in further down needs a new code from it.
  const { key } = await turnOnTwoFactor(page, member.password, 'two-factor-01');

  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').getByRole('button', { name: 'Log out' }).click();
  await alertDialog(page).getByRole('button', { name: 'yes' }).click();
  // With two-factor on, the right password alone doesn't reach the tab bar: the form stays and
  // asks for the code.
  await signInThroughUi(page, member.email, member.password);
  const login = loginScreen(page);
  const code = login.screen.locator('input').and(login.screen.getByLabel('Two-factor code'));
  await expect(code).toBeVisible();
  await expectAccessible(page, 'sign-in: two-factor code');
  await shot(page, 'two-factor-02-sign-in-code');
  // A second code from the same key; the first was spent on turning two-factor on.
  await code.fill(await unusedCode(key));
  // The button that sent the password now sends the code as well.
  await login.submit.click();
  await expect(tabBar(page).tab('Profile')).toBeVisible();
});

test('a moderator without two-factor sign-in is told to turn it on, follows the link, and can moderate once it is on', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Noor' });
  // The right is granted before the app starts for this member, so the missing second factor is
  // all that stands in the way.
  grantModerator(member.email);
  await openSignedIn(page, request, member);
  await openSettingsRow(page, 'Moderation');
  const moderation = screen(page, 'page-moderation');
  await expect(moderation.getByText('Turn on two-factor sign-in to moderate.')).toBeVisible();
  await expectAccessible(page, 'moderation: two-factor needed');
  await shot(page, 'two-factor-03-moderator-needs-it');

  await moderation.getByRole('button', { name: 'Turn on two-factor sign-in' }).click();
  // The link has already opened the two-factor screen, which is where the helper expects to begin.
  await turnOnTwoFactor(page, member.password, 'two-factor-04');
  await screen(page, 'page-two-factor').locator('nav-back-button').click();
  // Fits "1 open item" as well as "0 open items", so the test doesn't depend on what other tests
  // left in the queue.
  await expect(moderation.locator('.queue-count')).toContainText(/open items?/);
  await expect(moderation.getByText('Turn on two-factor sign-in to moderate.')).toHaveCount(0);
});

test("a member signs another device out from \"Where you're signed in\", then every other one", async ({ page, request, newMember }) => {
  const member = await newMember({ firstName: 'Ines' });
  // The device name is one comma-separated text. The list shows its fifth, second, third and
  // fourth parts: "7,Tab S9,android,14,Samsung" becomes "Samsung Tab S9 (android 14)".
  const signInFrom = async (device: string) =>
    (await request.post('/api/auth/login', { data: { username: member.email, password: member.password, device_name: device } })).json();
  const tablet = (await signInFrom('7,Tab S9,android,14,Samsung')).data;
  const laptop = (await signInFrom('7,Chromebook,web,120,Acer')).data;
  await openSignedIn(page, request, member);
  await openSettingsRow(page, "Where you're signed in");
  const sessions = screen(page, 'page-sessions');
  const list = sessions.getByRole('list', { name: "Where you're signed in" });
  // The browser's own session leads the list although the other two were opened before it.
  await expect(list.getByRole('listitem').first()).toContainText('This device');
  await expect(list).toContainText('Samsung Tab S9 (android 14)');
  await expectAccessible(page, "where you're signed in");
  await shot(page, 'two-factor-05-sessions');

  await sessions.getByRole('button', { name: 'Sign out Samsung Tab S9 (android 14)' }).click();
  // Waits for the row to go, so the server is asked only after the sign-out has gone through.
  await expect(list).not.toContainText('Samsung Tab S9');
  const asTablet = await request.get('/api/user/current', { headers: { Authorization: `Bearer ${tablet.access_token}` } });
  // The tablet's access token is refused at once, without waiting for it to expire, while the
  // laptop's still works: one session ended, not all of them.
  expect(asTablet.status()).toBe(403);
  const asLaptop = await request.get('/api/user/current', { headers: { Authorization: `Bearer ${laptop.access_token}` } });
  expect(asLaptop.status()).toBe(200);

  await sessions.getByRole('button', { name: 'Sign out everywhere else' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('This device');
  // The same token that was answered with 200 a moment ago.
  expect((await request.get('/api/user/current', { headers: { Authorization: `Bearer ${laptop.access_token}` } })).status()).toBe(403);
  await shot(page, 'two-factor-06-signed-out-elsewhere');
  // This device stays signed in.
  await tabBar(page).tab('Profile').click();
  await expect(landing(page).signIn).toHaveCount(0);
});
