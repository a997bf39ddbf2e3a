import type { Db } from '../db/database.js';

export type ProfileJson = { id: number } & Record<string, unknown>;

/**
 * Profiles as others see them, one call per page.
 * TODO(switch): delegate to the shared profile presenter once it lands.
 */
export async function presentAuthors(db: Db, profileIds: number[], _viewerProfileId: number): Promise<Map<number, ProfileJson>> {
  const ids = [...new Set(profileIds)];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('profile')
    .select(['id', 'first_name', 'last_name', 'display_name', 'is_practitioner', 'total_karma_points'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { ...r, is_practitioner: r.is_practitioner === 1 }]));
}
