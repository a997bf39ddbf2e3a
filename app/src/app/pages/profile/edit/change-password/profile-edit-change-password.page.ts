import { Component, inject } from '@angular/core';
import { AlertService, paragraph } from '../../../../services/alert.service';
import { AuthenticationService } from '../../../../services/authentication.service';
import { KeyValueStore } from '../../../../services/key-value-store';
import { LoaderService } from '../../../../services/loader.service';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { Profile } from '../../../../services/profile.models';
import { UserService } from '../../../../services/user.service';
import { saveUnderOverlay } from '../profile-save';
import { SINGLE_ENTRY_IMPORTS } from '../single-entry-editor';
import { PasswordEntries, passwordProblem } from './password-rules';

/** The account's password; a change ends the sign-in. */
@Component({
  selector: 'page-profile-edit-change-password',
  imports: SINGLE_ENTRY_IMPORTS,
  templateUrl: './profile-edit-change-password.page.html',
  styleUrl: '../editor.scss',
})
export class ProfileEditChangePasswordPage {
  private readonly navigator = inject(Navigator);
  private readonly users = inject(UserService);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The settings screen's record. */
  profile?: Profile;
  data: PasswordEntries = { password: '', passwordNew: '', passwordNewRepeat: '' };
  /** The one message of a refused save, under its entry until any entry changes. */
  errors: Partial<Record<keyof PasswordEntries, string>> = {};

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  async onSubmit(): Promise<void> {
    const problem = passwordProblem(this.data);
    this.errors = problem ? { [problem.entry]: problem.message } : {};
    if (problem) return;
    const { password, passwordNew, passwordNewRepeat } = this.data;
    const changed = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.users.updateCurrentPassword(password, passwordNew, passwordNewRepeat),
    );
    if (changed) this.onPasswordChange();
  }

  onPasswordChange(): void {
    void this.alertService.alertMsg({
      message: paragraph(
        'Thank you! Your password has been successfully changed. Please login to continue using Tevo.',
      ),
      buttons: [{ text: 'Ok', handler: () => void this.signOut() }],
      // The server has ended every session: closing the dialog any other way would leave the app
      // looking signed in with revoked tokens.
      backdropDismiss: false,
    });
  }

  private async signOut(): Promise<void> {
    AuthenticationService.logout();
    try {
      await this.navigator.showLanding();
    } finally {
      // The landing screen clears the stored sign-in state as it opens.
      KeyValueStore.set('is_login', '0');
    }
  }
}
