/*
 * Records members' reports of posts and profiles. Both paths check the body first, then that the
 * target can be reported, and then insert a row that gives way to an open report with the same
 * reporter, target and reason. The caller gets the same answer whether the report is new or
 * already stood.
 */
import type { Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { assertSelf, fieldError, idOf, type RequestBody } from '../body.js';
import type { PostRepository } from '../posts/post-repository.js';
import { liveProfile } from '../sql-rules.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';

/**
 * The exact text is what clients send, what is stored and part of what makes a report a duplicate.
 * After rewording an entry, open reports with the old text no longer match new ones.
 */
export const REPORT_REASONS = [
  'Offensive',
  'Harassment',
  'Triggering',
  'Inappropriate language',
  'Racism & Gender inappropriate',
  'Pretending to be someone',
  'Soliciting or Spam',
] as const;

interface ReportJson {
  id: number;
  reporting_profile: { id: number };
  reason: string;
  created_at: string;
}

export type PostReportJson = ReportJson & { post: { id: number } };
export type ProfileReportJson = ReportJson & { profile: { id: number } };

/**
 * The comparison is exact, including case: 'Harassment' passes, 'harassment' is refused with an
 * error on the reason field.
 */
function reasonOf(body: Record<string, unknown>): string {
  const reason = body['reason'];
  if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
    throw fieldError(`reason must be one of: ${REPORT_REASONS.join(', ')}`, 'reason');
  }
  return reason;
}

/** Reports for the moderators; the reporting profile is always the signed-in one. */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly posts: PostRepository,
  ) {}

  /**
   * The post's text is copied into the report as it reads now. On a conflict the insert returns no
   * row, so the select after ?? fetches the open report. Resolved reports do not count as
   * conflicts, so the same post can be reported again for the same reason once the earlier report
   * is closed.
   */
  async reportPost(viewer: Viewer, body: RequestBody): Promise<PostReportJson> {
    assertSelf(body['reporting_profile'], viewer);
    const postId = idOf(body['post']);
    if (postId === null) throw fieldError("Post shouldn't be null", 'post');
    const reason = reasonOf(body);
    // The lookup takes the viewer into account, so a post it does not return for them answers 404
    // and leaves no report.
    const post = await this.posts.visibleById(postId, viewer);
    if (!post) throw notFound('Post not found');
    // One open report per member, post and reason: the same report again, or twice at once, answers the one that stands.
    const row =
      (await this.db
        .insertInto('post_report')
        .values({ reporting_profile_id: viewer.profileId, post_id: post.id, post_body: post.body, reason, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['reporting_profile_id', 'post_id', 'reason']).where('resolved_at', 'is', null).doNothing())
        .returningAll()
        .executeTakeFirst()) ??
      (await this.db
        .selectFrom('post_report')
        .selectAll()
        .where('reporting_profile_id', '=', viewer.profileId)
        .where('post_id', '=', post.id)
        .where('reason', '=', reason)
        .where('resolved_at', 'is', null)
        .executeTakeFirstOrThrow());
    return { id: row.id, reporting_profile: { id: viewer.profileId }, post: { id: post.id }, reason, created_at: row.created_at };
  }

  async reportProfile(viewer: Viewer, body: RequestBody): Promise<ProfileReportJson> {
    assertSelf(body['reporting_profile'], viewer);
    const profileId = idOf(body['profile']);
    if (profileId === null) throw fieldError("Profile shouldn't be null", 'profile');
    const reason = reasonOf(body);
    // Only a deleted account stops the report; a block between the two is not weighed here. The
    // insert below follows the same one-open-report rule as reportPost.
    const exists = await this.db.selectFrom('profile as p').select('p.id').where('p.id', '=', profileId).where(liveProfile('p.id')).executeTakeFirst();
    if (!exists) throw notFound('Profile not found');
    const row =
      (await this.db
        .insertInto('profile_report')
        .values({ reporting_profile_id: viewer.profileId, profile_id: profileId, reason, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['reporting_profile_id', 'profile_id', 'reason']).where('resolved_at', 'is', null).doNothing())
        .returningAll()
        .executeTakeFirst()) ??
      (await this.db
        .selectFrom('profile_report')
        .selectAll()
        .where('reporting_profile_id', '=', viewer.profileId)
        .where('profile_id', '=', profileId)
        .where('reason', '=', reason)
        .where('resolved_at', 'is', null)
        .executeTakeFirstOrThrow());
    // created_at comes from the row, so a repeated report shows the time of the one that stands.
    return { id: row.id, reporting_profile: { id: viewer.profileId }, profile: { id: profileId }, reason, created_at: row.created_at };
  }
}
