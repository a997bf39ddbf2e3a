/*
 * Checks the requests of the account services against Angular's HTTP testing backend, with the
 * key-value store and the navigator replaced by fakes. The first group covers calls that must work
 * without a sign-in: each sends no bearer header, and a refusal touches neither the stored sign-in
 * nor the navigation. The second group shows the opposite for the practitioner account, whose
 * calls carry the stored access token. The last one needs only the store, as the tutorial flag is
 * kept through static methods.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { KeyValueStore } from './key-value-store';
import { OnboardingStepService } from './onboarding-step.service';
import { OtpService } from './otp.service';
import { PasswordResetService } from './password-reset.service';
import { PractitionerAccountService } from './practitioner-account.service';
import { ProfileCreateService } from './profile-create.service';
import { FakeNavigator, provideServiceFakes, resetStore } from './testing';
import { UserCreateService } from './user-create.service';

const API = AppConfig.api_host;

describe('calls made before sign-in', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // A sign-in is stored on purpose: the missing Authorization header checked below then proves
    // that these services leave the token out, not that there was none to send.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request no expectation claimed, such as a repeated call or
  // an attempt to refresh the token.
  afterEach(() => http.verify());

  // A function rather than a value, because the table below is built while tests are collected,
  // before beforeEach has configured the TestBed. The rows wrap their inject calls in arrow
  // functions for the same reason.
  const reset = () => TestBed.inject(PasswordResetService);
  const resetBody = {
    email: 'a@b.co',
    pincode: '123456',
    plain_password: 'secret1',
    confirmation_plain_password: 'secret1',
  };
  // The const assertion keeps user_type_selected at the literal type true; in a plain object it
  // would widen to boolean.
  const profileBody = {
    first_name: 'Ann',
    last_name: 'Lee',
    display_name: 'Annie',
    is_practitioner: false,
    user_type_selected: true as const,
    user: { id: 4 },
  };

  // Each row gives a name, the call, then the expected method, path and body. A GET has null as
  // its body, which is what HttpClient reports for a request without one.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'sendOTP',
      () => TestBed.inject(OtpService).sendOTP({ email: 'a@b.co' }),
      'POST',
      '/otp/send',
      { email: 'a@b.co' },
    ],
    [
      'verifyOTP',
      () => TestBed.inject(OtpService).verifyOTP({ email: 'a@b.co', otp: 'X1Y2Z3' }),
      'POST',
      '/otp/verify',
      { email: 'a@b.co', otp: 'X1Y2Z3' },
    ],
    [
      'postUserCreate',
      () =>
        TestBed.inject(UserCreateService).postUserCreate({
          email_address: 'a@b.co',
          user: { username: 'a@b.co', plain_password: 'pw' },
          otp: 'X1Y2Z3',
        }),
      'POST',
      '/user/',
      {
        email_address: 'a@b.co',
        user: { username: 'a@b.co', plain_password: 'pw' },
        otp: 'X1Y2Z3',
      },
    ],
    [
      'createProfile',
      () => TestBed.inject(ProfileCreateService).createProfile(profileBody),
      'POST',
      '/profile/',
      profileBody,
    ],
    [
      'postResetPassword',
      () => reset().postResetPassword({ email_address: 'a@b.co', device_name: 'd' }),
      'POST',
      '/reset-password/',
      { email_address: 'a@b.co', device_name: 'd' },
    ],
    [
      'performResetPasswordWithPincode',
      () => reset().performResetPasswordWithPincode(resetBody),
      'PATCH',
      '/reset-password/pincode',
      resetBody,
    ],
    [
      'getAllActive',
      () => TestBed.inject(OnboardingStepService).getAllActive(),
      'GET',
      '/onboarding-step/active',
      null,
    ],
  ])(
    '%s sends %s %s without a bearer header and completes with data',
    async (_name, run, method, path, body) => {
      // firstValueFrom subscribes at once, and HttpClient sends nothing before a subscription, so
      // the request is already waiting when expectOne looks for it. Awaiting here instead would
      // block before the answer is flushed.
      const result = firstValueFrom(run());
      const req = http.expectOne(API + path);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ data: { id: 9 } });
      // The caller gets the inside of the envelope: { data: { id: 9 } } arrives as { id: 9 }.
      expect(await result).toEqual({ id: 9 });
    },
  );

  it('a refusal fails with the error list and never signs out, whatever it says', async () => {
    const result = firstValueFrom(
      TestBed.inject(OtpService).verifyOTP({ email: 'a@b.co', otp: 'WRONG1' }),
    );
    // Status, code and wording all look like an expired sign-in, the case most likely to trigger a
    // sign-out.
    const errors = [{ message: 'Not authorized action', code: 401 }];
    http
      .expectOne(`${API}/otp/verify`)
      .flush({ errors }, { status: 401, statusText: 'Unauthorized' });
    // The rejection value is the server's array itself, not an HttpErrorResponse, so callers can
    // hand it straight to an error dialog.
    await expect(result).rejects.toEqual(errors);
    expect(KeyValueStore.get('userAuth')).not.toBeNull();
    expect(TestBed.inject(FakeNavigator).calls).toEqual([]);
  });

  it('a failure without an error list still fails with one readable error', async () => {
    const result = firstValueFrom(TestBed.inject(OtpService).sendOTP({ email: 'a@b.co' }));
    // Simulates a connection that failed before any answer: there is no body to read errors from,
    // so the service has to supply the list, here with code 0.
    http.expectOne(`${API}/otp/send`).error(new ProgressEvent('error'));
    await expect(result).rejects.toEqual([
      { message: "You're offline. We'll keep what you wrote.", code: 0 },
    ]);
  });

  it('a failed profile creation is written to the log', async () => {
    // The mock records the call and also keeps the expected message out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = firstValueFrom(TestBed.inject(ProfileCreateService).createProfile(profileBody));
    http
      .expectOne(`${API}/profile/`)
      .flush({ errors: [{ message: 'Bad', code: 400 }] }, { status: 400, statusText: 'Bad' });
    await expect(result).rejects.toEqual([{ message: 'Bad', code: 400 }]);
    // Logging does not swallow the failure: the caller's promise has rejected with the same list
    // that was logged.
    expect(log).toHaveBeenCalledWith('Creating the profile failed', [
      { message: 'Bad', code: 400 },
    ]);
    log.mockRestore();
  });
});

describe('PractitionerAccountService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The first two arguments of uploadFile become path segments, so 3 and 'licence' give
  // /practitioner-account/3/licence, and the third is sent as the body. Both rows share one body,
  // which is why the table has no column for it.
  it.each<[string, () => Observable<unknown>, string, string]>([
    [
      'update',
      () => TestBed.inject(PractitionerAccountService).update({ abn: '1' }),
      'PUT',
      '/practitioner-account/',
    ],
    [
      'uploadFile',
      () => TestBed.inject(PractitionerAccountService).uploadFile(3, 'licence', { abn: '1' }),
      'PATCH',
      '/practitioner-account/3/licence',
    ],
  ])('%s sends %s %s with the bearer token', async (_name, run, method, path) => {
    const result = firstValueFrom(run());
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual({ abn: '1' });
    // The access_token A in the stored JSON becomes the header Bearer A.
    expect(req.request.headers.get('Authorization')).toBe('Bearer A');
    req.flush({ data: 'ok' });
    expect(await result).toBe('ok');
  });
});

describe('OnboardingStepService tutorial flag', () => {
  it('is unset until marked, and is a "1" under tutorial_viewed', () => {
    // Started without entries, so the first check sees a store in which the flag was never
    // written.
    resetStore();
    expect(OnboardingStepService.userHasCompletedTutorial()).toBe(false);
    OnboardingStepService.markUserAsHavingTheTutorialComplete();
    expect(KeyValueStore.get('tutorial_viewed')).toBe('1');
    expect(OnboardingStepService.userHasCompletedTutorial()).toBe(true);
  });
});
