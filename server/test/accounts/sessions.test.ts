/*
 * Checks over HTTP how a member sees and ends their sign-ins. Each test builds its own app into
 * the shared `t`, which is closed after the test, and signs in several times to hold one bearer
 * header per device. The assertions then compare what the different headers may see and do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Needs Ada to exist with this password first: the helper does not check the status, so a refused
 * sign-in shows up as an error while reading the token.
 */
const signIn = async (t: TestApp, device: string) => {
  const res = await call(t.app, 'POST', '/api/auth/login', { body: { username: 'ada@example.test', password: 'ada-password', device_name: device } });
  return { authorization: `Bearer ${res.body.data.access_token}` };
};

describe("where you're signed in", () => {
  it('lists the live sessions with their devices, this one first and marked, and signs one out', async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const tablet = await signIn(t, '7,Tab S9,android,14,Samsung');
    const laptop = await signIn(t, 'web,Chrome,web,120,Google');
    const phone = await signIn(t, '7,Pixel 8,android,14,Google');

    const listed = (await call(t.app, 'GET', '/api/auth/sessions', { auth: phone })).body.data;
    // The sign-ins ran tablet, laptop, phone, so behind the current one the rest are expected
    // newest first.
    expect(listed.map((s: { device_name: string; current: boolean }) => [s.device_name, s.current])).toEqual([
      ['7,Pixel 8,android,14,Google', true],
      ['web,Chrome,web,120,Google', false],
      ['7,Tab S9,android,14,Samsung', false],
      // The helper's own sign-in, which named no device.
      [null, false],
    ]);
    // The exact set of keys is compared, so any further field sent to the client, such as a token,
    // fails here.
    for (const session of listed) expect(Object.keys(session).sort()).toEqual(['current', 'device_name', 'id', 'last_used_at']);
    expect(new Set(listed.map((s: { id: string }) => s.id)).size).toBe(4);

    const tabletId = listed[2].id;
    expect(await call(t.app, 'DELETE', `/api/auth/sessions/${tabletId}`, { auth: phone })).toEqual({ status: 200, body: { data: { ended_sessions: 1 } } });
    // The ended session's token stops working at the next request, while the laptop's is
    // untouched.
    expect((await call(t.app, 'GET', '/api/user/current', { auth: tablet })).status).toBe(403);
    expect((await call(t.app, 'GET', '/api/user/current', { auth: laptop })).status).toBe(200);
    expect((await call(t.app, 'DELETE', `/api/auth/sessions/${tabletId}`, { auth: phone })).body.errors).toEqual([{ message: 'This session has already ended', code: 404 }]);
    // The laptop signed in before the phone and still comes first when it is the one asking, so
    // the current session leads whatever its age. Three of the four sessions remain.
    expect((await call(t.app, 'GET', '/api/auth/sessions', { auth: laptop })).body.data.map((s: { current: boolean }) => s.current)).toEqual([true, false, false]);
  });

  it("never lists or ends another member's session", async () => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const bob = await createMember(t.app, 'Bob');
    const ada = await signIn(t, 'Pixel');
    // The asking session leads the list, so the first entry is the one behind `ada`.
    const adaId = (await call(t.app, 'GET', '/api/auth/sessions', { auth: ada })).body.data[0].id;
    expect((await call(t.app, 'GET', '/api/auth/sessions', { auth: bob.auth })).body.data.map((s: { id: string }) => s.id)).not.toContain(adaId);
    // Bob is told the session does not exist, and the next line proves that Ada's token still
    // works.
    expect((await call(t.app, 'DELETE', `/api/auth/sessions/${adaId}`, { auth: bob.auth })).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/user/current', { auth: ada })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/auth/sessions')).status).toBe(403);
  });
});
