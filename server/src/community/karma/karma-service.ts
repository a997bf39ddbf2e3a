/*
 * Gives, changes and reads karma awards, and gives and takes back impact points, which carry no
 * number and move no totals. Giving either kind first passes `awardablePost`, then writes the
 * award and its notification in one transaction, and reads the answer back once that has
 * committed. Karma also moves two running totals, the post's and its author's, through
 * `addToTotals`, by the difference between new and old points. The unique pair of post and giver
 * in the database decides between simultaneous awards.
 */
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../db/database.js';
import type { Executor } from '../executor.js';
import { badRequest, notAuthorized, notFound } from '../../http/errors.js';
import { assertSelf, idOf, type RequestBody, requiredId } from '../body.js';
import { NotificationType } from '../notifications/notification-types.js';
import type { NotificationService } from '../notifications/notification-service.js';
import type { PostRepository, PostRow } from '../posts/post-repository.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';
import { publishLive } from '../live/live-events.js';

export interface KarmaAwardJson {
  id: number;
  points_awarded: number;
  awarding_profile: { id: number };
  target_profile: { id: number };
  /**
   * The total counts the points of all givers, not just this award.
   */
  post: { id: number; total_karma_points: number };
  created_at: string;
  updated_at: string;
}

/**
 * Has no points and no `updated_at`: an impact point is given or taken back, not changed.
 */
export interface ImpactAwardJson {
  id: number;
  awarding_profile: { id: number };
  target_profile: { id: number };
  post: { id: number };
  created_at: string;
}

/**
 * Takes a number or its text form, so 3 and "3" both give 3. An empty string converts to 0 and is
 * refused by the range, as are 2.5, 6 and a missing value.
 */
function points(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) throw badRequest('points_awarded must be a whole number from 1 to 5');
  return n;
}

/**
 * Karma: one award of 1 to 5 points per giver and post, changeable, never on one's own post.
 * The post's total and its author's total move with every award in the same transaction.
 */
export class KarmaService {
  constructor(
    private readonly db: Db,
    private readonly posts: PostRepository,
    private readonly notifications: NotificationService,
  ) {}

  /**
   * The checks run before the transaction opens, so a refused request writes nothing. The award,
   * both totals and the notification then stand or fall together.
   */
  async award(viewer: Viewer, body: RequestBody): Promise<KarmaAwardJson> {
    assertSelf(body['awarding_profile'], viewer);
    const awarded = points(body['points_awarded']);
    const post = await this.awardablePost(viewer, body);
    const id = await this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      // Two taps at once: the second insert waits for the first and then inserts nothing.
      const row = await trx
        .insertInto('karma_point')
        .values({
          awarding_profile_id: viewer.profileId,
          target_profile_id: post.profile_id,
          post_id: post.id,
          points_awarded: awarded,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['post_id', 'awarding_profile_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // No returned row means the pair of post and giver already exists. Throwing here leaves the
      // totals untouched, so a repeated tap is not counted twice.
      if (!row) throw badRequest('You have already awarded karma to this post; change that award instead');
      await this.addToTotals(trx, post, awarded);
      // Written through `trx`, so a rollback takes the notification back too. The award's id goes
      // along because `change` finds the notification by it.
      await this.notifications.create(
        [{ recipient: post.profile_id, type: NotificationType.karmaAward, actor: viewer.profileId, postId: post.id, karmaPointId: row.id, points: awarded }],
        trx,
      );
      return row.id;
    });
    // Read after the commit, so the total in the answer includes this award.
    return this.karmaJson(id);
  }

  /** Changes the viewer's own award; the answer carries the post's new total. */
  async change(viewer: Viewer, id: number, body: RequestBody): Promise<KarmaAwardJson> {
    assertSelf(body['awarding_profile'], viewer);
    const awarded = points(body['points_awarded']);
    // Changing an award is awarding again: only on a post the giver may still read.
    const own = await this.db.selectFrom('karma_point').select(['awarding_profile_id', 'post_id']).where('id', '=', id).executeTakeFirst();
    // A missing award, or one of another giver, passes this test on purpose: the transaction below
    // answers those with its own errors.
    if (own && own.awarding_profile_id === viewer.profileId && !(await this.posts.visibleById(own.post_id, viewer))) {
      throw notFound('Post not found');
    }
    await this.db.transaction().execute(async (trx) => {
      // Held until the end, so changes at once each move the totals from the points the one before left.
      const award = await trx
        .selectFrom('karma_point')
        .selectAll()
        .where('id', '=', id)
        .$if(isPostgres(trx), (q) => q.forUpdate())
        .executeTakeFirst();
      if (!award) throw notFound('Karma award not found');
      if (award.awarding_profile_id !== viewer.profileId) throw notAuthorized();
      // Whether the viewer may see the post was settled above; here only its id and author are
      // needed for the totals.
      const post = await this.posts.byId(award.post_id, trx);
      if (!post) throw notFound('Post not found');
      await trx.updateTable('karma_point').set({ points_awarded: awarded, updated_at: nowIso() }).where('id', '=', id).execute();
      // Only the difference is added: going from 2 to 5 points adds 3, from 5 to 1 adds -4, and
      // the same points again add 0, which leaves the totals alone.
      await this.addToTotals(trx, post, awarded - award.points_awarded);
      // The notification already sent takes over the new points; no second one is created.
      await trx.updateTable('notification').set({ points_awarded: awarded }).where('karma_point_id', '=', id).execute();
    });
    return this.karmaJson(id);
  }

  /**
   * Only the giver may read an award this way; even the author of the post is refused.
   */
  async karmaOfViewer(viewer: Viewer, id: number): Promise<KarmaAwardJson> {
    const award = await this.db.selectFrom('karma_point').select('awarding_profile_id').where('id', '=', id).executeTakeFirst();
    if (!award) throw notFound('Karma award not found');
    if (award.awarding_profile_id !== viewer.profileId) throw notAuthorized();
    return this.karmaJson(id);
  }

  /**
   * Works like `award`, with the same checks and the same transaction around award and
   * notification, but without points or totals.
   */
  async giveImpact(viewer: Viewer, body: RequestBody): Promise<ImpactAwardJson> {
    assertSelf(body['awarding_profile'], viewer);
    const post = await this.awardablePost(viewer, body);
    const id = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('impact_point')
        .values({ awarding_profile_id: viewer.profileId, target_profile_id: post.profile_id, post_id: post.id, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['awarding_profile_id', 'post_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // The conflict rule inserted nothing, so this giver's point is already there and no second
      // notification goes out.
      if (!row) throw badRequest('You have already given an impact point to this post');
      await this.notifications.create(
        [{ recipient: post.profile_id, type: NotificationType.impactAward, actor: viewer.profileId, postId: post.id, impactPointId: row.id }],
        trx,
      );
      return row.id;
    });
    return this.impactJson(id);
  }

  /** Taking back a point that is already gone changes nothing; one of someone else's is refused. */
  async takeBackImpact(viewer: Viewer, id: number): Promise<void> {
    const award = await this.db.selectFrom('impact_point').select('awarding_profile_id').where('id', '=', id).executeTakeFirst();
    if (!award) return;
    if (award.awarding_profile_id !== viewer.profileId) throw notAuthorized();
    // If another call deleted the row since the check, this matches nothing and still succeeds.
    await this.db.deleteFrom('impact_point').where('id', '=', id).execute();
  }

  /**
   * The rules shared by both kinds of award: the post must be visible to the viewer and written by
   * someone else. The returned row supplies the author, so the recipient is not taken from the
   * body.
   */
  private async awardablePost(viewer: Viewer, body: Record<string, unknown>): Promise<PostRow> {
    const postId = requiredId(body['post'], 'post');
    const post = await this.posts.visibleById(postId, viewer);
    if (!post) throw notFound('Post not found');
    if (post.profile_id === viewer.profileId) throw badRequest('You cannot award your own post');
    const target = idOf(body['target_profile']);
    // The field may be left out or null. For a post by profile 7, the values 7, "7" and an object
    // with id 7 pass; 8 is refused, and so is a value that is no id at all, since `idOf` turns it
    // into null.
    if (body['target_profile'] != null && target !== post.profile_id) throw badRequest('target_profile must be the author of the post');
    return post;
  }

  /**
   * Must be given the transaction that writes the award, or the totals could move without it.
   * `delta` may be negative.
   */
  private async addToTotals(trx: Executor, post: PostRow, delta: number): Promise<void> {
    if (delta === 0) return;
    await publishLive(trx, [{ kind: 'post.stats', posts: [post.id] }]);
    // The database does the addition on the current value, not on the one in `post`, which may be
    // older. With a total of 10, two givers adding 3 and 4 at once end at 17; writing back a sum
    // computed here could lose one of them.
    await trx.updateTable('post').set({ total_karma_points: sql`total_karma_points + ${delta}` }).where('id', '=', post.id).execute();
    await trx.updateTable('profile').set({ total_karma_points: sql`total_karma_points + ${delta}` }).where('id', '=', post.profile_id).execute();
  }

  /**
   * The join fetches the post's current total. It throws when the award or its post has been
   * deleted in the meantime.
   */
  private async karmaJson(id: number): Promise<KarmaAwardJson> {
    const row = await this.db
      .selectFrom('karma_point as k')
      .innerJoin('post as p', 'p.id', 'k.post_id')
      .select(['k.id', 'k.points_awarded', 'k.awarding_profile_id', 'k.target_profile_id', 'k.post_id', 'k.created_at', 'k.updated_at', 'p.total_karma_points'])
      .where('k.id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      id: row.id,
      points_awarded: row.points_awarded,
      awarding_profile: { id: row.awarding_profile_id },
      target_profile: { id: row.target_profile_id },
      post: { id: row.post_id, total_karma_points: row.total_karma_points },
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  private async impactJson(id: number): Promise<ImpactAwardJson> {
    const row = await this.db.selectFrom('impact_point').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return {
      id: row.id,
      awarding_profile: { id: row.awarding_profile_id },
      target_profile: { id: row.target_profile_id },
      post: { id: row.post_id },
      created_at: row.created_at,
    };
  }
}
