import { sql, type Kysely } from 'kysely';

/** The smaller sizes the server keeps of a member's photo count against the member's storage quota. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The stored picture a row is a smaller size of; null for an upload itself.
  await db.schema.alterTable('stored_upload').addColumn('size_of', 'text').execute();
  await sql`CREATE INDEX stored_upload_size_of ON stored_upload (size_of)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX stored_upload_size_of`.execute(db);
  await db.schema.alterTable('stored_upload').dropColumn('size_of').execute();
}
