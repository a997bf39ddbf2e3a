import { badRequest } from '../http/errors.js';
import { isEmail } from '../auth/emails.js';

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const reference = { type: ['object', 'null'], properties: { id: { type: 'integer', minimum: 1 } } };

/**
 * The fields a profile update may change. Editors often send the whole record back, so the
 * server-kept fields (ids lists, counters, photo, type) are accepted and ignored.
 */
export const profileUpdateSchema = {
  type: 'object',
  properties: {
    first_name: text(100),
    last_name: text(100),
    display_name: text(100),
    gender: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 3 }, { type: 'null' }] },
    date_of_birth: text(40),
    country: text(100),
    city: text(100),
    ailment_category: reference,
    field_of_practice: reference,
    auto_follow: { type: 'boolean' },
    notification_on: { type: 'boolean' },
    personal_bio: text(5000),
    salutation: text(20),
    website: text(500),
    business_name: text(200),
    business_phone: text(50),
    business_email: text(254),
    business_address: text(300),
    post_visibility: { type: 'string', enum: ['public', 'connection', 'practitioner'] },
  },
} as const;

export interface ProfileUpdate {
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  gender?: number | string | null;
  date_of_birth?: string | null;
  country?: string | null;
  city?: string | null;
  ailment_category?: { id?: number } | null;
  field_of_practice?: { id?: number } | null;
  auto_follow?: boolean;
  notification_on?: boolean;
  personal_bio?: string | null;
  salutation?: string | null;
  website?: string | null;
  business_name?: string | null;
  business_phone?: string | null;
  business_email?: string | null;
  business_address?: string | null;
  post_visibility?: 'public' | 'connection' | 'practitioner';
}

const PLAIN_FIELDS = [
  'first_name', 'last_name', 'display_name', 'country', 'city', 'personal_bio', 'salutation',
  'business_name', 'business_phone', 'business_address',
] as const;

/** A scheme before the host ("javascript:", "ftp://"), not a port after it ("example.org:8080"). */
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/** A web address to link to: http or https only; a bare host name gets https. Empty means none. */
export function websiteOf(value: string | null): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') throw badRequest('website must be an http or https address');
  const withScheme = scheme ? text : `https://${text.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw badRequest('website must be an http or https address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw badRequest('website must be an http or https address');
  return withScheme;
}

export interface ProfileColumns {
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  country?: string | null;
  city?: string | null;
  personal_bio?: string | null;
  salutation?: string | null;
  website?: string | null;
  business_name?: string | null;
  business_phone?: string | null;
  business_address?: string | null;
  business_email?: string | null;
  gender?: number | null;
  date_of_birth?: string | null;
  ailment_category_id?: number | null;
  field_of_practice_id?: number | null;
  auto_follow?: number;
  notification_on?: number;
  post_visibility?: string;
}

/** -1, null or an empty text mean "not chosen"; otherwise an index 0 to 4, as number or text. */
function genderOf(value: number | string | null): number | null {
  if (value === null || value === '' || Number(value) === -1) return null;
  const index = Number(value);
  if (!Number.isInteger(index) || index < 0 || index > 4) throw badRequest('gender must be a number from 0 to 4');
  return index;
}

// The furthest time zone runs 14 hours ahead of UTC: its today is still no future date.
const AHEAD_OF_UTC_MS = 14 * 60 * 60 * 1000;

/** Year-month-day of a real date that has begun somewhere; a date-time text is cut to its date. */
function birthDateOf(value: string | null): string | null {
  if (value === null || value.trim() === '') return null;
  const date = value.trim().slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw badRequest('date_of_birth must be a date written year-month-day');
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
    throw badRequest('date_of_birth is not a real date');
  }
  if (parsed.getTime() > Date.now() + AHEAD_OF_UTC_MS) throw badRequest('date_of_birth must not lie in the future');
  return date;
}

function referenceOf(value: { id?: number } | null, name: string): number | null {
  if (value === null) return null;
  if (value.id === undefined) throw badRequest(`${name} must hold an id`);
  return value.id;
}

/**
 * `storedFirstName` is the profile's given name now. A profile made by a social sign-in may
 * have none, and its editors send that emptiness back with the whole record: keeping it is
 * no change. Clearing a given name that exists is refused.
 */
export function toProfileColumns(fields: ProfileUpdate, storedFirstName: string | null = null): ProfileColumns {
  const columns: ProfileColumns = {};
  for (const key of PLAIN_FIELDS) if (fields[key] !== undefined) columns[key] = fields[key];
  if (columns.first_name !== undefined && !columns.first_name?.trim()) {
    if (storedFirstName?.trim()) throw badRequest('first_name must not be empty');
    delete columns.first_name;
  }
  if (fields.business_email !== undefined) {
    const email = fields.business_email?.trim() ?? '';
    if (email && !isEmail(email)) throw badRequest('business_email is not a valid e-mail address');
    columns.business_email = email || null;
  }
  if (fields.website !== undefined) columns.website = websiteOf(fields.website);
  if (fields.gender !== undefined) columns.gender = genderOf(fields.gender);
  if (fields.date_of_birth !== undefined) columns.date_of_birth = birthDateOf(fields.date_of_birth);
  if (fields.ailment_category !== undefined) columns.ailment_category_id = referenceOf(fields.ailment_category, 'ailment_category');
  if (fields.field_of_practice !== undefined) columns.field_of_practice_id = referenceOf(fields.field_of_practice, 'field_of_practice');
  if (fields.auto_follow !== undefined) columns.auto_follow = fields.auto_follow ? 1 : 0;
  if (fields.notification_on !== undefined) columns.notification_on = fields.notification_on ? 1 : 0;
  if (fields.post_visibility !== undefined) columns.post_visibility = fields.post_visibility;
  return columns;
}
