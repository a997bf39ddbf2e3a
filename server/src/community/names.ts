import { hiddenFieldsIn } from './profile-fields.js';

/** The name columns of a profile row, as every path that names a member reads them. */
export interface NameFields {
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  is_practitioner: number;
}

/** First and last name together; for a practitioner's professional name and for the moderators' own lists. */
export function fullName(p: { first_name: string | null; last_name: string | null }): string | null {
  return `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim() || null;
}

/**
 * The name a profile shows other members: a practitioner's professional name, a member's shown name or
 * first name. A member's last name is never part of it, whatever they keep hidden.
 */
export function shownName(p: NameFields): string | null {
  if (p.is_practitioner === 1) return fullName(p);
  return p.display_name || p.first_name || null;
}

/** The shorter name a push text uses: a practitioner's whole name, a member's first word of their shown name. */
export function shortName(p: NameFields): string {
  if (p.is_practitioner === 1) return fullName(p) ?? '';
  return (p.display_name ?? '').split(' ')[0] || (p.first_name ?? '');
}

/**
 * The profile fields the owner hid from other members, by their exclusion keys as `hiddenGroups` lists them;
 * a practitioner's last name is a professional one and always shows.
 */
export function fieldsHiddenFrom(p: { is_practitioner: number; hidden_groups: string | null }): Set<string> {
  const hidden = hiddenFieldsIn(p.hidden_groups);
  if (p.is_practitioner === 1) hidden.delete('last_name');
  return hidden;
}
