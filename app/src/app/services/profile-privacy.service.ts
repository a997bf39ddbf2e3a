import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from './api/resource.service';

/** The keys of the profile items a user may hide from others. */
export type ExclusionKey =
  | 'exclusion.profile.gender'
  | 'exclusion.profile.birthdate'
  | 'exclusion.profile.country'
  | 'exclusion.profile.city'
  | 'exclusion.profile.ailment'
  | 'exclusion.profile.mood'
  | 'exclusion.profile.bio'
  | 'exclusion.profile.last-name'
  | 'exclusion.profile.practitioner.business-email';

/** One hidden item of one profile. */
export interface ProfilePrivacy {
  id: number;
  profile: { id: number };
  excluded_group: ExclusionKey | string;
}

export interface ProfilePrivacyCreateBody {
  profile: { id: number };
  excluded_group: ExclusionKey;
}

/** The body that hides `key` on the profile `profileId`, fields in the server's order. */
export function exclusionBody(profileId: number, key: ExclusionKey): ProfilePrivacyCreateBody {
  return { profile: { id: profileId }, excluded_group: key };
}

/** The first record of `records` hiding `key` on the profile `profileId`. */
export function exclusionOf(
  records: readonly ProfilePrivacy[] | null | undefined,
  profileId: number | undefined,
  key: ExclusionKey,
): ProfilePrivacy | undefined {
  return (records ?? []).find((r) => r.profile?.id === profileId && r.excluded_group === key);
}

@Injectable({ providedIn: 'root' })
export class ProfilePrivacyService extends ResourceService<ProfilePrivacy> {
  getResourcePath(): string {
    return '/user-profile-privacy';
  }

  /** The signed-in user's exclusion records. */
  getCurrent(): Observable<ProfilePrivacy[]> {
    return this.data<ProfilePrivacy[]>(this.get('/current'));
  }
}
