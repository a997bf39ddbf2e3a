/*
 * Adds two tables of directed profile pairs and two optional text columns on post. Deleting either
 * profile of a pair deletes the row.
 */
import { sql, type Kysely } from 'kysely';

const profileRef = 'profile.id';

/** Blocks and mutes between members; a post's content warning and its picture's description. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair is unique in one direction only: 1 blocking 2 and 2 blocking 1 are two separate rows.
  await db.schema
    .createTable('profile_block')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('blocked_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('profile_block_pair', ['profile_id', 'blocked_profile_id'])
    .execute();
  // A block works both ways, so it is looked up from either side.
  await sql`CREATE INDEX profile_block_blocked ON profile_block (blocked_profile_id, profile_id)`.execute(db);

  // Has no reverse index, unlike blocks: lookups are served from the muting side.
  await db.schema
    .createTable('profile_mute')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('muted_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('profile_mute_pair', ['profile_id', 'muted_profile_id'])
    .execute();

  // One statement per column, as SQLite adds a single column per ALTER TABLE. Both are nullable,
  // so existing posts simply hold null.
  await db.schema.alterTable('post').addColumn('content_warning', 'text').execute();
  await db.schema.alterTable('post').addColumn('image_description', 'text').execute();
}

