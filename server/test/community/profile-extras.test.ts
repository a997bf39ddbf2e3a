/*
 * Exercises the smaller features around a profile: hidden profile items, reports, moods, mailed
 * invitations and push token registrations. Each test gets a new app together with the `outbox`
 * that collects the mails it sends, so mail counts and table contents start from zero. The usual
 * pattern is to act through a route as one member and then check the effect through another
 * member's view, the database or the outbox. Refusals are checked for their side effects as well
 * as their status.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, dataOf, members, writePost, type TestMember } from './helpers.js';

let app: FastifyInstance;
let outbox: { to: string; subject: string; text: string }[];
beforeEach(async () => ({ app, outbox } = await buildTestApp()));
afterEach(async () => app.close());

describe('privacy exclusions', () => {
  it('leaves hidden items out of the profile whenever someone else receives it', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await app.db
      .updateTable('profile')
      .set({ gender: 1, city: 'Leeds', country: 'UK', personal_bio: 'my story' })
      .where('id', '=', ann!.profileId)
      .execute();
    // Gender and bio are hidden while city and country are left alone, so the checks below can
    // tell a selective filter from one that strips the whole profile.
    for (const key of ['exclusion.profile.gender', 'exclusion.profile.bio']) {
      await dataOf(app, ann!, 'POST', '/api/user-profile-privacy/', { profile: { id: ann!.profileId }, excluded_group: key });
    }
    const post = await writePost(app, ann!);

    // The profile is read as it comes embedded in a post, not from a profile route, because the
    // exclusions must hold wherever the profile travels. Hidden items are missing from Ben's copy
    // altogether, not sent as null, and Ann still receives her own in full.
    const seenByBen = (await dataOf(app, ben!, 'GET', `/api/post/${post.id}`)).post.profile;
    expect(seenByBen).not.toHaveProperty('gender');
    expect(seenByBen).not.toHaveProperty('personal_bio');
    expect(seenByBen).toMatchObject({ city: 'Leeds', country: 'UK' });
    const seenByAnn = (await dataOf(app, ann!, 'GET', `/api/post/${post.id}`)).post.profile;
    expect(seenByAnn).toMatchObject({ gender: 1, personal_bio: 'my story' });

    const records = await dataOf(app, ann!, 'GET', '/api/user-profile-privacy/current');
    expect(records.map((r: { excluded_group: string }) => r.excluded_group)).toEqual(['exclusion.profile.gender', 'exclusion.profile.bio']);
    // Records come back in the order they were made, so the first is the gender exclusion.
    // Removing it shows the value again, so hiding affects what is sent and leaves the stored
    // value intact.
    await dataOf(app, ann!, 'DELETE', `/api/user-profile-privacy/${records[0].id}`);
    expect((await dataOf(app, ben!, 'GET', `/api/post/${post.id}`)).post.profile.gender).toBe(1);
  });

  it('hides an item once however often it is asked, and refuses unknown keys and other owners', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const body = { profile: { id: ann!.profileId }, excluded_group: 'exclusion.profile.city' };
    const first = await dataOf(app, ann!, 'POST', '/api/user-profile-privacy/', body);
    // Repeating the request returns the existing record with the same id. One delete is then
    // enough to show the item again, with no duplicate left to keep it hidden.
    const again = await dataOf(app, ann!, 'POST', '/api/user-profile-privacy/', body);
    expect(again.id).toBe(first.id);
    expect((await call(app, ann!, 'POST', '/api/user-profile-privacy/', { excluded_group: 'exclusion.profile.everything' })).status).toBe(400);
    expect((await call(app, ben!, 'POST', '/api/user-profile-privacy/', body)).status).toBe(401);
    expect((await call(app, ben!, 'DELETE', `/api/user-profile-privacy/${first.id}`)).status).toBe(401);
    expect(await dataOf(app, ben!, 'GET', '/api/user-profile-privacy/current')).toEqual([]);
  });
});

describe('reports', () => {
  it('stores post and profile reports from the signed-in profile', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!, { body: 'rude words' });
    await dataOf(app, ben!, 'POST', '/api/post-report/', { reporting_profile: { id: ben!.profileId }, post: { id: post.id }, reason: 'Offensive' });
    await dataOf(app, ben!, 'POST', '/api/profile-report/', { reporting_profile: { id: ben!.profileId }, profile: { id: ann!.profileId }, reason: 'Soliciting or Spam' });
    // The reported post is deleted before the reports are read. The report must outlive it:
    // `post_id` becomes null, while `post_body` still holds the words that were reported.
    await dataOf(app, ann!, 'DELETE', `/api/post/${post.id}`);

    const postReports = await app.db.selectFrom('post_report').selectAll().execute();
    expect(postReports).toMatchObject([{ reporting_profile_id: ben!.profileId, post_body: 'rude words', reason: 'Offensive', post_id: null }]);
    const profileReports = await app.db.selectFrom('profile_report').selectAll().execute();
    expect(profileReports).toMatchObject([{ reporting_profile_id: ben!.profileId, profile_id: ann!.profileId, reason: 'Soliciting or Spam' }]);
  });

  // The first column is both the test title and the key into `bodies`, because the bodies need ids
  // that exist only once the test has made its members and post. `undefined` in the last column
  // skips the `property_path` check for the 401 row.
  it.each([
    ['someone else as reporter', 401, undefined],
    ['no post', 400, 'post'],
    ['a reason of its own', 400, 'reason'],
  ])('refuses a post report with %s', async (name, status, propertyPath) => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const bodies: Record<string, object> = {
      'someone else as reporter': { reporting_profile: { id: ann!.profileId }, post: { id: post.id }, reason: 'Offensive' },
      'no post': { reporting_profile: { id: ben!.profileId }, reason: 'Offensive' },
      'a reason of its own': { post: { id: post.id }, reason: 'I just dislike it' },
    };
    const { status: got, body } = await call(app, ben!, 'POST', '/api/post-report/', bodies[name]);
    expect(got).toBe(status);
    if (propertyPath) expect(body.errors[0].property_path).toBe(propertyPath);
    expect(await app.db.selectFrom('post_report').selectAll().execute()).toEqual([]);
  });
});

describe('mood changes', () => {
  it('records the change and makes it the current mood', async () => {
    const [ann] = await members(app, 'Ann');
    // Nothing in this test creates moods, so it takes the existing one with the lowest id instead
    // of assuming a fixed number.
    const mood = await app.db.selectFrom('mood').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const change = await dataOf(app, ann!, 'POST', '/api/mood-change/', { mood: { id: mood.id }, profile: { id: ann!.profileId } });
    expect(change.mood).toEqual({ id: mood.id, mood: mood.mood });
    // A change has two effects that must agree: its own record, read back as the current change,
    // and the mood id held on the profile.
    const profile = await app.db.selectFrom('profile').select('current_mood_id').where('id', '=', ann!.profileId).executeTakeFirstOrThrow();
    expect(profile.current_mood_id).toBe(mood.id);
    expect((await dataOf(app, ann!, 'GET', '/api/mood-change/current')).id).toBe(change.id);
  });

  it('refuses an unknown mood and a change for someone else', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    expect((await call(app, ann!, 'POST', '/api/mood-change/', { mood: { id: 999 } })).status).toBe(404);
    const mood = await app.db.selectFrom('mood').select('id').executeTakeFirstOrThrow();
    // The mood exists and is given as a bare id, so the 401 is due to the foreign profile alone.
    expect((await call(app, ann!, 'POST', '/api/mood-change/', { mood: mood.id, profile: { id: ben!.profileId } })).status).toBe(401);
  });
});

describe('invitations', () => {
  it('mails an invitation written by the server, and refuses an address that is not one', async () => {
    const [ann] = await members(app, 'Ann');
    await dataOf(app, ann!, 'POST', '/api/share/email', { email_address: 'friend@example.org' });
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ to: 'friend@example.org', subject: 'Ann invites you to join Tevo' });
    // The last address holds two recipients in one string. Accepting it would let one request mail
    // several people, so it must fail as a whole. `friend@example` is refused for having no dot in
    // its domain.
    for (const address of ['', 'friend@', 'friend@example', 'a@b.c, other@example.org']) {
      const { status, body } = await call(app, ann!, 'POST', '/api/share/email', { email_address: address });
      expect(status, address).toBe(400);
      expect(body.errors[0].message).toBe('You must enter a valid email');
    }
    // Still the one mail from the valid request: the four refused addresses sent nothing.
    expect(outbox).toHaveLength(1);
  });

  it('bounds how many invitations one member sends in an hour', async () => {
    const [ann] = await members(app, 'Ann');
    // Twenty different addresses go out, so the limit counts what the member sends and not mails
    // per recipient. The 21st answers 429, and the outbox staying at 20 shows that it was not
    // mailed.
    for (let i = 0; i < 20; i++) await dataOf(app, ann!, 'POST', '/api/share/email', { email_address: `friend${i}@example.org` });
    const { status } = await call(app, ann!, 'POST', '/api/share/email', { email_address: 'one-more@example.org' });
    expect(status).toBe(429);
    expect(outbox).toHaveLength(20);
  });
});

describe('push tokens', () => {
  // Returns the raw status and body so that tests can check refusals too. The member names their
  // own profile, which is why the case with a foreign profile is written out separately.
  const register = (who: TestMember, device_id: string, device_token: string) =>
    call(app, who, 'POST', '/api/push-notification/token', { device_id, device_token, profile: { id: who.profileId } });
  const rows = () => app.db.selectFrom('push_token').select(['device_id', 'device_token', 'profile_id']).execute();

  it('keeps one registration per device, which a second account takes over only from that same phone', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await dataOf(app, ann!, 'POST', '/api/push-notification/token', { device_id: 'd1', device_token: 't1', profile: { id: ann!.profileId } });

    // Knowing the device id is not enough while Ann is signed in on it.
    const stranger = await register(ben!, 'd1', 't2');
    expect(stranger).toEqual({ status: 409, body: { errors: [{ message: 'This device is registered to another account', code: 409 }] } });
    // The refused attempt must leave the row untouched, including the token. Otherwise Ben's `t2`
    // would receive what is meant for Ann's phone.
    expect(await rows()).toEqual([{ device_id: 'd1', device_token: 't1', profile_id: ann!.profileId }]);

    // The phone itself (it holds the push token) signed in as Ben.
    const moved = await register(ben!, 'd1', 't1');
    expect(moved.status).toBe(200);
    // The answer leaves the push token out. Since holding that token is what allows a device to
    // change accounts, it is not handed back.
    expect(moved.body.data).not.toHaveProperty('device_token');
    expect(await rows()).toEqual([{ device_id: 'd1', device_token: 't1', profile_id: ben!.profileId }]);

    const foreign = await call(app, ann!, 'POST', '/api/push-notification/token', { device_id: 'd2', device_token: 't', profile: { id: ben!.profileId } });
    expect(foreign.status).toBe(401);
  });

  // Signing out removes the registration along with the session. Ben can then register `d1` with
  // the new token `t2`, the same request that gets 409 in the test above while Ann is signed in.
  it('ends with the sign-in that made it, and the device is then free for another account', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    expect((await register(ann!, 'd1', 't1')).status).toBe(200);
    expect((await call(app, ann!, 'POST', '/api/auth/logout', {})).status).toBe(200);
    expect(await rows()).toEqual([]);
    // Ann's old sign-in must be dead on the server too, so a further request with it gets the
    // token error's 403.
    expect((await call(app, ann!, 'GET', '/api/user/current')).status).toBe(403);
    expect((await register(ben!, 'd1', 't2')).status).toBe(200);
    expect(await rows()).toEqual([{ device_id: 'd1', device_token: 't2', profile_id: ben!.profileId }]);
  });
});
