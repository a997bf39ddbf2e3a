import { sql } from 'kysely';
import { isPostgres, type Db } from './database.js';

/** Kinds of rows whose writers take turns; the numbers only need to differ from one another. */
export const Turn = {
  /** Posts: their creation times are unique across the whole table. */
  post: 1,
  /** Notifications: their times are unique per recipient. */
  notification: 2,
  /** Live events: their ids are taken in the order their transactions commit. */
  liveEvent: 3,
} as const;

/**
 * Waits until no other transaction writes the same kind of row for the same owner, until this
 * transaction ends. Writers that read the latest time and then insert after it need this when
 * several run at once. SQLite needs nothing: its write transactions hold the file's write lock
 * from their start. PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function takeTurn(trx: Pick<Db, 'getExecutor'>, kind: number, owners: number[] = [0]): Promise<void> {
  if (!isPostgres(trx)) return;
  // One statement for any number of owners, locked in one order so two writers never wait on each other.
  const sorted = [...new Set(owners)].sort((a, b) => a - b);
  await sql`SELECT pg_advisory_xact_lock(${kind}::int, o) FROM (SELECT unnest(${sorted}::int[]) AS o ORDER BY o) AS owners`.execute(
    trx as Db,
  );
}
