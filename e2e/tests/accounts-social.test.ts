/*
 * Walks a brand-new account through Sign in with Apple in a browser that poses as the iOS app:
 * landing screen, choice of account type, profile settings, then a second load of the app. The
 * pose works through an init script, so it has to be installed before the first navigation.
 * Progress is checked on screen and in localStorage, where `is_login` and `userProfile` show how
 * far the sign-in has come. The journey is skipped when the server answers a trial registration
 * with 503.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, landing, shot, tabBar, test, uniqueEmail } from '../support/fixtures';

/**
 * The inner function runs inside the page and cannot see the test's variables, so the key travels
 * as an argument. A key that was never set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Makes the page believe it runs in the iOS app: plugins fall back to their web versions,
 * those without one answer as a quiet phone would, and Sign in with Apple hands over a
 * token that the server's development verifier accepts for `email`.
 */
async function runAsIosAppSigningInWithApple(page: Page, email: string): Promise<void> {
  // An init script runs before the page's own scripts and again on every navigation, so the bridge
  // exists when the app starts, also on the second `goto('/')`.
  await page.addInitScript((appleEmail: string) => {
    const quiet = ['StatusBar', 'Keyboard', 'PushNotifications', 'Badge', 'Camera', 'App', 'Browser'];
    const promiseMethods: Record<string, string[]> = {
      SocialLogin: ['initialize', 'login', 'logout'],
      StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView'],
      Keyboard: ['hide', 'setAccessoryBarVisible', 'setResizeMode', 'removeAllListeners'],
      PushNotifications: ['checkPermissions', 'requestPermissions', 'register', 'removeAllListeners'],
      Badge: ['set', 'clear', 'get', 'isSupported', 'checkPermissions', 'requestPermissions'],
      Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
      App: ['getInfo', 'getState', 'exitApp', 'removeAllListeners'],
      Browser: ['open', 'close', 'removeAllListeners'],
    };
    const answers: Record<string, unknown> = {
      'SocialLogin.login': {
        provider: 'apple',
        result: {
          profile: { user: `apple-${appleEmail}`, email: appleEmail, givenName: 'Noor', familyName: 'Haddad' },
          idToken: `local-test:${appleEmail}`,
          authorizationCode: 'journey-code',
          accessToken: null,
        },
      },
      'PushNotifications.checkPermissions': { receive: 'denied' },
      'PushNotifications.requestPermissions': { receive: 'denied' },
      'Badge.isSupported': { isSupported: false },
    };
    let callbacks = 0;
    const win = window as unknown as Record<string, unknown>;
    win['CapacitorCustomPlatform'] = { name: 'ios', plugins: {} };
    win['Capacitor'] = {
      PluginHeaders: ['SocialLogin', ...quiet].map((name) => ({
        name,
        methods: [
          ...(promiseMethods[name] ?? []).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      // Answers are looked up as `plugin.method`: `SocialLogin.login` finds the Apple result,
      // while `SocialLogin.initialize` has no entry and resolves to an empty object.
      nativePromise: async (plugin: string, method: string) => answers[`${plugin}.${method}`] ?? {},
      nativeCallback: () => String(++callbacks),
    };
  }, email);
}

test('a new account signed in with Apple chooses the member type and completes on-boarding', async ({ page, request }) => {
  // The trial registration uses an address of its own, so the one used for the journey is still
  // unknown to the server.
  const probe = await request.post('/api/social-registration/v2/apple', {
    data: { auth_code: 'x', identity_token: `local-test:${uniqueEmail('probe')}`, email: null, given_name: null, family_name: null },
  });
  test.skip(
    probe.status() === 503,
    'The journey server has no development social verifier (start it with TEVO_SOCIAL_VERIFIER=local).',
  );

  const email = uniqueEmail('apple');
  await runAsIosAppSigningInWithApple(page, email);
  await page.goto('/');
  const home = landing(page);
  await expect(home.signIn).toBeVisible();
  const apple = page.getByRole('button', { name: 'Sign in with Apple' });
  await expect(apple).toBeVisible();
  await shot(page, 'accounts-social-01-landing-ios');

  await apple.click();
  const userType = page.locator('page-user-type');
  await expect(userType.getByText('Would you like to join as a member or a practitioner?')).toBeVisible();
  await expect(page).toHaveURL(/\/user-type$/);
  // Signing in alone leaves `is_login` unset; it becomes `'1'` only once the account type is
  // chosen.
  expect(await stored(page, 'is_login')).toBeNull();
  // A missing profile is read as an empty object, so the match then fails on the absent fields.
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    username: email,
    profile: { user_type_selected: false },
  });
  await expectAccessible(page, 'account type after a social sign-in');
  await shot(page, 'accounts-social-02-account-type');

  await userType.getByRole('button', { name: 'MEMBER', exact: true }).click();
  await expect(page).toHaveURL(/\/profile-edit$/);
  await expect(page.locator('page-register')).toHaveCount(0);
  await shot(page, 'accounts-social-03-profile-settings');
  expect(await stored(page, 'is_login')).toBe('1');
  expect(JSON.parse((await stored(page, 'userProfile')) ?? '{}')).toMatchObject({
    is_practitioner: false,
    user_type_selected: true,
    profile: { is_practitioner: false, user_type_selected: true },
  });

  // localStorage survives this load, so it stands for an app restart: the account must land on its
  // tabs, not on the type question again.
  await page.goto('/');
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'accounts-social-04-restart-tab-bar');
});
