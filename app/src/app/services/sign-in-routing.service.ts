import { Injectable, inject } from '@angular/core';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { CurrentUserResponse } from './models/user.models';
import { Navigator } from './navigation/navigator.service';

/**
 * Where a freshly signed-in user goes: the tab bar for a complete account, the
 * business details for a practitioner without a web site, the account type choice
 * for a user who hasn't chosen one.
 */
@Injectable({ providedIn: 'root' })
export class SignInRouting {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  /** Stores the user record and opens the next screen; returns the route taken, if any. */
  async routeAfterSignIn(
    response: CurrentUserResponse | null | undefined,
    socialLogin = false,
  ): Promise<string | null> {
    const profile = response?.profile;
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
}
