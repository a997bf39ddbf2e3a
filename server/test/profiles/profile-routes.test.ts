import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp } from '../helpers.js';
import { nowIso } from '../../src/auth/tokens.js';
import { decodeJpegPixels, encodeJpeg } from '../../src/profiles/thumbnail.js';

let t: TestApp;
afterEach(async () => t?.app.close());

const search = (name: string, practitioner = false, ailment = false) =>
  `/api/profile/search/name?name=${encodeURIComponent(name)}&practitioner=${practitioner}&ailment=${ailment}&itemsPerPage=25&page=1`;

const idOf = (name: string) => t.app.db.selectFrom('ailment_category').select('id').where('name', '=', name).executeTakeFirstOrThrow();

describe('profile changes', () => {
  it('takes the whole record back from an editor, changing only what may change', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const record = (await call(t.app, 'GET', '/api/profile/current', { auth: ada.auth })).body.data;
    const asthma = await idOf('Asthma');

    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, {
      auth: ada.auth,
      body: { ...record, gender: '3', date_of_birth: '1990-04-07', ailment_category: { id: asthma.id }, total_karma_points: 9999, is_practitioner: true },
    });

    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ gender: 3, date_of_birth: '1990-04-07', ailment_category: { id: asthma.id, name: 'Asthma' } });
    expect(res.body.data).toMatchObject({ total_karma_points: 0, is_practitioner: false });
  });

  it.each([
    ['an impossible date', { date_of_birth: '1990-02-30' }],
    ['a gender outside the list', { gender: '7' }],
    ['an unknown condition', { ailment_category: { id: 99999 } }],
    ['an unknown visibility', { post_visibility: 'everyone' }],
  ])('refuses %s with one error', async (_label, body) => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, { auth: ada.auth, body });
    expect(res.status).toBe(400);
    expect(res.body.errors).toHaveLength(1);
  });

  it('refuses every kind of change to someone else\'s profile', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const bob = await createMember(t.app, 'Bob');
    for (const [url, body] of [
      [`/api/profile/${bob.profileId}/status`, { is_practitioner: true, user_type_selected: true }],
      [`/api/profile/${bob.profileId}/auto-follow`, { auto_follow: true }],
      [`/api/profile/${bob.profileId}/notification-on`, { notification_on: false }],
    ] as const) {
      expect((await call(t.app, 'PUT', url, { auth: ada.auth, body })).status).toBe(401);
    }
    const photo = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: bob.profileId }, body: JPEG_BASE64, extension: 'jpg' } });
    expect(photo.status).toBe(401);
  });

  it('sets the account type and the two switches for the owner', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const status = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/status`, { auth: ada.auth, body: { is_practitioner: true, user_type_selected: true } });
    expect(status.body.data).toMatchObject({ is_practitioner: true, user_type_selected: true });
    await call(t.app, 'PUT', `/api/profile/${ada.profileId}/auto-follow`, { auth: ada.auth, body: { auto_follow: true } });
    const off = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/notification-on`, { auth: ada.auth, body: { notification_on: false } });
    expect(off.body.data).toMatchObject({ auto_follow: true, notification_on: false });
  });

  it('answers a bad id with a clear error', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const res = await call(t.app, 'GET', '/api/profile/abc', { auth: ada.auth });
    expect(res.status).toBe(400);
    expect(res.body.errors[0].message).toMatch(/id/);
  });
});

const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

describe('whole-record saves of the date and name editors', () => {
  // Each save sends the whole record as the editors do, with a new bio riding along: a refused
  // save must store neither the date nor the bio.
  it.each([
    ['a date with two-digit month and day', 'Ada', { date_of_birth: '2001-04-07' }, { date_of_birth: '2001-04-07' }],
    ['the 29th of February of a leap year', 'Ada', { date_of_birth: '2000-02-29' }, { date_of_birth: '2000-02-29' }],
    ['today', 'Ada', { date_of_birth: isoDay(0) }, { date_of_birth: isoDay(0) }],
    ['a day February lacks', 'Ada', { date_of_birth: '2001-02-31' }, 'date_of_birth is not a real date'],
    ['the 29th of February of a common year', 'Ada', { date_of_birth: '1900-02-29' }, 'date_of_birth is not a real date'],
    ['a thirteenth month', 'Ada', { date_of_birth: '2001-13-01' }, 'date_of_birth is not a real date'],
    ['a date in the future', 'Ada', { date_of_birth: isoDay(2) }, 'date_of_birth must not lie in the future'],
    ['one-digit month and day', 'Ada', { date_of_birth: '2001-4-7' }, 'date_of_birth must be a date written year-month-day'],
    ['no given name, kept empty by a social profile', null, { first_name: null }, { first_name: null }],
    ['an empty given name on a social profile', null, { first_name: '' }, { first_name: null }],
    ['a given name added to a social profile', null, { first_name: 'Appy' }, { first_name: 'Appy' }],
    ['an empty given name where one exists', 'Ada', { first_name: '' }, 'first_name must not be empty'],
  ] as const)('%s', async (_label, firstName, change, outcome) => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    await t.app.db.updateTable('profile').set({ first_name: firstName }).where('id', '=', ada.profileId).execute();
    const record = (await call(t.app, 'GET', '/api/profile/current', { auth: ada.auth })).body.data;

    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, {
      auth: ada.auth,
      body: { ...record, personal_bio: 'Walking again', ...change },
    });

    const stored = await t.app.db.selectFrom('profile').select(['first_name', 'date_of_birth', 'personal_bio']).where('id', '=', ada.profileId).executeTakeFirstOrThrow();
    if (typeof outcome === 'string') {
      expect(res).toEqual({ status: 400, body: { errors: [{ message: outcome, code: 400 }] } });
      expect(stored).toEqual({ first_name: firstName, date_of_birth: null, personal_bio: null });
    } else {
      expect(res.status).toBe(200);
      expect(stored).toEqual({ first_name: firstName, date_of_birth: null, personal_bio: 'Walking again', ...outcome });
      expect(res.body.data).toMatchObject(outcome);
    }
  });
});

// A 600x400 JPEG, as the phone's picker would send.
const JPEG_BASE64 = encodeJpeg({ width: 600, height: 400, data: new Uint8Array(600 * 400 * 4).fill(200) }).toString('base64');
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('photo upload', () => {
  it('stores a JPEG, serves it at the record\'s addresses, and refuses other bytes', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-uploads-'));
    t = await buildTestApp({ uploadsDir: uploads, publicUrl: 'http://tevo.test' });
    const ada = await createMember(t.app, 'Ada');

    const png = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: ada.profileId }, body: PNG_BASE64, extension: 'jpg' } });
    expect(png).toEqual({ status: 400, body: { errors: [{ message: 'The picture must be a JPEG image', code: 400 }] } });

    const res = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: ada.profileId }, body: JPEG_BASE64, extension: 'jpg' } });
    expect(res.status).toBe(200);
    const { small_url, original_url } = res.body.data.profile_image;
    expect(original_url).toMatch(/^http:\/\/tevo\.test\/uploads\/[0-9a-f]+\.jpg$/);
    const original = await t.app.inject({ method: 'GET', url: new URL(original_url).pathname });
    expect(original.rawPayload.equals(Buffer.from(JPEG_BASE64, 'base64'))).toBe(true);
    const small = await t.app.inject({ method: 'GET', url: new URL(small_url).pathname });
    expect(small.statusCode).toBe(200);
    expect(decodeJpegPixels(small.rawPayload)).toMatchObject({ width: 200, height: 133 });
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  it('refuses bytes that start like a JPEG but do not decode', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a picture')]).toString('base64');
    const res = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: ada.profileId }, body: fake, extension: 'jpg' } });
    expect(res.status).toBe(400);
  });

  it('refuses a picture over the size limit', async () => {
    t = await buildTestApp({ maxPhotoBytes: 1024 });
    const ada = await createMember(t.app, 'Ada');
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4000)]).toString('base64');
    const res = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: ada.profileId }, body: big, extension: 'jpg' } });
    expect(res.status).toBe(413);
  });
});

describe('profile search', () => {
  async function community() {
    const viewer = await createMember(t.app, 'Viewer');
    const rose = await createMember(t.app, 'Rose');
    await t.app.db.updateTable('profile').set({ display_name: 'Rose & Thorn', last_name: 'Smith Jones' }).where('id', '=', rose.profileId).execute();
    const doc = await createMember(t.app, 'Doc', { is_practitioner: true });
    const cardiology = await t.app.db.selectFrom('field_of_practice').select('id').where('name', '=', 'Cardiology').executeTakeFirstOrThrow();
    await t.app.db.updateTable('profile').set({ field_of_practice_id: cardiology.id, total_karma_points: 50 }).where('id', '=', doc.profileId).execute();
    const other = await createMember(t.app, 'Other', { is_practitioner: true });
    return { viewer, rose, doc, other };
  }

  it.each([
    ['blanks in a full name', 'Rose Smith J', false, false, ['Rose']],
    ['an ampersand', 'rose & th', false, false, ['Rose']],
    ['a different case', 'ROSE', false, false, ['Rose']],
    ['a wildcard typed as text', '%', false, false, []],
    ['a field of practice', 'cardio', true, true, ['Doc']],
    ['the default practitioners list, most impact first', '', true, false, ['Doc', 'Other']],
  ])('finds by %s', async (_label, name, practitioner, ailment, expected) => {
    t = await buildTestApp();
    const { viewer } = await community();
    const res = await call(t.app, 'GET', search(name, practitioner, ailment), { auth: viewer.auth });
    expect(res.status).toBe(200);
    expect(res.body.data.map((p: { first_name: string }) => p.first_name)).toEqual(expected);
    expect(res.body.pagination_metadata.total_items).toBe(expected.length);
  });

  it('finds members by condition, except those who hid it', async () => {
    t = await buildTestApp();
    const { viewer, rose } = await community();
    const shy = await createMember(t.app, 'Shy');
    const asthma = await idOf('Asthma');
    await t.app.db.updateTable('profile').set({ ailment_category_id: asthma.id }).where('id', 'in', [rose.profileId, shy.profileId]).execute();
    await t.app.db.insertInto('user_profile_privacy').values({ profile_id: shy.profileId, excluded_group: 'exclusion.profile.ailment', created_at: nowIso() }).execute();

    const res = await call(t.app, 'GET', search('asth', false, true), { auth: viewer.auth });
    expect(res.body.data.map((p: { first_name: string }) => p.first_name)).toEqual(['Rose']);
  });
});
