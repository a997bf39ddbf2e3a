import { sql, type Kysely } from 'kysely';

/**
 * What counting a thread's listed replies reads: the replies index carries each reply's author and
 * moderation state, so a count reads the index alone, and accounts awaiting erasure, whose replies
 * no one lists meanwhile, are found without reading every account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX post_children`.execute(db);
  await sql`CREATE INDEX post_children ON post (parent_id, created_at, profile_id, hidden_at)`.execute(db);
  await sql`CREATE INDEX user_awaiting_erasure ON "user" (deleted_at) WHERE deleted_at IS NOT NULL AND erased_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX user_awaiting_erasure`.execute(db);
  await sql`DROP INDEX post_children`.execute(db);
  await sql`CREATE INDEX post_children ON post (parent_id, created_at)`.execute(db);
}
