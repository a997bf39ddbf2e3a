/*
 * Writes moderators' actions to the moderation_action table and reads them back as a list with
 * names, post excerpts and a possible undo. An append runs on the caller's executor, so it can
 * share a transaction with the action it records, while reads go through the log's own connection
 * and see only what is committed. Whether an entry can be undone is not stored: each read works it
 * out from the log and from the present state of the member or post.
 */
import type { Db } from '../db/database.js';
import type { Executor } from '../community/executor.js';
import { nowIso } from '../community/time.js';
import { fullName } from '../community/names.js';

export type ModerationActionName =
  | 'dismiss'
  | 'hide_post'
  | 'warn'
  | 'suspend'
  | 'verify'
  | 'refuse_verification'
  | 'unsuspend'
  | 'unhide_post'
  | 'revoke_verification'
  | 'uphold_suspension'
  | 'lift_suspension'
  | 'support_reached_out'
  | 'support_not_a_concern';

/**
 * The union type does not exist at run time, hence this list of the same names. A name added to
 * the type alone still compiles, so both have to be changed together.
 */
export const MODERATION_ACTIONS: readonly ModerationActionName[] = [
  'dismiss', 'hide_post', 'warn', 'suspend', 'verify', 'refuse_verification', 'unsuspend', 'unhide_post', 'revoke_verification',
  'uphold_suspension', 'lift_suspension', 'support_reached_out', 'support_not_a_concern',
];

/** What undoes an action while its effect lasts. */
const UNDO: Partial<Record<ModerationActionName, ModerationActionName>> = {
  suspend: 'unsuspend',
  hide_post: 'unhide_post',
  verify: 'revoke_verification',
};

/**
 * Longest excerpt in characters, the ellipsis included.
 */
const EXCERPT = 160;

export interface NewAuditEntry {
  moderator: number;
  action: ModerationActionName;
  profileId?: number | null;
  postId?: number | null;
  reason: string;
  detail?: string | null;
}

export interface AuditEntryJson {
  id: number;
  action: string;
  moderator: { id: number; name: string | null };
  profile: { id: number; name: string | null } | null;
  /** `root_id` is the thread's top post to open; `excerpt`, the post's start as it is now. */
  post: { id: number; root_id: number | null; excerpt: string | null; hidden: boolean } | null;
  reason: string;
  detail: string | null;
  created_at: string;
  /** The action that would undo this one now, while its effect lasts and no later one replaced it. */
  undo: ModerationActionName | null;
}

/**
 * Null, undefined and 0 all mean that the field does not filter; the filters that are given must
 * all match.
 */
export interface AuditFilter {
  moderator?: number | null;
  profile?: number | null;
  action?: ModerationActionName | null;
  before?: number | null;
}

// Moderators see one another, and the members they act on, by first and last name.
const nameOf = (p: { first_name: string | null; last_name: string | null } | undefined) => (p ? fullName(p) : null);

/**
 * Line breaks and runs of spaces become one space before measuring. A flat text of 160 characters
 * stays whole; one of 161 is cut to its first 159, loses any space at the cut and gets the
 * ellipsis.
 */
const excerptOf = (body: string) => {
  const flat = body.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT ? flat.slice(0, EXCERPT - 1).trimEnd() + '…' : flat;
};

/** Who did what, when and why. Only appends and reads: nothing in the server changes or removes an entry. */
export class AuditLog {
  constructor(private readonly db: Db) {}

  async append(executor: Executor, entry: NewAuditEntry): Promise<number> {
    // Uses the executor passed in, not this.db: inside a transaction the entry is then rolled back
    // together with an action that fails. The returned id is what reports and requests point to as
    // the decision that handled them.
    const row = await executor
      .insertInto('moderation_action')
      .values({
        moderator_profile_id: entry.moderator,
        action: entry.action,
        profile_id: entry.profileId ?? null,
        post_id: entry.postId ?? null,
        reason: entry.reason,
        detail: entry.detail ?? null,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Newest first; `before` an entry id pages back to the first entry. */
  async page(limit: number, filter: AuditFilter = {}): Promise<AuditEntryJson[]> {
    let query = this.db.selectFrom('moderation_action').selectAll().orderBy('id', 'desc').limit(limit);
    // The bound is exclusive, so passing the last id of one page gives the next page without
    // repeating that entry.
    if (filter.before) query = query.where('id', '<', filter.before);
    if (filter.moderator) query = query.where('moderator_profile_id', '=', filter.moderator);
    if (filter.profile) query = query.where('profile_id', '=', filter.profile);
    if (filter.action) query = query.where('action', '=', filter.action);
    const rows = await query.execute();
    // Moderators and members are both profiles, so one query can name them all; the Set drops the
    // repeats, such as one moderator behind a whole page.
    const ids = [...new Set(rows.flatMap((r) => [r.moderator_profile_id, ...(r.profile_id === null ? [] : [r.profile_id])]))];
    const postIds = [...new Set(rows.flatMap((r) => (r.post_id === null ? [] : [r.post_id])))];
    const [people, posts, undoable] = await Promise.all([
      ids.length
        ? this.db
            .selectFrom('profile as p')
            .innerJoin('user as u', 'u.id', 'p.user_id')
            .select(['p.id', 'p.first_name', 'p.last_name', 'p.verified_at', 'u.suspended_until'])
            .where('p.id', 'in', ids)
            .execute()
        : [],
      postIds.length ? this.db.selectFrom('post').select(['id', 'root_id', 'body', 'hidden_at']).where('id', 'in', postIds).execute() : [],
      this.latestUndoable(rows),
    ]);
    // These maps may lack an id, for a row that no longer exists. The entry still goes out then,
    // with a null name, or with a null root and excerpt for a post.
    const byId = new Map(people.map((p) => [p.id, p]));
    const postById = new Map(posts.map((p) => [p.id, p]));
    const now = nowIso();
    // An undo is offered when two things hold: the entry is the latest of its kind on its target,
    // and its effect is still there. If entries 12 and 40 both suspended one member, only 40
    // offers 'unsuspend', and neither does once the suspension has ended or been lifted.
    const lasting = (r: (typeof rows)[number]): boolean => {
      if (!undoable.has(r.id)) return false;
      const person = r.profile_id === null ? undefined : byId.get(r.profile_id);
      // Both are ISO 8601 times in UTC, which sort as text in the order of time.
      if (r.action === 'suspend') return !!person?.suspended_until && person.suspended_until > now;
      if (r.action === 'verify') return !!person?.verified_at;
      if (r.action === 'hide_post') return !!(r.post_id !== null && postById.get(r.post_id)?.hidden_at);
      return false;
    };
    return rows.map((r) => {
      // A top post has no root_id and so counts as its own root in the answer.
      const post = r.post_id === null ? undefined : postById.get(r.post_id);
      return {
        id: r.id,
        action: r.action,
        moderator: { id: r.moderator_profile_id, name: nameOf(byId.get(r.moderator_profile_id)) },
        profile: r.profile_id === null ? null : { id: r.profile_id, name: nameOf(byId.get(r.profile_id)) },
        post:
          r.post_id === null
            ? null
            : { id: r.post_id, root_id: post ? (post.root_id ?? post.id) : null, excerpt: post ? excerptOf(post.body) : null, hidden: !!post?.hidden_at },
        reason: r.reason,
        detail: r.detail,
        created_at: r.created_at,
        undo: lasting(r) ? (UNDO[r.action as ModerationActionName] ?? null) : null,
      };
    });
  }

  async one(id: number): Promise<AuditEntryJson | undefined> {
    // The page holds the newest entry with an id up to the one asked for, which may be an older
    // one. If 7 does not exist, the query returns 6, and the comparison below turns that into
    // undefined.
    const [entry] = await this.page(1, { before: id + 1 });
    return entry?.id === id ? entry : undefined;
  }

  /** The entries of the page that are the latest of their kind on their member or post: only those can be undone. */
  private async latestUndoable(rows: { id: number; action: string; profile_id: number | null; post_id: number | null }[]): Promise<Set<number>> {
    // A hidden post is tracked by its post and the other two actions by their member, so an entry
    // without the id its action needs is no candidate.
    const candidates = rows.filter((r) => UNDO[r.action as ModerationActionName] && (r.action === 'hide_post' ? r.post_id : r.profile_id) !== null);
    if (candidates.length === 0) return new Set();
    const byPost = candidates.filter((r) => r.action === 'hide_post').map((r) => r.post_id as number);
    const byProfile = candidates.filter((r) => r.action !== 'hide_post').map((r) => r.profile_id as number);
    // Both queries look for the latest entry in the whole log, not just on this page; otherwise an
    // older page would offer to undo an action that a later one has replaced. Grouping by action
    // as well keeps a later suspension from hiding the latest verification of the same member.
    const [posts, profiles] = await Promise.all([
      byPost.length
        ? this.db
            .selectFrom('moderation_action')
            .select(['post_id', (eb) => eb.fn.max('id').as('last')])
            .where('action', '=', 'hide_post')
            .where('post_id', 'in', byPost)
            .groupBy('post_id')
            .execute()
        : [],
      byProfile.length
        ? this.db
            .selectFrom('moderation_action')
            .select(['profile_id', 'action', (eb) => eb.fn.max('id').as('last')])
            .where('action', 'in', ['suspend', 'verify'])
            .where('profile_id', 'in', byProfile)
            .groupBy(['profile_id', 'action'])
            .execute()
        : [],
    ]);
    // Some drivers return an aggregate as text, and a Set compares strictly, so the ids must be
    // numbers to match those of the rows. The set can hold ids from outside the page, which is
    // harmless as it is only asked about the page's rows.
    return new Set([...posts, ...profiles].map((r) => Number(r.last)));
  }
}
