/*
 * Checks an e-mail address and sends an invitation to it through the share service. A malformed
 * address ends in onSubmit with a message under the entry and causes no request; for a sent one
 * the outcome is told in an alert. Success empties the field for the next invitation, while a
 * failure leaves it filled.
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
import { arrowBack } from 'ionicons/icons';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { AlertService, paragraph } from '../../services/alert.service';
import { Navigator } from '../../services/navigation/navigator.service';
import { Profile } from '../../services/profile.models';
import { ShareService } from '../../services/share.service';
import { Utils } from '../../services/utils';

/** Invites a friend, or another practitioner, by e-mail. */
@Component({
  selector: 'page-share',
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
  templateUrl: './share.page.html',
  styleUrl: './share.page.scss',
})
export class SharePage {
  private readonly shares = inject(ShareService);
  private readonly alerts = inject(AlertService);
  private readonly navigator = inject(Navigator);

  /**
   * Decides the title; while it is absent, the wording for a friend is used.
   */
  profile?: Profile;
  email = '';
  /** The entry's own problem, shown under it. */
  entryError: string | null = null;

  constructor() {
    // Registers the drawing with ionicons, so the template can use it by name.
    addIcons({ arrowBack });
  }

  get title(): string {
    return this.profile?.is_practitioner
      ? 'Invite a health practitioner to join Tevo'
      : 'Invite a friend with a story to share';
  }

  onSubmit(): void {
    // A keyboard's suggestion often leaves a blank after the address.
    const email = this.email.trim();
    if (!Utils.isValidEmail(email)) {
      // The trimmed copy is local, so the entry keeps the text as typed.
      this.entryError = 'You must enter a valid email';
      return;
    }
    // Cleared before the request, so an old entry message does not stand beside the server's
    // answer.
    this.entryError = null;
    this.shares.shareByEmail(email).subscribe({
      next: () => {
        void this.alerts.alertMsg({ message: paragraph('Invitation Sent'), buttons: ['Ok'] });
        // Does not wait for the alert to close, so the field is emptied at once.
        this.email = '';
      },
      // The screen stays with the address as typed, so a new try needs no retyping.
      error: (errors: unknown) => {
        console.log('The invitation failed', errors);
        void this.alerts.showFailure(errors);
      },
    });
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }
}
