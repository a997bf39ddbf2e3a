import { sql, type RawBuilder } from 'kysely';
import type { Viewer } from './viewer.js';

/** True when the profile behind `profileColumn` belongs to an account that is not deleted. */
export function liveProfile(profileColumn: string): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (SELECT 1 FROM profile lp JOIN "user" lu ON lu.id = lp.user_id
    WHERE lp.id = ${sql.ref(profileColumn)} AND lu.deleted_at IS NULL)`;
}

/** True when the two profiles are joined by an active connection, whichever side asked. */
export function connected(a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (SELECT 1 FROM user_follow cf WHERE cf.active = 1 AND (
    (cf.profile_id = ${a} AND cf.following_profile_id = ${b}) OR
    (cf.profile_id = ${b} AND cf.following_profile_id = ${a})))`;
}

/**
 * Who may read a thread, decided on its top-level post (aliased `root`):
 * everyone for "public", the author's connections for "connection", practitioners for "practitioner",
 * and always the author. The author's account must still exist.
 */
export function visibleRoot(viewer: Viewer, root = 'root'): RawBuilder<boolean> {
  const visibility = sql.ref(`${root}.visibility`);
  const author = sql.ref(`${root}.profile_id`);
  const practitioner = viewer.isPractitioner ? sql`1` : sql`0`;
  return sql<boolean>`((${visibility} = 'public'
    OR ${author} = ${viewer.profileId}
    OR (${visibility} = 'practitioner' AND ${practitioner} = 1)
    OR (${visibility} = 'connection' AND ${connected(sql`${viewer.profileId}`, sql`${author}`)}))
    AND ${liveProfile(`${root}.profile_id`)})`;
}
