/*
 * Checks what moderators see of reports and what is recorded of their decisions, in one world
 * shared by the whole file. The setup files reports on a post and on a profile; the first test
 * reads them from the queue while they are still open. The audit tests then act on the same
 * members, which settles those reports, so the queue test has to run before them. The last test
 * needs the entries that the audit test before it wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, createMember, ok, send, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

let server: TestServer;
let moderator: TestMember;
let alice: TestMember;
let bob: TestMember;
let carol: TestMember;
let grace: TestMember;
let post: number;

/**
 * The reporter's own profile id goes in the body beside the sign-in of the same member.
 */
const reportPost = (who: TestMember, id: number, reason: string) =>
  ok(server.app, who, 'POST', '/api/post-report/', { reporting_profile: { id: who.profileId }, post: { id }, reason });
const reportProfile = (who: TestMember, id: number, reason: string) =>
  ok(server.app, who, 'POST', '/api/profile-report/', { reporting_profile: { id: who.profileId }, profile: { id }, reason });

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  moderator = await createModerator(app);
  alice = await createMember(app, 'Alice');
  bob = await createMember(app, 'Bob');
  carol = await createMember(app, 'Carol');
  grace = await createMember(app, 'Grace', { is_practitioner: true });
  // Bob and Carol must be connected to Alice before they report, because her post below is written
  // for connections.
  await connect(app, bob, alice);
  await connect(app, carol, alice);
  post = await writePost(app, alice, 'something unkind', 'connection');
  await reportPost(bob, post, 'Offensive');
  await reportPost(carol, post, 'Harassment');
  await reportPost(bob, post, 'Offensive');
  // The edit comes after the reports, so the queue has two different texts to show: the body as it
  // was reported and the body as it is now.
  await ok(app, alice, 'PUT', `/api/post/${post}`, { body: 'edited after the reports', profile: { id: alice.profileId } });
  // Filed last, which puts Bob's item ahead of Alice's in a queue that runs newest first.
  await reportProfile(carol, bob.profileId, 'Pretending to be someone');
});
afterAll(() => server.close());

describe('the report queue', () => {
  it('holds one item per member, newest first, with the reasons, the reporters and the content', async () => {
    const queue = await ok(server.app, moderator, 'GET', '/api/moderation/queue');
    // Three reports on one post and one on a profile make two items, since reports are grouped by
    // the member they are about and not by report.
    expect(queue.map((i: { kind: string; key: string; profile: { id: number } }) => [i.kind, i.profile.id])).toEqual([
      ['report', bob.profileId],
      ['report', alice.profileId],
    ]);
    // Bob was reported as a profile and not for a post, so `posts` is empty; Alice's item below is
    // the reverse, with `profile_reports` null.
    expect(queue[0]).toMatchObject({
      status: 'open',
      reporter_count: 1,
      posts: [],
      profile_reports: { reporter_count: 1, reasons: [{ reason: 'Pretending to be someone', count: 1 }] },
      profile: { id: bob.profileId, first_name: 'Bob' },
    });
    // A post only Alice's connections may read reaches the moderator too, as reported and as it is now.
    expect(queue[1]).toMatchObject({
      reporter_count: 2,
      profile_reports: null,
      posts: [
        {
          id: post,
          reporter_count: 2,
          // Bob's second report for the same reason answered the one that stands.
          reasons: [{ reason: 'Harassment', count: 1 }, { reason: 'Offensive', count: 1 }],
          reported_body: 'something unkind',
          post: { id: post, body: 'edited after the reports', profile: { first_name: 'Alice' } },
        },
      ],
      profile: { id: alice.profileId },
    });
  });
});

describe('the audit log', () => {
  it('grows by one entry per action, newest first, saying who, what, on whom and why', async () => {
    const { app } = server;
    const request = await ok(app, grace, 'POST', '/api/verification-request/', { licence_number: 'MED-1', issuing_body: 'Medical Board' });
    // Carol's post has to exist before the list below suspends her. Nobody reports it, so its
    // dismissal also shows that a moderator can act on a post without a report.
    const second = await writePost(app, carol, 'carol writes');
    // Each row gives the request and what its entry should show. Two bodies leave the reason out
    // on purpose, to pin down what is then recorded.
    const actions = [
      { url: `/api/moderation/profiles/${bob.profileId}/dismiss`, body: { reason: 'A real person' }, action: 'dismiss', profile: bob.profileId },
      { url: `/api/moderation/posts/${post}/hide`, body: { reason: 'Unkind' }, action: 'hide_post', post, profile: alice.profileId },
      { url: `/api/moderation/profiles/${alice.profileId}/warn`, body: { reason: 'Be kind' }, action: 'warn', profile: alice.profileId },
      { url: `/api/moderation/posts/${second}/dismiss`, body: {}, action: 'dismiss', post: second },
      { url: `/api/moderation/profiles/${carol.profileId}/suspend`, body: { reason: 'Spam', days: 2 }, action: 'suspend', profile: carol.profileId },
      { url: `/api/moderation/verifications/${request.id}/verify`, body: {}, action: 'verify', profile: grace.profileId },
    ];
    // Growth is measured from the size found here, and `size` moves on with each action, so an
    // action that wrote two entries or none fails at its own URL.
    let size = (await ok(app, moderator, 'GET', '/api/moderation/audit')).length;
    for (const a of actions) {
      await ok(app, moderator, 'POST', a.url, a.body);
      const log = await ok(app, moderator, 'GET', '/api/moderation/audit');
      expect(log, a.url).toHaveLength(size + 1);
      size = log.length;
      expect(log[0]).toMatchObject({ action: a.action, moderator: { id: moderator.profileId, name: 'Mona Tester' } });
      // `profile` and `post` are compared just where the row names them; the dismissal of Carol's
      // post names no profile.
      if (a.profile) expect(log[0].profile.id).toBe(a.profile);
      if (a.post) expect(log[0].post.id).toBe(a.post);
      expect(Date.parse(log[0].created_at)).toBeGreaterThan(Date.now() - 60_000);
    }
    const log = await ok(app, moderator, 'GET', '/api/moderation/audit');
    // The reasons come back in the reverse order of `actions`. The verification without a reason
    // is recorded as an empty one, and the dismissal without a reason as "No rule was broken". Six
    // reasons in all also means that the log held nothing before this test.
    expect(log.map((e: { reason: string }) => e.reason)).toEqual(['', 'Spam', 'No rule was broken', 'Be kind', 'Unkind', 'A real person']);
    // The length of a suspension is kept in `detail`, apart from the reason: `days: 2` gives a
    // text that starts with "2 days, until ".
    expect(log.find((e: { action: string }) => e.action === 'suspend').detail).toMatch(/^2 days, until /);
  });

  it('offers no route that changes or removes an entry', async () => {
    const { app } = server;
    // The rows are read straight from the table, in full, so a change to a column that the API
    // does not show would be noticed too.
    const before = await app.db.selectFrom('moderation_action').selectAll().execute();
    // With an empty table the comparison at the end would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    const id = before[0]!.id;
    // Four methods on two addresses make eight requests, sent with the moderator's own sign-in.
    // The answer has to be 404 even on the address that GET does serve.
    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'] as const) {
      for (const url of ['/api/moderation/audit', `/api/moderation/audit/${id}`]) {
        const answer = await send(app, method, url, { reason: 'rewritten' }, moderator.auth);
        expect(answer.status, `${method} ${url}`).toBe(404);
      }
    }
    expect(await app.db.selectFrom('moderation_action').selectAll().execute()).toEqual(before);
  });
});
