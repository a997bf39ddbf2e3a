/*
 * Creates, reads, changes and searches profiles, and keeps the rules that go with each change. The
 * changing methods for an existing profile first run assertOwner, then write, then read the
 * profile again through get, so the caller receives the stored state as its owner sees it.
 * Creation has its own check, because the caller may have no token yet. An update can also take
 * away the verified mark, which ties the profile write to a notification in one transaction.
 * Search builds one filtered query and uses it for both the total and the page.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { containsText } from '../db/text-match.js';
import { AppError, badRequest, notAuthorized, notFound } from '../http/errors.js';
import { nowIso } from '../auth/tokens.js';
import { presentProfile, presentProfiles, type ProfileJson } from '../community/present.js';
import { unblocked } from '../community/sql-rules.js';
import { setDefaultPrivacy } from '../community/privacy/privacy-service.js';
import { NotificationType } from '../community/notifications/notification-types.js';
import type { NotificationService } from '../community/notifications/notification-service.js';
import type { Uploads } from '../images/uploads.js';
import type { ProfileUpdate } from './profile-update.js';
import { toProfileColumns } from './profile-update.js';

export const profileNotFound = () => notFound('Profile not found');
export const accountTypeFixed = () => new AppError(403, 'The account type was chosen at sign-up and cannot be changed');

export interface NewProfile {
  first_name: string;
  last_name: string;
  display_name?: string | null;
  is_practitioner: boolean;
  user_type_selected: boolean;
  user: { id: number };
}

export interface SearchQuery {
  name: string;
  practitioner: boolean;
  /**
   * Matches the text against the condition or field of practice instead of the name; with an empty
   * text it has no effect.
   */
  ailment: boolean;
  page: number;
  itemsPerPage: number;
}

/** How long after sign-up a profile may be created without a token (the app sends none at that step). */
const PROFILE_CREATION_WINDOW_MS = 30 * 60 * 1000;

export class ProfileService {
  constructor(
    private readonly db: Db,
    private readonly uploads: Uploads,
    /** Where a practitioner is told that a change took their verified mark. */
    private readonly noticesOf: () => NotificationService,
  ) {}

  private get notices(): NotificationService {
    // Looked up at each use, so the notification service need not exist yet when this class is
    // constructed.
    return this.noticesOf();
  }

  /**
   * The profile of a new account. The app sends no token at this step, so without one only an account
   * that has no profile yet, made in the last half hour from the same client, qualifies; with a token,
   * only the caller's own account.
   */
  async create(input: NewProfile, callerUserId: number | null, client: string): Promise<ProfileJson> {
    const userId = input.user.id;
    // A null caller passes here and is judged further down, once the account's age and sign-up
    // client are known.
    if (callerUserId !== null && callerUserId !== userId) throw notAuthorized();
    // The left join keeps an account that has no profile: its profile_id is then null, which is
    // the state creation needs.
    const user = await this.db
      .selectFrom('user')
      .leftJoin('profile', 'profile.user_id', 'user.id')
      .select(['user.id', 'user.created_at', 'user.deleted_at', 'user.signup_client', 'profile.id as profile_id'])
      .where('user.id', '=', userId)
      .executeTakeFirst();
    if (!user || user.deleted_at) throw notFound('User not found');
    if (user.profile_id) throw new AppError(409, 'This account already has a profile');
    // With a window of 30 minutes, an account made at 12:00 still counts as recent at 12:29 but no
    // longer at 12:30 exactly. A date that cannot be parsed gives NaN, and the comparison is then
    // false, so it counts as too old.
    const recent = Date.parse(user.created_at) > Date.now() - PROFILE_CREATION_WINDOW_MS;
    if (callerUserId === null && (!recent || user.signup_client !== client)) throw notAuthorized();
    const firstName = input.first_name.trim();
    if (!firstName) throw badRequest('first_name must not be empty');
    const now = nowIso();
    // A missing or blank display name falls back to the trimmed first name. The conflict clause
    // covers a second request that created the profile after the check above: it inserts nothing
    // instead of failing on the unique user_id.
    const profile = await this.db
      .insertInto('profile')
      .values({
        user_id: userId,
        first_name: firstName,
        last_name: input.last_name.trim(),
        display_name: input.display_name?.trim() || firstName,
        is_practitioner: input.is_practitioner ? 1 : 0,
        user_type_selected: input.user_type_selected ? 1 : 0,
        gender: null, date_of_birth: null, country: null, city: null, image_small: null, image_original: null,
        ailment_category_id: null, field_of_practice_id: null, current_mood_id: null, personal_bio: null,
        salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
        business_address: null, created_at: now, updated_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!profile) throw new AppError(409, 'This account already has a profile');
    // Needs the new profile's id, so it follows the insert. The last argument is true for a member
    // and false for a practitioner.
    await setDefaultPrivacy(this.db, profile.id, !input.is_practitioner);
    // The registration has reached its profile: what was kept for a resume is no longer needed.
    await this.db.updateTable('user').set({ pending_profile: null }).where('id', '=', userId).execute();
    return this.get(profile.id, profile.id);
  }

  async get(profileId: number, viewerProfileId: number | null): Promise<ProfileJson> {
    const profile = await presentProfile(this.db, profileId, viewerProfileId);
    if (!profile) throw profileNotFound();
    return profile;
  }

  async update(profileId: number, ownerProfileId: number, fields: ProfileUpdate): Promise<ProfileJson> {
    await this.assertOwner(profileId, ownerProfileId);
    // toProfileColumns needs the stored first name to tell an empty name that was always empty,
    // which it drops, from an attempt to clear an existing one, which it refuses.
    const stored = await this.db.selectFrom('profile').select('first_name').where('id', '=', profileId).executeTakeFirstOrThrow();
    const columns = toProfileColumns(fields, stored.first_name);
    // Runs before the write, so an unknown reference is answered as a bad request and nothing is
    // changed.
    await this.checkReferences(columns);
    // The values before the write, which the sent ones are compared with; they must be read ahead
    // of the update below.
    const current = await this.db
      .selectFrom('profile')
      .select(['first_name', 'last_name', 'business_name', 'field_of_practice_id', 'verified_at'])
      .where('id', '=', profileId)
      .executeTakeFirstOrThrow();
    // A verification vouches for one person and one practice: a new name, business name or field needs a new check.
    const changed = (key: 'first_name' | 'last_name' | 'business_name') =>
      columns[key] !== undefined && (columns[key] ?? '').trim() !== (current[key] ?? '').trim();
    // A field that was not sent is no change, and neither is one sent back with the same value, so
    // saving the whole record keeps the mark. Names compare trimmed, with null equal to empty:
    // "Anna " against "Anna" is no change. First and last name together yield one entry, "name".
    // Clearing the field of practice to null does count as a change.
    const changes = [
      ...(changed('first_name') || changed('last_name') ? ['name'] : []),
      ...(changed('business_name') ? ['business name'] : []),
      ...(columns.field_of_practice_id !== undefined && columns.field_of_practice_id !== current.field_of_practice_id ? ['field of practice'] : []),
    ];
    // A profile without the mark has nothing to lose, so its changes cause no notice.
    const unverify = current.verified_at !== null && changes.length > 0;
    // The notice is written through the same transaction as the profile, so the mark is not
    // removed without its notice, and a failed update leaves no notice behind.
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('profile').set({ ...columns, ...(unverify ? { verified_at: null } : {}), updated_at: nowIso() }).where('id', '=', profileId).execute();
      if (unverify) {
        await this.notices.create(
          [{ recipient: profileId, type: NotificationType.verificationRemoved, actor: profileId, message: verificationRemovedText(changes) }],
          trx,
        );
      }
    });
    return this.get(profileId, ownerProfileId);
  }

  /**
   * The account type is chosen once, while setting the account up; afterwards it stays as chosen
   * (a member must not make themselves a practitioner to read practitioners' posts).
   */
  async updateStatus(profileId: number, ownerProfileId: number, status: { is_practitioner?: boolean; user_type_selected?: boolean }): Promise<ProfileJson> {
    await this.assertOwner(profileId, ownerProfileId);
    const current = await this.db.selectFrom('profile').select(['is_practitioner', 'user_type_selected']).where('id', '=', profileId).executeTakeFirstOrThrow();
    // Once the type is chosen, sending the same type again still passes, which suits clients that
    // repeat it. With is_practitioner stored as 0, false maps to 0 and is accepted, while true
    // maps to 1 and is refused. Setting user_type_selected back to false is refused too, since
    // that would reopen the choice.
    if (current.user_type_selected === 1) {
      const changesType = status.is_practitioner !== undefined && (status.is_practitioner ? 1 : 0) !== current.is_practitioner;
      if (changesType || status.user_type_selected === false) throw accountTypeFixed();
    }
    // Only the values that were sent are written; with neither sent, just updated_at moves.
    const set: { is_practitioner?: number; user_type_selected?: number } = {};
    if (status.is_practitioner !== undefined) set.is_practitioner = status.is_practitioner ? 1 : 0;
    if (status.user_type_selected !== undefined) set.user_type_selected = status.user_type_selected ? 1 : 0;
    await this.db.updateTable('profile').set({ ...set, updated_at: nowIso() }).where('id', '=', profileId).execute();
    // Tests the state read before the write, so the very request that completes the choice still
    // sets the defaults for its type. After that, repeating the type leaves the privacy settings
    // alone.
    if (current.user_type_selected === 0 && status.is_practitioner !== undefined) await setDefaultPrivacy(this.db, profileId, !status.is_practitioner);
    return this.get(profileId, ownerProfileId);
  }

  async setFlag(profileId: number, ownerProfileId: number, flag: 'auto_follow' | 'notification_on', value: boolean): Promise<ProfileJson> {
    await this.assertOwner(profileId, ownerProfileId);
    // The flag name doubles as the column name, and its union type limits it to these two columns.
    await this.db.updateTable('profile').set({ [flag]: value ? 1 : 0, updated_at: nowIso() }).where('id', '=', profileId).execute();
    return this.get(profileId, ownerProfileId);
  }

  /** Stores a new photo for the owner's profile and forgets the old files. */
  async uploadPhoto(profileId: number, ownerProfileId: number, base64: string | Buffer): Promise<ProfileJson> {
    await this.assertOwner(profileId, ownerProfileId);
    const { original, small } = await this.uploads.profilePhoto(profileId, base64);
    // The old file names must be read before the row is overwritten, or nothing would know which
    // files to remove.
    const previous = await this.db.selectFrom('profile').select(['image_small', 'image_original']).where('id', '=', profileId).executeTakeFirstOrThrow();
    await this.db.updateTable('profile').set({ image_small: small, image_original: original, updated_at: nowIso() }).where('id', '=', profileId).execute();
    // Removal comes last: if storing the photo or updating the row fails, the profile still points
    // at files that exist.
    await this.uploads.remove(previous.image_small, previous.image_original);
    return this.get(profileId, ownerProfileId);
  }

  /**
   * Members or practitioners by name, or by condition (members) or field of practice (practitioners).
   * An empty text gives the default list: newest members, or practitioners with the most impact.
   */
  async search(query: SearchQuery, viewerProfileId: number): Promise<{ items: ProfileJson[]; total: number }> {
    const text = query.name.trim();
    // Query builders are immutable, so each added condition has to be assigned back to base.
    let base = this.db
      .selectFrom('profile as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .leftJoin('ailment_category as ac', 'ac.id', 'p.ailment_category_id')
      .leftJoin('field_of_practice as fp', 'fp.id', 'p.field_of_practice_id')
      .where('u.deleted_at', 'is', null)
      .where('u.blocked', '=', 0)
      .where('p.is_practitioner', '=', query.practitioner ? 1 : 0)
      .where('p.id', '!=', viewerProfileId)
      .where(unblocked(viewerProfileId, 'p.id'));
    if (text) {
      if (query.ailment && query.practitioner) {
        base = base.where(sql<boolean>`(${containsText('fp.name', text)} OR ${containsText('fp.speciality', text)})`);
      } else if (query.ailment) {
        // A condition its owner hid must not be found by searching for it.
        base = base
          .where(containsText('ac.name', text))
          .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM user_profile_privacy pp
            WHERE pp.profile_id = p.id AND pp.excluded_group = 'exclusion.profile.ailment')`);
      } else {
        // A last name its owner keeps to themselves must not be found by searching for it either.
        const lastNameShown = sql<boolean>`(p.is_practitioner = 1 OR NOT EXISTS (SELECT 1 FROM user_profile_privacy pp
            WHERE pp.profile_id = p.id AND pp.excluded_group = 'exclusion.profile.last-name'))`;
        // The full-name match sits behind the same last-name rule, otherwise typing "anna smith"
        // would confirm a hidden last name. First and display names are always searchable, and so
        // is a practitioner's last name. The coalesce calls matter because joining text with NULL
        // gives NULL in SQL, which would lose people with only one name.
        base = base.where(sql<boolean>`(${containsText('p.first_name', text)}
          OR ${containsText('p.display_name', text)}
          OR (${lastNameShown} AND (${containsText('p.last_name', text)}
            OR ${containsText(sql`coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')`, text)})))`);
      }
    }
    // Counted before ordering and paging are added, so the total covers all pages.
    const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    let ordered = base.select('p.id');
    // The id breaks ties in each ordering; without it, equal names could swap places between pages
    // and appear twice or not at all.
    if (text) ordered = ordered.orderBy(sql`lower(coalesce(p.display_name, p.first_name, ''))`).orderBy('p.id');
    else if (query.practitioner) ordered = ordered.orderBy('p.total_karma_points', 'desc').orderBy('p.id', 'desc');
    else ordered = ordered.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
    // Pages count from 1: page 3 with 20 items per page skips 40 rows.
    const rows = await ordered.limit(query.itemsPerPage).offset((query.page - 1) * query.itemsPerPage).execute();
    const presented = await presentProfiles(this.db, rows.map((r) => r.id), viewerProfileId);
    // Walks the rows rather than the presented map to keep the query's order. A profile that could
    // not be presented is dropped, so a page may be shorter than its limit while the total still
    // counts that profile.
    const items = rows.map((r) => presented.get(r.id)).filter((p): p is ProfileJson => p !== undefined);
    return { items, total: Number(count.n) };
  }

  /** Only the owner changes a profile; a missing or deleted profile reads as not found. */
  private async assertOwner(profileId: number, ownerProfileId: number): Promise<void> {
    // The usual case, an owner changing their own profile, costs no query. It also means the
    // owner's row is not checked for existence here.
    if (profileId === ownerProfileId) return;
    const exists = await presentProfile(this.db, profileId, null);
    if (!exists) throw profileNotFound();
    throw notAuthorized();
  }

  private async checkReferences(columns: ReturnType<typeof toProfileColumns>): Promise<void> {
    // Null or undefined skips the lookup, so a reference can be cleared or left out.
    if (columns.ailment_category_id) {
      const found = await this.db.selectFrom('ailment_category').select('id').where('id', '=', columns.ailment_category_id).executeTakeFirst();
      if (!found) throw badRequest('ailment_category does not exist');
    }
    if (columns.field_of_practice_id) {
      const found = await this.db.selectFrom('field_of_practice').select('id').where('id', '=', columns.field_of_practice_id).executeTakeFirst();
      if (!found) throw badRequest('field_of_practice does not exist');
    }
  }
}

/** What the practitioner reads when a change of theirs took the verified mark away. */
export function verificationRemovedText(changes: string[]): string {
  // Expects at least one change, which update ensures by calling it only when the list is not
  // empty. One entry stands alone; three become "name, business name and field of practice".
  const what = changes.length === 1 ? changes[0] : `${changes.slice(0, -1).join(', ')} and ${changes[changes.length - 1]}`;
  return `Your verified mark was removed because you changed your ${what}. A verification vouches for the name and practice a moderator checked: ask for verification again from Settings.`;
}
