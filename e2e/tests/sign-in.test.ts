/*
 * Drives the e-mail sign-in form from the landing screen to the tab bar, and compares what the
 * screen says with what localStorage holds afterwards. The first test walks the whole way with one
 * new member; the later ones take single cases: invalid input, an unknown address, a half-finished
 * stored sign-in, a seeded account and a refusal that arrives late. Two small helpers carry the
 * checks no locator can make, one reading a storage key and the other collecting sign-in requests.
 * Storage is read once where the screen has already shown the outcome, and polled where the
 * clearing may still be under way.
 */
import type { Page, Request } from '@playwright/test';
import {
  alertDialog,
  expect,
  expectAccessible,
  expectErrorUnder,
  expectLabelShown,
  landing,
  loginScreen,
  settle,
  shot,
  signInThroughApi,
  signInThroughUi,
  demoPassword,
  tabBar,
  test,
} from '../support/fixtures';
import { openSignedIn } from './profiles-helpers';

/**
 * The key travels as an argument because the arrow function runs inside the page and can't see the
 * test's variables. An absent key gives null, which the tests tell apart from a stored empty
 * string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Sign-in requests the page sends from now on. */
function watchSignIns(page: Page): Request[] {
  // The caller gets this same array and the listener goes on filling it, so it has to be read
  // after the action under test.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login')) seen.push(r);
  });
  return seen;
}

test('a new visitor signs in with e-mail: landing, a refused password, the Profile tab, and still there after a reload', async ({
  page,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Avery', lastName: 'Lindqvist' });

  await page.goto('/');
  const home = landing(page);
  // Waiting for the button first gives the absence checks below a drawn screen to look at: on a
  // page still blank, a count of 0 would pass at once.
  await expect(home.signIn).toBeVisible();
  // The web build sets up no social provider: no button leads to a "not set up" answer.
  await expect(page.getByRole('button', { name: /^Sign in with (Facebook|Google|Apple)$/ })).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Sign in with another account' })).toHaveCount(0);
  await expectAccessible(page, 'landing');
  await shot(page, 'sign-in-01-landing');

  await home.signIn.click();
  const login = loginScreen(page);
  await expect(login.email).toBeVisible();
  // Hidden before the first submit, so its appearance further down is the submit's doing.
  await expect(login.mandatory).toBeHidden();
  for (const label of ['Email', 'Password']) await expectLabelShown(login.screen, label);
  await expectAccessible(page, 'e-mail sign-in');
  await shot(page, 'sign-in-02-login');

  await login.submit.click();
  await expect(login.mandatory).toBeVisible();
  // Said out loud when it shows, and both fields tell screen readers they are wrong.
  await expect(login.mandatory).toHaveRole('alert');
  // Each field says what it needs right under it; the form's own problems open no dialog.
  await expectErrorUnder(login.email, 'Please enter a valid email.');
  await expectErrorUnder(login.password, 'Please enter your password');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectAccessible(page, 'e-mail sign-in with the mandatory-fields message');
  await shot(page, 'sign-in-03-login-mandatory');

  await login.email.fill(member.email);
  // Correcting the address clears its mark and its message right away, before the form is
  // submitted again.
  await expect(login.email).not.toHaveAttribute('aria-invalid');
  await expect(login.screen.getByText('Please enter a valid email.')).toHaveCount(0);
  // The member's own password with one letter added: the address exists, so the password alone is
  // the reason for the refusal.
  await login.password.fill(`${member.password}x`);
  // Filled in, each field still shows which it is.
  for (const label of ['Email', 'Password']) await expectLabelShown(login.screen, label);
  await login.submit.click();
  const refusal = alertDialog(page);
  await expect(refusal).toBeVisible();
  await expect(refusal.getByText('Signin failed', { exact: true })).toBeVisible();
  await expect(refusal).toContainText('We do not find a valid username and password combination.');
  await expect(refusal).toContainText('Please try again');
  await expectAccessible(page, 'sign-in refusal alert');
  await shot(page, 'sign-in-04-refused');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toBeHidden();
  // Read once, with no retry: the refusal has been shown and closed by now, and no tokens may have
  // been stored on the way.
  expect(await stored(page, 'userAuth')).toBeNull();
  // The form keeps what was typed.
  await expect(login.email).toHaveValue(member.email);

  // Just the password is typed again; the address is the one the form kept from the refused
  // attempt.
  await login.password.fill(member.password);
  await login.submit.click();
  const tabs = tabBar(page);
  // This waits for the sign-in to finish. The storage reads below don't retry, so they have to
  // come after it.
  await expect(tabs.tab('Profile')).toHaveAttribute('aria-selected', 'true');
  for (const title of ['Discover', 'Profile', 'Notifications', 'Search', 'Settings']) {
    await expect(tabs.tab(title)).toBeVisible();
  }
  await expect(login.screen).toHaveCount(0);
  expect(await stored(page, 'is_login')).toBe('1');
  // Compares the listed fields and ignores the rest of the profile. A missing entry becomes an
  // empty object, so it fails as a mismatch.
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    id: member.userId,
    username: member.email,
    profile: { first_name: 'Avery', last_name: 'Lindqvist' },
  });
  await expectAccessible(page, 'tab bar on Profile');
  await shot(page, 'sign-in-05-tabs-profile');

  // A reload drops everything the page held in memory but keeps localStorage, so the tab bar can
  // come back only from what was stored.
  await page.reload();
  await expect(tabs.tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await expect(home.screen).toHaveCount(0);
  await expectAccessible(page, 'tab bar after a reload');
  await shot(page, 'sign-in-06-tabs-after-reload');
});

// Blanks around the address can't be tested here: the browser strips them from an e-mail input's value.
const badAddress = 'Please enter a valid email.';
const noPassword = 'Please enter your password';
/**
 * Each pair in errors is in field order, address then password, and null means the field must not
 * be marked wrong: "no password" expects no mark on the address and the message under the
 * password.
 */
const invalid = [
  { why: 'nothing typed', email: '', password: '', errors: [badAddress, noPassword] },
  { why: 'no password', email: 'someone@example.test', password: '', errors: [null, noPassword] },
  { why: 'no address', email: '', password: 'secret', errors: [badAddress, null] },
  { why: 'not an address', email: 'someone.example.test', password: 'secret', errors: [badAddress, null] },
];

for (const c of invalid) {
  // The reason is part of the title, and Playwright refuses two tests of the same title in a file,
  // so a new row needs a reason of its own.
  test(`sign-in form with ${c.why} says "All fields are mandatory", shows why under the field and sends nothing`, async ({ page }) => {
    await page.goto('/');
    await landing(page).signIn.click();
    const login = loginScreen(page);
    // Listening starts before the submit; a request sent earlier than this would go unseen.
    const signIns = watchSignIns(page);
    await login.email.fill(c.email);
    await login.password.fill(c.password);
    await login.submit.click();
    await expect(login.mandatory).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    const [emailError, passwordError] = c.errors;
    // For "not an address" this expects the message under the address, then no aria-invalid on the
    // password.
    for (const [input, error] of [[login.email, emailError], [login.password, passwordError]] as const) {
      if (error) await expectErrorUnder(input, error);
      else await expect(input).not.toHaveAttribute('aria-invalid');
    }
    // Checked last, when the mandatory message has shown that the form handled the submit.
    expect(signIns).toHaveLength(0);
  });
}

test('an unknown address is refused like a wrong password', async ({ page }) => {
  await page.goto('/');
  await signInThroughUi(page, 'nobody-here@example.test', 'whatever');
  const refusal = alertDialog(page);
  await expect(refusal.getByText('Signin failed', { exact: true })).toBeVisible();
  await expect(refusal).toContainText('We do not find a valid username and password combination.');
  expect(await stored(page, 'is_login')).toBeNull();
});

// A stored sign-in is only trusted when the flag says the sign-in flow reached its end.
for (const flag of ['0', '', 'true', ' 1', null]) {
  // JSON.stringify puts quotes round the flag, so the empty string and the one with a leading
  // blank can be read in the title.
  test(`"is_login" ${flag === null ? 'absent' : JSON.stringify(flag)} starts on the landing screen and forgets stored tokens`, async ({
    page,
    request,
    newMember,
  }) => {
    const member = await newMember();
    // Real tokens from the server, so the flag is what keeps this start off the tab bar.
    const session = await signInThroughApi(request, member);
    await page.addInitScript(
      ({ auth, flag }) => {
        // The init script runs again on every load of the page. The mark in sessionStorage
        // outlives a reload, so the tokens aren't put back after the app has removed them.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('userAuth', JSON.stringify(auth));
        // Storing null would leave the text "null" behind, so the absent case skips the write.
        if (flag !== null) localStorage.setItem('is_login', flag);
      },
      { auth: { access_token: session.access_token, refresh_token: session.refresh_token }, flag },
    );
    await page.goto('/');
    await expect(landing(page).signIn).toBeVisible();
    await expect(tabBar(page).screen).toHaveCount(0);
    await expect.poll(() => stored(page, 'userAuth')).toBeNull();
  });
}

test('a seeded practitioner with a web site signs in with the demo password and lands on Profile', async ({ page }) => {
  await page.goto('/');
  await signInThroughUi(page, 'dr.chen@demo.tevo.example', demoPassword);
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  expect(await stored(page, 'is_login')).toBe('1');
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({ is_practitioner: true });
});

// The mood list is asked for at start-up, before any screen exists. Its refusal, answered once the
// tab bar has loaded what it shows, must still take the signed-out member off the tab bar.
test('a mood list refused after the tab bar has loaded signs out onto the sign-in screen', async ({ page, request, newMember }) => {
  const member = await newMember();
  let answerMoods = () => {};
  const moodsAnswered = new Promise<void>((resolve) => (answerMoods = resolve));
  // Set up before the app starts, since the first mood request goes out at start-up. All mood
  // requests wait on the one promise, so a single call releases them together, and any later one
  // is refused at once.
  await page.route(/\/api\/mood\//, async (route) => {
    await moodsAnswered;
    await route.fulfill({ status: 403, json: { errors: [{ message: 'Access Denied.', code: 403 }] } });
  });
  await openSignedIn(page, request, member);
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('page-profile').getByText('share an update about your health')).toBeVisible();
  await settle(page);
  answerMoods();
  // Both mood requests (start-up and the Profile tab) are refused: wait until their sign-outs have settled.
  await expect(tabBar(page).screen).toHaveCount(0);
  await settle(page);
  await expect(loginScreen(page).email).toBeVisible();
  await expect.poll(() => stored(page, 'userAuth')).toBeNull();
  await shot(page, 'sign-in-start-up-refusal');
});
