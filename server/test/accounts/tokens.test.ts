/*
 * Follows access and refresh tokens from sign-in to their end: refusal, rotation, sign-out, the
 * cap on sessions and pruning. Most tests sign in through the routes, then try the tokens against
 * the current-user and refresh routes to see which still work. Time is mostly faked by writing old
 * dates into the token rows. The database holds tokens by hash, so a row is found by hashing the
 * token the client got.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';
import { hashToken } from '../../src/auth/tokens.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Creates Ada and then signs her in through the login route, so her account also holds the session
 * that `createMember` opened.
 */
async function signIn(t: TestApp) {
  await createMember(t.app, 'Ada', { password: 'ada-password' });
  const res = await call(t.app, 'POST', '/api/auth/login', { body: { username: 'ada@example.test', password: 'ada-password', device_name: 'x' } });
  return res.body.data as { access_token: string; refresh_token: string; user: { id: number } };
}

/**
 * The user id goes along with the token because the two must belong together; a test below sends a
 * mismatched pair. Only these fields are needed, so any login answer fits.
 */
const refreshBody = (session: { refresh_token: string; user: { id: number } }) => ({
  device_name: 'device name',
  user_id: session.user.id,
  refresh_token: session.refresh_token,
});

describe('access tokens', () => {
  // All three cases share one message, so the answer does not tell a missing token from a
  // malformed or unknown one.
  it.each([
    ['no token', undefined, 'Invalid access token'],
    ['an unknown token', 'Bearer made-up', 'Invalid access token'],
    ['a malformed header', 'Basic abc', 'Invalid access token'],
  ])('answers %s with the recognised error', async (_label, header, message) => {
    t = await buildTestApp();
    const res = await call(t.app, 'GET', '/api/user/current', { auth: header ? { authorization: header } : undefined });
    expect(res).toEqual({ status: 403, body: { errors: [{ message, code: 403 }] } });
  });

  it('answers an expired token with "Access token expired"', async () => {
    t = await buildTestApp();
    const session = await signIn(t);
    // Expires every access token in the database, which includes the one under test. The answer is
    // 403 as for an unknown token, so the message is what sets an expired one apart.
    await t.app.db.updateTable('access_token').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    const res = await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${session.access_token}` } });
    expect(res).toEqual({ status: 403, body: { errors: [{ message: 'Access token expired', code: 403 }] } });
  });

  it('answers an action on someone else\'s profile with "Not authorized action"', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const bob = await createMember(t.app, 'Bob');
    // Ada's token is valid, so this is not a token problem: those answer 403 here, while a lack of
    // rights over the profile answers 401.
    const res = await call(t.app, 'PUT', `/api/profile/${bob.profileId}`, { body: { display_name: 'Hacked' }, auth: ada.auth });
    expect(res).toEqual({ status: 401, body: { errors: [{ message: 'Not authorized action', code: 401 }] } });
    // Reads the row back to show that the refused change was not written before the check.
    const bobNow = await t.app.db.selectFrom('profile').select('display_name').where('id', '=', bob.profileId).executeTakeFirstOrThrow();
    expect(bobNow.display_name).toBe('Bob');
  });
});

describe('refresh', () => {
  it('lets several simultaneous refreshes with one token all succeed, each with a working pair', async () => {
    t = await buildTestApp();
    const session = await signIn(t);
    // All four requests carry the same token, so once one of them has rotated it the others may
    // present a token that is already replaced. The grace period is what lets those through.
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    for (const answer of answers) {
      expect(answer.body.data.user.profile).toMatchObject({ first_name: 'Ada' });
      const current = await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${answer.body.data.access_token}` } });
      expect(current.status).toBe(200);
    }
  });

  it('rotates: the new refresh token works, and the old one after the grace period revokes the family', async () => {
    // With no grace period, a replaced token counts as reused as soon as time has moved on.
    t = await buildTestApp({ refreshGraceSeconds: 0 });
    const session = await signIn(t);
    const rotated = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) });
    expect(rotated.status).toBe(200);
    // Lets the clock pass the moment of replacement, so that the reuse does not fall within the
    // same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));

    const reuse = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) });
    expect(reuse).toEqual({ status: 401, body: { errors: [{ message: 'Invalid refresh token', code: 401 }] } });
    // The thief's reuse also ends the pair handed out by the rotation.
    const next = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody({ ...rotated.body.data, user: session.user }) });
    // This token was never used before, so its refusal can only come from the whole family having
    // been revoked by the reuse.
    expect(next.status).toBe(401);
  });

  it('refuses a refresh token presented for another user', async () => {
    t = await buildTestApp();
    const session = await signIn(t);
    const bob = await createMember(t.app, 'Bob');
    // The token itself is good and only the user id is someone else's, so the refusal shows that
    // the pair is checked.
    const res = await call(t.app, 'POST', '/api/auth/refresh', { body: { ...refreshBody(session), user_id: bob.userId } });
    expect(res.status).toBe(401);
  });
});

describe('sessions', () => {
  // Signs in as Ada with a fixed password, so a test must first create her with that same
  // password.
  const login = (t: TestApp, device_name: string) =>
    call(t.app, 'POST', '/api/auth/login', { body: { username: 'ada@example.test', password: 'ada-password', device_name } });
  const bearer = (session: { access_token: string }) => ({ authorization: `Bearer ${session.access_token}` });
  // Serves as the test of whether a session lives: 200 while its access token works, 403 once it
  // has ended.
  const current = (t: TestApp, session: { access_token: string }) => call(t.app, 'GET', '/api/user/current', { auth: bearer(session) });

  it('keeps at most 10 live sessions per account, ending the oldest', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const sessions = [];
    // The helper's own session makes 13 in all. Keeping 10 ends the oldest three: the helper's,
    // phone 0 and phone 1. That is why exactly two of the twelve answers below are 403, and why
    // they come first.
    for (let i = 0; i < 12; i++) sessions.push((await login(t, `phone ${i}`)).body.data);
    const answers = await Promise.all(sessions.map(async (s) => (await current(t, s)).status));
    expect(answers).toEqual([403, 403, ...Array(10).fill(200)]);
    // The refresh token of an ended session must fail too, or the session could be brought back.
    const refresh = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(sessions[0]) });
    expect(refresh.status).toBe(401);
    // Sessions are counted by family, because rotation can give one session several refresh
    // tokens.
    const rows = await t.app.db.selectFrom('refresh_token').select('family').where('revoked_at', 'is', null).execute();
    expect(new Set(rows.map((r) => r.family)).size).toBe(10);
    // Twelve password checks: seconds on a busy machine.
  }, 30_000);

  it('signs this session out: its tokens stop working at once, the account\'s other sessions go on', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const [phone, tablet] = [(await login(t, 'phone')).body.data, (await login(t, 'tablet')).body.data];
    // Counts one ended session although the account has three: phone, tablet and the helper's.
    expect(await call(t.app, 'POST', '/api/auth/logout', { auth: bearer(phone), body: {} })).toEqual({ status: 200, body: { data: { ended_sessions: 1 } } });
    // The access token is refused at once, without waiting for its expiry.
    expect((await current(t, phone)).status).toBe(403);
    expect((await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(phone) })).status).toBe(401);
    expect((await current(t, tablet)).status).toBe(200);
  });

  it('ends every other session on request, and this one stays signed in', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const [phone, tablet, laptop] = [(await login(t, 'phone')).body.data, (await login(t, 'tablet')).body.data, (await login(t, 'laptop')).body.data];
    const ended = await call(t.app, 'POST', '/api/auth/logout-others', { auth: bearer(phone), body: {} });
    // The two others and the one the test helper opened.
    expect(ended).toEqual({ status: 200, body: { data: { ended_sessions: 3 } } });
    expect((await current(t, phone)).status).toBe(200);
    for (const other of [tablet, laptop]) {
      expect((await current(t, other)).status).toBe(403);
      expect((await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(other) })).status).toBe(401);
    }
    // The kept session must be able to refresh as well, not merely use up its current access
    // token.
    expect((await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(phone) })).status).toBe(200);
  });

  it('prunes expired, revoked and long-rotated tokens on its schedule, and keeps live ones', async () => {
    t = await buildTestApp({ refreshGraceSeconds: 0 });
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const live = (await login(t, 'phone')).body.data;
    // Rotation leaves two refresh tokens in one family: the replaced one in `live` and its
    // successor in `rotated`. Pruning has to tell them apart.
    const rotated = (await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(live) })).body.data;
    const gone = (await login(t, 'old phone')).body.data;
    await call(t.app, 'POST', '/api/auth/logout', { auth: bearer(gone), body: {} });
    const past = '2020-01-01T00:00:00.000Z';
    // An expired pair left behind by some other account.
    const other = await createMember(t.app, 'Bob');
    // Filtered by user so that Ada's access tokens keep their expiry; they are the live ones that
    // pruning must spare.
    await t.app.db.updateTable('access_token').set({ expires_at: past }).where('user_id', '=', other.userId).execute();
    // Backdates the replacement, because a token is pruned for having been rotated long ago, not
    // merely for having been rotated.
    await t.app.db.updateTable('refresh_token').set({ replaced_at: past }).where('token_hash', '=', hashToken(live.refresh_token)).execute();

    // Runs the pruning directly, so the test does not wait for the schedule.
    await t.app.tokens.prune();

    const kept = async (table: 'refresh_token' | 'access_token', token: string) =>
      (await t.app.db.selectFrom(table).select('token_hash').where('token_hash', '=', hashToken(token)).executeTakeFirst()) !== undefined;
    // Comparing one object shows all five outcomes together when something is off, instead of
    // stopping at the first.
    expect({
      rotatedLongAgo: await kept('refresh_token', live.refresh_token),
      signedOut: await kept('refresh_token', gone.refresh_token),
      current: await kept('refresh_token', rotated.refresh_token),
      expiredAccess: await kept('access_token', other.token),
      liveAccess: await kept('access_token', rotated.access_token),
    }).toEqual({ rotatedLongAgo: false, signedOut: false, current: true, expiredAccess: false, liveAccess: true });
    // A surviving row is not enough; the kept token must still be accepted.
    expect((await current(t, rotated)).status).toBe(200);
  });
});
