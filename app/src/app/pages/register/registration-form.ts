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

/** What each entry shows under it after a submit; an entry without a problem is absent. */
export type RegistrationErrors = Partial<Record<MarkedField, string>>;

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

/**
 * Every entry's own problem at once, so that one submit shows all that is left to put right;
 * each entry that the check marks "incorrect" gets one.
 */
export function registrationErrors(
  data: RegistrationEntries,
  isMember: boolean,
  accountMade = false,
): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (data.name.trim() === '') errors.name = 'Please enter your first & last name';
  if (isMember && data.displayName.trim() === '') errors.displayName = 'Please enter display name';
  if (accountMade) return errors;
  if (!Utils.isValidEmail(data.username.trim())) errors.email = EMAIL_NOT_VALID;
  if (data.password === '') errors.password = 'Please enter a password';
  if (data.confirmPassword === '' && data.password === '')
    errors.confirmPassword = 'Please confirm the password';
  else if (data.confirmPassword !== data.password) errors.confirmPassword = PASSWORDS_DIFFER;
  return errors;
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
