import { sql } from 'kysely';
import type { Executor } from '../executor.js';

/** Sets each profile's total to the karma its remaining posts hold. */
export async function recomputeKarmaTotals(executor: Executor, profileIds: number[]): Promise<void> {
  if (profileIds.length === 0) return;
  await executor
    .updateTable('profile')
    .set({
      total_karma_points: sql<number>`(SELECT coalesce(sum(p.total_karma_points), 0) FROM post p WHERE p.profile_id = profile.id)`,
    })
    .where('id', 'in', profileIds)
    .execute();
}
