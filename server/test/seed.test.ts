/*
 * Seeds an app with demo data and then uses it as a client would: it signs in with a seeded
 * address, searches for practitioners and fetches their photos.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from './helpers.js';
import { seedDemo } from '../src/seed/index.js';

let t: TestApp;
let uploads: string;
afterEach(async () => {
  // The app closes before the folder it serves photos from is removed.
  await t?.app.close();
  fs.rmSync(uploads, { recursive: true, force: true });
});

describe('demo seed', () => {
  it('makes members and practitioners with photos that sign in with the demo password, once', async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-seed-'));
    t = await buildTestApp({ uploadsDir: uploads, demoPassword: 'demo-pass' });
    const emails = await seedDemo(t.app);
    expect(emails.length).toBeGreaterThanOrEqual(12);
    // A second run returns no addresses, which shows that seeding again adds no members.
    expect(await seedDemo(t.app)).toEqual([]);

    const login = await call(t.app, 'POST', '/api/auth/login', { body: { username: emails[0], password: 'demo-pass', device_name: 'x' } });
    expect(login.status).toBe(200);
    const auth = { authorization: `Bearer ${login.body.data.access_token}` };
    const practitioners = await call(t.app, 'GET', '/api/profile/search/name?name=&practitioner=true&ailment=false&itemsPerPage=25&page=1', { auth });
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(practitioners.body.data.length).toBeGreaterThan(2);
    for (const p of practitioners.body.data) {
      expect(p).toMatchObject({ is_practitioner: true, field_of_practice: { name: expect.any(String) } });
      // The photo address is absolute, while the injected request needs only its path.
      const photo = await t.app.inject({ method: 'GET', url: new URL(p.profile_image.small_url).pathname });
      expect(photo.statusCode).toBe(200);
    }
  }, 30_000); // portraits are drawn and encoded pixel by pixel, which is slow when every test file runs at once
});
