/*
 * Sends malformed requests to a fresh app per test and checks that each is answered with status
 * 400 and a single error in the API's error list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t?.app.close());

describe('request validation', () => {
  // Values sit just past their limits where there is one: 101 characters against 100, and id 0
  // against a minimum of 1.
  it.each([
    ['a missing field', 'POST', '/api/auth/login', { username: 'ada@example.test' }, 'password is required'],
    ['a missing nested field', 'POST', '/api/user/', { email_address: 'a@b.cd', user: { username: 'a@b.cd' }, otp: '123456' }, 'user.plain_password is required'],
    ['a field of the wrong kind', 'PUT', '/api/profile/{own}', { ailment_category: 'Asthma' }, 'ailment_category must be object or null'],
    ['a text too long', 'PUT', '/api/profile/{own}', { first_name: 'x'.repeat(101) }, 'first_name must NOT have more than 100 characters'],
    ['a bad path id', 'GET', '/api/profile/0', undefined, 'params id must be >= 1'],
  ] as const)('names the field for %s', async (_label, method, url, body, message) => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const res = await call(t.app, method, url.replace('{own}', String(ada.profileId)), { body, auth: ada.auth });
    // The whole answer is compared, so a second error or an extra field would fail the test.
    expect(res).toEqual({ status: 400, body: { errors: [{ message, code: 400 }] } });
  });

  it('answers a body that is not JSON with one error and no details of the parser', async () => {
    t = await buildTestApp();
    // The payload is raw text cut off after the colon; an object would be serialised into valid
    // JSON and never reach this error.
    const res = await t.app.inject({ method: 'POST', url: '/api/otp/send', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors: [{ message: 'The request body is not valid JSON', code: 400 }] });
  });
});
