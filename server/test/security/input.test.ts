/*
 * Sends malformed, oversized and SQL-like input through the API and checks that it is refused or
 * taken as plain text, with nothing stored by a refused request. Each test gets a new server and
 * one signed-in member, Alice, from the hook before it. Tests of refusals take a snapshot, send a
 * table of requests, check that each answer has the common error shape, and compare a second
 * snapshot at the end. Where an empty or refused answer could also come from a dead route, a
 * request that must succeed runs beside it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../../src/auth/tokens.js';
import {
  JPEG_BASE64,
  PHOTO_BASE64,
  createMember,
  ok,
  send,
  snapshot,
  startServer,
  writePost,
  writeReply,
  type Method,
  type TestMember,
  type TestServer,
} from './world.js';

let server: TestServer;
let alice: TestMember;
beforeEach(async () => {
  // The photo limit is lowered to 4096 bytes so that a picture of some 8000 bytes is already too
  // big. The sample pictures have to stay below it, because other tests upload them and expect
  // success.
  server = await startServer({ maxPhotoBytes: 4096 });
  alice = await createMember(server.app, 'Alice');
});
afterEach(() => server.close());

/** A failure in the shape every client reads: a list of errors, each with its message and code. */
function expectErrorList(answer: { status: number; body: any; text: string }, status: number, where: string): void {
  // The second argument labels the failure. These checks run in loops over many requests, and
  // without the label a failure would not say which one it was.
  expect(answer.status, `${where}: ${answer.text}`).toBe(status);
  // toEqual allows no further keys, so an answer that also carried a stack or a query would fail.
  // The code inside the body must equal the HTTP status.
  expect(answer.body, where).toEqual({ errors: [{ message: expect.any(String), code: status }] });
}

describe('ids that are not numbers', () => {
  // The PUT routes carry a small ordinary body, so that the id is what remains to be refused.
  const routes: { method: Method; url: (id: string) => string; body?: unknown }[] = [
    { method: 'GET', url: (id) => `/api/post/${id}` },
    { method: 'GET', url: (id) => `/api/post/${id}/replies` },
    { method: 'PUT', url: (id) => `/api/post/${id}`, body: { body: 'x' } },
    { method: 'DELETE', url: (id) => `/api/post/${id}` },
    { method: 'GET', url: (id) => `/api/post/profile/${id}/latest` },
    { method: 'GET', url: (id) => `/api/karma-point/${id}` },
    { method: 'PUT', url: (id) => `/api/karma-point/${id}`, body: { points_awarded: 2 } },
    { method: 'DELETE', url: (id) => `/api/impact-point/${id}` },
    { method: 'GET', url: (id) => `/api/notification/${id}` },
    { method: 'GET', url: (id) => `/api/user-profile-privacy/${id}` },
    { method: 'DELETE', url: (id) => `/api/user-profile-privacy/${id}` },
    { method: 'PUT', url: (id) => `/api/user-follow/accept/${id}`, body: {} },
    { method: 'DELETE', url: (id) => `/api/user-follow/unfollow/${id}` },
    { method: 'GET', url: (id) => `/api/user-follow/${id}/connections` },
    { method: 'GET', url: (id) => `/api/profile/${id}` },
    { method: 'PUT', url: (id) => `/api/profile/${id}`, body: { first_name: 'x' } },
    { method: 'GET', url: (id) => `/api/mood/${id}` },
    { method: 'GET', url: (id) => `/api/city/country/${id}` },
  ];
  // These go into the path as they stand, already percent-encoded: '1%3BDROP%20TABLE%20post' reads
  // "1;DROP TABLE post" once decoded, '%00' is a NUL character, and '%E0%A4%A' is cut short and
  // cannot be decoded at all. '1e400' is too large for a JavaScript number and turns into
  // Infinity, while '0' and '-1' are numbers but not accepted as ids.
  const ids = ['abc', '1.5', '-1', '0', 'null', '%00', 'Infinity', '1%3BDROP%20TABLE%20post', "1'%20OR%20'1'%3D'1", '1e400', '%E0%A4%A'];

  it('are refused with an error list, never run, never a server failure', async () => {
    const { app } = server;
    await writePost(app, alice, 'still here');
    // Taken after the post is written, so the comparison at the end has a record that a stray
    // update or delete could have touched.
    const before = await snapshot(app);
    for (const route of routes) {
      for (const id of ids) {
        const url = route.url(id);
        expectErrorList(await send(app, route.method, url, route.body, alice.auth), 400, `${route.method} ${url}`);
      }
    }
    expect(await snapshot(app)).toEqual(before);
  });
});

describe('page sizes and page numbers', () => {
  it('are bounded on every community list, whatever is asked for', async () => {
    const { app } = server;
    const bob = await createMember(app, 'Bob');
    const first = await writePost(app, alice, 'post 0 #many');
    // Counting starts at 1 because post 0 was written above, and its id is kept for the replies.
    // That makes 105 posts, all tagged #many, five more than the largest page.
    for (let i = 1; i < 105; i++) await writePost(app, alice, `post ${i} #many`);
    for (let i = 0; i < 105; i++) await writeReply(app, bob, first, `reply ${i}`);
    const now = nowIso();
    for (let i = 0; i < 105; i++) {
      const friend = await createMember(app, `Friend${i}`);
      // The connections are written straight to the table as already active, which spares a
      // request and an acceptance for each friend. The notification list gets no rows of its own
      // here: it relies on the calls above having left Alice at least 100.
      await app.db.insertInto('user_follow').values({ profile_id: friend.profileId, following_profile_id: alice.profileId, active: 1, created_at: now, updated_at: now }).execute();
    }
    const lists = [
      '/api/post/latest', '/api/post/own/latest', `/api/post/profile/${alice.profileId}/latest`, '/api/tag/many',
      `/api/post/${first}/replies`, '/api/notification/current', '/api/user-follow/connections', `/api/user-follow/${alice.profileId}/connections`,
    ];
    for (const url of lists) {
      // 101 is the first size over the limit, and the last value is far beyond the integers a
      // JavaScript number holds exactly. On these lists a size that is too large is cut to 100 and
      // still answered, not refused.
      for (const size of ['1000000', '101', '99999999999999999999']) {
        const page = await ok(app, alice, 'GET', `${url}?itemsPerPage=${size}`);
        expect(page.length, `${url}?itemsPerPage=${size}`).toBe(100);
      }
    }
    // Over three hundred writes and a hundred sign-ups through the API: slow when the machine is busy.
  }, 120_000);

  it('out of range are refused, not a server failure', async () => {
    const { app } = server;
    // Unlike the community lists above, the searches and reference lists here answer 400 to a size
    // of 1000. 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold and rounds to
    // 9007199254740992. 1e300 is a finite number but far outside the range of a page number or a
    // date, and 1e400 becomes Infinity.
    const urls = [
      '/api/user-follow/connections?page=1e300',
      '/api/user-follow/connections?page=99999999999999999999',
      `/api/user-follow/${alice.profileId}/connections?page=9007199254740993`,
      '/api/profile/search/name?name=a&page=1e300',
      '/api/profile/search/name?itemsPerPage=1000',
      '/api/mood/?page=1e300',
      '/api/country/?page=99999999999999999999',
      '/api/city/?page=1e300',
      '/api/ailment-category/?name=a&page=1e300',
      '/api/field-of-practice/search/name?page=1e300',
      '/api/mood/?itemsPerPage=1000',
      '/api/mood/?page=1e400',
      '/api/country/?itemsPerPage=Infinity',
      '/api/profile/search/name?page=Infinity',
      '/api/profile/search/name?itemsPerPage=1e400',
      '/api/user-follow/connections?page=Infinity',
      '/api/post/latest?lastRequestDate=1e300',
      '/api/notification/current?itemsPerPage=-5',
    ];
    for (const url of urls) expectErrorList(await send(app, 'GET', url, undefined, alice.auth), 400, url);
  });

  it('far past the end give an empty page', async () => {
    const { app } = server;
    // Page 100000 is a valid number, so this is the other side of the rule above: a page with
    // nothing on it is a normal answer, not an error.
    const page = await send(app, 'GET', '/api/profile/search/name?page=100000', undefined, alice.auth);
    expect(page.body).toEqual({ data: [], pagination_metadata: { total_items: 0 } });
    expect(await ok(app, alice, 'GET', '/api/user-follow/connections?page=100000')).toEqual([]);
  });
});

describe('text that looks like SQL', () => {
  const names = ["O'Brien", '100% Well', 'Under_Score', "Robert'); DROP TABLE profile;--", 'Plain'];

  it('is matched as text in the name search', async () => {
    const { app } = server;
    const people = new Map<string, number>();
    for (const name of names) people.set(name, (await createMember(app, name)).profileId);
    // '%' and '_' are wildcards in a SQL LIKE, so unescaped they would find every member instead
    // of the one whose name contains the character. The DROP TABLE row is only the tail of
    // Robert's name, which shows that the text is matched inside a name, quote and semicolons
    // included.
    const table: { name: string; found: string[] }[] = [
      { name: "' OR '1'='1", found: [] },
      { name: "' OR 1=1 --", found: [] },
      { name: '%', found: ['100% Well'] },
      { name: '_', found: ['Under_Score'] },
      { name: "O'Brien", found: ["O'Brien"] },
      { name: "'); DROP TABLE profile;--", found: ["Robert'); DROP TABLE profile;--"] },
      { name: '"', found: [] },
      { name: '\\', found: [] },
    ];
    for (const { name, found } of table) {
      const answer = await send(app, 'GET', `/api/profile/search/name?name=${encodeURIComponent(name)}`, undefined, alice.auth);
      expect(answer.status, `${name}: ${answer.text}`).toBe(200);
      // sort() without a comparer orders numbers as text, so 10 comes before 9. That does no harm
      // here because both sides are sorted the same way and only the set of ids matters.
      expect(answer.body.data.map((p: { id: number }) => p.id).sort(), name).toEqual(found.map((n) => people.get(n)).sort());
      expect(answer.body.pagination_metadata.total_items, name).toBe(found.length);
    }
    // The five names plus Alice: the table is still there and no row was lost.
    expect(await app.db.selectFrom('profile').select('id').execute()).toHaveLength(names.length + 1);
  });

  it('is a tag name like any other on the hashtag page, and in reference searches', async () => {
    const { app } = server;
    const tagged = await writePost(app, alice, '#alpha and #beta');
    // Encoded for the path: the second one reads x" OR "1"="1 and '%25' is a bare percent sign.
    // Each must give an empty list with status 200, although a post with two tags exists that a
    // wildcard or an always-true condition would bring up.
    for (const tag of ["alpha'%20OR%20'1'%3D'1", 'x%22%20OR%20%221%22%3D%221', '%25', '_', "'%3B%20DROP%20TABLE%20post%3B--", '*']) {
      expect(await ok(app, alice, 'GET', `/api/tag/${tag}`), tag).toEqual([]);
    }
    // The plain tag still finds the post, so the empty lists above come from the odd names and not
    // from a page that finds nothing.
    expect((await ok(app, alice, 'GET', '/api/tag/alpha')).map((e: { post: { id: number } }) => e.post.id)).toEqual([tagged]);
    for (const url of [
      `/api/ailment-category/?name=${encodeURIComponent("' OR '1'='1")}`,
      '/api/ailment-category/search/name?name=%25',
      '/api/field-of-practice/search/name?name=_',
    ]) {
      expect((await send(app, 'GET', url)).body.pagination_metadata, url).toEqual({ total_items: 0 });
    }
    const places = await send(app, 'GET', `/api/place/autocomplete?input=${encodeURIComponent("' OR 1=1 --")}`);
    expect(places.body.status).toBe('ZERO_RESULTS');
    expect(await app.db.selectFrom('post').select('id').execute()).toHaveLength(1);
  });
});

describe('uploads', () => {
  it('serve no file outside the upload folder, nor hidden ones', async () => {
    const { app, uploads } = server;
    const folder = path.join(uploads, 'files');
    // One marker lies a level above the served folder and the other inside it under a dot name, so
    // both ways of leaking a file can be recognised by the word SECRET.
    fs.writeFileSync(path.join(uploads, 'secret.txt'), 'TOP-SECRET');
    fs.writeFileSync(path.join(folder, '.env'), 'HIDDEN-SECRET');
    const photo = await ok(app, alice, 'POST', '/api/profile/image', { profile: { id: alice.profileId }, body: PHOTO_BASE64, extension: 'jpg' });
    // The upload answers with a full URL, and only its path is requested. The 200 shows that the
    // route does serve files, without which the refusals below would prove nothing.
    const served = await app.inject({ method: 'GET', url: new URL(photo.profile_image.small_url).pathname });
    expect(served.statusCode).toBe(200);
    // The same climb in several spellings: plain, with the slash or the dots encoded, and with a
    // backslash (%5c). '....//' turns into '../' if a filter removes '../' once, and '%252e' turns
    // into '%2e' after one decoding and into a dot only after a second.
    for (const url of [
      '/uploads/../secret.txt', '/uploads/..%2fsecret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/%2e%2e%2fsecret.txt',
      '/uploads/..%5csecret.txt', '/uploads/....//secret.txt', '/uploads/%252e%252e%252fsecret.txt', '/uploads/.env', '/uploads/',
      '/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
    ]) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(answer.body, url).not.toMatch(/SECRET|@tevo/);
    }
  });

  it('refuse names and types the client makes up, and store only under random names', async () => {
    const { app, uploads } = server;
    const before = await snapshot(app);
    // The first four have a real picture with a bad extension. The last is the reverse, an allowed
    // extension on bytes that are PHP text, so the content has to be checked as well as the name.
    const attempts = [
      { url: '/api/profile/image', body: { profile: { id: alice.profileId }, body: PHOTO_BASE64, extension: '../../evil' } },
      { url: '/api/profile/image', body: { profile: { id: alice.profileId }, body: PHOTO_BASE64, extension: 'php' } },
      { url: '/api/post/', body: { body: 'x', post_image: { body: JPEG_BASE64, extension: '../../evil' } } },
      { url: '/api/post/', body: { body: 'x', post_image: { body: JPEG_BASE64, extension: 'jpg/../../x' } } },
      { url: '/api/post/', body: { body: 'x', post_image: { body: Buffer.from('<?php echo 1; ?>').toString('base64'), extension: 'jpg' } } },
    ];
    // The label is cut to 80 characters because the bodies hold whole pictures in base64.
    for (const { url, body } of attempts) expectErrorList(await send(app, 'POST', url, body, alice.auth), 400, `${url} ${JSON.stringify(body).slice(0, 80)}`);
    expect(await snapshot(app)).toEqual(before);
    // The extension is accepted in capitals but stored in lower case, as the name pattern below
    // requires.
    await ok(app, alice, 'POST', '/api/post/', { body: 'with a picture', post_image: { body: JPEG_BASE64, extension: 'JPG' } });
    // The upload root may hold only the 'files' folder: a name such as '../../evil' that had been
    // used would have left something outside it.
    expect(fs.readdirSync(uploads).sort()).toEqual(['files']);
    for (const name of fs.readdirSync(path.join(uploads, 'files'))) expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/);
  });
});

describe('oversized bodies', () => {
  it('are refused with an error list and store nothing', async () => {
    const { app } = server;
    const before = await snapshot(app);
    // 13 MiB of text, meant to exceed the limit on the whole request body, not the limit on a
    // single field.
    const huge = JSON.stringify({ body: 'x'.repeat(13 * 1024 * 1024), profile: { id: alice.profileId } });
    // The status tells which limit was met: 413 for a request or a picture that is too big, 415
    // for a content type that is not accepted, 400 for JSON that is small enough but has an
    // overlong text or 200,000 nested arrays. The two picture cases add 8000 zero bytes to a valid
    // JPEG, which passes the 4096 set above while the request itself stays near 11,000 characters.
    const cases: { url: string; payload: string; type: string; status: number; auth?: boolean }[] = [
      { url: '/api/post/', payload: huge, type: 'application/json', status: 413, auth: true },
      { url: '/api/post/', payload: huge, type: 'text/plain', status: 415, auth: true },
      { url: '/api/auth/login', payload: huge, type: 'application/json', status: 413 },
      { url: '/api/post/', payload: JSON.stringify({ body: 'y'.repeat(10_001) }), type: 'application/json', status: 400, auth: true },
      { url: '/api/post/', payload: '['.repeat(200_000) + ']'.repeat(200_000), type: 'application/json', status: 400, auth: true },
      {
        url: '/api/profile/image',
        payload: JSON.stringify({ profile: { id: alice.profileId }, body: Buffer.concat([Buffer.from(JPEG_BASE64, 'base64'), Buffer.alloc(8000)]).toString('base64') }),
        type: 'application/json',
        status: 413,
        auth: true,
      },
      {
        url: '/api/post/',
        payload: JSON.stringify({ body: 'x', post_image: { body: Buffer.concat([Buffer.from(JPEG_BASE64, 'base64'), Buffer.alloc(8000)]).toString('base64'), extension: 'jpg' } }),
        type: 'application/json',
        status: 413,
        auth: true,
      },
    ];
    for (const c of cases) {
      // Injected directly instead of through send, because the cases need control of the raw
      // payload and its content type.
      const response = await app.inject({ method: 'POST', url: c.url, payload: c.payload, headers: { 'content-type': c.type, ...(c.auth ? alice.auth : {}) } });
      const answer = { status: response.statusCode, body: JSON.parse(response.body), text: response.body.slice(0, 200) };
      expectErrorList(answer, c.status, `${c.url} (${c.payload.length} characters)`);
    }
    const bio = await send(app, 'PUT', `/api/profile/${alice.profileId}`, { personal_bio: 'b'.repeat(5001) }, alice.auth);
    expectErrorList(bio, 400, 'a long bio');
    expect(await snapshot(app)).toEqual(before);
  });
});
