import { sql, type Kysely } from 'kysely';

/**
 * Posts and comments whose words may tell of a risk of suicide or self-harm: the decision, kept for
 * the moderators and the author only, and whether a moderator has looked at it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('at_risk_flag')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull())
    // JSON list of the phrases and patterns that matched.
    .addColumn('matched', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('handled_at', 'text')
    // The audit entry of the action that handled it.
    .addColumn('handled_by', 'integer')
    .execute();
  await sql`CREATE INDEX at_risk_flag_open ON at_risk_flag (handled_at, created_at)`.execute(db);
  await sql`CREATE INDEX at_risk_flag_post ON at_risk_flag (post_id)`.execute(db);
  await sql`CREATE INDEX at_risk_flag_profile ON at_risk_flag (profile_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('at_risk_flag').execute();
}
