import { Utils } from '../../services/utils';

export type FieldMark = 'correct' | 'incorrect';
export type FormMark = 'correct_label' | 'incorrect_label';

export interface RegistrationEntries {
  name: string;
  displayName: string;
  username: string;
  password: string;
  confirmPassword: string;
}

export interface RegistrationMarks {
  name: FieldMark;
  displayName: FieldMark;
  email: FieldMark;
  password: FieldMark;
  confirmPassword: FieldMark;
  all: FormMark;
}

export type MarkedField = Exclude<keyof RegistrationMarks, 'all'>;

export const ALL_FIELDS_MANDATORY = 'All fields are mandatory';
export const EMAIL_NOT_VALID = 'email is not valid';
export const PASSWORDS_DIFFER = 'passwords do not match';

export interface RegistrationCheck {
  marks: RegistrationMarks;
  /** The form message of a failed check; absent when the form passes. */
  message?: string;
}

const mark = (incorrect: boolean): FieldMark => (incorrect ? 'incorrect' : 'correct');

/**
 * Marks each field, then finds the form's message: the first failing rule wins.
 * The address is checked without the blanks a keyboard leaves around it.
 */
export function checkRegistration(
  data: RegistrationEntries,
  isMember: boolean,
  accountMade = false,
): RegistrationCheck {
  const name = data.name.trim();
  const displayName = data.displayName.trim();
  const email = data.username.trim();
  const marks: RegistrationMarks = {
    name: mark(name === ''),
    displayName: mark(isMember && displayName === ''),
    email: mark(!accountMade && !Utils.isValidEmail(email)),
    password: mark(!accountMade && data.password === ''),
    confirmPassword: mark(!accountMade && data.confirmPassword === ''),
    all: 'incorrect_label',
  };
  if (name === '' || (isMember && displayName === ''))
    return { marks, message: ALL_FIELDS_MANDATORY };
  // An account made already has its address and password: only the names are asked.
  if (accountMade) return { marks: { ...marks, all: 'correct_label' } };
  if (email === '' || data.password === '') return { marks, message: ALL_FIELDS_MANDATORY };
  if (!Utils.isValidEmail(email)) return { marks, message: EMAIL_NOT_VALID };
  if (data.password !== data.confirmPassword) return { marks, message: PASSWORDS_DIFFER };
  return { marks: { ...marks, all: 'correct_label' } };
}

/** Splits at the last blank: everything before it is the first name, the rest the last name. */
export function fetchNamesFromFullName(fullName: string): { firstName: string; lastName: string } {
  const blank = fullName.lastIndexOf(' ');
  if (blank < 0) return { firstName: fullName, lastName: '' };
  return { firstName: fullName.slice(0, blank), lastName: fullName.slice(blank + 1) };
}

/** A code can be checked once it has exactly six characters, whatever they are. */
export function isOtpValidFormat(otp: string | null | undefined): boolean {
  return !!otp && otp.length === 6;
}
