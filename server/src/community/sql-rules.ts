import { sql, type RawBuilder } from 'kysely';
import { momentOf, type Viewer } from './viewer.js';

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
    AND ${authorAllows(root, viewer, false)}
    AND ${unblocked(viewer.profileId, `${root}.profile_id`)})`;
}

/**
 * The author's part of reading a post (aliased `post`, any level), in one lookup of the author's account,
 * which a page makes for every post and reply it weighs: the account is not deleted (with `keepErased`,
 * an erased member's comments and replies still count), and moderation allows it: a post a moderator
 * hid, and every post of a suspended account while the suspension lasts, is read by its author alone.
 */
function authorAllows(post: string, viewer: Viewer, keepErased: boolean): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (SELECT 1 FROM profile ap JOIN "user" au ON au.id = ap.user_id
    WHERE ap.id = ${sql.ref(`${post}.profile_id`)} AND ${authorAccountAllows(post, viewer, keepErased, 'au')})`;
}

/** `authorAllows` on the author's account row, already joined as `account`. */
function authorAccountAllows(post: string, viewer: Viewer, keepErased: boolean, account: string): RawBuilder<boolean> {
  const author = sql.ref(`${post}.profile_id`);
  const column = (name: string) => sql.ref(`${account}.${name}`);
  const erased = keepErased ? sql`OR (${sql.ref(`${post}.parent_id`)} IS NOT NULL AND ${column('erased_at')} IS NOT NULL)` : sql``;
  return sql<boolean>`(${column('deleted_at')} IS NULL ${erased})
    AND (${author} = ${viewer.profileId} OR (${sql.ref(`${post}.hidden_at`)} IS NULL
      AND (${column('suspended_until')} IS NULL OR ${column('suspended_until')} <= ${momentOf(viewer)})))`;
}

/**
 * The profiles whose posts the viewer's streams may leave out, as a list subquery the database works
 * out once per statement: accounts awaiting erasure, suspended accounts, either side of a block, and
 * those the viewer muted. Together with hidden posts they are every post `listedPost` refuses, so a
 * rule added there must add its posts here too.
 */
function restrictedAuthors(viewer: Viewer): RawBuilder<number> {
  return sql<number>`SELECT rp.id FROM profile rp JOIN "user" ru ON ru.id = rp.user_id
      WHERE ru.deleted_at IS NOT NULL AND ru.erased_at IS NULL
    UNION ALL SELECT rp.id FROM profile rp JOIN "user" ru ON ru.id = rp.user_id WHERE ru.suspended_until > ${momentOf(viewer)}
    UNION ALL SELECT pb.blocked_profile_id FROM profile_block pb WHERE pb.profile_id = ${viewer.profileId}
    UNION ALL SELECT pb.profile_id FROM profile_block pb WHERE pb.blocked_profile_id = ${viewer.profileId}
    UNION ALL SELECT pm.muted_profile_id FROM profile_mute pm WHERE pm.profile_id = ${viewer.profileId}`;
}

/**
 * The number of direct replies of the post behind `parent` that the viewer's threads list, as a
 * subquery. A long thread's replies are mostly by members in good standing: only a hidden reply, or
 * one by a restricted author, is weighed against the whole of `listedPost`.
 */
export function listedChildCount(parent: RawBuilder<unknown>, viewer: Viewer): RawBuilder<number> {
  return sql<number>`(SELECT count(*) FROM post lc WHERE lc.parent_id = ${parent}
    AND ((lc.hidden_at IS NULL AND lc.profile_id NOT IN (${restrictedAuthors(viewer)})) OR ${listedPost('lc', viewer)}))`;
}

/**
 * Blocking's part of every read: true unless the viewer and the profile behind `profileColumn`
 * stand on either side of a block. It works both ways, whoever blocked.
 */
export function unblocked(viewerProfileId: number, profileColumn: string): RawBuilder<boolean> {
  const other = sql.ref(profileColumn);
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM profile_block pb WHERE
    (pb.profile_id = ${viewerProfileId} AND pb.blocked_profile_id = ${other}) OR
    (pb.profile_id = ${other} AND pb.blocked_profile_id = ${viewerProfileId}))`;
}

/**
 * Muting's part: true unless the viewer muted the profile behind `profileColumn`. It quiets the
 * shared streams (feed, hashtag pages, replies in threads) and notifications, never a profile page.
 */
export function unmuted(viewerProfileId: number, profileColumn: string): RawBuilder<boolean> {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM profile_mute pm
    WHERE pm.profile_id = ${viewerProfileId} AND pm.muted_profile_id = ${sql.ref(profileColumn)})`;
}

/** A profile the viewer may see at all: its account exists and no block stands between them. */
export function visibleProfile(viewerProfileId: number, profileColumn: string): RawBuilder<boolean> {
  return sql<boolean>`(${liveProfile(profileColumn)} AND ${unblocked(viewerProfileId, profileColumn)})`;
}

/**
 * A post of any level (aliased `post`) that the viewer may read once its thread is readable. An erased
 * member's comments and replies stay in others' threads, emptied, so that the answers to them still read.
 */
export function readablePost(post: string, viewer: Viewer): RawBuilder<boolean> {
  return sql<boolean>`(${authorAllows(post, viewer, true)} AND ${unblocked(viewer.profileId, `${post}.profile_id`)})`;
}

/** A post of any level as the streams list it to the viewer (hashtag pages, replies): readable, and not from a member the viewer muted. */
export function listedPost(post: string, viewer: Viewer): RawBuilder<boolean> {
  return sql<boolean>`(${readablePost(post, viewer)} AND ${unmuted(viewer.profileId, `${post}.profile_id`)})`;
}
