/*
 * Exercises the profile routes through an in-process app: editing the record, the account type and
 * switches, the practitioner's website, photo upload and the search by name or condition. A test
 * builds its own app and members, changes rows directly where a state cannot easily be reached by
 * a request, and then compares both the answer and what was stored. Refusals are checked for
 * leaving the old data in place. The app is kept in the shared variable `t`, which the helpers
 * read, so they work only once a test has assigned it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { buildTestApp, call, createMember, jpegPhoto, type TestApp, type TestMember } from '../helpers.js';
import { nowIso } from '../../src/auth/tokens.js';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Builds the search address. The encoding matters for names such as "rose & th" or "%", which
 * would otherwise break up the query string.
 */
const search = (name: string, practitioner = false, ailment = false) =>
  `/api/profile/search/name?name=${encodeURIComponent(name)}&practitioner=${practitioner}&ailment=${ailment}&itemsPerPage=25&page=1`;

/**
 * Looks up a condition's id by its name and throws when there is none, so a change in the
 * reference data fails loudly here.
 */
const idOf = (name: string) => t.app.db.selectFrom('ailment_category').select('id').where('name', '=', name).executeTakeFirstOrThrow();

describe('profile changes', () => {
  it('takes the whole record back from an editor, changing only what may change', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const record = (await call(t.app, 'GET', '/api/profile/current', { auth: ada.auth })).body.data;
    const asthma = await idOf('Asthma');

    // Sends back the complete record with changes mixed in, as an editor form does. Gender arrives
    // as the text "3" and is stored as the number 3.
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, {
      auth: ada.auth,
      body: { ...record, gender: '3', date_of_birth: '1990-04-07', ailment_category: { id: asthma.id }, total_karma_points: 9999, is_practitioner: true },
    });

    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ gender: 3, date_of_birth: '1990-04-07', ailment_category: { id: asthma.id, name: 'Asthma' } });
    // The karma points and the practitioner flag were in the request too. They are ignored without
    // an error, because refusing them would make it impossible to send the whole record back.
    expect(res.body.data).toMatchObject({ total_karma_points: 0, is_practitioner: false });
  });

  it.each([
    ['an impossible date', { date_of_birth: '1990-02-30' }],
    ['a gender outside the list', { gender: '7' }],
    ['an unknown condition', { ailment_category: { id: 99999 } }],
    ['an unknown visibility', { post_visibility: 'everyone' }],
  ])('refuses %s with one error', async (_label, body) => {
    // One wrong field must give a single error. The date is the subtle case: JavaScript's Date can
    // roll 30 February over into March, so a date that merely parses is not proof that it exists.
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
    // The bodies are well formed and Ada is signed in, so the refusal rests on whose profile it
    // is. `as const` keeps each row a pair of url and body for the destructuring.
    for (const [url, body] of [
      [`/api/profile/${bob.profileId}/status`, { is_practitioner: true, user_type_selected: true }],
      [`/api/profile/${bob.profileId}/auto-follow`, { auto_follow: true }],
      [`/api/profile/${bob.profileId}/notification-on`, { notification_on: false }],
    ] as const) {
      expect((await call(t.app, 'PUT', url, { auth: ada.auth, body })).status).toBe(401);
    }
    // The photo route names the profile in the body instead of the url, so its ownership check
    // needs a request of its own. JPEG_BASE64 is declared further down, which works because tests
    // run after the module has loaded.
    const photo = await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: { profile: { id: bob.profileId }, body: JPEG_BASE64, extension: 'jpg' } });
    expect(photo.status).toBe(401);
  });

  it('sets the account type and the two switches for the owner', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    // An account made by social sign-in has not chosen its type yet.
    await t.app.db.updateTable('profile').set({ user_type_selected: 0 }).where('id', '=', ada.profileId).execute();
    // Choosing the type is allowed here because user_type_selected was just set back to 0.
    const status = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/status`, { auth: ada.auth, body: { is_practitioner: true, user_type_selected: true } });
    expect(status.body.data).toMatchObject({ is_practitioner: true, user_type_selected: true });
    await call(t.app, 'PUT', `/api/profile/${ada.profileId}/auto-follow`, { auth: ada.auth, body: { auto_follow: true } });
    const off = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/notification-on`, { auth: ada.auth, body: { notification_on: false } });
    // auto_follow was set by the request before this one. Seeing it in this answer shows that
    // changing one switch leaves the other alone.
    expect(off.body.data).toMatchObject({ auto_follow: true, notification_on: false });
  });

  it.each([
    ['a member turning practitioner', false, { is_practitioner: true }],
    ['a practitioner turning member', true, { is_practitioner: false, user_type_selected: true }],
    ['a member reopening the choice', false, { user_type_selected: false }],
  ])('keeps the account type once chosen: refuses %s', async (_label, practitioner, body) => {
    // createMember makes accounts whose type is already chosen, so each of the three requests
    // tries to change a settled choice.
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada', { is_practitioner: practitioner });
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/status`, { auth: ada.auth, body });
    expect(res).toEqual({ status: 403, body: { errors: [{ message: 'The account type was chosen at sign-up and cannot be changed', code: 403 }] } });
    const row = await t.app.db.selectFrom('profile').select(['is_practitioner', 'user_type_selected']).where('id', '=', ada.profileId).executeTakeFirstOrThrow();
    // Flags are stored as 0 and 1. Both columns must be as they were, including for the request
    // that tried only to reopen the choice.
    expect(row).toEqual({ is_practitioner: practitioner ? 1 : 0, user_type_selected: 1 });
  });

  it('lets a member who turned the type down keep reading practitioner posts out of reach', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const carol = await createMember(t.app, 'Carol', { is_practitioner: true });
    const post = await call(t.app, 'POST', '/api/post/', { auth: carol.auth, body: { body: 'for practitioners', visibility: 'practitioner' } });
    // This attempt to become a practitioner is refused, and the next request shows that it gained
    // nothing. The post answers 404 rather than 403, so Ada is not even told that it exists.
    await call(t.app, 'PUT', `/api/profile/${ada.profileId}/status`, { auth: ada.auth, body: { is_practitioner: true } });
    expect((await call(t.app, 'GET', `/api/post/${post.body.data.id}`, { auth: ada.auth })).status).toBe(404);
    // Sending the type already held changes nothing and is accepted, as the set-up screens do.
    const same = await call(t.app, 'PUT', `/api/profile/${ada.profileId}/status`, { auth: ada.auth, body: { is_practitioner: false, user_type_selected: true } });
    expect(same.status).toBe(200);
  });

  it.each([
    ['example.org', 'https://example.org'],
    ['  www.example.org/clinic  ', 'https://www.example.org/clinic'],
    ['example.org:8080/a', 'https://example.org:8080/a'],
    ['http://example.org', 'http://example.org'],
    ['HTTPS://Example.org/x?y=1', 'HTTPS://Example.org/x?y=1'],
    ['', null],
  ])('stores the website %j as %j', async (website, stored) => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada', { is_practitioner: true });
    const res = await call(t.app, 'PUT', '/api/practitioner-account/', { auth: ada.auth, body: { website } });
    expect(res.status).toBe(200);
    expect(res.body.data.website).toBe(stored);
  });

  // The list mixes schemes other than http and https, in different capitals, with an https address
  // that has no host.
  it.each(['javascript:alert(1)', 'JavaScript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'ftp://example.org', 'vbscript:msgbox', 'https://'])(
    'refuses the website %j with one error and keeps the old one',
    async (website) => {
      t = await buildTestApp();
      const ada = await createMember(t.app, 'Ada', { is_practitioner: true });
      await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, { auth: ada.auth, body: { website: 'clinic.example' } });
      // The website can be changed through two routes, and the same rule has to hold on both.
      for (const url of [`/api/profile/${ada.profileId}`, '/api/practitioner-account/']) {
        const res = await call(t.app, 'PUT', url, { auth: ada.auth, body: { website } });
        expect(res).toEqual({ status: 400, body: { errors: [{ message: 'website must be an http or https address', code: 400 }] } });
      }
      // Checked after both refusals, so a route that stored the value before refusing it would be
      // caught.
      const row = await t.app.db.selectFrom('profile').select('website').where('id', '=', ada.profileId).executeTakeFirstOrThrow();
      expect(row.website).toBe('https://clinic.example');
    },
  );

  it('answers a bad id with a clear error', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    // A path id that is not a number is refused as bad input, and the message has to mention the
    // id.
    const res = await call(t.app, 'GET', '/api/profile/abc', { auth: ada.auth });
    expect(res.status).toBe(400);
    expect(res.body.errors[0].message).toMatch(/id/);
  });
});

/**
 * Gives a day as year-month-day in UTC, offset by whole days of 86,400,000 ms. The case for a
 * future date uses an offset of 2, because tomorrow in UTC may already be today in a time zone
 * ahead of it.
 */
const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

// The last column of the table decides what a row expects: a text is the message of a refusal, an
// object holds the fields as they must be stored. The years 2000 and 1900 belong together: a
// century is a leap year only when 400 divides it, so 29 February exists in the first and not in
// the second.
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
    // Sets the starting name. Null stands for a profile from social sign-in that never had a given
    // name; such a profile may stay nameless, while an existing name may not be emptied.
    await t.app.db.updateTable('profile').set({ first_name: firstName }).where('id', '=', ada.profileId).execute();
    const record = (await call(t.app, 'GET', '/api/profile/current', { auth: ada.auth })).body.data;

    // `change` is spread last so that it wins over the value in the fetched record.
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, {
      auth: ada.auth,
      body: { ...record, personal_bio: 'Walking again', ...change },
    });

    const stored = await t.app.db.selectFrom('profile').select(['first_name', 'date_of_birth', 'personal_bio']).where('id', '=', ada.profileId).executeTakeFirstOrThrow();
    if (typeof outcome === 'string') {
      expect(res).toEqual({ status: 400, body: { errors: [{ message: outcome, code: 400 }] } });
      // The bio must still be null, which shows that a refused save is not carried out in part.
      expect(stored).toEqual({ first_name: firstName, date_of_birth: null, personal_bio: null });
    } else {
      expect(res.status).toBe(200);
      // Starts from the values before the save and lays the outcome over them. For the row with an
      // empty name this expects null, since empty text is stored as no name.
      expect(stored).toEqual({ first_name: firstName, date_of_birth: null, personal_bio: 'Walking again', ...outcome });
      expect(res.body.data).toMatchObject(outcome);
    }
  });
});

// A 600x400 JPEG, as the phone's picker would send.
const JPEG_BASE64 = (await jpegPhoto(600, 400)).toString('base64');
/**
 * Used once below, as a picture that the upload must refuse.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A small JPEG whose frame header claims other dimensions: a few hundred bytes that would decode to a huge picture. */
async function claimingSize(width: number, height: number): Promise<Buffer> {
  // Works on a copy of a real 8x8 JPEG, in which just the two size fields will be changed.
  const bytes = Buffer.from(await jpegPhoto(8, 8));
  // Starts after the two-byte start marker. The upper bound leaves room for the furthest write,
  // which reaches bytes i + 7 and i + 8.
  for (let i = 2; i < bytes.length - 9; i++) {
    // 0xFFC0 and 0xFFC2 begin the frame header of a baseline and a progressive JPEG. After the
    // marker come two bytes of length and one of precision, which puts the height at offset 5 and
    // the width at offset 7.
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  // Without this, a picture with no header found would come back unchanged and the size tests
  // would check nothing.
  throw new Error('no frame header');
}

/**
 * Uploads a profile photo for a member. A Buffer is encoded as Base64, while a string is sent
 * exactly as given, which lets tests send broken or specially formatted text. The extension is
 * "jpg" whatever the content.
 */
const upload = (member: TestMember, bytes: Buffer | string) =>
  call(t.app, 'POST', '/api/profile/image', {
    auth: member.auth,
    body: { profile: { id: member.profileId }, body: typeof bytes === 'string' ? bytes : bytes.toString('base64'), extension: 'jpg' },
  });

describe('photo upload', () => {
  it("stores a JPEG, serves it at the record's addresses with a small version, and refuses other bytes", async () => {
    // A folder of its own for the files, removed at the end of the test.
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-uploads-'));
    t = await buildTestApp({ uploadsDir: uploads, publicUrl: 'http://tevo.test' });
    const ada = await createMember(t.app, 'Ada');

    // The request claims the extension "jpg", so the refusal has to come from looking at the
    // bytes.
    expect(await upload(ada, PNG_BASE64)).toEqual({ status: 400, body: { errors: [{ message: 'The picture must be a JPEG image', code: 400 }] } });

    const res = await upload(ada, JPEG_BASE64);
    expect(res.status).toBe(200);
    const { small_url, original_url } = res.body.data.profile_image;
    expect(original_url).toMatch(/^http:\/\/tevo\.test\/uploads\/[0-9a-f]+\.jpg$/);
    // inject hands the request to the app without a network, so only the path of the public
    // address is needed.
    const original = await t.app.inject({ method: 'GET', url: new URL(original_url).pathname });
    expect(await sharp(original.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 400 });
    const small = await t.app.inject({ method: 'GET', url: new URL(small_url).pathname });
    // The small version is 200 wide and keeps the proportions: 400 * 200 / 600 is 133.3, stored as
    // 133.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 133 });
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  it('scales a large photo down and drops its camera data and position', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-uploads-'));
    t = await buildTestApp({ uploadsDir: uploads });
    const ada = await createMember(t.app, 'Ada');
    const photo = await jpegPhoto(3000, 2000, { exif: true });
    // Makes sure the photo really carries camera data. Otherwise finding none later would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const res = await upload(ada, photo);
    expect(res.status).toBe(200);
    const stored = await t.app.inject({ method: 'GET', url: new URL(res.body.data.profile_image.original_url).pathname });
    const meta = await sharp(stored.rawPayload).metadata();
    // The longer side is brought down to 2048, and the other follows: 2000 * 2048 / 3000 is
    // 1365.3, stored as 1365.
    expect(meta).toMatchObject({ width: 2048, height: 1365 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes for the maker's name, in case it survives somewhere the metadata
    // reader does not report.
    expect(stored.rawPayload.includes('PhoneMaker')).toBe(false);
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  // The last two rows separate two limits. A claim of 6000 x 6000 is 36 million pixels, which the
  // pixel limit allows, so the picture fails later because its data is missing. A claim of 20000 x
  // 20000 is 400 million and is refused for its size with 413. The pictures are made by functions,
  // so each is built only when its own test runs.
  it.each([
    ['bytes that start like a JPEG but are not one', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a picture')]), 400, 'The picture must be a JPEG image'],
    ['a photo cut off half way', async () => (await jpegPhoto(400, 400)).subarray(0, 1200), 400, 'The picture could not be read, it may be damaged or incomplete'],
    ['a few bytes that claim 6000 x 6000 pixels', () => claimingSize(6000, 6000), 400, 'The picture could not be read, it may be damaged or incomplete'],
    ['a few bytes that claim 20000 x 20000 pixels', () => claimingSize(20000, 20000), 413, 'The picture has too many pixels'],
  ])('refuses %s, storing nothing', async (_label, bytes, status, message) => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    expect(await upload(ada, await bytes())).toEqual({ status, body: { errors: [{ message, code: status }] } });
    // No row may remain in the table that records stored files.
    expect(await t.app.db.selectFrom('stored_upload').selectAll().execute()).toEqual([]);
  });

  it('takes Base64 text broken into lines or sent as a data address', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    // Puts a line break after each run of 76 characters, the usual line length in mail. A shorter
    // rest at the end stays as it is.
    const lines = JPEG_BASE64.replace(/.{76}/g, '$&\r\n');
    for (const text of [lines, `data:image/jpeg;base64,${JPEG_BASE64}`]) expect((await upload(ada, text)).status).toBe(200);
    // An exclamation mark is not a Base64 character. Line breaks are tolerated, but other foreign
    // characters must be refused and not skipped.
    expect(await upload(ada, `${JPEG_BASE64.slice(0, 100)}!${JPEG_BASE64.slice(100)}`)).toEqual({
      status: 400,
      body: { errors: [{ message: 'The picture is not valid Base64 text', code: 400 }] },
    });
  });

  it('takes a photo of megabytes as the app may send it, plain, broken into lines or as a data address', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    // Random noise hardly compresses, so a picture of moderate dimensions becomes a large file.
    const noise = await sharp({ create: { width: 1400, height: 1000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const text = noise.toString('base64');
    // Guards the purpose of the test: the text has to exceed 1 MiB, or the large case would not be
    // covered.
    expect(text.length).toBeGreaterThan(1024 * 1024);
    for (const sent of [text, text.replace(/.{76}/g, '$&\r\n'), `data:image/jpeg;base64,${text}`]) {
      const res = await upload(ada, sent);
      expect(res.status).toBe(200);
      const stored = await t.app.inject({ method: 'GET', url: new URL(res.body.data.profile_image.original_url).pathname });
      // Both sides are below 2048, so the picture keeps its dimensions in all three forms.
      expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1400, height: 1000 });
    }
    expect(await upload(ada, `${text.slice(0, 100)}!${text.slice(100)}`)).toEqual({
      status: 400,
      body: { errors: [{ message: 'The picture is not valid Base64 text', code: 400 }] },
    });
    // A large request whose `body` is a number. It must get the ordinary validation error, so the
    // size of a request does not change how a wrong type is reported.
    const padded = { profile: { id: ada.profileId }, body: 7, padding: 'x'.repeat(2 * 1024 * 1024) };
    expect(await call(t.app, 'POST', '/api/profile/image', { auth: ada.auth, body: padded })).toEqual({
      status: 400,
      body: { errors: [{ message: 'body must be string', code: 400 }] },
    });
  });

  // Runs on Linux only, because it reads thread names and priorities from /proc.
  it.skipIf(process.platform !== 'linux')('runs the image library\'s threads below the thread that answers requests', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    // The upload makes the image library do some work, so that its threads exist.
    expect((await upload(ada, JPEG_BASE64)).status).toBe(200);
    // Lists the threads of this process whose name starts with "libvips" and gives the nice value
    // of each. A higher nice value means a lower priority.
    const priorities = () =>
      fs
        .readdirSync('/proc/self/task')
        .filter((id) => fs.readFileSync(`/proc/self/task/${id}/comm`, 'utf8').startsWith('libvips'))
        .map((id) => os.getPriority(Number(id)));
    // Threads may appear a little later, hence the polling. This wait must come first, because
    // `every` on an empty list is true and the next check would pass with no threads at all.
    await expect.poll(priorities).not.toEqual([]);
    await expect.poll(() => priorities().every((nice) => nice === 10)).toBe(true);
    // The process's main thread must keep a lower nice value than the 10 of the image threads, or
    // the difference would be lost.
    expect(os.getPriority(process.pid)).toBeLessThan(10);
  });

  it('refuses a picture over the size limit', async () => {
    // With a limit of 1024 bytes an ordinary small photo is already too large, so no huge file is
    // needed.
    t = await buildTestApp({ maxPhotoBytes: 1024 });
    const ada = await createMember(t.app, 'Ada');
    const res = await upload(ada, await jpegPhoto(600, 400));
    expect(res).toEqual({ status: 413, body: { errors: [{ message: 'The picture is too large', code: 413 }] } });
  });

  it('limits how many pictures a member uploads in a row, without slowing another member', async () => {
    t = await buildTestApp();
    const [ada, bob] = [await createMember(t.app, 'Ada'), await createMember(t.app, 'Bob')];
    const photo = await jpegPhoto(16, 16);
    // Thirty uploads pass and the thirty-first is refused. The tiny 16x16 picture keeps the loop
    // quick, which matters because the limit concerns uploads made in a row.
    for (let i = 0; i < 30; i++) expect((await upload(ada, photo)).status).toBe(200);
    const refused = await upload(ada, photo);
    expect(refused.status).toBe(429);
    expect(refused.body.errors).toHaveLength(1);
    // Bob uploads right after Ada was refused, so the count must be kept per member.
    expect((await upload(bob, photo)).status).toBe(200);
  });

  it('counts every file of a profile photo against the quota, the smaller sizes kept of it included, and frees them with it', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-uploads-'));
    t = await buildTestApp({ uploadsDir: uploads });
    const ada = await createMember(t.app, 'Ada');
    // Adds up the size of the files under the uploads folder, subfolders included. This is the
    // independent figure that the recorded usage is held against.
    const onDisk = () =>
      fs.readdirSync(uploads, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).reduce((sum, f) => sum + fs.statSync(path.join(f.parentPath, f.name)).size, 0);
    // Takes the file name from the end of the photo's address; the sized addresses below are built
    // from it.
    const nameOf = (res: Awaited<ReturnType<typeof upload>>) => path.basename(new URL(res.body.data.profile_image.original_url).pathname);

    const first = nameOf(await upload(ada, await jpegPhoto(1600, 1200)));
    // Asking for a width creates that version and keeps it on disk, which the two files in the
    // `sized` folder confirm.
    for (const width of [1280, 320]) expect((await t.app.inject({ method: 'GET', url: `/uploads/sized/${width}/${first}` })).statusCode).toBe(200);
    expect(fs.readdirSync(path.join(uploads, 'sized'))).toHaveLength(2);
    // The sizes made on request must be counted as well, or usage would fall behind the disk with
    // each width asked for.
    expect(await t.app.uploads.used(ada.profileId)).toBe(onDisk());

    const second = nameOf(await upload(ada, await jpegPhoto(800, 600)));
    await t.app.inject({ method: 'GET', url: `/uploads/sized/320/${second}` });
    // The second photo replaces the first. Its original, small and sized files have to leave the
    // disk and the count together, as removing them from just one would make the two figures
    // differ.
    expect(await t.app.uploads.used(ada.profileId)).toBe(onDisk());
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  it('says clearly when the storage quota is used up, and takes pictures again once some are deleted', async () => {
    t = await buildTestApp({ uploadQuotaBytes: 1024 * 1024 });
    const ada = await createMember(t.app, 'Ada');
    // Records a file that leaves 100 bytes of the 1 MiB quota free, less than even a 64x64 JPEG
    // takes. The quota goes by these records, so no such file has to exist.
    const full = { name: 'earlier.jpg', profile_id: ada.profileId, bytes: 1024 * 1024 - 100, created_at: nowIso() };
    await t.app.db.insertInto('stored_upload').values(full).execute();
    expect(await upload(ada, await jpegPhoto(64, 64))).toEqual({
      status: 413,
      body: { errors: [{ message: 'You have used all 1 MB of space for your pictures. Delete some pictures to add new ones.', code: 413 }] },
    });
    // Removing the record frees the space, and the next upload passes without a restart or a wait.
    await t.app.db.deleteFrom('stored_upload').execute();
    expect((await upload(ada, await jpegPhoto(64, 64))).status).toBe(200);
  });
});

describe('profile search', () => {
  // Creates the members that the searches choose from. Rose has a display name with an ampersand
  // and a last name of two words; Doc has a field of practice and 50 karma points; Other is a
  // practitioner without either.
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

  // "Rose Smith J" runs across the first name and a last name that itself contains a blank. A
  // percent sign is a wildcard in SQL LIKE and would match everybody if it were not escaped, so it
  // must find nobody. With the condition flag set, "cardio" is matched against the field of
  // practice instead of the name.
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
    // Compares names in order, which matters for the last row: Doc comes before Other because of
    // the karma points.
    expect(res.body.data.map((p: { first_name: string }) => p.first_name)).toEqual(expected);
    // The total has to follow the same filter as the page, or the paging would promise results
    // that do not exist.
    expect(res.body.pagination_metadata.total_items).toBe(expected.length);
  });

  it('finds members by condition, except those who hid it', async () => {
    t = await buildTestApp();
    const { viewer, rose } = await community();
    const shy = await createMember(t.app, 'Shy');
    const asthma = await idOf('Asthma');
    // Rose and Shy get the same condition, so the privacy entry made next for Shy is what sets
    // them apart.
    await t.app.db.updateTable('profile').set({ ailment_category_id: asthma.id }).where('id', 'in', [rose.profileId, shy.profileId]).execute();
    await t.app.db.insertInto('user_profile_privacy').values({ profile_id: shy.profileId, excluded_group: 'exclusion.profile.ailment', created_at: nowIso() }).execute();

    const res = await call(t.app, 'GET', search('asth', false, true), { auth: viewer.auth });
    // Shy must be missing from the results altogether. Listing the member with the condition
    // blanked out would still reveal it, since the search was for that condition.
    expect(res.body.data.map((p: { first_name: string }) => p.first_name)).toEqual(['Rose']);
  });
});
