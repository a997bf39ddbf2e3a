/*
 * Tests the login page class without its template, from the checks on the form to the screen the
 * member ends up on. A typical test submits valid entries through submitValid, answers the login
 * request by hand, lets pending promises run with settle, and then reads what the navigator, alert
 * and loader fakes recorded. The store is real and seeded before each test, so the tests can check
 * which values are cleared, replaced or kept. Accounts awaiting erasure and suspended accounts
 * have their own groups, in which the tests also press the buttons of the dialogs shown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { FakeDeviceInfo, providePlatformFakes } from '../../platform';
import { KeyValueStore } from '../../services/key-value-store';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../../services/testing';
import { LoginPage } from './login.page';

const API = AppConfig.api_host;
/**
 * A zero timer fires only after the promise callbacks already queued have run, including those
 * they queue in turn. It relies on real timers and would hang if they were faked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LoginPage', () => {
  let page: LoginPage;
  let http: HttpTestingController;
  let navigator: FakeNavigator;
  let alerts: FakeAlertService;

  beforeEach(() => {
    // Leftovers of an earlier sign-in. The page has to remove all but moods, and later checks for
    // a null is_login depend on that.
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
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
    navigator = TestBed.inject(FakeNavigator);
    alerts = TestBed.inject(FakeAlertService);
    // The page calls inject() while it is constructed, hence the injection context. No template is
    // involved, so Angular does not run ngOnInit and the next line calls it by hand.
    page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Any request a test did not claim makes it fail, which is what backs the tests that say nothing
  // is sent.
  afterEach(() => http.verify());

  it('forgets the stored sign-in values when created', () => {
    expect(storeSnapshot()).toEqual({ moods: '[]' });
  });

  const badAddress = 'Please enter a valid email.';
  const noPassword = 'Please enter your password';
  // The columns are the address, the password, the mark on each field, and the message under each.
  // In the second row the address is fine, so its message is null while the password is still
  // refused.
  it.each([
    ['', '', 'incorrect', 'incorrect', badAddress, noPassword],
    ['ann@example.org', '', 'correct', 'incorrect', null, noPassword],
    ['not-an-address', 'secret', 'incorrect', 'correct', badAddress, null],
  ])(
    '%j / %j: marks %s and %s, says why under each, shows "All fields are mandatory" and sends nothing',
    async (username, password, email, pw, emailError, passwordError) => {
      page.data.username = username;
      page.data.password = password;
      await page.onSubmit();
      // A single wrong field is enough to turn the form's own label to incorrect_label.
      expect(page.formClass).toEqual({ email, password: pw, all: 'incorrect_label' });
      expect([page.emailError, page.passwordError]).toEqual([emailError, passwordError]);
      expect(alerts.shown).toEqual([]);
      http.expectNone(`${API}/auth/login`);
    },
  );

  it.each([' ann@example.org', 'ann@example.org  '])(
    'signs in with %j without the blanks around it',
    async (username) => {
      page.data.username = username;
      page.data.password = 'p';
      void page.onSubmit();
      // Gives promise work that runs ahead of the request time to finish before the test looks for
      // it.
      await settle();
      expect(page.formClass).toEqual({
        email: 'correct',
        password: 'correct',
        all: 'correct_label',
      });
      // Looks at the body that was sent and not at the form, because the trimming matters for what
      // the server receives.
      expect(http.expectOne(`${API}/auth/login`).request.body.username).toBe('ann@example.org');
    },
  );

  it('typing clears a field mark but leaves the form message until the next submit', async () => {
    // Submitting the empty form sets both marks and both messages, so there is something for the
    // key handlers to clear.
    await page.onSubmit();
    page.onEmailKey();
    page.onPasswordKey();
    expect(page.formClass).toEqual({
      email: 'correct',
      password: 'correct',
      all: 'incorrect_label',
    });
    expect([page.emailError, page.passwordError]).toEqual([null, null]);
  });

  async function submitValid() {
    page.data.username = 'ann@example.org';
    page.data.password = 'p';
    // The promise is held back so that settle can run first, and is then returned, which makes the
    // callers wait for onSubmit itself. The tests answer the login request only after that, so
    // onSubmit has to finish once the request is out. If it waited for the answer, they would
    // hang.
    const done = page.onSubmit();
    await settle();
    return done;
  }

  it('signs in with the device description, stores the tokens, then routes a complete member to the tab bar', async () => {
    await submitValid();
    // The button shows progress, and the next screens' code comes beside the request.
    expect(page.signingIn).toBe(true);
    // Checked before the login is answered, which shows that the screens are fetched while the
    // request is still open.
    expect(navigator.resolved).toEqual(['page-tab', 'profile-list']);
    const login = http.expectOne(`${API}/auth/login`);
    expect(login.request.body).toEqual({
      username: 'ann@example.org',
      password: 'p',
      device_name: TestBed.inject(FakeDeviceInfo).description,
    });
    login.flush({ data: { access_token: 'NEW', refresh_token: 'R2', user: { id: 9 } } });
    // There is no settle after the login answer, so the current-user request has to go out in the
    // same turn.
    const current = http.expectOne(`${API}/user/current`);
    // NEW comes from the login answer just given, so the tokens must be stored before this request
    // is made.
    expect(current.request.headers.get('Authorization')).toBe('Bearer NEW');
    current.flush({
      data: { id: 9, username: 'ann@example.org' },
      profile: { user_type_selected: true, is_practitioner: false },
    });
    await settle();
    expect(navigator.calls).toEqual([
      { action: 'setRoot', route: 'page-tab', params: {}, options: {} },
    ]);
    // The seeded value was removed by ngOnInit, so this one was written by the sign-in under test.
    expect(KeyValueStore.get('is_login')).toBe('1');
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    expect(alerts.shown).toEqual([]);
    expect(page.signingIn).toBe(false);
  });

  it('asks for the two-factor code when the account wants it, and sends it with the next submit', async () => {
    await submitValid();
    // A 401 also stands for a wrong password, as a later test shows. Here it must lead to the code
    // field and not to an alert.
    http
      .expectOne(`${API}/auth/login`)
      .flush(
        { errors: [{ message: 'Two-factor code required', code: 401 }] },
        { status: 401, statusText: 'Unauthorized' },
      );
    await settle();
    expect(page.needsCode).toBe(true);
    expect(alerts.shown).toEqual([]);

    // Without a code nothing is sent.
    await page.onSubmit();
    http.expectNone(`${API}/auth/login`);
    expect(page.formClass.all).toBe('incorrect_label');
    expect(page.codeMissing).toBe(true);

    // The blanks at both ends are dropped and the one in the middle is kept, so the server
    // receives "123 456".
    page.twoFactorCode = ' 123 456 ';
    void page.onSubmit();
    await settle();
    const second = http.expectOne(`${API}/auth/login`);
    expect(second.request.body).toMatchObject({
      username: 'ann@example.org',
      password: 'p',
      two_factor_code: '123 456',
    });
    second.flush({
      data: {
        access_token: 'NEW',
        refresh_token: 'R2',
        user: { id: 9 },
        known_device: 'device-value',
      },
    });
    http.expectOne(`${API}/user/current`).flush({ data: { id: 9 }, profile: {} });
    await settle();
    // The device's value outlives the sign-in values and goes with the next sign-in.
    expect(KeyValueStore.get('known_device')).toBe('device-value');
    // Opening the page again clears the sign-in values. The device's value must not go with them.
    page.ngOnInit();
    expect(KeyValueStore.get('known_device')).toBe('device-value');
  });

  it('shows a wrong two-factor code as a refusal', async () => {
    // Starts as if the server had already asked for a code, which saves the first round of the
    // previous test.
    page.needsCode = true;
    page.twoFactorCode = '000000';
    await submitValid();
    http
      .expectOne(`${API}/auth/login`)
      .flush(
        { errors: [{ message: 'The two-factor code is not valid', code: 401 }] },
        { status: 401, statusText: 'Unauthorized' },
      );
    await settle();
    expect(alerts.last()?.message).toContain('The two-factor code is not valid');
  });

  it('a failed current-user load after signing in is only logged', async () => {
    await submitValid();
    http
      .expectOne(`${API}/auth/login`)
      .flush({ data: { access_token: 'NEW', refresh_token: 'R2', user: { id: 9 } } });
    // Imitates a broken connection: there is no status and no error list from the server to show.
    http.expectOne(`${API}/user/current`).error(new ProgressEvent('error'));
    await settle();
    expect(navigator.calls).toEqual([]);
    expect(alerts.shown).toEqual([]);
    // The tokens are stored but is_login is not, so a sign-in that stops halfway does not count as
    // signed in.
    expect(KeyValueStore.get('is_login')).toBeNull();
    expect(KeyValueStore.getJson('userAuth')).toEqual({ access_token: 'NEW', refresh_token: 'R2' });
    expect(page.signingIn).toBe(false);
  });

  it('a refusal shows "Signin failed", hides the overlay and keeps what was typed', async () => {
    await submitValid();
    http
      .expectOne(`${API}/auth/login`)
      .flush(
        { errors: [{ message: 'Authentication problem', code: 401 }] },
        { status: 401, statusText: 'x' },
      );
    await settle();
    // The server's own words are replaced here, so a member reads the same sentence whether the
    // name or the password was wrong.
    expect(alerts.last()).toMatchObject({
      title: 'Signin failed',
      message:
        '<p>We do not find a valid username and password combination.</p><p>Please try again</p>',
    });
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    expect(page.data.username).toBe('ann@example.org');
    expect(navigator.calls).toEqual([]);
    // The button has to become usable again, or the member could not try a second time.
    expect(page.signingIn).toBe(false);
  });

  describe('an account awaiting erasure', () => {
    // The refusal a closed account gets. Its keep_account_token is what the member hands back to
    // restore the account, as there is no access token yet.
    const scheduled = {
      message: 'Your account is scheduled for erasure on 31 January 2027.',
      code: 409,
      account_state: 'erasure_scheduled',
      erase_on: '2027-01-31T10:00:00.000Z',
      keep_account_token: 'PASS',
    };

    // Brings a test to the open question and checks its text, so that each test below starts from
    // a dialog known to be there.
    async function refusedWithChoice(): Promise<void> {
      await submitValid();
      http
        .expectOne(`${API}/auth/login`)
        .flush({ errors: [scheduled] }, { status: 409, statusText: 'x' });
      await settle();
      expect(alerts.last()).toMatchObject({
        title: 'Keep your account?',
        message:
          '<p>Your account is scheduled for erasure on 31 January 2027.</p>' +
          '<p>Keep it to have your profile, posts and connections back, and sign in.</p>',
      });
    }

    it('"Keep my account" restores it with the pass, signs in and routes on', async () => {
      await refusedWithChoice();
      // Runs the handler of the button with this label, so the labels are part of what these tests
      // fix.
      alerts.tap('Keep my account');
      const keep = http.expectOne(`${API}/auth/keep-account`);
      expect(keep.request.body).toEqual({
        keep_account_token: 'PASS',
        device_name: TestBed.inject(FakeDeviceInfo).description,
      });
      keep.flush({ data: { access_token: 'KEPT', refresh_token: 'R3', user: { id: 9 } } });
      await settle();
      const current = http.expectOne(`${API}/user/current`);
      // KEPT is the token from the keep-account answer. Restoring therefore continues like a
      // normal sign-in, and the member does not type the password again.
      expect(current.request.headers.get('Authorization')).toBe('Bearer KEPT');
      current.flush({
        data: { id: 9, username: 'ann@example.org' },
        profile: { user_type_selected: true, is_practitioner: false },
      });
      await settle();
      expect(navigator.calls).toEqual([
        { action: 'setRoot', route: 'page-tab', params: {}, options: {} },
      ]);
    });

    it('"Not now" leaves the schedule: nothing is sent and nobody is signed in', async () => {
      await refusedWithChoice();
      alerts.tap('Not now');
      // Nothing is flushed here. If the button had sent a request, the verify after the test would
      // report it.
      await settle();
      expect(navigator.calls).toEqual([]);
      expect(KeyValueStore.get('is_login')).toBeNull();
    });

    it("an expired pass shows the server's words", async () => {
      await refusedWithChoice();
      alerts.tap('Keep my account');
      http
        .expectOne(`${API}/auth/keep-account`)
        .flush(
          { errors: [{ message: 'This choice has expired. Please sign in again.', code: 403 }] },
          { status: 403, statusText: 'x' },
        );
      await settle();
      // This failure goes through handleServerError and not through the "Signin failed" text, so
      // the server's sentence arrives unchanged.
      expect(alerts.last()).toMatchObject({
        kind: 'handleServerError',
        errors: [{ message: 'This choice has expired. Please sign in again.', code: 403 }],
      });
      expect(navigator.calls).toEqual([]);
    });
  });

  describe('a suspended account', () => {
    // Builds the refusal for a suspended member. The spread comes last, so a test can replace the
    // appeal and its token without repeating the rest.
    const suspended = (extra: object) => ({
      message: 'Suspended until 4 January 2027 for: Repeated insults in replies',
      code: 403,
      account_state: 'suspended',
      suspended_until: '2027-01-04T20:19:13.820Z',
      suspension_reason: 'Repeated insults in replies',
      appeal: null,
      appeal_token: 'APPEAL',
      ...extra,
    });

    async function refused(error: object): Promise<void> {
      await submitValid();
      http
        .expectOne(`${API}/auth/login`)
        .flush({ errors: [error] }, { status: 403, statusText: 'x' });
      await settle();
    }

    it('shows until when and why, and "Ask for a review" sends what the member wrote', async () => {
      await refused(suspended({}));
      expect(alerts.last()).toMatchObject({
        title: 'Account suspended',
        message: '<p>Suspended until 4 January 2027 for: Repeated insults in replies</p>',
      });
      // The first dialog only opens a second one with a text field. Nothing is sent until "Send"
      // is pressed there.
      alerts.tap('Ask for a review');
      await settle();
      expect(alerts.last()?.title).toBe('Ask for a review');
      expect(alerts.last()?.options?.inputs).toEqual([
        expect.objectContaining({
          name: 'body',
          type: 'textarea',
          attributes: expect.objectContaining({ maxlength: 1000 }),
        }),
      ]);
      // The second argument plays the role of what the dialog returns, keyed by the name of the
      // input, which is why that name must be body.
      alerts.tap('Send', { body: 'I was answering a troll.' });
      const sent = http.expectOne(`${API}/appeal/`);
      expect(sent.request.body).toEqual({
        appeal_token: 'APPEAL',
        body: 'I was answering a troll.',
      });
      // The member is not signed in, so the appeal token in the body is the only proof of who is
      // asking.
      expect(sent.request.headers.has('Authorization')).toBe(false);
      sent.flush({ data: { id: 1, status: 'open' } }, { status: 201, statusText: 'Created' });
      await settle();
      expect(alerts.last()).toMatchObject({
        title: 'Request sent',
        message:
          '<p>Your request for a review was sent. A moderator will answer by e-mail and in your notifications.</p>',
      });
      expect(navigator.calls).toEqual([]);
    });

    // Two states of an earlier appeal. While it is open there is no token and the only button is
    // "OK". Once the suspension was upheld, the new token APPEAL2 allows another request, so the
    // second button comes back.
    it.each([
      [
        {
          status: 'open',
          created_at: '2027-01-02T09:00:00.000Z',
          decision_reason: null,
          decided_at: null,
        },
        null,
        '<p>You asked for a review on 2 January 2027. A moderator will answer by e-mail and in your notifications.</p>',
        ['OK'],
      ],
      [
        {
          status: 'upheld',
          created_at: '2027-01-02T09:00:00.000Z',
          decision_reason: 'The insults were clear',
          decided_at: '2027-01-03T09:00:00.000Z',
        },
        'APPEAL2',
        '<p>A moderator looked at your request for a review and your suspension stays: The insults were clear</p>',
        ['OK', 'Ask for a review'],
      ],
    ])(
      'with a request for a review %j it says where it stands',
      async (appeal, token, text, buttons) => {
        await refused(suspended({ appeal, appeal_token: token }));
        // The appeal's own paragraph is added after the suspension text, so the member still sees
        // until when and why.
        expect(alerts.last()?.message).toBe(
          '<p>Suspended until 4 January 2027 for: Repeated insults in replies</p>' + text,
        );
        // A button may be given as a bare string or as an object with a text, so both are reduced
        // to their labels before comparing.
        const labels = (alerts.last()?.options?.buttons ?? []).map((b) =>
          typeof b === 'string' ? b : b.text,
        );
        expect(labels).toEqual(buttons);
      },
    );
  });

  // The first case has its code as the string '401' and must read like the number used above. The
  // same message with 403 keeps the server's words. Two errors each get their own "Please try
  // again", markup in a message is escaped, and an empty list and a missing one have different
  // texts.
  it.each([
    [
      [{ message: 'Authentication problem', code: '401' }],
      '<p>We do not find a valid username and password combination.</p><p>Please try again</p>',
    ],
    [
      [{ message: 'Authentication problem', code: 403 }],
      '<p>Authentication problem</p><p>Please try again</p>',
    ],
    [
      [{ message: 'User blocked', code: 403 }],
      `<p>User blocked</p><p>For reactivation please contact ${AppConfig.support_email}</p>`,
    ],
    [
      [
        { message: 'A', code: 400 },
        { message: 'B', code: 400 },
      ],
      '<p>A</p><p>Please try again</p><p>B</p><p>Please try again</p>',
    ],
    [[{ message: '<b>x</b>', code: 400 }], '<p>&lt;b&gt;x&lt;/b&gt;</p><p>Please try again</p>'],
    [[], '<p>Something went wrong. Please try again.</p>'],
    [undefined, 'Unknown error<p>Please try again</p>'],
  ])('refusal %j reads %s', (errors, expected) => {
    // The method is static, so these cases need no submit and no request.
    expect(LoginPage.refusalMessage(errors)).toBe(expected);
  });

  it('the eye button toggles the password between hidden and clear', () => {
    // Two presses are checked, as one alone would also pass if the button could only ever show the
    // password.
    page.togglePassword();
    expect(page.showPassword).toBe(true);
    page.togglePassword();
    expect(page.showPassword).toBe(false);
  });

  it.each([
    ['onForgotPassword', 'forgot-password'],
    ['onSignUp', 'user-type'],
  ] as const)('%s pushes %s without parameters', (action, route) => {
    page[action]();
    expect(navigator.last()).toEqual({ action: 'push', route, params: {}, options: {} });
  });
});
