import { sql, type RawBuilder, type Selectable } from 'kysely';
import { isPostgres, type Db } from '../../db/database.js';
import { shapedQueriesOf, type ShapedQueries } from '../../db/shaped-queries.js';
import { takeTurn, Turn } from '../../db/write-turns.js';
import type { Executor } from '../executor.js';
import type { PostTable } from '../../db/tables/community.js';
import { listedChildCount, listedPost, readablePost, unmuted, visibleRoot } from '../sql-rules.js';
import { nextUniqueTime } from '../time.js';
import { viewerFromValues, viewerValues, type Viewer } from '../viewer.js';

export type PostRow = Selectable<PostTable>;

/** Every column of a post, in one order for both halves of a union. */
const POST_COLUMNS = Object.keys({
  id: true, profile_id: true, parent_id: true, root_id: true, depth: true, body: true, visibility: true, youtube_video_key: true,
  image_file: true, content_warning: true, image_description: true, published: true, total_karma_points: true, created_at: true,
  updated_at: true, hidden_at: true, hidden_reason: true,
} satisfies Record<keyof PostTable, true>) as (keyof PostTable)[];

/** A post with its listed reply count and the viewer's awards on it (a page's own post: only its id with them). */
export type PostWithStats = PostRow & {
  replies: number;
  karma_id: number | null;
  karma_points: number | null;
  impact_id: number | null;
  /** 1 for a reply fetched under a post of the page, 0 for the page's own post. */
  reply: number;
};

export interface NewPost {
  profile_id: number;
  parent_id: number | null;
  root_id: number | null;
  depth: number;
  body: string;
  visibility: string;
  youtube_video_key: string | null;
  image_file: string | null;
  content_warning: string | null;
  image_description: string | null;
}

export interface PageQuery {
  before: string | null;
  limit: number;
}

/** Reads and writes of posts; every read a member makes goes through the visibility rule. */
export class PostRepository {
  private readonly shaped: ShapedQueries;

  constructor(private readonly db: Db) {
    this.shaped = shapedQueriesOf(db);
  }

  /** Inserts with a creation time no other post has; run inside a transaction. */
  async insert(trx: Executor, post: NewPost): Promise<PostRow> {
    await takeTurn(trx, Turn.post);
    const last = await trx.selectFrom('post').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirst();
    const createdAt = nextUniqueTime(last?.at ?? null);
    return trx
      .insertInto('post')
      .values({ ...post, created_at: createdAt, updated_at: createdAt })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async replaceTags(trx: Executor, post: PostRow, tags: string[]): Promise<void> {
    await trx.deleteFrom('post_tag').where('post_id', '=', post.id).execute();
    if (tags.length === 0) return;
    await trx
      .insertInto('post_tag')
      .values(tags.map((tag) => ({ post_id: post.id, tag, created_at: post.created_at })))
      .execute();
  }

  async byId(id: number, executor: Executor = this.db): Promise<PostRow | undefined> {
    return executor.selectFrom('post').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The post when the viewer may read its thread and the post itself. */
  async visibleById(id: number, viewer: Viewer): Promise<PostRow | undefined> {
    return this.db
      .selectFrom('post as p')
      .innerJoin('post as root', (join) => join.on(sql`root.id`, '=', sql`coalesce(p.root_id, p.id)`))
      .selectAll('p')
      .where('p.id', '=', id)
      .where(visibleRoot(viewer))
      .where(readablePost('p', viewer))
      .executeTakeFirst();
  }

  /** Top-level posts the viewer may read, newest first, without those of members the viewer muted. */
  async feed(viewer: Viewer, page: PageQuery): Promise<PostRow[]> {
    return this.shaped.rows('feed', { ...viewerValues(viewer), ...page }, (v) => this.feedQuery(viewerFromValues(v), v));
  }

  feedQuery(viewer: Viewer, page: PageQuery) {
    let query = this.db
      .selectFrom('post as root')
      .selectAll('root')
      .where('root.parent_id', 'is', null)
      .where(visibleRoot(viewer))
      .where(unmuted(viewer.profileId, 'root.profile_id'));
    if (page.before) query = query.where('root.created_at', '<', page.before);
    return query.orderBy('root.created_at', 'desc').limit(page.limit);
  }

  /** Whether the viewer's feed lists this top-level post: the feed's own query, narrowed to it. */
  async readableInFeed(postId: number, viewer: Viewer): Promise<boolean> {
    const row = await this.feedQuery(viewer, { before: null, limit: 1 }).where('root.id', '=', postId).executeTakeFirst();
    return row !== undefined;
  }

  /** What a card shows of each post the viewer may read: its listed reply count and its impact total. */
  async liveStats(ids: number[], viewer: Viewer): Promise<{ id: number; replies_count: number; total_karma_points: number }[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('post as p')
      .innerJoin('post as root', (join) => join.on(sql`root.id`, '=', sql`coalesce(p.root_id, p.id)`))
      .select(['p.id', 'p.total_karma_points', listedChildCount(sql.ref('p.id'), viewer).as('replies_count')])
      .where('p.id', 'in', ids)
      .where(visibleRoot(viewer))
      .where(readablePost('p', viewer))
      .execute();
    return rows.map((r) => ({ id: r.id, replies_count: Number(r.replies_count), total_karma_points: r.total_karma_points }));
  }

  /** One author's top-level posts that the viewer may read. */
  async byAuthor(authorId: number, viewer: Viewer, page: PageQuery): Promise<PostRow[]> {
    let query = this.db
      .selectFrom('post as root')
      .selectAll('root')
      .where('root.profile_id', '=', authorId)
      .where('root.parent_id', 'is', null)
      .where(visibleRoot(viewer));
    if (page.before) query = query.where('root.created_at', '<', page.before);
    return query.orderBy('root.created_at', 'desc').limit(page.limit).execute();
  }

  /** Posts of any level carrying the tag, in threads the viewer may read, without muted members' posts. */
  async byTag(tag: string, viewer: Viewer, page: PageQuery): Promise<PostRow[]> {
    return this.shaped.rows('tag', { ...viewerValues(viewer), ...page, tag }, (v) => this.tagQuery(v.tag, viewerFromValues(v), v));
  }

  tagQuery(tag: string, viewer: Viewer, page: PageQuery) {
    let query = this.db
      .selectFrom('post_tag as t')
      .innerJoin('post as p', 'p.id', 't.post_id')
      .innerJoin('post as root', (join) => join.on(sql`root.id`, '=', sql`coalesce(p.root_id, p.id)`))
      .selectAll('p')
      .where('t.tag', '=', tag)
      .where(visibleRoot(viewer))
      .where(listedPost('p', viewer));
    if (page.before) query = query.where('t.created_at', '<', page.before);
    return query.orderBy('t.created_at', 'desc').limit(page.limit);
  }

  /** Direct replies of a post the caller has already found visible, newest first. */
  async children(parentId: number, viewer: Viewer, page: PageQuery): Promise<PostRow[]> {
    return this.shaped.rows('children', { ...viewerValues(viewer), ...page, parentId }, (v) => this.childrenQuery(v.parentId, viewerFromValues(v), v));
  }

  childrenQuery(parentId: number, viewer: Viewer, page: PageQuery) {
    let query = this.db
      .selectFrom('post as c')
      .selectAll('c')
      .where('c.parent_id', '=', parentId)
      .where(listedPost('c', viewer));
    if (page.before) query = query.where('c.created_at', '<', page.before);
    return query.orderBy('c.created_at', 'desc').limit(page.limit);
  }

  /** Every direct reply of a post, oldest first (the comments of the post view). */
  async allChildren(parentId: number, viewer: Viewer): Promise<PostRow[]> {
    return this.db
      .selectFrom('post as c')
      .selectAll('c')
      .where('c.parent_id', '=', parentId)
      .where(listedPost('c', viewer))
      .orderBy('c.created_at', 'asc')
      .execute();
  }

  /**
   * The newest `perParent` replies of each parent, in one query, newest first. Each parent reads
   * only its newest entries from the (parent_id, created_at) index, however long its thread:
   * PostgreSQL through a lateral join, SQLite through a correlated subquery it runs per parent.
   */
  async latestChildren(parentIds: number[], perParent: number, viewer: Viewer): Promise<PostRow[]> {
    if (parentIds.length === 0 || perParent <= 0) return [];
    return this.latestChildrenQuery(parentIds, perParent, viewer).selectAll('c').orderBy('c.created_at', 'desc').execute();
  }

  /** The authors of the posts and of the newest `perParent` replies of each, as a subquery for the database to run inside another. */
  authorsWithLatestChildren(postIds: number[], perParent: number, viewer: Viewer): RawBuilder<number> {
    const authors = this.db
      .selectFrom('post')
      .select('profile_id as id')
      .where('id', 'in', postIds)
      .union(this.latestChildrenQuery(postIds, perParent, viewer).select('c.profile_id as id'));
    return sql<number>`(${authors})`;
  }

  /** Replies aliased `c`, the newest `perParent` of each parent, not yet selected nor ordered. */
  private latestChildrenQuery(parentIds: number[], perParent: number, viewer: Viewer) {
    if (isPostgres(this.db)) {
      return this.db
        .selectFrom('post as parent')
        .innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('post as n')
              .selectAll('n')
              .whereRef('n.parent_id', '=', 'parent.id')
              .where(listedPost('n', viewer))
              .orderBy('n.created_at', 'desc')
              .limit(sql.lit(Math.trunc(perParent)))
              .as('c'),
          (join) => join.onTrue(),
        )
        .where('parent.id', 'in', parentIds);
    }
    // SQLite reads only the first rows of the index for a limit written out, not for a bound one.
    const limit = sql.lit(Math.trunc(perParent));
    return this.db
      .selectFrom('post as parent')
      .innerJoin('post as c', (join) =>
        join.on(sql<boolean>`c.id IN (SELECT n.id FROM post n WHERE n.parent_id = parent.id AND ${listedPost('n', viewer)}
          ORDER BY n.created_at DESC LIMIT ${limit})`),
      )
      .where('parent.id', 'in', parentIds);
  }

  /**
   * The posts of a page with what their entries show, in one query: each post's listed reply count
   * and the viewer's awards on it, and likewise for the newest `perParent` replies of each, which
   * follow the posts themselves newest first (`reply` tells them apart).
   */
  async withLatestChildren(postIds: number[], perParent: number, viewer: Viewer): Promise<PostWithStats[]> {
    if (postIds.length === 0) return [];
    return (await this.shaped.rows(`withLatestChildren ${Math.trunc(perParent)}`, { ...viewerValues(viewer), postIds }, (v) =>
      this.withLatestChildrenQuery(v.postIds, perParent, viewerFromValues(v)),
    )) as PostWithStats[];
  }

  private withLatestChildrenQuery(postIds: number[], perParent: number, viewer: Viewer) {
    const stats = [
      listedChildCount(sql.ref('c.id'), viewer).as('replies'),
      // A member awards a post once at most.
      sql<number | null>`(SELECT k.id FROM karma_point k WHERE k.post_id = c.id AND k.awarding_profile_id = ${viewer.profileId})`.as('karma_id'),
      sql<number | null>`(SELECT k.points_awarded FROM karma_point k WHERE k.post_id = c.id AND k.awarding_profile_id = ${viewer.profileId})`.as('karma_points'),
      sql<number | null>`(SELECT i.id FROM impact_point i WHERE i.post_id = c.id AND i.awarding_profile_id = ${viewer.profileId})`.as('impact_id'),
    ];
    // The page's posts are at hand already: their own columns stay empty, which saves reading them again.
    const posts = this.db
      .selectFrom('post as c')
      .select(POST_COLUMNS.map((name) => (name === 'id' ? sql.ref('c.id') : sql`NULL`).as(name)))
      .select(stats)
      .select(sql<number>`0`.as('reply'))
      .where('c.id', 'in', postIds);
    const replies = this.latestChildrenQuery(postIds, perParent, viewer)
      .select(POST_COLUMNS.map((name) => sql.ref(`c.${name}`).as(name)))
      .select(stats)
      .select(sql<number>`1`.as('reply'));
    return posts.unionAll(replies).orderBy('reply').orderBy('created_at', 'desc');
  }

  /** Number of direct replies of each parent that the viewer's threads list. */
  async childCounts(parentIds: number[], viewer: Viewer): Promise<Map<number, number>> {
    if (parentIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('post as c')
      .select(['c.parent_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('c.parent_id', 'in', parentIds)
      .where(listedPost('c', viewer))
      .groupBy('c.parent_id')
      .execute();
    return new Map(rows.map((r) => [r.parent_id as number, Number(r.n)]));
  }

  /** Ids of a post and everything below it. */
  async threadIds(post: PostRow, executor: Executor = this.db): Promise<number[]> {
    const rows = await executor
      .selectFrom('post')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', post.id), eb('parent_id', '=', post.id), eb('root_id', '=', post.id)]))
      .execute();
    return rows.map((r) => r.id);
  }
}
