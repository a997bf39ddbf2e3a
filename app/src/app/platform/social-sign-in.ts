import { InjectionToken } from '@angular/core';
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { AppSettings } from '../../environments/environment';
import { PlatformName } from './device';

/**
 * These strings are also the keys of the plugin's options and its provider names in login, so a
 * change here must match both.
 */
export type SocialProvider = 'facebook' | 'google' | 'apple';

export interface FacebookSignInResult {
  accessToken: string;
}

export interface GoogleSignInResult {
  idToken: string;
  accessToken: string;
}

/** As Sign in with Apple delivers it; `user` is empty when Apple withholds the identifier. */
export interface AppleSignInResult {
  user: string;
  authorizationCode: string;
  identityToken: string;
  /**
   * Apple shares e-mail and name only at the first authorization, so later sign-ins can bring null
   * for them.
   */
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null };
}

export interface SocialSignIn {
  isAvailable(provider: SocialProvider): boolean;
  signInWithFacebook(): Promise<FacebookSignInResult>;
  signInWithGoogle(): Promise<GoogleSignInResult>;
  signInWithApple(): Promise<AppleSignInResult>;
}

/**
 * Has no default factory, so the app must provide an implementation before this is injected.
 */
export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN');

/** The app's accounts with the outside services; a provider left out is not offered. */
export interface SocialSignInSettings {
  facebook?: { appId: string; clientToken: string };
  google?: { webClientId: string; iOSClientId?: string };
  /** Needed on Android and the web; iOS signs in with Apple natively. */
  apple?: { clientId: string; redirectUrl: string };
}

/** The build's settings name only Google's web client id; the rest come through the token. */
export function socialSignInSettingsFrom(
  settings: Pick<AppSettings, 'google_web_client_id'>,
): SocialSignInSettings {
  const webClientId = settings.google_web_client_id;
  // The key is left out, not set to undefined, because availability is decided by whether the key
  // exists.
  return webClientId ? { google: { webClientId } } : {};
}

export const SOCIAL_SIGN_IN_SETTINGS = new InjectionToken<SocialSignInSettings>(
  'SOCIAL_SIGN_IN_SETTINGS',
);

const PROVIDER_NAMES: Record<SocialProvider, string> = {
  facebook: 'Facebook',
  google: 'Google',
  apple: 'Apple',
};

/** A refusal a person can read; its JSON text carries the message too. */
export class SocialSignInUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocialSignInUnavailableError';
  }

  /**
   * JSON.stringify calls this; without it the message would be lost, as it is not an enumerable
   * property.
   */
  toJSON(): { message: string } {
    return { message: this.message };
  }
}

/**
 * Both the availability check and the plugin set-up use this result, so a provider is offered
 * exactly when it is also initialized.
 */
export function initializeOptions(
  settings: SocialSignInSettings,
  platform: PlatformName,
): InitializeOptions {
  const options: InitializeOptions = {};
  if (settings.facebook) options.facebook = { ...settings.facebook };
  // The mode comes after the spread so that settings can't override it; signInWithGoogle rejects
  // any answer that is not online.
  if (settings.google) options.google = { ...settings.google, mode: 'online' };
  // On iOS Apple is present whatever the settings say, and a configured entry is ignored.
  if (platform === 'ios') options.apple = { redirectUrl: '' };
  else if (settings.apple) options.apple = { ...settings.apple };
  return options;
}

/** The plugin's module: Capacitor's plugin objects answer `then` too, so no promise may hold one. */
type SignInModule = { SocialLogin: Pick<SocialLoginPlugin, 'initialize' | 'login'> };

/**
 * Facebook, Google and Apple through the Capgo plugin, for the providers set up. The plugin is
 * loaded on the first sign-in so the start of the app does not wait for it.
 */
export class CapgoSocialSignIn implements SocialSignIn {
  private initialized?: Promise<SignInModule>;

  constructor(
    private readonly settings: SocialSignInSettings,
    private readonly platform: PlatformName,
    private readonly plugin: () => Promise<SignInModule> = () =>
      import('@capgo/capacitor-social-login'),
  ) {}

  isAvailable(provider: SocialProvider): boolean {
    return provider in initializeOptions(this.settings, this.platform);
  }

  async signInWithFacebook(): Promise<FacebookSignInResult> {
    const { SocialLogin } = await this.ready('facebook');
    const { result } = await SocialLogin.login({
      provider: 'facebook',
      options: { permissions: ['email', 'public_profile'] },
    });
    return { accessToken: required(result.accessToken?.token, 'Facebook', 'access token') };
  }

  async signInWithGoogle(): Promise<GoogleSignInResult> {
    const { SocialLogin } = await this.ready('google');
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online') throw new Error('Google sign-in gave no tokens');
    return {
      idToken: required(result.idToken, 'Google', 'ID token'),
      accessToken: required(result.accessToken?.token, 'Google', 'access token'),
    };
  }

  async signInWithApple(): Promise<AppleSignInResult> {
    const { SocialLogin } = await this.ready('apple');
    const { result } = await SocialLogin.login({
      provider: 'apple',
      options: { scopes: ['name', 'email'] },
    });
    return {
      user: result.profile.user ?? '',
      // Without the token exchange the plugin hands the authorization code over as access token.
      authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? '',
      identityToken: result.idToken ?? '',
      email: result.profile.email,
      fullName: { givenName: result.profile.givenName, familyName: result.profile.familyName },
    };
  }

  private async ready(provider: SocialProvider): Promise<SignInModule> {
    if (!this.isAvailable(provider)) {
      throw new SocialSignInUnavailableError(
        `${PROVIDER_NAMES[provider]} sign-in is not set up in this version of the app.`,
      );
    }
    this.initialized ??= this.plugin().then(async (module) => {
      await module.SocialLogin.initialize(initializeOptions(this.settings, this.platform));
      return module;
    });
    try {
      return await this.initialized;
    } catch (error) {
      this.initialized = undefined;
      throw error;
    }
  }
}

/**
 * Treats null, undefined and an empty string alike as missing, so callers get a non-empty token or
 * an error such as "Google sign-in gave no ID token".
 */
function required(value: string | null | undefined, provider: string, what: string): string {
  if (!value) throw new Error(`${provider} sign-in gave no ${what}`);
  return value;
}

/** In the browser only providers set up for the web sign in; the rest live in the phone app. */
export class WebSocialSignIn implements SocialSignIn {
  constructor(private readonly configured: SocialSignIn) {}

  isAvailable(provider: SocialProvider): boolean {
    return this.configured.isAvailable(provider);
  }

  signInWithFacebook(): Promise<FacebookSignInResult> {
    return this.through('facebook', () => this.configured.signInWithFacebook());
  }

  signInWithGoogle(): Promise<GoogleSignInResult> {
    return this.through('google', () => this.configured.signInWithGoogle());
  }

  signInWithApple(): Promise<AppleSignInResult> {
    return this.through('apple', () => this.configured.signInWithApple());
  }

  /**
   * Takes the sign-in as a function so that nothing starts until the check has passed. The refusal
   * points to the phone app, replacing the wrapped object's own wording.
   */
  private async through<T>(provider: SocialProvider, signIn: () => Promise<T>): Promise<T> {
    if (!this.isAvailable(provider)) {
      throw new SocialSignInUnavailableError(
        `${PROVIDER_NAMES[provider]} sign-in is available in the phone app.`,
      );
    }
    return signIn();
  }
}
