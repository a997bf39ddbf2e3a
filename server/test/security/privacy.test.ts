/*
 * Checks that profile items a member hides stay out of the answers given to another member. The
 * setup fills in Olive's profile, hides the listed items, and has her post, comment and award
 * points so that Victor meets her in many places. The tests then read as Olive, who must still see
 * her values, and as Victor, whose answers go through a shared check for field names and for the
 * values themselves. A last test makes sure that name search does not give away a hidden ailment.
 * Server, members and post ids are shared by the tests and built once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMember,
  ok,
  profileRecordsOf,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from './world.js';

/** What Olive fills in and then hides, each with the field it appears as and a value found nowhere else. */
const hiddenItems = [
  { key: 'exclusion.profile.gender', field: 'gender', value: 2, text: null },
  { key: 'exclusion.profile.birthdate', field: 'date_of_birth', value: '1970-03-04', text: '1970-03-04' },
  { key: 'exclusion.profile.country', field: 'country', value: 'Iceland', text: 'Iceland' },
  { key: 'exclusion.profile.city', field: 'city', value: 'Reykjavik', text: 'Reykjavik' },
  { key: 'exclusion.profile.ailment', field: 'ailment_category', value: { id: 1 }, text: null },
  { key: 'exclusion.profile.mood', field: 'current_mood', value: null, text: null },
  { key: 'exclusion.profile.bio', field: 'personal_bio', value: 'olive keeps this to herself', text: 'keeps this to herself' },
  { key: 'exclusion.profile.practitioner.business-email', field: 'business_email', value: 'olive@clinic.example', text: 'olive@clinic.example' },
] as const;

let server: TestServer;
let olive: TestMember;
let victor: TestMember;
let posts: number[];
let ailmentName: string;
let moodName: string;

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  olive = await createMember(app, 'Olive');
  victor = await createMember(app, 'Victor');
  // Seven of the eight items go into one profile update. The mood has a null value here and is
  // left out, because it is set through its own endpoint on the next call.
  const fields = Object.fromEntries(hiddenItems.filter((i) => i.value !== null).map((i) => [i.field, i.value]));
  await ok(app, olive, 'PUT', `/api/profile/${olive.profileId}`, fields);
  await ok(app, olive, 'POST', '/api/mood-change/', { profile: { id: olive.profileId }, mood: { id: 3 } });
  // Hiding comes after filling in, so there are real values that could leak. Without them the
  // absence checks would prove nothing.
  for (const item of hiddenItems) {
    await ok(app, olive, 'POST', '/api/user-profile-privacy/', { profile: { id: olive.profileId }, excluded_group: item.key });
  }
  // The profile stores ids, but an answer could show the names behind them, so both names are read
  // from the database for the text search.
  ailmentName = (await app.db.selectFrom('ailment_category').select('name').where('id', '=', 1).executeTakeFirstOrThrow()).name;
  moodName = (await app.db.selectFrom('mood').select('mood').where('id', '=', 3).executeTakeFirstOrThrow()).mood;

  // Olive appears to Victor as an author, a commenter, a karma giver, an actor of notices and a connection.
  const olivePost = await writePost(app, olive, 'olive shares #private');
  const victorPost = await writePost(app, victor, 'victor shares');
  // Olive's comment hangs under Victor's post, so she appears in a thread that is not her own.
  const comment = await writeReply(app, olive, victorPost, 'olive comments #private');
  await ok(app, olive, 'POST', '/api/karma-point/', { post: { id: victorPost }, points_awarded: 4 });
  await ok(app, olive, 'POST', '/api/impact-point/', { post: { id: victorPost } });
  posts = [olivePost, victorPost, comment];
});
afterAll(() => server.close());

/** Olive's records in an answer must lack every hidden field, and the hidden values appear nowhere. */
function expectHidden(answer: unknown, where: string): number {
  const records = profileRecordsOf(answer, olive.profileId, 'Olive');
  for (const record of records) {
    // The property must be missing altogether: a field present with null would fail here too.
    for (const item of hiddenItems) expect(record, `${item.field} of Olive in ${where}`).not.toHaveProperty(item.field);
  }
  // Searching the serialised answer also finds a value that has slipped out under another field
  // name or outside Olive's record.
  const text = JSON.stringify(answer);
  // Five texts from the list plus the ailment and mood names are searched for. Gender 2 and
  // ailment id 1 have a null text, since such small numbers turn up in unrelated places.
  for (const value of [...hiddenItems.flatMap((i) => (i.text ? [i.text] : [])), ailmentName, moodName]) {
    expect(text.includes(value), `"${value}" in ${where}`).toBe(false);
  }
  // The count lets the caller prove that Olive was present. An answer without her returns 0 and
  // passes the record loop without testing anything.
  return records.length;
}

describe("a member's hidden profile items", () => {
  it('are all there for the owner', async () => {
    const own = await ok(server.app, olive, 'GET', '/api/profile/current');
    expect(own).toMatchObject({
      gender: 2, date_of_birth: '1970-03-04', country: 'Iceland', city: 'Reykjavik', ailment_category: { id: 1, name: ailmentName },
      current_mood: { id: 3, mood: moodName }, personal_bio: 'olive keeps this to herself', business_email: 'olive@clinic.example',
    });
  });

  it('never reach another member through any read that presents the profile', async () => {
    const { app } = server;
    const urls = readPaths([{ profileId: olive.profileId, name: 'Olive' }], posts, ['private']);
    let shown = 0;
    for (const { url, answer } of await readAll(app, victor, urls)) shown += expectHidden(answer.body, url);

    // Connection request, its answer and the notices that present her.
    const request = await send(app, 'POST', '/api/user-follow/', { following_profile: { id: olive.profileId } }, victor.auth);
    shown += expectHidden(request.body, 'the connection request');
    // The path names the requester, so Olive accepts Victor. This must come before the connection
    // lists are read, or she would not be expected in them.
    await ok(app, olive, 'PUT', `/api/user-follow/accept/${victor.profileId}`, {});
    for (const { url, answer } of await readAll(app, victor, [
      '/api/notification/current',
      '/api/user-follow/connections',
      `/api/user-follow/${olive.profileId}/connections`,
      `/api/user-follow/${victor.profileId}/connections`,
    ])) {
      shown += expectHidden(answer.body, url);
    }
    const notices = await ok(app, victor, 'GET', '/api/notification/current');
    // Single notices are read as well as the list, since the two are separate endpoints.
    for (const notice of notices) shown += expectHidden(await ok(app, victor, 'GET', `/api/notification/${notice.id}`), `notification ${notice.type}`);
    // Olive was presented many times over (author, commenter, karma giver, actor, connection).
    expect(shown).toBeGreaterThan(20);
  });

  it('do not let a hidden condition be found by searching for it', async () => {
    const { app } = server;
    const uma = await createMember(app, 'Uma');
    // Uma shares ailment 1 with Olive but hides nothing. Her match shows that the search works, so
    // Olive's absence is not just an empty result.
    await ok(app, uma, 'PUT', `/api/profile/${uma.profileId}`, { ailment_category: { id: 1 } });
    // The ailment name comes from the database and may hold spaces or other characters that need
    // encoding in a query.
    const answer = await send(app, 'GET', `/api/profile/search/name?name=${encodeURIComponent(ailmentName)}&ailment=true`, undefined, victor.auth);
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((p: { id: number }) => p.id)).toEqual([uma.profileId]);
    // The total matters as much as the list: a total of 2 beside one visible profile would reveal
    // that someone hidden also matched.
    expect(answer.body.pagination_metadata.total_items).toBe(1);
  });
});
