import { paragraph } from '../../../services/alert.service';
import { ApiError } from '../../../services/models/api.models';

export type ResetStep = 'step_pincode' | 'step_password' | 'step_password_confirmation';

export const MIN_PASSWORD_LENGTH = 6;

/** Only the length: whether the PIN is right is the server's call. */
export function isValidPincode(pincode: string | null | undefined): boolean {
  return !!pincode && pincode.length === 6;
}

export function isValidNewPassword(password: string | null | undefined): boolean {
  return (password ?? '').length >= MIN_PASSWORD_LENGTH;
}

/** One paragraph per refusal; the server's placeholder text gets a readable stand-in. */
export function resetFailureMessage(errors: ApiError[] | null | undefined): string {
  return (errors ?? [])
    .map((error) =>
      paragraph(error.message === 'To be developed' ? 'Custom error message' : error.message),
    )
    .join('');
}
