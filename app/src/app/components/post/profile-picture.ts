import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../services/profile.models';

/** A profile's small picture on post cards and replies, or the stand-by picture. */
export function postProfilePicture(
  profile: Pick<Profile, 'profile_image'> | null | undefined,
): string {
  return profilePicture(profile, 'small_url', DEFAULT_PROFILE_PICTURE);
}
