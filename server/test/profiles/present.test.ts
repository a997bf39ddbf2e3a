/*
 * Calls presentProfiles directly on a test database, without going through a route. It takes a
 * database, a list of profile ids and the viewer's profile id or null, and gives back a Map from
 * profile id to the JSON record. The tests cover the number of queries, the shape of the record,
 * fields hidden from other viewers and accounts marked as deleted. Rows are changed straight in
 * the tables to reach the state each test needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { buildTestApp, createMember, type TestApp } from '../helpers.js';
import { presentProfiles } from '../../src/community/present.js';
import { nowIso } from '../../src/auth/tokens.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Gives a database handle that counts the queries run through it. withPlugin returns a new handle,
 * so queries sent through `t.app.db` itself are not counted, and two calls have separate counters.
 */
function countingDb(t: TestApp) {
  const counter = { queries: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      // Kysely passes each query through here before running it. The node goes back unchanged, so
      // counting does not alter the query.
      counter.queries++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: t.app.db.withPlugin(plugin), counter };
}

describe('presentProfiles', () => {
  it('uses the same number of queries for two profiles as for twenty', async () => {
    t = await buildTestApp();
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push((await createMember(t.app, `Member${i}`)).profileId);
    const few = countingDb(t);
    // Presents two of the twenty members for a baseline. The viewer is null, meaning nobody is
    // signed in.
    await presentProfiles(few.db, ids.slice(0, 2), null);
    const many = countingDb(t);
    const presented = await presentProfiles(many.db, ids, null);
    expect(presented.size).toBe(20);
    // One extra query per profile would make this 18 higher for twenty than for two. Comparing the
    // two counts leaves the actual number of queries free to change.
    expect(many.counter.queries).toBe(few.counter.queries);
  });

  it('gives the record its JSON types: booleans, nested reference items, absolute photo addresses', async () => {
    t = await buildTestApp({ publicUrl: 'http://tevo.test:9000' });
    const ada = await createMember(t.app, 'Ada');
    // The mood and the condition are looked up by name, because their ids come from the reference
    // data in the database.
    const mood = await t.app.db.selectFrom('mood').select(['id', 'mood']).where('mood', '=', 'healing').executeTakeFirstOrThrow();
    const ailment = await t.app.db.selectFrom('ailment_category').select(['id', 'name', 'field_of_practice_id']).where('name', '=', 'Asthma').executeTakeFirstOrThrow();
    await t.app.db
      .updateTable('profile')
      .set({ current_mood_id: mood.id, ailment_category_id: ailment.id, image_small: 's.jpg', image_original: 'o.jpg', gender: 1 })
      .where('id', '=', ada.profileId)
      .execute();

    const json = (await presentProfiles(t.app.db, [ada.profileId], null)).get(ada.profileId)!;

    // The photos were stored as bare file names and must come out as full addresses under
    // publicUrl. Likewise the stored mood and condition ids must come out as objects with names,
    // and flags as true or false.
    expect(json).toMatchObject({
      id: ada.profileId,
      is_practitioner: false,
      auto_follow: false,
      notification_on: true,
      user_type_selected: true,
      gender: 1,
      current_mood: { id: mood.id, mood: 'healing' },
      ailment_category: { id: ailment.id, name: 'Asthma', field_of_practice: { id: ailment.field_of_practice_id, name: 'Pulmonology' } },
      profile_image: { small_url: 'http://tevo.test:9000/uploads/s.jpg', original_url: 'http://tevo.test:9000/uploads/o.jpg' },
      following_profile_ids: [],
      total_posts: 0,
    });
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // toMatchObject ignores extra keys, so the absence of this one needs its own check. The field
    // of practice here belongs to the condition and is nested there.
    expect(json).not.toHaveProperty('field_of_practice');
  });

  it('leaves hidden fields out for others but not for the owner', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const bob = await createMember(t.app, 'Bob');
    await t.app.db.updateTable('profile').set({ personal_bio: 'My story', city: 'Sydney' }).where('id', '=', ada.profileId).execute();
    await t.app.db
      .insertInto('user_profile_privacy')
      .values({ profile_id: ada.profileId, excluded_group: 'exclusion.profile.bio', created_at: nowIso() })
      .execute();

    // The same profile is presented twice, and only the viewer in the last argument differs.
    const seenByBob = (await presentProfiles(t.app.db, [ada.profileId], bob.profileId)).get(ada.profileId)!;
    const seenByAda = (await presentProfiles(t.app.db, [ada.profileId], ada.profileId)).get(ada.profileId)!;

    expect(seenByBob).not.toHaveProperty('personal_bio');
    // The city was not hidden, so it must still be there: privacy takes out the chosen group and
    // not the whole record.
    expect(seenByBob.city).toBe('Sydney');
    expect(seenByAda.personal_bio).toBe('My story');
  });

  it('never presents the profile of a deleted account', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const bob = await createMember(t.app, 'Bob');
    // Deletion is a timestamp on the user, and the profile row stays in its table. The presenter
    // therefore has to look at the account as well.
    await t.app.db.updateTable('user').set({ deleted_at: nowIso() }).where('id', '=', ada.userId).execute();

    const presented = await presentProfiles(t.app.db, [ada.profileId, bob.profileId], bob.profileId);

    // The deleted member's id is simply missing from the Map. Callers cannot count on finding an
    // entry for each id they passed in.
    expect([...presented.keys()]).toEqual([bob.profileId]);
  });
});
