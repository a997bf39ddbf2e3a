/*
 * Stands in for the platform adapters in tests, without a phone, plugin or browser feature behind
 * it. Calls from the app are kept in public counters and arrays, and public fields hold the
 * answers, which a test can change between calls. Events go the other way: the app registers a
 * listener, and the test sets it off through methods such as `show`, `emitToken` or `tap`. All
 * state belongs to the instance, so a new fake starts from the defaults.
 */
import { BrowserPush, OpenedPush } from './browser-push';
import { AppBadge } from './badge';
import { CameraAdapter, PhotoOptions } from './camera';
import { DataFile } from './data-file';
import { DeviceInfo, PlatformName } from './device';
import { Dialer } from './dialer';
import { InAppBrowser } from './in-app-browser';
import { KeyboardNotices } from './keyboard';
import { Unsubscribe } from './listeners';
import { MailApp } from './mail-app';
import { PushRegistration, RawPushMessage } from './push';
import {
  AppleSignInResult,
  FacebookSignInResult,
  GoogleSignInResult,
  SocialProvider,
  SocialSignIn,
} from './social-sign-in';
import { SplashScreenAdapter } from './splash-screen';
import { StatusBarAdapter } from './status-bar';
import { TextZoomAdapter } from './text-zoom';

// Fakes for tests: each records what it was asked and answers what the test set.

export class FakeDeviceInfo implements DeviceInfo {
  /**
   * Same order and commas as `deviceDescription` builds: bridge version, model, platform, system
   * version, maker.
   */
  description = '7.0.0,Pixel 8,android,15,Google';
  /**
   * Set to undefined to act as a platform that has no id to give.
   */
  id: string | undefined = 'device-1';
  platformName: PlatformName = 'android';

  async describe(): Promise<string> {
    return this.description;
  }

  async getId(): Promise<string | undefined> {
    return this.id;
  }

  platform(): PlatformName {
    return this.platformName;
  }
}

export class FakeAppBadge implements AppBadge {
  permissionRequests = 0;
  /** Every count asked for, a clear as 0. */
  counts: Array<number | string | null | undefined> = [];

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  /**
   * Keeps the count as it was passed, without the clean-up of `badgeCount`: '3' stays text and
   * null stays null. A `set(0)` can't be told from a `clear()` in the list.
   */
  async set(count: number | string | null | undefined): Promise<void> {
    this.counts.push(count);
  }

  async clear(): Promise<void> {
    this.counts.push(0);
  }
}

export class FakeStatusBar implements StatusBarAdapter {
  /**
   * A count rather than a flag, so a test can also notice a second call.
   */
  defaultStyleSet = 0;

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleSet++;
  }
}

export class FakeTextZoom implements TextZoomAdapter {
  followed = 0;

  async followPhoneSetting(): Promise<void> {
    this.followed++;
  }
}

export class FakeSplashScreen implements SplashScreenAdapter {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeKeyboard implements KeyboardNotices {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();

  /**
   * Both kinds together. It falls back to 0 once every registration has been undone, which lets a
   * test see a listener left behind.
   */
  get listenerCount(): number {
    return this.showListeners.size + this.hideListeners.size;
  }

  onWillShow(listener: () => void): Unsubscribe {
    return subscribe(this.showListeners, listener);
  }

  onDidHide(listener: () => void): Unsubscribe {
    return subscribe(this.hideListeners, listener);
  }

  show(): void {
    this.showListeners.forEach((listener) => listener());
  }

  hide(): void {
    this.hideListeners.forEach((listener) => listener());
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  // A Set holds a function only once. The wrapper gives each registration an entry of its own, so
  // the same listener added twice is called twice, and undoing one registration leaves the other
  // in place.
  const own = () => listener();
  listeners.add(own);
  return () => listeners.delete(own);
}

export class FakeInAppBrowser implements InAppBrowser {
  opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeCamera implements CameraAdapter {
  requests: Array<{ source: 'camera' | 'library'; options: PhotoOptions }> = [];
  /** The next answer: Base64 text, or an error to fail with. */
  answer: string | Error = 'BASE64JPEG';

  takePhoto(options: PhotoOptions): Promise<string> {
    return this.respond('camera', options);
  }

  pickFromLibrary(options: PhotoOptions): Promise<string> {
    return this.respond('library', options);
  }

  /**
   * Being async, it turns the thrown error into a rejected promise, as a failing camera would
   * give. The request is recorded first, so failed attempts are listed too. The answer isn't used
   * up: it serves later calls until the test changes it.
   */
  private async respond(source: 'camera' | 'library', options: PhotoOptions): Promise<string> {
    this.requests.push({ source, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakePushRegistration implements PushRegistration {
  available = true;
  permissionGranted = true;
  permissionRequests = 0;
  registrations = 0;
  /**
   * There is room for one listener of each kind; registering another replaces the one before.
   */
  private tokenListener?: (token: string) => void;
  private messageListener?: (message: RawPushMessage) => void;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  /**
   * Only counts. No token follows by itself, so a test has to call `emitToken` when one should
   * arrive.
   */
  async register(): Promise<void> {
    this.registrations++;
  }

  onToken(listener: (token: string) => void): void {
    this.tokenListener = listener;
  }

  onMessage(listener: (message: RawPushMessage) => void): void {
    this.messageListener = listener;
  }

  /** Delivers a token as the push service would. */
  emitToken(token: string): void {
    // Without a listener the token is dropped, not kept for a later one, so `onToken` must have
    // been called first.
    this.tokenListener?.(token);
  }

  emitMessage(message: RawPushMessage): void {
    this.messageListener?.(message);
  }
}

export class FakeDataFile implements DataFile {
  saved: { fileName: string; data: Blob }[] = [];

  async save(fileName: string, data: Blob): Promise<void> {
    this.saved.push({ fileName, data });
  }
}

export class FakeDialer implements Dialer {
  calls: string[] = [];

  async call(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber);
  }
}

export class FakeMailApp implements MailApp {
  addresses: string[] = [];

  async compose(address: string): Promise<void> {
    this.addresses.push(address);
  }
}

/**
 * One field can hold either outcome: a result to return or an Error to fail with.
 */
type SocialAnswer<T> = T | Error;

export class FakeSocialSignIn implements SocialSignIn {
  requests: SocialProvider[] = [];
  /**
   * Read by `isAvailable` alone. The sign-in methods answer even for a provider set to false here.
   */
  available: Record<SocialProvider, boolean> = { facebook: true, google: true, apple: true };
  facebook: SocialAnswer<FacebookSignInResult> = { accessToken: 'fb-access-token' };
  google: SocialAnswer<GoogleSignInResult> = {
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  apple: SocialAnswer<AppleSignInResult> = {
    user: 'apple-user',
    authorizationCode: 'apple-code',
    identityToken: 'apple-identity-token',
    email: 'ann@example.com',
    fullName: { givenName: 'Ann', familyName: 'Apple' },
  };

  isAvailable(provider: SocialProvider): boolean {
    return this.available[provider];
  }

  signInWithFacebook(): Promise<FacebookSignInResult> {
    return this.respond('facebook', this.facebook);
  }

  signInWithGoogle(): Promise<GoogleSignInResult> {
    return this.respond('google', this.google);
  }

  signInWithApple(): Promise<AppleSignInResult> {
    return this.respond('apple', this.apple);
  }

  /**
   * The answer is read from its field when the sign-in is called, so it must be set before that.
   * The provider is recorded before a failure is thrown, and the error reaches the caller as a
   * rejection.
   */
  private async respond<T>(provider: SocialProvider, answer: SocialAnswer<T>): Promise<T> {
    this.requests.push(provider);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A browser that can take push messages; the test says what the member answers. */
export class FakeBrowserPush implements BrowserPush {
  available = true;
  /**
   * The permission as it stands now. It starts undecided and takes over `answer` when `subscribe`
   * is called.
   */
  granted: NotificationPermission = 'default';
  /** What the member answers when asked. */
  answer: NotificationPermission = 'granted';
  subscription: PushSubscriptionJSON | null = null;
  readonly keysAskedWith: string[] = [];
  private handler: ((push: OpenedPush) => void) | null = null;

  permission(): NotificationPermission {
    return this.granted;
  }
  async current(): Promise<PushSubscriptionJSON | null> {
    return this.subscription;
  }
  async subscribe(publicKey: string): Promise<PushSubscriptionJSON | null> {
    // The permission changes whether the member agrees or not. With 'denied' the call gives null,
    // records no key and leaves `subscription` as it was; with 'granted' the key is recorded and a
    // subscription is kept for `current`.
    this.granted = this.answer;
    if (this.answer !== 'granted') return null;
    this.keysAskedWith.push(publicKey);
    this.subscription = {
      endpoint: 'https://push.example.test/sub/1',
      keys: { p256dh: 'P'.repeat(87), auth: 'A'.repeat(22) },
    };
    return this.subscription;
  }
  /**
   * Only the subscription goes; `granted` keeps its value, as a browser's permission outlives an
   * unsubscribe.
   */
  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }
  /**
   * Keeps the latest handler and calls nothing yet. `WebBrowserPush` may call the handler at once
   * for a notification that opened the app; here a test does that with `tap` after registration.
   */
  onOpen(handler: (push: OpenedPush) => void): void {
    this.handler = handler;
  }
  /** A notification tapped. */
  tap(push: OpenedPush): void {
    this.handler?.(push);
  }
}
