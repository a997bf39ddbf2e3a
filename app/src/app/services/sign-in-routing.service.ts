import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from './alert.service';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { LoaderService } from './loader.service';
import { CurrentUserResponse, PendingProfile, ServerUser } from './models/user.models';
import { Navigator } from './navigation/navigator.service';
import { Profile } from './profile.models';
import { ProfileService } from './profile.service';
import { UserService } from './user.service';

/**
 * Where a freshly signed-in user goes: the tab bar for a complete account, the
 * business details for a practitioner without a web site, the account type choice
 * for a user who hasn't chosen one.
 */
@Injectable({ providedIn: 'root' })
export class SignInRouting {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly users = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);

  /** Stores the user record and opens the next screen; returns the route taken, if any. */
  async routeAfterSignIn(
    response: CurrentUserResponse | null | undefined,
    socialLogin = false,
  ): Promise<string | null> {
    const profile = response?.profile;
    if (response?.data && !profile && response.data.registration !== undefined) {
      const pending = response.data.registration;
      if (pending) return this.finishRegistration(response.data, pending);
      // Made by an app that kept nothing of its registration: the type and names are asked again.
      await this.navigator.setRoot('user-type', { resume: true });
      return 'user-type';
    }
    if (!response || !profile) return null;
    response.data.profile = profile;
    this.auth.storeUser({ ...response.data, profile });

    if (!profile.user_type_selected) {
      await this.navigator.setRoot('user-type', socialLogin ? { socialLogin: true } : {});
      return 'user-type';
    }
    if (profile.is_practitioner && !profile.website) {
      await this.navigator.setRoot('business-info');
      return 'business-info';
    }
    KeyValueStore.set('is_login', '1');
    await this.navigator.setRoot('page-tab');
    return 'page-tab';
  }

  /** Where a registration goes once its profile exists: a member's set-up form, a practitioner's business details. */
  async routeNewAccount(isPractitioner: boolean): Promise<string> {
    if (isPractitioner) {
      await this.navigator.setRoot('business-info');
      return 'business-info';
    }
    await this.navigator.setRoot('profile-edit', { isRegister: true });
    KeyValueStore.set('is_login', '1');
    return 'profile-edit';
  }

  /**
   * An account whose registration stopped before its profile: the profile it asks for is made
   * now, with the account's own token, and the registration goes on where it stopped.
   */
  async finishRegistration(
    user: Pick<ServerUser, 'id'>,
    pending: PendingProfile,
  ): Promise<string | null> {
    void this.loader.load().show();
    let current: CurrentUserResponse;
    try {
      await firstValueFrom(
        this.profiles.createOne({
          first_name: pending.first_name,
          last_name: pending.last_name,
          display_name: pending.display_name ?? pending.first_name,
          is_practitioner: pending.is_practitioner,
          user_type_selected: true,
          user: { id: user.id },
        }),
      );
      current = await firstValueFrom(this.users.getCurrentUser());
    } catch (errors) {
      await this.loader.hide();
      console.log('Finishing the registration failed', errors);
      void this.alerts.showFailure(errors, 'Profile creation failed');
      return null;
    }
    await this.loader.hide();
    const profile = current.profile as Profile | undefined;
    if (!profile) return null;
    this.auth.storeUser({ ...current.data, profile });
    return this.routeNewAccount(!!profile.is_practitioner);
  }
}
