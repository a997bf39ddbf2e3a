/*
 * Sets up a numbered, timestamped store of events with an index for finding rows by age; the two
 * functions are each other's reverse.
 */
import { sql, type Kysely } from 'kysely';

/** The event table every server process reads the community's live events from. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_event')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX live_event_age ON live_event (created_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes live_event_age with it, so the index needs no separate drop.
  await db.schema.dropTable('live_event').execute();
}
