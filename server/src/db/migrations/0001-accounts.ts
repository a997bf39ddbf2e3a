import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('profile')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id').onDelete('cascade'))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('display_name', 'text')
    .addColumn('gender', 'integer')
    .addColumn('date_of_birth', 'text')
    .addColumn('country', 'text')
    .addColumn('city', 'text')
    .addColumn('image_small', 'text')
    .addColumn('image_original', 'text')
    .addColumn('ailment_category_id', 'integer')
    .addColumn('field_of_practice_id', 'integer')
    .addColumn('is_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type_selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_follow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notification_on', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('current_mood_id', 'integer')
    .addColumn('total_karma_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('personal_bio', 'text')
    .addColumn('salutation', 'text')
    .addColumn('website', 'text')
    .addColumn('business_name', 'text')
    .addColumn('business_phone', 'text')
    .addColumn('business_email', 'text')
    .addColumn('business_address', 'text')
    .addColumn('post_visibility', 'text', (c) => c.notNull().defaultTo('public'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('access_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('refresh_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();

  await sql`CREATE INDEX refresh_token_family ON refresh_token (family)`.execute(db);
}
