/*
 * Checks practitioner verification from the request to the mark others see, and what takes the
 * mark away again. Grace asks, the moderator decides, and Rita reads the result in the places
 * where Grace's profile appears. The first three tests build on one another in one shared world:
 * the request left waiting by the first is the one the second verifies, and the change of practice
 * that ends the second lets Grace ask again in the third. The table at the end resets Grace's name
 * and mark after each row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, objectsIn, ok, send, startServer, writePost, writeReply, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

let server: TestServer;
let moderator: TestMember;
let grace: TestMember;
let reader: TestMember;
let post: number;

beforeAll(async () => {
  server = await startServer();
  moderator = await createModerator(server.app);
  grace = await createMember(server.app, 'Grace', { is_practitioner: true });
  reader = await createMember(server.app, 'Rita');
  await ok(server.app, grace, 'PUT', '/api/practitioner-account/', { business_name: 'Grace Clinic' });
  // The hashtag puts the post under `/api/tag/clinic`, one of the places searched for the mark.
  post = await writePost(server.app, grace, 'advice from the clinic #clinic');
  // The inner call runs first: Rita's question is written, then Grace answers it, so Grace also
  // appears as the author of a reply.
  await writeReply(server.app, grace, await writePost(server.app, reader, 'a question'), 'an answer from grace');
});
afterAll(() => server.close());

/**
 * Uses `send` and not `ok`, because most callers want to look at the status of a refusal.
 */
const request = (who: TestMember, body: unknown) => send(server.app, 'POST', '/api/verification-request/', body, who.auth);

/** Grace's profile records in every place another member meets her: cards, replies, her profile, search. */
async function graceMarksSeenByReader(): Promise<boolean[]> {
  const urls = [
    '/api/post/latest',
    `/api/post/${post}`,
    '/api/tag/clinic',
    `/api/profile/${grace.profileId}`,
    '/api/profile/search/name?name=Grace&practitioner=true',
    '/api/profile/search/name?practitioner=true',
  ];
  const marks: boolean[] = [];
  for (const url of urls) {
    const data = await ok(server.app, reader, 'GET', url);
    // The name is checked as well as the id, because a post or another record may happen to have
    // the same number as Grace's profile.
    const records = objectsIn(data).filter((o) => o['id'] === grace.profileId && o['first_name'] === 'Grace');
    // Each address must show Grace at least once. Otherwise an empty answer would count as "no
    // mark seen" and let the negative checks pass.
    expect(records.length, url).toBeGreaterThan(0);
    marks.push(...records.map((r) => r['is_verified'] as boolean));
  }
  return marks;
}

describe('practitioner verification', () => {
  it('is asked for by practitioners only, with both fields, one request at a time', async () => {
    const cases = [
      { who: () => reader, body: { licence_number: 'X', issuing_body: 'Y' }, status: 403, message: 'Only practitioners can ask for verification' },
      { who: () => grace, body: { issuing_body: 'Medical Board' }, status: 400, message: 'Please enter the licence number' },
      { who: () => grace, body: { licence_number: 'MED-42', issuing_body: '  ' }, status: 400, message: 'Please enter the issuing body' },
    ];
    // The three refusals differ in status: 403 for a member who is no practitioner, 400 for a
    // missing field or one of spaces only.
    for (const c of cases) expect(await request(c.who(), c.body)).toMatchObject({ status: c.status, body: { errors: [{ message: c.message }] } });
    // Null shows that none of the refused attempts left a request behind.
    expect(await ok(server.app, grace, 'GET', '/api/verification-request/current')).toBeNull();
    expect((await request(grace, { licence_number: 'MED-42', issuing_body: 'Medical Board' })).status).toBe(200);
    // A different licence number does not help: while one request waits, the next gets 409. The
    // MED-42 request stays pending for the next test.
    expect(await request(grace, { licence_number: 'MED-43', issuing_body: 'Medical Board' })).toMatchObject({
      status: 409,
      body: { errors: [{ message: 'Your verification request is waiting for a moderator' }] },
    });
  });

  it('once verified, marks the practitioner on cards, replies, the profile and search, until the practice changes', async () => {
    // A waiting request must not show as a mark, so this is read before the moderator decides.
    expect(await graceMarksSeenByReader()).not.toContain(true);
    const [pending] = await ok(server.app, moderator, 'GET', '/api/moderation/verifications');
    expect(pending).toMatchObject({ licence_number: 'MED-42', issuing_body: 'Medical Board', status: 'pending', practitioner: { id: grace.profileId } });
    await ok(server.app, moderator, 'POST', `/api/moderation/verifications/${pending.id}/verify`, {});
    const marks = await graceMarksSeenByReader();
    expect(marks.length).toBeGreaterThan(5);
    expect(marks.every(Boolean)).toBe(true);
    // A decided request leaves the moderators' list, which holds the waiting ones.
    expect(await ok(server.app, moderator, 'GET', '/api/moderation/verifications')).toEqual([]);

    // Changes that leave the practice as it was keep the mark; a new business name or field drops it.
    await ok(server.app, grace, 'PUT', `/api/profile/${grace.profileId}`, { personal_bio: 'new bio', business_name: 'Grace Clinic' });
    // The business name sent again is the one from the setup, so it counts as no change, and the
    // new bio does not touch the practice.
    expect((await ok(server.app, reader, 'GET', `/api/profile/${grace.profileId}`)).is_verified).toBe(true);
    // The name now changes through the practitioner account and not through the profile; the mark
    // has to go by this route too.
    await ok(server.app, grace, 'PUT', '/api/practitioner-account/', { business_name: 'Another Clinic' });
    expect(await graceMarksSeenByReader()).not.toContain(true);
  });

  it('a refusal carries its reason back to the practitioner and leaves no mark', async () => {
    const field = await server.app.db.selectFrom('field_of_practice').select('id').executeTakeFirstOrThrow();
    const asked = await ok(server.app, grace, 'POST', '/api/verification-request/', { licence_number: 'MED-44', issuing_body: 'Medical Board' });
    // A refusal without a reason gets 400 and leaves the request waiting, so the complete one that
    // follows still succeeds.
    expect((await send(server.app, 'POST', `/api/moderation/verifications/${asked.id}/refuse`, {}, moderator.auth)).status).toBe(400);
    await ok(server.app, moderator, 'POST', `/api/moderation/verifications/${asked.id}/refuse`, { reason: 'The licence number is not on the register' });
    expect(await ok(server.app, grace, 'GET', '/api/verification-request/current')).toMatchObject({
      status: 'refused',
      reason: 'The licence number is not on the register',
    });
    // A refused request is settled and cannot be verified afterwards; Grace has to make a new one,
    // as she does below.
    expect((await send(server.app, 'POST', `/api/moderation/verifications/${asked.id}/verify`, {}, moderator.auth)).status).toBe(409);
    expect((await ok(server.app, reader, 'GET', `/api/profile/${grace.profileId}`)).is_verified).toBe(false);

    const again = await ok(server.app, grace, 'POST', '/api/verification-request/', { licence_number: 'MED-45', issuing_body: 'Medical Board' });
    await ok(server.app, moderator, 'POST', `/api/moderation/verifications/${again.id}/verify`, {});
    // The field of practice belongs to what was checked, so a new one drops the mark just as a new
    // business name does.
    await ok(server.app, grace, 'PUT', `/api/profile/${grace.profileId}`, { field_of_practice: { id: field.id } });
    expect((await ok(server.app, reader, 'GET', `/api/profile/${grace.profileId}`)).is_verified).toBe(false);
  });

  it.each([
    { change: { first_name: 'Gracie' }, told: 'name' },
    { change: { last_name: 'Chen-Li' }, told: 'name' },
    { change: { business_name: 'Chen Practice' }, told: 'business name' },
    { change: { field_of_practice: 'other' }, told: 'field of practice' },
    { change: { first_name: 'Grace', last_name: 'Tester', personal_bio: 'only the bio' }, told: null },
  ])('after $change the mark is kept or removed, and the practitioner is told why', async ({ change, told }) => {
    // Takes the field with the highest id. The row about the field works only if this differs from
    // the one Grace already has, since sending the same value again is no change.
    const field = await server.app.db.selectFrom('field_of_practice').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Each row starts with a fresh request and a fresh verification, which needs Grace to be
    // without a mark and without a waiting request.
    const asked = await ok(server.app, grace, 'POST', '/api/verification-request/', { licence_number: 'MED-50', issuing_body: 'Medical Board' });
    await ok(server.app, moderator, 'POST', `/api/moderation/verifications/${asked.id}/verify`, {});
    // Counted after the verification, so a notice about that is already included and the
    // difference below comes from the profile change alone.
    const before = (await ok(server.app, grace, 'GET', '/api/notification/current')).length;
    // The word "other" in the table merely marks the row; the real id is known only once the
    // database has been read, and is put in here.
    const body = 'field_of_practice' in change ? { field_of_practice: { id: field.id } } : change;
    await ok(server.app, grace, 'PUT', `/api/profile/${grace.profileId}`, body);
    // `told` is also the expected outcome: null means that the mark stays, a text means that it
    // goes.
    expect((await ok(server.app, reader, 'GET', `/api/profile/${grace.profileId}`)).is_verified).toBe(told === null);
    const notices = await ok(server.app, grace, 'GET', '/api/notification/current');
    if (told === null) expect(notices).toHaveLength(before);
    else {
      // Exactly one notice more, and it names the part that changed: a new first name or last name
      // both read "name".
      expect(notices).toHaveLength(before + 1);
      expect(notices[0]).toMatchObject({
        type: 'moderation.verification.removed',
        message: `Your verified mark was removed because you changed your ${told}. A verification vouches for the name and practice a moderator checked: ask for verification again from Settings.`,
      });
    }
    // Puts back the name and clears the mark for the next row. Without it the last row, which
    // sends "Grace" and "Tester" as unchanged values, would really change the last name left by
    // the "Chen-Li" row and lose its mark.
    await server.app.db.updateTable('profile').set({ first_name: 'Grace', last_name: 'Tester', verified_at: null }).where('id', '=', grace.profileId).execute();
  });
});
