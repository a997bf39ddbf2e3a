/*
 * Collects answers that one ordinary member, Bob, can obtain, and searches them for things he must
 * not be given. The setup signs members in, registers phones and creates activity, then stores
 * labelled answers from sign-in, refresh, failed attempts, reads and single notices. The first
 * three tests work on that shared list, so a new endpoint is covered by adding its answer during
 * setup. The last test starts a server of its own with development mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMember,
  objectsIn,
  ok,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type Answer,
  type TestMember,
  type TestServer,
} from './world.js';

let server: TestServer;
let alice: TestMember;
let bob: TestMember;
let carol: TestMember;
let aliceSession: { access_token: string; refresh_token: string };
let posts: number[];
/**
 * Labels double as keys: later tests find an answer by its exact label, so renaming one here means
 * changing it there.
 */
const answers: { what: string; answer: Answer }[] = [];

/**
 * Returns the answer unchecked, so that a failed sign-in can be collected like any other.
 */
const signIn = (username: string, password: string) => send(server.app, 'POST', '/api/auth/login', { username, password, device_name: 'phone' });

/** Alice, Bob and Carol sign in, register phones for push messages and take part in each other's threads. */
beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  alice = await createMember(app, 'Alice', { password: 'alice-password-1' });
  bob = await createMember(app, 'Bob', { password: 'bob-password-1' });
  carol = await createMember(app, 'Carol', { is_practitioner: true, password: 'carol-password-1' });
  // A second session for Alice beside the token she got on creation. Both must stay out of Bob's
  // answers.
  aliceSession = (await signIn('alice@example.test', 'alice-password-1')).body.data;
  for (const who of [alice, bob, carol]) {
    const name = who === alice ? 'alice' : who === bob ? 'bob' : 'carol';
    await ok(app, who, 'POST', '/api/push-notification/token', { profile: { id: who.profileId }, device_id: `${name}-phone`, device_token: `${name}-push-credential` });
  }
  const alicePost = await writePost(app, alice, 'alice writes');
  const carolPost = await writePost(app, carol, 'carol writes');
  const reply = await writeReply(app, bob, alicePost);
  // Gives Bob a request from Alice, so that she is involved in what he can read.
  await ok(app, alice, 'POST', '/api/user-follow/', { following_profile: { id: bob.profileId } });
  await ok(app, carol, 'POST', '/api/karma-point/', { post: { id: alicePost }, points_awarded: 3 });
  posts = [alicePost, carolPost, reply];

  // What Bob can get to see: his sign-in and refresh, his push registration, every read, and failures.
  const session = await signIn('bob@example.test', 'bob-password-1');
  answers.push({ what: 'sign-in', answer: session });
  // Uses the refresh token from the sign-in just above, so that sign-in has to succeed first.
  answers.push({ what: 'refresh', answer: await send(app, 'POST', '/api/auth/refresh', { user_id: bob.userId, refresh_token: session.body.data.refresh_token }) });
  // Error answers are collected too, as they could echo the address or details of the account
  // tried.
  answers.push({ what: 'wrong password', answer: await signIn('alice@example.test', 'not-her-password') });
  answers.push({ what: 'push registration', answer: await send(app, 'POST', '/api/push-notification/token', { profile: { id: bob.profileId }, device_id: 'bob-phone', device_token: 'bob-push-credential' }, bob.auth) });
  // Bob names a device already registered to Alice. The refusal is checked in a later test.
  answers.push({ what: "taking over Alice's phone", answer: await send(app, 'POST', '/api/push-notification/token', { device_id: 'alice-phone', device_token: 'x' }, bob.auth) });
  const people = [alice, bob, carol].map((p, i) => ({ profileId: p.profileId, name: ['Alice', 'Bob', 'Carol'][i]! }));
  for (const { url, answer } of await readAll(app, bob, readPaths(people, posts, []))) answers.push({ what: url, answer });
  const notices = await ok(app, bob, 'GET', '/api/notification/current');
  for (const n of notices) answers.push({ what: `notification ${n.id}`, answer: await send(app, 'GET', `/api/notification/${n.id}`, undefined, bob.auth) });
});
afterAll(() => server.close());

describe('secrets in answers', () => {
  it('never include password hashes, stored token hashes or push credentials', async () => {
    const { db } = server.app;
    // Bob's own access and refresh tokens are left out because sign-in and refresh rightly hand
    // them to him. Their stored hashes are included. Accounts without a password hash are skipped.
    const secrets = [
      ...(await db.selectFrom('user').select('password_hash').execute()).flatMap((r) => (r.password_hash ? [r.password_hash] : [])),
      ...(await db.selectFrom('access_token').select('token_hash').execute()).map((r) => r.token_hash),
      ...(await db.selectFrom('refresh_token').select('token_hash').execute()).map((r) => r.token_hash),
      'alice-push-credential', 'bob-push-credential', 'carol-push-credential',
      aliceSession.access_token, aliceSession.refresh_token, alice.token, carol.token,
    ];
    // Seven entries are fixed, so passing this takes at least three values from the database. It
    // guards against queries that return nothing and leave little to search for.
    expect(secrets.length).toBeGreaterThan(9);
    for (const { what, answer } of answers) {
      // Searches the raw text, so a secret inside an error message or a nested value is found as
      // well.
      for (const secret of secrets) expect(answer.text.includes(secret), `a secret in ${what}`).toBe(false);
      const keys = objectsIn(answer.body).flatMap((o) => Object.keys(o));
      // Catches suspicious names even when the value is not a known secret. The pattern matches
      // parts of names, so a field called hashtag would fail, while access_token passes.
      for (const key of keys) expect(key, `a secret field in ${what}`).not.toMatch(/password|hash|device_token|secret|otp|pincode/i);
    }
  });

  it('give the account e-mail address only to its owner', () => {
    const others = ['alice@example.test', 'carol@example.test'];
    for (const { what, answer } of answers) {
      for (const address of others) expect(answer.text.includes(address), `${address} in ${what}`).toBe(false);
    }
    // The exact list works both ways: it fails if Bob's address shows up elsewhere, and also if
    // one of these three answers lacks it.
    const own = answers.filter(({ answer }) => answer.text.includes('bob@example.test')).map(({ what }) => what);
    expect(own.sort()).toEqual(['/api/user/current', 'refresh', 'sign-in'].sort());
  });

  it("keep another member's phone out of reach, and hand back no credential", async () => {
    const taken = answers.find((a) => a.what === "taking over Alice's phone")!.answer;
    expect(taken.body).toEqual({ errors: [{ message: 'This device is registered to another account', code: 409 }] });
    const mine = answers.find((a) => a.what === 'push registration')!.answer;
    // Exact equality is intended: an extra field such as device_token would fail the test.
    expect(mine.body.data).toEqual({ id: expect.any(Number), device_id: 'bob-phone', profile: { id: bob.profileId }, updated_at: expect.any(String) });
  });

  it('keep the mail outbox to development servers', async () => {
    // The .invalid ending is reserved and never resolves, so this server cannot deliver mail to a
    // real host.
    const production = await startServer({ development: false, smtp: { host: 'mail.invalid', port: 587, secure: false, from: 'Tevo <no-reply@tevo.local>' } });
    try {
      expect((await send(production.app, 'GET', '/dev/outbox')).status).toBe(404);
    } finally {
      // The shared cleanup closes just the common server, so this one must be closed here even
      // when the expectation fails.
      await production.close();
    }
  });
});
