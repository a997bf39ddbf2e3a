/*
 * Stores notifications for members, announces them as live events, pushes them to phones and
 * browsers, and serves each member's own list and unread count. The writing path filters the
 * items, stores them under a per-recipient turn inside a transaction, then starts the pushes
 * without waiting for them. The reading paths share one visibility query, so the list, the single
 * lookup, the mark-all update and the badge agree on which notifications exist for a viewer. Rows
 * become JSON in one step that looks up posts and actors in batches.
 */
import { sql, type Selectable } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import type { Executor } from '../executor.js';
import { takeTurn, Turn } from '../../db/write-turns.js';
import type { NotificationTable } from '../../db/tables/community.js';
import { notAuthorized, notFound } from '../../http/errors.js';
import { presentAuthors, type ProfileJson } from '../authors.js';
import type { PageQuery, PostRow } from '../posts/post-repository.js';
import type { PostJson, PostPresenter } from '../posts/post-presenter.js';
import { PushDispatcher } from '../push/push-dispatcher.js';
import type { PushProvider } from '../push/push-provider.js';
import type { WebPushSender } from '../push/web-push-sender.js';
import { liveProfile } from '../sql-rules.js';
import { pairKey, silencedPairs } from '../safety/safety-service.js';
import { countUnread, visibleNotifications } from './visible-notifications.js';
import { nextUniqueTime } from '../time.js';
import { shortName } from '../names.js';
import { publishLive } from '../live/live-events.js';
import type { Viewer } from '../viewer.js';
import { isModerationNotice, NotificationType, pushKindOf, type NotificationTypeValue } from './notification-types.js';

type NotificationRow = Selectable<NotificationTable>;

/**
 * `recipient` and `actor` are profile ids. An optional field left out is stored as null, just as
 * an explicit null is.
 */
export interface NewNotification {
  recipient: number;
  type: NotificationTypeValue;
  actor: number;
  postId?: number | null;
  karmaPointId?: number | null;
  impactPointId?: number | null;
  points?: number | null;
  message?: string | null;
}

/**
 * The optional fields are left out, not sent as null, when the notification has nothing for them.
 */
export interface NotificationJson {
  id: number;
  type: string;
  is_read: boolean;
  created_at: string;
  post?: PostJson;
  awarded_to_post?: PostJson;
  points_awarded?: number;
  reply_profile?: ProfileJson;
  awarding_profile?: ProfileJson;
  follower_profile?: ProfileJson;
  acceptor_profile?: ProfileJson;
  /** The moderator's reason, on a warning. */
  message?: string;
}

/**
 * Names the JSON field that carries the actor's profile for each type. Null keeps the actor out of
 * the answer; for `post.create` the attached post already carries its author in `profile`. The
 * Record type makes a new notification type fail to compile until it has an entry here.
 */
const actorField: Record<NotificationTypeValue, keyof NotificationJson | null> = {
  'post.create': null,
  'post.reply': 'reply_profile',
  'post.karma.award': 'awarding_profile',
  'post.impact.award': 'awarding_profile',
  'profile.follow': 'follower_profile',
  'profile.follow.accepted': 'acceptor_profile',
  // Which moderator warned or decided stays with the moderators.
  'moderation.warning': null,
  'moderation.appeal.upheld': null,
  'moderation.appeal.lifted': null,
  'moderation.verification.removed': null,
  'moderation.post.hidden': null,
  'moderation.post.unhidden': null,
  'moderation.suspension.lifted': null,
  'moderation.verification.granted': null,
  'moderation.verification.refused': null,
  'moderation.verification.revoked': null,
  'moderation.support': null,
};

/** What the community's actions tell their members, kept per recipient and sent on as push messages. */
export class NotificationService {
  private readonly pushes: PushDispatcher;

  constructor(
    private readonly db: Db,
    private readonly presenter: PostPresenter,
    private readonly push: PushProvider,
    private readonly log: FastifyBaseLogger,
    /** Browsers' push subscriptions get the same messages as the phones. */
    private readonly web?: WebPushSender,
  ) {
    this.pushes = new PushDispatcher(db, push);
  }

  /**
   * Stores the notifications (each recipient's times kept distinct), then pushes them. Nobody is
   * told of a member on the other side of a block, nor of a member they muted; moderation notices
   * reach their member whatever the member's safety lists hold.
   */
  async create(items: NewNotification[], executor?: Executor): Promise<void> {
    const notices = items.filter((n) => isModerationNotice(n.type));
    // Nobody is told of their own action, such as a reply to their own post. Moderation notices
    // were taken out above, so one whose actor is also its recipient still goes through.
    const others = items.filter((n) => n.recipient !== n.actor && !isModerationNotice(n.type));
    // Only the ordinary items are checked against blocks and mutes; with an executor, the lookup
    // runs on the caller's own connection and sees what its transaction has written.
    const silenced = await silencedPairs(executor ?? this.db, others);
    const wanted = [...notices, ...others.filter((n) => !silenced.has(pairKey(n.recipient, n.actor)))];
    if (wanted.length === 0) return;
    const insert = (trx: Executor) => this.insert(trx, wanted);
    // A caller's transaction is joined, so the notifications are kept or rolled back with the
    // caller's own change. Otherwise a new one is opened, because the turn, the read of the latest
    // times and the inserts must happen as one unit.
    if (executor && executor !== this.db) await insert(executor);
    else await this.db.transaction().execute(insert);
    // Not awaited: `create` resolves once the rows are written, and a failed push is only logged,
    // so it can't fail the action that caused it.
    void this.sendPushes(wanted).catch((err) => this.log.warn({ err }, 'push sending failed'));
  }

  /** A new top-level post tells the author's connections who may read it. */
  async postCreated(post: PostRow): Promise<void> {
    // A connection may be stored with the author on either side, and the CASE picks the other
    // member. For a post by profile 5, the row (5, 9) gives 9 and the row (8, 5) gives 8.
    const rows = await this.db
      .selectFrom('user_follow as f')
      .innerJoin('profile as p', (join) =>
        join.on(sql`p.id`, '=', sql`CASE WHEN f.profile_id = ${post.profile_id} THEN f.following_profile_id ELSE f.profile_id END`),
      )
      .select(['p.id', 'p.is_practitioner'])
      .where('f.active', '=', 1)
      .where((eb) => eb.or([eb('f.profile_id', '=', post.profile_id), eb('f.following_profile_id', '=', post.profile_id)]))
      .where(liveProfile('p.id'))
      .execute();
    // A post with `practitioner` visibility is announced to practitioners only; any other
    // visibility reaches every connection found.
    const readers = rows.filter((r) => post.visibility !== 'practitioner' || r.is_practitioner === 1);
    await this.create(
      readers.map((r) => ({ recipient: r.id, type: NotificationType.postCreate, actor: post.profile_id, postId: post.id })),
    );
  }

  async replied(parent: PostRow, reply: PostRow): Promise<void> {
    // `postId` is the post that was replied to, not the reply itself, so the notification shows
    // the recipient their own post.
    await this.create([{ recipient: parent.profile_id, type: NotificationType.postReply, actor: reply.profile_id, postId: parent.id }]);
  }

  /** A page of the viewer's notifications, newest first, leaving out what the viewer may no longer read. */
  async page(viewer: Viewer, page: PageQuery): Promise<NotificationJson[]> {
    let query = this.visibleOf(viewer).selectAll('n');
    // The strict comparison can serve as a cursor because a recipient's times are kept distinct:
    // no two entries share the time at a page's edge, so none is skipped or repeated there.
    if (page.before) query = query.where('n.created_at', '<', page.before);
    const rows = await query.orderBy('n.created_at', 'desc').limit(page.limit).execute();
    return this.present(rows, viewer);
  }

  async unreadCount(viewer: Viewer): Promise<number> {
    return countUnread(this.db, viewer);
  }

  async one(viewer: Viewer, id: number): Promise<NotificationJson> {
    const row = await this.ownRow(viewer, id);
    const [json] = await this.present([row], viewer);
    if (!json) throw notFound('Notification not found');
    return json;
  }

  async markRead(viewer: Viewer, id: number): Promise<NotificationJson> {
    // Throws before the update when the notification belongs to someone else or is no longer
    // visible, since the update below filters on the id alone.
    await this.ownRow(viewer, id);
    await this.db.updateTable('notification').set({ is_read: 1 }).where('id', '=', id).execute();
    // Reads the row again so that the answer carries the new `is_read`.
    return this.one(viewer, id);
  }

  /**
   * Marks the viewer's notifications read, up to the newest the member had seen when one is
   * named, so a notice arriving meanwhile stays unread. Answers the unread count left.
   */
  async markAllRead(viewer: Viewer, upTo?: number): Promise<number> {
    // This stays a subquery inside the update and is not run by itself. Notifications hidden from
    // the viewer are not marked, and the unread count leaves them out by the same rule. With
    // `upTo` 40, an unread notification with id 41 stays unread.
    let seen = this.visibleOf(viewer).select('n.id').where('n.is_read', '=', 0);
    if (upTo !== undefined) seen = seen.where('n.id', '<=', upTo);
    await this.db.updateTable('notification').set({ is_read: 1 }).where('id', 'in', seen).execute();
    return this.unreadCount(viewer);
  }

  /**
   * Tells apart three cases in order: no such row is not found, another member's row is not
   * authorized, and the viewer's own but hidden row is not found.
   */
  private async ownRow(viewer: Viewer, id: number): Promise<NotificationRow> {
    const row = await this.db.selectFrom('notification').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Notification not found');
    if (row.profile_id !== viewer.profileId) throw notAuthorized();
    // A notice the list leaves out (its actor gone, its post no longer readable) is gone here too.
    const visible = await this.visibleOf(viewer).select('n.id').where('n.id', '=', id).executeTakeFirst();
    if (!visible) throw notFound('Notification not found');
    return row;
  }

  private visibleOf(viewer: Viewer) {
    return visibleNotifications(this.db, viewer);
  }

  private async present(rows: NotificationRow[], viewer: Viewer): Promise<NotificationJson[]> {
    const postIds = [...new Set(rows.flatMap((r) => (r.post_id === null ? [] : [r.post_id])))];
    // Skips the query when no row has a post, since an empty `in` list is not valid SQL
    // everywhere.
    const posts = postIds.length
      ? await this.db.selectFrom('post').selectAll().where('id', 'in', postIds).execute()
      : [];
    const postJson = new Map((await this.presenter.bare(posts, viewer)).map((p) => [p.id, p]));
    const actors = await presentAuthors(this.db, rows.map((r) => r.actor_profile_id), viewer.profileId);
    return rows.map((row) => {
      const type = row.type as NotificationTypeValue;
      const json: NotificationJson = { id: row.id, type: row.type, is_read: row.is_read === 1, created_at: row.created_at };
      // Undefined both when the notification has no post and when the post's row wasn't found;
      // either way the post fields are left out.
      const post = row.post_id === null ? undefined : postJson.get(row.post_id);
      if (post) json.post = post;
      // Award notifications carry the same post twice, under `post` and under `awarded_to_post`.
      if ((type === NotificationType.karmaAward || type === NotificationType.impactAward) && post) json.awarded_to_post = post;
      if (type === NotificationType.karmaAward && row.points_awarded !== null) json.points_awarded = row.points_awarded;
      const field = actorField[type];
      const actor = actors.get(row.actor_profile_id);
      if (field && actor) (json as unknown as Record<string, unknown>)[field] = actor;
      if (row.message !== null) json.message = row.message;
      return json;
    });
  }

  private async insert(trx: Executor, items: NewNotification[]): Promise<void> {
    const recipients = [...new Set(items.map((n) => n.recipient))];
    // Must come before the latest times are read: the new times are worked out from that read, so
    // another writer for the same recipients must not slip in between.
    await takeTurn(trx, Turn.notification, recipients);
    const latest = await trx
      .selectFrom('notification')
      .select(['profile_id', (eb) => eb.fn.max('created_at').as('at')])
      .where('profile_id', 'in', recipients)
      .groupBy('profile_id')
      .execute();
    // A recipient without earlier notifications has no entry, so `nextUniqueTime` gets undefined
    // for them.
    const last = new Map(latest.map((r) => [r.profile_id, r.at as string]));
    const now = Date.now();
    const values = items.map((n) => {
      const at = nextUniqueTime(last.get(n.recipient), now);
      // Remembers the time just given, so a second item for the same recipient in this batch is
      // placed after it instead of being worked out from the stored time again.
      last.set(n.recipient, at);
      return {
        profile_id: n.recipient,
        type: n.type,
        actor_profile_id: n.actor,
        post_id: n.postId ?? null,
        karma_point_id: n.karmaPointId ?? null,
        impact_point_id: n.impactPointId ?? null,
        points_awarded: n.points ?? null,
        message: n.message ?? null,
        created_at: at,
      };
    });
    const stored: { recipient: number; id: number }[] = [];
    // Writes in slices to bound the values in one statement: 200 rows of 9 columns are 1800. For
    // 450 items the slices hold 200, 200 and 50 rows.
    for (let i = 0; i < values.length; i += 200) {
      // Returning the recipient beside the id pairs the two without relying on the order in which
      // rows come back.
      const rows = await trx.insertInto('notification').values(values.slice(i, i + 200)).returning(['id', 'profile_id']).execute();
      for (const row of rows) stored.push({ recipient: row.profile_id, id: row.id });
    }
    // Uses the same executor as the inserts, so the event belongs to the transaction that stored
    // the rows.
    await publishLive(trx, [{ kind: 'notification', items: stored }]);
  }

  private async sendPushes(all: NewNotification[]): Promise<void> {
    // Most members have no device registered: nothing more to read for them.
    const devices = await this.pushes.devicesOf(all.map((n) => n.recipient));
    // Without a web push sender there are no browser subscriptions, and only the phones are
    // served.
    const browsers = (await this.web?.subscriptionsOf(all.map((n) => n.recipient))) ?? [];
    const reached = new Set([...devices.map((d) => d.profile_id), ...browsers.map((b) => b.profile_id)]);
    const items = all.filter((n) => reached.has(n.recipient));
    if (items.length === 0) return;
    const actors = await this.db
      .selectFrom('profile')
      .select(['id', 'first_name', 'last_name', 'display_name', 'is_practitioner'])
      .where('id', 'in', [...new Set(items.map((n) => n.actor))])
      .execute();
    const names = new Map(actors.map((a) => [a.id, shortName(a)]));
    const roots = await this.rootIds(items);
    const pushes = items.map((item) => ({
      recipient: item.recipient,
      title: 'Tevo',
      body: pushText(item, names.get(item.actor) ?? 'Someone'),
      type: pushKindOf[item.type],
      // A moderation notice opens nothing but the notifications; it names neither a post nor the moderator.
      id: isModerationNotice(item.type) ? '' : item.postId ? String(roots.get(item.postId) ?? item.postId) : String(item.actor),
    }));
    const badgeOf = (recipient: number) => this.unreadOf(recipient);
    // Both channels get the same messages and run side by side. If either rejects, the error
    // reaches the catch in `create`.
    await Promise.all([this.pushes.deliver(pushes, devices, badgeOf), this.web?.deliver(pushes, browsers, badgeOf)]);
  }

  /** The unread count as the recipient's own list counts it, for the app icon's badge. */
  private async unreadOf(profileId: number): Promise<number> {
    // A missing profile row counts as a non-practitioner, which matters because post visibility
    // depends on that flag.
    const row = await this.db.selectFrom('profile').select('is_practitioner').where('id', '=', profileId).executeTakeFirst();
    return countUnread(this.db, { profileId, isPractitioner: row?.is_practitioner === 1 });
  }

  /** Push messages open a thread at its top-level post. */
  private async rootIds(items: NewNotification[]): Promise<Map<number, number>> {
    const ids = [...new Set(items.flatMap((n) => (n.postId ? [n.postId] : [])))];
    if (ids.length === 0) return new Map();
    const rows = await this.db.selectFrom('post').select(['id', 'root_id']).where('id', 'in', ids).execute();
    // A top-level post has no `root_id` and maps to itself. A reply 12 under post 4 gives 12 → 4,
    // while post 4 gives 4 → 4.
    return new Map(rows.map((r) => [r.id, r.root_id ?? r.id]));
  }
}

/**
 * The switch has no default, so under strict null checks a new notification type fails to compile
 * until it has a text.
 */
function pushText(item: NewNotification, name: string): string {
  switch (item.type) {
    case NotificationType.postCreate:
      return `${name} created a new post`;
    case NotificationType.postReply:
      return `${name} replied to you`;
    case NotificationType.karmaAward:
      return `You have received ${item.points ?? ''} impact points from ${name}`;
    case NotificationType.impactAward:
      return `You have received an impact point from ${name}`;
    case NotificationType.follow:
      return `You have received a new connection request from ${name}`;
    case NotificationType.followAccepted:
      return `Your connection request has been accepted by ${name}`;
    case NotificationType.moderationWarning:
      return `A moderator has warned you: ${item.message ?? ''}`;
    case NotificationType.appealUpheld:
      return `A moderator looked at your request for a review and your suspension stays: ${item.message ?? ''}`;
    case NotificationType.appealLifted:
      return `A moderator looked at your request for a review and lifted your suspension: ${item.message ?? ''}`;
    case NotificationType.verificationRemoved:
      // Here the message is the whole text, not an addition to a fixed sentence; the fixed
      // sentence is used only when there is no message.
      return item.message ?? 'Your verified mark was removed';
    // The text leaves out the moderator's reason; `message` is still stored and shown in the
    // notification itself.
    case NotificationType.moderationPostHidden:
      return 'A moderator has hidden one of your posts';
    case NotificationType.moderationPostUnhidden:
      return 'A moderator has shown your post again';
    case NotificationType.moderationSuspensionLifted:
      return 'A moderator has lifted your suspension';
    case NotificationType.verificationGranted:
      return 'Your practitioner verification has been granted';
    case NotificationType.verificationRefused:
      return 'Your practitioner verification has been refused';
    case NotificationType.verificationRevoked:
      return 'Your practitioner verification has been withdrawn';
    // A lock screen shows this to whoever holds the phone: it says nothing of why.
    case NotificationType.moderationSupport:
      return 'A message from the Tevo moderators';
  }
}
