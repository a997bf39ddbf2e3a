import { sql } from 'kysely';
import { isPostgres, type Db } from '../../db/database.js';
import { takeTurn, Turn } from '../../db/write-turns.js';
import type { Executor } from '../executor.js';
import { nowIso } from '../time.js';

/** What changed between two members, from the side of the one who acted. */
export type ConnectionChange = 'request' | 'accept' | 'decline' | 'remove' | 'block';

/**
 * The facts the server records for the open streams. Each names who it concerns; every process
 * reads every event and decides for each of its streams, with the community's reading rules,
 * what that member is told.
 */
export type LiveEvent =
  | { kind: 'notification'; items: { recipient: number; id: number }[] }
  | { kind: 'connection'; actor: number; other: number; change: ConnectionChange }
  | { kind: 'post'; post: number; author: number }
  | { kind: 'post.stats'; posts: number[] }
  | { kind: 'moderation'; profile: number; action: string; post: number | null }
  /** A stream's member has these posts on screen; only the process holding the stream acts on it. */
  | { kind: 'watch'; stream: string; profile: number; posts: number[] };

export type LiveEventKind = LiveEvent['kind'];

/** The channel PostgreSQL tells the listening processes on; the payload is the new event's id. */
export const LIVE_CHANNEL = 'tevo_live';

/**
 * Records events for every process. Inside the caller's transaction they exist only if it
 * commits; on PostgreSQL the writers take turns so that ids follow commit order (a reader that
 * goes on from the last id it saw misses none), and the notice goes out at commit.
 */
export async function publishLive(executor: Executor, events: LiveEvent[]): Promise<void> {
  if (events.length === 0) return;
  if (isPostgres(executor) && !executor.isTransaction) {
    await (executor as Db).transaction().execute((trx) => publishLive(trx, events));
    return;
  }
  await takeTurn(executor, Turn.liveEvent);
  const now = nowIso();
  const rows = await executor
    .insertInto('live_event')
    .values(events.map(({ kind, ...body }) => ({ kind, body: JSON.stringify(body), created_at: now })))
    .returning('id')
    .execute();
  if (isPostgres(executor)) {
    const last = Math.max(...rows.map((r) => r.id));
    await sql`SELECT pg_notify(${LIVE_CHANNEL}, ${String(last)})`.execute(executor);
  }
}

/** Events are kept for an hour: a stream that was away longer reloads instead of replaying. */
export const LIVE_EVENTS_KEPT_MS = 60 * 60 * 1000;

/** Removes events older than an hour, always keeping the newest, whose id tells how far the events reach. */
export async function pruneLive(db: Db, now = Date.now()): Promise<void> {
  const cutoff = new Date(now - LIVE_EVENTS_KEPT_MS).toISOString();
  const newest = await db.selectFrom('live_event').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  if (newest?.id == null) return;
  await db.deleteFrom('live_event').where('created_at', '<', cutoff).where('id', '<', newest.id).execute();
}
