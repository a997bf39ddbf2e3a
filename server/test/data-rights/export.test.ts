import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, createMember, ok, send, startServer, writePost, writeReply, JPEG_BASE64, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from '../moderation/helpers.js';

/**
 * Alice and Bob share threads: each comments on the other's post, awards it, and they are connected.
 * Bob also keeps things Alice may not see: a hidden bio, a post for practitioners, his own reports,
 * devices, moods and privacy choices, and a connection with Carol.
 */
let server: TestServer;
let alice: TestMember;
let bob: TestMember;
let exported: any;
let ids: Record<string, number>;

const BOB_SECRETS = ['bob-only-for-practitioners', 'bob private bio', 'bob-device-1', 'bob@example.test', 'bob reports carol'];

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  alice = await createMember(app, 'Alice');
  bob = await createMember(app, 'Bob');
  const carol = await createMember(app, 'Carol');
  const moderator = await createModerator(app);
  await connect(app, alice, bob);
  await connect(app, bob, carol);
  const alicePost = await ok(app, alice, 'POST', '/api/post/', {
    body: 'alice writes #shared',
    visibility: 'public',
    profile: { id: alice.profileId },
    post_image: { body: JPEG_BASE64, extension: 'jpg' },
  });
  const bobPost = await writePost(app, bob, 'bob writes #shared');
  const aliceComment = await writeReply(app, alice, bobPost, 'alice comments on bob');
  const bobComment = await writeReply(app, bob, alicePost.id, 'bob comments on alice');
  const aliceReply = await writeReply(app, alice, bobComment, 'alice replies to bob');
  await writePost(app, bob, 'bob-only-for-practitioners', 'practitioner');
  await ok(app, alice, 'POST', '/api/karma-point/', { post: { id: bobPost }, points_awarded: 4 });
  await ok(app, bob, 'POST', '/api/karma-point/', { post: { id: alicePost.id }, points_awarded: 5 });
  await ok(app, alice, 'POST', '/api/impact-point/', { post: { id: bobPost } });
  const mood = await app.db.selectFrom('mood').select('id').executeTakeFirstOrThrow();
  for (const who of [alice, bob]) {
    await ok(app, who, 'POST', '/api/mood-change/', { profile: { id: who.profileId }, mood: { id: mood.id } });
    await ok(app, who, 'POST', '/api/user-profile-privacy/', { profile: { id: who.profileId }, excluded_group: 'exclusion.profile.bio' });
  }
  await ok(app, alice, 'POST', '/api/push-notification/token', { device_id: 'alice-device-1', device_token: 'alice-token' });
  await ok(app, bob, 'POST', '/api/push-notification/token', { device_id: 'bob-device-1', device_token: 'bob-token' });
  await ok(app, bob, 'PUT', `/api/profile/${bob.profileId}`, { personal_bio: 'bob private bio' });
  await ok(app, alice, 'POST', '/api/post-report/', { post: { id: bobPost }, reason: 'Triggering' });
  await ok(app, bob, 'POST', '/api/profile-report/', { profile: { id: carol.profileId }, reason: 'Soliciting or Spam' });
  await app.db.updateTable('profile_report').set({ reason: 'bob reports carol' }).where('reporting_profile_id', '=', bob.profileId).execute();
  await ok(app, moderator, 'POST', `/api/moderation/profiles/${alice.profileId}/warn`, { reason: 'Mind the rules' });
  ids = { alicePost: alicePost.id, bobPost, aliceComment, bobComment, aliceReply };
  exported = await ok(app, alice, 'GET', '/api/user/export');
});
afterAll(() => server.close());

describe("a member's data export", () => {
  it('holds every kind of record the server keeps about the member', () => {
    expect(exported).toMatchObject({
      format: 'tevo-member-data',
      version: 1,
      account: { id: alice.userId, email: 'alice@example.test', moderator: false },
      profile: { id: alice.profileId, first_name: 'Alice' },
      privacy: { hidden_items: [{ excluded_group: 'exclusion.profile.bio' }] },
      devices: { push_registrations: [{ device_id: 'alice-device-1' }] },
      reports_made: [{ kind: 'post', post_id: ids.bobPost, reason: 'Triggering' }],
    });
    const posts = exported.posts.map((p: { id: number; kind: string; body: string }) => [p.kind, p.id, p.body]);
    expect(posts).toEqual([
      ['post', ids.alicePost, 'alice writes #shared'],
      ['comment', ids.aliceComment, 'alice comments on bob'],
      ['reply', ids.aliceReply, 'alice replies to bob'],
    ]);
    expect(exported.posts[0].picture_url).toMatch(/^http.*\/uploads\/[0-9a-f]+\.jpg$/);
    expect(exported.awards.given.map((a: { kind: string; points: number }) => [a.kind, a.points])).toEqual([['impact points', 4], ['impact point', 1]]);
    expect(exported.awards.received).toMatchObject([{ kind: 'impact points', points: 5, from: { id: bob.profileId, first_name: 'Bob' } }]);
    expect(exported.connections).toMatchObject([{ status: 'connected', profile: { id: bob.profileId } }]);
    expect(exported.mood_changes).toHaveLength(1);
    const types = exported.notifications.map((n: { type: string }) => n.type);
    expect(types).toEqual(expect.arrayContaining(['moderation.warning', 'post.reply', 'post.karma.award', 'profile.follow.accepted']));
    expect(exported.notifications.find((n: { type: string }) => n.type === 'moderation.warning').message).toBe('Mind the rules');
  });

  it('holds nothing of another member beyond what the member could see', () => {
    const text = JSON.stringify(exported);
    for (const secret of BOB_SECRETS) expect(text, secret).not.toContain(secret);
    expect(text).not.toContain('token');
    const bobRecords = JSON.stringify(exported.connections) + JSON.stringify(exported.awards);
    expect(bobRecords).not.toContain('personal_bio');
    expect(text).not.toContain('Carol');
  });

  it('is only ever the signed-in member\'s own', async () => {
    expect(await send(server.app, 'GET', '/api/user/export')).toMatchObject({ status: 403 });
    const bobs = await ok(server.app, bob, 'GET', '/api/user/export');
    expect(bobs.account.email).toBe('bob@example.test');
    expect(JSON.stringify(bobs)).not.toContain('alice-device-1');
  });
});
