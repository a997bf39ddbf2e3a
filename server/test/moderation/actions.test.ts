/*
 * Runs moderator actions against small, freshly built worlds and checks what each person can read
 * afterwards. The table of cases drives one shared test: it performs the action, collects the post
 * ids Bob and Carol can reach, then looks for Alice's post in the moderators' queue. The cases
 * after it follow one action in detail, such as the author's view of a hidden post or the end of a
 * suspension under a faked clock. Each test stores its world in `current`, which the `afterEach`
 * hook uses to close the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  connect,
  createMember,
  ok,
  postIdsIn,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from '../security/world.js';
import { createModerator } from './helpers.js';

/**
 * Alice writes a post and a comment on Bob's post; Bob reports her post; Carol is her connection.
 * Each case runs one moderator action on a fresh server and reads everything again.
 */
async function world() {
  const server = await startServer();
  const { app } = server;
  const alice = await createMember(app, 'Alice', { password: 'alice-password' });
  const bob = await createMember(app, 'Bob');
  const carol = await createMember(app, 'Carol');
  const moderator = await createModerator(app);
  // Carol reads as a connection of Alice and Bob as someone without that tie, so the checks cover
  // both kinds of reader.
  await connect(app, alice, carol);
  const post = await writePost(app, alice, 'alice says something #moderated');
  const bobPost = await writePost(app, bob, 'bob asks #moderated');
  const comment = await writeReply(app, alice, bobPost, 'alice comments #moderated');
  await ok(app, bob, 'POST', '/api/post-report/', { reporting_profile: { id: bob.profileId }, post: { id: post }, reason: 'Offensive' });
  return { server, alice, bob, carol, moderator, post, bobPost, comment };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * The three texts written in `world` carry the tag `moderated`, so the tag given here can lead to
 * any of them. The posts can thus be reached by author, by id and by tag.
 */
const urls = (w: World) =>
  readPaths(
    [{ profileId: w.alice.profileId, name: 'Alice' }, { profileId: w.bob.profileId, name: 'Bob' }],
    [w.post, w.bobPost, w.comment],
    ['moderated'],
  );

/**
 * Gathers the post ids from the successful answers into one set, so a post counts as seen if a
 * single path shows it. A 403 or 404 adds nothing and is a normal outcome here, while a status of
 * 500 or more fails the test: a crashing path must not pass for one that hides the post.
 */
async function seenBy(w: World, who: TestMember): Promise<Set<number>> {
  const ids = new Set<number>();
  for (const { url, answer } of await readAll(w.server.app, who, urls(w))) {
    expect(answer.status, `${url}: ${answer.text}`).toBeLessThan(500);
    if (answer.status === 200) postIdsIn(answer.body).forEach((id) => ids.add(id));
  }
  return ids;
}

/**
 * Each row gives an action and what must hold after it. The comment has its own flag because it is
 * a separate post: hiding the reported post leaves the comment readable, while suspending Alice
 * takes both away. The `nothing` row is the baseline. It proves that the paths do show both texts
 * and that the report is open beforehand, without which a "no longer" result would mean little.
 */
const cases: {
  action: string;
  run: (w: World) => Promise<unknown>;
  othersSeePost: boolean;
  othersSeeComment: boolean;
  reportStaysOpen: boolean;
}[] = [
  { action: 'nothing', run: async () => undefined, othersSeePost: true, othersSeeComment: true, reportStaysOpen: true },
  {
    action: 'dismiss',
    run: (w) => ok(w.server.app, w.moderator, 'POST', `/api/moderation/posts/${w.post}/dismiss`, { reason: 'Fine as it is' }),
    othersSeePost: true,
    othersSeeComment: true,
    reportStaysOpen: false,
  },
  {
    action: 'hide the post',
    run: (w) => ok(w.server.app, w.moderator, 'POST', `/api/moderation/posts/${w.post}/hide`, { reason: 'Unkind words' }),
    othersSeePost: false,
    othersSeeComment: true,
    reportStaysOpen: false,
  },
  {
    action: 'warn the author',
    run: (w) => ok(w.server.app, w.moderator, 'POST', `/api/moderation/profiles/${w.alice.profileId}/warn`, { reason: 'Please stay kind', post: { id: w.post } }),
    othersSeePost: true,
    othersSeeComment: true,
    reportStaysOpen: false,
  },
  {
    action: 'suspend the author',
    run: (w) => ok(w.server.app, w.moderator, 'POST', `/api/moderation/profiles/${w.alice.profileId}/suspend`, { reason: 'Repeated abuse', days: 7 }),
    othersSeePost: false,
    othersSeeComment: false,
    reportStaysOpen: false,
  },
];

describe('a moderator action, on every read path', () => {
  let current: World | undefined;
  afterEach(async () => {
    // The clock is restored here and not at the end of the test that fakes it, so a failed
    // assertion there cannot leave later tests with a false date.
    vi.useRealTimers();
    await current?.server.close();
  });

  for (const c of cases) {
    it(`${c.action}: the others ${c.othersSeePost ? 'still' : 'no longer'} read the post`, async () => {
      const w = (current = await world());
      await c.run(w);
      for (const other of [w.bob, w.carol]) {
        const seen = await seenBy(w, other);
        expect(seen.has(w.post), 'post').toBe(c.othersSeePost);
        expect(seen.has(w.comment), 'comment').toBe(c.othersSeeComment);
        expect(seen.has(w.bobPost), "bob's own post").toBe(true);
      }
      const queue = await ok(w.server.app, w.moderator, 'GET', '/api/moderation/queue');
      // Queue items stand for members and hold their reported posts, so the search goes through
      // the posts inside each item. Warning or suspending Alice must close the report on her post
      // too, although those actions address her profile.
      expect(queue.some((item: { posts: { id: number }[] }) => item.posts.some((p) => p.id === w.post))).toBe(c.reportStaysOpen);
    });
  }

  it('hide: the author still reads the post, marked hidden by a moderator with the reason', async () => {
    const w = (current = await world());
    await ok(w.server.app, w.moderator, 'POST', `/api/moderation/posts/${w.post}/hide`, { reason: 'Unkind words' });
    const own = await ok(w.server.app, w.alice, 'GET', '/api/post/own/latest');
    expect(own[0].post).toMatchObject({ id: w.post, hidden_by_moderator: true, moderation_reason: 'Unkind words' });
    const view = await ok(w.server.app, w.alice, 'GET', `/api/post/${w.post}`);
    expect(view.post).toMatchObject({ hidden_by_moderator: true, moderation_reason: 'Unkind words' });
    expect(await send(w.server.app, 'GET', `/api/post/${w.post}`, undefined, w.bob.auth)).toMatchObject({ status: 404 });
    // Hiding is not repeatable: a second attempt gets 409 and not a quiet success.
    const again = await send(w.server.app, 'POST', `/api/moderation/posts/${w.post}/hide`, { reason: 'twice' }, w.moderator.auth);
    expect(again).toMatchObject({ status: 409, body: { errors: [{ message: 'This post is already hidden' }] } });
  });

  it('warn: the member gets a warning notification with the reason, and nobody learns who warned', async () => {
    const w = (current = await world());
    // The count is taken before the warning, so the check at the end does not depend on how many
    // notifications the setup itself has caused.
    const unread = await ok(w.server.app, w.alice, 'GET', '/api/notification/current/count');
    await ok(w.server.app, w.moderator, 'POST', `/api/moderation/profiles/${w.alice.profileId}/warn`, { reason: 'Please stay kind' });
    const [notice] = await ok(w.server.app, w.alice, 'GET', '/api/notification/current');
    expect(notice).toMatchObject({ type: 'moderation.warning', is_read: false, message: 'Please stay kind' });
    // Mona is the default name that `createModerator` gives. Searching the whole serialised notice
    // catches the name in any field, nested ones included.
    expect(JSON.stringify(notice)).not.toContain('Mona');
    expect(await ok(w.server.app, w.alice, 'GET', '/api/notification/current/count')).toBe(unread + 1);
  });

  it('suspend: sessions end at once, sign-in names the end date, and the posts return when it ends', async () => {
    // Only `Date` is faked. Timers keep running, so server work that waits on them does not hang.
    // The clock is set before `world()`, so the members and their tokens are created on 10 January
    // 2027 too.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-10T12:00:00Z') });
    const w = (current = await world());
    const login = () => send(w.server.app, 'POST', '/api/auth/login', { username: 'alice@example.test', password: 'alice-password' });
    // This token is fetched before the suspension because sign-in is refused afterwards. It is
    // needed below to show that a session from earlier cannot be renewed.
    const { refresh_token } = (await login()).body.data;
    await ok(w.server.app, w.moderator, 'POST', `/api/moderation/profiles/${w.alice.profileId}/suspend`, { reason: 'Repeated abuse', days: 14 });

    expect(await send(w.server.app, 'GET', '/api/post/latest', undefined, w.alice.auth)).toMatchObject({
      status: 403,
      body: { errors: [{ message: 'Invalid access token' }] },
    });
    // 14 days from 10 January 12:00 UTC is 24 January 12:00 UTC, hence the date in the message.
    // Sign-in and refresh both give it, while the old access token above gets just the general
    // error.
    const refused = { status: 403, body: { errors: [{ message: 'Suspended until 24 January 2027 for: Repeated abuse', code: 403 }] } };
    expect(await login()).toMatchObject(refused);
    expect(await send(w.server.app, 'POST', '/api/auth/refresh', { user_id: w.alice.userId, refresh_token })).toMatchObject(refused);

    // One second past the end. No moderator lifts the suspension: the passing of time alone must
    // let Alice in and bring her posts back.
    vi.setSystemTime(new Date('2027-01-24T12:00:01Z'));
    expect((await login()).status).toBe(200);
    // The clock has jumped two weeks, so Bob reads with a token issued at the new time and the
    // result does not hang on how long his first one lasts.
    const { access_token } = await w.server.app.tokens.issue(w.bob.userId);
    expect((await seenBy(w, { ...w.bob, auth: { authorization: `Bearer ${access_token}` } })).has(w.post)).toBe(true);
  });

  it('suspend for good: the message says so; a moderator cannot be suspended, nor act on themselves', async () => {
    const w = (current = await world());
    const forGood = await send(w.server.app, 'POST', `/api/moderation/profiles/${w.alice.profileId}/suspend`, { reason: 'Threats', forever: true }, w.moderator.auth);
    expect(forGood.status).toBe(200);
    expect(await send(w.server.app, 'POST', '/api/auth/login', { username: 'alice@example.test', password: 'alice-password' })).toMatchObject({
      status: 403,
      body: { errors: [{ message: 'Suspended permanently for: Threats', account_state: 'suspended' }] },
    });
    // A second moderator is needed to tell two rules apart: suspending a colleague gives 409,
    // while acting on oneself gives 400.
    const other = await createModerator(w.server.app, 'Otto');
    const refused = [
      { url: `/api/moderation/profiles/${other.profileId}/suspend`, body: { reason: 'x', days: 1 }, status: 409 },
      { url: `/api/moderation/profiles/${w.moderator.profileId}/warn`, body: { reason: 'x' }, status: 400 },
      { url: `/api/moderation/profiles/${w.bob.profileId}/suspend`, body: { reason: 'x', days: 0 }, status: 400 },
      { url: `/api/moderation/profiles/${w.bob.profileId}/suspend`, body: { reason: '', days: 3 }, status: 400 },
      { url: `/api/moderation/posts/${w.post}/hide`, body: { reason: '   ' }, status: 400 },
    ];
    for (const { url, body, status } of refused) {
      expect((await send(w.server.app, 'POST', url, body, w.moderator.auth)).status, url).toBe(status);
    }
  });
});
