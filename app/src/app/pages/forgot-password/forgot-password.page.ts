/*
 * Takes an email address, checks its form and asks the server to send the reset mail. Each change
 * of the entry renews the validity flag and clears the message; the forward arrow relies on that
 * flag and either shows the message or sends the request. After success an alert leads on to the
 * PIN page with the same address, while a refusal shows the server's errors and stays here.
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
import { DEVICE_INFO } from '../../platform';
import { AlertService, paragraph } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { PasswordResetService } from '../../services/password-reset.service';
import { Utils } from '../../services/utils';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

/** Asks the server to mail a PIN for resetting the password of an address. */
@Component({
  selector: 'page-forgot-password',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    FormFieldComponent,
  ],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage {
  private readonly passwordResetService = inject(PasswordResetService);
  private readonly device = inject(DEVICE_INFO);
  private readonly navigator = inject(Navigator);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  email = '';
  /** Unset until the entry was first checked. */
  isEmailValid?: boolean;
  /** Under the entry once the arrow found it wrong, until it changes. */
  entryError: string | null = null;

  constructor() {
    addIcons({ arrowForward, checkmark, close });
  }

  onCancel(): void {
    void this.navigator.pop();
  }

  onEmailChange(): void {
    const email = this.email.trim();
    // The trimmed text is checked but the field is left alone, so the user's typing is not
    // altered; onForgotPassword trims again before sending.
    this.isEmailValid = email !== '' && Utils.isValidEmail(email);
    this.entryError = null;
  }

  async onForward(): Promise<void> {
    // Compared with true because the flag is undefined before the first change, and an untouched
    // entry must be refused too.
    if (this.isEmailValid !== true) {
      this.entryError = 'Please enter a valid email.';
      return;
    }
    await this.onForgotPassword();
  }

  async onForgotPassword(): Promise<void> {
    // Kept in a constant, so the alert's button passes on the address that was sent even if the
    // field has changed meanwhile.
    const email = this.email.trim();
    // Shown before the device description is awaited, so the overlay covers that wait as well.
    void this.loader.load().show();
    const body = { email_address: email, device_name: await this.deviceName() };
    // Settles once the answer is in, not when the user taps "Ok", and resolves after a refusal
    // too.
    return new Promise((resolve) => {
      this.passwordResetService.postResetPassword(body).subscribe({
        next: () => {
          void this.loader.hide();
          void this.alertService.alertMsg({
            title: 'Resetting password',
            message: paragraph('An email with instruction to reset password has been sent'),
            buttons: [
              { text: 'Ok', handler: () => void this.navigator.push('password-reset', { email }) },
            ],
          });
          resolve();
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          void this.alertService.handleServerError(errors, 'Resetting password failed');
          resolve();
        },
      });
    });
  }

  /**
   * A description that cannot be read must not stop the reset, so the failure is logged and the
   * request goes out with an empty name.
   */
  private async deviceName(): Promise<string> {
    try {
      return await this.device.describe();
    } catch (error) {
      console.log('Device description unavailable', error);
      return '';
    }
  }
}
