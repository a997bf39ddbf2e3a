/*
 * Builds the texts of the account e-mails as plain MailMessage objects and sends nothing itself;
 * the caller hands the result to a Mailer. The values arrive ready to print: minutes, for example,
 * is only quoted in the text, so it must match the lifetime that is enforced elsewhere.
 */
import type { MailMessage } from './mailer.js';

// The code leads the text so that it is the first thing a reader (or a mail preview) sees.

export function registrationCodeMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Your Tevo sign-up code',
    text: `${code} is your Tevo sign-up code.\n\nType it into the app to confirm this address. It stays valid for ${minutes} minutes.\nIf you did not ask for it, you can ignore this message.`,
  };
}

export function resetPinMail(to: string, pin: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Your Tevo password reset PIN',
    text: `${pin} is your PIN to reset your Tevo password.\n\nType it into the app with your new password. It stays valid for ${minutes} minutes.\nIf you did not ask for it, your password stays as it is.`,
  };
}

/**
 * `scheduled` is printed as the whole first paragraph, so it must be a finished sentence that
 * names the day; "Until that day" in the next paragraph refers back to it.
 */
export function erasureScheduledMail(to: string, scheduled: string): MailMessage {
  return {
    to,
    subject: 'Your Tevo account will be erased',
    text: `${scheduled}\n\nYou asked to delete your Tevo account. Until that day nobody in the community sees your profile or posts. To keep your account, sign in with the app and choose "Keep my account".\nIf you did not ask for this, sign in and keep your account, then change your password.`,
  };
}

/** A moderator's answer to a request for a review of a suspension. */
export function appealDecisionMail(to: string, lifted: boolean, reason: string, until: string | null): MailMessage {
  // An upheld suspension ending 2031-03-04T10:00:00.000Z reads "stays until 4 March 2031."; with
  // null or a year 9999 end it reads just "stays." Fixing the zone to UTC keeps the day the same
  // whatever zone the server runs in.
  const outcome = lifted
    ? 'A moderator looked at your request for a review and lifted your suspension. You can sign in again.'
    : `A moderator looked at your request for a review and your suspension stays${
        until && !until.startsWith('9999') ? ` until ${new Date(until).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })}` : ''
      }.`;
  return { to, subject: 'Your request for a review', text: `${outcome}\n\nThe moderator's reason: ${reason}` };
}
