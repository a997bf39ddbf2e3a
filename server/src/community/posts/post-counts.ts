import { sql } from 'kysely';
import type { Executor } from '../executor.js';

/** Counting an author's posts on every read grows with the author; the count is kept instead. */
export async function countNewPost(executor: Executor, profileId: number): Promise<void> {
  await executor
    .insertInto('profile_post_count')
    .values({ profile_id: profileId, total_posts: 1 })
    .onConflict((oc) => oc.column('profile_id').doUpdateSet({ total_posts: sql`profile_post_count.total_posts + 1` }))
    .execute();
}

/** Sets each profile's count to the top-level posts it has now. */
export async function recountPosts(executor: Executor, profileIds: number[]): Promise<void> {
  for (const profileId of new Set(profileIds)) {
    await executor
      .insertInto('profile_post_count')
      .values({
        profile_id: profileId,
        total_posts: sql<number>`(SELECT count(*) FROM post WHERE profile_id = ${profileId} AND parent_id IS NULL)`,
      })
      .onConflict((oc) =>
        oc.column('profile_id').doUpdateSet({
          total_posts: sql<number>`(SELECT count(*) FROM post WHERE profile_id = ${profileId} AND parent_id IS NULL)`,
        }),
      )
      .execute();
  }
}
