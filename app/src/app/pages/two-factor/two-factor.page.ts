/*
 * Keeps the state of the two-factor settings screen: the server's status, a key waiting for its
 * first code, and the recovery codes just received. Turning it on goes from `onStart` to
 * `onEnable` to `onDone`, while `onDisable` needs one step. These requests go through `run`, which
 * shows the loader and calls back only on success, so a failed attempt keeps what the user typed.
 * After a success the page sets `status` itself and does not load it again.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { TwoFactorService, TwoFactorSetup, TwoFactorStatus } from '../../services/account-security';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

/** Only a PNG picture the server made is shown as the QR code. */
const QR_PICTURE = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** Settings: two-factor sign-in, turned on with a key and its first code, and off with the password and a code. */
@Component({
  selector: 'page-two-factor',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    FormFieldComponent,
    IonButton,
    IonSpinner,
    NavBackButton,
  ],
  templateUrl: './two-factor.page.html',
  styleUrl: './two-factor.page.scss',
})
export class TwoFactorPage {
  private readonly twoFactor = inject(TwoFactorService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);

  status?: TwoFactorStatus;
  setup?: TwoFactorSetup;
  /** Shown once, right after turning it on. */
  recoveryCodes?: string[];
  code = '';
  password = '';

  ionViewWillEnter(): void {
    // While recovery codes are showing, `status` was already set by `onEnable`, so nothing needs
    // loading.
    if (!this.recoveryCodes) this.loadData();
  }

  loadData(): void {
    this.twoFactor.getStatus().subscribe({
      next: (status) => (this.status = status),
      error: (errors: ApiError[]) => void this.alerts.handleServerError(errors),
    });
  }

  get qrCode(): string | null {
    // Null both before a setup exists and when its picture fails the pattern; the key can still be
    // typed in by hand.
    return this.setup && QR_PICTURE.test(this.setup.qr_code) ? this.setup.qr_code : null;
  }

  /** The key in groups of four, as authenticator apps show it. */
  get groupedKey(): string {
    // A last group may be shorter: 'ABCDEFGHIJ' gives 'ABCD EFGH IJ'. With no setup or an empty
    // key there is no match, and the result is an empty string.
    return (this.setup?.secret.match(/.{1,4}/g) ?? []).join(' ');
  }

  onStart(): void {
    this.run(this.twoFactor.setup(), (setup) => {
      this.setup = setup;
      // A code typed earlier belongs to another key.
      this.code = '';
    });
  }

  onEnable(): void {
    // Only the code is trimmed, since spaces can be part of a password.
    const code = this.code.trim();
    if (!code || !this.password) {
      void this.alerts.alertError(
        'Enter the 6-digit code your authenticator app shows, and your password.',
      );
      return;
    }
    // `enable` takes the code first and `disable` the password first; both are strings, so the
    // compiler would not notice a swap.
    this.run(this.twoFactor.enable(code, this.password), (answer) => {
      this.recoveryCodes = answer.recovery_codes;
      this.setup = undefined;
      this.code = '';
      this.password = '';
      this.status = { enabled: true, recovery_codes_left: answer.recovery_codes.length };
    });
  }

  onDone(): void {
    this.recoveryCodes = undefined;
  }

  onDisable(): void {
    const code = this.code.trim();
    if (!this.password || !code) {
      void this.alerts.alertError('Enter your password and a code to turn two-factor sign-in off.');
      return;
    }
    this.run(this.twoFactor.disable(this.password, code), () => {
      this.password = '';
      this.code = '';
      this.status = { enabled: false, recovery_codes_left: 0 };
    });
  }

  /**
   * On success `done` runs at once, without waiting for the loader to go. On failure the loader is
   * hidden first, so the alert does not open on top of it.
   */
  private run<T>(request: Observable<T>, done: (answer: T) => void): void {
    void this.loader.load().show();
    request.subscribe({
      next: (answer) => {
        void this.loader.hide();
        done(answer);
      },
      error: async (errors: ApiError[]) => {
        await this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }
}
