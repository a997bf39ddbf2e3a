/*
 * Checks which requests get past the access-token check and what the refused ones leave behind.
 * Before each test a new server is started and filled with members and records, and
 * `protectedRoutes` turns their ids into one table of requests that several tests replay with
 * different credentials. Refusals are compared on status and body, and two tests also compare
 * snapshots taken before and after. The same table is then sent with valid tokens, which proves
 * that the refused requests would otherwise have reached their handlers. A last group covers
 * routes that answer without signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/auth/tokens.js';
import {
  PHOTO_BASE64,
  connect,
  createMember,
  ok,
  send,
  snapshot,
  startServer,
  writePost,
  type Method,
  type TestMember,
  type TestServer,
} from './world.js';

/**
 * Records the protected routes act on: the member's own post, award, notification, privacy record,
 * a pending request and a connection, so that each case below would change something if it got through.
 */
interface World {
  owner: TestMember;
  friend: TestMember;
  asker: TestMember;
  decliner: TestMember;
  /**
   * Has no follow link with the owner, so the table can send this member a new request.
   */
  stranger: TestMember;
  postId: number;
  /**
   * Written by the friend and already awarded by the owner, so `karmaId` and `impactId` belong to
   * awards on this post.
   */
  theirPostId: number;
  /**
   * Kept without awards, so that the table's POST rows for karma and impact points are first
   * awards.
   */
  freshPostId: number;
  karmaId: number;
  impactId: number;
  notificationId: number;
  privacyId: number;
}

/**
 * Builds the records through the app's own routes and helpers, in dependency order: members first,
 * then follow links, posts, and awards on those posts. The notification can be looked up only
 * after the friend's award, because that award is what causes it.
 */
async function buildWorld(server: TestServer): Promise<World> {
  const { app } = server;
  // The password is set explicitly because the change-password row must send the same text as
  // `old_password`.
  const owner = await createMember(app, 'Owner', { password: 'owner-password-1' });
  const friend = await createMember(app, 'Friend');
  const asker = await createMember(app, 'Asker');
  await connect(app, owner, friend);
  const decliner = await createMember(app, 'Decliner');
  const stranger = await createMember(app, 'Stranger');
  // Both requests to the owner stay pending. Two are needed because the table accepts one and
  // removes the other, and each of those actions uses up its request.
  for (const who of [asker, decliner]) {
    await ok(app, who, 'POST', '/api/user-follow/', { profile: { id: who.profileId }, following_profile: { id: owner.profileId } });
  }
  // The hashtag gives the `/api/tag/words` row a tag to look up.
  const postId = await writePost(app, owner, 'my own #words');
  const theirPostId = await writePost(app, friend, 'a friend writes');
  const freshPostId = await writePost(app, friend, 'not awarded yet');
  const karma = await ok(app, owner, 'POST', '/api/karma-point/', { awarding_profile: { id: owner.profileId }, post: { id: theirPostId }, points_awarded: 2 });
  const impact = await ok(app, owner, 'POST', '/api/impact-point/', { awarding_profile: { id: owner.profileId }, post: { id: theirPostId } });
  // The award goes from the friend to the owner's post, the opposite direction to the two above,
  // so that the owner receives a `post.karma.award` notification.
  await ok(app, friend, 'POST', '/api/karma-point/', { awarding_profile: { id: friend.profileId }, post: { id: postId }, points_awarded: 3 });
  const notifications: { id: number; type: string }[] = await ok(app, owner, 'GET', '/api/notification/current');
  // If no such notification exists, `find` gives undefined and reading `notification.id` below
  // throws, so set-up fails before any test body runs.
  const notification = notifications.find((n) => n.type === 'post.karma.award')!;
  // Uses the city group, while the table's POST row uses the bio group, so that row adds a
  // different exclusion instead of repeating this one.
  const privacy = await ok(app, owner, 'POST', '/api/user-profile-privacy/', { profile: { id: owner.profileId }, excluded_group: 'exclusion.profile.city' });
  return {
    owner, friend, asker, decliner, stranger, postId, theirPostId, freshPostId,
    karmaId: karma.id, impactId: impact.id, notificationId: notification.id, privacyId: privacy.id,
  };
}

/**
 * One request of the table; `body` is left out for routes that take none.
 */
interface Case {
  method: Method;
  url: string;
  body?: unknown;
}

/** Every route that needs a signed-in member, with a request that succeeds for the owner's valid token. */
function protectedRoutes(w: World): Case[] {
  // Row order matters when the rows are sent with valid tokens, because they all act on one world
  // and their effects add up. The friend's profile is read before the unfollow row, the privacy
  // record is read before it is deleted, and the owner's post is read and edited before its own
  // deletion. A new row belongs before whichever row removes the record it needs. The rows work
  // only once per world: after the password row, for example, `owner-password-1` is no longer the
  // current password.
  const me = w.owner.profileId;
  return [
    { method: 'GET', url: '/api/user/current' },
    { method: 'PATCH', url: '/api/user/change-password', body: { old_password: 'owner-password-1', new_password: 'owner-password-2', confirmation_new_password: 'owner-password-2' } },
    { method: 'GET', url: '/api/user/block' },
    { method: 'GET', url: '/api/user/email/owner%40example.test' },
    { method: 'GET', url: '/api/profile/current' },
    { method: 'GET', url: '/api/profile/search/name?name=Friend' },
    { method: 'GET', url: `/api/profile/${w.friend.profileId}` },
    { method: 'PUT', url: `/api/profile/${me}`, body: { first_name: 'Changed' } },
    { method: 'PUT', url: `/api/profile/${me}/status`, body: { is_practitioner: false } },
    { method: 'PUT', url: `/api/profile/${me}/auto-follow`, body: { auto_follow: true } },
    { method: 'PUT', url: `/api/profile/${me}/notification-on`, body: { notification_on: false } },
    { method: 'POST', url: '/api/profile/image', body: { profile: { id: me }, body: PHOTO_BASE64, extension: 'jpg' } },
    { method: 'PUT', url: '/api/practitioner-account/', body: { business_name: 'Changed Ltd' } },
    { method: 'GET', url: '/api/post/latest' },
    { method: 'GET', url: '/api/post/own/latest' },
    { method: 'GET', url: `/api/post/profile/${w.friend.profileId}/latest` },
    { method: 'GET', url: `/api/post/${w.postId}` },
    { method: 'GET', url: `/api/post/${w.postId}/replies` },
    { method: 'GET', url: '/api/tag/words' },
    { method: 'POST', url: '/api/post/', body: { body: 'new', visibility: 'public', profile: { id: me } } },
    { method: 'POST', url: '/api/post', body: { body: 'new', visibility: 'public', profile: { id: me } } },
    { method: 'POST', url: '/api/post/reply', body: { parent_post: { id: w.theirPostId }, post_data: { body: 'reply', profile: { id: me } } } },
    { method: 'PUT', url: `/api/post/${w.postId}`, body: { body: 'edited', profile: { id: me } } },
    { method: 'GET', url: `/api/karma-point/${w.karmaId}` },
    { method: 'PUT', url: `/api/karma-point/${w.karmaId}`, body: { awarding_profile: { id: me }, points_awarded: 5 } },
    { method: 'POST', url: '/api/karma-point/', body: { post: { id: w.freshPostId }, points_awarded: 1 } },
    { method: 'POST', url: '/api/impact-point/', body: { post: { id: w.freshPostId } } },
    { method: 'DELETE', url: `/api/impact-point/${w.impactId}` },
    { method: 'POST', url: '/api/user-follow/', body: { profile: { id: me }, following_profile: { id: w.stranger.profileId } } },
    { method: 'PUT', url: `/api/user-follow/accept/${w.asker.profileId}`, body: {} },
    { method: 'DELETE', url: `/api/user-follow/remove/${w.decliner.profileId}` },
    { method: 'DELETE', url: `/api/user-follow/unfollow/${w.friend.profileId}` },
    { method: 'GET', url: '/api/user-follow/current' },
    { method: 'GET', url: '/api/user-follow/connections' },
    { method: 'GET', url: `/api/user-follow/${w.friend.profileId}/connections` },
    { method: 'GET', url: '/api/notification/current' },
    { method: 'GET', url: '/api/notification/current/count' },
    { method: 'GET', url: `/api/notification/${w.notificationId}` },
    { method: 'PATCH', url: '/api/notification/read', body: { id: w.notificationId } },
    { method: 'PATCH', url: '/api/notification/read-all', body: {} },
    { method: 'GET', url: '/api/user-profile-privacy/current' },
    { method: 'POST', url: '/api/user-profile-privacy/', body: { profile: { id: me }, excluded_group: 'exclusion.profile.bio' } },
    { method: 'GET', url: `/api/user-profile-privacy/${w.privacyId}` },
    { method: 'DELETE', url: `/api/user-profile-privacy/${w.privacyId}` },
    { method: 'POST', url: '/api/post-report/', body: { post: { id: w.theirPostId }, reason: 'Offensive' } },
    { method: 'POST', url: '/api/profile-report/', body: { profile: { id: w.friend.profileId }, reason: 'Harassment' } },
    { method: 'POST', url: '/api/mood-change/', body: { profile: { id: me }, mood: { id: 1 } } },
    { method: 'GET', url: '/api/mood-change/current' },
    { method: 'POST', url: '/api/share/email', body: { email_address: 'someone@example.org' } },
    { method: 'POST', url: '/api/push-notification/token', body: { profile: { id: me }, device_id: 'device-1', device_token: 'push-secret-1' } },
    { method: 'POST', url: '/api/meta-data/', body: { url: 'not a web address' } },
    // Near the end: deleting the post takes its notifications along.
    { method: 'DELETE', url: `/api/post/${w.postId}` },
    // Last: it ends the account.
    { method: 'POST', url: '/api/user/mark-deleted', body: {} },
  ];
}

let server: TestServer;
let world: World;
// A new world for each test is required, since some tests end the owner's account or expire its
// tokens. The server must come first because `buildWorld` writes through its app.
beforeEach(async () => {
  server = await startServer();
  world = await buildWorld(server);
});
afterEach(() => server.close());

/**
 * The answer for a token that is missing, malformed or unknown; the test on deleted accounts
 * expects it too.
 */
const invalid = { status: 403, body: { errors: [{ message: 'Invalid access token', code: 403 }] } };
/**
 * Same status as `invalid`, so only the message tells a caller that the token was once good.
 */
const expired = { status: 403, body: { errors: [{ message: 'Access token expired', code: 403 }] } };

/** Ways of calling without a usable access token, and the answer each must get. */
const credentials: { name: string; headers: (w: World, refreshToken: string) => Record<string, string>; answer: typeof invalid }[] = [
  { name: 'no Authorization header', headers: () => ({}), answer: invalid },
  { name: 'an empty bearer', headers: () => ({ authorization: 'Bearer ' }), answer: invalid },
  { name: 'a made-up token', headers: () => ({ authorization: 'Bearer not-a-real-token' }), answer: invalid },
  { name: 'the token without the Bearer word', headers: (w) => ({ authorization: w.owner.token }), answer: invalid },
  { name: 'another scheme', headers: (w) => ({ authorization: `Basic ${w.owner.token}` }), answer: invalid },
  { name: 'the token with a character added', headers: (w) => ({ authorization: `Bearer ${w.owner.token}x` }), answer: invalid },
  { name: 'the stored hash of the token', headers: (w) => ({ authorization: `Bearer ${hashToken(w.owner.token)}` }), answer: invalid },
  { name: 'a refresh token', headers: (_w, refresh) => ({ authorization: `Bearer ${refresh}` }), answer: invalid },
];

describe('protected routes without a usable access token', () => {
  it('answer every bad credential with the token error and change nothing', async () => {
    const { app } = server;
    // Issued before the snapshot, so anything stored for the new tokens is already part of
    // `before`. Only the refresh token is used, to show that it does not pass as an access token.
    const { refresh_token } = await app.tokens.issue(world.owner.userId);
    const before = await snapshot(app);
    // Sends every row with every credential: 53 rows times 8 credentials makes 424 requests.
    for (const route of protectedRoutes(world)) {
      for (const credential of credentials) {
        const answer = await send(app, route.method, route.url, route.body, credential.headers(world, refresh_token));
        // The message names the route and the credential, since a bare mismatch inside two loops
        // would not show which pair failed.
        expect({ status: answer.status, body: answer.body }, `${route.method} ${route.url} with ${credential.name}`).toEqual(credential.answer);
      }
    }
    // Compared once after all requests, so a difference shows that something was written but not
    // by which route.
    expect(await snapshot(app)).toEqual(before);
    expect(server.outbox).toEqual([]);
  });

  it('answer an expired token with "Access token expired" and change nothing', async () => {
    const { app } = server;
    // Moves the expiry of all the owner's access tokens into the past. The token itself stays
    // known, which is what separates this case from an invalid one.
    await app.db.updateTable('access_token').set({ expires_at: '2001-01-01T00:00:00.000Z' }).where('user_id', '=', world.owner.userId).execute();
    // Taken after the update above; otherwise the changed expiry would itself count as a
    // difference.
    const before = await snapshot(app);
    for (const route of protectedRoutes(world)) {
      const answer = await send(app, route.method, route.url, route.body, world.owner.auth);
      expect({ status: answer.status, body: answer.body }, `${route.method} ${route.url}`).toEqual(expired);
    }
    expect(await snapshot(app)).toEqual(before);
  });

  it('accept the same requests with the valid token (the table reaches the handlers)', async () => {
    const { app } = server;
    // Sent one after another in table order, never in parallel, because later rows rely on the
    // state that earlier ones leave.
    for (const route of protectedRoutes(world)) {
      // A password change ends every session, so each request gets a fresh token.
      const { access_token } = await app.tokens.issue(world.owner.userId);
      const answer = await send(app, route.method, route.url, route.body, { authorization: `Bearer ${access_token}` });
      // The preview is refused for its address, after the token was accepted.
      const wanted = route.url.startsWith('/api/meta-data') ? 400 : 200;
      expect(answer.status, `${route.method} ${route.url}: ${answer.text}`).toBe(wanted);
    }
  });

  it('check the token before reading the body: a broken or incomplete body gets the token error too', async () => {
    const { app } = server;
    // Leaves the POST, PUT and PATCH rows, 26 of the 53, and each is sent with both bodies.
    const writes = protectedRoutes(world).filter((route) => route.method !== 'GET' && route.method !== 'DELETE');
    // The second text cannot be parsed, so a server that read the body first would answer with a
    // parsing error instead of the token error.
    const bodies = [{ name: 'an empty object', payload: '{}' }, { name: 'text that is not JSON', payload: '{"unclosed": ' }];
    for (const route of writes) {
      for (const { name, payload } of bodies) {
        // Calls `inject` directly with a string payload, so the broken JSON arrives exactly as
        // written. The content type marks it as JSON, and no Authorization header is sent.
        const response = await app.inject({ method: route.method, url: route.url, payload, headers: { 'content-type': 'application/json' } });
        expect({ status: response.statusCode, body: JSON.parse(response.body) }, `${route.method} ${route.url} with ${name}`).toEqual(invalid);
      }
    }
  });

  it('refuse the tokens of an account once it is deleted or blocked', async () => {
    const { app } = server;
    const blocked = world.friend;
    // The owner ends the account with the same token that must be refused afterwards.
    await ok(app, world.owner, 'POST', '/api/user/mark-deleted', {});
    // Blocks the friend by changing only the `user` row, so the refusal has to come from the
    // account's state and not from a missing or expired token.
    await app.db.updateTable('user').set({ blocked: 1 }).where('id', '=', blocked.userId).execute();
    // The two states answer differently: a deleted account's token counts as invalid (403), while
    // a blocked account gets 401 with its own message.
    const table = [
      { who: world.owner, answer: invalid },
      { who: blocked, answer: { status: 401, body: { errors: [{ message: 'Not authorized action', code: 401 }] } } },
    ];
    for (const { who, answer } of table) {
      for (const url of ['/api/user/current', '/api/post/latest', '/api/notification/current']) {
        const got = await send(app, 'GET', url, undefined, who.auth);
        expect({ status: got.status, body: got.body }, url).toEqual(answer);
      }
    }
  });
});

describe('routes open before sign-in', () => {
  it('answer without a token, and ignore a broken one rather than refusing', async () => {
    const { app } = server;
    const open: Case[] = [
      { method: 'GET', url: '/api/mood/' },
      { method: 'GET', url: '/api/ailment-category/?name=a' },
      { method: 'GET', url: '/api/field-of-practice/search/name?name=a' },
      { method: 'GET', url: '/api/country/' },
      { method: 'GET', url: '/api/onboarding-step/active' },
      { method: 'GET', url: '/api/place/autocomplete?input=main' },
    ];
    for (const route of open) {
      // The second header would get a 403 on a protected route; here it must make no difference.
      // The cast gives the two differently shaped literals one header type.
      for (const headers of [{}, { authorization: 'Bearer broken' }] as Record<string, string>[]) {
        const answer = await send(app, route.method, route.url, route.body, headers);
        expect(answer.status, `${route.url}: ${answer.text}`).toBe(200);
      }
    }
  });
});
