/*
 * Exercises the landing page class directly, without rendering its template, against a fake HTTP
 * backend and fakes for the platform and app services. Each test sets up the fakes, builds the
 * page through create, calls one of its actions, answers the expected requests by hand and then
 * reads what the fakes recorded. Timers are faked, so the pause before the current user is loaded
 * passes only when a test advances the clock. The order matters: platform and provider settings
 * have to be in place before create, because the page reads them while it is built and
 * initialised.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import {
  FakeAppBadge,
  FakeDeviceInfo,
  FakeSocialSignIn,
  PlatformName,
  SocialSignInUnavailableError,
  providePlatformFakes,
} from '../../platform';
import { KeyValueStore } from '../../services/key-value-store';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../../services/testing';
import { HomePage } from './home.page';

const API = AppConfig.api_host;
/**
 * With faked timers a test cannot wait on setTimeout, so this yields to the promise queue five
 * times instead. That lets chained awaits in the page, such as hiding the overlay and then
 * routing, run to their end before the assertions.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The user part is there to show that it is not kept: the Facebook test expects only the two
 * tokens in userAuth.
 */
const signInAnswer = { data: { access_token: 'A', refresh_token: 'R', user: { id: 4 } } };

describe('HomePage', () => {
  let http: HttpTestingController;
  let social: FakeSocialSignIn;
  let alerts: FakeAlertService;
  let loader: FakeLoaderService;
  let navigator: FakeNavigator;

  /** The landing, with the server answering which providers it is set up for. */
  function create(
    platform: PlatformName = 'android',
    onServer: string[] = ['facebook', 'google', 'apple'],
  ): HomePage {
    // Has to come before the constructor, since the page reads the platform once, in a field
    // initialiser.
    TestBed.inject(FakeDeviceInfo).platformName = platform;
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context. Building it this way avoids compiling the template.
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    // match() accepts zero requests where expectOne would fail, so create also serves the tests in
    // which the app has no provider and asks nothing. It also takes the requests it finds off the
    // list that verify() checks later.
    for (const asked of http.match(`${API}/social-registration/providers`)) {
      asked.flush({ data: onServer });
    }
    return page;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Values left by an earlier sign-in, plus moods, which has nothing to do with signing in and
    // must survive the clearing.
    resetStore({
      userAuth: '{"access_token":"OLD","refresh_token":"R"}',
      userProfile: '{"id":1}',
      is_login: '1',
      moods: '[]',
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    social = TestBed.inject(FakeSocialSignIn);
    alerts = TestBed.inject(FakeAlertService);
    loader = TestBed.inject(FakeLoaderService);
    navigator = TestBed.inject(FakeNavigator);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, so an unexpected call to the server shows up
    // even where no test line looks for it.
    http.verify();
    vi.useRealTimers();
  });

  it('forgets the stored sign-in values and clears the icon badge when loaded', () => {
    create();
    expect(storeSnapshot()).toEqual({ moods: '[]' });
    expect(TestBed.inject(FakeAppBadge).counts).toEqual([0]);
  });

  // The columns are the case name, the platform, overrides of what the app has set up, what the
  // server lists, and the buttons expected. A button needs the app, the server and the platform to
  // agree: on Android with all three set up on both sides, Apple still drops out and two remain.
  it.each([
    [
      'set up in the app and on the server',
      'ios',
      {},
      ['facebook', 'google', 'apple'],
      ['facebook', 'google', 'apple'],
    ],
    ['Apple outside iOS', 'android', {}, ['facebook', 'google', 'apple'], ['facebook', 'google']],
    ['only Google on the server', 'ios', {}, ['google'], ['google']],
    [
      'only Facebook in the app',
      'android',
      { google: false, apple: false },
      ['facebook', 'google', 'apple'],
      ['facebook'],
    ],
    ['nothing on the server', 'ios', {}, [], []],
  ] as const)('offers the social buttons %s', (_case, platform, inApp, onServer, expected) => {
    // Changes the fake before create, because availability is read during ngOnInit. Keys left out
    // of inApp keep the fake's own setting.
    Object.assign(social.available, inApp);
    const page = create(platform, [...onServer]);
    // Object.entries follows the order in which the keys of offered were written, so the expected
    // lists must name Facebook, Google and Apple in that order.
    const shown = Object.entries(page.offered).filter(([, on]) => on);
    expect(shown.map(([provider]) => provider)).toEqual(expected);
  });

  it('asks the server nothing when the app has no provider set up, and shows none', () => {
    social.available = { facebook: false, google: false, apple: false };
    const page = create('ios');
    http.expectNone(`${API}/social-registration/providers`);
    expect(page.offered).toEqual({ facebook: false, google: false, apple: false });
  });

  it('shows no social button when the server cannot say which it offers', () => {
    // Built by hand because create would answer the providers request with success, and this test
    // needs to answer it with a 503.
    TestBed.inject(FakeDeviceInfo).platformName = 'ios';
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    http
      .expectOne(`${API}/social-registration/providers`)
      .flush({ errors: [{ message: 'Down', code: 503 }] }, { status: 503, statusText: 'Down' });
    expect(page.offered).toEqual({ facebook: false, google: false, apple: false });
  });

  it.each([
    ['onSignIn', 'login'],
    ['onCreateAccount', 'user-type'],
  ] as const)('%s pushes %s without parameters', (action, route) => {
    create()[action]();
    expect(navigator.last()).toEqual({ action: 'push', route, params: {}, options: {} });
  });

  it('Facebook: sends the access token, waits, loads the user and routes with socialLogin', async () => {
    const page = create();
    await page.loginWithFB();
    const req = http.expectOne(`${API}/social-registration/facebook`);
    expect(req.request.body).toEqual({ access_token: 'fb-access-token' });
    req.flush(signInAnswer);
    expect(KeyValueStore.getJson('userAuth')).toEqual({ access_token: 'A', refresh_token: 'R' });
    // Stops at 199 ms to prove that the current user is not asked for early. The single
    // millisecond after it completes the 200 and releases the request.
    vi.advanceTimersByTime(200 - 1);
    http.expectNone(`${API}/user/current`);
    vi.advanceTimersByTime(1);
    http
      .expectOne(`${API}/user/current`)
      .flush({ data: { id: 4 }, profile: { user_type_selected: false } });
    // The answer handler awaits the hiding of the overlay before it routes, so the navigation is
    // recorded only after the promise queue has run.
    await flushMicrotasks();
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    expect(navigator.last()).toEqual({
      action: 'setRoot',
      route: 'user-type',
      params: { socialLogin: true },
      options: {},
    });
  });

  it('Facebook cancelled: "Error logging into Facebook " and the error text, no request', async () => {
    social.facebook = new Error('User cancelled');
    await create().loginWithFB();
    expect(alerts.last()).toMatchObject({
      kind: 'alertError',
      message: 'Error logging into Facebook User cancelled',
    });
    // The overlay is shown only once Facebook has returned a token, so a cancelled sign-in leaves
    // no load, show or hide behind.
    expect(loader.events).toEqual([]);
  });

  // Four rejections that carry no usable text: an object without a message, one with only a code,
  // null, and an Error with an empty message. Null matters because reading a property of it
  // directly would throw inside the catch block.
  it.each([{}, { code: 'cancelled' }, null, new Error('')])(
    'Facebook failing with %j, which has no message, asks to try again instead of showing "{}"',
    async (error) => {
      const page = create();
      vi.spyOn(social, 'signInWithFacebook').mockRejectedValue(error);
      await page.loginWithFB();
      expect(alerts.last()).toMatchObject({
        kind: 'alertError',
        message: 'Something went wrong. Please try again.',
      });
    },
  );

  it('a sign-in this build does not offer is said plainly, for Google too', async () => {
    // This error type is the one exception to Google's silence. Other Google failures, as in the
    // next test, are logged without an alert.
    social.google = new SocialSignInUnavailableError(
      'Google sign-in is available in the phone app.',
    );
    await create().loginWithGoogle();
    expect(alerts.last()).toMatchObject({
      kind: 'alertError',
      message: 'Google sign-in is available in the phone app.',
    });
  });

  it('Google cancelled is only logged', async () => {
    social.google = new Error('cancelled');
    await create().loginWithGoogle();
    expect(alerts.shown).toEqual([]);
  });

  it('a server refusal shows the error list and hides the overlay, leaving the landing screen', async () => {
    await create().loginWithGoogle();
    const req = http.expectOne(`${API}/social-registration/google`);
    expect(req.request.body).toEqual({
      id_token: 'google-id-token',
      access_token: 'google-access-token',
    });
    req.flush(
      { errors: [{ message: 'Token rejected', code: 401 }] },
      { status: 401, statusText: 'x' },
    );
    // The alert comes after an awaited hide, so it is not there yet when flush returns.
    await flushMicrotasks();
    expect(alerts.last()).toMatchObject({
      kind: 'showFailure',
      title: 'An error occurred!',
      message: '<p>Token rejected</p>',
    });
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    expect(navigator.calls).toEqual([]);
  });

  it('a current user without profile ends the flow on the landing screen with the overlay hidden', async () => {
    await create().loginWithFB();
    http.expectOne(`${API}/social-registration/facebook`).flush(signInAnswer);
    // Moves past the whole delay at once, since this test is about the answer and not about the
    // timing.
    vi.advanceTimersByTime(200);
    http.expectOne(`${API}/user/current`).flush({ data: { id: 4 } });
    await flushMicrotasks();
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    expect(navigator.calls).toEqual([]);
  });

  it('Apple does nothing outside iOS', async () => {
    const page = create('android');
    expect(page.isIOS).toBe(false);
    await page.loginWithApple();
    // Checks the fake provider and not just the network: outside iOS the Apple dialog must not
    // even be opened.
    expect(social.requests).toEqual([]);
  });

  it('Apple keeps the identifier, e-mail and name, but no token, and sends the fresh codes', async () => {
    await create('ios').loginWithApple();
    expect(KeyValueStore.getJson('apple_login_info')).toEqual({
      user: 'apple-user',
      email: 'ann@example.com',
      fullName: { givenName: 'Ann', familyName: 'Apple' },
    });
    const req = http.expectOne(`${API}/social-registration/v2/apple`);
    // Compares the serialised text, which fixes the order of the keys and would also reveal an
    // additional field.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"auth_code":"apple-code","identity_token":"apple-identity-token","email":"ann@example.com","given_name":"Ann","family_name":"Apple"}',
    );
    req.flush(signInAnswer);
    vi.advanceTimersByTime(200);
    http
      .expectOne(`${API}/user/current`)
      .flush({ data: { id: 4 }, profile: { user_type_selected: true, is_practitioner: false } });
    await flushMicrotasks();
  });

  it('Apple without an identifier uses the name stored earlier, and with none stored sends nothing', async () => {
    // An empty identifier makes the page skip storing, so what it sends depends on what was stored
    // earlier.
    social.apple = {
      user: '',
      authorizationCode: 'c2',
      identityToken: 'i2',
      email: null,
      fullName: { givenName: null, familyName: null },
    };
    await create('ios').loginWithApple();
    // Nothing is stored at this point, so the page returns before it shows the overlay or calls
    // the server.
    http.expectNone(`${API}/social-registration/v2/apple`);
    expect(loader.events).toEqual([]);

    // Written before the second create, which clears the sign-in values again. The later assertion
    // therefore also shows that this entry survives the clearing.
    KeyValueStore.setJson('apple_login_info', {
      user: 'u',
      email: 'old@example.com',
      fullName: { givenName: 'Old', familyName: 'Name' },
    });
    await create('ios').loginWithApple();
    const req = http.expectOne(`${API}/social-registration/v2/apple`);
    // The codes come from the new Apple answer, while the address and names come from the store.
    // The nulls in the new answer are not sent.
    expect(req.request.body).toEqual({
      auth_code: 'c2',
      identity_token: 'i2',
      email: 'old@example.com',
      given_name: 'Old',
      family_name: 'Name',
    });
    req.flush({ errors: [{ message: 'no', code: 400 }] }, { status: 400, statusText: 'x' });
  });

  // The last two cases lead to the same sentence: a message of two blanks is trimmed to nothing
  // and then counts as no message.
  it.each<[string, unknown, string]>([
    [
      'an error',
      new SocialSignInUnavailableError('Apple sign-in is not set up in this version of the app.'),
      'Apple sign-in is not set up in this version of the app.',
    ],
    [
      'a cancellation',
      new Error('The user canceled the authorization.'),
      'The user canceled the authorization.',
    ],
    [
      'an error without a message',
      new Error(''),
      'Sign in with Apple did not work. Please try again.',
    ],
    ['a message of blanks', new Error('  '), 'Sign in with Apple did not work. Please try again.'],
  ])(
    'Apple failing with %s shows its message or a plain sentence',
    async (_c, failure, message) => {
      social.apple = failure as Error;
      await create('ios').loginWithApple();
      expect(alerts.last()).toMatchObject({ kind: 'alertError', message });
    },
  );
});
