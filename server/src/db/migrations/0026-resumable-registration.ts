import type { Kysely } from 'kysely';

/**
 * The profile a registration asked for, kept with its account until the profile exists, so a
 * registration cut off between the two steps goes on at the next sign-in, on any phone.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user').addColumn('pending_profile', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user').dropColumn('pending_profile').execute();
}
