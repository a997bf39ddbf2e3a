/*
 * Tests the registration form's rules and the page that runs a registration. The first suite calls
 * the pure check functions with tables of inputs. The second builds the page without rendering it,
 * replaces the server-facing calls with fakes that log each step, and compares that log with the
 * stored sign-in, the alerts, the loader events and the navigation. The setup before each test
 * puts back succeeding fakes and an old sign-in in the store, so a test changes only the answer it
 * is about. Nested tests cover an account that is signed in but has no profile yet.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { FakeDeviceInfo, providePlatformFakes } from '../../platform';
import { AppData } from '../../services/app-data.service';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { OtpService } from '../../services/otp.service';
import { ProfileCreateService } from '../../services/profile-create.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { UserCreateService } from '../../services/user-create.service';
import { UserService } from '../../services/user.service';
import { SignInRouting } from '../../services/sign-in-routing.service';
import { RegisterPage } from './register.page';
import {
  checkRegistration,
  fetchNamesFromFullName,
  isOtpValidFormat,
  RegistrationEntries,
  registrationErrors,
} from './registration-form';

/**
 * Passes the check as it stands for a member. Tests copy it with a spread and change single
 * entries, so the shared object itself stays as it is.
 */
const filled: RegistrationEntries = {
  name: 'Ann Lee',
  displayName: 'Annie',
  username: 'ann@example.com',
  password: 'secret',
  confirmPassword: 'secret',
};

// A row gives the changes to the filled form, whether it is a member's, the form's single message,
// the entries marked wrong and the message under each entry. The rows also fix which problem wins
// the single message: a missing entry comes before an invalid address, and that before differing
// passwords.
describe('registration form check', () => {
  const mandatory = 'All fields are mandatory';
  it.each<
    [
      string,
      Partial<RegistrationEntries>,
      boolean,
      string | undefined,
      Record<string, string>,
      Record<string, string>,
    ]
  >([
    ['a complete member form', {}, true, undefined, {}, {}],
    [
      'an empty display name of a member',
      { displayName: '  ' },
      true,
      mandatory,
      { displayName: 'incorrect' },
      { displayName: 'Please enter display name' },
    ],
    ['an empty display name of a practitioner', { displayName: '' }, false, undefined, {}, {}],
    [
      'a blank name',
      { name: '   ' },
      true,
      mandatory,
      { name: 'incorrect' },
      { name: 'Please enter your first & last name' },
    ],
    [
      'an empty password',
      { password: '' },
      true,
      mandatory,
      { password: 'incorrect' },
      { password: 'Please enter a password', confirmPassword: 'passwords do not match' },
    ],
    [
      'empty passwords',
      { password: '', confirmPassword: '' },
      true,
      mandatory,
      { password: 'incorrect', confirmPassword: 'incorrect' },
      { password: 'Please enter a password', confirmPassword: 'Please confirm the password' },
    ],
    [
      'an address with blanks around it',
      { username: ' ann@example.com  ' },
      true,
      undefined,
      {},
      {},
    ],
    [
      'an invalid address',
      { username: 'ann@' },
      true,
      'email is not valid',
      { email: 'incorrect' },
      { email: 'email is not valid' },
    ],
    [
      'a confirmation one character off',
      { confirmPassword: 'secreT' },
      true,
      'passwords do not match',
      {},
      { confirmPassword: 'passwords do not match' },
    ],
    [
      'an empty confirmation',
      { confirmPassword: '' },
      true,
      'passwords do not match',
      { confirmPassword: 'incorrect' },
      { confirmPassword: 'passwords do not match' },
    ],
    [
      'an empty display name and differing passwords',
      { displayName: '', confirmPassword: 'x' },
      true,
      mandatory,
      { displayName: 'incorrect' },
      { displayName: 'Please enter display name', confirmPassword: 'passwords do not match' },
    ],
    [
      'an invalid address and differing passwords',
      { username: 'nope', confirmPassword: 'x' },
      true,
      'email is not valid',
      { email: 'incorrect' },
      { email: 'email is not valid', confirmPassword: 'passwords do not match' },
    ],
  ])('%s', (_case, change, isMember, message, incorrect, errors) => {
    // The changes are spread last, so they replace the filled values. With { displayName: '' } the
    // other four entries stay valid and the row tests one problem.
    const entries = { ...filled, ...change };
    const check = checkRegistration(entries, isMember);
    expect(check.message).toBe(message);
    expect(check.marks.all).toBe(message ? 'incorrect_label' : 'correct_label');
    // Marks are keyed by email although the entry is called username. Marks and messages can
    // differ: 'secreT' against 'secret' marks no entry wrong, yet it puts a message under the
    // confirmation.
    const marked = Object.entries(check.marks).filter(
      ([field, mark]) => field !== 'all' && mark === 'incorrect',
    );
    expect(Object.fromEntries(marked)).toEqual(incorrect);
    // Every entry marked wrong says why under it; one submit shows every entry's problem.
    expect(registrationErrors(entries, isMember)).toEqual(errors);
  });

  // The third argument stands for an account that exists already. The blank address and passwords
  // are then not reported, while the member's name and display name still are.
  it('an account made already is only asked its names', () => {
    const empty = { name: ' ', displayName: '', username: '', password: '', confirmPassword: '' };
    expect(registrationErrors(empty, true, true)).toEqual({
      name: 'Please enter your first & last name',
      displayName: 'Please enter display name',
    });
  });

  // The name is cut at its last blank and is not trimmed first. 'Mary Ann Lee' gives 'Mary Ann'
  // and 'Lee', but the trailing blank of 'Ann Lee ' becomes the cut and leaves an empty last name.
  // A single word counts as the first name.
  it.each([
    ['Mary Ann Lee', 'Mary Ann', 'Lee'],
    ['Cher', 'Cher', ''],
    ['Ann Lee ', 'Ann Lee', ''],
    [' Ann', '', 'Ann'],
  ])('splits %j into %j and %j', (full, firstName, lastName) => {
    expect(fetchNamesFromFullName(full)).toEqual({ firstName, lastName });
  });

  // Length decides, not the kind of character: 'ab c!?' has six characters including the blank and
  // passes, while five or seven digits fail.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['ab c!?', true],
    ['1234567', false],
  ])('a code %j can be sent: %s', (otp, ok) => {
    expect(isOtpValidFormat(otp)).toBe(ok);
  });
});

/**
 * The replaceable server answers. A test overwrites one member to change that step, and the table
 * of failures picks the member by its key.
 */
interface Fakes {
  sendOTP: (body: unknown) => Observable<unknown>;
  postUserCreate: (body: unknown) => Observable<{ id: number }>;
  createProfile: (body: unknown) => Observable<unknown>;
  authenticate: (body: unknown) => Observable<unknown>;
  getCurrentUser: () => Observable<unknown>;
}

/**
 * The answer to a sign-in. Its user carries no profile, so a stored profile must come from the
 * later current-user load.
 */
const signIn = {
  access_token: 'A',
  refresh_token: 'R',
  user: { id: 4, username: 'ann@example.com' },
};
const memberProfile = {
  id: 40,
  is_practitioner: false,
  user_type_selected: true,
  display_name: 'Annie',
};

describe('RegisterPage', () => {
  let fakes: Fakes;
  // The steps in the order they ran, with what each was sent. Comparing the whole list also proves
  // that no further recorded step ran.
  let calls: { step: string; body: unknown }[];
  let page: RegisterPage;
  let navigator: FakeNavigator;
  let alerts: FakeAlertService;
  let loader: FakeLoaderService;

  // Makes a fake that logs its step before answering. The answer is a function, so each call gets
  // a fresh observable, and a refused step still appears in the log.
  const record =
    <T>(step: string, answer: () => Observable<T>) =>
    (body?: unknown) => {
      calls.push({ step, body });
      return answer();
    };
  // Fails with a list of errors, the form in which the page's error handlers expect a server
  // refusal.
  const refuse = (errors: unknown[]) => () => throwError(() => errors);

  // Builds the page in the order the code needs: type and resume are set before ngOnInit, because
  // ngOnInit reads resume to decide whether the stored sign-in is cleared. The form is filled
  // afterwards. The provided fakes look up their answer when called, so a test may replace one
  // before or after this.
  function create(type: number, resume = false): RegisterPage {
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: OtpService, useValue: { sendOTP: (b: unknown) => fakes.sendOTP(b) } },
        {
          provide: UserCreateService,
          useValue: { postUserCreate: (b: unknown) => fakes.postUserCreate(b) },
        },
        {
          provide: ProfileCreateService,
          useValue: { createProfile: (b: unknown) => fakes.createProfile(b) },
        },
        { provide: UserService, useValue: { getCurrentUser: () => fakes.getCurrentUser() } },
        { provide: AppData, useValue: { loadAndStoreAppData: record('appData', () => of(true)) } },
      ],
    });
    const auth = TestBed.inject(AuthenticationService);
    // Only this method is replaced; the rest of the injected service keeps its own behaviour, so
    // storing the tokens and the user is tested too.
    vi.spyOn(auth, 'authenticate').mockImplementation((b) => fakes.authenticate(b) as never);
    // Comes back as device_name in the sign-in request that the full member test compares.
    TestBed.inject(FakeDeviceInfo).description = 'bridge,model,web,1,maker';
    navigator = TestBed.inject(FakeNavigator);
    alerts = TestBed.inject(FakeAlertService);
    loader = TestBed.inject(FakeLoaderService);
    // The page's fields call inject(), which throws outside an injection context. Since nothing is
    // rendered, Angular does not run the lifecycle hook either, so it is called by hand below.
    const created = TestBed.runInInjectionContext(() => new RegisterPage());
    created.type = type;
    if (resume) created.resume = true;
    created.ngOnInit();
    created.data = { ...filled };
    return created;
  }

  beforeEach(() => {
    // Starts from somebody else's sign-in, so a test can tell whether opening the page cleared it
    // or kept it.
    resetStore({ userAuth: '{"access_token":"OLD","refresh_token":"R"}', is_login: '1' });
    calls = [];
    // By default each step succeeds, and the account made has id 4, which the profile request must
    // then carry.
    fakes = {
      sendOTP: record('sendOTP', () => of(null)),
      postUserCreate: record('postUserCreate', () => of({ id: 4 })),
      createProfile: record('createProfile', () => of({ id: 40 })),
      authenticate: record('authenticate', () => of(signIn)),
      getCurrentUser: record('getCurrentUser', () =>
        of({ data: { id: 4, username: 'ann@example.com' }, profile: memberProfile }),
      ),
    };
  });

  // Both keys were filled in the setup, so null here can only come from the clearing that creating
  // the page sets off.
  it('signs out whoever was stored when it opens', () => {
    create(1);
    expect(KeyValueStore.get('userAuth')).toBeNull();
    expect(KeyValueStore.get('is_login')).toBeNull();
  });

  // The empty log shows that the check ends the submit before the code request.
  it('a failed form check requests no code', async () => {
    page = create(1);
    page.data.confirmPassword = 'other';
    await page.onSubmit();
    expect(page.errorMessage).toBe('passwords do not match');
    expect(page.fieldErrors).toEqual({ confirmPassword: 'passwords do not match' });
    expect(calls).toEqual([]);
  });

  it("typing in an entry takes back its message only; the form's line stays until the next submit", async () => {
    page = create(1);
    // Two entries are wrong at once. The missing name decides the form's line, and the address
    // keeps its own message after the name is corrected.
    page.data = { ...filled, name: '', username: 'ann@' };
    await page.onSubmit();
    page.markOkay('name');
    expect(page.fieldErrors).toEqual({ email: 'email is not valid' });
    expect([page.formClass.all, page.errorMessage]).toEqual([
      'incorrect_label',
      'All fields are mandatory',
    ]);
  });

  it('a passing form requests a code for the address as typed and opens the dialog with it', async () => {
    page = create(1);
    await page.onSubmit();
    // One step only: the account must not be made before the dialog has returned an accepted code.
    expect(calls).toEqual([{ step: 'sendOTP', body: { email: 'ann@example.com' } }]);
    expect(navigator.calls).toEqual([
      { action: 'openModal', route: 'VerifyOtpPage', params: { email: 'ann@example.com' } },
    ]);
    // The loader runs once, around the code request; the dialog does not reuse it from here.
    expect(loader.events).toEqual(['load', 'show', 'hide']);
  });

  it('an address typed with blanks around it is sent and kept without them', async () => {
    page = create(1);
    page.data.username = ' ann@example.com ';
    await page.onSubmit();
    expect(calls).toEqual([{ step: 'sendOTP', body: { email: 'ann@example.com' } }]);
    // The trimmed address is written back to the form, so the account and the sign-in use the same
    // one the code was sent to.
    expect(page.data.username).toBe('ann@example.com');
  });

  it("a refused code request shows the server's errors and opens no dialog", async () => {
    fakes.sendOTP = refuse([{ message: 'Too many codes', code: 429 }]);
    page = create(1);
    await page.onSubmit();
    expect(alerts.last()).toMatchObject({
      kind: 'handleServerError',
      errors: [{ message: 'Too many codes', code: 429 }],
    });
    expect(navigator.calls).toEqual([]);
    // The loader must also go away on failure, or it would stay over the alert.
    expect(loader.events.at(-1)).toBe('hide');
  });

  // The code has been sent by then, so sendOTP is logged, but without a result neither account nor
  // profile is requested.
  it('a dialog closed without a result creates nothing', async () => {
    page = create(1);
    navigator.modalResult = undefined;
    await page.onSubmit();
    expect(calls.map((c) => c.step)).toEqual(['sendOTP']);
  });

  // Follows the whole chain. The account comes before the profile because the profile request
  // needs the new id, and the profile exists before the sign-in, whose tokens are needed for
  // loading the user.
  it('a member is created, signed in, stored and sent to profile settings with is_login "1"', async () => {
    page = create(1);
    page.data.name = 'Mary Ann Lee';
    navigator.modalResult = { success: true, otp: 'X1Y2Z3' };
    await page.onSubmit();
    expect(calls).toEqual([
      { step: 'sendOTP', body: { email: 'ann@example.com' } },
      {
        step: 'postUserCreate',
        body: {
          email_address: 'ann@example.com',
          user: { username: 'ann@example.com', plain_password: 'secret' },
          otp: 'X1Y2Z3',
          // Kept by the server, so a registration cut off before the profile goes on at sign-in.
          profile: {
            first_name: 'Mary Ann',
            last_name: 'Lee',
            display_name: 'Annie',
            is_practitioner: false,
          },
        },
      },
      {
        step: 'createProfile',
        body: {
          first_name: 'Mary Ann',
          last_name: 'Lee',
          display_name: 'Annie',
          is_practitioner: false,
          user_type_selected: true,
          user: { id: 4 },
        },
      },
      {
        step: 'authenticate',
        body: {
          username: 'ann@example.com',
          password: 'secret',
          device_name: 'bridge,model,web,1,maker',
        },
      },
      { step: 'appData', body: undefined },
      { step: 'getCurrentUser', body: undefined },
    ]);
    // Only the two tokens are stored here; the user from the same answer is kept under its own
    // key.
    expect(KeyValueStore.getJson('userAuth')).toEqual({ access_token: 'A', refresh_token: 'R' });
    // The stored user combines the loaded data with its profile, and is_practitioner is also found
    // on the user itself.
    expect(AuthenticationService.getUser()).toMatchObject({
      id: 4,
      profile: memberProfile,
      is_practitioner: false,
    });
    expect(navigator.last()).toMatchObject({
      action: 'setRoot',
      route: 'profile-edit',
      params: { isRegister: true },
    });
    // Opening the page removed the '1' from the setup, so this one was written by the finished
    // registration.
    expect(KeyValueStore.get('is_login')).toBe('1');
  });

  // The display name is left empty, which the check allows for type 2, and the first name 'Ann'
  // takes its place. The is_login key stays unset after this route.
  it('a practitioner is shown by the first name and goes to the business details without is_login', async () => {
    fakes.getCurrentUser = () =>
      of({ data: { id: 4 }, profile: { ...memberProfile, is_practitioner: true } });
    page = create(2);
    page.data.displayName = '';
    navigator.modalResult = { success: true, otp: 'X1Y2Z3' };
    await page.onSubmit();
    const profileBody = calls.find((c) => c.step === 'createProfile')?.body;
    expect(profileBody).toMatchObject({
      first_name: 'Ann',
      last_name: 'Lee',
      display_name: 'Ann',
      is_practitioner: true,
    });
    expect(navigator.last()).toMatchObject({ action: 'setRoot', route: 'business-info' });
    expect(KeyValueStore.get('is_login')).toBeNull();
  });

  // A row names the failing step, the fake to replace, the alert's title and text, and the steps
  // that still run. The failing step is the last one listed, since it is logged before it refuses.
  it.each<[string, keyof Fakes, string, string, string[]]>([
    [
      'account creation',
      'postUserCreate',
      'Account creation failed',
      '<p>Server busy</p>',
      ['postUserCreate'],
    ],
    [
      'profile creation',
      'createProfile',
      'Profile creation failed',
      '<p>Please try again</p>',
      ['postUserCreate', 'createProfile'],
    ],
    [
      'sign-in',
      'authenticate',
      'Signin failed',
      '<p>Server busy</p><p>Please try again</p>',
      ['postUserCreate', 'createProfile', 'authenticate'],
    ],
  ])(
    'a failed %s stops the chain there with its own alert',
    async (_step, failing, title, message, steps) => {
      // The same refusal is used for each step, so the different texts come from the page: account
      // creation shows the server's reason, profile creation a fixed request to retry, sign-in
      // both.
      fakes[failing] = record(failing, refuse([{ message: 'Server busy', code: 500 }])) as never;
      page = create(1);
      // Called directly, past the form check and the dialog, which is why no sendOTP appears among
      // the steps.
      await page.register('X1Y2Z3');
      expect(calls.map((c) => c.step)).toEqual(steps);
      expect(alerts.shown).toEqual([expect.objectContaining({ kind: 'alertMsg', title, message })]);
      expect(loader.events).toEqual(['load', 'show', 'hide']);
      expect(navigator.calls).toEqual([]);
      expect(KeyValueStore.get('is_login')).toBeNull();
    },
  );

  // The reasons arrive as plain text and leave as HTML paragraphs with the apostrophe escaped. An
  // error that is not a list gives no reason to show, so the connection message is used instead.
  it.each<[string, unknown, string]>([
    [
      'a used address',
      [{ message: 'This e-mail address is already used', code: 409 }],
      '<p>This e-mail address is already used</p>',
    ],
    [
      'a lost connection',
      [{ message: "You're offline. We'll keep what you wrote.", code: 0 }],
      '<p>You&#39;re offline. We&#39;ll keep what you wrote.</p>',
    ],
    [
      'a failure without an error list',
      new Error('boom'),
      '<p>You&#39;re offline. We&#39;ll keep what you wrote.</p>',
    ],
  ])("a failed account creation for %s shows the server's reason", async (_c, failure, message) => {
    fakes.postUserCreate = () => throwError(() => failure);
    page = create(1);
    await page.register('X1Y2Z3');
    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: 'Account creation failed', message }),
    ]);
  });

  // The first try makes account 4 and then fails. Asking for the account again would meet an
  // address already in use, so the second try must begin at the profile.
  it('after a failed profile creation, the next try goes on with the account already made', async () => {
    fakes.createProfile = record('createProfile', refuse([{ message: 'Busy', code: 503 }]));
    page = create(1);
    navigator.modalResult = { success: true, otp: 'X1Y2Z3' };
    await page.onSubmit();
    expect(alerts.last()).toMatchObject({ title: 'Profile creation failed' });

    // Emptied so that the next comparison covers the second try alone.
    calls = [];
    fakes.createProfile = record('createProfile', () => of({ id: 40 }));
    await page.onSubmit();
    expect(calls.map((c) => c.step)).toEqual([
      'createProfile',
      'authenticate',
      'appData',
      'getCurrentUser',
    ]);
    // The id comes from the first try, because postUserCreate did not run again.
    expect(calls[0].body).toMatchObject({ first_name: 'Ann', user: { id: 4 } });
    expect(navigator.last()).toMatchObject({ action: 'setRoot', route: 'profile-edit' });

    // Done: a registration after that starts afresh with a code.
    calls = [];
    await page.onSubmit();
    expect(calls[0]).toEqual({ step: 'sendOTP', body: { email: 'ann@example.com' } });
  });

  // The address is the same, but the account made before belongs to the earlier password, so the
  // page may not go on with it.
  it('a try with another password after a failed profile creation starts afresh', async () => {
    fakes.createProfile = record('createProfile', refuse([{ message: 'Busy', code: 503 }]));
    page = create(1);
    navigator.modalResult = { success: true, otp: 'X1Y2Z3' };
    await page.onSubmit();
    calls = [];
    // Both entries change together; with only one changed the form check would stop the submit and
    // nothing would be logged.
    page.data.password = page.data.confirmPassword = 'another';
    await page.onSubmit();
    // Only the start of the chain matters here; the profile fake still refuses afterwards.
    expect(calls.map((c) => c.step).slice(0, 2)).toEqual(['sendOTP', 'postUserCreate']);
  });

  // For code 401 the server's own wording is replaced by an explanation of the wrong combination,
  // followed by the request to retry.
  it('a refused sign-in explains a wrong password', async () => {
    fakes.authenticate = refuse([{ message: 'Authentication problem', code: 401 }]);
    page = create(1);
    await page.register('X1Y2Z3');
    expect(alerts.last()?.message).toBe(
      '<p>We do not find a valid username and password combination.</p><p>Please try again</p>',
    );
  });

  describe('finishing an account whose registration kept nothing', () => {
    // Stores the user before the page is created; that works because resume keeps the cache. The
    // credentials are left blank to show that this path does not ask for them.
    function resumed(type: number): RegisterPage {
      // What the sign-in stored: the server's user, which has no profile yet.
      KeyValueStore.setJson('userProfile', { id: 4, username: 'ann@example.com', profile: null });
      const made = create(type, true);
      made.data = { ...filled, username: '', password: '', confirmPassword: '' };
      return made;
    }

    // The counterpart of the first page test: the same stored tokens survive because resume is set
    // before ngOnInit.
    it('keeps the sign-in that found it unfinished', () => {
      resumed(1);
      expect(KeyValueStore.getJson('userAuth')).toEqual({
        access_token: 'OLD',
        refresh_token: 'R',
      });
    });

    // For type 2 the display name becomes 'Mary Ann', the first name, although the form still
    // holds 'Annie'. Type 1 keeps what was typed.
    it.each([
      [
        1,
        { first_name: 'Mary Ann', last_name: 'Lee', display_name: 'Annie', is_practitioner: false },
      ],
      [
        2,
        {
          first_name: 'Mary Ann',
          last_name: 'Lee',
          display_name: 'Mary Ann',
          is_practitioner: true,
        },
      ],
    ])(
      'type %s asks only the names and makes that profile for the signed-in account',
      async (type, profile) => {
        const page = resumed(type);
        page.data.name = 'Mary Ann Lee';
        // Stubbed, so the test ends at the handover: it checks the user and profile passed on, not
        // what is done with them.
        const finish = vi
          .spyOn(TestBed.inject(SignInRouting), 'finishRegistration')
          .mockResolvedValue('profile-edit');
        await page.onSubmit();
        expect(page.formClass.all).toBe('correct_label');
        expect(finish).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }), profile);
        // No code, account or sign-in is requested, since the account exists and is signed in.
        expect(calls).toEqual([]);
      },
    );

    // A blank counts as empty. The address and password are blank as well but stay marked correct,
    // because resume takes them out of the check.
    it('a member without a display name is told that all fields are mandatory', async () => {
      const page = resumed(1);
      page.data.displayName = ' ';
      const finish = vi.spyOn(TestBed.inject(SignInRouting), 'finishRegistration');
      await page.onSubmit();
      expect(page.errorMessage).toBe('All fields are mandatory');
      expect(page.formClass).toMatchObject({
        displayName: 'incorrect',
        email: 'correct',
        password: 'correct',
      });
      expect(finish).not.toHaveBeenCalled();
    });
  });

  // The account exists and the sign-in succeeded, so this is not reported as a failed
  // registration. The page logs the error and stops before choosing the next screen.
  it('a failed current-user load keeps the tokens, shows nothing and stays', async () => {
    // Silences the page's own log line, which is expected here.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.getCurrentUser = refuse([{ message: 'Down', code: 500 }]);
    page = create(1);
    await page.register('X1Y2Z3');
    expect(KeyValueStore.getJson('userAuth')).toEqual({ access_token: 'A', refresh_token: 'R' });
    // Still the user from the sign-in answer, because the load that would have added the profile
    // failed.
    expect(KeyValueStore.getJson('userProfile')).toEqual(signIn.user);
    expect(alerts.shown).toEqual([]);
    expect(navigator.calls).toEqual([]);
    log.mockRestore();
  });
});
