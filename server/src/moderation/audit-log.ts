/*
 * Writes moderation actions to `moderation_action` and reads them back in pages with people's
 * names filled in. Writing uses the executor the caller passes, while reading uses the log's own
 * database handle, so an entry appended in a transaction should be read after it commits.
 */
import type { Db } from '../db/database.js';
import type { Executor } from '../community/executor.js';
import { nowIso } from '../community/time.js';

export type ModerationActionName = 'dismiss' | 'hide_post' | 'warn' | 'suspend' | 'verify' | 'refuse_verification';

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
  post: { id: number } | null;
  reason: string;
  detail: string | null;
  created_at: string;
}

/**
 * Joins the parts that exist: a first name alone gives just that name. No profile, or one without
 * both names, gives null.
 */
const nameOf = (p: { first_name: string | null; last_name: string | null } | undefined) =>
  p ? `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim() || null : null;

/** Who did what, when and why. Only appends and reads: nothing in the server changes or removes an entry. */
export class AuditLog {
  constructor(private readonly db: Db) {}

  /**
   * Runs on the caller's executor so that the entry is committed or rolled back together with the
   * action it describes.
   */
  async append(executor: Executor, entry: NewAuditEntry): Promise<number> {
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

  /** Newest first. */
  async page(limit: number, beforeId: number | null): Promise<AuditEntryJson[]> {
    let query = this.db.selectFrom('moderation_action').selectAll().orderBy('id', 'desc').limit(limit);
    // The bound is exclusive, so the last id of one page asks for the next: with ids 9, 8, 7 and a
    // limit of 2, the first page is 9 and 8, and `beforeId` 8 then gives 7.
    if (beforeId !== null) query = query.where('id', '<', beforeId);
    const rows = await query.execute();
    // Moderators and affected profiles are looked up in one query, each id once.
    const ids = [...new Set(rows.flatMap((r) => [r.moderator_profile_id, ...(r.profile_id === null ? [] : [r.profile_id])]))];
    const people = ids.length
      ? await this.db.selectFrom('profile').select(['id', 'first_name', 'last_name']).where('id', 'in', ids).execute()
      : [];
    const byId = new Map(people.map((p) => [p.id, p]));
    // A person whose profile row was not found keeps the id, with a null name.
    return rows.map((r) => ({
      id: r.id,
      action: r.action,
      moderator: { id: r.moderator_profile_id, name: nameOf(byId.get(r.moderator_profile_id)) },
      profile: r.profile_id === null ? null : { id: r.profile_id, name: nameOf(byId.get(r.profile_id)) },
      post: r.post_id === null ? null : { id: r.post_id },
      reason: r.reason,
      detail: r.detail,
      created_at: r.created_at,
    }));
  }
}
