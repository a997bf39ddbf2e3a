import { sql, type Kysely } from 'kysely';

/**
 * Browsers' push subscriptions, one per endpoint, each belonging to the member and the sign-in
 * session that made it; and the server's VAPID key pair when the settings give none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('web_push_subscription')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profile.id').onDelete('cascade'))
    .addColumn('session_family', 'text')
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX web_push_subscription_profile ON web_push_subscription (profile_id)`.execute(db);
  await sql`CREATE INDEX web_push_subscription_session ON web_push_subscription (session_family)`.execute(db);
  await db.schema
    .createTable('web_push_vapid')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_push_vapid').execute();
  await db.schema.dropTable('web_push_subscription').execute();
}
