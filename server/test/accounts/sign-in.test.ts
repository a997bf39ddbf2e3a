/*
 * Covers the ways into an account: e-mail and password, the growing delay after failures, password
 * change, reset by mailed PIN, and social sign-in. Every test builds a fresh app into the shared
 * `t` and works mainly through the HTTP API, reaching into the database just to block a user or
 * count accounts. Rate limits are switched on in the throttling tests alone, with a clock moved by
 * hand. The restart test is the one that runs several servers on one database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';
import { LocalTestVerifier } from '../../src/auth/social/verifier.js';

let t: TestApp;
afterEach(async () => t?.app.close());

const login = (t: TestApp, username: string, password: string) =>
  call(t.app, 'POST', '/api/auth/login', { body: { username, password, device_name: '7,Pixel,android,14,Google' } });

describe('e-mail sign-in', () => {
  // Both cases must give the identical answer, so a caller cannot learn from it which addresses
  // have an account.
  it.each([
    ['a wrong password', 'ada@example.test', 'wrong-password'],
    ['an unknown address', 'nobody@example.test', 'ada-password'],
  ])('answers %s with "Authentication problem"', async (_label, username, password) => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    expect(await login(t, username, password)).toEqual({ status: 401, body: { errors: [{ message: 'Authentication problem', code: 401 }] } });
  });

  it('takes the address whatever its case and surrounding blanks', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    expect((await login(t, ' ADA@example.test ', 'ada-password')).status).toBe(200);
  });

  it('answers a blocked account with "User blocked"', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    // Blocked straight in the database after the account was made. The password sent below is
    // right, so the block alone causes the refusal.
    await t.app.db.updateTable('user').set({ blocked: 1 }).where('id', '=', ada.userId).execute();
    const res = await login(t, 'ada@example.test', 'ada-password');
    expect(res.body.errors).toEqual([{ message: 'User blocked', code: 403 }]);
  });
});

describe('sign-in throttling', () => {
  /** A clock the test moves on, so the delays pass without waiting. */
  const clock = () => {
    // The time lives in this closure and moves just through `pass`, which takes seconds:
    // `pass(64)` adds 64,000 ms.
    let now = Date.parse('2026-03-01T09:00:00.000Z');
    return { now: () => now, pass: (seconds: number) => void (now += seconds * 1000) };
  };
  const signIn = (t: TestApp, username: string, password: string, remoteAddress = '198.51.100.1') =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { username, password } });

  it('slows repeated attempts with a growing delay, and the right password gets through once it has passed', async () => {
    const time = clock();
    t = await buildTestApp({ rateLimits: true }, { clock: time.now });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    // The first five failures are free: each is answered as a wrong password, without a delay
    // before the next.
    for (let attempt = 1; attempt <= 5; attempt++) expect((await signIn(t, 'ada@example.test', 'wrong')).statusCode).toBe(401);
    const delays = [];
    // Each round first tries the right password too early, waits exactly as long as the answer
    // says, then fails once more to lengthen the next delay. Round 6 reads 1 second, round 7 reads
    // 2, and so on up to 64 in round 12, doubling each time. The early tries must not count as
    // failures themselves, or the delays would grow faster than this.
    for (let attempt = 6; attempt <= 12; attempt++) {
      const early = await signIn(t, 'ada@example.test', 'ada-password');
      delays.push([early.statusCode, early.json().errors[0].message, early.headers['retry-after']]);
      time.pass(Number(early.headers['retry-after']));
      expect((await signIn(t, 'ada@example.test', 'wrong')).statusCode).toBe(401);
    }
    // The header carries exact seconds, while the message turns to minutes for long waits and
    // rounds up: 64 seconds reads as 2 minutes, so nobody is told to come back too soon.
    expect(delays).toEqual([
      [429, 'Too many failed sign-ins. You can try again in 1 second.', '1'],
      [429, 'Too many failed sign-ins. You can try again in 2 seconds.', '2'],
      [429, 'Too many failed sign-ins. You can try again in 4 seconds.', '4'],
      [429, 'Too many failed sign-ins. You can try again in 8 seconds.', '8'],
      [429, 'Too many failed sign-ins. You can try again in 16 seconds.', '16'],
      [429, 'Too many failed sign-ins. You can try again in 32 seconds.', '32'],
      [429, 'Too many failed sign-ins. You can try again in 2 minutes.', '64'],
    ]);
    // The wrong password of round 12 doubled the delay once more, from 64 to 128 seconds.
    time.pass(128);
    expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(200);
    // The right password starts the account's count afresh.
    expect((await signIn(t, 'ada@example.test', 'wrong')).statusCode).toBe(401);
    // Accepted with no time passed after a failure. Had the old count of 12 been kept, that
    // failure would have brought a new delay.
    expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(200);
  }, 30_000);

  it('never locks the right password out: after many failures it waits at most 15 minutes', async () => {
    const time = clock();
    t = await buildTestApp({ rateLimits: true }, { clock: time.now });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    // Moving on by the longest possible delay after each failure lets the next one be checked and
    // counted instead of refused.
    for (let i = 0; i < 20; i++) {
      await signIn(t, 'ada@example.test', 'wrong');
      time.pass(15 * 60);
    }
    // The 21st failure. Doubling from 1 second after the fifth would give 2^16 = 65,536 seconds by
    // now; the cap holds the wait at 900.
    await signIn(t, 'ada@example.test', 'wrong');
    const waiting = await signIn(t, 'ada@example.test', 'ada-password');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.headers['retry-after']).toBe('900');
    time.pass(15 * 60);
    expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(200);
  }, 30_000);

  it('keeps the delay across a restart, in the database every server process shares', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-throttle-'));
    const time = clock();
    // The first server holds the database (a file on SQLite, a database on PostgreSQL); the others open it too.
    const first = await buildTestApp({ rateLimits: true, databasePath: path.join(folder, 'tevo.sqlite') }, { clock: time.now });
    // The location is read back from the first app's configuration, so the other servers open the
    // database it really uses, on either engine.
    const sameDatabase = { rateLimits: true, databasePath: first.app.config.databasePath, databaseUrl: first.app.config.databaseUrl };
    try {
      await createMember(first.app, 'Ada', { password: 'ada-password' });
      // Five failures use up the free allowance on the first server, so a delay of one second is
      // pending while the clock stands still.
      for (let i = 0; i < 5; i++) await signIn(first, 'ada@example.test', 'wrong');
      const second = await buildTestApp(sameDatabase, { clock: time.now });
      // This server saw none of the failures itself, so the refusal must come from what the first
      // one stored.
      expect((await signIn(second, 'ada@example.test', 'ada-password')).statusCode).toBe(429);
      await second.app.close();
      // A further server, opened after the second has closed, stands for the restart. The clock
      // has not moved, so the same one-second delay is still in force.
      t = await buildTestApp(sameDatabase, { clock: time.now });
      expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(429);
      time.pass(1);
      expect((await signIn(t, 'ada@example.test', 'ada-password')).statusCode).toBe(200);
    } finally {
      await t.app.close();
      await first.app.close();
      // Removed last, after the servers have closed, because the SQLite file may be inside it.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('password change', () => {
  it('needs the current password, then ends every session; the new password signs in', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada', { password: 'old-password' });
    // Just the old password varies, so a refusal of this body can be put down to it.
    const body = (old: string) => ({ old_password: old, new_password: 'new-password', confirmation_new_password: 'new-password' });

    const wrong = await call(t.app, 'PATCH', '/api/user/change-password', { body: body('guess'), auth: ada.auth });
    expect(wrong.status).toBe(400);
    // The old password is right this time, which leaves the differing confirmation as the reason
    // for the refusal.
    const mismatch = await call(t.app, 'PATCH', '/api/user/change-password', {
      body: { ...body('old-password'), confirmation_new_password: 'other' },
      auth: ada.auth,
    });
    expect(mismatch.body.errors[0].message).toBe('Password confirmation does not match with new password');

    // The same session makes this third request, so the two refused ones did not end it.
    expect((await call(t.app, 'PATCH', '/api/user/change-password', { body: body('old-password'), auth: ada.auth })).status).toBe(200);
    // Even the session that made the change is ended, so the client has to sign in again with the
    // new password.
    expect((await call(t.app, 'GET', '/api/user/current', { auth: ada.auth })).status).toBe(403);
    expect((await login(t, 'ada@example.test', 'old-password')).status).toBe(401);
    expect((await login(t, 'ada@example.test', 'new-password')).status).toBe(200);
  });
});

describe('password reset', () => {
  // The new password and its confirmation agree, so the PIN decides whether the reset is accepted.
  const resetBody = (pincode: string) => ({ email: 'ada@example.test', pincode, plain_password: 'brand-new', confirmation_plain_password: 'brand-new' });

  it('mails a PIN that sets the new password once', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'old-password' });
    expect((await call(t.app, 'POST', '/api/reset-password/', { body: { email_address: 'ada@example.test', device_name: 'x' } })).status).toBe(200);
    // The PIN is taken from the mail as a member would read it: six digits standing alone in the
    // text. It is the first mail in this app's outbox.
    const pin = /\b(\d{6})\b/.exec(t.outbox[0]!.text)![1]!;

    expect((await call(t.app, 'PATCH', '/api/reset-password/pincode', { body: resetBody(pin) })).status).toBe(200);
    expect((await login(t, 'ada@example.test', 'brand-new')).status).toBe(200);
    // The same PIN a second time is refused: it was used up by the reset above.
    expect((await call(t.app, 'PATCH', '/api/reset-password/pincode', { body: resetBody(pin) })).status).toBe(400);
  });

  it('answers an unknown address like a known one, without mailing anything', async () => {
    t = await buildTestApp();
    const res = await call(t.app, 'POST', '/api/reset-password/', { body: { email_address: 'nobody@example.test', device_name: 'x' } });
    // The status matches the one for a known address, so the answer does not give away whether an
    // account exists; the empty outbox shows the difference on the server's side.
    expect(res.status).toBe(200);
    expect(t.outbox).toHaveLength(0);
  });

  it('refuses a wrong PIN and keeps the old password', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'old-password' });
    await call(t.app, 'POST', '/api/reset-password/', { body: { email_address: 'ada@example.test' } });
    const pin = /\b(\d{6})\b/.exec(t.outbox[0]!.text)![1]!;
    // Picks a PIN sure to differ from the mailed one: 123456, or 654321 should the mail happen to
    // contain 123456.
    const res = await call(t.app, 'PATCH', '/api/reset-password/pincode', { body: resetBody(pin === '123456' ? '654321' : '123456') });
    expect(res.body.errors).toEqual([{ message: 'The code is not valid', code: 400 }]);
    expect((await login(t, 'ada@example.test', 'old-password')).status).toBe(200);
  });
});

describe('social sign-in', () => {
  it('says so when the provider is not set up on the server', async () => {
    t = await buildTestApp();
    // No social settings are given, so the answer is 503 for the missing provider and not a 400
    // about the token.
    const res = await call(t.app, 'POST', '/api/social-registration/facebook', { body: { access_token: 'abc' } });
    expect(res).toEqual({ status: 503, body: { errors: [{ message: 'Facebook sign-in is not available on this server', code: 503 }] } });
  });

  it('creates the account with a profile without type on first use and signs the same person in again', async () => {
    t = await buildTestApp({}, { socialVerifier: new LocalTestVerifier() });
    // The body's `email` is null, so the address has to come from the identity token; the first
    // name in the profile comes from `given_name`.
    const body = { auth_code: 'c', identity_token: 'local-test:apple.user@example.test', email: null, given_name: 'Appy', family_name: 'Seed' };
    const first = await call(t.app, 'POST', '/api/social-registration/v2/apple', { body });
    expect(first.status).toBe(200);
    expect(first.body.data.user.profile).toMatchObject({ first_name: 'Appy', user_type_selected: false });

    // Another provider vouching for the same address leads to the account made through Apple. The
    // single row counted below confirms that no second user was created.
    const google = await call(t.app, 'POST', '/api/social-registration/google', { body: { id_token: 'local-test:apple.user@example.test', access_token: 'x' } });
    expect(google.body.data.user.id).toBe(first.body.data.user.id);
    expect(await t.app.db.selectFrom('user').select('id').execute()).toHaveLength(1);
  });

  // A provider is listed when its own settings are filled in; an empty list of client ids leaves
  // it out. The order is fixed and does not follow the settings: Google is configured first in the
  // second case, yet Facebook is expected before it.
  it.each([
    ['no provider set up', {}, []],
    ['Google client ids and a Facebook app', { social: { googleClientIds: ['web.apps.example'], facebook: { appId: 'fb', appSecret: 'secret' }, appleClientIds: [] } }, ['facebook', 'google']],
    ['Apple alone', { social: { googleClientIds: [], appleClientIds: ['app.example.ios'] } }, ['apple']],
    ['the development verifier', { socialVerifier: 'local' as const }, ['facebook', 'google', 'apple']],
  ])('lists the providers set up on the server, without signing in: %s', async (_case, settings, expected) => {
    t = await buildTestApp(settings);
    const res = await call(t.app, 'GET', '/api/social-registration/providers');
    expect(res).toEqual({ status: 200, body: { data: expected } });
  });

  it('refuses a token the verifier does not accept', async () => {
    t = await buildTestApp({}, { socialVerifier: new LocalTestVerifier() });
    // Lacks the `local-test:` form of the tokens accepted above. The provider is available here,
    // so the answer is 400 and not the 503 of a provider that is not set up.
    const res = await call(t.app, 'POST', '/api/social-registration/facebook', { body: { access_token: 'forged' } });
    expect(res.status).toBe(400);
  });
});
