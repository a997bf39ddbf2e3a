import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { shapedQueriesOf } from '../db/shaped-queries.js';
import { connectionCount, hiddenGroups, viewerFollows, viewerFollowsIn } from './profile-fields.js';
import { fieldsHiddenFrom } from './names.js';
import { unblocked } from './sql-rules.js';
import { uploadUrl } from '../images/media-urls.js';

export interface ProfileImageJson {
  small_url: string | null;
  original_url: string | null;
}

export interface ReferenceItemJson {
  id: number;
  name: string;
  speciality?: string | null;
  field_of_practice?: ReferenceItemJson;
}

export interface MoodJson {
  id: number;
  mood: string;
}

/** The profile record the app reads, field for field. Optional fields are left out when empty or hidden. */
export interface ProfileJson {
  id: number;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  gender?: number;
  date_of_birth?: string | null;
  country?: string | null;
  city?: string | null;
  profile_image?: ProfileImageJson;
  profile_images: ProfileImageJson[];
  ailment_category?: ReferenceItemJson;
  field_of_practice?: ReferenceItemJson;
  practitioner_account: { business_name: string | null; website: string | null } | null;
  is_practitioner: boolean;
  /** A practitioner whose licence a moderator checked; lost when the business name or field changes. */
  is_verified: boolean;
  auto_follow: boolean;
  notification_on: boolean;
  current_mood?: MoodJson;
  karma_points: number;
  total_karma_points: number;
  total_connections: number;
  personal_bio?: string | null;
  following_profile_ids: number[];
  following_request_profile_ids: number[];
  followed_by_request_profile_ids: number[];
  total_posts: number;
  salutation: string | null;
  website: string | null;
  business_name: string | null;
  business_phone: string | null;
  business_email?: string | null;
  business_address: string | null;
  post_visibility: string;
  created_at: string;
  updated_at: string;
  user_type_selected: boolean;
  /** Only on the stand-in author of an erased member's comment. */
  deleted_member?: true;
}

export type ProfileRow = Awaited<ReturnType<ReturnType<typeof profilesQuery>['execute']>>[number];

/** Profile ids as an expression the database works out inside the lookup (a subquery of one column). */
export type ProfileIdsQuery = RawBuilder<number>;

/** The rows `presentProfileRows` reads, of the given ids or of those another query selects. */
export function profilesQuery(db: Db, ids: number[] | ProfileIdsQuery, viewerProfileId: number | null) {
  const query = db
    .selectFrom('profile as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .leftJoin('ailment_category as ac', 'ac.id', 'p.ailment_category_id')
    .leftJoin('field_of_practice as acf', 'acf.id', 'ac.field_of_practice_id')
    .leftJoin('field_of_practice as fp', 'fp.id', 'p.field_of_practice_id')
    .leftJoin('mood as m', 'm.id', 'p.current_mood_id')
    .leftJoin('profile_post_count as ppc', 'ppc.profile_id', 'p.id')
    .selectAll('p')
    .select([
      'ac.name as ailment_name',
      'acf.id as ailment_field_id',
      'acf.name as ailment_field_name',
      'fp.name as field_name',
      'fp.speciality as field_speciality',
      'm.mood as mood_name',
      'ppc.total_posts',
      hiddenGroups(db, 'p.id').as('hidden_groups'),
      connectionCount('p.id').as('connections'),
      // Whom a profile follows or has pending requests with is its owner's business; another viewer
      // learns only where they stand themselves, so only the viewer's connections are read.
      (viewerProfileId === null ? sql<string | null>`NULL` : viewerFollows(db, 'p.id', viewerProfileId)).as('viewer_follows'),
    ])
    .where('p.id', 'in', ids)
    .where('u.deleted_at', 'is', null);
  return viewerProfileId === null ? query : query.where(unblocked(viewerProfileId, 'p.id'));
}

function imageOf(db: Db, row: ProfileRow): ProfileImageJson | undefined {
  if (!row.image_small && !row.image_original) return undefined;
  return { small_url: uploadUrl(db, row.image_small), original_url: uploadUrl(db, row.image_original) };
}

function ailmentOf(row: ProfileRow): ReferenceItemJson | undefined {
  if (row.ailment_category_id === null || row.ailment_name === null) return undefined;
  const item: ReferenceItemJson = { id: row.ailment_category_id, name: row.ailment_name };
  if (row.ailment_field_id !== null && row.ailment_field_name !== null) {
    item.field_of_practice = { id: row.ailment_field_id, name: row.ailment_field_name };
  }
  return item;
}

function fieldOf(row: ProfileRow): ReferenceItemJson | undefined {
  if (row.field_of_practice_id === null || row.field_name === null) return undefined;
  return { id: row.field_of_practice_id, name: row.field_name, speciality: row.field_speciality };
}

function moodOf(row: ProfileRow): MoodJson | undefined {
  if (row.current_mood_id === null || row.mood_name === null) return undefined;
  return { id: row.current_mood_id, mood: row.mood_name };
}

const NOTHING_HIDDEN = new Set<string>();

/** The record without its empty fields and those hidden from the viewer, copied rather than deleted from, which keeps it quick to serialise. */
function withoutFields<T extends object>(value: T, hidden: Set<string>): T {
  const copy: Record<string, unknown> = {};
  const fields = value as Record<string, unknown>;
  for (const key in fields) if (fields[key] !== undefined && (hidden.size === 0 || !hidden.has(key))) copy[key] = fields[key];
  return copy as T;
}

/**
 * The app's profile records for the given ids, in one query whatever their count.
 * Profiles of deleted accounts, and of members on either side of a block with the viewer, are missing
 * from the map; fields an owner has hidden are left out unless the viewer is that owner.
 */
export async function presentProfiles(db: Db, profileIds: number[], viewerProfileId: number | null): Promise<Map<number, ProfileJson>> {
  const ids = [...new Set(profileIds)];
  if (ids.length === 0) return new Map();
  const rows = await shapedQueriesOf(db).rows('profiles', { ids, viewer: viewerProfileId }, (v) => profilesQuery(db, v.ids, v.viewer));
  return presentProfileRows(db, rows, viewerProfileId);
}

/** `presentProfiles` on rows of `profilesQuery` that another query fetched. */
export function presentProfileRows(db: Db, rows: ProfileRow[], viewerProfileId: number | null): Map<number, ProfileJson> {
  const result = new Map<number, ProfileJson>();
  for (const row of rows) {
    const image = imageOf(db, row);
    const extra = viewerFollowsIn(row.id, row.viewer_follows);
    const own = viewerProfileId === row.id;
    const json: ProfileJson = withoutFields({
      id: row.id,
      first_name: row.first_name,
      last_name: row.last_name,
      display_name: row.display_name,
      gender: row.gender ?? -1,
      date_of_birth: row.date_of_birth,
      country: row.country,
      city: row.city,
      profile_image: image,
      profile_images: image ? [image] : [],
      ailment_category: ailmentOf(row),
      field_of_practice: fieldOf(row),
      practitioner_account: row.is_practitioner === 1 ? { business_name: row.business_name, website: row.website } : null,
      is_practitioner: row.is_practitioner === 1,
      is_verified: row.is_practitioner === 1 && row.verified_at !== null,
      auto_follow: row.auto_follow === 1,
      notification_on: row.notification_on === 1,
      current_mood: moodOf(row),
      karma_points: row.total_karma_points,
      total_karma_points: row.total_karma_points,
      total_connections: Number(row.connections),
      personal_bio: row.personal_bio,
      following_profile_ids: extra.following_profile_ids,
      following_request_profile_ids: extra.following_request_profile_ids,
      followed_by_request_profile_ids: extra.followed_by_request_profile_ids,
      total_posts: Number(row.total_posts ?? 0),
      salutation: row.salutation,
      website: row.website,
      business_name: row.business_name,
      business_phone: row.business_phone,
      business_email: row.business_email,
      business_address: row.business_address,
      post_visibility: row.post_visibility,
      created_at: row.created_at,
      updated_at: row.updated_at,
      user_type_selected: row.user_type_selected === 1,
    }, own || row.hidden_groups === null ? NOTHING_HIDDEN : fieldsHiddenFrom(row));
    if (!own) {
      for (const list of ['following_profile_ids', 'following_request_profile_ids', 'followed_by_request_profile_ids'] as const) {
        json[list] = json[list].filter((id) => id === viewerProfileId);
      }
    }
    result.set(row.id, json);
  }
  return result;
}

/** One profile, or undefined when it does not exist or its account is deleted. */
export async function presentProfile(db: Db, profileId: number, viewerProfileId: number | null): Promise<ProfileJson | undefined> {
  return (await presentProfiles(db, [profileId], viewerProfileId)).get(profileId);
}
