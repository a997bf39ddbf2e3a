import type { Db } from '../db/database.js';
import { presentProfiles, type ProfileJson } from './present.js';

export type { ProfileJson };

/** Profiles as the viewer may see them, one call for a whole page; deleted accounts are absent. */
export function presentAuthors(db: Db, profileIds: number[], viewerProfileId: number): Promise<Map<number, ProfileJson>> {
  return presentProfiles(db, profileIds, viewerProfileId);
}
