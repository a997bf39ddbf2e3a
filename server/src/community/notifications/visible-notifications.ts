import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { liveProfile, readablePost, unblocked, unmuted, visibleRoot } from '../sql-rules.js';
import type { Viewer } from '../viewer.js';

/**
 * The viewer's notifications, leaving out those whose actor is gone, blocked either way or muted,
 * and those whose post the viewer may no longer read. Moderation notices always stay.
 */
export function visibleNotifications(db: Db, viewer: Viewer) {
  return db
    .selectFrom('notification as n')
    .where('n.profile_id', '=', viewer.profileId)
    .where(sql<boolean>`(n.type LIKE 'moderation.%' OR (${liveProfile('n.actor_profile_id')}
      AND ${unblocked(viewer.profileId, 'n.actor_profile_id')} AND ${unmuted(viewer.profileId, 'n.actor_profile_id')}))`)
    .where((eb) =>
      eb.or([
        eb('n.post_id', 'is', null),
        sql<boolean>`EXISTS (SELECT 1 FROM post np JOIN post root ON root.id = coalesce(np.root_id, np.id)
          WHERE np.id = n.post_id AND ${visibleRoot(viewer)} AND ${readablePost('np', viewer)})`,
      ]),
    );
}

export async function countUnread(db: Db, viewer: Viewer): Promise<number> {
  const row = await visibleNotifications(db, viewer)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('n.is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
