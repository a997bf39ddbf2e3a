/*
 * Walks the registration routes of a test app from mailed code to account, profile and sign-in,
 * and checks where that chain refuses to go on. Codes are read back from the app's outbox, since
 * no answer is used to learn them. States that requests alone would take long to reach, such as an
 * expired code or an old account, are written straight into the database. Each test builds its own
 * app into the shared `t`, and the hook after it closes that app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, lastCode, type TestApp } from '../helpers.js';

let t: TestApp;
// Returning the promise makes vitest wait for the close before the next test starts. The optional
// chaining covers a first test that fails before it has assigned `t`.
afterEach(async () => t?.app.close());

const email = 'new.member@example.test';
const password = 'secret-pass';
/**
 * The address doubles as the username. The code travels with the account request because account
 * creation checks it again, after the verify route has already seen it.
 */
const userBody = (otp: string) => ({ email_address: email, user: { username: email, plain_password: password }, otp });

describe('sign-up chain', () => {
  it('goes from code to account, profile, sign-in and current user', async () => {
    t = await buildTestApp();
    // The capitals are deliberate: the code is looked up and verified under the lower-case address
    // next, so this passes only if both spellings count as one address.
    expect((await call(t.app, 'POST', '/api/otp/send', { body: { email: 'New.Member@example.test' } })).status).toBe(200);
    const otp = lastCode(t.outbox, email);
    expect((await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } })).status).toBe(200);

    // The code that was just verified is sent a second time, so verifying must not use it up.
    const user = await call(t.app, 'POST', '/api/user/', { body: userBody(otp) });
    expect(user.status).toBe(201);
    // No token goes along here. A fresh account may get its profile by user id alone; the tests
    // further down show the bounds of that: the same client, and an account that is still new.
    const profile = await call(t.app, 'POST', '/api/profile/', {
      body: { first_name: 'Robin', last_name: 'Hood', display_name: 'Robin', is_practitioner: false, user_type_selected: true, user: { id: user.body.data.id } },
    });
    expect(profile.status).toBe(201);

    const login = await call(t.app, 'POST', '/api/auth/login', { body: { username: email, password, device_name: '7,Pixel,android,14,Google' } });
    expect(login.status).toBe(200);
    expect(login.body.data).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), user: { id: user.body.data.id } });

    const current = await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${login.body.data.access_token}` } });
    expect(current.status).toBe(200);
    // The account comes under `data`, while its profile sits beside it under `profile`, not inside
    // it.
    expect(current.body.data).toMatchObject({ id: user.body.data.id, username: email, blocked: false, notifications: 0 });
    expect(current.body.profile).toMatchObject({ id: profile.body.data.id, display_name: 'Robin', is_practitioner: false, user_type_selected: true });
  });

  it('refuses a wrong code and stops accepting tries after the limit', async () => {
    // A limit of two keeps the test short: two wrong tries use it up, and the third request meets
    // the limit.
    t = await buildTestApp({ otpMaxAttempts: 2 });
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const otp = lastCode(t.outbox, email);
    // Guarantees a wrong code: if the mailed one happens to be 000000, 111111 is sent, otherwise
    // 000000.
    const wrong = otp === '000000' ? '111111' : '000000';

    const first = await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp: wrong } });
    expect(first).toEqual({ status: 400, body: { errors: [{ message: 'The code is not valid', code: 400 }] } });
    await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp: wrong } });
    // This try carries the right code on purpose. Its refusal shows that the limit is applied
    // whatever the code is, so guessing on after the limit gains nothing.
    const third = await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
    expect(third.body.errors[0].message).toBe('Too many wrong codes, please request a new one');
  });

  it('refuses an expired code', async () => {
    t = await buildTestApp();
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const otp = lastCode(t.outbox, email);
    // Moves the expiry one second into the past instead of waiting for it. No filter is needed, as
    // this test has sent a single code.
    await t.app.db.updateTable('one_time_code').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();

    const res = await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
    expect(res.body.errors[0].message).toBe('The code has expired, please request a new one');
  });

  it('only takes the latest code of an address', async () => {
    t = await buildTestApp();
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const first = lastCode(t.outbox, email);
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const second = lastCode(t.outbox, email);
    // Two codes can come out equal by chance. The older one would then also be the latest and be
    // accepted, so there is nothing to tell apart.
    if (first === second) return;
    // The older code goes first, which also shows that one refused try does not spoil the latest
    // code.
    expect((await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp: first } })).status).toBe(400);
    expect((await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp: second } })).status).toBe(200);
  });

  it('creates no account without a verified code, and none twice for one address', async () => {
    t = await buildTestApp();
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const otp = lastCode(t.outbox, email);
    // The code is the right one but has not been through the verify route yet, so knowing it is
    // not enough to create an account.
    const unverified = await call(t.app, 'POST', '/api/user/', { body: userBody(otp) });
    expect(unverified.status).toBe(400);

    await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
    expect((await call(t.app, 'POST', '/api/user/', { body: userBody(otp) })).status).toBe(201);
    // With a freshly verified code the address's owner learns that the account exists.
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const fresh = lastCode(t.outbox, email);
    await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp: fresh } });
    const again = await call(t.app, 'POST', '/api/user/', { body: userBody(fresh) });
    expect(again).toEqual({ status: 409, body: { errors: [{ message: 'This e-mail address is already used', code: 409 }] } });
    // Counts the rows as well as reading the answer: the 409 must not have left a second account
    // behind.
    expect(await t.app.db.selectFrom('user').select('id').execute()).toHaveLength(1);
  });

  it('answers a made-up code the same for a registered and an unknown address', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada');
    const attempt = (address: string) =>
      call(t.app, 'POST', '/api/user/', { body: { email_address: address, user: { username: address, plain_password: 'secret-1' }, otp: '123456' } });
    const registered = await attempt('ada@example.test');
    const unknown = await attempt('nobody@example.test');
    expect(registered).toEqual({ status: 400, body: { errors: [{ message: 'The e-mail address has not been confirmed with a valid code', code: 400 }] } });
    // Compares status and body as a whole, because any difference would tell a stranger which
    // addresses have an account.
    expect(unknown).toEqual(registered);
  });

  it('limits account creation per client address', async () => {
    t = await buildTestApp({ rateLimits: true });
    // Injects the request directly so that the test can choose the client address by which the
    // limit counts.
    const attempt = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/user/', remoteAddress, payload: userBody('123456') });
    const answers = [];
    // The requests run one after another, so the order of the answers is the order of counting. No
    // code was verified, so the first 100 get 400, and the 101st gets 429: refused attempts count
    // towards the limit too.
    for (let i = 0; i < 101; i++) answers.push((await attempt('198.51.100.7')).statusCode);
    expect(answers.slice(0, 100).every((s) => s === 400)).toBe(true);
    expect(answers[100]).toBe(429);
    // Another address has a count of its own, so the same body gets past the limit and fails on
    // the code again.
    expect((await attempt('198.51.100.8')).statusCode).toBe(400);
  });

  it('refuses a profile from another client than the one that signed up', async () => {
    t = await buildTestApp();
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const otp = lastCode(t.outbox, email);
    await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
    const user = await call(t.app, 'POST', '/api/user/', { body: userBody(otp) });
    // Injected directly to set a client address different from the one the sign-up requests came
    // from. The user id is right and the account is new, so the address is what the 401 rests on.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/profile/',
      remoteAddress: '203.0.113.9',
      payload: { first_name: 'Eve', last_name: 'Intruder', is_practitioner: false, user_type_selected: true, user: { id: user.body.data.id } },
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a profile for an account that is not new, unless its own token comes along', async () => {
    t = await buildTestApp();
    await call(t.app, 'POST', '/api/otp/send', { body: { email } });
    const otp = lastCode(t.outbox, email);
    await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
    const user = await call(t.app, 'POST', '/api/user/', { body: userBody(otp) });
    // Makes the account old, so that it no longer passes as one that has just signed up.
    await t.app.db.updateTable('user').set({ created_at: '2020-01-01T00:00:00.000Z' }).execute();
    const body = { first_name: 'Eve', last_name: 'Intruder', is_practitioner: false, user_type_selected: true, user: { id: user.body.data.id } };

    expect((await call(t.app, 'POST', '/api/profile/', { body })).status).toBe(401);

    // Signing in works for an account that has no profile yet. The request after it sends the same
    // body as the refused one, so the token alone makes the difference between 401 and 201.
    const login = await call(t.app, 'POST', '/api/auth/login', { body: { username: email, password } });
    const own = await call(t.app, 'POST', '/api/profile/', { body, auth: { authorization: `Bearer ${login.body.data.access_token}` } });
    expect(own.status).toBe(201);
  });

  describe('a registration cut off between account and profile', () => {
    // Leaves out `user_type_selected`, which is added when the profile is really made. The kept
    // registration is compared with this object exactly, so an extra field in the answer would
    // fail the test.
    const asked = { first_name: 'Mary Ann', last_name: 'Lee', display_name: 'Annie', is_practitioner: false };

    // Runs the chain up to the account and stops there. Without an argument the `profile` key is
    // missing from the body altogether. The raw answer is returned unchecked, so that tests of a
    // refusal can use it too.
    async function accountOnly(profile?: object) {
      await call(t.app, 'POST', '/api/otp/send', { body: { email } });
      const otp = lastCode(t.outbox, email);
      await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
      return call(t.app, 'POST', '/api/user/', { body: { ...userBody(otp), ...(profile ? { profile } : {}) } });
    }

    it('keeps the profile asked for, tells it at every sign-in until the profile is made, then forgets it', async () => {
      t = await buildTestApp();
      // The spaces around the name must be gone from what is kept, since the answers below are
      // compared with the untouched `asked`; the space inside the name stays.
      const user = await accountOnly({ ...asked, first_name: ' Mary Ann ' });
      expect(user.status).toBe(201);

      // Another phone, another day: its own token is all it needs to finish.
      await t.app.db.updateTable('user').set({ created_at: '2020-01-01T00:00:00.000Z' }).execute();
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { username: email, password } });
      // Sign-in nests `profile` and `registration` inside the user, whereas the current-user route
      // puts `profile` beside `data`.
      expect(login.body.data.user).toMatchObject({ profile: null, registration: asked });
      const auth = { authorization: `Bearer ${login.body.data.access_token}` };
      const current = await call(t.app, 'GET', '/api/user/current', { auth });
      expect(current.body.data.registration).toEqual(asked);
      expect(current.body.profile).toBeNull();

      const made = await call(t.app, 'POST', '/api/profile/', { auth, body: { ...asked, user_type_selected: true, user: { id: user.body.data.id } } });
      expect(made.status).toBe(201);
      const after = await call(t.app, 'GET', '/api/user/current', { auth });
      // Once the profile exists the key is absent, not null. Null has its own meaning: no profile
      // yet, and nothing kept for it.
      expect(after.body.data).not.toHaveProperty('registration');
      expect(after.body.profile).toMatchObject({ display_name: 'Annie', user_type_selected: true });
      // Reads the column itself, because the answer could hide a leftover that is still stored.
      const row = await t.app.db.selectFrom('user').select('pending_profile').where('id', '=', user.body.data.id).executeTakeFirstOrThrow();
      expect(row.pending_profile).toBeNull();
    });

    it('answers an account whose registration kept nothing with an empty registration', async () => {
      t = await buildTestApp();
      await accountOnly();
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { username: email, password } });
      expect(login.body.data.user).toMatchObject({ profile: null, registration: null });
    });

    // One case is a name that is empty once trimmed, the other a value of the wrong type. Both are
    // checked with the account request, before there is a profile request at all.
    it.each([
      [{ ...asked, first_name: '   ' }, 'first_name must not be empty'],
      [{ ...asked, is_practitioner: 'yes' }, 'profile.is_practitioner must be boolean'],
    ])('refuses a registration whose profile could not be made (%j) and creates no account', async (profile, message) => {
      t = await buildTestApp();
      const res = await accountOnly(profile);
      expect(res.status).toBe(400);
      expect(res.body.errors[0].message).toBe(message);
      // An account left behind here would hold the address while its kept profile could never be
      // made.
      expect(await t.app.db.selectFrom('user').select('id').execute()).toEqual([]);
    });
  });

  it('stops mailing codes to one address after a handful of requests', async () => {
    t = await buildTestApp({ rateLimits: true });
    const answers = [];
    // Six requests in a row for one address: five are answered with 200 and the sixth with 429.
    for (let i = 0; i < 6; i++) answers.push((await call(t.app, 'POST', '/api/otp/send', { body: { email } })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // The refused sixth request must not have sent a mail either.
    expect(t.outbox).toHaveLength(5);
  });

  it.each([
    ['a malformed address', { email: 'not-an-address' }],
    ['a missing address', {}],
  ])('answers %s with one clear error', async (_label, body) => {
    t = await buildTestApp();
    const res = await call(t.app, 'POST', '/api/otp/send', { body });
    expect(res.status).toBe(400);
    // Both bad bodies yield exactly one error, so a client has a single message to show.
    expect(res.body.errors).toHaveLength(1);
    expect(t.outbox).toHaveLength(0);
  });
});
