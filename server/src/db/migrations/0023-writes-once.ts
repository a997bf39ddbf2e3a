import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Unique indexes for the writes that must happen once, so that two requests at the same moment on
 * PostgreSQL (where a read before a write does not keep others out) still leave one record. Rows
 * that such races left behind are merged first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // One connection record per pair, whichever member asked: keep the accepted one, else the older.
  await sql`
    DELETE FROM user_follow WHERE EXISTS (
      SELECT 1 FROM user_follow o
      WHERE o.profile_id = user_follow.following_profile_id AND o.following_profile_id = user_follow.profile_id
        AND (o.active > user_follow.active OR (o.active = user_follow.active AND o.id < user_follow.id))
    )`.execute(db);
  await (postgres
    ? sql`CREATE UNIQUE INDEX user_follow_between ON user_follow (least(profile_id, following_profile_id), greatest(profile_id, following_profile_id))`
    : sql`CREATE UNIQUE INDEX user_follow_between ON user_follow (min(profile_id, following_profile_id), max(profile_id, following_profile_id))`
  ).execute(db);

  // One request waiting for a moderator per practitioner: the latest stands.
  await sql`
    DELETE FROM verification_request WHERE status = 'pending' AND EXISTS (
      SELECT 1 FROM verification_request n
      WHERE n.profile_id = verification_request.profile_id AND n.status = 'pending' AND n.id > verification_request.id
    )`.execute(db);
  await sql`CREATE UNIQUE INDEX verification_request_pending ON verification_request (profile_id) WHERE status = 'pending'`.execute(db);

  // One open report per member, what they reported and why (another reason is another report): the first stands.
  await sql`
    DELETE FROM post_report WHERE resolved_at IS NULL AND EXISTS (
      SELECT 1 FROM post_report o
      WHERE o.reporting_profile_id = post_report.reporting_profile_id AND o.post_id = post_report.post_id
        AND o.reason = post_report.reason AND o.resolved_at IS NULL AND o.id < post_report.id
    )`.execute(db);
  await sql`CREATE UNIQUE INDEX post_report_open_once ON post_report (reporting_profile_id, post_id, reason) WHERE resolved_at IS NULL`.execute(db);
  await sql`
    DELETE FROM profile_report WHERE resolved_at IS NULL AND EXISTS (
      SELECT 1 FROM profile_report o
      WHERE o.reporting_profile_id = profile_report.reporting_profile_id AND o.profile_id = profile_report.profile_id
        AND o.reason = profile_report.reason AND o.resolved_at IS NULL AND o.id < profile_report.id
    )`.execute(db);
  await sql`CREATE UNIQUE INDEX profile_report_open_once ON profile_report (reporting_profile_id, profile_id, reason) WHERE resolved_at IS NULL`.execute(db);

  // One live code per address and purpose: the newest, as checking a code already read it.
  await sql`
    UPDATE one_time_code SET used_at = created_at WHERE used_at IS NULL AND EXISTS (
      SELECT 1 FROM one_time_code n
      WHERE n.email = one_time_code.email AND n.purpose = one_time_code.purpose AND n.used_at IS NULL AND n.id > one_time_code.id
    )`.execute(db);
  await sql`CREATE UNIQUE INDEX one_time_code_live ON one_time_code (email, purpose) WHERE used_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['one_time_code_live', 'profile_report_open_once', 'post_report_open_once', 'verification_request_pending', 'user_follow_between']) {
    await sql.raw(`DROP INDEX ${index}`).execute(db);
  }
}
