import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  firstValueFrom,
  map,
  switchMap,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { accessTokenExpired, errorListOf, localFailure, serverErrorsOf } from './api/api-errors';
import { DraftStore } from './drafts';
import { KeyValueStore } from './key-value-store';
import { clearApiCache } from './offline-cache';
import { dropEarlyAnswers } from './api/early-answers';
import { ApiEnvelope } from './models/api.models';
import {
  Credentials,
  ProfileBasics,
  ServerUser,
  SignInResponse,
  StoredUser,
  TokenPair,
} from './models/user.models';

const USER_AUTH = 'userAuth';
const USER_PROFILE = 'userProfile';
const IS_LOGIN = 'is_login';
/** Kept across sign-outs: this device signed in before, which spares it the server's per-address count. */
const KNOWN_DEVICE = 'known_device';
/** How long a sign-out waits for the server before it signs out here alone. */
const SIGN_OUT_WAIT_MS = 5000;

/**
 * Keeps the signed-in user's tokens and record in the key-value store and makes the
 * calls that obtain tokens. The sign-in calls and the refresh go straight to the API
 * base URL, without a bearer header.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly http = inject(HttpClient);

  /**
   * The type parameter is a cast only: the shape of the stored record is not checked. Gives null
   * when there is no record, which callers here test before use.
   */
  static getUser<P extends ProfileBasics = ProfileBasics>(): StoredUser<P> | null {
    return KeyValueStore.getJson<StoredUser<P>>(USER_PROFILE);
  }

  /**
   * Tests for the key, not its value: {"access_token":""} counts as signed in,
   * {"refresh_token":"R"} does not. Whether the token has expired shows only in the server's
   * answer.
   */
  static isAuthenticated(): boolean {
    const auth = KeyValueStore.getJson<Partial<TokenPair>>(USER_AUTH);
    return auth !== null && typeof auth === 'object' && 'access_token' in auth;
  }

  static getAccessToken(): string | undefined {
    return AuthenticationService.readToken(
      'access_token',
      'getAccessToken: User is not authenticated',
    );
  }

  static getRefreshToken(): string | undefined {
    return AuthenticationService.readToken('refresh_token', 'User is not authenticated');
  }

  static clearLocalCache(): void {
    KeyValueStore.remove(USER_PROFILE);
    KeyValueStore.remove(USER_AUTH);
    KeyValueStore.remove(IS_LOGIN);
    DraftStore.clearAll();
    clearApiCache();
    dropEarlyAnswers();
  }

  static logout(): void {
    AuthenticationService.clearLocalCache();
  }

  /**
   * Reading can also write: without an access token it drops the user record and the tokens, so
   * the final read finds nothing and gives undefined. A refresh token stored alone is lost this
   * way as well.
   */
  private static readToken(field: keyof TokenPair, notice: string): string | undefined {
    if (!AuthenticationService.isAuthenticated()) {
      console.log(notice);
      KeyValueStore.remove(USER_PROFILE);
      KeyValueStore.remove(USER_AUTH);
    }
    return KeyValueStore.getJson<Partial<TokenPair>>(USER_AUTH)?.[field];
  }

  authenticate(credentials: Credentials): Observable<SignInResponse> {
    const knownDevice = KeyValueStore.get(KNOWN_DEVICE);
    return this.signIn(
      '/auth/login',
      knownDevice ? { ...credentials, known_device: knownDevice } : credentials,
    );
  }

  authenticateWithFacebook(body: { access_token: string }): Observable<SignInResponse> {
    return this.signIn('/social-registration/facebook', body);
  }

  authenticateWithGoogle(body: {
    id_token: string;
    access_token: string;
  }): Observable<SignInResponse> {
    return this.signIn('/social-registration/google', body);
  }

  authenticateWithApple(body: {
    auth_code?: string;
    identity_token?: string;
    email?: string | null;
    given_name?: string | null;
    family_name?: string | null;
  }): Observable<SignInResponse> {
    return this.signIn('/social-registration/v2/apple', body);
  }

  /** The social providers the server can sign in with ("facebook", "google", "apple"). */
  socialProviders(): Observable<string[]> {
    return this.http
      .get<ApiEnvelope<string[]>>(AppConfig.api_host + '/social-registration/providers')
      .pipe(
        map((envelope) => envelope?.data ?? []),
        catchError((failure: HttpErrorResponse) => throwError(() => errorListOf(failure))),
      );
  }

  /** Keeps an account awaiting erasure with the pass its refused sign-in answered, and signs in. */
  keepAccount(body: {
    keep_account_token: string;
    device_name: string;
  }): Observable<SignInResponse> {
    return this.signIn('/auth/keep-account', body);
  }

  /** Trades the stored refresh token for a new pair; fails with the failed response. */
  obtainNewAccessToken(): Observable<SignInResponse> {
    // The user and the refresh token are read when the method is called, not on subscription, so
    // each refresh needs a fresh call to send the token stored last.
    const user = AuthenticationService.getUser();
    // Without a user there is no id to send, so this fails with a local 401 and makes no request.
    if (!user) return throwError(() => localFailure('User is not authenticated', 401));
    const body = {
      device_name: 'device name',
      user_id: user.id,
      refresh_token: AuthenticationService.getRefreshToken(),
    };
    // The failure is deliberately not turned into an error list here: ApiService receives the
    // response as it came and signs the user out. On failure the tap is skipped and the old pair
    // stays stored.
    return this.http
      .post<ApiEnvelope<SignInResponse>>(AppConfig.api_host + '/auth/refresh', body)
      .pipe(
        map((envelope) => envelope.data as SignInResponse),
        tap((data) => this.storeAuthentication(data)),
      );
  }

  /**
   * Ends this sign-in on the server (its tokens stop working, the phone gets no more
   * pushes), then forgets it here. Offline, or when the server refuses, it is forgotten
   * here all the same.
   */
  async signOut(): Promise<void> {
    if (AuthenticationService.isAuthenticated()) {
      try {
        await firstValueFrom(this.endSession().pipe(timeout(SIGN_OUT_WAIT_MS)));
      } catch (failure) {
        const status = failure instanceof HttpErrorResponse ? failure.status : 'none';
        console.log(`Sign-out could not end the session on the server (status ${status})`);
      }
    }
    AuthenticationService.clearLocalCache();
  }

  /** The session's access token may have expired while the app stood still: refresh once. */
  private endSession(): Observable<unknown> {
    const logout = defer(() =>
      this.http.post(
        AppConfig.api_host + '/auth/logout',
        {},
        {
          headers: new HttpHeaders({
            Authorization: 'Bearer ' + (AuthenticationService.getAccessToken() ?? ''),
          }),
        },
      ),
    );
    return logout.pipe(
      catchError((failure: unknown) =>
        accessTokenExpired(serverErrorsOf(failure) ?? [])
          ? this.obtainNewAccessToken().pipe(switchMap(() => logout))
          : throwError(() => failure),
      ),
    );
  }

  storeAuthentication(response: SignInResponse): void {
    const pair: TokenPair = {
      access_token: response.access_token,
      refresh_token: response.refresh_token,
    };
    KeyValueStore.setJson(USER_AUTH, pair);
    KeyValueStore.setJson(USER_PROFILE, response.user);
    if (response.known_device) KeyValueStore.set(KNOWN_DEVICE, response.known_device);
  }

  /**
   * Copies two flags from the profile to the top level of the record, where they can be read
   * without going through the profile.
   */
  storeUser(user: ServerUser & { profile: ProfileBasics }): void {
    const record: StoredUser = {
      id: user.id,
      username: user.username,
      blocked: user.blocked,
      profile: user.profile,
      is_practitioner: user.profile.is_practitioner,
      user_type_selected: user.profile.user_type_selected,
      notifications: user.notifications,
      is_moderator: user.is_moderator,
    };
    KeyValueStore.setJson(USER_PROFILE, record);
  }

  /**
   * Changes the profile alone and keeps the other stored fields as they are. Without a record it
   * does nothing, so no partial user is created.
   */
  updateProfile(profile: ProfileBasics): void {
    const user = AuthenticationService.getUser();
    if (!user) return;
    user.profile = profile;
    KeyValueStore.setJson(USER_PROFILE, user);
  }

  removeUserCredentials(): void {
    AuthenticationService.clearLocalCache();
  }

  /**
   * Shared by all the sign-in calls. It stores nothing, and a failure reaches the caller as an
   * error list.
   */
  private signIn(path: string, body: object): Observable<SignInResponse> {
    return this.http.post<ApiEnvelope<SignInResponse>>(AppConfig.api_host + path, body).pipe(
      map((envelope) => envelope.data as SignInResponse),
      catchError((failure: HttpErrorResponse) => {
        // The status only: the body may echo what was sent.
        console.log(`Sign-in request ${path} failed with status ${failure.status}`);
        return throwError(() => errorListOf(failure));
      }),
    );
  }
}
