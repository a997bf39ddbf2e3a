import { Mood } from './mood.service';

export type { Mood } from './mood.service';

/** A health condition or a field of practice, as the server keeps them. */
export interface ReferenceItem {
  id: number;
  name?: string;
  /** An ailment category may name the field of practice that treats it. */
  field_of_practice?: ReferenceItem | null;
  /** Sent by the server with some fields of practice. */
  speciality?: string | null;
}

/** Either address may be null: that picture is then missing. */
export interface ProfileImage {
  small_url: string | null;
  original_url: string | null;
}

export type PostVisibilityValue = 'public' | 'connection' | 'practitioner';

/** One member or practitioner, kept as the server sent it: fields it omits are absent. */
export interface Profile {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  /** Index into GENDER_WORDS; the gender editor writes it as text, -1 means none chosen. */
  gender?: number | string | null;
  /** Year-month-day, e.g. "1984-03-09". */
  date_of_birth?: string | null;
  country?: string | null;
  city?: string | null;
  profile_image?: ProfileImage | null;
  profile_images?: unknown;
  ailment_category?: ReferenceItem | null;
  field_of_practice?: ReferenceItem | null;
  practitioner_account?: unknown;
  is_practitioner?: boolean;
  /** A practitioner whose licence a moderator checked. */
  is_verified?: boolean;
  /** The stand-in author of a comment whose writer's account was erased. */
  deleted_member?: boolean;
  auto_follow?: boolean;
  notification_on?: boolean;
  current_mood?: Mood | null;
  karma_points?: unknown;
  total_karma_points?: number;
  total_connections?: number;
  personal_bio?: string | null;
  following_profile_ids?: number[];
  following_request_profile_ids?: number[];
  followed_by_request_profile_ids?: number[];
  total_posts?: number;
  salutation?: string | null;
  website?: string | null;
  business_name?: string | null;
  business_phone?: string | null;
  business_email?: string | null;
  business_address?: string | null;
  post_visibility?: PostVisibilityValue;
  created_at?: string;
  updated_at?: string;
  /** Not part of the record, but the server sends it inside the profile. */
  user_type_selected?: boolean;
}

export const GENDER_WORDS: readonly string[] = [
  'Male',
  'Female',
  'Indeterminate',
  'Intersex',
  'Other',
];

/** The gender word of a profile, or empty text when none was chosen. */
export function genderWord(gender: Profile['gender']): string {
  if (gender === null || gender === undefined || gender === '') return '';
  const index = Number(gender);
  return Number.isInteger(index) ? (GENDER_WORDS[index] ?? '') : '';
}

/** Stand-by pictures for a profile without a photo, by place. */
export const DEFAULT_PROFILE_PICTURE = 'assets/images/default_profile.png';
export const OTHER_PROFILE_STAND_BY = 'assets/logo/tevo_icon.png';
export const SEARCH_STAND_BY = 'assets/logo/tevo_icon_sq.png';

/** The picture at `size`, or the stand-by when the profile has none. */
export function profilePicture(
  profile: Pick<Profile, 'profile_image'> | null | undefined,
  size: keyof ProfileImage,
  standBy: string,
): string {
  return profile?.profile_image?.[size] || standBy;
}

/** What the own profile screen sends to change the photo. */
export interface ProfileImageUpload {
  profile: { id: number };
  /** Base64 JPEG bytes, without a data-URL prefix. */
  body: string;
  extension: 'jpg';
}

/** What registration sends to create the profile of a new account. */
export interface ProfileCreateBody {
  first_name: string;
  last_name: string;
  display_name: string;
  is_practitioner: boolean;
  user_type_selected: true;
  user: { id: number };
}

/** The account type choice. */
export interface ProfileStatusBody {
  is_practitioner: boolean;
  user_type_selected: boolean;
}
