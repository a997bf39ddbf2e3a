/*
 * Extends users, posts, profiles, reports and notifications with moderation columns, then adds an
 * action log and verification requests. Most states are nullable times, where null means it has
 * not happened, so existing rows need no backfill. The indexes come last because they cover the
 * new columns.
 */
import { sql, type Kysely } from 'kysely';

/** Moderators, suspensions, hidden posts, the audit log, practitioner verification and erasure. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The default is required: existing rows need a value for a NOT NULL column, and 0 makes none of
  // them a moderator.
  await db.schema.alterTable('user').addColumn('moderator', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // ISO time the suspension ends; a suspension for good ends in the year 9999.
  await db.schema.alterTable('user').addColumn('suspended_until', 'text').execute();
  await db.schema.alterTable('user').addColumn('erased_at', 'text').execute();

  // Hiding marks the row and keeps it, so replies and reports that refer to the post stay intact.
  await db.schema.alterTable('post').addColumn('hidden_at', 'text').execute();
  await db.schema.alterTable('post').addColumn('hidden_reason', 'text').execute();

  await db.schema.alterTable('profile').addColumn('verified_at', 'text').execute();

  await db.schema.alterTable('post_report').addColumn('resolved_at', 'text').execute();
  await db.schema.alterTable('profile_report').addColumn('resolved_at', 'text').execute();

  // A moderator's warning carries its reason to the member.
  await db.schema.alterTable('notification').addColumn('message', 'text').execute();

  // Written once, never changed: no foreign keys, so an entry outlives what it names.
  await db.schema
    .createTable('moderation_action')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('moderator_profile_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('profile_id', 'integer')
    .addColumn('post_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A profile may have several requests, as profile_id is not unique. Status has no default and
  // must be given.
  await db.schema
    .createTable('verification_request')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profile.id').onDelete('cascade'))
    .addColumn('licence_number', 'text', (c) => c.notNull())
    .addColumn('issuing_body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX verification_request_open ON verification_request (status, created_at)`.execute(db);
  // Raw SQL gets no automatic quoting, and user is a reserved word in PostgreSQL, hence the
  // quotes.
  await sql`CREATE INDEX user_suspended_until ON "user" (suspended_until)`.execute(db);
  await sql`CREATE INDEX user_erased_at ON "user" (erased_at)`.execute(db);
  // Open reports, with resolved_at null, sit together here, grouped by post.
  await sql`CREATE INDEX post_report_open ON post_report (resolved_at, post_id)`.execute(db);
  await sql`CREATE INDEX profile_report_open ON profile_report (resolved_at, profile_id)`.execute(db);
}
