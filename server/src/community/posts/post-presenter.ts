import { isPostgres, type Db } from '../../db/database.js';
import { shapedQueriesOf, type ShapedQueries } from '../../db/shaped-queries.js';
import { presentProfileRows, presentProfiles, profilesQuery } from '../present.js';
import { presentAuthors, type ProfileJson } from '../authors.js';
import { visibleProfile } from '../sql-rules.js';
import { viewerFromValues, viewerValues, type Viewer } from '../viewer.js';
import type { PostRepository, PostRow, PostWithStats } from './post-repository.js';
import { imageUrl } from './post-images.js';

/** Latest replies shown under each entry of a list, and under each comment of the post view. */
export const LIST_REPLIES = 3;
export const THREAD_REPLIES = 3;
/**
 * Applied to the ids before their profiles are looked up, so a post view can show fewer givers
 * than this but not more.
 */
export const KARMA_GIVERS = 10;

/**
 * `post_replies` and `latest_karma_givers` are filled in after the base record is built: the first
 * by lists and the post view, the second by the post view alone. Bare records and the innermost
 * replies leave both out.
 */
export interface PostJson {
  id: number;
  body: string;
  visibility: string;
  youtube_video_key: string | null;
  post_image_url: string | null;
  /** The reason a reader is warned before the post shows; null when it carries no warning. */
  content_warning: string | null;
  /** The picture's text alternative as its author wrote it; null when there is none. */
  post_image_description: string | null;
  published: boolean;
  total_karma_points: number;
  created_at: string;
  updated_at: string;
  parent_post: { id: number } | null;
  profile: ProfileJson | null;
  post_replies?: PostEntryJson[];
  latest_karma_givers?: ProfileJson[];
  /** Only on a post a moderator hid, which no one but its author (and moderators) reads. */
  hidden_by_moderator?: true;
  moderation_reason?: string;
}

/**
 * The `awarded_` fields describe what the viewer gave this post, not what it received in total;
 * they are absent when the viewer gave nothing.
 */
export interface PostEntryJson {
  post: PostJson;
  replies_count: number;
  awarded_karma_points?: number;
  awarded_karma_id?: number;
  awarded_impact_id?: number;
}

/**
 * Both maps are keyed by post id. Karma keeps the award's id and its points, impact the award's id
 * alone.
 */
interface Awards {
  karma: Map<number, { id: number; points: number }>;
  impact: Map<number, number>;
}

/**
 * Turns post rows into the records the app reads. Everything a page needs (authors, the
 * viewer's awards, reply counts, latest replies) is fetched in a fixed number of queries.
 */
export class PostPresenter {
  private readonly shaped: ShapedQueries;

  constructor(
    private readonly db: Db,
    private readonly posts: PostRepository,
  ) {
    this.shaped = shapedQueriesOf(db);
  }

  /** A bare post record (create, reply, update answers). */
  async post(row: PostRow, viewer: Viewer): Promise<PostJson> {
    const authors = await presentAuthors(this.db, [row.profile_id], viewer.profileId);
    return this.postJson(row, authors);
  }

  /** Bare post records of many posts with one lookup of their authors. */
  /** With `overSafetyLists`, authors show whatever blocks stand between them and the viewer (a moderator's queue). */
  async bare(rows: PostRow[], viewer: Viewer, overSafetyLists = false): Promise<PostJson[]> {
    const ids = rows.map((r) => r.profile_id);
    const authors = overSafetyLists ? await presentProfiles(this.db, ids, null) : await presentAuthors(this.db, ids, viewer.profileId);
    return rows.map((row) => this.postJson(row, authors));
  }

  /**
   * List entries, each with its reply count and its latest replies newest first. After the page's
   * own query come two more: its posts' and latest replies' counts and awards, and every author.
   * PostgreSQL looks the authors up beside the rest, on a second connection, finding the replies'
   * authors itself, which spares a page a round trip; SQLite answers in-process, one after the other.
   */
  async entries(rows: PostRow[], viewer: Viewer): Promise<PostEntryJson[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    if (isPostgres(this.db)) {
      const [related, authors] = await Promise.all([
        this.posts.withLatestChildren(ids, LIST_REPLIES, viewer),
        this.shaped.rows('authors with latest replies', { ...viewerValues(viewer), ids }, (v) =>
          profilesQuery(this.db, this.posts.authorsWithLatestChildren(v.ids, LIST_REPLIES, viewerFromValues(v)), v.viewer),
        ),
      ]);
      return this.assemble(rows, related, presentProfileRows(this.db, authors, viewer.profileId));
    }
    const related = await this.posts.withLatestChildren(ids, LIST_REPLIES, viewer);
    const replyAuthors = related.filter((r) => r.reply === 1).map((r) => r.profile_id);
    const authors = await presentAuthors(this.db, [...rows.map((r) => r.profile_id), ...replyAuthors], viewer.profileId);
    return this.assemble(rows, related, authors);
  }

  private assemble(rows: PostRow[], related: PostWithStats[], authors: Map<number, ProfileJson>): PostEntryJson[] {
    const counts = new Map<number, number>();
    const awards: Awards = { karma: new Map(), impact: new Map() };
    for (const row of related) {
      if (row.replies) counts.set(row.id, Number(row.replies));
      if (row.karma_id !== null && row.karma_points !== null) awards.karma.set(row.id, { id: row.karma_id, points: row.karma_points });
      if (row.impact_id !== null) awards.impact.set(row.id, row.impact_id);
    }
    const repliesOf = groupByParent(related.filter((r) => r.reply === 1));
    return rows.map((row) => {
      const entry = this.entryJson(row, counts.get(row.id) ?? 0, authors, awards);
      entry.post.post_replies = (repliesOf.get(row.id) ?? []).map((reply) =>
        this.entryJson(reply, counts.get(reply.id) ?? 0, authors, awards),
      );
      return entry;
    });
  }

  /** The post view: every comment oldest first, each with its latest replies oldest first. */
  async thread(row: PostRow, viewer: Viewer): Promise<PostEntryJson> {
    const comments = await this.posts.allChildren(row.id, viewer);
    const commentIds = comments.map((c) => c.id);
    // These three need only the post and comment ids, so they run side by side; the author and
    // award lookups must wait for the replies and givers found here.
    const [commentCounts, replies, givers] = await Promise.all([
      this.posts.childCounts(commentIds, viewer),
      this.posts.latestChildren(commentIds, THREAD_REPLIES, viewer),
      this.latestGiverIds(row.id, viewer),
    ]);
    const all = [row, ...comments, ...replies];
    const [authors, awards] = await Promise.all([
      presentAuthors(this.db, [...all.map((r) => r.profile_id), ...givers], viewer.profileId),
      this.awardsOf(viewer, all.map((r) => r.id)),
    ]);
    const repliesOf = groupByParent(replies);
    // `allChildren` and `childCounts` apply the same listing rule, so the length of the comment
    // list is the post's reply count without another query.
    const entry = this.entryJson(row, comments.length, authors, awards);
    entry.post.post_replies = comments.map((comment) => {
      const commentEntry = this.entryJson(comment, commentCounts.get(comment.id) ?? 0, authors, awards);
      const latest = repliesOf.get(comment.id) ?? [];
      // The repository answers newest first, so the group is turned round in place; that is
      // harmless because the array was built for this call and is read once. The count is a plain
      // 0 because `PostService.reply` files an answer to a reply under the comment, leaving
      // third-level posts without children.
      commentEntry.post.post_replies = latest.reverse().map((reply) => this.entryJson(reply, 0, authors, awards));
      return commentEntry;
    });
    // Follows the order of the giver ids, latest first, and skips an id for which no profile was
    // found.
    entry.post.latest_karma_givers = givers.flatMap((id) => authors.get(id) ?? []);
    return entry;
  }

  private entryJson(row: PostRow, repliesCount: number, authors: Map<number, ProfileJson>, awards: Awards): PostEntryJson {
    const entry: PostEntryJson = { post: this.postJson(row, authors), replies_count: repliesCount };
    const karma = awards.karma.get(row.id);
    if (karma) {
      entry.awarded_karma_points = karma.points;
      entry.awarded_karma_id = karma.id;
    }
    const impact = awards.impact.get(row.id);
    // The map holds bare ids here, so absence is tested against undefined; the karma entry above
    // is an object and can be tested for truth.
    if (impact !== undefined) entry.awarded_impact_id = impact;
    return entry;
  }

  private postJson(row: PostRow, authors: Map<number, ProfileJson>): PostJson {
    const json: PostJson = {
      id: row.id,
      body: row.body,
      visibility: row.visibility,
      youtube_video_key: row.youtube_video_key,
      post_image_url: row.image_file ? imageUrl(this.db, row.image_file) : null,
      content_warning: row.content_warning,
      post_image_description: row.image_file ? row.image_description : null,
      published: row.published === 1,
      total_karma_points: row.total_karma_points,
      created_at: row.created_at,
      updated_at: row.updated_at,
      parent_post: row.parent_id === null ? null : { id: row.parent_id },
      profile: authors.get(row.profile_id) ?? deletedMember(row.profile_id),
    };
    // Both fields are left off an ordinary post. A hidden post without a recorded reason still
    // gets a text, the empty one.
    if (row.hidden_at) {
      json.hidden_by_moderator = true;
      json.moderation_reason = row.hidden_reason ?? '';
    }
    return json;
  }

  private async awardsOf(viewer: Viewer, postIds: number[]): Promise<Awards> {
    // Spares two queries when there is nothing to look up, and keeps an empty list out of the `in`
    // conditions.
    if (postIds.length === 0) return { karma: new Map(), impact: new Map() };
    const [karma, impact] = await Promise.all([
      this.db
        .selectFrom('karma_point')
        .select(['id', 'post_id', 'points_awarded'])
        .where('awarding_profile_id', '=', viewer.profileId)
        .where('post_id', 'in', postIds)
        .execute(),
      this.db
        .selectFrom('impact_point')
        .select(['id', 'post_id'])
        .where('awarding_profile_id', '=', viewer.profileId)
        .where('post_id', 'in', postIds)
        .execute(),
    ]);
    return {
      karma: new Map(karma.map((k) => [k.post_id, { id: k.id, points: k.points_awarded }])),
      impact: new Map(impact.map((i) => [i.post_id, i.id])),
    };
  }

  /**
   * Filters by visibility before the limit, so givers the viewer may not see do not use up places.
   * The id breaks ties between equal update times and keeps the order stable.
   */
  private async latestGiverIds(postId: number, viewer: Viewer): Promise<number[]> {
    const rows = await this.db
      .selectFrom('karma_point as k')
      .select('k.awarding_profile_id')
      .where('k.post_id', '=', postId)
      .where(visibleProfile(viewer.profileId, 'k.awarding_profile_id'))
      .orderBy('k.updated_at', 'desc')
      .orderBy('k.id', 'desc')
      .limit(KARMA_GIVERS)
      .execute();
    return rows.map((r) => r.awarding_profile_id);
  }
}

/** The author of a comment whose account was erased. */
export function deletedMember(id: number): ProfileJson {
  // Keeps the real id and fills the other profile fields with neutral values, so a post whose
  // author is not in the lookup still carries a complete profile. `deleted_member` marks it as a
  // placeholder.
  return {
    id,
    first_name: 'Deleted',
    last_name: 'member',
    display_name: 'Deleted member',
    profile_images: [],
    practitioner_account: null,
    is_practitioner: false,
    is_verified: false,
    auto_follow: false,
    notification_on: false,
    karma_points: 0,
    total_karma_points: 0,
    total_connections: 0,
    following_profile_ids: [],
    following_request_profile_ids: [],
    followed_by_request_profile_ids: [],
    total_posts: 0,
    salutation: null,
    website: null,
    business_name: null,
    business_phone: null,
    business_address: null,
    post_visibility: 'public',
    created_at: '',
    updated_at: '',
    user_type_selected: true,
    deleted_member: true,
  };
}

/**
 * Keeps the incoming order within each group: replies 9, 8 and 7 with parents 4, 5 and 4 give 4 →
 * [9, 7] and 5 → [8]. A parent without replies has no key, so callers fall back to an empty list.
 */
function groupByParent(rows: PostRow[]): Map<number, PostRow[]> {
  const groups = new Map<number, PostRow[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    const list = groups.get(row.parent_id) ?? [];
    list.push(row);
    groups.set(row.parent_id, list);
  }
  return groups;
}
