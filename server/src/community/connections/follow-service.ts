import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import type { UserFollowTable } from '../../db/tables/community.js';
import { badRequest, notFound } from '../../http/errors.js';
import { presentAuthors, type ProfileJson } from '../authors.js';
import { assertSelf, type RequestBody, requiredId } from '../body.js';
import { NotificationType } from '../notifications/notification-types.js';
import type { NotificationService } from '../notifications/notification-service.js';
import { visibleProfile } from '../sql-rules.js';
import { nowIso } from '../time.js';
import { publishLive } from '../live/live-events.js';
import type { Viewer } from '../viewer.js';

type FollowRow = Selectable<UserFollowTable>;

export interface UserFollowJson {
  id: number;
  profile: ProfileJson | { id: number };
  following_profile: ProfileJson | { id: number };
  active: boolean;
  created_at: string;
  updated_at: string;
}

/** What an accept or a decline answers: the connection as it now stands, and why, when it was not open. */
export interface RequestAnswer {
  follow: UserFollowJson | null;
  message?: string;
}

const NOT_OPEN = 'This connection request is no longer open';
const ALREADY_CONNECTED = 'You are already connected';

/**
 * Connections. A record is one profile following another; once active, the two are connected
 * both ways (each sees the other's connection posts and lists the other among its connections).
 */
export class FollowService {
  constructor(
    private readonly db: Db,
    private readonly notifications: NotificationService,
  ) {}

  /** A request, in force at once when the followed profile accepts automatically. */
  async request(viewer: Viewer, body: RequestBody): Promise<UserFollowJson> {
    assertSelf(body['profile'], viewer);
    const targetId = requiredId(body['following_profile'], 'following_profile');
    if (targetId === viewer.profileId) throw badRequest('You cannot connect to yourself');
    const target = await this.db
      .selectFrom('profile as p')
      .select(['p.id', 'p.auto_follow'])
      .where('p.id', '=', targetId)
      .where(visibleProfile(viewer.profileId, 'p.id'))
      .executeTakeFirst();
    if (!target) throw notFound('Profile not found');
    return this.ask(viewer, target);
  }

  private async ask(viewer: Viewer, target: { id: number; auto_follow: number }, again = false): Promise<UserFollowJson> {
    const targetId = target.id;
    const own = await this.between(viewer.profileId, targetId);
    if (own) return this.json(own, viewer);
    const theirs = await this.between(targetId, viewer.profileId);
    if (theirs) {
      // They asked first: asking back answers their request.
      if (!theirs.active) return (await this.accept(viewer, targetId)).follow ?? this.json(theirs, viewer);
      return this.json(theirs, viewer);
    }
    const now = nowIso();
    const active = target.auto_follow === 1 ? 1 : 0;
    // One record per pair, whichever way: a request that meets another made at the same moment (the
    // same one twice, or both members asking each other) inserts nothing and answers as a second request.
    const row = await this.db
      .insertInto('user_follow')
      .values({ profile_id: viewer.profileId, following_profile_id: targetId, active, created_at: now, updated_at: now })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      if (again) throw new Error('A connection request found neither a record nor room for one');
      return this.ask(viewer, target, true);
    }
    if (!active) await this.notifications.create([{ recipient: targetId, type: NotificationType.follow, actor: viewer.profileId }]);
    await publishLive(this.db, [{ kind: 'connection', actor: viewer.profileId, other: targetId, change: active ? 'accept' : 'request' }]);
    return this.json(row, viewer);
  }

  /**
   * Accepts the open request that `requesterId` sent to the viewer. A request that was withdrawn
   * or already answered (a screen drawn a while ago) answers the connection as it now stands.
   */
  async accept(viewer: Viewer, requesterId: number): Promise<RequestAnswer> {
    const pending = await this.between(requesterId, viewer.profileId);
    if (!pending || pending.active) return this.stale(viewer, requesterId);
    const row = await this.db
      .updateTable('user_follow')
      .set({ active: 1, updated_at: nowIso() })
      .where('id', '=', pending.id)
      .where('active', '=', 0)
      .returningAll()
      .executeTakeFirst();
    // Accepted meanwhile by another call: the notification went out with that one.
    if (!row) return this.stale(viewer, requesterId);
    await this.notifications.create([{ recipient: requesterId, type: NotificationType.followAccepted, actor: viewer.profileId }]);
    await publishLive(this.db, [{ kind: 'connection', actor: viewer.profileId, other: requesterId, change: 'accept' }]);
    return { follow: await this.json(row, viewer) };
  }

  /** Declines a request the other profile sent, or withdraws one the viewer sent; a request no longer open stays as it stands. */
  async removeRequest(viewer: Viewer, otherId: number): Promise<RequestAnswer> {
    const result = await this.db
      .deleteFrom('user_follow')
      .where('active', '=', 0)
      .where(this.eitherWay(viewer.profileId, otherId))
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return this.stale(viewer, otherId);
    await publishLive(this.db, [{ kind: 'connection', actor: viewer.profileId, other: otherId, change: 'decline' }]);
    return { follow: null };
  }

  /** Ends the connection, whichever side asked for it; ending one that is already over changes nothing. */
  async unfollow(viewer: Viewer, otherId: number): Promise<void> {
    const result = await this.db.deleteFrom('user_follow').where('active', '=', 1).where(this.eitherWay(viewer.profileId, otherId)).executeTakeFirst();
    if (Number(result.numDeletedRows) > 0) await publishLive(this.db, [{ kind: 'connection', actor: viewer.profileId, other: otherId, change: 'remove' }]);
  }

  /**
   * A profile's connections, newest first. Each record is written from the listed profile's side:
   * `profile` is that profile and `following_profile` the person connected to it.
   */
  async connections(viewer: Viewer, profileId: number, page: number, perPage: number): Promise<{ items: UserFollowJson[]; total: number }> {
    const exists = await this.db
      .selectFrom('profile as p')
      .select('p.id')
      .where('p.id', '=', profileId)
      .where(visibleProfile(viewer.profileId, 'p.id'))
      .executeTakeFirst();
    if (!exists) throw notFound('Profile not found');
    const base = this.db
      .selectFrom('user_follow as f')
      .where('f.active', '=', 1)
      .where((eb) => eb.or([eb('f.profile_id', '=', profileId), eb('f.following_profile_id', '=', profileId)]))
      .where(visibleProfile(viewer.profileId, 'f.profile_id'))
      .where(visibleProfile(viewer.profileId, 'f.following_profile_id'));
    const [rows, count] = await Promise.all([
      base.selectAll('f').orderBy('f.updated_at', 'desc').orderBy('f.id', 'desc').limit(perPage).offset((page - 1) * perPage).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const others = rows.map((r) => (r.profile_id === profileId ? r.following_profile_id : r.profile_id));
    const profiles = await presentAuthors(this.db, [profileId, ...others], viewer.profileId);
    const items = rows.map((row, i) => {
      const other = others[i] as number;
      return {
        id: row.id,
        profile: profiles.get(profileId) ?? { id: profileId },
        following_profile: profiles.get(other) ?? { id: other },
        active: true,
        created_at: row.created_at,
        updated_at: row.updated_at,
      };
    });
    return { items, total: Number(count?.n ?? 0) };
  }

  private eitherWay(a: number, b: number) {
    return (eb: ExpressionBuilder<Database, 'user_follow'>) =>
      eb.or([
        eb.and([eb('profile_id', '=', a), eb('following_profile_id', '=', b)]),
        eb.and([eb('profile_id', '=', b), eb('following_profile_id', '=', a)]),
      ]);
  }

  /** The answer to an accept or decline that found no open request: the record between the two, if any, and why. */
  private async stale(viewer: Viewer, otherId: number): Promise<RequestAnswer> {
    const row = await this.db.selectFrom('user_follow').selectAll().where(this.eitherWay(viewer.profileId, otherId)).executeTakeFirst();
    return {
      follow: row ? await this.json(row, viewer) : null,
      message: row?.active ? ALREADY_CONNECTED : NOT_OPEN,
    };
  }

  private async between(followerId: number, followedId: number): Promise<FollowRow | undefined> {
    return this.db
      .selectFrom('user_follow')
      .selectAll()
      .where('profile_id', '=', followerId)
      .where('following_profile_id', '=', followedId)
      .executeTakeFirst();
  }

  private async json(row: FollowRow, viewer: Viewer): Promise<UserFollowJson> {
    const profiles = await presentAuthors(this.db, [row.profile_id, row.following_profile_id], viewer.profileId);
    return {
      id: row.id,
      profile: profiles.get(row.profile_id) ?? { id: row.profile_id },
      following_profile: profiles.get(row.following_profile_id) ?? { id: row.following_profile_id },
      active: row.active === 1,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }
}
