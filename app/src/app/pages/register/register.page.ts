/*
 * Runs a registration from the form to the first screen of the new account. A submit checks the
 * entries, then takes one of three ways: finishing the profile of a signed-in account, going on
 * with an account an earlier try made, or requesting a code and opening the dialog that checks it.
 * The last two meet in one method that creates the account, signs in, loads the user and routes
 * on. The form data is shared by these steps, and resume must be set before ngOnInit, which
 * otherwise clears the stored sign-in.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService, paragraph } from '../../services/alert.service';
import { NO_CONNECTION_MESSAGE } from '../../services/api/api-errors';
import { AuthenticationService } from '../../services/authentication.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { SignInResponse } from '../../services/models/user.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Navigator } from '../../services/navigation/navigator.service';
import { OtpService } from '../../services/otp.service';
import { RegistrationFailure, RegistrationService } from '../../services/registration.service';
import { SignInRouting } from '../../services/sign-in-routing.service';
import { LoginPage } from '../login/login.page';
import {
  ALL_FIELDS_MANDATORY,
  MarkedField,
  RegistrationEntries,
  RegistrationErrors,
  RegistrationMarks,
  checkRegistration,
  fetchNamesFromFullName,
  registrationErrors,
} from './registration-form';
import { OtpDialogResult } from './dialogs/verify-otp/verify-otp.page';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

/**
 * The two values of the page's type. Only this one is compared against, so another value is
 * treated as a practitioner.
 */
export const MEMBER = 1;
export const PRACTITIONER = 2;

/** A new account with e-mail and password, once the server has accepted the mailed code. */
@Component({
  selector: 'page-register',
  imports: [
    FormFieldComponent,
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonText,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly otpService = inject(OtpService);
  private readonly registration = inject(RegistrationService);
  private readonly navigator = inject(Navigator);
  private readonly routing = inject(SignInRouting);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** 1 for a member, 2 for a practitioner. */
  type: number = MEMBER;
  /** Signed in to an account whose registration stopped before its profile: only the names are asked. */
  resume?: boolean;

  data: RegistrationEntries = {
    name: '',
    displayName: '',
    username: '',
    password: '',
    confirmPassword: '',
  };
  /**
   * The address is called email here and username in the form data; both names must be kept apart
   * when an entry is added or renamed.
   */
  formClass: RegistrationMarks = {
    name: 'correct',
    displayName: 'correct',
    email: 'correct',
    password: 'correct',
    confirmPassword: 'correct',
    all: 'correct_label',
  };
  errorMessage = ALL_FIELDS_MANDATORY;
  /** Under each entry, from the last submit until that entry is typed in. */
  fieldErrors: RegistrationErrors = {};
  showPassword = false;

  ngOnInit(): void {
    // Finishing a registration needs the sign-in that found it unfinished.
    if (!this.resume) AuthenticationService.clearLocalCache();
  }

  /**
   * Number() lets a type that arrives as the text '1' count as a member too.
   */
  isMember(): boolean {
    return Number(this.type) === MEMBER;
  }

  /**
   * Clears one entry only. The form's overall mark and its message stay until the next submit,
   * because other entries may still be wrong.
   */
  markOkay(field: MarkedField): void {
    this.formClass[field] = 'correct';
    delete this.fieldErrors[field];
  }

  onPasswordToggle(): void {
    this.showPassword = !this.showPassword;
  }

  onSingin(): void {
    void this.navigator.push('login');
  }

  async onSubmit(): Promise<void> {
    this.data.username = this.data.username.trim();
    const check = checkRegistration(this.data, this.isMember(), !!this.resume);
    this.formClass = check.marks;
    // A passing check has no message, and the previous text is then left in place.
    if (check.message) this.errorMessage = check.message;
    // The check reports one problem for the whole form; this collects a message for each wrong
    // entry, so one submit shows them together.
    this.fieldErrors = registrationErrors(this.data, this.isMember(), !!this.resume);
    if (check.marks.all !== 'correct_label') return;
    if (this.resume) {
      await this.finishProfile();
      return;
    }
    // The address was proven with a code when its account was made; only the rest remains.
    if (this.registration.continuesAccount(this.data.username, this.data.password))
      await this.register('');
    else await this.sendOtpToEmail(this.data.username);
  }

  /**
   * Resolves only after the dialog and a registration that follows it have ended, so awaiting
   * onSubmit covers the whole chain. A refused request resolves as well, after its errors are
   * shown.
   */
  sendOtpToEmail(email: string): Promise<void> {
    void this.loader.load().show();
    return new Promise((resolve) => {
      this.otpService.sendOTP({ email }).subscribe({
        next: async () => {
          // Hidden before the dialog opens, which would otherwise come up while the loader is
          // still showing.
          void this.loader.hide();
          await this.openOtpVerificationDialog(email);
          resolve();
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          void this.alertService.handleServerError(errors);
          resolve();
        },
      });
    });
  }

  async openOtpVerificationDialog(email: string): Promise<void> {
    const result = await this.navigator.openModal<OtpDialogResult>('VerifyOtpPage', { email });
    // A dialog closed without a code gives no result, and nothing is created.
    if (result?.success === true) await this.register(result.otp);
  }

  /**
   * Works in two stages with separate error handling. A failure while creating or signing in gets
   * an alert for its step; a failure while loading the signed-in user is only logged, since the
   * account exists by then.
   */
  async register(otp: string): Promise<void> {
    const { firstName, lastName } = fetchNamesFromFullName(this.data.name);
    void this.loader.load().show();
    let signIn: SignInResponse;
    try {
      signIn = await this.registration.createAndSignIn({
        email: this.data.username,
        password: this.data.password,
        firstName,
        lastName,
        displayName: this.isMember() ? this.data.displayName : firstName,
        isPractitioner: !this.isMember(),
        otp,
      });
    } catch (failure) {
      void this.loader.hide();
      this.showRegistrationFailure(failure);
      return;
    }
    void this.loader.hide();
    try {
      await this.registration.completeSignIn(signIn);
    } catch (error) {
      console.log('Loading the new user failed', error);
      // Without the loaded user the next step is not chosen; the tokens stay stored and the page
      // stays open.
      return;
    }
    await this.routeToNextStep();
  }

  /** The profile of the signed-in account, then the registration's next step. */
  private async finishProfile(): Promise<void> {
    const user = AuthenticationService.getUser();
    // Without a stored user there is no account to attach the profile to, so the visitor is asked
    // to sign in and nothing is sent.
    if (!user) {
      void this.alertService.alertError('Please sign in again.');
      return;
    }
    const { firstName, lastName } = fetchNamesFromFullName(this.data.name);
    await this.routing.finishRegistration(user, {
      first_name: firstName,
      last_name: lastName,
      display_name: this.isMember() ? this.data.displayName : firstName,
      is_practitioner: !this.isMember(),
    });
  }

  private async routeToNextStep(): Promise<void> {
    // A member goes on to the profile settings, a practitioner to the business details.
    await this.routing.routeNewAccount(!this.isMember());
  }

  /**
   * Picks the alert by the step that failed. An error of another kind names no step and is handled
   * as a failed account creation without a reason, so it shows the connection message.
   */
  private showRegistrationFailure(failure: unknown): void {
    const step = failure instanceof RegistrationFailure ? failure.step : 'account';
    const errors = failure instanceof RegistrationFailure ? failure.errors : undefined;
    if (step === 'account') {
      // The server says why (a used address is only one reason); no list means no answer.
      const message = errors?.length
        ? errors.map((error) => paragraph(error.message)).join('')
        : paragraph(NO_CONNECTION_MESSAGE);
      // Several reasons become one paragraph each, joined without a separator: 'A' and 'B' give
      // '<p>A</p><p>B</p>'.
      void this.alertService.alertMsg({ title: 'Account creation failed', message });
    } else if (step === 'profile') {
      void this.alertService.alertMsg({
        title: 'Profile creation failed',
        message: paragraph('Please try again'),
      });
    } else {
      // The login page builds the text, so a refused sign-in reads the same here as there.
      void this.alertService.alertMsg({
        title: 'Signin failed',
        message: LoginPage.refusalMessage(errors),
      });
    }
  }
}
