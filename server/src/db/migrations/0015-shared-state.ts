/*
 * Creates a table with one row per url, where the result and error columns may each be null.
 */
import { sql, type Kysely } from 'kysely';

/** The link-preview cache, shared by every server process. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('link_preview')
    .addColumn('url', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('error_status', 'integer')
    .addColumn('error_message', 'text')
    .execute();
  // Lets expired rows be found without reading the whole table.
  await sql`CREATE INDEX link_preview_expiry ON link_preview (expires_at)`.execute(db);
}
