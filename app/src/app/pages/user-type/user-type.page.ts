/*
 * Offers the two account types and acts on the one chosen. Without a social sign-in the type is
 * only passed on to registration as a parameter. With one, the stored user is read, the choice is
 * written to that user's profile, the answer is stored, and only then does the next onboarding
 * page open. The flags `socialLogin` and `resume` have to be set before a choice is made, as they
 * decide the path.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Navigator } from '../../services/navigation/navigator.service';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { MEMBER, PRACTITIONER } from '../register/register.page';

export interface AccountTypeChoice {
  type: number;
  label: string;
  description: string;
}

/**
 * The `type` values are the constants of the register page, so the number passed on from here
 * means the same there.
 */
export const ACCOUNT_TYPES: readonly AccountTypeChoice[] = [
  {
    type: MEMBER,
    label: 'MEMBER',
    description: 'Sign up to become a member and access our supportive community.',
  },
  {
    type: PRACTITIONER,
    label: 'PRACTITIONER',
    description:
      'As a Practitioner you can provide expert information to members and promote your business.',
  },
];

/** Member or practitioner: opens registration, or after a social sign-in writes the choice to the profile. */
@Component({
  selector: 'page-user-type',
  imports: [
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  templateUrl: './user-type.page.html',
  styleUrl: './user-type.page.scss',
})
export class UserTypePage {
  private readonly profiles = inject(ProfileService);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  readonly choices = ACCOUNT_TYPES;
  /** Set by the social sign-in: the account exists and only its type is missing. */
  socialLogin?: boolean;
  /** Set by a sign-in to an account whose registration stopped before its profile. */
  resume?: boolean;

  /**
   * `socialLogin` is tested first, so `resume` has no effect when both are set. `resume` is left
   * out of the parameters unless it is set: type 2 gives `{ type: 2 }`, or `{ type: 2, resume:
   * true }`.
   */
  async onTypeSelected(type: number): Promise<void> {
    if (!this.socialLogin) {
      await this.navigator.push('register', this.resume ? { type, resume: true } : { type });
      return;
    }
    await this.saveTypeOfSignedInUser(type);
  }

  /**
   * The returned promise resolves after a refused update too, since the errors have been handed to
   * the alert by then; a caller can't tell success from failure by it.
   */
  private saveTypeOfSignedInUser(type: number): Promise<void> {
    const user = AuthenticationService.getUser<Profile>();
    // Without a stored user or profile there is no id to update, so this stops before the loader
    // is shown or anything is sent.
    if (!user?.profile) {
      void this.alertService.alertError('Please sign in again.');
      return Promise.resolve();
    }
    const body = { is_practitioner: type === PRACTITIONER, user_type_selected: true };
    // Not awaited, so the request starts without waiting for the loader to appear.
    void this.loader.load().show();
    return new Promise((resolve) => {
      this.profiles.updateOneStatus(user.profile.id, body).subscribe({
        next: async (profile) => {
          void this.loader.hide();
          // The spread keeps the user's other fields and replaces the profile with the server's
          // answer. It runs before navigation, so the next page is opened after the new record was
          // handed over for storing.
          this.auth.storeUser({ ...user, profile });
          await this.continueOnboarding(type);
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

  private async continueOnboarding(type: number): Promise<void> {
    if (type === MEMBER) {
      // Set for a member only. A practitioner still has the business details to fill in and leaves
      // this page without the mark.
      KeyValueStore.set('is_login', '1');
      await this.navigator.push('profile-edit', { isRegister: true });
    } else {
      await this.navigator.push('business-info');
    }
  }
}
