import type { Db } from '../db/database.js';
import { presentProfile, type ProfileJson } from '../profiles/present.js';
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
}

export async function presentUser(db: Db, userId: number): Promise<UserJson> {
  const user = await db
    .selectFrom('user')
    .leftJoin('profile', 'profile.user_id', 'user.id')
    .select(['user.id', 'user.username', 'user.blocked', 'user.created_at', 'user.moderator', 'profile.id as profile_id'])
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
  };
}
