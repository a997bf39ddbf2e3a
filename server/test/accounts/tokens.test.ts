import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

async function signIn(t: TestApp) {
  await createMember(t.app, 'Ada', { password: 'ada-password' });
  const res = await call(t.app, 'POST', '/api/auth/login', { body: { username: 'ada@example.test', password: 'ada-password', device_name: 'x' } });
  return res.body.data as { access_token: string; refresh_token: string; user: { id: number } };
}

const refreshBody = (session: { refresh_token: string; user: { id: number } }) => ({
  device_name: 'device name',
  user_id: session.user.id,
  refresh_token: session.refresh_token,
});

describe('access tokens', () => {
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
    await t.app.db.updateTable('access_token').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    const res = await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${session.access_token}` } });
    expect(res).toEqual({ status: 403, body: { errors: [{ message: 'Access token expired', code: 403 }] } });
  });

  it('answers an action on someone else\'s profile with "Not authorized action"', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const bob = await createMember(t.app, 'Bob');
    const res = await call(t.app, 'PUT', `/api/profile/${bob.profileId}`, { body: { display_name: 'Hacked' }, auth: ada.auth });
    expect(res).toEqual({ status: 401, body: { errors: [{ message: 'Not authorized action', code: 401 }] } });
    const bobNow = await t.app.db.selectFrom('profile').select('display_name').where('id', '=', bob.profileId).executeTakeFirstOrThrow();
    expect(bobNow.display_name).toBe('Bob');
  });
});

describe('refresh', () => {
  it('lets several simultaneous refreshes with one token all succeed, each with a working pair', async () => {
    t = await buildTestApp();
    const session = await signIn(t);
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    for (const answer of answers) {
      expect(answer.body.data.user.profile).toMatchObject({ first_name: 'Ada' });
      const current = await call(t.app, 'GET', '/api/user/current', { auth: { authorization: `Bearer ${answer.body.data.access_token}` } });
      expect(current.status).toBe(200);
    }
  });

  it('rotates: the new refresh token works, and the old one after the grace period revokes the family', async () => {
    t = await buildTestApp({ refreshGraceSeconds: 0 });
    const session = await signIn(t);
    const rotated = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) });
    expect(rotated.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 5));

    const reuse = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody(session) });
    expect(reuse).toEqual({ status: 401, body: { errors: [{ message: 'Invalid refresh token', code: 401 }] } });
    // The thief's reuse also ends the pair handed out by the rotation.
    const next = await call(t.app, 'POST', '/api/auth/refresh', { body: refreshBody({ ...rotated.body.data, user: session.user }) });
    expect(next.status).toBe(401);
  });

  it('refuses a refresh token presented for another user', async () => {
    t = await buildTestApp();
    const session = await signIn(t);
    const bob = await createMember(t.app, 'Bob');
    const res = await call(t.app, 'POST', '/api/auth/refresh', { body: { ...refreshBody(session), user_id: bob.userId } });
    expect(res.status).toBe(401);
  });
});
