/*
 * Keeps a member's mood twice: as a history in `mood_change` and as a pointer on the `profile`
 * row. A change writes both, while the latest mood is read back from the history alone. Both
 * answer in the same shape.
 */
import type { Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { assertSelf, type RequestBody, requiredId } from '../body.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';

export interface MoodJson {
  id: number;
  mood: string;
}

export interface MoodChangeJson {
  id: number;
  profile: { id: number };
  mood: MoodJson;
  created_at: string;
}

/** Records each change of a member's mood and makes it the profile's current one. */
export class MoodChangeService {
  constructor(private readonly db: Db) {}

  async change(viewer: Viewer, body: RequestBody): Promise<MoodChangeJson> {
    assertSelf(body['profile'], viewer);
    const moodId = requiredId(body['mood'], 'mood');
    // Looked up before the transaction opens, so an unknown id ends in the error below with
    // nothing written.
    const mood = await this.mood(moodId);
    if (!mood) throw notFound('Mood not found');
    // The history row and `current_mood_id` commit together; if the update fails, the insert is
    // rolled back too.
    const row = await this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const change = await trx
        .insertInto('mood_change')
        .values({ profile_id: viewer.profileId, mood_id: mood.id, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.updateTable('profile').set({ current_mood_id: mood.id, updated_at: now }).where('id', '=', viewer.profileId).execute();
      return change;
    });
    return { id: row.id, profile: { id: viewer.profileId }, mood, created_at: row.created_at };
  }

  async latest(viewer: Viewer): Promise<MoodChangeJson | null> {
    // The highest id decides, not `created_at`: of rows 7 and 9, 9 is returned.
    const row = await this.db
      .selectFrom('mood_change')
      .selectAll()
      .where('profile_id', '=', viewer.profileId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return null;
    // A change whose mood row is not found is still returned, keeping its mood id.
    const mood = (await this.mood(row.mood_id)) ?? { id: row.mood_id, mood: '' };
    return { id: row.id, profile: { id: viewer.profileId }, mood, created_at: row.created_at };
  }

  private async mood(id: number): Promise<MoodJson | undefined> {
    return this.db.selectFrom('mood').select(['id', 'mood']).where('id', '=', id).executeTakeFirst();
  }
}
