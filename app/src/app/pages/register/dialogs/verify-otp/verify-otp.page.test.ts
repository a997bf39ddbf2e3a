/*
 * Runs the code dialog's class without its template: each test builds it in an injection context,
 * calls its handlers and reads what the fake navigator, alert and loader recorded. The stubbed
 * verifyOTP accepts the code unless a test swaps in an error.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { OtpService } from '../../../../services/otp.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
} from '../../../../services/testing';
import { VerifyOtpPage } from './verify-otp.page';

describe('VerifyOtpPage', () => {
  let verify: ReturnType<typeof vi.fn>;
  let dialog: VerifyOtpPage;
  let navigator: FakeNavigator;

  beforeEach(() => {
    // Emits synchronously, so the promise from verifyOtp() settles without a server.
    verify = vi.fn(() => of(null));
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: OtpService, useValue: { verifyOTP: verify } }],
    });
    navigator = TestBed.inject(FakeNavigator);
    // The field initialisers call inject(), which throws outside an injection context.
    dialog = TestBed.runInInjectionContext(() => new VerifyOtpPage());
    dialog.email = 'ann@example.com';
  });

  it('offers the forward arrow only once six characters are typed', () => {
    dialog.data.otp = '12345';
    dialog.onOtpChange();
    expect(dialog.isOtpValidFormat).toBe(false);
    // The length decides, not the kind of character: '12345x' has six and passes, though it ends
    // in a letter.
    dialog.data.otp = '12345x';
    dialog.onOtpChange();
    expect(dialog.isOtpValidFormat).toBe(true);
  });

  it('an accepted code closes the dialog with it', async () => {
    dialog.data.otp = 'X1Y2Z3';
    await dialog.verifyOtp();
    expect(verify).toHaveBeenCalledWith({ email: 'ann@example.com', otp: 'X1Y2Z3' });
    expect(navigator.calls).toEqual([
      { action: 'closeModal', result: { success: true, otp: 'X1Y2Z3' } },
    ]);
  });

  it("a refused code shows the server's errors and keeps the dialog open with the code", async () => {
    verify.mockReturnValue(throwError(() => [{ message: 'Invalid code', code: 400 }]));
    dialog.data.otp = 'X1Y2Z3';
    await dialog.verifyOtp();
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      errors: [{ message: 'Invalid code', code: 400 }],
    });
    // Hiding belongs to the error path too; without it the loader would stay over the dialog.
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    expect(navigator.calls).toEqual([]);
    expect(dialog.data.otp).toBe('X1Y2Z3');
  });

  it('the back arrow closes without a result', () => {
    dialog.goBackPage();
    // An undefined result is how the opener tells a cancelled dialog from an accepted code.
    expect(navigator.calls).toEqual([{ action: 'closeModal', result: undefined }]);
  });
});
