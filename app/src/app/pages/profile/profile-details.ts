import { genderWord } from '../../services/profile.models';
import { Utils } from '../../services/utils';

/** The profile fields the details lines read. */
export interface DetailsSource {
  is_practitioner?: boolean;
  ailment_category?: { name?: string | null } | null;
  field_of_practice?: { name?: string | null } | null;
  gender?: number | string | null;
  date_of_birth?: string | null;
  city?: string | null;
  country?: string | null;
}

export interface ProfileDetails {
  /** A member's condition or a practitioner's field of practice; empty when missing. */
  category: string;
  /** The gender word and the age, e.g. "Female, 34 years". */
  genderAndAge: string;
  location: string;
}

export function profileDetails(
  profile: DetailsSource | null | undefined,
  now: Date = new Date(),
): ProfileDetails {
  if (!profile) return { category: '', genderAndAge: '', location: '' };
  const item = profile.is_practitioner ? profile.field_of_practice : profile.ailment_category;
  const age = profile.date_of_birth ? Utils.getAge(profile.date_of_birth, now) : undefined;
  const ageText = age === undefined ? '' : `${age} years`;
  return {
    category: item?.name ?? '',
    genderAndAge: [genderWord(profile.gender), ageText].filter(Boolean).join(', '),
    location: [profile.city, profile.country].filter(Boolean).join(', '),
  };
}
