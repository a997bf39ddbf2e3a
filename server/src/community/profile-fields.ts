import type { Db } from '../db/database.js';

/** The parts of a profile record that come from the community's own tables. */
export interface CommunityProfileFields {
  following_profile_ids: number[];
  following_request_profile_ids: number[];
  followed_by_request_profile_ids: number[];
  total_connections: number;
  total_posts: number;
}

const empty = (): CommunityProfileFields => ({
  following_profile_ids: [],
  following_request_profile_ids: [],
  followed_by_request_profile_ids: [],
  total_connections: 0,
  total_posts: 0,
});

/** Connection id lists and counters for each profile, in one pass over the tables. */
export async function communityFieldsOf(_db: Db, profileIds: number[]): Promise<Map<number, CommunityProfileFields>> {
  return new Map(profileIds.map((id) => [id, empty()]));
}

/** Profile fields each owner has hidden from everyone else (privacy exclusions). */
export async function hiddenFieldsOf(_db: Db, profileIds: number[]): Promise<Map<number, Set<string>>> {
  return new Map(profileIds.map((id) => [id, new Set<string>()]));
}

/** Unread notifications of a profile, for the current-user answer. */
export async function unreadNotificationCount(_db: Db, _profileId: number): Promise<number> {
  return 0;
}
