/*
 * Covers two-factor sign-in from setup to switching it off, along with how its keys are stored and
 * what it means for provider sign-in and moderators. Most tests share one fake clock between the
 * app and `authenticatorCode`, so that both work on the same 30-second step. `turnOn` takes a
 * member through setup and enabling with the code of the current step. Tests that then sign in
 * with an authenticator code first move the clock on by one step, because a code is taken only
 * once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/seed/index.js';
import { authenticatorCode, buildTestApp, call, createMember, type TestApp, type TestMember } from '../helpers.js';
import { createModerator } from '../moderation/helpers.js';
import { LocalTestVerifier } from '../../src/auth/social/verifier.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/** A clock the test moves on: codes change every 30 seconds. */
const clock = () => {
  // Starts ten seconds into a step, so `pass(30)` lands ten seconds into the next one, and a move
  // of a second or two stays within the step.
  let now = Date.parse('2026-03-01T09:00:10.000Z');
  // `now` reads the variable at each call, so an app that was given it at the start sees every
  // later move. `void` drops the result of the assignment.
  return { now: () => now, pass: (seconds: number) => void (now += seconds * 1000) };
};

/**
 * The code is left out of the body when there is none, so the server sees a missing code, which it
 * answers differently from a wrong one.
 */
const login = (t: TestApp, username: string, password: string, two_factor_code?: string) =>
  call(t.app, 'POST', '/api/auth/login', { body: { username, password, device_name: 'Pixel', ...(two_factor_code ? { two_factor_code } : {}) } });

/** Turns two-factor sign-in on through the routes as the settings screen does; answers the key and the recovery codes. */
async function turnOn(t: TestApp, member: TestMember, now: number, password = 'ada-password') {
  const setup = await call(t.app, 'POST', '/api/two-factor/setup', { auth: member.auth });
  expect(setup.status).toBe(200);
  // The code is made for the time passed in, which must be the time of the app's own clock, or the
  // code belongs to another step. The password must be the member's.
  const body = { code: authenticatorCode(setup.body.data.secret, now), password };
  const enabled = await call(t.app, 'POST', '/api/two-factor/enable', { body, auth: member.auth });
  expect(enabled.status).toBe(200);
  return { key: setup.body.data.secret as string, recoveryCodes: enabled.body.data.recovery_codes as string[] };
}

describe('turning two-factor sign-in on', () => {
  it('shows a key and its QR code, takes a code made from the key, and hands out 10 recovery codes kept only as hashes', async () => {
    const time = clock();
    t = await buildTestApp({}, { clock: time.now });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    // A second session opened with the password alone. It is used at the end to show that enabling
    // ends it.
    const otherSession = (await login(t, 'ada@example.test', 'ada-password')).body.data.access_token;

    const setup = await call(t.app, 'POST', '/api/two-factor/setup', { auth: ada.auth });
    const { secret, otpauth_url, qr_code } = setup.body.data;
    // 32 base32 characters carry 5 bits each, which makes a key of 160 bits or 20 bytes.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    // The @ of the address appears as %40 in the label. Hash, digits and period are spelled out,
    // and they must agree with how the server checks codes.
    expect(otpauth_url).toBe(`otpauth://totp/Tevo:ada%40example.test?issuer=Tevo&secret=${secret}&algorithm=SHA1&digits=6&period=30`);
    expect(qr_code).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // Not on until a code from the key checks.
    expect((await call(t.app, 'GET', '/api/two-factor', { auth: ada.auth })).body.data).toEqual({ enabled: false, recovery_codes_left: 0 });
    // A setup that was begun but never confirmed leaves sign-in as it was, so giving up halfway
    // locks nobody out.
    expect((await login(t, 'ada@example.test', 'ada-password')).status).toBe(200);

    const enable = (code: string, password = 'ada-password') => call(t.app, 'POST', '/api/two-factor/enable', { body: { code, password }, auth: ada.auth });
    // 120 seconds ahead is four steps away, well beyond the one step of clock difference that is
    // tolerated.
    const wrong = await enable(authenticatorCode(secret, time.now() + 120_000));
    expect(wrong).toEqual({ status: 400, body: { errors: [{ message: 'The two-factor code is not valid', code: 400 }] } });
    // A session alone, without the password, cannot turn it on (and lock its owner out).
    expect((await enable(authenticatorCode(secret, time.now()), 'guess')).body.errors).toEqual([{ message: 'The current password is not correct', code: 400 }]);

    // The two refusals above left the setup open: the same key still turns it on.
    const enabled = await enable(authenticatorCode(secret, time.now()));
    const codes: string[] = enabled.body.data.recovery_codes;
    expect(codes).toHaveLength(10);
    // A set drops duplicates, so a size of 10 means that no code was handed out twice.
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const stored = await t.app.db.selectFrom('recovery_code').select('code_hash').where('user_id', '=', ada.userId).execute();
    expect(stored).toHaveLength(10);
    // Holds every stored hash against every code, 100 comparisons, because the query sets no order
    // that would match rows to codes.
    for (const { code_hash } of stored) for (const code of codes) expect(code_hash).not.toContain(code.replaceAll('-', ''));
    expect((await call(t.app, 'GET', '/api/two-factor', { auth: ada.auth })).body.data).toEqual({ enabled: true, recovery_codes_left: 10 });

    // Sessions signed in with the password alone end; the one that showed the code stays.
    expect((await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${otherSession}` } })).status).toBe(403);
    expect((await call(t.app, 'GET', '/api/user/current', { auth: ada.auth })).status).toBe(200);
    // While it is on, a new setup is refused with 409, so a session alone cannot swap the key for
    // another.
    expect((await call(t.app, 'POST', '/api/two-factor/setup', { auth: ada.auth })).body.errors).toEqual([{ message: 'Two-factor sign-in is already on', code: 409 }]);
  });
});

describe('signing in with two-factor sign-in on', () => {
  it('asks for a code after the password, takes it once, and takes each recovery code once', async () => {
    const time = clock();
    t = await buildTestApp({}, { clock: time.now });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    const { key, recoveryCodes } = await turnOn(t, ada, time.now());
    // Moves to the next step, since the code of the current one was spent on turning it on.
    time.pass(30);

    // The password was right, yet no token is handed out; the message tells the client to ask for
    // a code.
    expect(await login(t, 'ada@example.test', 'ada-password')).toEqual({ status: 401, body: { errors: [{ message: 'Two-factor code required', code: 401 }] } });
    // A wrong password says nothing about a second step.
    expect((await login(t, 'ada@example.test', 'wrong', authenticatorCode(key, time.now()))).body.errors[0].message).toBe('Authentication problem');
    // The same message as when enabling, but with 401 instead of 400, as this is a failed sign-in.
    expect((await login(t, 'ada@example.test', 'ada-password', '000000')).body.errors).toEqual([{ message: 'The two-factor code is not valid', code: 401 }]);

    const code = authenticatorCode(key, time.now());
    const signedIn = await login(t, 'ada@example.test', 'ada-password', code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.data).toMatchObject({ access_token: expect.any(String), user: { id: ada.userId } });
    // The same code again, even within its 30 seconds, is refused: it may have been seen.
    expect((await login(t, 'ada@example.test', 'ada-password', code)).body.errors[0].message).toBe('The two-factor code is not valid');
    // A code a step either side of the phone's clock is taken; further off is not.
    time.pass(30);
    // The clock is now at 09:01:10, and 30 seconds back is the step of the code used above. It
    // would be near enough, but it has been spent, hence 401.
    expect((await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now() - 30_000))).status).toBe(401);
    // One step ahead has not been used and is within the tolerance, so a phone whose clock runs
    // fast still gets in.
    expect((await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now() + 30_000))).status).toBe(200);
    // Four steps on, the code accepted last lies in the past, so the next refusal comes from
    // distance alone: 90 seconds are three steps.
    time.pass(120);
    expect((await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now() + 90_000))).status).toBe(401);

    const recovery = recoveryCodes[3]!;
    // Typed with capitals and stray spaces, the recovery code is still taken, so it must be
    // normalised before it is hashed and compared.
    expect((await login(t, 'ada@example.test', 'ada-password', ` ${recovery.toUpperCase()} `)).status).toBe(200);
    expect((await login(t, 'ada@example.test', 'ada-password', recovery)).body.errors[0].message).toBe('The two-factor code is not valid');
    // Uses up a second recovery code to get a session for reading the status.
    const session = (await login(t, 'ada@example.test', 'ada-password', recoveryCodes[4])).body.data.access_token;
    const status = await call(t.app, 'GET', '/api/two-factor', { auth: { authorization: `Bearer ${session}` } });
    // Two of the ten were spent; the refused repeat did not cost another one.
    expect(status.body.data).toEqual({ enabled: true, recovery_codes_left: 8 });
  });

  it('counts wrong codes on the sign-in throttle', async () => {
    const time = clock();
    t = await buildTestApp({ rateLimits: true }, { clock: time.now });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    const { key } = await turnOn(t, ada, time.now());
    time.pass(30);
    const answers = [];
    // Sends 100000 to 100004 with the right password, so these failures come from the code alone.
    for (let i = 0; i < 5; i++) answers.push((await login(t, 'ada@example.test', 'ada-password', String(100000 + i))).status);
    expect(answers).toEqual([401, 401, 401, 401, 401]);
    // Even the right code is held back while the wait runs. It is not spent by this: one second
    // later the clock is still in the same step, so the sign-in below sends the very same code and
    // succeeds.
    const waiting = await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now()));
    expect([waiting.status, waiting.body.errors[0].message]).toEqual([429, 'Too many failed sign-ins. You can try again in 1 second.']);
    time.pass(1);
    expect((await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now()))).status).toBe(200);
  });
});

describe('turning two-factor sign-in off', () => {
  it('needs the password and a code', async () => {
    const time = clock();
    t = await buildTestApp({}, { clock: time.now });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    const { key, recoveryCodes } = await turnOn(t, ada, time.now());
    time.pass(30);
    // Each of the next two calls gets one of the two proofs wrong, which shows that neither is
    // enough by itself.
    const off = (password: string, code: string) => call(t.app, 'POST', '/api/two-factor/disable', { body: { password, code }, auth: ada.auth });
    expect((await off('wrong', authenticatorCode(key, time.now()))).body.errors).toEqual([{ message: 'The current password is not correct', code: 400 }]);
    expect((await off('ada-password', '123456')).body.errors).toEqual([{ message: 'The two-factor code is not valid', code: 400 }]);
    // The failed attempts must have left it on.
    expect((await call(t.app, 'GET', '/api/two-factor', { auth: ada.auth })).body.data.enabled).toBe(true);

    // A recovery code does the job of an authenticator code here, so a member who lost the phone
    // can still turn it off.
    expect((await off('ada-password', recoveryCodes[0]!)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/two-factor', { auth: ada.auth })).body.data).toEqual({ enabled: false, recovery_codes_left: 0 });
    expect((await login(t, 'ada@example.test', 'ada-password')).status).toBe(200);
    // The nine unused recovery codes are deleted as well, so none is left over to work after a
    // later setup.
    expect(await t.app.db.selectFrom('recovery_code').select('id').where('user_id', '=', ada.userId).execute()).toEqual([]);
  });

  it('is for the signed-in member only', async () => {
    t = await buildTestApp();
    // `as const` keeps the methods as literal types instead of plain strings.
    for (const [method, url] of [['GET', '/api/two-factor'], ['POST', '/api/two-factor/setup'], ['POST', '/api/two-factor/enable'], ['POST', '/api/two-factor/disable']] as const) {
      // The address is passed as the message of the assertion, so a failure in the loop names the
      // route it came from.
      expect((await call(t.app, method, url, { body: method === 'POST' ? { code: '123456', password: 'x' } : undefined })).status, url).toBe(403);
    }
  });
});

describe('keys at rest', () => {
  it('seals the keys in the database with TEVO_TWO_FACTOR_SEALING_KEY, and still reads a key stored before it was set', async () => {
    const time = clock();
    // A fixed key of 32 bytes, the length that the configuration demands.
    const sealingKey = Buffer.alloc(32, 7);
    t = await buildTestApp({ twoFactorSealingKey: sealingKey }, { clock: time.now });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    const { key } = await turnOn(t, ada, time.now());
    const stored = await t.app.db.selectFrom('two_factor').select('secret').where('user_id', '=', ada.userId).executeTakeFirstOrThrow();
    // The prefix marks a sealed value. A plain base32 key has neither lower-case letters nor a
    // colon, so the two forms cannot be confused.
    expect(stored.secret).toMatch(/^v1:/);
    expect(stored.secret).not.toContain(key);
    time.pass(30);
    // The code is made from the key shown at setup, so signing in works only if the server can
    // open the sealed value again.
    expect((await login(t, 'ada@example.test', 'ada-password', authenticatorCode(key, time.now()))).status).toBe(200);

    const bob = await createMember(t.app, 'Bob', { password: 'bob-password' });
    const plainKey = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    // Written past the routes, to get a row as it looks without sealing. `last_step` is null
    // because no code has been used, so the code of the current step works without moving the
    // clock.
    await t.app.db.insertInto('two_factor').values({ user_id: bob.userId, secret: plainKey, enabled_at: new Date().toISOString(), last_step: null, created_at: new Date().toISOString() }).execute();
    expect((await login(t, 'bob@example.test', 'bob-password', authenticatorCode(plainKey, time.now()))).status).toBe(200);
  });

  // The second value is well-formed base64 but decodes to 16 bytes, so it is the length that gets
  // it refused.
  it.each(['short', Buffer.alloc(16).toString('base64')])('refuses a sealing key that is not 32 bytes (%j) at boot', async (raw) => {
    const { loadConfig } = await import('../../src/config.js');
    // The pattern asks that the error name the variable, so whoever starts the server knows which
    // setting to correct.
    expect(() => loadConfig({ TEVO_TWO_FACTOR_SEALING_KEY: raw })).toThrow(/TEVO_TWO_FACTOR_SEALING_KEY/);
  });
});

describe('social sign-in and two-factor sign-in', () => {
  it('refuses a provider sign-in to an account that has it on, whose answer proves no second factor', async () => {
    const time = clock();
    // With this verifier the test can write the provider's token itself, as a prefix followed by
    // the address.
    t = await buildTestApp({}, { clock: time.now, socialVerifier: new LocalTestVerifier() });
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    // The identical request is sent before and after turning it on, so the change from 200 to 401
    // is due to that alone.
    const google = () => call(t.app, 'POST', '/api/social-registration/google', { body: { id_token: 'local-test:ada@example.test', access_token: 'x' } });
    expect((await google()).status).toBe(200);
    await turnOn(t, ada, time.now());
    expect(await google()).toEqual({
      status: 401,
      body: { errors: [{ message: 'This account uses two-factor sign-in: sign in with your e-mail address, password and code', code: 401 }] },
    });
  });
});

describe('moderators and two-factor sign-in', () => {
  it('refuses the moderation routes to a moderator without it, until they turn it on', async () => {
    const time = clock();
    t = await buildTestApp({}, { clock: time.now });
    // Opts out of the two-factor sign-in this helper can set up, and uses the password that
    // `turnOn` sends by default.
    const mona = await createModerator(t.app, 'Mona', { twoFactor: false, password: 'ada-password' });
    const refused = await call(t.app, 'GET', '/api/moderation/queue', { auth: mona.auth });
    expect(refused).toEqual({ status: 403, body: { errors: [{ message: 'Turn on two-factor sign-in to moderate', code: 403 }] } });
    expect((await call(t.app, 'GET', '/api/moderation/audit', { auth: mona.auth })).status).toBe(403);
    await turnOn(t, mona, time.now());
    // The session that was refused above now gets in with the same token; no new sign-in is
    // needed.
    expect((await call(t.app, 'GET', '/api/moderation/queue', { auth: mona.auth })).status).toBe(200);
  });

  it('seeds the demo moderator with the set key, so the demo password and a code from it sign in to moderate', async () => {
    // The seed gets an upload folder of its own, with a random suffix, so parallel runs do not
    // meet.
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-seed-'));
    try {
      const key = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
      // No clock is passed here, and the code below is made without a time either, so both sides
      // go by their default clock.
      t = await buildTestApp({ uploadsDir: uploads, demoPassword: 'demo-pass', demoTwoFactorKey: key });
      await seedDemo(t.app);
      const email = 'moderator@demo.tevo.example';
      // The password is accepted and a code is asked for, which shows that the seed really turned
      // two-factor sign-in on.
      expect((await login(t, email, 'demo-pass')).body.errors[0].message).toBe('Two-factor code required');
      const signedIn = await login(t, email, 'demo-pass', authenticatorCode(key));
      expect(signedIn.status).toBe(200);
      const reports = await call(t.app, 'GET', '/api/moderation/queue', { auth: { authorization: `Bearer ${signedIn.body.data.access_token}` } });
      expect(reports.status).toBe(200);
    } finally {
      // Closes the app before its upload folder is deleted, so nothing still running loses its
      // files. Being in `finally`, the cleanup also happens when an assertion fails.
      await t.app.close();
      fs.rmSync(uploads, { recursive: true, force: true });
    }
  });
});
