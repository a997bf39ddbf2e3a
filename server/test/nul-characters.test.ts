/*
 * Sends requests with a NUL character in one place, such as a body field, a nested field, a list
 * item, a field name, a query value or a path value, and expects a 400 that names the place. A
 * table of cases drives one shared test, which also checks that the set of posts stays as it was.
 * Ada signs in for the cases that need a member, and Bea owns the post they refer to. The last two
 * tests cover several bad fields in one request and text that must pass through untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, type TestApp, type TestMember } from './helpers.js';

let t: TestApp;
let ada: TestMember;
let bea: TestMember;
/**
 * Id of Bea's post. Ada sends the edit case against it and still gets the NUL error, so that
 * answer comes ahead of one about whose post it is.
 */
let postId: number;

beforeAll(async () => {
  t = await buildTestApp();
  ada = await createMember(t.app, 'Ada');
  bea = await createMember(t.app, 'Bea');
  const post = await call(t.app, 'POST', '/api/post/', {
    auth: bea.auth,
    body: { body: 'a post', published: true, visibility: 'public', youtube_video_key: '', profile: { id: bea.profileId }, image_url: null, parent_post: { id: null } },
  });
  postId = post.body.data.id;
});
// The optional call keeps a failed setup from causing a second error here.
afterAll(async () => t?.app.close());

const NUL = '\u0000';
/**
 * Builds a valid post body, with `fields` spread last so that a case replaces just the value it is
 * about. It reads `ada`, so it may be called only after beforeAll has run.
 */
const post = (fields: Record<string, unknown>) => ({
  body: 'hello',
  published: true,
  visibility: 'public',
  youtube_video_key: '',
  profile: { id: ada.profileId },
  image_url: null,
  parent_post: { id: null },
  ...fields,
});

/**
 * One row of the table. The body is a function because the table is built while the module loads,
 * before `ada`, `bea` and `postId` are set; calling it inside the test reads the real ids. The url
 * has the same problem and solves it with the `{own}` and `{post}` placeholders.
 */
type Case = [label: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body: (() => unknown) | undefined, signedIn: boolean, message: string];

/**
 * The expected messages show how a place is named. Nested fields are joined with dots, and list
 * items count from zero, so the second entry of `id.list` is `id.list.1`. Query and path values
 * carry the prefixes `querystring` and `params`, and there the NUL is written as %00. A bad key is
 * reported as `field name`, without repeating the key itself.
 */
const cases: Case[] = [
  ['a post body of only NUL', 'POST', '/api/post/', () => post({ body: NUL }), true, 'body must not contain a NUL character'],
  ['a content warning', 'POST', '/api/post/', () => post({ content_warning: `war${NUL}ning` }), true, 'content_warning must not contain a NUL character'],
  ['a picture description', 'POST', '/api/post/', () => post({ post_image_description: NUL }), true, 'post_image_description must not contain a NUL character'],
  ['a post edit', 'PUT', '/api/post/{post}', () => ({ body: `edited${NUL}` }), true, 'body must not contain a NUL character'],
  [
    'a comment',
    'POST',
    '/api/post/reply',
    () => ({ parent_post: { id: postId }, post_data: { body: `a${NUL}comment`, published: true, visibility: 'public', youtube_video_key: '', profile: { id: ada.profileId }, image_url: null } }),
    true,
    'post_data.body must not contain a NUL character',
  ],
  ['a first name', 'PUT', '/api/profile/{own}', () => ({ first_name: NUL }), true, 'first_name must not contain a NUL character'],
  ['a city', 'PUT', '/api/profile/{own}', () => ({ city: `Ber${NUL}lin` }), true, 'city must not contain a NUL character'],
  ['a privacy key', 'POST', '/api/user-profile-privacy/', () => ({ profile: { id: ada.profileId }, excluded_group: `${NUL}gender` }), true, 'excluded_group must not contain a NUL character'],
  ['a post report reason', 'POST', '/api/post-report/', () => ({ reporting_profile: { id: ada.profileId }, post: { id: postId }, reason: `Offensive${NUL}` }), true, 'reason must not contain a NUL character'],
  ['a profile report reason', 'POST', '/api/profile-report/', () => ({ reporting_profile: { id: ada.profileId }, profile: { id: bea.profileId }, reason: NUL }), true, 'reason must not contain a NUL character'],
  ['a push device id', 'POST', '/api/push-notification/token', () => ({ device_id: NUL, device_token: 'token-1', profile: { id: ada.profileId } }), true, 'device_id must not contain a NUL character'],
  ['a push device token', 'POST', '/api/push-notification/token', () => ({ device_id: 'phone-1', device_token: `tok${NUL}en`, profile: { id: ada.profileId } }), true, 'device_token must not contain a NUL character'],
  ['a sign-up code request', 'POST', '/api/otp/send', () => ({ email: `new${NUL}@example.test` }), false, 'email must not contain a NUL character'],
  [
    'a sign-up password',
    'POST',
    '/api/user/',
    () => ({ email_address: 'new@example.test', user: { username: 'new@example.test', plain_password: `secret${NUL}1` }, otp: '123456' }),
    false,
    'user.plain_password must not contain a NUL character',
  ],
  ['a sign-in user name', 'POST', '/api/auth/login', () => ({ username: `ada${NUL}@example.test`, password: 'secret-1', device_name: 'phone' }), false, 'username must not contain a NUL character'],
  ['a sign-in password', 'POST', '/api/auth/login', () => ({ username: 'ada@example.test', password: NUL, device_name: 'phone' }), false, 'password must not contain a NUL character'],
  ['a field name', 'PUT', '/api/profile/{own}', () => ({ [`first${NUL}name`]: 'Ada' }), true, 'field name must not contain a NUL character'],
  ['a list item', 'PATCH', '/api/notification/read', () => ({ id: { list: ['1', `2${NUL}`] } }), true, 'id.list.1 must not contain a NUL character'],
  ['a query value', 'GET', '/api/profile/search/name?name=Ad%00a', undefined, true, 'querystring name must not contain a NUL character'],
  ['a path value', 'GET', '/api/tag/health%00', undefined, true, 'params tag must not contain a NUL character'],
];

describe('the NUL character', () => {
  it.each(cases)('is refused in %s, naming the field', async (_label, method, url, body, signedIn, message) => {
    // The post ids are taken before and after the request, so a refused request that still added a
    // post would be noticed.
    const before = await t.app.db.selectFrom('post').select('id').execute();
    // Fills in the ids that were unknown when the table was built. A url without a placeholder
    // passes through unchanged.
    const res = await call(t.app, method, url.replace('{own}', String(ada.profileId)).replace('{post}', String(postId)), {
      body: body?.(),
      auth: signedIn ? ada.auth : undefined,
    });
    // Compares the whole answer, so a second error or any extra detail in the body fails the case
    // too.
    expect(res).toEqual({ status: 400, body: { errors: [{ message, code: 400 }] } });
    expect(await t.app.db.selectFrom('post').select('id').execute()).toEqual(before);
  });

  it('names every field that holds one', async () => {
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, { body: { first_name: NUL, last_name: 'ok', city: NUL }, auth: ada.auth });
    // Both bad fields are reported in the order they were sent, and the harmless last_name between
    // them is not mentioned.
    expect(res.body.errors.map((e: { message: string }) => e.message)).toEqual([
      'first_name must not contain a NUL character',
      'city must not contain a NUL character',
    ]);
  });

  it('leaves other control characters and the text around them alone', async () => {
    // U+0001 is a control character and U+200B a zero-width space. Both are invisible, but neither
    // is NUL, so the request must succeed.
    const res = await call(t.app, 'PUT', `/api/profile/${ada.profileId}`, { body: { first_name: 'Ada\u0001', city: 'Ber\u200Blin' }, auth: ada.auth });
    expect(res.status).toBe(200);
    // Reads the row itself, because the point is that the characters reach the database unaltered,
    // neither stripped nor replaced.
    const stored = await t.app.db.selectFrom('profile').select(['first_name', 'city']).where('id', '=', ada.profileId).executeTakeFirstOrThrow();
    expect(stored).toEqual({ first_name: 'Ada\u0001', city: 'Ber\u200Blin' });
  });
});
