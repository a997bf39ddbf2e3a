/*
 * Drops the previous sign-in when the landing screen loads, works out which social buttons to
 * show, and runs the three social sign-ins. Each of these gets its credentials from the platform
 * first, then shows the overlay and sends them to the server. An accepted sign-in goes to
 * afterAuthentication, which stores the tokens, waits briefly, loads the current user and routes.
 * Refusals from the server go to onServerRefusal, which hides the overlay before anything else is
 * shown, while failures on the device are handled before the overlay ever appears.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import {
  APP_BADGE,
  AppleSignInResult,
  DEVICE_INFO,
  SOCIAL_SIGN_IN,
  SocialProvider,
  SocialSignInUnavailableError,
} from '../../platform';

const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['facebook', 'google', 'apple'];
import { AlertService, FAILURE_FALLBACK } from '../../services/alert.service';
import { AppData } from '../../services/app-data.service';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { SignInResponse } from '../../services/models/user.models';
import { AccountStanding } from '../../services/account-standing.service';
import { Navigator } from '../../services/navigation/navigator.service';
import { SignInRouting } from '../../services/sign-in-routing.service';
import { UserService } from '../../services/user.service';

const APPLE_LOGIN_INFO = 'apple_login_info';
/** Lets the server settle a freshly created social account before it is read. */
export const CURRENT_USER_DELAY_MS = 200;

/** What is kept of an Apple sign-in: Apple tells the name and e-mail address only the first time. */
type AppleLoginInfo = Pick<AppleSignInResult, 'user' | 'email' | 'fullName'>;

/** The landing screen: e-mail sign-in, a new account, or sign-in with Facebook, Google or Apple. */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonButton],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly auth = inject(AuthenticationService);
  private readonly standing = inject(AccountStanding);
  private readonly users = inject(UserService);
  private readonly appData = inject(AppData);
  private readonly routing = inject(SignInRouting);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly badge = inject(APP_BADGE);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  readonly isIOS = inject(DEVICE_INFO).platform() === 'ios';
  /** The providers set up both in this app and on the server; only their buttons show. */
  offered: Record<SocialProvider, boolean> = { facebook: false, google: false, apple: false };

  ngOnInit(): void {
    // Opening this screen ends the earlier session on the device, so navigating here is not
    // neutral: the stored sign-in values are gone afterwards.
    AuthenticationService.clearLocalCache();
    // Not awaited, and a rejection is caught here, so trouble with the badge cannot hold up the
    // sign-in buttons.
    this.badge.clear().catch((error: unknown) => console.log('Clearing the badge failed', error));
    this.loadOfferedProviders();
  }

  /** Asks the server only when the app itself has a provider to offer, so the default asks nothing. */
  private loadOfferedProviders(): void {
    // Apple needs iOS as well as being available. With all three available on Android this leaves
    // Facebook and Google.
    const inApp = SOCIAL_PROVIDERS.filter(
      (provider) => this.social.isAvailable(provider) && (provider !== 'apple' || this.isIOS),
    );
    if (inApp.length === 0) return;
    this.auth.socialProviders().subscribe({
      next: (onServer) => {
        // Loops over the app's own list and not the server's, so a provider that only the server
        // knows stays false. With Facebook alone in the app and all three on the server, only
        // Facebook turns true.
        for (const provider of inApp) this.offered[provider] = onServer.includes(provider);
      },
      // The flags all start as false and are left that way here, so the screen offers no social
      // button when the server cannot answer.
      error: (errors: ApiError[]) => console.log('Reading the sign-in providers failed', errors),
    });
  }

  onSignIn(): void {
    void this.navigator.push('login');
  }

  onCreateAccount(): void {
    void this.navigator.push('user-type');
  }

  async loginWithFB(): Promise<void> {
    let accessToken: string;
    try {
      ({ accessToken } = await this.social.signInWithFacebook());
    } catch (error) {
      console.log('Error logging into Facebook', error);
      // Has to come before the general message, which would otherwise put "Error logging into
      // Facebook" in front of a plain notice.
      if (this.toldUnavailable(error)) return;
      // An error object without a message of its own would read "{}".
      const said = HomePage.messageOf(error);
      void this.alertService.alertError(
        said ? 'Error logging into Facebook ' + said : FAILURE_FALLBACK,
      );
      return;
    }
    // Shown only after the provider's own dialog is done, so the catch branch above has no overlay
    // to hide.
    void this.loader.load().show();
    this.auth.authenticateWithFacebook({ access_token: accessToken }).subscribe({
      next: (response) => this.afterAuthentication(response),
      error: (errors: ApiError[]) => this.onServerRefusal(errors),
    });
  }

  async loginWithGoogle(): Promise<void> {
    let tokens: { idToken: string; accessToken: string };
    try {
      tokens = await this.social.signInWithGoogle();
    } catch (error) {
      console.log('Google sign-in failed', error);
      // The result is ignored on purpose of the flow: an unavailable sign-in gets its alert, and
      // any other Google failure, a cancellation included, stays in the log.
      this.toldUnavailable(error);
      return;
    }
    void this.loader.load().show();
    this.auth
      .authenticateWithGoogle({ id_token: tokens.idToken, access_token: tokens.accessToken })
      .subscribe({
        next: (response) => this.afterAuthentication(response),
        error: (errors: ApiError[]) => this.onServerRefusal(errors),
      });
  }

  async loginWithApple(): Promise<void> {
    if (!this.isIOS) return;
    let result: AppleSignInResult;
    try {
      result = await this.social.signInWithApple();
    } catch (error) {
      console.log('Apple sign-in failed', error);
      void this.alertService.alertError(
        HomePage.messageOf(error) || 'Sign in with Apple did not work. Please try again.',
      );
      return;
    }
    // An empty identifier skips the write, so details kept from an earlier sign-in stay in place
    // for the read below.
    if (result.user) {
      const kept: AppleLoginInfo = {
        user: result.user,
        email: result.email,
        fullName: result.fullName,
      };
      KeyValueStore.setJson(APPLE_LOGIN_INFO, kept);
    }
    // Both cases read from the store, so the request is built the same way whether the details are
    // new or old. With nothing stored there is no name or address to send, and the method ends
    // without a request.
    const info = KeyValueStore.getJson<AppleLoginInfo>(APPLE_LOGIN_INFO);
    if (!info) return;
    void this.loader.load().show();
    this.auth
      .authenticateWithApple({
        auth_code: result.authorizationCode,
        identity_token: result.identityToken,
        email: info.email,
        given_name: info.fullName?.givenName,
        family_name: info.fullName?.familyName,
      })
      .subscribe({
        next: (response) => this.afterAuthentication(response),
        error: (errors: ApiError[]) => this.onServerRefusal(errors),
      });
  }

  /** Stores the tokens, then routes on the current user. */
  afterAuthentication(response: SignInResponse): void {
    // Comes first because the requests that follow are made on behalf of the new user and need the
    // new access token in the store.
    this.auth.storeAuthentication(response);
    // Runs beside the rest. Routing does not wait for it.
    this.appData.loadAndStoreAppData().subscribe();
    setTimeout(() => {
      this.users.getCurrentUser().subscribe({
        next: async (current) => {
          // The overlay is gone before the next screen is set, so it cannot stay on top of it.
          await this.loader.hide();
          // The true marks a social sign-in. A user who has not yet chosen a type is then sent to
          // user-type with socialLogin set.
          await this.routing.routeAfterSignIn(current, true);
        },
        error: (errors: ApiError[]) => this.onServerRefusal(errors),
      });
    }, CURRENT_USER_DELAY_MS);
  }

  private async onServerRefusal(errors: ApiError[]): Promise<void> {
    console.log('Social sign-in refused', errors);
    await this.loader.hide();
    // A true result means that the refusal is being dealt with there, so the plain error list must
    // not appear too. If that ends in a sign-in after all, the callback continues with the same
    // steps as a normal one.
    if (this.standing.offer(errors, '', (response) => this.afterAuthentication(response))) return;
    void this.alertService.showFailure(errors);
  }

  /** A sign-in this build doesn't offer is said plainly, not reported as a failure. */
  private toldUnavailable(error: unknown): boolean {
    // False tells the caller that nothing was shown and that reporting the error is still its job.
    if (!(error instanceof SocialSignInUnavailableError)) return false;
    void this.alertService.alertError(error.message);
    return true;
  }

  /** The error's own message; empty when it carries none (an error object turns to "{}" as JSON). */
  private static messageOf(error: unknown): string {
    if (typeof error === 'string') return error.trim();
    // Anything can be thrown, null included, so the message is read through optional chaining and
    // its type is checked. A message of two blanks gives an empty string, which makes the callers
    // use their own sentence.
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message.trim() : '';
  }
}
