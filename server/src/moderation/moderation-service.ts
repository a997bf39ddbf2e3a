/*
 * Carries out the moderators' decisions on posts, members, verification requests and requests for
 * a review. A public action first checks its input and its target, then passes its changes as a
 * callback to act, which runs them in one transaction with the live event, the audit entry and the
 * marking of handled reports. What cannot be rolled back, such as an e-mail or the ending of
 * sessions, waits until act has returned. The audit entry's id links the pieces: handled reports,
 * flags and requests point to it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { AppError, badRequest, notFound } from '../http/errors.js';
import type { Executor } from '../community/executor.js';
import type { RequestBody } from '../community/body.js';
import { communityOf } from '../community/community.js';
import { publishLive } from '../community/live/live-events.js';
import { NotificationType, type NotificationTypeValue } from '../community/notifications/notification-types.js';
import { nowIso } from '../community/time.js';
import type { Viewer } from '../community/viewer.js';
import { presentProfiles, type ProfileJson } from '../community/present.js';
import { fullName } from '../community/names.js';
import { AuditLog, type AuditEntryJson, type ModerationActionName } from './audit-log.js';
import { ModerationQueue } from './queue.js';
import { AppealItems } from './appeals.js';
import { appealDecisionMail } from '../mail/messages.js';
import { ReportItems } from './report-items.js';
import { handleFlags, SupportItems } from './support-items.js';
import { FOREVER, isSuspended } from '../auth/suspension.js';

/**
 * Also limits the message of reachOut, which is stored as the reason of its audit entry.
 */
export const MAX_REASON_LENGTH = 1000;
export const MAX_SUSPENSION_DAYS = 3650;

export interface VerificationRequestJson {
  id: number;
  profile: { id: number };
  licence_number: string;
  issuing_body: string;
  status: 'pending' | 'verified' | 'refused' | 'revoked';
  reason: string | null;
  decided_at: string | null;
  created_at: string;
}

/**
 * What the callback given to act returns: the fields of the audit entry, plus an optional last
 * step. The moderator is missing on purpose, as act fills it in.
 */
type ActionDone = {
  action: ModerationActionName;
  profileId?: number | null;
  postId?: number | null;
  reason: string;
  detail?: string | null;
  /** Work that needs the audit entry's id, such as marking the reports it handled. */
  afterwards?: (trx: Executor, auditId: number) => Promise<void>;
};

/**
 * A reason that is not text is refused even where it is optional. A missing, null or blank one
 * becomes '', which callers replace with a default text or store as null. The length is measured
 * after trimming.
 */
function reasonOf(body: Record<string, unknown>, required: boolean): string {
  const raw = body['reason'];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest('reason must be text');
  const reason = typeof raw === 'string' ? raw.trim() : '';
  if (required && !reason) throw badRequest('Please give a reason');
  if (reason.length > MAX_REASON_LENGTH) throw badRequest(`reason must be at most ${MAX_REASON_LENGTH} characters`);
  return reason;
}

export const verificationJson = (r: {
  id: number; profile_id: number; licence_number: string; issuing_body: string;
  status: 'pending' | 'verified' | 'refused' | 'revoked'; reason: string | null; decided_at: string | null; created_at: string;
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

/** What moderators see and do: the queue, its actions and their undoing, verification decisions; each action is audited. */
export class ModerationService {
  readonly audit: AuditLog;
  readonly queue: ModerationQueue;
  private readonly reports: ReportItems;
  private readonly db: Db;

  /**
   * Sources take part in the queue by being registered here, so a new kind of item needs its own
   * register call.
   */
  constructor(private readonly app: FastifyInstance) {
    this.db = app.db;
    this.audit = new AuditLog(app.db);
    this.queue = new ModerationQueue(app.db);
    this.reports = new ReportItems(app);
    this.queue.register(this.reports);
    this.queue.register(new AppealItems(app.db));
    this.queue.register(new SupportItems(app));
  }

  /**
   * "Reached out": a private, kind message from the moderators to a member who may need support,
   * with the support lines of their country, whoever the member blocked or muted. It answers every
   * open item of the member.
   */
  async reachOut(moderator: Viewer, profileId: number, body: RequestBody): Promise<AuditEntryJson> {
    const raw = body['message'];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest('message must be text');
    const message = typeof raw === 'string' ? raw.trim() : '';
    if (!message) throw badRequest('Please write the message');
    if (message.length > MAX_REASON_LENGTH) throw badRequest(`message must be at most ${MAX_REASON_LENGTH} characters`);
    await this.existingProfile(profileId);
    this.notSelf(moderator, profileId);
    const profile = await this.db.selectFrom('profile').select('country').where('id', '=', profileId).executeTakeFirstOrThrow();
    // The support lines are added after the length check, so they do not count towards the
    // moderator's 1000 characters. A country that yields no text leaves the message as it was
    // written.
    const lines = communityOf(this.app).supportLines.asText(profile.country);
    return this.act(moderator, async (trx) => {
      await this.tell(trx, moderator, profileId, NotificationType.moderationSupport, lines ? `${message}\n\n${lines}` : message);
      // The audit entry keeps the moderator's own words only, without the support lines the member
      // also receives.
      return { action: 'support_reached_out', profileId, reason: message, afterwards: (t, auditId) => handleFlags(t, auditId, { profileId }) };
    });
  }

  /** "Not a concern": the member's open "May need support" item closes; nothing reaches them. */
  async notAConcern(moderator: Viewer, profileId: number, body: RequestBody | null | undefined): Promise<AuditEntryJson> {
    // An optional reason comes back as '' when left out, so `||` is needed here; `??` would let
    // the empty text through to the log.
    const reason = reasonOf(body ?? {}, false) || 'Not a concern';
    await this.existingProfile(profileId);
    return this.act(moderator, async () => ({
      action: 'support_not_a_concern',
      profileId,
      reason,
      // Closes flags by member and not by post, so one decision covers every post of theirs that
      // was flagged.
      afterwards: (t, auditId) => handleFlags(t, auditId, { profileId }),
    }));
  }

  /** `all`: every open report about the member, on their posts and their profile. */
  async dismiss(moderator: Viewer, kind: 'post' | 'profile', id: number, given: RequestBody | null | undefined): Promise<AuditEntryJson> {
    const body = given ?? {};
    const reason = reasonOf(body, false) || 'No rule was broken';
    // Counts only for a profile and only as a real true: the text "true", or `all` sent with a
    // post, dismisses just the reports on the one target.
    const all = kind === 'profile' && body['all'] === true;
    // Looked up only for the 404, so that an unknown id leaves no entry in the audit log.
    if (kind === 'post') await this.existingPost(id);
    else await this.existingProfile(id);
    // No notice is created here, and act skips its live event for 'dismiss', so the member does
    // not learn that they were reported.
    return this.act(moderator, async () => ({
      action: 'dismiss',
      postId: kind === 'post' ? id : null,
      profileId: kind === 'profile' ? id : null,
      reason,
      detail: all ? 'every report on the member' : null,
      // The id means a member in the first branch; in the second it is a post or a profile,
      // depending on kind.
      afterwards: (trx, auditId) => (all ? this.resolveMember(trx, id, auditId) : this.resolve(trx, kind, id, auditId)),
    }));
  }

  /**
   * Needs a reason because the author is sent it and it is stored on the post. Only the reports
   * and flags on this one post are closed; others about the same member stay open.
   */
  async hidePost(moderator: Viewer, postId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    const post = await this.existingPost(postId);
    // Hiding again would replace the stored reason and send the author a second notice.
    if (post.hidden_at) throw new AppError(409, 'This post is already hidden');
    return this.act(moderator, async (trx) => {
      // The post stays in its table and is only marked, which is what lets unhidePost bring it
      // back.
      await trx.updateTable('post').set({ hidden_at: nowIso(), hidden_reason: reason }).where('id', '=', postId).execute();
      await this.tell(trx, moderator, post.profile_id, NotificationType.moderationPostHidden, reason, postId);
      // Only a reply has a parent. The event names the parent because that is the post whose
      // figures change when a reply disappears.
      if (post.parent_id !== null) await publishLive(trx, [{ kind: 'post.stats', posts: [post.parent_id] }]);
      return {
        action: 'hide_post',
        postId,
        profileId: post.profile_id,
        reason,
        // Waits for the audit id, which is recorded on each report and flag as the decision that
        // handled it.
        afterwards: async (t, auditId) => {
          await this.resolve(t, 'post', postId, auditId);
          await handleFlags(t, auditId, { postId });
        },
      };
    });
  }

  /**
   * Brings the post back and tells its author why. Reports that were closed when it was hidden
   * stay closed.
   */
  async unhidePost(moderator: Viewer, postId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    const post = await this.existingPost(postId);
    if (!post.hidden_at) throw new AppError(409, 'This post is not hidden');
    return this.act(moderator, async (trx) => {
      await trx.updateTable('post').set({ hidden_at: null, hidden_reason: null }).where('id', '=', postId).execute();
      await this.tell(trx, moderator, post.profile_id, NotificationType.moderationPostUnhidden, reason, postId);
      if (post.parent_id !== null) await publishLive(trx, [{ kind: 'post.stats', posts: [post.parent_id] }]);
      // The update above has cleared the reason on the post, so the log is where it is kept. The
      // value comes from the row read before the transaction.
      return { action: 'unhide_post', postId, profileId: post.profile_id, reason, detail: `hidden for: ${post.hidden_reason ?? ''}` };
    });
  }

  /** A warning answers every open report about the member. */
  async warn(moderator: Viewer, profileId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    await this.existingProfile(profileId);
    // Checked after the lookup, so an unknown profile gives a 404 first. Without it, moderators
    // could close the reports about themselves.
    this.notSelf(moderator, profileId);
    return this.act(moderator, async (trx) => {
      await this.tell(trx, moderator, profileId, NotificationType.moderationWarning, reason);
      return {
        action: 'warn',
        profileId,
        postId: this.postNamed(body),
        reason,
        // Covers the member's profile and all their posts, even when the warning names a single
        // post; that post only goes into the audit entry.
        afterwards: async (t, auditId) => {
          await this.resolveMember(t, profileId, auditId);
          await handleFlags(t, auditId, { profileId });
        },
      };
    });
  }

  /**
   * `days` from 1 to 3650, or `forever` true. Every session of the account ends at once, and every
   * open report about the member is handled by the suspension.
   */
  async suspend(moderator: Viewer, profileId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    // When this is true, `days` is neither checked nor used.
    const forever = body['forever'] === true;
    const days = body['days'];
    // Lets through 1 to 3650 as a number. 0, 1.5, 3651 and the text "7" are all refused.
    if (!forever && (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_SUSPENSION_DAYS)) {
      throw badRequest(`days must be a whole number from 1 to ${MAX_SUSPENSION_DAYS}, or forever must be true`);
    }
    const profile = await this.existingProfile(profileId);
    this.notSelf(moderator, profileId);
    // Keeps moderators from shutting one another out; the role has to be removed first, which then
    // allows the suspension.
    if (profile.moderator === 1) throw new AppError(409, 'A moderator cannot be suspended; take the role away first');
    // A day is a fixed 24 hours from now, not a calendar day: 7 days add 604,800,000 ms, so the
    // suspension ends at the same UTC time of day a week later.
    const until = forever ? FOREVER : new Date(Date.now() + (days as number) * 86_400_000).toISOString();
    const entry = await this.act(moderator, async (trx) => {
      // Suspension belongs to the account and not to the profile, hence user_id. A second
      // suspension replaces the end and the reason of the first.
      await trx.updateTable('user').set({ suspended_until: until, suspension_reason: reason }).where('id', '=', profile.user_id).execute();
      return {
        action: 'suspend',
        profileId,
        postId: this.postNamed(body),
        reason,
        detail: forever ? 'for good' : `${days} days, until ${until}`,
        // Reports on the profile and on all of the member's posts are closed by this one entry.
        afterwards: (t, auditId) => this.resolveMember(t, profileId, auditId),
      };
    });
    // Runs after the transaction has committed, so a suspension that fails signs nobody out. It
    // takes the id of the user, not of the profile.
    await this.app.tokens.revokeAll(profile.user_id);
    return entry;
  }

  /**
   * Ends a suspension directly, without a request for a review; decideAppeal is the way that
   * answers one.
   */
  async unsuspend(moderator: Viewer, profileId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    const profile = await this.existingProfile(profileId);
    if (!isSuspended(profile.suspended_until, nowIso())) throw new AppError(409, 'This member is not suspended');
    return this.act(moderator, async (trx) => {
      await trx.updateTable('user').set({ suspended_until: null, suspension_reason: null }).where('id', '=', profile.user_id).execute();
      await this.tell(trx, moderator, profileId, NotificationType.moderationSuspensionLifted, reason);
      // The profile was read before the update, so it still holds the old end, which the account
      // itself has lost by now.
      const was = profile.suspended_until === FOREVER ? 'for good' : `until ${profile.suspended_until}`;
      return { action: 'unsuspend', profileId, reason, detail: `was suspended ${was}` };
    });
  }

  /**
   * A moderator's answer to a request for a review: the suspension stays (`lift` false) or ends, with a
   * reason the member reads in a notification and an e-mail.
   */
  async decideAppeal(moderator: Viewer, appealId: number, lift: boolean, body: RequestBody | null | undefined): Promise<AuditEntryJson> {
    // Required whether the suspension stays or ends. The empty object makes a request without a
    // body fail with "Please give a reason" rather than with a TypeError.
    const reason = reasonOf(body ?? {}, true);
    const appeal = await this.db.selectFrom('appeal').selectAll().where('id', '=', appealId).executeTakeFirst();
    if (!appeal) throw notFound('Request for a review not found');
    // Gives a quick, clear answer in the common case; the update in the transaction checks the
    // status again and is the check that counts.
    if (appeal.status !== 'open') throw new AppError(409, 'This request has already been decided');
    const profile = await this.existingProfile(appeal.profile_id);
    this.notSelf(moderator, appeal.profile_id);
    // Read before the transaction because lifting clears suspended_until, and the e-mail needs the
    // end as it was. The username serves as the e-mail address.
    const account = await this.db.selectFrom('user').select(['username', 'suspended_until']).where('id', '=', profile.user_id).executeTakeFirstOrThrow();
    const entry = await this.act(moderator, async (trx) => {
      // The condition on the open status lets only one of two moderators deciding at once change
      // the row. The other updates 0 rows and throws, which rolls back their transaction before
      // any notice or audit entry is kept.
      const decided = await trx
        .updateTable('appeal')
        .set({ status: lift ? 'lifted' : 'upheld', decision_reason: reason, decided_by_profile_id: moderator.profileId, decided_at: nowIso() })
        .where('id', '=', appealId)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (Number(decided.numUpdatedRows) === 0) throw new AppError(409, 'This request has already been decided');
      if (lift) await trx.updateTable('user').set({ suspended_until: null, suspension_reason: null }).where('id', '=', profile.user_id).execute();
      await this.tell(trx, moderator, appeal.profile_id, lift ? NotificationType.appealLifted : NotificationType.appealUpheld, reason);
      return {
        action: lift ? 'lift_suspension' : 'uphold_suspension',
        profileId: appeal.profile_id,
        reason,
        detail: `request for a review ${appealId}`,
        // The queue shows this id as the decision that handled the request. `void` drops the
        // update's result, as the step must resolve to nothing.
        afterwards: async (t, auditId) => void (await t.updateTable('appeal').set({ decided_audit_id: auditId }).where('id', '=', appealId).execute()),
      };
    });
    // Sent once the decision is committed, because an e-mail cannot be taken back if the
    // transaction fails.
    await this.app.mailer.send(appealDecisionMail(account.username, lift, reason, account.suspended_until));
    return entry;
  }

  /**
   * The newest 500 pending requests, with the id settling the order of equal times. Each comes
   * with its practitioner's profile, so a moderator can judge it without another call.
   */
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
    // Requests whose profile could not be presented are left out, so fewer rows than were read may
    // come back. After that filter the `?? null` only satisfies the type of Map.get.
    return rows.filter((r) => profiles.has(r.profile_id)).map((r) => ({ ...verificationJson(r), practitioner: profiles.get(r.profile_id) ?? null }));
  }

  async decideVerification(moderator: Viewer, requestId: number, verified: boolean, body: RequestBody | null | undefined): Promise<VerificationRequestJson> {
    // Only a refusal has to be explained; a grant may come without a reason, which is then stored
    // as null.
    const reason = reasonOf(body ?? {}, !verified);
    const request = await this.db.selectFrom('verification_request').selectAll().where('id', '=', requestId).executeTakeFirst();
    if (!request) throw notFound('Verification request not found');
    if (request.status !== 'pending') throw new AppError(409, 'This request has already been decided');
    await this.existingProfile(request.profile_id);
    // Taken once, so that decided_at on the request and verified_at on the profile are the same
    // moment.
    const now = nowIso();
    await this.act(moderator, async (trx) => {
      await trx
        .updateTable('verification_request')
        .set({ status: verified ? 'verified' : 'refused', reason: reason || null, decided_at: now })
        .where('id', '=', requestId)
        .execute();
      // The verified mark lives on the profile, apart from the request's status. Both change in
      // one transaction, so neither can say verified without the other.
      if (verified) await trx.updateTable('profile').set({ verified_at: now }).where('id', '=', request.profile_id).execute();
      const type = verified ? NotificationType.verificationGranted : NotificationType.verificationRefused;
      await this.tell(trx, moderator, request.profile_id, type, reason);
      return {
        action: verified ? 'verify' : 'refuse_verification',
        profileId: request.profile_id,
        reason,
        detail: `licence ${request.licence_number}, ${request.issuing_body}`,
      };
    });
    // Read again after the commit to answer with the new status; `request` still holds the pending
    // row. The audit entry that act returns is not used here.
    const row = await this.db.selectFrom('verification_request').selectAll().where('id', '=', requestId).executeTakeFirstOrThrow();
    return verificationJson(row);
  }

  /** Takes the verified mark away; the request it was granted on is marked revoked with the reason. */
  async revokeVerification(moderator: Viewer, profileId: number, body: RequestBody): Promise<AuditEntryJson> {
    const reason = reasonOf(body, true);
    await this.existingProfile(profileId);
    // A second read, because existingProfile does not select verified_at. That call comes first so
    // that a missing or deleted account gives a 404 here and not an error from OrThrow.
    const profile = await this.db.selectFrom('profile').select(['verified_at']).where('id', '=', profileId).executeTakeFirstOrThrow();
    if (!profile.verified_at) throw new AppError(409, 'This practitioner is not verified');
    // The latest request that was granted. There may be none, in which case the mark is still
    // removed and the audit entry has no licence detail.
    const request = await this.db
      .selectFrom('verification_request')
      .selectAll()
      .where('profile_id', '=', profileId)
      .where('status', '=', 'verified')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return this.act(moderator, async (trx) => {
      await trx.updateTable('profile').set({ verified_at: null }).where('id', '=', profileId).execute();
      if (request) {
        // Replaces the reason and time of the grant with those of the revocation, so the request
        // no longer shows when it was granted; the 'verify' entry in the audit log still does.
        await trx.updateTable('verification_request').set({ status: 'revoked', reason, decided_at: nowIso() }).where('id', '=', request.id).execute();
      }
      await this.tell(trx, moderator, profileId, NotificationType.verificationRevoked, reason);
      return {
        action: 'revoke_verification',
        profileId,
        reason,
        detail: request ? `licence ${request.licence_number}, ${request.issuing_body}` : null,
      };
    });
  }

  /** The moderators, to filter the audit log by. */
  async moderators(): Promise<{ id: number; name: string | null }[]> {
    // Includes former moderators who have entries in the log, as their actions could not be
    // filtered otherwise. `exists` gives each person once, where a join would repeat them for
    // every action.
    const rows = await this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.first_name', 'p.last_name'])
      .where((eb) =>
        eb.or([
          eb('u.moderator', '=', 1),
          eb.exists(eb.selectFrom('moderation_action as a').select('a.id').whereRef('a.moderator_profile_id', '=', 'p.id')),
        ]),
      )
      .orderBy('p.first_name')
      .orderBy('p.id')
      .execute();
    return rows.map((r) => ({ id: r.id, name: fullName(r) }));
  }

  /**
   * The shared path of every audited action. In one transaction it runs the work, publishes the
   * live event, appends the audit entry and runs the last step with the entry's id; an error in
   * any of these undoes the database changes of all. Work must therefore write through the `trx`
   * it is given, as anything written through this.db would stay.
   */
  private async act(moderator: Viewer, work: (trx: Executor) => Promise<ActionDone>): Promise<AuditEntryJson> {
    const id = await this.db.transaction().execute(async (trx) => {
      // Splits the function off, so that only plain audit fields are passed on to append.
      const { afterwards, ...done } = await work(trx);
      // The member acted on hears of it on their open streams.
      if (done.action !== 'dismiss' && done.profileId) {
        await publishLive(trx, [{ kind: 'moderation', profile: done.profileId, action: done.action, post: done.postId ?? null }]);
      }
      const auditId = await this.audit.append(trx, { moderator: moderator.profileId, ...done });
      // Comes after the append because reports and flags store the entry's id, which does not
      // exist before.
      if (afterwards) await afterwards(trx, auditId);
      return auditId;
    });
    // The log reads through its own connection, outside the transaction, so the entry can only be
    // found once the commit is done.
    const entry = await this.audit.one(id);
    if (!entry) throw new Error('audit entry missing');
    return entry;
  }

  /** The member hears of a decision in a notice that names no moderator. */
  private async tell(trx: Executor, moderator: Viewer, recipient: number, type: NotificationTypeValue, reason: string, postId?: number): Promise<void> {
    // Created through trx, so a decision that is rolled back leaves no notice behind. An empty
    // reason, possible when a verification is granted, is stored as null.
    await communityOf(this.app).notifications.create([{ recipient, type, actor: moderator.profileId, message: reason || null, postId: postId ?? null }], trx);
  }

  /**
   * Closes the reports on one post or one profile only. Reports already resolved are passed over,
   * so they keep the time and the audit entry of the decision that first handled them.
   */
  private async resolve(trx: Executor, kind: 'post' | 'profile', id: number, auditId: number): Promise<void> {
    const done = { resolved_at: nowIso(), resolved_by: auditId };
    if (kind === 'post') await trx.updateTable('post_report').set(done).where('post_id', '=', id).where('resolved_at', 'is', null).execute();
    else await trx.updateTable('profile_report').set(done).where('profile_id', '=', id).where('resolved_at', 'is', null).execute();
  }

  /** Every open report about the member: on their profile and on any of their posts. */
  private async resolveMember(trx: Executor, profileId: number, auditId: number): Promise<void> {
    // One object for both updates, so all the reports closed by a decision carry the same time and
    // audit id.
    const done = { resolved_at: nowIso(), resolved_by: auditId };
    await trx.updateTable('profile_report').set(done).where('profile_id', '=', profileId).where('resolved_at', 'is', null).execute();
    await trx
      .updateTable('post_report')
      .set(done)
      .where('resolved_at', 'is', null)
      .where('post_id', 'in', (eb) => eb.selectFrom('post').select('id').where('profile_id', '=', profileId))
      .execute();
  }

  /**
   * Takes the post as an id or as an object with an id: 42 and { id: 42 } both give 42. Anything
   * else, such as "42", 0 or 1.5, gives null and not an error, since the post is only an optional
   * detail of a warning or suspension.
   */
  private postNamed(body: Record<string, unknown>): number | null {
    const post = body['post'];
    const id = post !== null && typeof post === 'object' ? (post as { id?: unknown }).id : post;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  }

  /**
   * Compares profile ids, not user ids, so callers must pass the profile acted on.
   */
  private notSelf(moderator: Viewer, profileId: number): void {
    if (moderator.profileId === profileId) throw badRequest('Moderators cannot act on their own account');
  }

  /**
   * Finds hidden posts too, which unhidePost depends on; callers check hidden_at themselves.
   */
  private async existingPost(id: number) {
    const post = await this.db.selectFrom('post').selectAll().where('id', '=', id).executeTakeFirst();
    if (!post) throw notFound('Post not found');
    return post;
  }

  /**
   * An account marked as deleted counts as not found, so no action can be taken on it. The join
   * also brings the account's user_id, role and suspension, which callers need because those live
   * on the user row and not on the profile.
   */
  private async existingProfile(id: number) {
    const row = await this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'u.moderator', 'u.suspended_until'])
      .where('p.id', '=', id)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw notFound('Profile not found');
    return row;
  }
}
