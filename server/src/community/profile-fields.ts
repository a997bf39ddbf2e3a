import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { EXCLUDED_FIELDS } from './privacy/exclusions.js';
import { countUnread } from './notifications/visible-notifications.js';
import { liveProfile } from './sql-rules.js';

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

/**
 * Connection id lists and counters for each profile, in two queries whatever the number of profiles.
 * An active connection counts for both sides; profiles of deleted accounts are left out.
 */
export async function communityFieldsOf(db: Db, profileIds: number[]): Promise<Map<number, CommunityProfileFields>> {
  const ids = [...new Set(profileIds)];
  const [fields, posts] = await Promise.all([
    connectionFieldsOf(db, ids),
    ids.length === 0 ? [] : db.selectFrom('profile_post_count').select(['profile_id', 'total_posts as n']).where('profile_id', 'in', ids).execute(),
  ]);
  for (const p of posts) {
    const value = fields.get(p.profile_id);
    if (value) value.total_posts = Number(p.n);
  }
  return fields;
}

/** The connection id lists and count of each profile, in one query; `total_posts` is left at 0. */
async function connectionFieldsOf(db: Db, profileIds: number[]): Promise<Map<number, CommunityProfileFields>> {
  const ids = [...new Set(profileIds)];
  const fields = new Map(ids.map((id) => [id, empty()]));
  if (ids.length === 0) return fields;
  const follows = await db
    .selectFrom('user_follow as f')
    .select(['f.profile_id', 'f.following_profile_id', 'f.active'])
    .where((eb) => eb.or([eb('f.profile_id', 'in', ids), eb('f.following_profile_id', 'in', ids)]))
    .where(liveProfile('f.profile_id'))
    .where(liveProfile('f.following_profile_id'))
    .orderBy('f.id')
    .execute();
  addFollows(fields, follows);
  for (const value of fields.values()) value.total_connections = value.following_profile_ids.length;
  return fields;
}

interface Follow {
  profile_id: number;
  following_profile_id: number;
  active: number;
}

/** Files each connection or request, in order, under the profiles of the map on either side of it. */
function addFollows(fields: Map<number, CommunityProfileFields>, follows: Follow[]): void {
  for (const f of follows) {
    const follower = fields.get(f.profile_id);
    const followed = fields.get(f.following_profile_id);
    if (f.active === 1) {
      follower?.following_profile_ids.push(f.following_profile_id);
      followed?.following_profile_ids.push(f.profile_id);
    } else {
      follower?.following_request_profile_ids.push(f.following_profile_id);
      followed?.followed_by_request_profile_ids.push(f.profile_id);
    }
  }
}

/** The values of `item` over a subquery's rows joined by commas, in either database's words. */
function commaList(db: Db, item: RawBuilder<unknown>, order: RawBuilder<unknown> = sql``): RawBuilder<string | null> {
  return isPostgres(db) ? sql`string_agg(${item}, ',' ${order})` : sql`group_concat(${item}, ',' ${order})`;
}

/**
 * The connections and requests between the profile behind `profileColumn` and the viewer, or all of
 * the viewer's when it is the viewer's own profile (both sides' accounts not deleted), oldest first,
 * as a subquery whose text `viewerFollowsIn` reads back; null for none.
 */
export function viewerFollows(db: Db, profileColumn: string, viewerProfileId: number): RawBuilder<string | null> {
  const profile = sql.ref(profileColumn);
  const item = sql`concat_ws(':', f.profile_id, f.following_profile_id, f.active)`;
  return sql<string | null>`(SELECT ${commaList(db, item, sql`ORDER BY f.id`)} FROM user_follow f
    WHERE ((f.profile_id = ${profile} AND (${profile} = ${viewerProfileId} OR f.following_profile_id = ${viewerProfileId}))
      OR (f.following_profile_id = ${profile} AND (${profile} = ${viewerProfileId} OR f.profile_id = ${viewerProfileId})))
      AND ${liveProfile('f.profile_id')} AND ${liveProfile('f.following_profile_id')})`;
}

/** The connection id lists of one profile from the text of `viewerFollows`. */
export function viewerFollowsIn(profileId: number, text: string | null): CommunityProfileFields {
  const fields = new Map([[profileId, empty()]]);
  const follows = (text ? text.split(',') : []).map((item) => {
    const [from, to, active] = item.split(':').map(Number);
    return { profile_id: from!, following_profile_id: to!, active: active! };
  });
  addFollows(fields, follows);
  return fields.get(profileId)!;
}

/** The JSON names of the fields hidden by the exclusion keys of one profile, as `hiddenGroups` lists them. */
export function hiddenFieldsIn(groups: string | null): Set<string> {
  const hidden = new Set<string>();
  for (const group of groups ? groups.split(',') : []) {
    const field = EXCLUDED_FIELDS[group];
    if (field) hidden.add(field);
  }
  return hidden;
}

/** The exclusion keys of the profile behind `profileColumn`, comma-separated, as a subquery (null for none). */
export function hiddenGroups(db: Db, profileColumn: string): RawBuilder<string | null> {
  return sql<string | null>`(SELECT ${commaList(db, sql`pp.excluded_group`)} FROM user_profile_privacy pp WHERE pp.profile_id = ${sql.ref(profileColumn)})`;
}

/** Active connections of the profile behind `profileColumn` with profiles of accounts not deleted, as a subquery. */
export function connectionCount(profileColumn: string): RawBuilder<number> {
  const profile = sql.ref(profileColumn);
  return sql<number>`((SELECT count(*) FROM user_follow cf WHERE cf.active = 1 AND cf.profile_id = ${profile} AND ${liveProfile('cf.following_profile_id')})
    + (SELECT count(*) FROM user_follow cf WHERE cf.active = 1 AND cf.following_profile_id = ${profile} AND ${liveProfile('cf.profile_id')}))`;
}

/** Unread notifications of a profile, for the current-user answer; counts what the list would show. */
export async function unreadNotificationCount(db: Db, profileId: number): Promise<number> {
  const profile = await db.selectFrom('profile').select('is_practitioner').where('id', '=', profileId).executeTakeFirst();
  if (!profile) return 0;
  return countUnread(db, { profileId, isPractitioner: profile.is_practitioner === 1 });
}
