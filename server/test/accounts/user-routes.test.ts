/*
 * Checks two read routes for a signed-in member: the list of members they blocked, and the lookup
 * of an account by email address. Each test builds its own app, creates the members it needs
 * through it, and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';

let t: TestApp;
beforeEach(async () => (t = await buildTestApp()));
afterEach(async () => t.app.close());

describe('/user/block', () => {
  it('answers the members the signed-in member blocked, and only theirs', async () => {
    const ann = await createMember(t.app, 'Ann');
    const ben = await createMember(t.app, 'Ben');
    const cat = await createMember(t.app, 'Cat');
    await call(t.app, 'POST', '/api/profile-block/', { auth: ann.auth, body: { blocked_profile: { id: ben.profileId } } });
    // Puts Ann on the blocked side of a second block. A lookup that matched either side would list
    // Cat as well as Ben.
    await call(t.app, 'POST', '/api/profile-block/', { auth: cat.auth, body: { blocked_profile: { id: ann.profileId } } });

    const mine = await call(t.app, 'GET', '/api/user/block', { auth: ann.auth });
    expect(mine.status).toBe(200);
    expect(mine.body.data.map((e: { profile: { id: number; display_name: string } }) => [e.profile.id, e.profile.display_name])).toEqual([
      [ben.profileId, 'Ben'],
    ]);
    expect(mine.body.pagination_metadata).toEqual({ total_items: 1 });
    // Ben is blocked by Ann but blocked nobody, so he gets an empty list with a total of 0, not an
    // error.
    expect((await call(t.app, 'GET', '/api/user/block', { auth: ben.auth })).body).toEqual({ data: [], pagination_metadata: { total_items: 0 } });
  });
});

describe('/user/email/{address}', () => {
  it.each([
    ['the own address', 'ann@example.test'],
    ['the own address in capitals', 'ANN@Example.Test'],
  ])('answers the signed-in member for %s', async (_label, address) => {
    const ann = await createMember(t.app, 'Ann');
    const res = await call(t.app, 'GET', `/api/user/email/${encodeURIComponent(address)}`, { auth: ann.auth });
    expect(res.status).toBe(200);
    // Both spellings must lead to the same account, and its username comes back in lower case.
    expect(res.body.data).toMatchObject({ id: ann.userId, username: 'ann@example.test' });
  });

  it('answers another member\'s address exactly as an address without an account', async () => {
    const ann = await createMember(t.app, 'Ann');
    await createMember(t.app, 'Ben');
    const taken = await call(t.app, 'GET', '/api/user/email/ben%40example.test', { auth: ann.auth });
    const free = await call(t.app, 'GET', '/api/user/email/nobody%40example.test', { auth: ann.auth });
    expect(taken).toEqual({ status: 404, body: { errors: [{ message: 'User not found', code: 404 }] } });
    // Compares status and body together, so the answer cannot tell the caller whether an address
    // is registered.
    expect(free).toEqual(taken);
  });
});
