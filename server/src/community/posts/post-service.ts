import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { AppError, badRequest, notAuthorized, notFound } from '../../http/errors.js';
import type { AtRiskRecogniser } from '../at-risk/at-risk.js';
import { assertSelf, idOf, type RequestBody } from '../body.js';
import { hashtagsOf } from '../hashtags.js';
import type { NotificationService } from '../notifications/notification-service.js';
import { recomputeKarmaTotals } from '../karma/karma-totals.js';
import { nowIso } from '../time.js';
import type { Executor } from '../executor.js';
import type { Viewer } from '../viewer.js';
import type { Uploads } from '../../images/uploads.js';
import { postImageText, type PostImageUpload } from './post-images.js';
import { countNewPost, recountPosts } from './post-counts.js';
import { publishLive } from '../live/live-events.js';
import type { NewPost, PostRepository, PostRow } from './post-repository.js';

export const VISIBILITIES = ['public', 'connection', 'practitioner'] as const;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so many emoji take two. The body
 * is measured untrimmed, while the warning and description limits below apply after trimming.
 */
export const MAX_BODY_LENGTH = 10_000;
export const MAX_WARNING_LENGTH = 60;
export const MAX_DESCRIPTION_LENGTH = 500;
/**
 * Anchored at both ends, so a whole video address is refused and only the bare key passes.
 */
const VIDEO_KEY = /^[A-Za-z0-9_-]{11}$/;

interface PostFields {
  body: string | undefined;
  visibility: string | undefined;
  youtubeVideoKey: string | null | undefined;
  /** A new picture's Base64 text. */
  image: string | Buffer | undefined;
  /** Absent: unchanged; null: none. */
  contentWarning: string | null | undefined;
  /**
   * Follows the same three states as the warning, but is stored only when the post ends up with a
   * picture.
   */
  imageDescription: string | null | undefined;
  /** Whether the body says what becomes of a picture the post already has. */
  keepsImage: boolean;
  /**
   * Whether the request speaks about the existing picture at all; when true while `keepsImage` is
   * false, an edit removes the picture.
   */
  namesImage: boolean;
}

/** Writing posts: who may, what a post may hold, and what follows from it. */
export class PostService {
  constructor(
    private readonly db: Db,
    private readonly posts: PostRepository,
    private readonly notifications: NotificationService,
    private readonly uploads: Uploads,
    private readonly atRisk: AtRiskRecogniser,
  ) {}

  /** A top-level post, or a reply when the body names a parent. */
  async create(viewer: Viewer, body: RequestBody): Promise<PostRow> {
    assertSelf(body['profile'], viewer);
    const parent = body['parent_post'];
    // The app writes a top-level post's parent as null or `{ id: null }`; any other parent that names no
    // post is refused rather than dropped, which would publish a reply as a public post.
    if (!namesNoParent(parent)) return this.reply(viewer, { parent_post: parent, post_data: body });
    const fields = readFields(body);
    const visibility = fields.visibility ?? (await this.defaultVisibility(viewer));
    const image = fields.image ? await this.uploads.postPicture(viewer.profileId, fields.image) : null;
    requireContent(fields.body, image);
    const post = await this.insert({
      profile_id: viewer.profileId,
      parent_id: null,
      root_id: null,
      depth: 1,
      body: fields.body ?? '',
      visibility,
      youtube_video_key: fields.youtubeVideoKey ?? null,
      image_file: image,
      content_warning: fields.contentWarning ?? null,
      image_description: image ? (fields.imageDescription ?? null) : null,
    });
    await this.notifications.postCreated(post);
    return post;
  }

  /** A comment on a post or a reply to a comment; a reply to a reply goes under its comment. */
  async reply(viewer: Viewer, body: RequestBody): Promise<PostRow> {
    const data = body['post_data'] === undefined ? body : (body['post_data'] as RequestBody);
    assertSelf(data['profile'], viewer);
    const parentId = idOf(body['parent_post']);
    if (parentId === null) throw badRequest('parent_post must name the post replied to by its id');
    let parent = await this.posts.visibleById(parentId, viewer);
    if (!parent) throw notFound('Post not found');
    await this.assertNoBlockAbove(parent, viewer);
    if (parent.depth >= 3 && parent.parent_id !== null) {
      parent = await this.posts.byId(parent.parent_id);
      if (!parent) throw notFound('Post not found');
    }
    const fields = readFields(data);
    const image = fields.image ? await this.uploads.postPicture(viewer.profileId, fields.image) : null;
    requireContent(fields.body, image);
    const reply = await this.insert({
      profile_id: viewer.profileId,
      parent_id: parent.id,
      root_id: parent.root_id ?? parent.id,
      depth: parent.depth + 1,
      body: fields.body ?? '',
      visibility: fields.visibility ?? parent.visibility,
      youtube_video_key: fields.youtubeVideoKey ?? null,
      image_file: image,
      content_warning: fields.contentWarning ?? null,
      image_description: image ? (fields.imageDescription ?? null) : null,
    });
    await this.notifications.replied(parent, reply);
    return reply;
  }

  /**
   * A block reaches the whole conversation: nobody replies anywhere under a post or comment of a
   * member on the other side of a block with them, however deep, nor through a third member's reply.
   */
  private async assertNoBlockAbove(post: PostRow, viewer: Viewer): Promise<void> {
    const above = [post.id, post.parent_id, post.root_id].filter((id): id is number => id !== null);
    const blocked = await this.db
      .selectFrom('post as a')
      .innerJoin('profile_block as pb', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([eb('pb.profile_id', '=', eb.ref('a.profile_id')), eb('pb.blocked_profile_id', '=', viewer.profileId)]),
            eb.and([eb('pb.blocked_profile_id', '=', eb.ref('a.profile_id')), eb('pb.profile_id', '=', viewer.profileId)]),
          ]),
        ),
      )
      .select('a.id')
      .where('a.id', 'in', above)
      .limit(1)
      .executeTakeFirst();
    if (blocked) throw new AppError(403, 'You cannot reply here: this conversation is under a post or comment of a member who blocked you, or whom you blocked.');
  }

  async update(viewer: Viewer, id: number, body: RequestBody): Promise<PostRow> {
    assertSelf(body['profile'], viewer);
    const post = await this.ownPost(viewer, id);
    const fields = readFields(body);
    let image = post.image_file;
    if (fields.image) image = await this.uploads.postPicture(viewer.profileId, fields.image);
    else if (fields.namesImage && !fields.keepsImage) image = null;
    const text = fields.body ?? post.body;
    requireContent(text, image);
    const updated = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('post')
        .set({
          body: text,
          visibility: fields.visibility ?? post.visibility,
          youtube_video_key: fields.youtubeVideoKey === undefined ? post.youtube_video_key : fields.youtubeVideoKey,
          image_file: image,
          content_warning: fields.contentWarning === undefined ? post.content_warning : fields.contentWarning,
          // A new picture without a description of its own does not inherit the old one's.
          image_description: !image
            ? null
            : fields.imageDescription !== undefined
              ? fields.imageDescription
              : image === post.image_file
                ? post.image_description
                : null,
          updated_at: nowIso(),
        })
        .where('id', '=', post.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await this.posts.replaceTags(trx, row, hashtagsOf(row.body));
      if (text !== post.body) await this.flagIfAtRisk(trx, row);
      return row;
    });
    if (image !== post.image_file) await this.uploads.remove(post.image_file);
    return updated;
  }

  /** Deletes the post with its whole thread, and takes its karma off the authors' totals. */
  async remove(viewer: Viewer, id: number): Promise<void> {
    const post = await this.ownPost(viewer, id);
    const images = await this.db.transaction().execute(async (trx) => {
      const ids = await this.posts.threadIds(post, trx);
      const rows = await trx.selectFrom('post').select(['profile_id', 'image_file']).where('id', 'in', ids).execute();
      await trx.deleteFrom('post').where('id', 'in', ids).execute();
      await recomputeKarmaTotals(trx, [...new Set(rows.map((r) => r.profile_id))]);
      if (post.parent_id === null) await recountPosts(trx, [post.profile_id]);
      else await publishLive(trx, [{ kind: 'post.stats', posts: [post.parent_id] }]);
      return rows.flatMap((r) => (r.image_file ? [r.image_file] : []));
    });
    await this.uploads.remove(...images);
  }

  /**
   * Gate for editing and deleting. An unreadable post is reported as not found before ownership is
   * compared; only a post the viewer can read but did not write answers as not authorized.
   */
  private async ownPost(viewer: Viewer, id: number): Promise<PostRow> {
    const post = await this.posts.visibleById(id, viewer);
    if (!post) throw notFound('Post not found');
    if (post.profile_id !== viewer.profileId) throw notAuthorized();
    return post;
  }

  private async insert(values: NewPost): Promise<PostRow> {
    return this.db.transaction().execute(async (trx) => {
      const post = await this.posts.insert(trx, values);
      await this.posts.replaceTags(trx, post, hashtagsOf(post.body));
      await this.flagIfAtRisk(trx, post);
      // Open streams hear of a new post, or of the parent's new reply count.
      await publishLive(trx, [
        post.parent_id === null ? { kind: 'post', post: post.id, author: post.profile_id } : { kind: 'post.stats', posts: [post.parent_id] },
      ]);
      if (post.parent_id === null) {
        await countNewPost(trx, post.profile_id);
        return this.awardFirstPostPoint(trx, post);
      }
      return post;
    });
  }

  /**
   * Words that may tell of a risk to the author put the post before the moderators, once while they
   * have not looked at it. Nothing else changes: the post is never held back for this.
   */
  private async flagIfAtRisk(trx: Executor, post: PostRow): Promise<void> {
    const decision = this.atRisk.decide(post.body);
    if (!decision.mayNeedSupport) return;
    const open = await trx.selectFrom('at_risk_flag').select('id').where('post_id', '=', post.id).where('handled_at', 'is', null).executeTakeFirst();
    if (open) return;
    await trx
      .insertInto('at_risk_flag')
      .values({ post_id: post.id, profile_id: post.profile_id, matched: JSON.stringify(decision.matched), created_at: nowIso(), handled_at: null, handled_by: null })
      .execute();
  }

  /** A member's first post earns one point, which the app shows as soon as it thanks them. */
  private async awardFirstPostPoint(trx: Executor, post: PostRow): Promise<PostRow> {
    const count = await trx
      .selectFrom('profile_post_count')
      .select('total_posts')
      .where('profile_id', '=', post.profile_id)
      .executeTakeFirst();
    // Expects the new post to be counted already: a member without a count row now has 1 and gets
    // the point, while a count going from 1 to 2 returns the post unchanged.
    if (count?.total_posts !== 1) return post;
    await trx.updateTable('profile').set({ total_karma_points: sql`total_karma_points + 1` }).where('id', '=', post.profile_id).execute();
    return trx
      .updateTable('post')
      .set({ total_karma_points: sql`total_karma_points + 1` })
      .where('id', '=', post.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  private async defaultVisibility(viewer: Viewer): Promise<string> {
    const row = await this.db.selectFrom('profile').select('post_visibility').where('id', '=', viewer.profileId).executeTakeFirst();
    const value = row?.post_visibility;
    // A missing profile row, an empty setting or a value outside the list falls back to public.
    return value && (VISIBILITIES as readonly string[]).includes(value) ? value : 'public';
  }
}

/**
 * Checks the fields in turn and throws at the first bad one, before the callers store or write
 * anything.
 */
function readFields(body: Record<string, unknown>): PostFields {
  const text = body['body'];
  if (text !== undefined && text !== null && typeof text !== 'string') throw badRequest('body must be text');
  if (typeof text === 'string' && text.length > MAX_BODY_LENGTH) throw badRequest(`body must be at most ${MAX_BODY_LENGTH} characters`);
  const visibility = body['visibility'];
  if (visibility !== undefined && visibility !== null && !(VISIBILITIES as readonly unknown[]).includes(visibility)) {
    throw badRequest('visibility must be "public", "connection" or "practitioner"');
  }
  const key = body['youtube_video_key'];
  let youtubeVideoKey: string | null | undefined;
  if (key === undefined) youtubeVideoKey = undefined;
  else if (key === null || key === '') youtubeVideoKey = null;
  else if (typeof key === 'string' && VIDEO_KEY.test(key)) youtubeVideoKey = key;
  else throw badRequest('youtube_video_key must be an 11-character video id or empty');
  const contentWarning = optionalText(body, 'content_warning', MAX_WARNING_LENGTH);
  const imageDescription = optionalText(body, 'post_image_description', MAX_DESCRIPTION_LENGTH);
  const upload = body['post_image'];
  // The cast only satisfies the compiler; `postImageText` checks the parts itself, so a bare
  // string sent as `post_image` is refused for having no text `body`.
  const image = upload !== undefined && upload !== null ? postImageText(upload as PostImageUpload) : undefined;
  const imageUrl = body['image_url'];
  return {
    body: typeof text === 'string' ? text : undefined,
    visibility: typeof visibility === 'string' ? visibility : undefined,
    youtubeVideoKey,
    image,
    contentWarning,
    imageDescription,
    keepsImage: typeof imageUrl === 'string' && imageUrl !== '',
    // A composer edit always carries the text; leaving the picture's address out then removes it.
    namesImage: 'image_url' in body || typeof text === 'string',
  };
}

/** A short free text: absent leaves it as it is, null or blank clears it, longer than `max` is refused. */
function optionalText(body: Record<string, unknown>, field: string, max: number): string | null | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be text`);
  // Trimming comes before the length check, so surrounding spaces do not count against the limit,
  // and a value of spaces alone becomes null.
  const text = value.trim();
  if (text.length > max) throw badRequest(`${field} must be at most ${max} characters`);
  return text === '' ? null : text;
}

/**
 * True for a missing parent, null, `{}` and `{ id: null }`. A number, a string, an array or `{ id:
 * 'abc' }` gives false and sends the request to `reply`, which decides whether it names a post.
 */
function namesNoParent(parent: unknown): boolean {
  if (parent === undefined || parent === null) return true;
  if (typeof parent !== 'object' || Array.isArray(parent)) return false;
  const id = (parent as { id?: unknown }).id;
  return id === undefined || id === null;
}

/** Blanks and line breaks alone are no content, as the composer judges them. */
function requireContent(body: string | undefined, image: string | null): void {
  if ((body ?? '').trim() === '' && !image) throw badRequest('Please add content to your post before sharing');
}
