import { sql, type Kysely } from 'kysely';

/**
 * A member's last name and birth date stay with them until they choose to show them; a suspension
 * keeps the moderator's reason for the member to read; a suspended member may ask for a review.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const now = new Date().toISOString();
  for (const key of ['exclusion.profile.last-name', 'exclusion.profile.birthdate']) {
    await sql`INSERT INTO user_profile_privacy (profile_id, excluded_group, created_at)
      SELECT p.id, ${key}, ${now} FROM profile p WHERE p.is_practitioner = 0
        AND NOT EXISTS (SELECT 1 FROM user_profile_privacy pp WHERE pp.profile_id = p.id AND pp.excluded_group = ${key})`.execute(db);
  }

  await db.schema.alterTable('user').addColumn('suspension_reason', 'text').execute();

  await db.schema
    .createTable('appeal')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profile.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    // The suspension's end as it stood when the member asked.
    .addColumn('suspended_until', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('decision_reason', 'text')
    .addColumn('decided_by_profile_id', 'integer')
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One open appeal per member, whatever the number of requests at once.
  await sql`CREATE UNIQUE INDEX appeal_one_open ON appeal (profile_id) WHERE status = 'open'`.execute(db);
  await sql`CREATE INDEX appeal_queue ON appeal (status, created_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('appeal').execute();
  await db.schema.alterTable('user').dropColumn('suspension_reason').execute();
  await sql`DELETE FROM user_profile_privacy WHERE excluded_group = 'exclusion.profile.last-name'`.execute(db);
}
