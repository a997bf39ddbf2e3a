import { Utils } from '../../services/utils';

export type FieldMark = 'correct' | 'incorrect';
export type FormMark = 'correct_label' | 'incorrect_label';

export interface BusinessEntries {
  salutation: string;
  first_name: string;
  last_name: string;
  website: string;
  email: string;
  business_name: string;
  business_phone: string;
  business_address: string;
}

export interface BusinessMarks {
  first_name: FieldMark;
  last_name: FieldMark;
  website: FieldMark;
  email: FieldMark;
  business_name: FieldMark;
  business_phone: FieldMark;
  business_address: FieldMark;
  all: FormMark;
}

/** The keys the entries report typing with. */
export const MARK_OF_KEY = {
  f_name: 'first_name',
  l_name: 'last_name',
  website: 'website',
  email: 'email',
  b_name: 'business_name',
  b_phone: 'business_phone',
} as const;

export type TypingKey = keyof typeof MARK_OF_KEY;

export type MarkedEntry = Exclude<keyof BusinessMarks, 'all'>;

/** What an entry marked "incorrect" says under it. */
export const BUSINESS_ERRORS: Record<MarkedEntry, string> = {
  first_name: 'Please enter your first name',
  last_name: 'Please enter your last name',
  website: 'Please enter your website',
  email: 'Please enter valid email',
  business_name: 'Please enter your business name',
  business_phone: 'Please enter your business phone',
  business_address: 'Please enter your business address',
};

const REQUIRED = [
  'first_name',
  'last_name',
  'website',
  'business_name',
  'business_phone',
  'business_address',
] as const;

export function correctMarks(): BusinessMarks {
  return {
    first_name: 'correct',
    last_name: 'correct',
    website: 'correct',
    email: 'correct',
    business_name: 'correct',
    business_phone: 'correct',
    business_address: 'correct',
    all: 'correct_label',
  };
}

/** Required entries must hold more than blanks; addresses are checked without surrounding blanks. */
export function checkBusinessForm(data: BusinessEntries): BusinessMarks {
  const marks = correctMarks();
  for (const field of REQUIRED) marks[field] = data[field].trim() === '' ? 'incorrect' : 'correct';
  const email = Utils.isValidEmail(data.email.trim());
  marks.email = email ? 'correct' : 'incorrect';
  const complete = data.salutation !== '' && REQUIRED.every((field) => data[field].trim() !== '');
  marks.all = complete && email ? 'correct_label' : 'incorrect_label';
  return marks;
}

/**
 * What the profile gets, in the order the server expects: names and texts as typed, the
 * e-mail and web addresses without the blanks a keyboard leaves around them.
 */
export function businessUpdateBody(data: BusinessEntries) {
  return {
    salutation: data.salutation,
    first_name: data.first_name,
    last_name: data.last_name,
    website: data.website.trim(),
    business_email: data.email.trim(),
    business_name: data.business_name,
    business_phone: data.business_phone,
    business_address: data.business_address,
  };
}
