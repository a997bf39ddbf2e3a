/*
 * Creates the tables for posts and what members do around them: tags, points, follows,
 * notifications, privacy choices, reports, moods and push tokens. Nearly everything hangs off a
 * profile or a post, and delete rules decide what disappears with its parent and what stays.
 * Unique pairs keep repeated actions to one row, and the indexes follow the order in which rows
 * are filtered and then paged by time. The order of creation matters, since notification refers to
 * posts, karma points and impact points.
 */
import { sql, type Kysely } from 'kysely';

const profileRef = 'profile.id';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Posts and replies share this table; a post without a parent is top-level. Both self references
  // cascade, so deleting a post deletes the replies beneath it. Depth has no default and must be
  // supplied on insert, while total_karma_points is a stored total that nothing in this schema
  // updates by itself.
  await db.schema
    .createTable('post')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('post.id').onDelete('cascade'))
    .addColumn('root_id', 'integer', (c) => c.references('post.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visibility', 'text', (c) => c.notNull())
    .addColumn('youtube_video_key', 'text')
    .addColumn('image_file', 'text')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_karma_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The cursor: one post per millisecond, so paging never skips or repeats.
  await sql`CREATE UNIQUE INDEX post_created_at ON post (created_at)`.execute(db);
  // Partial index holding top-level posts only; a query has to state parent_id IS NULL for it to
  // be used.
  await sql`CREATE INDEX post_feed ON post (created_at) WHERE parent_id IS NULL`.execute(db);
  // Serves one author's posts in time order, either the top-level ones or the replies to a given
  // parent.
  await sql`CREATE INDEX post_author ON post (profile_id, parent_id, created_at)`.execute(db);
  await sql`CREATE INDEX post_children ON post (parent_id, created_at)`.execute(db);
  // Finds a whole thread from its root, and spares a scan of the table when deleting a root
  // cascades.
  await sql`CREATE INDEX post_thread ON post (root_id)`.execute(db);

  // The profile id is itself the primary key, so there is one counter per profile. No trigger
  // maintains it: code that adds or removes posts has to adjust it.
  await db.schema
    .createTable('profile_post_count')
    .addColumn('profile_id', 'integer', (c) => c.primaryKey().references(profileRef).onDelete('cascade'))
    .addColumn('total_posts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The key pair stores a tag once per post. The row has its own created_at so that the index
  // below can page through a tag by time without joining post.
  await db.schema
    .createTable('post_tag')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_tag_pk', ['post_id', 'tag'])
    .execute();
  await sql`CREATE INDEX post_tag_page ON post_tag (tag, created_at)`.execute(db);

  // One row per giver and post, so a changed award has to update the row; a second insert fails.
  // No check limits points_awarded.
  await db.schema
    .createTable('karma_point')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('awarding_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('target_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('points_awarded', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('karma_point_once', ['post_id', 'awarding_profile_id'])
    .execute();
  // The unique constraint starts with post_id; this is the reverse order, for lookups that start
  // from the giver.
  await sql`CREATE INDEX karma_point_giver ON karma_point (awarding_profile_id, post_id)`.execute(db);

  await db.schema
    .createTable('impact_point')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('awarding_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('target_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('impact_point_once', ['awarding_profile_id', 'post_id'])
    .execute();

  // A pair has one row, whether active or not, so following again after stopping has to set active
  // back instead of inserting.
  await db.schema
    .createTable('user_follow')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('following_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_follow_pair', ['profile_id', 'following_profile_id'])
    .execute();
  // The unique pair answers whom a profile follows; this answers who follows it.
  await sql`CREATE INDEX user_follow_followed ON user_follow (following_profile_id, profile_id)`.execute(db);

  // Losing its karma point only empties that reference, and points_awarded keeps the number in the
  // notification itself. Losing its post or impact point deletes the notification.
  await db.schema
    .createTable('notification')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('actor_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.references('post.id').onDelete('cascade'))
    .addColumn('karma_point_id', 'integer', (c) => c.references('karma_point.id').onDelete('set null'))
    .addColumn('impact_point_id', 'integer', (c) => c.references('impact_point.id').onDelete('cascade'))
    .addColumn('points_awarded', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unique per recipient: the notifications list pages by this time alone.
  await sql`CREATE UNIQUE INDEX notification_page ON notification (profile_id, created_at)`.execute(db);
  // Holds unread rows only, so it stays small however many read notifications pile up.
  await sql`CREATE INDEX notification_unread ON notification (profile_id) WHERE is_read = 0`.execute(db);
  await sql`CREATE INDEX notification_post ON notification (post_id)`.execute(db);

  await db.schema
    .createTable('user_profile_privacy')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('excluded_group', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_profile_privacy_once', ['profile_id', 'excluded_group'])
    .execute();

  // The report outlives the post: post_id becomes null and post_body keeps its own copy of the
  // text. It does not outlive the reporting profile.
  await db.schema
    .createTable('post_report')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reporting_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.references('post.id').onDelete('set null'))
    .addColumn('post_body', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike a post report, this one is deleted along with the profile it is about.
  await db.schema
    .createTable('profile_report')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reporting_profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('mood_change')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('mood_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Rows accumulate per profile, and the highest id is the latest change, so it is found without
  // comparing times.
  await sql`CREATE INDEX mood_change_latest ON mood_change (profile_id, id)`.execute(db);

  // A device has one row and thus one profile at a time; registering it for another profile means
  // updating that row.
  await db.schema
    .createTable('push_token')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'text', (c) => c.notNull().unique())
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('profile_id', 'integer', (c) => c.notNull().references(profileRef).onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX push_token_profile ON push_token (profile_id)`.execute(db);
}
