import type { Kysely } from 'kysely';

/** The audit entry that decided an appeal, which the moderators' queue names for a handled one. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('appeal').addColumn('decided_audit_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('appeal').dropColumn('decided_audit_id').execute();
}
