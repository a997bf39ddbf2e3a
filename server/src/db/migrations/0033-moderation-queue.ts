import { sql, type Kysely } from 'kysely';

/**
 * A busy day's queue and an audit log to search: each handled report names the audit entry that
 * handled it, and the log is read by moderator, by member and by action, newest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('post_report').addColumn('resolved_by', 'integer').execute();
  await db.schema.alterTable('profile_report').addColumn('resolved_by', 'integer').execute();
  await sql`CREATE INDEX post_report_handled ON post_report (resolved_at) WHERE resolved_at IS NOT NULL`.execute(db);
  await sql`CREATE INDEX profile_report_handled ON profile_report (resolved_at) WHERE resolved_at IS NOT NULL`.execute(db);
  await sql`CREATE INDEX moderation_action_moderator ON moderation_action (moderator_profile_id, id)`.execute(db);
  await sql`CREATE INDEX moderation_action_profile ON moderation_action (profile_id, id)`.execute(db);
  await sql`CREATE INDEX moderation_action_action ON moderation_action (action, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['moderation_action_action', 'moderation_action_profile', 'moderation_action_moderator', 'profile_report_handled', 'post_report_handled']) {
    await sql`DROP INDEX ${sql.raw(index)}`.execute(db);
  }
  await db.schema.alterTable('profile_report').dropColumn('resolved_by').execute();
  await db.schema.alterTable('post_report').dropColumn('resolved_by').execute();
}
