/*
 * Fills an empty database with the demo community. seedDemo leads the way: it stops when any user
 * row exists, then hashes the password, loads the lookup ids, creates the people one by one,
 * enrols moderators in two-factor sign-in and hands the profiles to seedCommunity. That order
 * matters, because later steps use the ids made by earlier ones. demoAccounts stands apart and
 * only reads.
 */
import type { FastifyInstance } from 'fastify';
import { setDefaultPrivacy } from '../community/privacy/privacy-service.js';
import { hashPassword } from '../auth/passwords.js';
import { nowIso } from '../auth/tokens.js';
import type { PhotoStore } from '../images/photo-store.js';
import { processPicture } from '../images/pictures.js';
import { demoPortrait } from './avatars.js';
import { seedCommunity, type SeededProfile } from './community.js';
import { DEMO_PEOPLE, type DemoPerson } from './demo-people.js';

/** True when the database holds no account yet: the demo community is seeded only then. */
export async function isEmpty(app: FastifyInstance): Promise<boolean> {
  // Does not look at deleted_at, so an account marked as deleted still counts and keeps the demo
  // from being seeded again.
  const row = await app.db.selectFrom('user').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Reads the three tables side by side and turns each into a map from name to id, so that
 * seedPerson needs no query of its own to resolve a name.
 */
async function lookups(app: FastifyInstance) {
  const [moods, ailments, fields] = await Promise.all([
    app.db.selectFrom('mood').select(['id', 'mood']).execute(),
    app.db.selectFrom('ailment_category').select(['id', 'name']).execute(),
    app.db.selectFrom('field_of_practice').select(['id', 'name']).execute(),
  ]);
  return {
    mood: new Map(moods.map((m) => [m.mood, m.id])),
    ailment: new Map(ailments.map((a) => [a.name, a.id])),
    field: new Map(fields.map((f) => [f.name, f.id])),
  };
}

/**
 * Creates one person in order of dependence: the pictures, the user row, the profile that refers
 * to both, then the privacy settings that need the profile's id.
 */
async function seedPerson(app: FastifyInstance, person: DemoPerson, passwordHash: string, ids: Awaited<ReturnType<typeof lookups>>, photos: PhotoStore): Promise<SeededProfile> {
  const portrait = await processPicture(await demoPortrait(person.hue), { small: true });
  const [original, small] = [await photos.save(portrait.full), await photos.save(portrait.small)];
  const now = nowIso();
  // The e-mail address is stored as the username, which is the column demoAccounts searches.
  const user = await app.db
    .insertInto('user')
    .values({ username: person.email, password_hash: passwordHash, deleted_at: null, created_at: now, moderator: person.moderator ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A mood, ailment or field name missing from the lookup maps becomes null and raises no error,
  // so a misspelt name in the demo data shows up only as an empty value. Booleans are written as 1
  // or 0.
  const profile = await app.db
    .insertInto('profile')
    .values({
      user_id: user.id,
      first_name: person.first_name,
      last_name: person.last_name,
      display_name: person.display_name,
      gender: person.gender,
      date_of_birth: person.date_of_birth,
      country: person.country,
      city: person.city,
      image_small: small,
      image_original: original,
      ailment_category_id: person.ailment ? (ids.ailment.get(person.ailment) ?? null) : null,
      field_of_practice_id: person.field ? (ids.field.get(person.field) ?? null) : null,
      is_practitioner: person.is_practitioner ? 1 : 0,
      user_type_selected: 1,
      auto_follow: person.is_practitioner ? 1 : 0,
      current_mood_id: person.mood ? (ids.mood.get(person.mood) ?? null) : null,
      total_karma_points: person.karma,
      personal_bio: person.personal_bio,
      salutation: person.is_practitioner ? 'Dr' : null,
      website: person.business?.website ?? null,
      business_name: person.business?.name ?? null,
      business_phone: person.business?.phone ?? null,
      business_email: person.business?.email ?? null,
      business_address: person.business?.address ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The last argument is true for ordinary members and false for practitioners.
  await setDefaultPrivacy(app.db, profile.id, !person.is_practitioner);
  return { profileId: profile.id, userId: user.id, isPractitioner: person.is_practitioner };
}

/**
 * On first start: the demo members and practitioners, all with the demo password, then the
 * community's posts, threads and connections among them. Returns the demo e-mail addresses,
 * or an empty list when the database already had accounts.
 */
export async function seedDemo(app: FastifyInstance): Promise<string[]> {
  if (!(await isEmpty(app))) return [];
  // Hashed once and shared by all demo users, since password hashing is slow by design and
  // repeating it for each person would delay the start.
  const passwordHash = await hashPassword(app.config.demoPassword);
  const ids = await lookups(app);
  const photos = app.photos;
  const profiles: SeededProfile[] = [];
  // Awaited one at a time, so profiles[i] belongs to DEMO_PEOPLE[i]. The enrolment loop below
  // pairs them by that index, which is also why its non-null assertion holds.
  for (const person of DEMO_PEOPLE) profiles.push(await seedPerson(app, person, passwordHash, ids, photos));
  // Moderating needs two-factor sign-in: the demo moderator has it on with the printed key.
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    if (person.moderator) await app.accounts.twoFactor.enrol(profiles[i]!.userId, app.config.demoTwoFactorKey);
  }
  // Comes last because it links members to each other and so needs the whole list of profiles.
  await seedCommunity(app, profiles);
  return DEMO_PEOPLE.map((p) => p.email);
}

/** The demo addresses that still have a live account, for the start-up message. */
export async function demoAccounts(app: FastifyInstance): Promise<string[]> {
  // Accounts marked as deleted are left out, and the rest come in order of account id, not in the
  // order of DEMO_PEOPLE.
  const rows = await app.db
    .selectFrom('user')
    .select('username')
    .where('username', 'in', DEMO_PEOPLE.map((p) => p.email))
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.username);
}
