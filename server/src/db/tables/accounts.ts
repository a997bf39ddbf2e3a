import type { Generated } from 'kysely';

/** Timestamps are ISO-8601 text in UTC with milliseconds. Booleans are 0/1. */
export interface UserTable {
  id: Generated<number>;
  username: string; // the e-mail address, stored lower-case
  password_hash: string | null; // null for accounts made by social sign-in
  blocked: Generated<number>;
  deleted_at: string | null;
  /** The client address that signed up, the only one that may then create the profile without a token. */
  signup_client: string | null;
  created_at: string;
  /** 1 for a moderator; granted only by the server command. */
  moderator: Generated<number>;
  /** ISO time a suspension ends; far in the future for a suspension for good. */
  suspended_until: Generated<string | null>;
  /** When the personal data of a deleted account was erased. */
  erased_at: Generated<string | null>;
  /** The moderator's reason for the suspension, shown to the member. */
  suspension_reason: Generated<string | null>;
  /** JSON of the profile a registration asked for, until that profile exists. */
  pending_profile: Generated<string | null>;
}

export interface ProfileTable {
  id: Generated<number>;
  user_id: number;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  gender: number | null;
  date_of_birth: string | null;
  country: string | null;
  city: string | null;
  image_small: string | null; // file name under the uploads folder
  image_original: string | null;
  ailment_category_id: number | null;
  field_of_practice_id: number | null;
  is_practitioner: Generated<number>;
  user_type_selected: Generated<number>;
  auto_follow: Generated<number>;
  notification_on: Generated<number>;
  current_mood_id: number | null;
  total_karma_points: Generated<number>;
  personal_bio: string | null;
  salutation: string | null;
  website: string | null;
  business_name: string | null;
  business_phone: string | null;
  business_email: string | null;
  business_address: string | null;
  post_visibility: Generated<string>;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
  /** Set while a moderator's verification of the practitioner holds. */
  verified_at: Generated<string | null>;
}

export interface AccessTokenTable {
  token_hash: string;
  user_id: number;
  /** The refresh family (sign-in session) the token was issued to. */
  family: string | null;
  expires_at: string;
}

/** Fixed-window counters (`hits` until `window_ends_at`) and throttles (`retry_at`), by key. */
export interface RateLimitTable {
  key: string;
  hits: number;
  window_ends_at: string;
  retry_at: string | null;
}

/** Every stored upload with its owner and size, for the per-member quota. */
export interface StoredUploadTable {
  name: string;
  profile_id: number;
  bytes: number;
  created_at: string;
  /** For a smaller size the server made of a stored picture: that picture's name. */
  size_of: string | null;
}

export interface RefreshTokenTable {
  token_hash: string;
  user_id: number;
  family: string;
  device_name: string | null;
  expires_at: string;
  /** Set when rotated; the token stays usable for a short grace period after it. */
  replaced_at: string | null;
  revoked_at: string | null;
  /** When the token was issued: a session's last use is its newest token's. */
  issued_at: Generated<string | null>;
}

/** A device that signed in to the account: its value (only the hash is kept) spares it the per-address throttle. */
export interface KnownDeviceTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

/** An account's time-based code key; on once `enabled_at` is set. `last_step` refuses a code used before. */
export interface TwoFactorTable {
  user_id: number;
  secret: string;
  enabled_at: string | null;
  last_step: number | null;
  created_at: string;
}

/** Single-use codes for a lost phone; only their hashes are kept. */
export interface RecoveryCodeTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
}

/** E-mail codes (sign-up) and reset PINs; only the hash of a code is kept. */
export interface OneTimeCodeTable {
  id: Generated<number>;
  email: string;
  purpose: 'registration' | 'reset';
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  verified_at: string | null;
  used_at: string | null;
  created_at: string;
}

export interface SocialIdentityTable {
  id: Generated<number>;
  provider: string;
  subject: string;
  user_id: number;
  created_at: string;
}

export interface OnboardingStepTable {
  id: Generated<number>;
  name: string;
  title: string;
  description: string;
  position: number;
  active: Generated<number>;
}

export interface MoodTable {
  id: Generated<number>;
  mood: string;
}

export interface FieldOfPracticeTable {
  id: Generated<number>;
  name: string;
  speciality: string | null;
}

export interface AilmentCategoryTable {
  id: Generated<number>;
  name: string;
  field_of_practice_id: number | null;
}

export interface CountryTable {
  id: Generated<number>;
  name: string;
  code: string;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
  country_id: number;
}

/** The local place directory that stands in for a maps service. */
export interface PlaceTable {
  id: Generated<number>;
  place_id: string;
  description: string;
  street: string | null;
  city: string;
  country: string;
}

export interface AccountTables {
  user: UserTable;
  profile: ProfileTable;
  access_token: AccessTokenTable;
  rate_limit: RateLimitTable;
  stored_upload: StoredUploadTable;
  refresh_token: RefreshTokenTable;
  known_device: KnownDeviceTable;
  two_factor: TwoFactorTable;
  recovery_code: RecoveryCodeTable;
  one_time_code: OneTimeCodeTable;
  social_identity: SocialIdentityTable;
  onboarding_step: OnboardingStepTable;
  mood: MoodTable;
  field_of_practice: FieldOfPracticeTable;
  ailment_category: AilmentCategoryTable;
  country: CountryTable;
  city: CityTable;
  place: PlaceTable;
}
