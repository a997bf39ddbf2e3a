import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, createMember, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

describe('error envelope', () => {
  it('answers an unknown route with a readable error list', async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errors: [{ message: 'No such resource: GET /api/no-such-thing', code: 404 }] });
  });

  it('issues access tokens that verify to their user, and rejects unknown ones', async () => {
    t = await buildTestApp();
    const member = await createMember(t.app, 'Ada');
    await expect(t.app.tokens.verifyAccess(member.token)).resolves.toBe(member.userId);
    await expect(t.app.tokens.verifyAccess('nope')).rejects.toMatchObject({ errors: [{ message: 'Invalid access token', code: 403 }] });
  });
});
