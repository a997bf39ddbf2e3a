import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AlertService, paragraph } from './alert.service';
import { AuthenticationService } from './authentication.service';
import { SignInResponse } from './models/user.models';
import { LoaderService } from './loader.service';
import { ApiError } from './models/api.models';

/** A refused sign-in that still offers a choice: the fields the server adds to its error. */
export interface StandingError extends ApiError {
  account_state?: 'erasure_scheduled';
  erase_on?: string;
  keep_account_token?: string;
}

/**
 * What a sign-in refused for the account's standing still lets the person do. An account awaiting
 * erasure can be kept, which restores it and signs in.
 */
@Injectable({ providedIn: 'root' })
export class AccountStanding {
  private readonly auth = inject(AuthenticationService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);

  /** The refusal's choice, when it carries one. */
  static choiceIn(errors: ApiError[] | null | undefined): StandingError | undefined {
    const first = errors?.[0] as StandingError | undefined;
    return first?.account_state === 'erasure_scheduled' && first.keep_account_token
      ? first
      : undefined;
  }

  /**
   * Offers the choice of a refused sign-in; answers false when the refusal carries none. Keeping the
   * account hands the new sign-in to `signedIn`; anything else leaves the account as it is.
   */
  offer(
    errors: ApiError[] | null | undefined,
    deviceName: string,
    signedIn: (response: SignInResponse) => void,
  ): boolean {
    const choice = AccountStanding.choiceIn(errors);
    if (!choice) return false;
    void this.alerts.alertMsg({
      title: 'Keep your account?',
      message:
        paragraph(choice.message) +
        paragraph('Keep it to have your profile, posts and connections back, and sign in.'),
      buttons: [
        { text: 'Not now', role: 'cancel' },
        {
          text: 'Keep my account',
          handler: () => void this.keep(choice.keep_account_token ?? '', deviceName, signedIn),
        },
      ],
    });
    return true;
  }

  private async keep(
    token: string,
    deviceName: string,
    signedIn: (response: SignInResponse) => void,
  ): Promise<void> {
    void this.loader.load().show();
    try {
      const response = await firstValueFrom(
        this.auth.keepAccount({ keep_account_token: token, device_name: deviceName }),
      );
      await this.loader.hide();
      signedIn(response);
    } catch (errors) {
      await this.loader.hide();
      void this.alerts.handleServerError(errors as ApiError[]);
    }
  }
}
