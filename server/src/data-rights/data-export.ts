/*
 * Collects one member's stored data in a batch of parallel queries, then resolves the other
 * members those rows mention with a single profile lookup, and finally shapes everything into one
 * plain object. The lookup has to wait for the batch because its ids come from the award and
 * connection rows. Notifications are fetched last, page by page through the community's own
 * service, so they follow that service's rules instead of a raw table read.
 */
import type { FastifyInstance } from 'fastify';
import { communityOf } from '../community/community.js';
import type { NotificationJson } from '../community/notifications/notification-service.js';
import { imageUrl } from '../community/posts/post-images.js';
import type { Viewer } from '../community/viewer.js';
import { presentProfiles, type ProfileJson } from '../profiles/present.js';

export const EXPORT_FORMAT = 'tevo-member-data';
/**
 * Serves as both the page size asked for and the end test in allNotifications: a page with fewer
 * rows is taken as the last. Both uses must keep the same value, or the loop could stop early.
 */
const NOTIFICATION_PAGE = 100;
/**
 * Bounds the loop in allNotifications: with full pages of 100 it makes at most 200 requests, and
 * anything beyond that is left out of the export.
 */
const MAX_NOTIFICATIONS = 20_000;

/** Another member as the export names them: only what the member could see of them. */
export interface PersonJson {
  id: number;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  is_practitioner: boolean;
}

/**
 * Copies the fields one by one rather than spreading the profile, so a field later added to
 * ProfileJson does not slip into the export of somebody else's data. A profile that was not found
 * becomes null.
 */
const person = (p: ProfileJson | undefined): PersonJson | null =>
  p ? { id: p.id, first_name: p.first_name, last_name: p.last_name, display_name: p.display_name, is_practitioner: p.is_practitioner } : null;

/**
 * Keyed by a post's depth. A depth outside the table is exported as "post" by the fallback where
 * it is read.
 */
const KIND = { 1: 'post', 2: 'comment', 3: 'reply' } as Record<number, string>;

/**
 * Everything the server holds about one member, as one JSON document. Other members appear only
 * as the member could see them (a name on a connection, an award, a notification), never more.
 */
export async function exportMemberData(app: FastifyInstance, viewer: Viewer, userId: number) {
  const db = app.db;
  const me = viewer.profileId;
  // The results are matched to these names by position, so a query added or moved below needs the
  // same change here. One failing query rejects the whole export, as does a missing account row.
  // The account columns are listed by name, which keeps the password hash out, and the session
  // query passes over tokens that are revoked, replaced or expired.
  const [account, posts, karmaGiven, impactGiven, karmaReceived, impactReceived, follows, privacy, moods, postReports, profileReports, devices, sessions, verifications] =
    await Promise.all([
      db.selectFrom('user').select(['id', 'username', 'created_at', 'moderator', 'suspended_until']).where('id', '=', userId).executeTakeFirstOrThrow(),
      db.selectFrom('post').selectAll().where('profile_id', '=', me).orderBy('created_at').execute(),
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
      db
        .selectFrom('mood_change as c')
        .leftJoin('mood as m', 'm.id', 'c.mood_id')
        .select(['m.mood', 'c.created_at'])
        .where('c.profile_id', '=', me)
        .orderBy('c.id')
        .execute(),
      db.selectFrom('post_report').select(['post_id', 'reason', 'created_at']).where('reporting_profile_id', '=', me).orderBy('id').execute(),
      db.selectFrom('profile_report').select(['profile_id', 'reason', 'created_at']).where('reporting_profile_id', '=', me).orderBy('id').execute(),
      db.selectFrom('push_token').select(['device_id', 'created_at', 'updated_at']).where('profile_id', '=', me).orderBy('id').execute(),
      db
        .selectFrom('refresh_token')
        .select(['device_name', 'expires_at'])
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('replaced_at', 'is', null)
        .where('expires_at', '>', new Date().toISOString())
        .execute(),
      db
        .selectFrom('verification_request')
        .select(['licence_number', 'issuing_body', 'status', 'reason', 'decided_at', 'created_at'])
        .where('profile_id', '=', me)
        .orderBy('id')
        .execute(),
    ]);

  // Takes the opposite side of each award and connection. A connection row can hold the member in
  // either column, so the one that is not the member is picked. An id may occur several times
  // here, since the same person can be both connected and awarded.
  const others = [
    ...karmaGiven.map((k) => k.target_profile_id),
    ...impactGiven.map((k) => k.target_profile_id),
    ...karmaReceived.map((k) => k.awarding_profile_id),
    ...impactReceived.map((k) => k.awarding_profile_id),
    ...follows.map((f) => (f.profile_id === me ? f.following_profile_id : f.profile_id)),
  ];
  // The member's own id goes in too, because the same map supplies the profile section below.
  const people = await presentProfiles(db, [me, ...others], me);
  const who = (id: number) => person(people.get(id));

  // An award whose other party is not in the map stays in the list with null as the person, so its
  // points are still reported. A top-level post has no root_id and therefore names itself as its
  // thread: post 7 gives 7, and a comment with root_id 7 gives 7 as well. Impact point rows are
  // exported with a fixed 1.
  return {
    format: EXPORT_FORMAT,
    version: 1,
    exported_at: new Date().toISOString(),
    account: {
      id: account.id,
      email: account.username,
      created_at: account.created_at,
      moderator: account.moderator === 1,
      suspended_until: account.suspended_until,
    },
    profile: people.get(me) ?? null,
    privacy: { hidden_items: privacy },
    posts: posts.map((p) => ({
      id: p.id,
      kind: KIND[p.depth] ?? 'post',
      body: p.body,
      visibility: p.visibility,
      youtube_video_key: p.youtube_video_key,
      picture_url: p.image_file ? imageUrl(db, p.image_file) : null,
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
    connections: follows.flatMap((f) => {
      // The member is the asking side when profile_id is theirs. For member 5, an inactive row 5
      // to 9 reads "request sent" to 9, and an inactive row 9 to 5 reads "request received" from
      // 9.
      const outgoing = f.profile_id === me;
      const other = who(outgoing ? f.following_profile_id : f.profile_id);
      // Unlike an award, a connection without a visible person is dropped: flatMap adds nothing
      // for an empty array.
      if (!other) return [];
      // An active row is "connected" whichever side asked; direction matters only while the
      // request is open.
      const status = f.active === 1 ? 'connected' : outgoing ? 'request sent' : 'request received';
      return [{ profile: other, status, created_at: f.created_at, updated_at: f.updated_at }];
    }),
    mood_changes: moods.map((m) => ({ mood: m.mood, created_at: m.created_at })),
    notifications: await allNotifications(app, viewer),
    reports_made: [
      ...postReports.map((r) => ({ kind: 'post', post_id: r.post_id, reason: r.reason, created_at: r.created_at })),
      ...profileReports.map((r) => ({ kind: 'member', profile_id: r.profile_id, reason: r.reason, created_at: r.created_at })),
    ],
    verification_requests: verifications,
    devices: {
      push_registrations: devices,
      signed_in_sessions: sessions.map((s) => ({ device_name: s.device_name, expires_at: s.expires_at })),
    },
  };
}

/** The notifications as the member's own list shows them, every page. */
async function allNotifications(app: FastifyInstance, viewer: Viewer): Promise<NotificationJson[]> {
  const { notifications } = communityOf(app);
  const all: NotificationJson[] = [];
  let before: string | null = null;
  // With 250 notifications the pages hold 100, 100 and 50 rows, and the third ends the loop. With
  // exactly 200, a third, empty page is what ends it.
  while (all.length < MAX_NOTIFICATIONS) {
    const page = await notifications.page(viewer, { before, limit: NOTIFICATION_PAGE });
    all.push(...page);
    if (page.length < NOTIFICATION_PAGE) break;
    // The break above has already handled an empty page, so a last row exists here. Its time alone
    // marks where the next page starts, which relies on notification stamps never repeating and on
    // the last row of a page being its oldest.
    before = page[page.length - 1]!.created_at;
  }
  return all;
}
