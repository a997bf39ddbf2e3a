import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEVICE_INFO } from '../platform';
import { AppData } from './app-data.service';
import { AuthenticationService } from './authentication.service';
import { ApiError } from './models/api.models';
import { SignInResponse } from './models/user.models';
import { ProfileCreateService } from './profile-create.service';
import { Profile } from './profile.models';
import { UserCreateService } from './user-create.service';
import { UserService } from './user.service';

export interface NewAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** A member's chosen name; a practitioner is shown by the first name. */
  displayName: string;
  isPractitioner: boolean;
  /** The e-mail code the server accepted. */
  otp: string;
}

export type RegistrationStep = 'account' | 'profile' | 'signIn';

/** A failed step of the registration and the server's errors for it. */
export class RegistrationFailure {
  constructor(
    readonly step: RegistrationStep,
    readonly errors: ApiError[] | undefined,
  ) {}
}

/** Account, profile and sign-in of a new user, each step only after the one before succeeded. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly users = inject(UserCreateService);
  private readonly profiles = inject(ProfileCreateService);
  private readonly auth = inject(AuthenticationService);
  private readonly device = inject(DEVICE_INFO);
  private readonly userService = inject(UserService);
  private readonly appData = inject(AppData);

  /**
   * The account of a try whose profile step failed: a new try with the same address and
   * password goes on from the profile, since the account cannot be created twice.
   */
  private unfinished?: { email: string; password: string; userId: number };

  /** Whether a try with these entries goes on with an account already made (no new code needed). */
  continuesAccount(email: string, password: string): boolean {
    return this.unfinished?.email === email && this.unfinished.password === password;
  }

  /** Fails with a `RegistrationFailure` naming the step that failed. */
  async createAndSignIn(account: NewAccount): Promise<SignInResponse> {
    const user = this.continuesAccount(account.email, account.password)
      ? { id: this.unfinished!.userId }
      : await this.step('account', () =>
          firstValueFrom(
            this.users.postUserCreate({
              email_address: account.email,
              user: { username: account.email, plain_password: account.password },
              otp: account.otp,
              profile: {
                first_name: account.firstName,
                last_name: account.lastName,
                display_name: account.displayName,
                is_practitioner: account.isPractitioner,
              },
            }),
          ),
        );
    this.unfinished = { email: account.email, password: account.password, userId: user.id };
    await this.step('profile', () =>
      firstValueFrom(
        this.profiles.createProfile({
          first_name: account.firstName,
          last_name: account.lastName,
          display_name: account.displayName,
          is_practitioner: account.isPractitioner,
          user_type_selected: true,
          user: { id: user.id },
        }),
      ),
    );
    this.unfinished = undefined;
    return this.step('signIn', async () =>
      firstValueFrom(
        this.auth.authenticate({
          username: account.email,
          password: account.password,
          device_name: await this.deviceName(),
        }),
      ),
    );
  }

  /**
   * Stores the sign-in, starts the reference data and stores the user record with the
   * current profile; completes with that profile.
   */
  async completeSignIn(response: SignInResponse): Promise<Profile> {
    this.auth.storeAuthentication(response);
    this.appData.loadAndStoreAppData().subscribe();
    const current = await firstValueFrom(this.userService.getCurrentUser());
    const profile = current.profile as Profile | undefined;
    if (!profile) throw new Error('The current user came without a profile');
    const user = AuthenticationService.getUser();
    this.auth.storeUser({ ...(user ?? current.data), profile });
    return profile;
  }

  private async deviceName(): Promise<string> {
    try {
      return await this.device.describe();
    } catch (error) {
      console.log('Device description unavailable', error);
      return '';
    }
  }

  private async step<T>(step: RegistrationStep, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (errors) {
      throw new RegistrationFailure(
        step,
        Array.isArray(errors) ? (errors as ApiError[]) : undefined,
      );
    }
  }
}
