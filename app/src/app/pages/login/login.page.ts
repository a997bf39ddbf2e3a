/*
 * Runs the e-mail sign-in form. A submit marks the fields first, and a request goes out only when
 * none of them is marked as wrong. An accepted request stores the authentication, loads the user
 * and hands over to routing. A refused one either asks for the second-step code, is taken over by
 * the account-standing service, or ends in an alert. The flag signingIn spans all of these steps
 * and keeps a second submit from starting another request meanwhile.
 */
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../environments/environment';
import { DEVICE_INFO } from '../../platform';
import { AlertService, FAILURE_FALLBACK, paragraph } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { AccountStanding } from '../../services/account-standing.service';
import { SignInResponse } from '../../services/models/user.models';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { SignInRouting } from '../../services/sign-in-routing.service';
import { UserService } from '../../services/user.service';
import { Utils } from '../../services/utils';
import { TWO_FACTOR_REQUIRED } from '../../services/account-security/account-security.models';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

type FieldMark = 'correct' | 'incorrect';
type FormMark = 'correct_label' | 'incorrect_label';

/** The e-mail sign-in; a complete account lands on the tab bar. */
@Component({
  selector: 'page-login',
  imports: [
    FormFieldComponent,
    NavBackButton,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonText,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly users = inject(UserService);
  private readonly device = inject(DEVICE_INFO);
  private readonly routing = inject(SignInRouting);
  private readonly navigator = inject(Navigator);
  private readonly standing = inject(AccountStanding);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /**
   * Spread as it stands into the request body, so a property added here is sent too. The device
   * name stays empty until signIn fills it just before the request.
   */
  data = { username: '', password: '', device_name: '' };
  /**
   * Starts out as correct, so no error text shows before the first submit has checked anything.
   */
  formClass: { email: FieldMark; password: FieldMark; all: FormMark } = {
    email: 'correct',
    password: 'correct',
    all: 'correct_label',
  };
  showPassword = false;
  /** The account asked for its second step: the code field shows and goes with the next submit. */
  needsCode = false;
  twoFactorCode = '';
  /** A submit found the asked code empty. */
  codeMissing = false;
  /** From the tap on SUBMIT until the next screen is up, or the refusal shows. */
  signingIn = false;

  ngOnInit(): void {
    AuthenticationService.clearLocalCache();
  }

  /** Under the e-mail entry while its mark is "incorrect". */
  get emailError(): string | null {
    return this.formClass.email === 'incorrect' ? 'Please enter a valid email.' : null;
  }

  get passwordError(): string | null {
    return this.formClass.password === 'incorrect' ? 'Please enter your password' : null;
  }

  /**
   * Typing takes the field's own mark away at once; the mark for the whole form stays as it was
   * until the next submit.
   */
  onEmailKey(): void {
    this.formClass.email = 'correct';
  }

  onPasswordKey(): void {
    this.formClass.password = 'correct';
  }

  togglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  onForgotPassword(): void {
    void this.navigator.push('forgot-password');
  }

  onSignUp(): void {
    void this.navigator.push('user-type');
  }

  /** Checks the form; signs in only when both fields pass. */
  async onSubmit(): Promise<void> {
    // Blanks a keyboard leaves around the address are not part of it.
    this.data.username = this.data.username.trim();
    this.formClass.email = Utils.isValidEmail(this.data.username) ? 'correct' : 'incorrect';
    // The password is checked and sent exactly as typed, without trimming, since blanks can be
    // part of it.
    this.formClass.password = this.data.password ? 'correct' : 'incorrect';
    // Without a request for a code this is true whatever the code field holds. Once a code is
    // asked for, an entry of blanks only counts as missing: codeMissing turns true and nothing is
    // sent.
    const codeGiven = !this.needsCode || this.twoFactorCode.trim() !== '';
    this.codeMissing = !codeGiven;
    const valid =
      this.formClass.email === 'correct' && this.formClass.password === 'correct' && codeGiven;
    this.formClass.all = valid ? 'correct_label' : 'incorrect_label';
    // The marks above are refreshed on every submit, but a tap during a running sign-in goes no
    // further than here.
    if (valid && !this.signingIn) await this.signIn();
  }

  /** The screens a sign-in most often opens, fetched beside the request: never a blank screen after it. */
  private preloadSignedInScreens(): void {
    for (const route of ['page-tab', 'profile-list']) {
      // Neither fetch is awaited, and a failed one is only logged, so preloading can't hold up or
      // break the sign-in itself.
      this.navigator
        .resolve(route)
        .catch((error: unknown) => console.log(`Preloading ${route} failed`, error));
    }
  }

  private async signIn(): Promise<void> {
    // Set before the first await, so a second submit already finds it true while the device is
    // still being described.
    this.signingIn = true;
    this.preloadSignedInScreens();
    void this.loader.load().show();
    try {
      // The device name is optional: when describing the device fails, the sign-in goes on with an
      // empty one.
      this.data.device_name = await this.device.describe();
    } catch (error) {
      console.log('Device description unavailable', error);
      this.data.device_name = '';
    }
    // Shared by the direct answer and by the account-standing service. It sets signingIn again
    // because the refusal branch has already cleared it by the time that service calls back.
    const signedIn = (response: SignInResponse) => {
      this.signingIn = true;
      // Stored before the user is requested, so that the request finds the new authentication in
      // place.
      this.auth.storeAuthentication(response);
      this.users.getCurrentUser().subscribe({
        // The flag is cleared whether routing succeeds or fails, but not before it has settled.
        next: (current) =>
          void this.routing.routeAfterSignIn(current).finally(() => (this.signingIn = false)),
        error: (errors: unknown) => {
          console.log('Loading the signed-in user failed', errors);
          this.signingIn = false;
        },
      });
    };
    // The property is left out altogether, not sent empty, until a code was asked for. An entry of
    // " 123456 " goes out as "123456".
    const code = this.needsCode ? { two_factor_code: this.twoFactorCode.trim() } : {};
    this.auth.authenticate({ ...this.data, ...code }).subscribe({
      next: (response) => {
        void this.loader.hide();
        signedIn(response);
      },
      error: async (errors: ApiError[] | undefined) => {
        // The dialog goes up once the overlay is gone, so the two never show together.
        this.signingIn = false;
        await this.loader.hide();
        // Only a lone error with this message opens the code field. No alert is shown, and the
        // e-mail and password stay in the form, so the next submit sends them along with the code.
        if (errors?.length === 1 && errors[0]?.message === TWO_FACTOR_REQUIRED) {
          this.needsCode = true;
          return;
        }
        // A true result means the refusal has been taken over there, so the general alert is
        // skipped; signedIn is passed on to finish the sign-in from that point.
        if (this.standing.offer(errors, this.data.device_name, signedIn)) return;
        void this.alertService.alertMsg({
          title: 'Signin failed',
          message: LoginPage.refusalMessage(errors),
        });
      },
    });
  }

  /** The alert text for a refused sign-in, one entry per error. */
  static refusalMessage(errors: ApiError[] | null | undefined): string {
    // No list at all and an empty list are different cases with different texts; only a filled
    // list is translated entry by entry.
    if (!errors) return 'Unknown error' + paragraph('Please try again');
    if (errors.length === 0) return paragraph(FAILURE_FALLBACK);
    return errors.map((error) => LoginPage.refusalEntry(error)).join('');
  }

  private static refusalEntry(error: ApiError): string {
    // Number() lets the code match both as 401 and as "401".
    if (error.message === 'Authentication problem' && Number(error.code) === 401) {
      return (
        paragraph('We do not find a valid username and password combination.') +
        paragraph('Please try again')
      );
    }
    if (error.message === 'User blocked') {
      return (
        paragraph('User blocked') +
        paragraph('For reactivation please contact ' + AppConfig.support_email)
      );
    }
    return paragraph(error.message) + paragraph('Please try again');
  }
}
