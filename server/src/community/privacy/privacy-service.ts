import type { Db } from '../../db/database.js';
import { badRequest, notAuthorized, notFound } from '../../http/errors.js';
import { assertSelf, type RequestBody } from '../body.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';
import type { Executor } from '../executor.js';
import { EXCLUSION_KEYS, PRIVATE_BY_DEFAULT } from './exclusions.js';

export interface ProfilePrivacyJson {
  id: number;
  profile: { id: number };
  excluded_group: string;
  created_at: string;
}

/** Exclusion records: each hides one item of the owner's profile from everyone else. */
export class PrivacyService {
  constructor(private readonly db: Db) {}

  async list(viewer: Viewer): Promise<ProfilePrivacyJson[]> {
    const rows = await this.db
      .selectFrom('user_profile_privacy')
      .selectAll()
      .where('profile_id', '=', viewer.profileId)
      .orderBy('id')
      .execute();
    return rows.map(json);
  }

  /** Hiding an item that is already hidden answers the existing record. */
  async exclude(viewer: Viewer, body: RequestBody): Promise<ProfilePrivacyJson> {
    assertSelf(body['profile'], viewer);
    const key = body['excluded_group'];
    if (typeof key !== 'string' || !EXCLUSION_KEYS.includes(key)) {
      throw badRequest(`excluded_group must be one of ${EXCLUSION_KEYS.join(', ')}`);
    }
    await this.db
      .insertInto('user_profile_privacy')
      .values({ profile_id: viewer.profileId, excluded_group: key, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['profile_id', 'excluded_group']).doNothing())
      .execute();
    const row = await this.db
      .selectFrom('user_profile_privacy')
      .selectAll()
      .where('profile_id', '=', viewer.profileId)
      .where('excluded_group', '=', key)
      .executeTakeFirstOrThrow();
    return json(row);
  }

  async one(viewer: Viewer, id: number): Promise<ProfilePrivacyJson> {
    const row = await this.db.selectFrom('user_profile_privacy').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Privacy setting not found');
    if (row.profile_id !== viewer.profileId) throw notAuthorized();
    return json(row);
  }

  /** Showing an item again; a record already gone changes nothing, one of someone else's is refused. */
  async include(viewer: Viewer, id: number): Promise<void> {
    const row = await this.db.selectFrom('user_profile_privacy').select('profile_id').where('id', '=', id).executeTakeFirst();
    if (!row) return;
    if (row.profile_id !== viewer.profileId) throw notAuthorized();
    // Deleting by id alone is enough here because the owner was compared just above.
    await this.db.deleteFrom('user_profile_privacy').where('id', '=', id).execute();
  }
}

function json(row: { id: number; profile_id: number; excluded_group: string; created_at: string }): ProfilePrivacyJson {
  return { id: row.id, profile: { id: row.profile_id }, excluded_group: row.excluded_group, created_at: row.created_at };
}

/**
 * A member's last name and birth date are theirs to show: a member's profile starts with them hidden,
 * and a practitioner's, whose name is a professional one, without these defaults.
 */
export async function setDefaultPrivacy(executor: Executor, profileId: number, member: boolean): Promise<void> {
  if (!member) {
    await executor.deleteFrom('user_profile_privacy').where('profile_id', '=', profileId).where('excluded_group', 'in', PRIVATE_BY_DEFAULT).execute();
    return;
  }
  const now = nowIso();
  await executor
    .insertInto('user_profile_privacy')
    .values(PRIVATE_BY_DEFAULT.map((key) => ({ profile_id: profileId, excluded_group: key, created_at: now })))
    .onConflict((oc) => oc.columns(['profile_id', 'excluded_group']).doNothing())
    .execute();
}
