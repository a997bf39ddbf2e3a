/*
 * Gathers one member's records from the database into a plain object, along with the list of
 * photos it refers to. A first batch of parallel queries fetches the rows, the ids of the other
 * members found in them are resolved to names in one further query, and then the object is put
 * together in memory. Two local helpers tie the steps together: one turns a profile id into an id
 * and name, the other hands out photo paths and records each in a shared list. Nothing is written
 * here, neither to the database nor to an archive.
 */
import type { FastifyInstance } from 'fastify';
import { isModerationNotice } from '../community/notifications/notification-types.js';
import type { Viewer } from '../community/viewer.js';
import { presentProfiles } from '../community/present.js';
import { shownName } from '../community/names.js';

/**
 * Written into each export as `format`, next to the version number, so changing it changes what a
 * reader of the file sees.
 */
export const EXPORT_FORMAT = 'tevo-member-data';

/** Another member as the export names them: by id and the name they show the community, nothing else. */
export interface PersonJson {
  /**
   * The profile id, not the id of the user account.
   */
  id: number;
  /**
   * Null when the account is deleted or no name was found for the profile.
   */
  name: string | null;
}

/**
 * Keyed by a post's `depth`. A depth with no entry, such as 0, falls back to "post" where this is
 * read.
 */
const KIND = { 1: 'post', 2: 'comment', 3: 'reply' } as Record<number, string>;

/**
 * Plain wording for the action that closed a support check. An action with no entry here is
 * exported under its raw name, and a check with no linked action gets null.
 */
const SUPPORT_OUTCOMES: Record<string, string> = {
  support_reached_out: 'a moderator reached out',
  support_not_a_concern: 'a moderator found no concern',
  hide_post: 'a moderator hid the post',
  warn: 'a moderator warned the member',
};

/** A photo of the member's, as the archive holds it. */
interface PhotoFile {
  /**
   * Path inside the archive, such as "photos/post-7.jpg"; this is the one the document shows.
   */
  file: string;
  /**
   * Name under which the picture is stored, taken from the database row. It is handed to the
   * caller but kept out of the document.
   */
  stored: string;
}

/**
 * Everything the server holds about one member, and made or chosen by them, as one JSON document and
 * the photos it names. Other members appear only by id and shown name, whatever stands between them.
 */
export async function exportMemberData(app: FastifyInstance, viewer: Viewer, userId: number) {
  const db = app.db;
  // Two ids are in play: account tables such as `refresh_token` and `known_device` are read by
  // `userId`, the community tables by this profile id. Both must belong to the same member, or the
  // export would mix two people's data; nothing here checks that.
  const me = viewer.profileId;
  // The names on the left match the queries by position, so a query added or moved must be added
  // or moved in both lists. A missing account or profile row rejects the whole export, while the
  // other queries may come back empty. The queries share no transaction, so a write made meanwhile
  // can show in one result and not in another. Sessions count only while neither revoked, replaced
  // nor expired.
  const [
    account, profileRow, posts, karmaGiven, impactGiven, karmaReceived, impactReceived, follows, privacy, moods,
    postReports, profileReports, devices, sessions, verifications, blocks, mutes, notifications, appeals, supportChecks,
  ] = await Promise.all([
    db.selectFrom('user').select(['id', 'username', 'created_at', 'moderator', 'suspended_until', 'suspension_reason']).where('id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('profile').select(['image_original']).where('id', '=', me).executeTakeFirstOrThrow(),
    db.selectFrom('post').selectAll().where('profile_id', '=', me).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('karma_point').select(['post_id', 'target_profile_id', 'points_awarded', 'created_at', 'updated_at']).where('awarding_profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('impact_point').select(['post_id', 'target_profile_id', 'created_at']).where('awarding_profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('karma_point').select(['post_id', 'awarding_profile_id', 'points_awarded', 'created_at', 'updated_at']).where('target_profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('impact_point').select(['post_id', 'awarding_profile_id', 'created_at']).where('target_profile_id', '=', me).orderBy('id').execute(),
    db
      .selectFrom('user_follow')
      .select(['profile_id', 'following_profile_id', 'active', 'created_at', 'updated_at'])
      .where((eb) => eb.or([eb('profile_id', '=', me), eb('following_profile_id', '=', me)]))
      .orderBy('id')
      .execute(),
    db.selectFrom('user_profile_privacy').select(['excluded_group', 'created_at']).where('profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('mood_change as c').leftJoin('mood as m', 'm.id', 'c.mood_id').select(['m.mood', 'c.created_at']).where('c.profile_id', '=', me).orderBy('c.id').execute(),
    db.selectFrom('post_report').select(['post_id', 'reason', 'created_at', 'resolved_at']).where('reporting_profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('profile_report').select(['profile_id', 'reason', 'created_at', 'resolved_at']).where('reporting_profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('push_token').select(['device_id', 'created_at', 'updated_at']).where('profile_id', '=', me).orderBy('id').execute(),
    db
      .selectFrom('refresh_token')
      .select(['device_name', 'expires_at'])
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('replaced_at', 'is', null)
      .where('expires_at', '>', new Date().toISOString())
      .execute(),
    db.selectFrom('verification_request').select(['licence_number', 'issuing_body', 'status', 'reason', 'decided_at', 'created_at']).where('profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('profile_block').select(['blocked_profile_id as other', 'created_at']).where('profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('profile_mute').select(['muted_profile_id as other', 'created_at']).where('profile_id', '=', me).orderBy('id').execute(),
    db.selectFrom('notification').selectAll().where('profile_id', '=', me).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    db.selectFrom('appeal').select(['body', 'status', 'suspended_until', 'decision_reason', 'decided_at', 'created_at']).where('profile_id', '=', me).orderBy('id').execute(),
    // The member's own words the moderators were asked to look at for support, and what they did.
    db
      .selectFrom('at_risk_flag as f')
      .leftJoin('moderation_action as a', 'a.id', 'f.handled_by')
      .select(['f.post_id', 'f.matched', 'f.created_at', 'f.handled_at', 'a.action'])
      .where('f.profile_id', '=', me)
      .orderBy('f.id')
      .execute(),
  ]);

  // Every id later passed to `who` must be collected here, or that member would appear with a null
  // name as if deleted. A follow row contributes whichever side isn't the member. Duplicates are
  // fine, since `shownNames` drops them.
  const others = [
    ...karmaGiven.map((k) => k.target_profile_id),
    ...impactGiven.map((k) => k.target_profile_id),
    ...karmaReceived.map((k) => k.awarding_profile_id),
    ...impactReceived.map((k) => k.awarding_profile_id),
    ...follows.map((f) => (f.profile_id === me ? f.following_profile_id : f.profile_id)),
    ...blocks.map((b) => b.other),
    ...mutes.map((m) => m.other),
    ...notifications.map((n) => n.actor_profile_id),
    ...profileReports.map((r) => r.profile_id),
  ].filter((id) => id !== me);
  const names = await shownNames(app, others);
  const who = (id: number): PersonJson => ({ id, name: names.get(id) ?? null });
  const own = (await presentProfiles(db, [me], me)).get(me) ?? null;

  const photos: PhotoFile[] = [];
  // Hands back the archive path and, as a side effect, records the photo for the caller. An empty
  // or null stored name records nothing and gives null, so the document never names a file that
  // isn't in the list.
  const photo = (stored: string | null, file: string): string | null => {
    if (!stored) return null;
    photos.push({ file, stored });
    return file;
  };
  const profilePhoto = photo(profileRow.image_original, 'photos/profile.jpg');

  const [twoFactor, knownDevices] = await Promise.all([
    app.accounts.twoFactor.status(userId),
    db.selectFrom('known_device').select(['created_at', 'last_used_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
  ]);
  // Property order matters: `posts` calls `photo` as it is built, so `photos` has to come after
  // it. With a profile picture and a picture on post 7, the list ends as "photos/profile.jpg" and
  // "photos/post-7.jpg"; placed above `posts`, it would hold the first alone.
  const data = {
    format: EXPORT_FORMAT,
    version: 2,
    exported_at: new Date().toISOString(),
    account: {
      id: account.id,
      email: account.username,
      created_at: account.created_at,
      moderator: account.moderator === 1,
      suspended_until: account.suspended_until,
      suspension_reason: account.suspension_reason,
    },
    profile: own === null ? null : { ...own, photo_file: profilePhoto },
    privacy: { hidden_items: privacy },
    posts: posts.map((p) => ({
      id: p.id,
      kind: KIND[p.depth] ?? 'post',
      body: p.body,
      visibility: p.visibility,
      content_warning: p.content_warning,
      picture_file: photo(p.image_file, `photos/post-${p.id}.jpg`),
      picture_description: p.image_file ? p.image_description : null,
      youtube_video_key: p.youtube_video_key,
      parent_post_id: p.parent_id,
      thread_post_id: p.root_id ?? p.id,
      total_karma_points: p.total_karma_points,
      hidden_by_moderator: p.hidden_at !== null,
      moderation_reason: p.hidden_reason,
      created_at: p.created_at,
      updated_at: p.updated_at,
    })),
    awards: {
      given: [
        ...karmaGiven.map((k) => ({ kind: 'impact points', post_id: k.post_id, points: k.points_awarded, to: who(k.target_profile_id), created_at: k.created_at, updated_at: k.updated_at })),
        ...impactGiven.map((k) => ({ kind: 'impact point', post_id: k.post_id, points: 1, to: who(k.target_profile_id), created_at: k.created_at })),
      ],
      received: [
        ...karmaReceived.map((k) => ({ kind: 'impact points', post_id: k.post_id, points: k.points_awarded, from: who(k.awarding_profile_id), created_at: k.created_at, updated_at: k.updated_at })),
        ...impactReceived.map((k) => ({ kind: 'impact point', post_id: k.post_id, points: 1, from: who(k.awarding_profile_id), created_at: k.created_at })),
      ],
    },
    connections: follows.map((f) => {
      // With the member as profile 5, a row from 5 to 9 is outgoing and names 9; a row from 9 to 5
      // is incoming and also names 9.
      const outgoing = f.profile_id === me;
      // An active row reads "connected" whichever way it points; direction only decides the
      // wording while it is inactive.
      const status = f.active === 1 ? 'connected' : outgoing ? 'request sent' : 'request received';
      return { member: who(outgoing ? f.following_profile_id : f.profile_id), status, created_at: f.created_at, updated_at: f.updated_at };
    }),
    blocked: blocks.map((b) => ({ member: who(b.other), since: b.created_at })),
    muted: mutes.map((m) => ({ member: who(m.other), since: m.created_at })),
    mood_changes: moods.map((m) => ({ mood: m.mood, created_at: m.created_at })),
    // Which moderator acted stays with the moderators, as in the app.
    notifications: notifications.map((n) => ({
      id: n.id,
      type: n.type,
      is_read: n.is_read === 1,
      created_at: n.created_at,
      post_id: n.post_id,
      from: isModerationNotice(n.type) || n.actor_profile_id === me ? null : who(n.actor_profile_id),
      points: n.points_awarded,
      message: n.message,
    })),
    reports_made: [
      ...postReports.map((r) => ({ kind: 'post', post_id: r.post_id, reason: r.reason, created_at: r.created_at, handled: r.resolved_at !== null })),
      ...profileReports.map((r) => ({ kind: 'member', member: who(r.profile_id), reason: r.reason, created_at: r.created_at, handled: r.resolved_at !== null })),
    ],
    verification_requests: verifications,
    appeals,
    support_checks: supportChecks.map((f) => ({
      post_id: f.post_id,
      words_matched: JSON.parse(f.matched) as string[],
      created_at: f.created_at,
      looked_at: f.handled_at,
      outcome: f.action ? (SUPPORT_OUTCOMES[f.action] ?? f.action) : null,
    })),
    devices: {
      push_registrations: devices,
      signed_in_sessions: sessions.map((s) => ({ device_name: s.device_name, expires_at: s.expires_at })),
      // Whether it is on, never the key or the recovery codes: the file may be kept where others can read it.
      two_factor_sign_in: twoFactor,
      known_devices: knownDevices,
    },
    photos: photos.map((p) => p.file),
  };
  // The caller needs both: `data` holds archive paths only, and `photos` pairs each path with the
  // stored name to fetch it by.
  return { data, photos };
}

/**
 * Derived from the object built above, so a field added or removed there changes this type too.
 */
export type MemberExport = Awaited<ReturnType<typeof exportMemberData>>['data'];

/** Shown names of live accounts; others (awaiting erasure or erased) stay unnamed. */
async function shownNames(app: FastifyInstance, ids: number[]): Promise<Map<number, string | null>> {
  const unique = [...new Set(ids)];
  // Returns before the query, so it never runs with an empty `in` list.
  if (unique.length === 0) return new Map();
  // Deleted accounts are filtered out here, so their ids are missing from the map and `who` turns
  // that into a null name.
  const rows = await app.db
    .selectFrom('profile as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.first_name', 'p.last_name', 'p.display_name', 'p.is_practitioner'])
    .where('p.id', 'in', unique)
    .where('u.deleted_at', 'is', null)
    .execute();
  return new Map(rows.map((r) => [r.id, shownName(r)]));
}
