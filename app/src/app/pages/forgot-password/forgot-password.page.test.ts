/*
 * Covers both halves of resetting a password: asking for the mail, and entering the PIN with the
 * new password. The pages are created as plain objects in an injection context, with a mocked
 * reset service and recording fakes for alerts, loader and navigator. The tests set the fields a
 * user would type into and call the change handler before the forward one, since the validity
 * flags are worked out on change. Tapping a recorded alert's button then runs its handler, which
 * is where the navigation happens.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { FakeDeviceInfo, providePlatformFakes } from '../../platform';
import { PasswordResetService } from '../../services/password-reset.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
} from '../../services/testing';
import { ForgotPasswordPage } from './forgot-password.page';
import { PasswordResetPage } from './password-reset/password-reset.page';

/**
 * Both service calls succeed with null by default; a test that needs a refusal overrides the one
 * it uses. Calling this in beforeEach gives fresh mocks and recorders per test.
 */
function setUp() {
  const service = {
    postResetPassword: vi.fn(() => of(null)),
    performResetPasswordWithPincode: vi.fn(() => of(null)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideServiceFakes(),
      providePlatformFakes(),
      { provide: PasswordResetService, useValue: service },
    ],
  });
  return {
    service,
    alerts: TestBed.inject(FakeAlertService),
    navigator: TestBed.inject(FakeNavigator),
    loader: TestBed.inject(FakeLoaderService),
  };
}

describe('ForgotPasswordPage', () => {
  let env: ReturnType<typeof setUp>;
  let page: ForgotPasswordPage;

  beforeEach(() => {
    env = setUp();
    // A fixed description makes the device_name in the request predictable.
    TestBed.inject(FakeDeviceInfo).description = 'b,m,web,1,x';
    page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
  });

  // Setting the field alone would leave isEmailValid as it was, so the helper also reports the
  // change as the entry would.
  const type = (email: string) => {
    page.email = email;
    page.onEmailChange();
  };

  it.each([
    ['', false],
    ['ann@', false],
    [' ann@example.com ', true],
    ['  ', false],
    ['ann@example.com', true],
  ])('the entry %j is valid: %s', (email, valid) => {
    type(email);
    expect(page.isEmailValid).toBe(valid);
  });

  it('the forward arrow before any typing asks for a valid address under the entry and sends nothing', async () => {
    // Nothing was typed, so isEmailValid is still undefined, and that has to be refused just like
    // false.
    await page.onForward();
    expect(page.entryError).toBe('Please enter a valid email.');
    expect(env.alerts.shown).toEqual([]);
    expect(env.service.postResetPassword).not.toHaveBeenCalled();
    type('ann@');
    // The next change clears the message even though 'ann@' is not valid either; the message
    // returns with the next press of the arrow.
    expect(page.entryError).toBeNull();
  });

  it('a sent request tells the user and "Ok" opens the PIN screen with the address', async () => {
    type('ann@example.com');
    await page.onForward();
    expect(env.service.postResetPassword).toHaveBeenCalledWith({
      email_address: 'ann@example.com',
      device_name: 'b,m,web,1,x',
    });
    expect(env.loader.events).toEqual(['load', 'show', 'hide']);
    expect(env.alerts.last()).toMatchObject({
      title: 'Resetting password',
      message: '<p>An email with instruction to reset password has been sent</p>',
    });
    // The PIN screen must wait for the tap on "Ok", so no navigation may be recorded yet.
    expect(env.navigator.calls).toEqual([]);
    env.alerts.tap('Ok');
    expect(env.navigator.last()).toMatchObject({
      action: 'push',
      route: 'password-reset',
      params: { email: 'ann@example.com' },
    });
  });

  it('asks for the address without the blanks typed around it and hands that on', async () => {
    type('ann@example.com  ');
    await page.onForward();
    expect(env.service.postResetPassword).toHaveBeenCalledWith({
      email_address: 'ann@example.com',
      device_name: 'b,m,web,1,x',
    });
    env.alerts.tap('Ok');
    // The address handed on is the trimmed one from the request, not the raw field content.
    expect(env.navigator.last()).toMatchObject({ params: { email: 'ann@example.com' } });
  });

  it("a refused request shows the server's messages under its own title", async () => {
    // The cast is needed because the mock's type was inferred from a stream of null, which does
    // not match one that throws.
    env.service.postResetPassword.mockReturnValue(
      throwError(() => [{ message: 'No account for this address', code: 404 }]) as never,
    );
    type('ann@example.com');
    await page.onForward();
    expect(env.alerts.last()).toMatchObject({
      kind: 'handleServerError',
      title: 'Resetting password failed',
      errors: [{ message: 'No account for this address', code: 404 }],
    });
    expect(env.navigator.calls).toEqual([]);
  });
});

describe('PasswordResetPage', () => {
  let env: ReturnType<typeof setUp>;
  let page: PasswordResetPage;

  beforeEach(() => {
    env = setUp();
    page = TestBed.runInInjectionContext(() => new PasswordResetPage());
    // Stands for the address handed over by the request screen; the last step sends it along.
    page.email = 'ann@example.com';
  });

  // Walks through the PIN and password steps with valid entries, so a test can start at the
  // confirmation. The PIN check comes first and is awaited.
  async function reachConfirmation(password = 'secret'): Promise<void> {
    page.data.pincode = '12a4Z6';
    await page.validate('step_password');
    page.data.plain_password = password;
    page.onPasswordChange();
    page.onPasswordForward();
  }

  it.each([
    ['', false],
    ['12345', false],
    ['1234567', false],
    ['12a4Z6', true],
  ])('a PIN %j moves on: %s', async (pincode, moves) => {
    page.data.pincode = pincode;
    await page.validate('step_password');
    // A refused PIN leaves the page on its first step, with the message under the entry and no
    // alert.
    expect(page.step).toBe(moves ? 'step_password' : 'step_pincode');
    expect(page.entryError).toBe(moves ? null : 'Please enter a valid pincode');
    expect(env.alerts.shown).toEqual([]);
  });

  it.each([
    ['12345', false],
    ['123456', true],
  ])('a new password %j is long enough: %s', (password, valid) => {
    page.data.plain_password = password;
    page.onPasswordChange();
    expect(page.isPasswordValid).toBe(valid);
  });

  it('a short password stays on its step with a message', () => {
    // Jumps straight to the password step, as the PIN does not matter for this check.
    page.step = 'step_password';
    page.data.plain_password = 'abc';
    page.onPasswordChange();
    page.onPasswordForward();
    expect(page.step).toBe('step_password');
    expect(page.entryError).toBe('Please enter a valid password');
    expect(env.alerts.shown).toEqual([]);
  });

  it('a differing confirmation sends nothing', async () => {
    await reachConfirmation();
    // Differs from 'secret' in the case of its last letter alone, so the comparison has to be
    // exact.
    page.data.confirmation_plain_password = 'secreT';
    page.onConfirmationChange();
    await page.onConfirmationForward();
    expect(page.isConfirmPasswordValid).toBe(false);
    expect(page.entryError).toBe('Password and password confirmation does not match');
    expect(env.alerts.shown).toEqual([]);
    expect(env.service.performResetPasswordWithPincode).not.toHaveBeenCalled();
  });

  it('sends the address of the request screen with the PIN and both passwords; "Ok" returns to the landing screen', async () => {
    await reachConfirmation();
    page.data.confirmation_plain_password = 'secret';
    page.onConfirmationChange();
    await page.onConfirmationForward();
    expect(env.service.performResetPasswordWithPincode).toHaveBeenCalledWith({
      email: 'ann@example.com',
      pincode: '12a4Z6',
      plain_password: 'secret',
      confirmation_plain_password: 'secret',
    });
    expect(env.alerts.last()).toMatchObject({
      title: 'Password changed',
      message: '<p>The password was successfully changed. Please sign in...</p>',
    });
    env.alerts.tap('Ok');
    // toEqual, unlike toMatchObject, also rules out further fields such as a route or parameters.
    expect(env.navigator.last()).toEqual({ action: 'showLanding' });
  });

  it('a refusal lists each message, replaces the placeholder text, escapes markup and also ends on the landing screen', async () => {
    env.service.performResetPasswordWithPincode.mockReturnValue(
      throwError(() => [
        { message: 'To be developed', code: 400 },
        { message: 'PIN <b>expired</b>', code: 400 },
      ]) as never,
    );
    await reachConfirmation();
    page.data.confirmation_plain_password = 'secret';
    page.onConfirmationChange();
    await page.onConfirmationForward();
    expect(env.loader.events).toEqual(['load', 'show', 'hide']);
    expect(env.alerts.last()).toMatchObject({
      title: 'Change password failed',
      message: '<p>Custom error message</p><p>PIN &lt;b&gt;expired&lt;/b&gt;</p>',
    });
    env.alerts.tap('Ok');
    // A refusal leads to the landing screen as well, so the user does not stay on the confirmation
    // step.
    expect(env.navigator.last()).toEqual({ action: 'showLanding' });
  });
});
