/** Exclusion keys and the profile fields each one hides from everyone but the owner. */
export const EXCLUDED_FIELDS: Record<string, string> = {
  'exclusion.profile.gender': 'gender',
  'exclusion.profile.birthdate': 'date_of_birth',
  'exclusion.profile.country': 'country',
  'exclusion.profile.city': 'city',
  'exclusion.profile.ailment': 'ailment_category',
  'exclusion.profile.mood': 'current_mood',
  'exclusion.profile.bio': 'personal_bio',
  'exclusion.profile.practitioner.business-email': 'business_email',
  // A member's; a practitioner's name is their professional one and always shows.
  'exclusion.profile.last-name': 'last_name',
};

/** What a new profile keeps to itself until its owner chooses to show it. */
export const PRIVATE_BY_DEFAULT = ['exclusion.profile.last-name', 'exclusion.profile.birthdate'];

export const EXCLUSION_KEYS = Object.keys(EXCLUDED_FIELDS);
