/*
 * Creates the tables for accounts, profiles, sign-in tokens, one-time codes and onboarding,
 * together with the lookup tables they draw on, and fills the lookup tables from the constants in
 * the reference data. The order matters: referenced tables come before the tables that point at
 * them, and parent rows are inserted before the rows that need their ids. Times are text columns
 * and flags are integers of 0 or 1, which work alike on SQLite and PostgreSQL. Creation times have
 * no default, so whoever inserts a row must supply them.
 */
import { sql, type Kysely } from 'kysely';
import { AILMENT_CATEGORIES, COUNTRIES, FIELDS_OF_PRACTICE, MOODS, ONBOARDING_STEPS, STREET_PLACES } from '../reference-data.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Must come before `profile`, whose foreign keys point at moods, ailment categories and fields
  // of practice; PostgreSQL refuses a reference to a table that does not exist yet.
  await createReferenceTables(db);
  await fillReferenceTables(db as Kysely<any>);

  // The password hash may be null, so an account can exist without a password. The user name is
  // unique and required even then.
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text')
    .addColumn('signup_client', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique `user_id` allows at most one profile for each user, and deleting the user row
  // deletes it. The references to lookup tables have no delete rule, so a mood or category still
  // used by a profile cannot be removed. Country and city are plain text here, not keys into the
  // tables of those names.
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
    .addColumn('ailment_category_id', 'integer', (c) => c.references('ailment_category.id'))
    .addColumn('field_of_practice_id', 'integer', (c) => c.references('field_of_practice.id'))
    .addColumn('is_practitioner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type_selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_follow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notification_on', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('current_mood_id', 'integer', (c) => c.references('mood.id'))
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

  // The hash is the primary key, so a token is found by its hash and the same hash cannot be
  // stored twice, while one user may hold many tokens.
  await db.schema
    .createTable('access_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // `family` is required but not unique, so several tokens can share one. Replacement and
  // revocation have separate nullable times, which lets a row record either, both or neither.
  await db.schema
    .createTable('refresh_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();

  await sql`CREATE INDEX refresh_token_family ON refresh_token (family)`.execute(db);
  // The primary key only helps a search by hash; this index serves searches by user, including the
  // one the cascade makes when a user is deleted.
  await sql`CREATE INDEX access_token_user ON access_token (user_id)`.execute(db);
  // SQLite has this collation built in. On PostgreSQL the unquoted name folds to `nocase`, which
  // `preparePostgres` creates before the migrations run; without it this statement would fail
  // there.
  await sql`CREATE INDEX profile_first_name ON profile (first_name COLLATE NOCASE)`.execute(db);

  // The code is tied to an e-mail address rather than to a user row, so one can be stored for an
  // address that has no account. Nothing here limits an address to one code for each purpose.
  await db.schema
    .createTable('one_time_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves searches by address, alone or with a purpose, but not by purpose alone, because the
  // address is the leading column.
  await sql`CREATE INDEX one_time_code_email ON one_time_code (email, purpose)`.execute(db);

  // The pair is unique, so one subject at a provider belongs to at most one user, while a user may
  // have several identities.
  await db.schema
    .createTable('social_identity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('social_identity_subject', ['provider', 'subject'])
    .execute();

  await db.schema
    .createTable('onboarding_step')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Positions follow the order of the array and start at 1: the third step gets 3. `position`
  // comes after the spread, so it wins over a field of that name in the step.
  await (db as Kysely<any>)
    .insertInto('onboarding_step')
    .values(ONBOARDING_STEPS.map((step, index) => ({ ...step, position: index + 1 })))
    .execute();
}

/**
 * `field_of_practice` comes before `ailment_category`, and `country` before `city`, because the
 * second of each pair references the first.
 */
async function createReferenceTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mood')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mood', 'text', (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable('field_of_practice')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('speciality', 'text')
    .execute();
  await db.schema
    .createTable('ailment_category')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('field_of_practice_id', 'integer', (c) => c.references('field_of_practice.id'))
    .execute();
  await db.schema
    .createTable('country')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('code', 'text', (c) => c.notNull())
    .execute();
  // The name is not unique, so cities in different countries may share one.
  await db.schema
    .createTable('city')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer', (c) => c.notNull().references('country.id'))
    .execute();
  await db.schema
    .createTable('place')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('place_id', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('street', 'text')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .execute();
}

async function fillReferenceTables(db: Kysely<any>): Promise<void> {
  await db.insertInto('mood').values(MOODS.map((mood) => ({ mood }))).execute();
  await db.insertInto('field_of_practice').values(FIELDS_OF_PRACTICE).execute();
  // The database assigned these ids, so they are read back to link the categories by field name.
  // The unique constraint on the name means no entry in the map overwrites another.
  const fields = await db.selectFrom('field_of_practice').select(['id', 'name']).execute();
  const fieldId = new Map(fields.map((f: { id: number; name: string }) => [f.name, f.id]));
  // A category whose field name is not in the map is stored with a null field instead of stopping
  // the migration.
  await db
    .insertInto('ailment_category')
    .values(AILMENT_CATEGORIES.map((a) => ({ name: a.name, field_of_practice_id: fieldId.get(a.field) ?? null })))
    .execute();
  const places: { place_id: string; description: string; street: string | null; city: string; country: string }[] = [];
  for (const country of COUNTRIES) {
    // The new id is needed at once for the country's cities, so countries go in one at a time.
    const { id } = await db.insertInto('country').values({ name: country.name, code: country.code }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('city').values(country.cities.map((name) => ({ name, country_id: id }))).execute();
    for (const city of country.cities) {
      // With code GB, a city London would get the place id `local:GB:London`. A street place adds
      // a third part to the same pattern, which keeps it distinct from its city.
      places.push({ place_id: `local:${country.code}:${city}`, description: `${city}, ${country.name}`, street: null, city, country: country.name });
    }
  }
  // The country is found through its list of cities, and the first match in `COUNTRIES` wins if
  // two countries list the same city name. A street whose city is in no list is left out.
  for (const p of STREET_PLACES) {
    const country = COUNTRIES.find((c) => c.cities.includes(p.city));
    if (!country) continue;
    places.push({
      place_id: `local:${country.code}:${p.city}:${p.street}`,
      description: `${p.street}, ${p.city}, ${country.name}`,
      street: p.street,
      city: p.city,
      country: country.name,
    });
  }
  // City and street places go in as one insert, so a repeated `place_id` would break the unique
  // constraint and fail the whole statement.
  await db.insertInto('place').values(places).execute();
}
