/*
 * Pins down what signing in, refreshing and signing out do to the key-value store and which
 * requests they send. A typical case seeds the store, calls the service, answers the request by
 * hand through Angular's test backend, and compares the whole store afterwards, so a stray or
 * missing key fails too. Sign-in alone writes no tokens, and its answer is stored by a separate
 * call, whereas a refresh stores its answer itself. Requests are matched one by one, and verify()
 * fails a case that leaves one over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { AuthenticationService } from './authentication.service';
import { resetStore, storeSnapshot } from './testing';
import { KeyValueStore } from './key-value-store';

const API = AppConfig.api_host;
const tokens = JSON.stringify({ access_token: 'A1', refresh_token: 'R1' });
const user = JSON.stringify({ id: 7, username: 'ann@example.org' });
/**
 * Keys that the sign-out paths tested here must leave as they were; the cases compare the
 * remaining store with exactly this object.
 */
const others = { fcm_token: 'F', moods: '[]', apple_login_info: '{}', tutorial_viewed: '1' };

describe('AuthenticationService', () => {
  let auth: AuthenticationService;
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The rows hold functions because the table is built before beforeEach configures TestBed; the
  // third row can inject the service only when the test calls it.
  it.each([
    ['clearLocalCache', () => AuthenticationService.clearLocalCache()],
    ['logout', () => AuthenticationService.logout()],
    ['removeUserCredentials', () => TestBed.inject(AuthenticationService).removeUserCredentials()],
  ])('%s removes the sign-in keys and leaves the others', (_name, forget) => {
    resetStore({ userAuth: tokens, userProfile: user, is_login: '1', ...others });
    forget();
    expect(storeSnapshot()).toEqual(others);
  });

  describe('signOut', () => {
    // Hands back the pending logout request unanswered, after checking its method and token, so
    // the caller decides how the server replies.
    const flushLogout = (token: string) => {
      const req = http.expectOne(`${API}/auth/logout`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
      // Nothing is forgotten before the server has been asked.
      expect(AuthenticationService.isAuthenticated()).toBe(true);
      return req;
    };
    // One timer turn, enough for the promise callbacks between the refresh answer and the repeated
    // logout to run.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      resetStore({ userAuth: tokens, userProfile: user, is_login: '1', ...others });
    });

    // Each row ends the pending request in its own way. The result must be the same for all four,
    // since a failed logout must not keep the member signed in on the device.
    it.each([
      [
        'the server ends the session',
        (req: ReturnType<typeof flushLogout>) => req.flush({ data: { ended_sessions: 1 } }),
      ],
      [
        'there is no connection',
        (req: ReturnType<typeof flushLogout>) => req.error(new ProgressEvent('error')),
      ],
      [
        'the server refuses the token',
        (req: ReturnType<typeof flushLogout>) =>
          req.flush(
            { errors: [{ message: 'Invalid access token', code: 403 }] },
            { status: 403, statusText: 'x' },
          ),
      ],
      [
        'the server fails',
        (req: ReturnType<typeof flushLogout>) =>
          req.flush('down', { status: 502, statusText: 'x' }),
      ],
    ])(
      'posts the logout with the access token, then forgets the sign-in when %s',
      async (_case, answer) => {
        const done = auth.signOut();
        answer(flushLogout('A1'));
        await done;
        expect(storeSnapshot()).toEqual(others);
      },
    );

    it('an expired access token is refreshed once and the logout sent with the new one', async () => {
      const done = auth.signOut();
      // A 403 with this message leads to a refresh and a second logout with A2. The same status
      // with 'Invalid access token' in the table above leads to no refresh, as verify() would
      // report one.
      flushLogout('A1').flush(
        { errors: [{ message: 'Access token expired', code: 403 }] },
        { status: 403, statusText: 'x' },
      );
      http
        .expectOne(`${API}/auth/refresh`)
        .flush({ data: { access_token: 'A2', refresh_token: 'R2', user: { id: 7 } } });
      await settle();
      flushLogout('A2').flush({ data: { ended_sessions: 1 } });
      await done;
      expect(storeSnapshot()).toEqual(others);
    });

    it('a server that does not answer within 5 s does not hold the sign-out', async () => {
      // Installed before signOut so that its time limit runs on the fake clock, and restored in
      // finally even when an assertion fails, as later cases that wait on a real timer would hang.
      vi.useFakeTimers();
      try {
        const done = auth.signOut();
        const req = flushLogout('A1');
        await vi.advanceTimersByTimeAsync(4900);
        expect(AuthenticationService.isAuthenticated()).toBe(true);
        // 4900 + 100 ms reaches the 5 s limit exactly; one step earlier the member still counts as
        // signed in.
        await vi.advanceTimersByTimeAsync(100);
        await done;
        expect(req.cancelled).toBe(true);
        expect(storeSnapshot()).toEqual(others);
      } finally {
        vi.useRealTimers();
      }
    });

    it('asks the server nothing when no one is signed in', async () => {
      // A user record without tokens is not a sign-in, so there is no session to end, but the
      // leftover record must still go.
      resetStore({ userProfile: user });
      await auth.signOut();
      http.expectNone(`${API}/auth/logout`);
      expect(storeSnapshot()).toEqual({});
    });
  });

  // What counts is that the stored JSON has an access_token, not that it has a value: an empty
  // string is signed in, while a missing key or text that is not JSON is not.
  it.each([
    ['{"refresh_token":"R"}', false],
    ['{"access_token":""}', true],
    ['{"access_token":"A"}', true],
    ['not json', false],
  ])('isAuthenticated for userAuth %s is %s', (value, expected) => {
    resetStore({ userAuth: value });
    expect(AuthenticationService.isAuthenticated()).toBe(expected);
  });

  it('reads the access token without touching the store when signed in', () => {
    resetStore({ userAuth: tokens, userProfile: user });
    expect(AuthenticationService.getAccessToken()).toBe('A1');
    expect(AuthenticationService.getRefreshToken()).toBe('R1');
    expect(storeSnapshot()).toEqual({ userAuth: tokens, userProfile: user });
  });

  it('a token read without an access token removes the tokens and the user record, and logs no token', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    resetStore({ userAuth: '{"refresh_token":"SECRET"}', userProfile: user, is_login: '1' });
    expect(AuthenticationService.getAccessToken()).toBeUndefined();
    // Unlike a sign-out, this clean-up leaves is_login in place.
    expect(storeSnapshot()).toEqual({ is_login: '1' });
    expect(log).toHaveBeenCalledWith('getAccessToken: User is not authenticated');
    // Serialising all the calls searches nested arguments too, so the token would also be found
    // inside a logged object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
  });

  it('storeAuthentication writes the token pair and the server user as sent', () => {
    auth.storeAuthentication({
      access_token: 'A',
      refresh_token: 'R',
      user: { id: 3, username: 'x' },
    });
    // Comparing the raw strings also fixes the key order and shows that the user is kept out of
    // the token pair.
    expect(storeSnapshot()).toEqual({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      userProfile: '{"id":3,"username":"x"}',
    });
  });

  it('storeUser builds the record, copying the flags from the profile', () => {
    const profile = { id: 11, is_practitioner: false, user_type_selected: true };
    auth.storeUser({ id: 3, username: 'x', blocked: false, notifications: 4, profile });
    // Both flags come up from the profile to the top level, and the profile stays whole. A false
    // flag must be stored as false rather than dropped.
    expect(AuthenticationService.getUser()).toEqual({
      id: 3,
      username: 'x',
      blocked: false,
      profile,
      is_practitioner: false,
      user_type_selected: true,
      notifications: 4,
    });
  });

  it('updateProfile replaces the stored profile, and writes nothing without a record', () => {
    auth.updateProfile({ id: 1 });
    expect(storeSnapshot()).toEqual({});
    resetStore({ userProfile: JSON.stringify({ id: 3, profile: { id: 1 }, notifications: 2 }) });
    auth.updateProfile({ id: 1, website: 'w' });
    // The write touches the profile alone: id and notifications must come through unchanged.
    expect(AuthenticationService.getUser()).toEqual({
      id: 3,
      profile: { id: 1, website: 'w' },
      notifications: 2,
    });
  });

  it('authenticate posts the credentials without a bearer header and completes with data', async () => {
    const result = firstValueFrom(
      auth.authenticate({ username: 'a@b.co', password: 'pw', device_name: 'd' }),
    );
    const req = http.expectOne(`${API}/auth/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: 'a@b.co', password: 'pw', device_name: 'd' });
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ data: { access_token: 'A', refresh_token: 'R', user: { id: 1 } } });
    expect(await result).toEqual({ access_token: 'A', refresh_token: 'R', user: { id: 1 } });
    // A successful sign-in has written nothing so far; the caller passes the result to
    // storeAuthentication to keep it.
    expect(storeSnapshot()).toEqual({});
  });

  it("sends the device's known value with an e-mail sign-in and keeps a new one", async () => {
    KeyValueStore.set('known_device', 'K1');
    const result = firstValueFrom(
      auth.authenticate({ username: 'a@b.co', password: 'pw', device_name: 'd' }),
    );
    const req = http.expectOne(`${API}/auth/login`);
    expect(req.request.body).toEqual({
      username: 'a@b.co',
      password: 'pw',
      device_name: 'd',
      known_device: 'K1',
    });
    req.flush({
      data: { access_token: 'A', refresh_token: 'R', user: { id: 1 }, known_device: 'K2' },
    });
    auth.storeAuthentication(await result);
    expect(KeyValueStore.get('known_device')).toBe('K2');
    // The known_device value outlives the sign-out, so the next e-mail sign-in can send K2 along.
    AuthenticationService.clearLocalCache();
    expect(storeSnapshot()).toEqual({ known_device: 'K2' });
  });

  // The const assertion keeps the method names as literal types, so auth[method] is accepted as a
  // member; the cast then gives the three one common signature.
  it.each([
    ['authenticateWithFacebook', '/social-registration/facebook'],
    ['authenticateWithGoogle', '/social-registration/google'],
    ['authenticateWithApple', '/social-registration/v2/apple'],
  ] as const)('%s posts to %s', (method, path) => {
    const body = { access_token: 't', id_token: 'i' };
    (auth[method] as (b: object) => ReturnType<AuthenticationService['authenticate']>)(
      body,
    ).subscribe();
    const req = http.expectOne(API + path);
    expect(req.request.body).toEqual(body);
    req.flush({ data: {} });
  });

  it('a refused sign-in fails with the error list, leaves the store alone and logs no password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    resetStore({ moods: '[]' });
    const result = firstValueFrom(
      auth.authenticate({ username: 'a@b.co', password: 'hunter2', device_name: 'd' }),
    );
    http
      .expectOne(`${API}/auth/login`)
      .flush(
        { errors: [{ message: 'Authentication problem', code: 401 }] },
        { status: 401, statusText: 'x' },
      );
    // Sign-in failures are reduced to the server's error list, unlike a refused refresh, which
    // rejects with an object that still carries the HTTP status.
    await expect(result).rejects.toEqual([{ message: 'Authentication problem', code: 401 }]);
    expect(storeSnapshot()).toEqual({ moods: '[]' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2');
  });

  it('a sign-in that never reached the server fails with one readable error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = firstValueFrom(
      auth.authenticate({ username: 'a', password: 'b', device_name: 'd' }),
    );
    http.expectOne(`${API}/auth/login`).error(new ProgressEvent('error'));
    await expect(result).rejects.toEqual([
      { message: "You're offline. We'll keep what you wrote.", code: 0 },
    ]);
  });

  it('the refresh posts the fixed device name, the user id and the refresh token, then stores the answer', async () => {
    resetStore({ userAuth: tokens, userProfile: user });
    const result = firstValueFrom(auth.obtainNewAccessToken());
    const req = http.expectOne(`${API}/auth/refresh`);
    // Comparing as text fixes the key order and that user_id is a number. The id comes from
    // userProfile and the refresh token from userAuth, so both records are needed.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"device_name":"device name","user_id":7,"refresh_token":"R1"}',
    );
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({
      data: { access_token: 'A2', refresh_token: 'R2', user: { id: 7, username: 'new' } },
    });
    await result;
    expect(storeSnapshot()).toEqual({
      userAuth: '{"access_token":"A2","refresh_token":"R2"}',
      userProfile: '{"id":7,"username":"new"}',
    });
  });

  it('the refresh fails at once without a stored user, and a refused refresh changes nothing', async () => {
    // The store is empty after beforeEach, so there is no user id to send and the call rejects
    // before any request.
    await expect(firstValueFrom(auth.obtainNewAccessToken())).rejects.toBeTruthy();
    http.expectNone(`${API}/auth/refresh`);

    resetStore({ userAuth: tokens, userProfile: user });
    const result = firstValueFrom(auth.obtainNewAccessToken());
    http
      .expectOne(`${API}/auth/refresh`)
      .flush({ errors: [{ message: 'bad', code: 401 }] }, { status: 401, statusText: 'x' });
    await expect(result).rejects.toMatchObject({ status: 401 });
    // The old pair survives a refusal, so a failed refresh does not by itself sign the member out.
    expect(storeSnapshot()).toEqual({ userAuth: tokens, userProfile: user });
  });
});
