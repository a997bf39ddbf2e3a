/*
 * Checks the dependency injection wiring: that the phone or browser classes are picked by the
 * native flag, and that the fakes can be injected both by token and by class.
 */
import { TestBed } from '@angular/core/testing';
import {
  APP_BADGE,
  CAMERA,
  CapacitorAppBadge,
  CapacitorCamera,
  CapacitorInAppBrowser,
  CapacitorKeyboard,
  CapacitorPushRegistration,
  CapgoSocialSignIn,
  DIALER,
  FakeInAppBrowser,
  FakeSocialSignIn,
  IN_APP_BROWSER,
  KEYBOARD_NOTICES,
  MAIL_APP,
  providePlatform,
  providePlatformFakes,
  PUSH_REGISTRATION,
  SOCIAL_SIGN_IN,
  SPLASH_SCREEN,
  STATUS_BAR,
  WebAppBadge,
  WebCamera,
  WebInAppBrowser,
  WebKeyboard,
  WebPushRegistration,
  WebSocialSignIn,
  DEVICE_INFO,
} from './index';

const allTokens = [
  DEVICE_INFO,
  APP_BADGE,
  STATUS_BAR,
  SPLASH_SCREEN,
  KEYBOARD_NOTICES,
  IN_APP_BROWSER,
  CAMERA,
  PUSH_REGISTRATION,
  DIALER,
  MAIL_APP,
  SOCIAL_SIGN_IN,
];

describe('platform providers', () => {
  it.each([
    [
      false,
      [WebAppBadge, WebKeyboard, WebInAppBrowser, WebCamera, WebPushRegistration, WebSocialSignIn],
    ],
    [
      true,
      [
        CapacitorAppBadge,
        CapacitorKeyboard,
        CapacitorInAppBrowser,
        CapacitorCamera,
        CapacitorPushRegistration,
        CapgoSocialSignIn,
      ],
    ],
  ])('native %s provides the matching implementations', (native, expected) => {
    // Both arguments are passed, so neither the real configuration nor the platform the test runs
    // on has a say in the result.
    TestBed.configureTestingModule({ providers: providePlatform({}, native) });
    // The order must match that of the expected classes above, as the two lists are compared by
    // index.
    const chosen = [
      APP_BADGE,
      KEYBOARD_NOTICES,
      IN_APP_BROWSER,
      CAMERA,
      PUSH_REGISTRATION,
      SOCIAL_SIGN_IN,
    ];
    chosen.forEach((token, i) =>
      expect(TestBed.inject(token as never)).toBeInstanceOf(expected[i]),
    );
    // Injecting runs each factory, so this also shows that the adapters can be built in the test
    // environment.
    allTokens.forEach((token) => expect(TestBed.inject(token as never)).toBeTruthy());
  });

  it('provides a fake for every token, the same one reachable by its class', async () => {
    TestBed.configureTestingModule({ providers: providePlatformFakes() });
    allTokens.forEach((token) => expect(TestBed.inject(token as never)).toBeTruthy());
    await TestBed.inject(IN_APP_BROWSER).open('https://example.com');
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual(['https://example.com']);
    // Identity matters here: with two instances, a test would set answers on one while the app
    // asked the other.
    expect(TestBed.inject(SOCIAL_SIGN_IN)).toBe(TestBed.inject(FakeSocialSignIn));
  });
});
