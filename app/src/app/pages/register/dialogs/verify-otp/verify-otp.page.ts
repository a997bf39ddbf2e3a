/*
 * Has the server check a mailed code from inside a modal dialog and hands the accepted code to
 * whoever opened it. The opener supplies the address, typing refreshes a format flag, and
 * submitting sends both values through the OTP service. Acceptance closes the dialog with a
 * result, while a refusal shows the server's errors and leaves it open for another try. Going back
 * closes it without a result, which the register page takes as a reason to create nothing.
 */
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark } from 'ionicons/icons';
import { AlertService } from '../../../../services/alert.service';
import { nameEnclosingDialog } from '../../../../services/dialog-name';
import { LoaderService } from '../../../../services/loader.service';
import { ApiError } from '../../../../services/models/api.models';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { OtpService } from '../../../../services/otp.service';
import { isOtpValidFormat } from '../../registration-form';
import { FormFieldComponent } from '../../../../components/form-field/form-field.component';

/** What the dialog hands back: nothing when closed, the accepted code otherwise. */
export interface OtpDialogResult {
  success: true;
  otp: string;
}

/** Takes the code mailed to the address and has the server check it. */
@Component({
  selector: 'page-verify-otp',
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
  templateUrl: './verify-otp.page.html',
  styleUrl: './verify-otp.page.scss',
})
export class VerifyOtpPage implements OnInit {
  // Absent when the screen is made outside a view, as in tests.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly otpService = inject(OtpService);
  private readonly navigator = inject(Navigator);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /**
   * Filled by the opener: the register page passes { email } as the modal's parameter.
   */
  email = '';
  data = { otp: '' };
  isOtpValidFormat = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmark });
  }

  ngOnInit(): void {
    if (this.host) nameEnclosingDialog(this.host.nativeElement, 'Verification Code');
  }

  /**
   * The flag is recomputed from the whole code, so it goes back to false when a character is
   * removed.
   */
  onOtpChange(): void {
    this.isOtpValidFormat = isOtpValidFormat(this.data.otp);
  }

  goBackPage(): void {
    void this.navigator.closeModal();
  }

  verifyOtp(): Promise<void> {
    // Read once before the request, so the code handed back is the one the server checked, even if
    // the field is edited meanwhile.
    const otp = this.data.otp;
    void this.loader.load().show();
    // Resolves after a refusal too, so a caller awaiting it learns that the check ended, not that
    // it succeeded.
    return new Promise((resolve) => {
      this.otpService.verifyOTP({ email: this.email, otp }).subscribe({
        next: () => {
          void this.loader.hide();
          const result: OtpDialogResult = { success: true, otp };
          void this.navigator.closeModal(result);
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
}
