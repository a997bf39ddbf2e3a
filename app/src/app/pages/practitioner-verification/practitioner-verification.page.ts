/*
 * Lets a practitioner send a licence number and issuing body for checking and shows how the latest
 * request stands. Entering the page loads the profile and the latest request together; `state` and
 * `canAsk` are then computed from those two fields on every read, so nothing has to be kept in
 * step by hand. Submitting replaces the latest request with the server's answer, which moves the
 * state on without another load.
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
import { forkJoin } from 'rxjs';
import { VerifiedMarkComponent } from '../../components/verified-mark/verified-mark.component';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { VerificationRequest, VerificationRequestService } from '../../services/moderation';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { FormFieldComponent } from '../../components/form-field/form-field.component';

/** Where the practitioner stands: what the screen says, and whether it offers the form. */
export type VerificationState = 'verified' | 'pending' | 'refused' | 'revoked' | 'lapsed' | 'none';

/**
 * The order of the checks matters: the profile's mark wins over any request, so a verified profile
 * with a refused latest request still gives 'verified'. A missing profile counts as unverified.
 */
export function verificationState(
  profile: Pick<Profile, 'is_verified'> | undefined,
  latest: VerificationRequest | null,
): VerificationState {
  if (profile?.is_verified) return 'verified';
  if (!latest) return 'none';
  if (latest.status === 'pending') return 'pending';
  if (latest.status === 'refused') return 'refused';
  if (latest.status === 'revoked') return 'revoked';
  // Verified once, and the mark went with a change of business name or field of practice.
  return 'lapsed';
}

/** A practitioner asks a moderator to check their licence, and reads the answer. */
@Component({
  selector: 'page-practitioner-verification',
  imports: [
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    FormFieldComponent,
    IonButton,
    IonSpinner,
    VerifiedMarkComponent,
  ],
  templateUrl: './practitioner-verification.page.html',
  styleUrl: './practitioner-verification.page.scss',
})
export class PractitionerVerificationPage {
  private readonly requests = inject(VerificationRequestService);
  private readonly profiles = inject(ProfileService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);

  loading = true;
  profile?: Profile;
  /**
   * Null both before the first load and when the server has no request to give.
   */
  latest: VerificationRequest | null = null;
  licenceNumber = '';
  issuingBody = '';

  ionViewWillEnter(): void {
    this.loadData();
  }

  get state(): VerificationState {
    return verificationState(this.profile, this.latest);
  }

  /**
   * False for 'verified' and 'pending', so a second request isn't offered while one waits. During
   * the first load the state is 'none' and this is already true; `loading` tells the two
   * situations apart.
   */
  get canAsk(): boolean {
    return (
      this.state === 'none' ||
      this.state === 'refused' ||
      this.state === 'revoked' ||
      this.state === 'lapsed'
    );
  }

  /**
   * Called on each entry, because Ionic can keep a page alive in its stack and an answer may have
   * come in meanwhile.
   */
  loadData(): void {
    this.loading = true;
    // `forkJoin` emits once, after both sources have completed, and fails as soon as one fails.
    // Profile and request are therefore replaced together or not at all.
    forkJoin([this.profiles.getCurrent(), this.requests.getCurrent()]).subscribe({
      next: ([profile, latest]) => {
        this.profile = profile;
        this.latest = latest;
        this.loading = false;
      },
      error: (errors: ApiError[]) => {
        this.loading = false;
        void this.alerts.handleServerError(errors);
      },
    });
  }

  onSubmit(): void {
    const body = {
      licence_number: this.licenceNumber.trim(),
      issuing_body: this.issuingBody.trim(),
    };
    // Tested after trimming, so an entry of spaces counts as missing.
    if (!body.licence_number || !body.issuing_body) {
      void this.alerts.alertError('Please enter the licence number and the issuing body.');
      return;
    }
    // Both handlers below have to hide the loader, or it would stay over the page.
    this.loader.load().show();
    this.requests.createOne(body).subscribe({
      next: (request) => {
        this.loader.hide();
        // With an unverified profile and a returned status of 'pending', `state` becomes 'pending'
        // and `canAsk` false at once.
        this.latest = request;
        this.licenceNumber = '';
        this.issuingBody = '';
      },
      // The entries are kept on failure, so the user can correct them and send again.
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }
}
