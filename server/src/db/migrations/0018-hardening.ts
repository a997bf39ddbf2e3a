import { sql, type Kysely } from 'kysely';

/**
 * Counters of the rate limits and sign-in throttles, shared by every server process; what each
 * member has stored, for the upload quota.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .addColumn('retry_at', 'text')
    .execute();
  await sql`CREATE INDEX rate_limit_window ON rate_limit (window_ends_at)`.execute(db);

  await db.schema
    .createTable('stored_upload')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profile.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX stored_upload_profile ON stored_upload (profile_id)`.execute(db);

  await sql`CREATE INDEX refresh_token_user ON refresh_token (user_id)`.execute(db);
  // Which session an access token and a push registration belong to, so ending a session ends both.
  await db.schema.alterTable('access_token').addColumn('family', 'text').execute();
  await sql`CREATE INDEX access_token_family ON access_token (family)`.execute(db);
  await db.schema.alterTable('push_token').addColumn('session_family', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_token').dropColumn('session_family').execute();
  await db.schema.alterTable('access_token').dropColumn('family').execute();
  await db.schema.dropTable('stored_upload').execute();
  await db.schema.dropTable('rate_limit').execute();
}
