import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AlertService, paragraph } from './alert.service';
import { AuthenticationService } from './authentication.service';
import { LoaderService } from './loader.service';
import { ApiError } from './models/api.models';
import { SignInResponse } from './models/user.models';
import { PlainApi } from './plain-api.service';

/** The member's latest request for a review of their suspension. */
export interface AppealState {
  status: 'open' | 'upheld' | 'lifted';
  created_at: string;
  decision_reason: string | null;
  decided_at: string | null;
}

/** A refused sign-in that still offers a choice: the fields the server adds to its error. */
export interface StandingError extends ApiError {
  account_state?: 'erasure_scheduled' | 'suspended';
  erase_on?: string;
  keep_account_token?: string;
  suspended_until?: string;
  suspension_reason?: string | null;
  appeal?: AppealState | null;
  appeal_token?: string | null;
}

export const MAX_APPEAL_LENGTH = 1000;

const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * What a sign-in refused for the account's standing still lets the person do: keep an account
 * awaiting erasure (which restores it and signs in), or read why the account is suspended and ask
 * for a review.
 */
@Injectable({ providedIn: 'root' })
export class AccountStanding {
  private readonly auth = inject(AuthenticationService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);
  private readonly api = inject(PlainApi);

  /** The refusal's standing, when it carries one. */
  static standingIn(errors: ApiError[] | null | undefined): StandingError | undefined {
    const first = errors?.[0] as StandingError | undefined;
    if (first?.account_state === 'erasure_scheduled' && first.keep_account_token) return first;
    if (first?.account_state === 'suspended') return first;
    return undefined;
  }

  /** What the suspended member reads of their request for a review. */
  static appealText(appeal: AppealState | null | undefined): string {
    if (!appeal) return '';
    if (appeal.status === 'open') {
      return `You asked for a review on ${longDate(appeal.created_at)}. A moderator will answer by e-mail and in your notifications.`;
    }
    if (appeal.status === 'upheld') {
      return (
        'A moderator looked at your request for a review and your suspension stays' +
        (appeal.decision_reason ? ': ' + appeal.decision_reason : '.')
      );
    }
    return '';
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
    const standing = AccountStanding.standingIn(errors);
    if (!standing) return false;
    if (standing.account_state === 'suspended') {
      this.showSuspension(standing);
      return true;
    }
    void this.alerts.alertMsg({
      title: 'Keep your account?',
      message:
        paragraph(standing.message) +
        paragraph('Keep it to have your profile, posts and connections back, and sign in.'),
      buttons: [
        { text: 'Not now', role: 'cancel' },
        {
          text: 'Keep my account',
          handler: () => void this.keep(standing.keep_account_token ?? '', deviceName, signedIn),
        },
      ],
    });
    return true;
  }

  private showSuspension(standing: StandingError): void {
    const appeal = AccountStanding.appealText(standing.appeal);
    const token = standing.appeal_token;
    void this.alerts.alertMsg({
      title: 'Account suspended',
      message: paragraph(standing.message) + (appeal ? paragraph(appeal) : ''),
      buttons: token
        ? [
            { text: 'OK', role: 'cancel' },
            { text: 'Ask for a review', handler: () => void this.askForReview(token) },
          ]
        : ['OK'],
    });
  }

  /** The member writes why the suspension should end; the moderators' queue receives it. */
  private async askForReview(token: string): Promise<void> {
    await this.alerts.alertMsg({
      title: 'Ask for a review',
      message: paragraph(
        'Tell the moderators why your suspension should end, in up to 1,000 characters. They answer by e-mail and in your notifications.',
      ),
      inputs: [
        {
          name: 'body',
          type: 'textarea',
          placeholder: 'Your request for a review',
          attributes: { maxlength: MAX_APPEAL_LENGTH, 'aria-label': 'Your request for a review' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Send',
          handler: (values: { body?: string } | undefined) =>
            void this.sendReview(token, values?.body ?? ''),
        },
      ],
    });
  }

  private async sendReview(token: string, body: string): Promise<void> {
    void this.loader.load().show();
    try {
      await firstValueFrom(this.api.post('/appeal/', { appeal_token: token, body }));
      await this.loader.hide();
      void this.alerts.alertMsg({
        title: 'Request sent',
        message: paragraph(
          'Your request for a review was sent. A moderator will answer by e-mail and in your notifications.',
        ),
      });
    } catch (errors) {
      await this.loader.hide();
      void this.alerts.handleServerError(errors as ApiError[]);
    }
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
