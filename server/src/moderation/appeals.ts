/*
 * Stores suspended members' requests for a review and feeds them to the moderators' queue. A
 * request starts as an open row in the appeal table, which keeps a copy of the suspension's end;
 * that copy later ties the request to the one suspension it was about. AppealItems reads the rows
 * for the queue in two steps, entries first and then present, joined by each entry's key. The
 * decision itself is written by the moderation service.
 */
import type { Db } from '../db/database.js';
import type { Executor } from '../community/executor.js';
import { AppError, badRequest } from '../http/errors.js';
import { nowIso } from '../community/time.js';
import type { QueueEntry, QueueSource, QueueStatus } from './queue.js';
import { isSuspended, type AppealStateJson } from '../auth/suspension.js';

export const MAX_APPEAL_LENGTH = 1000;
/** Decided appeals read for the handled list at most. */
const HANDLED_APPEALS = 2000;

export interface AppealJson {
  id: number;
  status: 'open' | 'upheld' | 'lifted';
  body: string;
  suspended_until: string;
  decision_reason: string | null;
  decided_at: string | null;
  created_at: string;
}

type AppealRow = {
  id: number; profile_id: number; body: string; suspended_until: string; status: 'open' | 'upheld' | 'lifted';
  decision_reason: string | null; decided_at: string | null; decided_audit_id: number | null; created_at: string;
};

/**
 * Leaves out profile_id and decided_audit_id, which stay internal to the server.
 */
const appealJson = (r: AppealRow): AppealJson => ({
  id: r.id,
  status: r.status,
  body: r.body,
  suspended_until: r.suspended_until,
  decision_reason: r.decision_reason,
  decided_at: r.decided_at,
  created_at: r.created_at,
});

export const alreadyAsked = () => new AppError(409, 'You have already asked for a review. A moderator will answer by e-mail.');

/** A suspended member's request for a review: made once at a time, with what they want to say. */
export async function createAppeal(executor: Executor, userId: number, rawBody: unknown): Promise<AppealJson> {
  if (typeof rawBody !== 'string') throw badRequest('body must be text');
  // Trimmed before both checks, so a request of blanks counts as empty and outer spaces do not use
  // up the limit.
  const body = rawBody.trim();
  if (!body) throw badRequest('Please write why the suspension should be reviewed');
  if (body.length > MAX_APPEAL_LENGTH) throw badRequest(`Your request must be at most ${MAX_APPEAL_LENGTH.toLocaleString('en-GB')} characters`);
  const account = await executor
    .selectFrom('user as u')
    .innerJoin('profile as p', 'p.user_id', 'u.id')
    .select(['p.id as profile_id', 'u.suspended_until'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  // A user without a profile drops out of the inner join and gets the same 409 as one who is not
  // suspended.
  if (!account || !isSuspended(account.suspended_until, nowIso())) throw new AppError(409, 'Your account is not suspended');
  // The unique index on open appeals decides between requests made at once.
  const row = await executor
    .insertInto('appeal')
    .values({
      profile_id: account.profile_id, body, suspended_until: account.suspended_until as string, status: 'open',
      decision_reason: null, decided_by_profile_id: null, decided_at: null, created_at: nowIso(),
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
  // With doNothing a conflicting insert returns no row instead of failing, so an undefined row
  // means that an open request already exists.
  if (!row) throw alreadyAsked();
  return appealJson(row);
}

/** The member's latest request for a review of the suspension ending at `until`. */
export async function appealStateOf(db: Db, userId: number, until: string): Promise<AppealStateJson | null> {
  // The end time is matched as exact text against the copy made when the request was stored. A
  // later suspension with another end therefore starts without a request, and the highest id wins
  // if there were several for the same one.
  const row = await db
    .selectFrom('appeal as a')
    .innerJoin('profile as p', 'p.id', 'a.profile_id')
    .select(['a.status', 'a.created_at', 'a.decision_reason', 'a.decided_at'])
    .where('p.user_id', '=', userId)
    .where('a.suspended_until', '=', until)
    .orderBy('a.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

interface AppealEntry extends QueueEntry {
  appeal: AppealRow;
}

/** Appeals in the moderators' queue: open ones first among the kinds, as a suspension weighs on a member. */
export class AppealItems implements QueueSource<AppealEntry> {
  readonly kind = 'appeal';
  /**
   * Has to be set against the ranks of the other sources when it is changed, as it only means
   * something in comparison with them.
   */
  readonly rank = 5;

  constructor(private readonly db: Db) {}

  async entries(status: QueueStatus): Promise<AppealEntry[]> {
    let query = this.db.selectFrom('appeal').selectAll();
    // Open requests are read without a limit so that none is missed; only the decided ones, which
    // pile up over time, are capped, with the latest decisions kept.
    query = status === 'open' ? query.where('status', '=', 'open') : query.where('status', '!=', 'open').orderBy('decided_at', 'desc').limit(HANDLED_APPEALS);
    const rows = (await query.execute()) as AppealRow[];
    return rows.map((appeal) => ({
      kind: this.kind,
      key: `appeal:${appeal.id}`,
      profileId: appeal.profile_id,
      latestAt: appeal.created_at,
      handledAt: appeal.decided_at,
      handledBy: appeal.decided_audit_id,
      appeal,
    }));
  }

  async present(entries: AppealEntry[]): Promise<Map<string, Record<string, unknown>>> {
    // The query is skipped for an empty list, which would leave nothing to put in the `in`
    // condition. The Set is there because one member can have several decided requests.
    const reasons = entries.length
      ? await this.db
          .selectFrom('user as u')
          .innerJoin('profile as p', 'p.user_id', 'u.id')
          .select(['p.id', 'u.suspension_reason'])
          .where('p.id', 'in', [...new Set(entries.map((e) => e.profileId))])
          .execute()
      : [];
    const reasonOf = new Map(reasons.map((r) => [r.id, r.suspension_reason]));
    // The reason is the one on the account now, not one kept with the request: lifting a
    // suspension clears it, so a lifted request usually shows null. The keys must be those that
    // entries gave out.
    return new Map(entries.map((e) => [e.key, { appeal: appealJson(e.appeal), suspension_reason: reasonOf.get(e.profileId) ?? null }]));
  }
}
