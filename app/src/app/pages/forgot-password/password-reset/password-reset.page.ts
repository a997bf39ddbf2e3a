/*
 * Collects three entries one after another and sends them to the server in a single request. The
 * step field decides which entry is active: a well-formed PIN moves it to the step the caller
 * names, a valid password moves it to the confirmation, and a matching confirmation starts the
 * request. The change handlers compute the two validity flags and the forward handlers only read
 * them, so a change has to be handled before its forward. Success and failure both end in an alert
 * whose button leads to the landing screen.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, close } from 'ionicons/icons';
import { AlertService, paragraph } from '../../../services/alert.service';
import { LoaderService } from '../../../services/loader.service';
import { ApiError } from '../../../services/models/api.models';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import { PasswordResetService } from '../../../services/password-reset.service';
import {
  ResetStep,
  isValidNewPassword,
  isValidPincode,
  resetFailureMessage,
} from './password-reset-steps';
import { FormFieldComponent } from '../../../components/form-field/form-field.component';

/** The mailed PIN, the new password and its confirmation, one at a time. */
@Component({
  selector: 'page-password-reset',
  imports: [
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    FormFieldComponent,
  ],
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
})
export class PasswordResetPage {
  private readonly passwordResetService = inject(PasswordResetService);
  private readonly navigator = inject(Navigator);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The address the PIN was mailed to, from the request screen. */
  email = '';
  step: ResetStep = 'step_pincode';
  data = { pincode: '', plain_password: '', confirmation_plain_password: '' };
  /**
   * Undefined until the first change. The forward handlers compare with true, so an untouched
   * field is refused just like a wrong one.
   */
  isPasswordValid?: boolean;
  isConfirmPasswordValid?: boolean;
  /** Under the entry of the step once it was found wrong, until it changes. */
  entryError: string | null = null;

  constructor() {
    addIcons({ arrowForward, checkmark, close });
  }

  /** The PIN entry was committed (done key or leaving it). */
  validate(next: ResetStep): void {
    // One entry can be committed twice, by the done key and then by losing focus. After a valid
    // first commit the step has moved on, so the second returns here and cannot pull the step
    // back.
    if (this.step !== 'step_pincode') return;
    if (isValidPincode(this.data.pincode)) this.step = next;
    else this.entryError = 'Please enter a valid pincode';
  }

  onPasswordChange(): void {
    this.isPasswordValid = isValidNewPassword(this.data.plain_password);
  }

  onConfirmationChange(): void {
    this.isConfirmPasswordValid =
      this.data.confirmation_plain_password === this.data.plain_password;
  }

  onPasswordForward(): void {
    if (this.isPasswordValid === true) this.step = 'step_password_confirmation';
    else this.entryError = 'Please enter a valid password';
  }

  async onConfirmationForward(): Promise<void> {
    if (this.isConfirmPasswordValid === true) await this.onPasswordReset();
    else this.entryError = 'Password and password confirmation does not match';
  }

  onPasswordReset(): Promise<void> {
    // The spread puts the PIN and both password entries into the body under their own names, so
    // renaming a key of data changes the request.
    const body = { email: this.email, ...this.data };
    void this.loader.load().show();
    // Resolves on success and on refusal alike and has no reject path, so onConfirmationForward
    // needs no catch. It resolves once the alert has been launched, without waiting for the user
    // to close it.
    return new Promise((resolve) => {
      this.passwordResetService.performResetPasswordWithPincode(body).subscribe({
        next: () => {
          void this.loader.hide();
          this.alertThenLanding(
            'Password changed',
            paragraph('The password was successfully changed. Please sign in...'),
          );
          resolve();
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          this.alertThenLanding('Change password failed', resetFailureMessage(errors));
          resolve();
        },
      });
    });
  }

  /** Either way the user starts again from the landing screen. */
  private alertThenLanding(title: string, message: string): void {
    void this.alertService.alertMsg({
      title,
      message,
      buttons: [{ text: 'Ok', handler: () => void this.navigator.showLanding() }],
    });
  }
}
