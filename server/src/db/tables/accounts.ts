import type { Generated } from 'kysely';

/** Timestamps are ISO-8601 text in UTC with milliseconds. Booleans are 0/1. */
export interface UserTable {
  id: Generated<number>;
  username: string; // the e-mail address, stored lower-case
  password_hash: string | null; // null for accounts made by social sign-in
  blocked: Generated<number>;
  deleted_at: string | null;
  created_at: string;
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
}

export interface AccessTokenTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface RefreshTokenTable {
  token_hash: string;
  user_id: number;
  family: string;
  expires_at: string;
  /** Set when rotated; the token stays usable for a short grace period after it. */
  replaced_at: string | null;
  revoked_at: string | null;
}

export interface AccountTables {
  user: UserTable;
  profile: ProfileTable;
  access_token: AccessTokenTable;
  refresh_token: RefreshTokenTable;
}
