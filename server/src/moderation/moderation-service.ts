import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { AppError, badRequest, notFound } from '../http/errors.js';
import type { Executor } from '../community/executor.js';
import { objectBody } from '../community/body.js';
import { communityOf } from '../community/community.js';
import { publishLive } from '../community/live/live-events.js';
import { NotificationType } from '../community/notifications/notification-types.js';
import type { PostJson } from '../community/posts/post-presenter.js';
import { nowIso } from '../community/time.js';
import type { Viewer } from '../community/viewer.js';
import { presentProfiles, type ProfileJson } from '../profiles/present.js';
import { AuditLog, type AuditEntryJson } from './audit-log.js';
import { FOREVER } from './suspension.js';

export const MAX_REASON_LENGTH = 1000;
export const MAX_SUSPENSION_DAYS = 3650;
/** Open reports read for the queue at most; older ones wait until these are handled. */
const QUEUE_REPORTS = 2000;

export interface ReportedItemJson {
  kind: 'post' | 'profile';
  /** The post's or the profile's id, the one the actions name. */
  id: number;
  post: PostJson | null;
  /** The post's text when it was last reported (it may have been edited since). */
  reported_body: string | null;
  profile: ProfileJson | null;
  reasons: { reason: string; count: number }[];
  reporter_count: number;
  latest_report_at: string;
  suspended_until: string | null;
}

export interface VerificationRequestJson {
  id: number;
  profile: { id: number };
  licence_number: string;
  issuing_body: string;
  status: 'pending' | 'verified' | 'refused';
  reason: string | null;
  decided_at: string | null;
  created_at: string;
}

interface ReportRow {
  target: number;
  reporter: number;
  reason: string;
  created_at: string;
  body?: string;
}

function reasonOf(body: Record<string, unknown>, required: boolean): string {
  const raw = body['reason'];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest('reason must be text');
  const reason = typeof raw === 'string' ? raw.trim() : '';
  if (required && !reason) throw badRequest('Please give a reason');
  if (reason.length > MAX_REASON_LENGTH) throw badRequest(`reason must be at most ${MAX_REASON_LENGTH} characters`);
  return reason;
}

/** Groups open reports by what they report, newest report first. */
function group(rows: ReportRow[]) {
  const items = new Map<number, { reasons: Map<string, number>; reporters: Set<number>; latest: string; body?: string }>();
  for (const row of rows) {
    let item = items.get(row.target);
    if (!item) {
      item = { reasons: new Map(), reporters: new Set(), latest: row.created_at, body: row.body };
      items.set(row.target, item);
    }
    item.reasons.set(row.reason, (item.reasons.get(row.reason) ?? 0) + 1);
    item.reporters.add(row.reporter);
    if (row.created_at > item.latest) {
      item.latest = row.created_at;
      item.body = row.body;
    }
  }
  return items;
}

export const verificationJson = (r: {
  id: number; profile_id: number; licence_number: string; issuing_body: string;
  status: 'pending' | 'verified' | 'refused'; reason: string | null; decided_at: string | null; created_at: string;
}): VerificationRequestJson => ({
  id: r.id,
  profile: { id: r.profile_id },
  licence_number: r.licence_number,
  issuing_body: r.issuing_body,
  status: r.status,
  reason: r.reason,
  decided_at: r.decided_at,
  created_at: r.created_at,
});

/** What moderators see and do: the report queue, its actions, verification decisions; each action is audited. */
export class ModerationService {
  readonly audit: AuditLog;
  private readonly db: Db;

  constructor(private readonly app: FastifyInstance) {
    this.db = app.db;
    this.audit = new AuditLog(app.db);
  }

  async queue(moderator: Viewer): Promise<ReportedItemJson[]> {
    const [postReports, profileReports] = await Promise.all([
      this.db
        .selectFrom('post_report')
        .select(['post_id as target', 'reporting_profile_id as reporter', 'reason', 'created_at', 'post_body as body'])
        .where('resolved_at', 'is', null)
        .where('post_id', 'is not', null)
        .orderBy('created_at', 'desc')
        .limit(QUEUE_REPORTS)
        .execute(),
      this.db
        .selectFrom('profile_report')
        .select(['profile_id as target', 'reporting_profile_id as reporter', 'reason', 'created_at'])
        .where('resolved_at', 'is', null)
        .orderBy('created_at', 'desc')
        .limit(QUEUE_REPORTS)
        .execute(),
    ]);
    const posts = group(postReports as ReportRow[]);
    const profiles = group(profileReports);
    const postRows = posts.size ? await this.db.selectFrom('post').selectAll().where('id', 'in', [...posts.keys()]).execute() : [];
    const { presenter } = communityOf(this.app);
    // Neither side's blocks or mutes hide a report or its author from a moderator.
    const postJson = new Map((await presenter.bare(postRows, moderator, true)).map((p) => [p.id, p]));
    const authorOf = new Map(postRows.map((p) => [p.id, p.profile_id]));
    const people = [...profiles.keys(), ...postRows.map((p) => p.profile_id)];
    const [presented, suspensions] = await Promise.all([presentProfiles(this.db, people, null), this.suspensions(people)]);
    const items: ReportedItemJson[] = [];
    const itemOf = (kind: 'post' | 'profile', id: number, g: ReturnType<typeof group> extends Map<number, infer V> ? V : never, who: number | undefined): ReportedItemJson => ({
      kind,
      id,
      post: kind === 'post' ? (postJson.get(id) ?? null) : null,
      reported_body: g.body ?? null,
      profile: who === undefined ? null : (presented.get(who) ?? null),
      reasons: [...g.reasons].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason)),
      reporter_count: g.reporters.size,
      latest_report_at: g.latest,
      suspended_until: who === undefined ? null : (suspensions.get(who) ?? null),
    });
    for (const [id, g] of posts) if (authorOf.has(id)) items.push(itemOf('post', id, g, authorOf.get(id)));
    for (const [id, g] of profiles) items.push(itemOf('profile', id, g, id));
    return items.sort((a, b) => (a.latest_report_at < b.latest_report_at ? 1 : -1));
  }

  async dismiss(moderator: Viewer, kind: 'post' | 'profile', id: number, rawBody: unknown): Promise<AuditEntryJson> {
    const body = objectBody(rawBody ?? {});
    const reason = reasonOf(body, false) || 'No rule was broken';
    if (kind === 'post') await this.existingPost(id);
    else await this.existingProfile(id);
    return this.act(moderator, async (trx) => {
      await this.resolve(trx, kind, id);
      return { action: 'dismiss', postId: kind === 'post' ? id : null, profileId: kind === 'profile' ? id : null, reason };
    });
  }

  async hidePost(moderator: Viewer, postId: number, rawBody: unknown): Promise<AuditEntryJson> {
    const reason = reasonOf(objectBody(rawBody), true);
    const post = await this.existingPost(postId);
    if (post.hidden_at) throw new AppError(409, 'This post is already hidden');
    return this.act(moderator, async (trx) => {
      await trx.updateTable('post').set({ hidden_at: nowIso(), hidden_reason: reason }).where('id', '=', postId).execute();
      await this.resolve(trx, 'post', postId);
      if (post.parent_id !== null) await publishLive(trx, [{ kind: 'post.stats', posts: [post.parent_id] }]);
      return { action: 'hide_post', postId, profileId: post.profile_id, reason };
    });
  }

  async warn(moderator: Viewer, profileId: number, rawBody: unknown): Promise<AuditEntryJson> {
    const body = objectBody(rawBody);
    const reason = reasonOf(body, true);
    await this.existingProfile(profileId);
    this.notSelf(moderator, profileId);
    const entry = await this.act(moderator, async (trx) => {
      await this.resolveFrom(trx, body, profileId);
      await communityOf(this.app).notifications.create(
        [{ recipient: profileId, type: NotificationType.moderationWarning, actor: moderator.profileId, message: reason }],
        trx,
      );
      return { action: 'warn', profileId, postId: this.postNamed(body), reason };
    });
    return entry;
  }

  /** `days` from 1 to 3650, or `forever` true. Every session of the account ends at once. */
  async suspend(moderator: Viewer, profileId: number, rawBody: unknown): Promise<AuditEntryJson> {
    const body = objectBody(rawBody);
    const reason = reasonOf(body, true);
    const forever = body['forever'] === true;
    const days = body['days'];
    if (!forever && (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_SUSPENSION_DAYS)) {
      throw badRequest(`days must be a whole number from 1 to ${MAX_SUSPENSION_DAYS}, or forever must be true`);
    }
    const profile = await this.existingProfile(profileId);
    this.notSelf(moderator, profileId);
    if (profile.moderator === 1) throw new AppError(409, 'A moderator cannot be suspended; take the role away first');
    const until = forever ? FOREVER : new Date(Date.now() + (days as number) * 86_400_000).toISOString();
    const entry = await this.act(moderator, async (trx) => {
      await trx.updateTable('user').set({ suspended_until: until }).where('id', '=', profile.user_id).execute();
      await this.resolveFrom(trx, body, profileId);
      return { action: 'suspend', profileId, postId: this.postNamed(body), reason, detail: forever ? 'for good' : `${days} days, until ${until}` };
    });
    await this.app.tokens.revokeAll(profile.user_id);
    return entry;
  }

  async pendingVerifications(moderator: Viewer): Promise<(VerificationRequestJson & { practitioner: ProfileJson | null })[]> {
    const rows = await this.db
      .selectFrom('verification_request')
      .selectAll()
      .where('status', '=', 'pending')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    const profiles = await presentProfiles(this.db, rows.map((r) => r.profile_id), null);
    return rows.filter((r) => profiles.has(r.profile_id)).map((r) => ({ ...verificationJson(r), practitioner: profiles.get(r.profile_id) ?? null }));
  }

  async decideVerification(moderator: Viewer, requestId: number, verified: boolean, rawBody: unknown): Promise<VerificationRequestJson> {
    const reason = reasonOf(objectBody(rawBody ?? {}), !verified);
    const request = await this.db.selectFrom('verification_request').selectAll().where('id', '=', requestId).executeTakeFirst();
    if (!request) throw notFound('Verification request not found');
    if (request.status !== 'pending') throw new AppError(409, 'This request has already been decided');
    await this.existingProfile(request.profile_id);
    const now = nowIso();
    await this.act(moderator, async (trx) => {
      await trx
        .updateTable('verification_request')
        .set({ status: verified ? 'verified' : 'refused', reason: reason || null, decided_at: now })
        .where('id', '=', requestId)
        .execute();
      if (verified) await trx.updateTable('profile').set({ verified_at: now }).where('id', '=', request.profile_id).execute();
      return {
        action: verified ? 'verify' : 'refuse_verification',
        profileId: request.profile_id,
        reason,
        detail: `licence ${request.licence_number}, ${request.issuing_body}`,
      };
    });
    const row = await this.db.selectFrom('verification_request').selectAll().where('id', '=', requestId).executeTakeFirstOrThrow();
    return verificationJson(row);
  }

  private async act(
    moderator: Viewer,
    work: (trx: Executor) => Promise<{ action: Parameters<AuditLog['append']>[1]['action']; profileId?: number | null; postId?: number | null; reason: string; detail?: string | null }>,
  ): Promise<AuditEntryJson> {
    const id = await this.db.transaction().execute(async (trx) => {
      const done = await work(trx);
      // The member acted on hears of it on their open streams.
      if (done.action !== 'dismiss' && done.profileId) {
        await publishLive(trx, [{ kind: 'moderation', profile: done.profileId, action: done.action, post: done.postId ?? null }]);
      }
      return this.audit.append(trx, { moderator: moderator.profileId, ...done });
    });
    const [entry] = await this.audit.page(1, id + 1);
    if (!entry) throw new Error('audit entry missing');
    return entry;
  }

  private async resolve(trx: Executor, kind: 'post' | 'profile', id: number): Promise<void> {
    const now = nowIso();
    if (kind === 'post') await trx.updateTable('post_report').set({ resolved_at: now }).where('post_id', '=', id).where('resolved_at', 'is', null).execute();
    else await trx.updateTable('profile_report').set({ resolved_at: now }).where('profile_id', '=', id).where('resolved_at', 'is', null).execute();
  }

  /** Acting on a member resolves the reports about them, and those of the post the moderator acted from. */
  private async resolveFrom(trx: Executor, body: Record<string, unknown>, profileId: number): Promise<void> {
    await this.resolve(trx, 'profile', profileId);
    const postId = this.postNamed(body);
    if (postId !== null) await this.resolve(trx, 'post', postId);
  }

  private postNamed(body: Record<string, unknown>): number | null {
    const post = body['post'];
    const id = post !== null && typeof post === 'object' ? (post as { id?: unknown }).id : post;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  }

  private notSelf(moderator: Viewer, profileId: number): void {
    if (moderator.profileId === profileId) throw badRequest('Moderators cannot act on their own account');
  }

  private async existingPost(id: number) {
    const post = await this.db.selectFrom('post').selectAll().where('id', '=', id).executeTakeFirst();
    if (!post) throw notFound('Post not found');
    return post;
  }

  private async existingProfile(id: number) {
    const row = await this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'u.moderator'])
      .where('p.id', '=', id)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw notFound('Profile not found');
    return row;
  }

  private async suspensions(profileIds: number[]): Promise<Map<number, string>> {
    if (profileIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'u.suspended_until'])
      .where('p.id', 'in', [...new Set(profileIds)])
      .where('u.suspended_until', '>', nowIso())
      .execute();
    return new Map(rows.map((r) => [r.id, r.suspended_until as string]));
  }
}
