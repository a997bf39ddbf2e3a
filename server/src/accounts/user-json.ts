import type { Db } from '../db/database.js';
import { presentProfile, type ProfileJson } from '../community/present.js';
import { unreadNotificationCount } from '../community/profile-fields.js';

/** The user object of sign-in, refresh and current-user answers; it carries the profile so a stored record stays whole. */
export interface UserJson {
  id: number;
  username: string;
  blocked: boolean;
  created_at: string;
  profile: ProfileJson | null;
  is_practitioner: boolean;
  user_type_selected: boolean;
  notifications: number;
  /** Opens the moderation screen in the app; the server checks the role on every moderation call. */
  is_moderator: boolean;
  /**
   * While the account has no profile: the one its registration asked for, so the app finishes it
   * on whichever phone signs in next; null when none was kept. Absent once the profile exists.
   */
  registration?: PendingProfile | null;
}

/** The profile a registration asks for, kept with the account until the profile is made. */
export interface PendingProfile {
  first_name: string;
  last_name: string;
  display_name: string | null;
  is_practitioner: boolean;
}

export function pendingProfileOf(stored: string | null): PendingProfile | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Partial<PendingProfile>;
    if (typeof value.first_name !== 'string' || typeof value.is_practitioner !== 'boolean') return null;
    return {
      first_name: value.first_name,
      last_name: typeof value.last_name === 'string' ? value.last_name : '',
      display_name: typeof value.display_name === 'string' ? value.display_name : null,
      is_practitioner: value.is_practitioner,
    };
  } catch {
    return null;
  }
}

export async function presentUser(db: Db, userId: number): Promise<UserJson> {
  const user = await db
    .selectFrom('user')
    .leftJoin('profile', 'profile.user_id', 'user.id')
    .select(['user.id', 'user.username', 'user.blocked', 'user.created_at', 'user.moderator', 'user.pending_profile', 'profile.id as profile_id'])
    .where('user.id', '=', userId)
    .executeTakeFirstOrThrow();
  const profile = user.profile_id ? ((await presentProfile(db, user.profile_id, user.profile_id)) ?? null) : null;
  return {
    id: user.id,
    username: user.username,
    blocked: user.blocked === 1,
    created_at: user.created_at,
    profile,
    is_practitioner: profile?.is_practitioner ?? false,
    user_type_selected: profile?.user_type_selected ?? false,
    notifications: user.profile_id ? await unreadNotificationCount(db, user.profile_id) : 0,
    is_moderator: user.moderator === 1,
    ...(user.profile_id ? {} : { registration: pendingProfileOf(user.pending_profile) }),
  };
}
