/*
 * Checks that a member who deletes her account disappears from what others can read and do. The
 * setup runs once: Eve connects with Alice and Bob, posts, replies, gives awards and sends a
 * follow request, then Alice's reads are stored in `before` and the account is deleted. The tests
 * share that final state. The first looks at the stored answers to prove that there was something
 * to hide; the others read again as Alice and Bob, request her records by id, and try to act on
 * them or sign in as her.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connect,
  createMember,
  objectsIn,
  ok,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from './world.js';

/**
 * Searched for as plain text in whole answers, so it has to be distinctive: a short "Eve" would
 * also match a word such as "Event".
 */
const EVE = 'Evangeline';

let server: TestServer;
let alice: TestMember;
let bob: TestMember;
let eve: TestMember;
let posts: { alicePost: number; evePost: number; eveComment: number; aliceAnswer: number; eveReplyToAnswer: number };
let before: Map<string, string>;

/** Eve takes part everywhere Alice and Bob look, then deletes her account. */
beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  alice = await createMember(app, 'Alice');
  bob = await createMember(app, 'Bob');
  eve = await createMember(app, EVE, { password: 'eve-password-1' });
  // Eve stands on a different side of each connection, so both directions are covered.
  await connect(app, eve, alice);
  await connect(app, bob, eve);
  const alicePost = await writePost(app, alice, 'alice asks #together');
  const evePost = await writePost(app, eve, 'eve was here #together');
  // The thread alternates: Eve comments on Alice's post, Alice answers that comment, and Eve
  // replies to the answer. Alice's answer therefore remains under a comment whose author is gone.
  const eveComment = await writeReply(app, eve, alicePost, 'eve comments #together');
  const aliceAnswer = await writeReply(app, alice, eveComment, 'alice answers eve');
  const eveReplyToAnswer = await writeReply(app, eve, aliceAnswer, 'eve answers back');
  await ok(app, eve, 'POST', '/api/karma-point/', { post: { id: alicePost }, points_awarded: 5 });
  await ok(app, eve, 'POST', '/api/impact-point/', { post: { id: alicePost } });
  // Zed does not accept, so Eve also leaves a follow request behind.
  await ok(app, eve, 'POST', '/api/user-follow/', { following_profile: { id: (await createMember(app, 'Zed')).profileId } });
  posts = { alicePost, evePost, eveComment, aliceAnswer, eveReplyToAnswer };
  // Has to run after `posts` is filled, since `urls` reads it, and before the deletion below,
  // since these are the answers that still show her.
  before = new Map((await readAll(app, alice, urls())).map(({ url, answer }) => [url, answer.text]));
  await ok(app, eve, 'POST', '/api/user/mark-deleted', {});
});
afterAll(() => server.close());

/**
 * A function and not a constant, because the members and posts exist only once the setup has run.
 */
const urls = () =>
  readPaths(
    [{ profileId: eve.profileId, name: EVE }, { profileId: alice.profileId, name: 'Alice' }, { profileId: bob.profileId, name: 'Bob' }],
    Object.values(posts),
    ['together'],
  );

describe("a deleted account's data", () => {
  it('showed up through the reads before the deletion', () => {
    const mentioning = [...before.values()].filter((text) => text.includes(EVE) || text.includes('eve was here'));
    // Guards the tests below: if her data had hardly appeared before, finding none of it
    // afterwards would prove little.
    expect(mentioning.length).toBeGreaterThan(10);
  });

  // Loops over names because tests are registered before the setup runs, when `alice` and `bob`
  // are still undefined; the member is looked up inside the test.
  for (const viewer of ['alice', 'bob'] as const) {
    it(`is gone from every read ${viewer} makes`, async () => {
      const { app } = server;
      const who = viewer === 'alice' ? alice : bob;
      // Takes the ids from the table, so notifications that the list leaves out are still
      // requested one by one.
      const notices = await app.db.selectFrom('notification').select('id').where('profile_id', '=', who.profileId).execute();
      const one = notices.map(({ id }) => `/api/notification/${id}`);
      for (const { url, answer } of await readAll(app, who, [...urls(), ...one])) {
        expect(answer.text.includes(EVE), `${EVE} in ${url}`).toBe(false);
        expect(answer.text.includes('eve was here') || answer.text.includes('eve comments') || answer.text.includes('eve answers'), `her posts in ${url}`).toBe(false);
        // Her id is a number and would slip past the text search, so the connection lists of every
        // object in the answer are gathered. An object without such a list adds nothing.
        const ids = objectsIn(answer.body).flatMap((o) => ['following_profile_ids', 'following_request_profile_ids', 'followed_by_request_profile_ids'].flatMap((k) => (o[k] as number[] | undefined) ?? []));
        expect(ids, `her id in the connection lists of ${url}`).not.toContain(eve.profileId);
        // Her own pages may answer 404, but a leftover reference to her must not end in a server
        // error.
        expect(answer.status, `${url}: ${answer.text}`).toBeLessThan(500);
      }
    });
  }

  it('answers her profile, her post and her connections as not found, and counts without her', async () => {
    const { app } = server;
    const table = [
      { url: `/api/profile/${eve.profileId}`, message: 'Profile not found' },
      { url: `/api/post/profile/${eve.profileId}/latest`, message: 'Profile not found' },
      { url: `/api/user-follow/${eve.profileId}/connections`, message: 'Profile not found' },
      { url: `/api/post/${posts.evePost}`, message: 'Post not found' },
      { url: `/api/post/${posts.eveComment}`, message: 'Post not found' },
    ];
    for (const { url, message } of table) {
      expect(await send(app, 'GET', url, undefined, alice.auth), url).toMatchObject({ status: 404, body: { errors: [{ message, code: 404 }] } });
    }
    const entry = await ok(app, alice, 'GET', `/api/post/${posts.alicePost}`);
    // The post had one direct reply, Eve's comment, so the count falls from 1 to 0. Alice's answer
    // lies beneath that comment and does not count here.
    expect(entry.replies_count).toBe(0);
    const profile = await ok(app, alice, 'GET', '/api/profile/current');
    expect(profile.total_connections).toBe(0);
    expect(await ok(app, alice, 'GET', '/api/notification/current/count')).toBe(0);
  });

  it('cannot be acted on, and her account cannot sign in', async () => {
    const { app } = server;
    const writes = [
      { url: '/api/user-follow/', body: { following_profile: { id: eve.profileId } }, message: 'Profile not found' },
      { url: '/api/profile-report/', body: { profile: { id: eve.profileId }, reason: 'Offensive' }, message: 'Profile not found' },
      { url: '/api/karma-point/', body: { post: { id: posts.evePost }, points_awarded: 1 }, message: 'Post not found' },
      { url: '/api/post/reply', body: { parent_post: { id: posts.eveComment }, post_data: { body: 'x' } }, message: 'Post not found' },
    ];
    for (const { url, body, message } of writes) {
      expect(await send(app, 'POST', url, body, bob.auth), url).toMatchObject({ status: 404, body: { errors: [{ message, code: 404 }] } });
    }
    // Uses the password the account was created with, so a wrong password cannot be the reason for
    // the refusal.
    const login = await send(app, 'POST', '/api/auth/login', { username: 'evangeline@example.test', password: 'eve-password-1' });
    expect(login.status).toBeGreaterThanOrEqual(400);
    expect(login.text).not.toContain('access_token');
  });
});
