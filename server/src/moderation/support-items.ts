/*
 * Groups at-risk flags on posts into support items for the moderation queue, and marks such flags
 * handled. The entries method reads flag rows and gathers them by member, or by member and action
 * once handled; present then loads the posts of the entries it is given. handleFlags writes the
 * time and audit id that move a flag from the open list to the handled one.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { communityOf } from '../community/community.js';
import type { Executor } from '../community/executor.js';
import type { PostJson } from '../community/posts/post-presenter.js';
import { nowIso } from '../community/time.js';
import type { Viewer } from '../community/viewer.js';
import type { Db } from '../db/database.js';
import type { QueueEntry, QueueSource, QueueStatus } from './queue.js';

/**
 * Counts flag rows, not items, and applies to the open and the handled read separately.
 */
const QUEUE_FLAGS = 2000;

/** One post or comment of a "May need support" item. */
export interface SupportPostJson {
  id: number;
  post: PostJson | null;
  /** What in the text matched the phrase list. */
  matched: string[];
  flagged_at: string;
}

interface FlagRow {
  post_id: number;
  member: number;
  /**
   * JSON text of a list of strings, parsed only in present.
   */
  matched: string;
  created_at: string;
  handled_at: string | null;
  handled_by: number | null;
}

interface SupportEntry extends QueueEntry {
  flags: FlagRow[];
}

/**
 * Posts and comments whose words may tell of a risk to their author: one item per member, shown
 * before every other kind. An open item holds the member's unhandled posts; a handled item, the
 * posts one action handled.
 */
export class SupportItems implements QueueSource<SupportEntry> {
  readonly kind = 'support';
  readonly rank = 0;
  private readonly db: Db;

  constructor(private readonly app: FastifyInstance) {
    this.db = app.db;
  }

  async entries(status: QueueStatus): Promise<SupportEntry[]> {
    const open = status === 'open';
    const rows = (await this.db
      .selectFrom('at_risk_flag as f')
      .select(['f.post_id', 'f.profile_id as member', 'f.matched', 'f.created_at', 'f.handled_at', 'f.handled_by'])
      .where('f.handled_at', open ? 'is' : 'is not', null)
      .where(sql<boolean>`EXISTS (SELECT 1 FROM profile lp JOIN "user" lu ON lu.id = lp.user_id WHERE lp.id = f.profile_id AND lu.deleted_at IS NULL)`)
      .orderBy(open ? 'f.created_at' : 'f.handled_at', 'desc')
      .limit(QUEUE_FLAGS)
      .execute()) as FlagRow[];
    const entries = new Map<string, SupportEntry>();
    for (const row of rows) {
      // Member 7's open flags share support:7. Once action 42 handles them the key becomes
      // support:7:42, and handled rows without a handled_by share support:7:earlier.
      const key = open ? `support:${row.member}` : `support:${row.member}:${row.handled_by ?? 'earlier'}`;
      let entry = entries.get(key);
      if (!entry) {
        entry = { kind: this.kind, key, profileId: row.member, latestAt: row.created_at, handledAt: row.handled_at, handledBy: row.handled_by, flags: [] };
        entries.set(key, entry);
      }
      if (row.created_at > entry.latestAt) entry.latestAt = row.created_at;
      // Flags keep the order of the query, and support_posts repeats it: newest flag first when
      // open, latest handled first otherwise.
      entry.flags.push(row);
    }
    return [...entries.values()];
  }

  async present(entries: SupportEntry[], moderator: Viewer): Promise<Map<string, Record<string, unknown>>> {
    // Ids are made unique for loading only; each flag still gives its own element of
    // support_posts.
    const ids = [...new Set(entries.flatMap((e) => e.flags.map((f) => f.post_id)))];
    const rows = ids.length ? await this.db.selectFrom('post').selectAll().where('id', 'in', ids).execute() : [];
    const posts = new Map((await communityOf(this.app).presenter.bare(rows, moderator, true)).map((p) => [p.id, p]));
    return new Map(
      entries.map((e) => [
        e.key,
        {
          support_posts: e.flags.map(
            (f): SupportPostJson => ({ id: f.post_id, post: posts.get(f.post_id) ?? null, matched: JSON.parse(f.matched) as string[], flagged_at: f.created_at }),
          ),
        },
      ]),
    );
  }
}

/** Marks the member's open flags (or one post's) handled by the audit entry. */
export async function handleFlags(trx: Executor, auditId: number, where: { profileId: number } | { postId: number }): Promise<void> {
  // Flags already handled are left alone, so an earlier action keeps its time and audit id. When
  // no flag is open, nothing changes and no error is raised.
  let query = trx.updateTable('at_risk_flag').set({ handled_at: nowIso(), handled_by: auditId }).where('handled_at', 'is', null);
  // Kysely builders are immutable, so the narrowed query has to be assigned back; without that the
  // update would reach every member's open flags.
  query = 'postId' in where ? query.where('post_id', '=', where.postId) : query.where('profile_id', '=', where.profileId);
  await query.execute();
}
