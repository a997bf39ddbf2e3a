/*
 * Builds the two provider lists that bind the platform tokens: real implementations for the
 * running app, fakes for tests. In providePlatform one flag decides between phone and browser for
 * the tokens that differ, and the provider list only holds factories, so nothing is constructed
 * until Angular first resolves a token. Some factories then inject NgZone or the sign-in settings,
 * or ask Capacitor for the platform's name. The re-exports let callers import the tokens,
 * interfaces and classes from this one folder.
 */
import { inject, InjectionToken, NgZone, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../../environments/environment';
import { APP_BADGE, CapacitorAppBadge, WebAppBadge } from './badge';
import { BROWSER_PUSH, NoBrowserPush, WebBrowserPush } from './browser-push';
import { CAMERA, CapacitorCamera } from './camera';
import { CapacitorDataFile, DATA_FILE, WebDataFile } from './data-file';
import { CapacitorDevice, DEVICE_INFO, PlatformName } from './device';
import { DIALER, LinkDialer } from './dialer';
import {
  FakeAppBadge,
  FakeBrowserPush,
  FakeCamera,
  FakeDataFile,
  FakeDeviceInfo,
  FakeDialer,
  FakeInAppBrowser,
  FakeKeyboard,
  FakeMailApp,
  FakePushRegistration,
  FakeSocialSignIn,
  FakeSplashScreen,
  FakeStatusBar,
  FakeTextZoom,
} from './fakes';
import { CapacitorInAppBrowser, IN_APP_BROWSER, WebInAppBrowser } from './in-app-browser';
import { CapacitorKeyboard, KEYBOARD_NOTICES, WebKeyboard } from './keyboard';
import { LinkMailApp, MAIL_APP } from './mail-app';
import { CapacitorPushRegistration, PUSH_REGISTRATION, WebPushRegistration } from './push';
import {
  CapgoSocialSignIn,
  SOCIAL_SIGN_IN,
  SOCIAL_SIGN_IN_SETTINGS,
  SocialSignInSettings,
  socialSignInSettingsFrom,
  WebSocialSignIn,
} from './social-sign-in';
import { CapacitorSplashScreen, SPLASH_SCREEN, WebSplashScreen } from './splash-screen';
import { CapacitorStatusBar, STATUS_BAR, WebStatusBar } from './status-bar';
import { CapacitorTextZoom, TEXT_ZOOM, WebTextZoom } from './text-zoom';
import { WebCamera } from './web-camera';

export * from './badge';
export * from './browser-push';
export * from './camera';
export * from './data-file';
export * from './device';
export * from './dialer';
export * from './fakes';
export * from './in-app-browser';
export * from './keyboard';
export * from './listeners';
export * from './mail-app';
export * from './push';
export * from './social-sign-in';
export * from './splash-screen';
export * from './status-bar';
export * from './text-zoom';
export * from './web-camera';

/** Phone or browser implementations, chosen once at start-up. */
export function providePlatform(
  socialSignInSettings: SocialSignInSettings = socialSignInSettingsFrom(AppConfig),
  native: boolean = Capacitor.isNativePlatform(),
): Provider[] {
  // Picks which factory goes into the provider and runs neither. Angular calls the chosen one
  // later, inside an injection context, which is why the factories below may call inject();
  // calling them here could throw. T makes the compiler check that both results fit the token.
  const choose = <T>(token: InjectionToken<T>, phone: () => T, web: () => T): Provider => ({
    provide: token,
    useFactory: native ? phone : web,
  });
  // The native argument steers only the choose() entries, while platformName() still asks
  // Capacitor. With native passed as true in a browser, TEXT_ZOOM therefore still gets WebTextZoom
  // and CapgoSocialSignIn is told 'web'. The sign-in settings are a provider of their own because
  // both SOCIAL_SIGN_IN factories inject them.
  return [
    { provide: SOCIAL_SIGN_IN_SETTINGS, useValue: socialSignInSettings },
    // The device plugin answers in browsers too.
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDevice() },
    choose(
      APP_BADGE,
      () => new CapacitorAppBadge(),
      () => new WebAppBadge(),
    ),
    choose(
      BROWSER_PUSH,
      () => new NoBrowserPush(),
      () => new WebBrowserPush(),
    ),
    choose(
      STATUS_BAR,
      () => new CapacitorStatusBar(),
      () => new WebStatusBar(),
    ),
    // On iOS the type already follows Dynamic Type through Ionic's system body font; zooming the
    // web view as well would grow it twice.
    choose(
      TEXT_ZOOM,
      () => (platformName() === 'android' ? new CapacitorTextZoom() : new WebTextZoom()),
      () => new WebTextZoom(),
    ),
    choose(
      SPLASH_SCREEN,
      () => new CapacitorSplashScreen(),
      () => new WebSplashScreen(),
    ),
    choose(
      KEYBOARD_NOTICES,
      () => new CapacitorKeyboard(inject(NgZone)),
      () => new WebKeyboard(),
    ),
    choose(
      IN_APP_BROWSER,
      () => new CapacitorInAppBrowser(),
      () => new WebInAppBrowser(),
    ),
    choose(
      CAMERA,
      () => new CapacitorCamera(),
      () => new WebCamera(),
    ),
    choose(
      PUSH_REGISTRATION,
      () => new CapacitorPushRegistration(inject(NgZone)),
      () => new WebPushRegistration(),
    ),
    choose(
      DATA_FILE,
      () => new CapacitorDataFile(),
      () => new WebDataFile(),
    ),
    // tel: and mailto: links reach the phone's apps and the browser's handlers alike.
    { provide: DIALER, useFactory: () => new LinkDialer() },
    { provide: MAIL_APP, useFactory: () => new LinkMailApp() },
    choose(
      SOCIAL_SIGN_IN,
      () => new CapgoSocialSignIn(inject(SOCIAL_SIGN_IN_SETTINGS), platformName()),
      () => new WebSocialSignIn(new CapgoSocialSignIn(inject(SOCIAL_SIGN_IN_SETTINGS), 'web')),
    ),
  ];
}

function platformName(): PlatformName {
  // The cast is for the compiler only: nothing checks at run time that the string is one of the
  // PlatformName values.
  return Capacitor.getPlatform() as PlatformName;
}

/** The fakes, each reachable by its class too: `TestBed.inject(FakeInAppBrowser).opened`. */
export function providePlatformFakes(): Provider[] {
  // Tokens of different types share this array, so both sides are unknown and the compiler does
  // not check that a fake fits its token. Each fake must be constructible without arguments.
  const fakes: Array<[unknown, new () => unknown]> = [
    [DEVICE_INFO, FakeDeviceInfo],
    [APP_BADGE, FakeAppBadge],
    [BROWSER_PUSH, FakeBrowserPush],
    [STATUS_BAR, FakeStatusBar],
    [TEXT_ZOOM, FakeTextZoom],
    [SPLASH_SCREEN, FakeSplashScreen],
    [KEYBOARD_NOTICES, FakeKeyboard],
    [IN_APP_BROWSER, FakeInAppBrowser],
    [CAMERA, FakeCamera],
    [PUSH_REGISTRATION, FakePushRegistration],
    [DIALER, FakeDialer],
    [MAIL_APP, FakeMailApp],
    [SOCIAL_SIGN_IN, FakeSocialSignIn],
    [DATA_FILE, FakeDataFile],
  ];
  // Each row becomes two providers, so 14 rows give 28. useExisting makes the token an alias of
  // the class, so code under test and the test share one instance; useClass on both would create
  // two, and the test would not see the recorded calls.
  return fakes.flatMap(([token, fake]) => [
    { provide: fake, useClass: fake },
    { provide: token, useExisting: fake },
  ]);
}
