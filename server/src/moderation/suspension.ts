import { AppError } from '../http/errors.js';

/** A suspension for good ends on this day, far beyond any real one. */
export const FOREVER = '9999-12-31T23:59:59.999Z';

export const isSuspended = (until: string | null | undefined, nowIso: string) => !!until && until > nowIso;

const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The one error a suspended account meets when it signs in or refreshes. */
export function suspendedError(until: string): AppError {
  if (until === FOREVER) return new AppError(403, 'Your account has been suspended permanently by a moderator.');
  return new AppError(403, `Your account has been suspended by a moderator until ${longDate(until)}.`);
}

export function assertNotSuspended(until: string | null | undefined, nowIso = new Date().toISOString()): void {
  if (until && isSuspended(until, nowIso)) throw suspendedError(until);
}
