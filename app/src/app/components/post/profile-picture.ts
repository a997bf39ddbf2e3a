import { Utils } from '../../services/utils';
import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../services/profile.models';

/** A profile's small picture on post cards and replies, or the stand-by picture. */
export function postProfilePicture(
  profile: Pick<Profile, 'profile_image'> | null | undefined,
): string {
  return profilePicture(profile, 'small_url', DEFAULT_PROFILE_PICTURE);
}

/** The name of a picture that opens its profile: what it opens, for whom. */
export function openProfileLabel(profile: Profile): string {
  return `Open ${Utils.getDisplayName(profile)} profile`;
}
