import { AppError } from '../http/errors.js';

/** A suspension for good ends on this day, far beyond any real one. */
export const FOREVER = '9999-12-31T23:59:59.999Z';

export const isSuspended = (until: string | null | undefined, nowIso: string) => !!until && until > nowIso;

export const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The suspension in the member's words: until when, and the moderator's reason. */
export function suspensionText(until: string, reason: string | null | undefined): string {
  const span = until === FOREVER ? 'Suspended permanently' : `Suspended until ${longDate(until)}`;
  return reason ? `${span} for: ${reason}` : `${span}.`;
}

/** The member's latest request for a review of this suspension, as their refused sign-in shows it. */
export interface AppealStateJson {
  status: 'open' | 'upheld' | 'lifted';
  created_at: string;
  decision_reason: string | null;
  decided_at: string | null;
}

/**
 * The one error a suspended account meets when it signs in or refreshes. With the right password it
 * also carries the member's request for a review, and a pass to make one when none is open.
 */
export function suspendedError(
  until: string,
  reason: string | null = null,
  standing?: { appeal: AppealStateJson | null; appealToken: string | null },
): AppError {
  const error = new AppError(403, suspensionText(until, reason));
  if (standing) {
    Object.assign(error.errors[0]!, {
      account_state: 'suspended',
      suspended_until: until,
      suspension_reason: reason,
      appeal: standing.appeal,
      appeal_token: standing.appealToken,
    });
  }
  return error;
}

export function assertNotSuspended(until: string | null | undefined, nowIso = new Date().toISOString(), reason: string | null = null): void {
  if (until && isSuspended(until, nowIso)) throw suspendedError(until, reason);
}
