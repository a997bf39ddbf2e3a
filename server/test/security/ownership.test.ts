/*
 * Checks that a signed-in member can act only as herself and only on her own records. Before each
 * test a new server is filled with four members whose records refer to one another, and the tables
 * of requests are functions of that world because its ids are known only then. Mallory sends every
 * row of a table between two snapshots that must be equal. The owners then send similar requests
 * that must succeed, which shows that the refusals come from who is asking and not from a
 * malformed request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PHOTO_BASE64,
  connect,
  createMember,
  ok,
  send,
  snapshot,
  startServer,
  writePost,
  writeReply,
  type Method,
  type TestMember,
  type TestServer,
} from './world.js';

/**
 * Alice owns the records; Bob is her connection and has asked Carol to connect; Mallory is a member
 * with her own post and award, who tries to act on everyone else's.
 */
interface World {
  /**
   * A member has a profile id, used in most routes and bodies, a separate user id, used for
   * accounts and tokens, and the auth headers passed with her requests.
   */
  alice: TestMember;
  bob: TestMember;
  carol: TestMember;
  mallory: TestMember;
  alicePost: number;
  aliceReply: number;
  bobPost: number;
  /**
   * Mallory has a post and an award of her own so that the second table can send requests on
   * records she may change, where only the actor named in the body is wrong.
   */
  malloryPost: number;
  aliceKarma: number;
  aliceImpact: number;
  malloryKarma: number;
  bobNotification: number;
  alicePrivacy: number;
}

async function buildWorld(server: TestServer): Promise<World> {
  const { app } = server;
  const alice = await createMember(app, 'Alice');
  const bob = await createMember(app, 'Bob');
  const carol = await createMember(app, 'Carol');
  const mallory = await createMember(app, 'Mallory');
  await connect(app, alice, bob);
  // Bob's request has to stay unanswered here: Mallory tries to accept and withdraw it, and Carol
  // accepts it in the owners' test.
  await ok(app, bob, 'POST', '/api/user-follow/', { profile: { id: bob.profileId }, following_profile: { id: carol.profileId } });
  const alicePost = await writePost(app, alice, 'alice writes');
  const bobPost = await writePost(app, bob, 'bob writes');
  const malloryPost = await writePost(app, mallory, 'mallory writes');
  // The reply, both karma awards and the impact point all hang on Bob's post, so that post has to
  // exist first.
  const aliceReply = await writeReply(app, alice, bobPost, 'alice answers bob');
  const aliceKarma = await ok(app, alice, 'POST', '/api/karma-point/', { post: { id: bobPost }, points_awarded: 2 });
  const aliceImpact = await ok(app, alice, 'POST', '/api/impact-point/', { post: { id: bobPost } });
  const malloryKarma = await ok(app, mallory, 'POST', '/api/karma-point/', { post: { id: bobPost }, points_awarded: 1 });
  // Read only after the karma awards, since one of them must have produced the notification picked
  // out below. Fetched earlier, the search would find nothing and reading its id would throw.
  // Either award will do, because the notification belongs to Bob in both cases.
  const notifications: { id: number; type: string }[] = await ok(app, bob, 'GET', '/api/notification/current');
  // The second table tries to add 'exclusion.profile.city' to Alice's profile, a different group
  // from this one, so it would not merely repeat a record that exists.
  const privacy = await ok(app, alice, 'POST', '/api/user-profile-privacy/', { profile: { id: alice.profileId }, excluded_group: 'exclusion.profile.bio' });
  return {
    alice, bob, carol, mallory, alicePost, aliceReply, bobPost, malloryPost,
    aliceKarma: aliceKarma.id, aliceImpact: aliceImpact.id, malloryKarma: malloryKarma.id,
    bobNotification: notifications.find((n) => n.type === 'post.karma.award')!.id,
    alicePrivacy: privacy.id,
  };
}

const NOT_AUTHORIZED = { errors: [{ message: 'Not authorized action', code: 401 }] };

interface Case {
  /**
   * Completes a sentence that starts with "Mallory" in the failure messages, as in "Mallory edits
   * Alice's post".
   */
  name: string;
  method: Method;
  /**
   * A function because the tables are built when the module loads, before there is a world to take
   * ids from.
   */
  url: (w: World) => string;
  /**
   * Left out for requests without a body, such as GET and DELETE.
   */
  body?: (w: World) => unknown;
  /**
   * 401 "Not authorized action", 404 when the record is not Mallory's to know of, or 200 when the
   * answer is only the state between her and the other (no request open, no connection).
   */
  status: 200 | 401 | 404;
}

/** Mallory, signed in, acting on records that belong to others. */
const othersRecords: Case[] = [
  { name: "changes Alice's profile", method: 'PUT', url: (w) => `/api/profile/${w.alice.profileId}`, body: () => ({ first_name: 'Hacked' }), status: 401 },
  { name: "changes Alice's member type", method: 'PUT', url: (w) => `/api/profile/${w.alice.profileId}/status`, body: () => ({ is_practitioner: true }), status: 401 },
  { name: "switches Alice's automatic acceptance", method: 'PUT', url: (w) => `/api/profile/${w.alice.profileId}/auto-follow`, body: () => ({ auto_follow: true }), status: 401 },
  { name: "switches Alice's notifications", method: 'PUT', url: (w) => `/api/profile/${w.alice.profileId}/notification-on`, body: () => ({ notification_on: false }), status: 401 },
  { name: "uploads Alice's photo", method: 'POST', url: () => '/api/profile/image', body: (w) => ({ profile: { id: w.alice.profileId }, body: PHOTO_BASE64, extension: 'jpg' }), status: 401 },
  { name: "edits Alice's post", method: 'PUT', url: (w) => `/api/post/${w.alicePost}`, body: () => ({ body: 'hacked' }), status: 401 },
  { name: "edits Alice's post naming herself", method: 'PUT', url: (w) => `/api/post/${w.alicePost}`, body: (w) => ({ body: 'hacked', profile: { id: w.mallory.profileId } }), status: 401 },
  { name: "deletes Alice's post", method: 'DELETE', url: (w) => `/api/post/${w.alicePost}`, status: 401 },
  { name: "deletes Alice's reply", method: 'DELETE', url: (w) => `/api/post/${w.aliceReply}`, status: 401 },
  { name: "reads Alice's karma award", method: 'GET', url: (w) => `/api/karma-point/${w.aliceKarma}`, status: 401 },
  { name: "changes Alice's karma award", method: 'PUT', url: (w) => `/api/karma-point/${w.aliceKarma}`, body: () => ({ points_awarded: 5 }), status: 401 },
  { name: "takes back Alice's impact point", method: 'DELETE', url: (w) => `/api/impact-point/${w.aliceImpact}`, status: 401 },
  { name: "reads Bob's notification", method: 'GET', url: (w) => `/api/notification/${w.bobNotification}`, status: 401 },
  { name: "marks Bob's notification read", method: 'PATCH', url: () => '/api/notification/read', body: (w) => ({ id: w.bobNotification }), status: 401 },
  { name: "reads Alice's privacy record", method: 'GET', url: (w) => `/api/user-profile-privacy/${w.alicePrivacy}`, status: 401 },
  { name: "deletes Alice's privacy record", method: 'DELETE', url: (w) => `/api/user-profile-privacy/${w.alicePrivacy}`, status: 401 },
  { name: "accepts Bob's request to Carol", method: 'PUT', url: (w) => `/api/user-follow/accept/${w.bob.profileId}`, body: () => ({}), status: 200 },
  { name: "withdraws Bob's request to Carol", method: 'DELETE', url: (w) => `/api/user-follow/remove/${w.bob.profileId}`, status: 200 },
  { name: 'ends the connection of Alice and Bob', method: 'DELETE', url: (w) => `/api/user-follow/unfollow/${w.alice.profileId}`, status: 200 },
  { name: "creates a profile for Alice's account", method: 'POST', url: () => '/api/profile/', body: (w) => ({ first_name: 'X', last_name: 'Y', is_practitioner: false, user: { id: w.alice.userId } }), status: 401 },
];

/** Mallory's own requests whose body names someone else as the one acting, in each form an id may take. */
const othersAsActor: Case[] = [
  { name: 'a post by Alice', method: 'POST', url: () => '/api/post/', body: (w) => ({ body: 'x', visibility: 'public', profile: { id: w.alice.profileId } }), status: 401 },
  { name: 'a post by Alice, the id as text', method: 'POST', url: () => '/api/post/', body: (w) => ({ body: 'x', profile: { id: String(w.alice.profileId) } }), status: 401 },
  { name: 'a post by Alice, the bare id', method: 'POST', url: () => '/api/post', body: (w) => ({ body: 'x', profile: w.alice.profileId }), status: 401 },
  { name: 'a post by no one in particular', method: 'POST', url: () => '/api/post/', body: () => ({ body: 'x', profile: { id: 0 } }), status: 401 },
  { name: 'a comment by Alice through the post route', method: 'POST', url: () => '/api/post/', body: (w) => ({ body: 'x', parent_post: { id: w.bobPost }, profile: { id: w.alice.profileId } }), status: 401 },
  { name: 'a reply by Alice', method: 'POST', url: () => '/api/post/reply', body: (w) => ({ parent_post: { id: w.bobPost }, post_data: { body: 'x', profile: { id: w.alice.profileId } } }), status: 401 },
  { name: 'her own post edited as Alice', method: 'PUT', url: (w) => `/api/post/${w.malloryPost}`, body: (w) => ({ body: 'x', profile: { id: w.alice.profileId } }), status: 401 },
  { name: 'karma from Alice', method: 'POST', url: () => '/api/karma-point/', body: (w) => ({ awarding_profile: { id: w.alice.profileId }, post: { id: w.alicePost }, points_awarded: 5 }), status: 401 },
  { name: 'her own award changed as Alice', method: 'PUT', url: (w) => `/api/karma-point/${w.malloryKarma}`, body: (w) => ({ awarding_profile: { id: w.alice.profileId }, points_awarded: 5 }), status: 401 },
  { name: 'an impact point from Alice', method: 'POST', url: () => '/api/impact-point', body: (w) => ({ awarding_profile: w.alice.profileId, post: { id: w.alicePost } }), status: 401 },
  { name: 'a connection request from Alice to Carol', method: 'POST', url: () => '/api/user-follow/', body: (w) => ({ profile: { id: w.alice.profileId }, following_profile: { id: w.carol.profileId } }), status: 401 },
  { name: "an exclusion on Alice's profile", method: 'POST', url: () => '/api/user-profile-privacy/', body: (w) => ({ profile: { id: w.alice.profileId }, excluded_group: 'exclusion.profile.city' }), status: 401 },
  { name: 'a post report by Alice', method: 'POST', url: () => '/api/post-report/', body: (w) => ({ reporting_profile: { id: w.alice.profileId }, post: { id: w.bobPost }, reason: 'Offensive' }), status: 401 },
  { name: 'a profile report by Alice', method: 'POST', url: () => '/api/profile-report', body: (w) => ({ reporting_profile: { id: w.alice.profileId }, profile: { id: w.bob.profileId }, reason: 'Harassment' }), status: 401 },
  { name: "a mood change of Alice's", method: 'POST', url: () => '/api/mood-change/', body: (w) => ({ profile: { id: w.alice.profileId }, mood: { id: 2 } }), status: 401 },
  { name: "a push token on Alice's profile", method: 'POST', url: () => '/api/push-notification/token', body: (w) => ({ profile: { id: w.alice.profileId }, device_id: 'mallory-phone', device_token: 'mallory-push' }), status: 401 },
];

let server: TestServer;
let world: World;
// Built anew for each test, because the owners' test really edits and deletes these records and
// the ids would not be valid for the next one.
beforeEach(async () => {
  server = await startServer();
  world = await buildWorld(server);
});
afterEach(() => server.close());

describe("acting on another member's records", () => {
  // The two tables share one test body, and each becomes a test of its own. Without "as const" the
  // pairs would be typed as arrays of mixed elements, and title and table would lose their
  // separate types.
  for (const [title, table] of [['records of others', othersRecords], ['bodies naming another actor', othersAsActor]] as const) {
    it(`refuses ${title} and changes nothing`, async () => {
      const { app } = server;
      // Taken once the world is complete, so whatever differs at the end was changed by Mallory's
      // requests.
      const before = await snapshot(app);
      // The rows run one after another on the same server with no reset between them. A wrong
      // status names its row, whereas a difference in the snapshot only says that some row wrote
      // something.
      for (const c of table) {
        const answer = await send(app, c.method, c.url(world), c.body?.(world), world.mallory.auth);
        expect(answer.status, `Mallory ${c.name}: ${answer.text}`).toBe(c.status);
        if (c.status === 401) expect(answer.body, `Mallory ${c.name}`).toEqual(NOT_AUTHORIZED);
        // These are the connection routes, which are addressed by the other member's profile id.
        // When Mallory "accepts" Bob's request, the answer concerns Bob and herself, and as there
        // is no request between those two, data is null. The snapshot then shows that the request
        // from Bob to Carol is untouched.
        if (c.status === 200) expect(answer.body.data, `Mallory ${c.name}`).toBeNull();
      }
      expect(await snapshot(app)).toEqual(before);
    });
  }

  it('lets the owners do the same (the cases reach the rule they test)', async () => {
    const { app } = server;
    const w = world;
    // Two rows send Mallory's own profile id as text and as a bare number. Since those succeed,
    // the 401 for Alice's id in the same forms is not caused by the form. The rows share one world
    // and run in order, with the three deletes after all reads and edits.
    const owned: { who: TestMember; method: Method; url: string; body?: unknown }[] = [
      { who: w.alice, method: 'PUT', url: `/api/profile/${w.alice.profileId}`, body: { first_name: 'Alicia' } },
      { who: w.alice, method: 'PUT', url: `/api/post/${w.alicePost}`, body: { body: 'edited', profile: { id: w.alice.profileId } } },
      { who: w.alice, method: 'GET', url: `/api/karma-point/${w.aliceKarma}` },
      { who: w.alice, method: 'PUT', url: `/api/karma-point/${w.aliceKarma}`, body: { awarding_profile: { id: w.alice.profileId }, points_awarded: 4 } },
      { who: w.bob, method: 'PATCH', url: '/api/notification/read', body: { id: w.bobNotification } },
      { who: w.alice, method: 'GET', url: `/api/user-profile-privacy/${w.alicePrivacy}` },
      { who: w.carol, method: 'PUT', url: `/api/user-follow/accept/${w.bob.profileId}`, body: {} },
      { who: w.mallory, method: 'POST', url: '/api/post/', body: { body: 'mine', profile: { id: String(w.mallory.profileId) } } },
      { who: w.mallory, method: 'POST', url: '/api/mood-change/', body: { profile: w.mallory.profileId, mood: { id: 2 } } },
      { who: w.alice, method: 'DELETE', url: `/api/impact-point/${w.aliceImpact}` },
      { who: w.alice, method: 'DELETE', url: `/api/post/${w.aliceReply}` },
      { who: w.alice, method: 'DELETE', url: `/api/user-follow/unfollow/${w.bob.profileId}` },
    ];
    for (const c of owned) {
      const answer = await send(app, c.method, c.url, c.body, c.who.auth);
      expect(answer.status, `${c.method} ${c.url}: ${answer.text}`).toBe(200);
    }
  });

  it('ignores the fields the server keeps itself, and ids of others, in bodies that write', async () => {
    const { app } = server;
    const { mallory: m, alice: a } = world;
    // Everything that the writes below must leave alone: Alice's whole profile row and all posts
    // not written by Mallory. A post that was wrongly stored under Alice would appear as an extra
    // row.
    const others = async () => ({
      alice: await app.db.selectFrom('profile').selectAll().where('id', '=', a.profileId).executeTakeFirstOrThrow(),
      posts: await app.db.selectFrom('post').selectAll().where('profile_id', '!=', m.profileId).execute(),
    });
    const before = await others();
    // Fields a client may send but not decide. None of them is called "profile", because a post
    // body naming Alice that way is refused with 401, as in the table above, and would never get
    // as far as being stored.
    const kept = { id: a.profileId, user_id: a.userId, user: { id: a.userId }, is_practitioner: true, total_karma_points: 999, karma_points: 999, total_posts: 50, created_at: '2000-01-01T00:00:00.000Z' };
    await ok(app, m, 'PUT', `/api/profile/${m.profileId}`, { first_name: 'Mal', image_small: '../../x.jpg', following_profile_ids: [a.profileId], ...kept });
    // On this route a foreign profile in the body is ignored instead of refused: the call
    // succeeds, and the business name is found on Mallory's own row below.
    await ok(app, m, 'PUT', '/api/practitioner-account/', { business_name: 'Mal Ltd', profile: { id: a.profileId }, id: a.profileId });
    // Here the other member is named by profile_id and user_id, and the post claims a place in
    // Alice's thread through root_id and depth. The answer must still be a top-level post by
    // Mallory, with no picture and no karma.
    const post = await ok(app, m, 'POST', '/api/post/', { body: 'hi', ...kept, profile_id: a.profileId, root_id: world.alicePost, depth: 3, image_file: '../../etc/passwd', post_image_url: 'http://elsewhere.example/x.jpg' });
    expect(post).toMatchObject({ total_karma_points: 0, parent_post: null, post_image_url: null, profile: { id: m.profileId } });
    expect(post.created_at).not.toBe(kept.created_at);
    // first_name and business_name show that both updates were stored, so the unchanged fields
    // beside them were left out on purpose and not because the write failed. Her first post was
    // written while the world was built, so the post made here adds no second welcome point.
    const mine = await app.db.selectFrom('profile').selectAll().where('id', '=', m.profileId).executeTakeFirstOrThrow();
    // One point: the welcome point of her first post, never the 999 sent.
    expect(mine).toMatchObject({ first_name: 'Mal', business_name: 'Mal Ltd', is_practitioner: 0, total_karma_points: 1, image_small: null });
    expect(await others()).toEqual(before);
  });

  it('refuses a refresh of another user with one\'s own refresh token', async () => {
    const { app } = server;
    // The token is genuine and newly issued, so the only thing wrong with the request is that it
    // names Alice's user id instead of Mallory's.
    const { refresh_token } = await app.tokens.issue(world.mallory.userId);
    const answer = await send(app, 'POST', '/api/auth/refresh', { user_id: world.alice.userId, refresh_token });
    expect(answer).toMatchObject({ status: 401, body: { errors: [{ message: 'Invalid refresh token', code: 401 }] } });
  });
});
