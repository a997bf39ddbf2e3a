/*
 * Holds three things against one another: the OpenAPI document the server serves, the routes it
 * registered and the answers it gives. One app serves all the tests here, and its `onRoute` option
 * both gathers the routes and hooks into each, so that `handed` holds what a handler returned. The
 * first group compares `doc` with `routes`, and reference answers with what the repository reads.
 * The second validates handler payloads against the response schemas made strict by `closed`.
 * Since `handed` is shared and overwritten by later answers, the requests must run one at a time.
 */
import { Ajv } from 'ajv';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createMember, type TestMember } from '../helpers.js';
import { ReferenceRepository } from '../../src/reference/reference-repository.js';
import { connect, dataOf, JPEG_BASE64, writePost, writeReply } from '../community/helpers.js';
import { createModerator } from '../moderation/helpers.js';
import { closed } from './closed-schema.js';

/** The API's routes as the server registered them, beside the document it serves of them. */
let app: FastifyInstance;
/**
 * Filled while the app is being built, and complete once `buildTestApp` resolves. It also takes in
 * routes outside the API and HEAD routes, which is why the tests filter it.
 */
const routes: RouteOptions[] = [];
let doc: any;
/** The last answer as its handler returned it, before the serializer wrote it out by the response schema. */
let handed: unknown;
/**
 * The payload must be returned, because Fastify goes on with whatever a preSerialization hook
 * gives back. Fastify skips these hooks for strings, buffers, streams and null, so such an answer
 * leaves the earlier value of `handed` in place.
 */
const keepHanded = async (_request: unknown, _reply: unknown, payload: unknown) => {
  handed = payload;
  return payload;
};

beforeAll(async () => {
  const onRoute = (route: RouteOptions) => {
    routes.push(route);
    // Goes last, so that it sees the payload after the route's own hooks have changed it. `flat()`
    // evens out the forms the option may take: undefined gives `[keepHanded]`, a single hook `h`
    // gives `[h, keepHanded]`, and a list is extended.
    route.preSerialization = [...[route.preSerialization ?? []].flat(), keepHanded as never];
  };
  ({ app } = await buildTestApp({}, { onRoute }));
  const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(answer.statusCode).toBe(200);
  doc = answer.json();
});

afterAll(async () => {
  // If building the app failed, `app` is still undefined, and the `?.` keeps this hook from adding
  // a second error to the real one.
  await app?.close();
});

/**
 * Turns Fastify's way of writing parameters into OpenAPI's: `/api/post/:id/replies` becomes
 * `/api/post/{id}/replies`.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/**
 * Routes not expected in the document: those outside `/api/`, the document itself and the pages
 * for browsing it.
 */
const outsideContract = (url: string) => !url.startsWith('/api/') || url === '/api/openapi.json' || url.startsWith('/api/docs');
/**
 * Property names, sorted so that order does not matter; a missing schema gives an empty list.
 * Types and limits are not compared this way.
 */
const keys = (schema: any) => Object.keys(schema?.properties ?? {}).sort();

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 and holds only the API, not the web build, photos or development tools', () => {
    expect(doc.openapi).toBe('3.1.0');
    const paths = Object.keys(doc.paths);
    // The lower bound matters because an empty document would pass the filter below without a
    // single path being looked at.
    expect(paths.length).toBeGreaterThan(50);
    expect(paths.filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(paths).not.toContain('/api/openapi.json');
  });

  it('holds every registered route of the API with its request schema', () => {
    const api = routes.filter((route) => !outsideContract(route.url));
    expect(api.length).toBeGreaterThan(50);
    // Collected rather than failed at once, so that one run names all the routes the document
    // lacks.
    const missing: string[] = [];
    for (const route of api) {
      for (const method of [route.method].flat()) {
        // Fastify answers HEAD beside every GET; the document names the GET.
        if (method === 'HEAD') continue;
        const operation = doc.paths[openApiPath(route.url)]?.[method.toLowerCase()];
        if (!operation) {
          missing.push(`${method} ${route.url}`);
          continue;
        }
        const schema = route.schema as any;
        if (schema?.body) expect(keys(operation.requestBody.content['application/json'].schema), `${method} ${route.url} body`).toEqual(keys(schema.body));
        // OpenAPI keeps path and query parameters in one list, told apart by `in`, while Fastify
        // has a schema for each. Splitting the list by `in` makes the two comparable.
        const named = (where: string) => (operation.parameters ?? []).filter((p: any) => p.in === where).map((p: any) => p.name).sort();
        if (schema?.querystring) expect(named('query'), `${method} ${route.url} query`).toEqual(keys(schema.querystring));
        if (schema?.params) expect(named('path'), `${method} ${route.url} path`).toEqual(keys(schema.params));
      }
    }
    expect(missing).toEqual([]);
  });

  it('describes a body limit the route holds to', async () => {
    // The comparison of routes above looks at names, so this checks on one field that a limit
    // reaches the document as well.
    const body = doc.paths['/api/profile/{id}'].put.requestBody.content['application/json'].schema;
    expect(body.properties.first_name).toMatchObject({ maxLength: 100 });
  });

  it('is browsable at /api/docs in development only', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The development server is reached over plain HTTP. With this directive the browser would ask
    // for the page's scripts over HTTPS and the page would stay empty.
    expect(page.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    // The shared app runs in development, so production needs an app of its own. `afterAll` does
    // not know of it, hence the `finally` below.
    const production = (
      await buildTestApp({ development: false, smtp: { host: '127.0.0.1', port: 2525, secure: false, from: 'Tevo <no-reply@tevo.test>' } })
    ).app;
    try {
      expect((await production.inject({ method: 'GET', url: '/api/docs/' })).statusCode).toBe(404);
      expect((await production.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });

  // Each kind of list, and a record of each; the answer is what the repository reads, written as it always was.
  it.each([
    ['/api/mood/', (r: ReferenceRepository) => r.moods({ page: 1, itemsPerPage: 25 })],
    ['/api/ailment-category/?name=a', (r: ReferenceRepository) => r.ailmentCategories('a', { page: 1, itemsPerPage: 50 })],
    ['/api/field-of-practice/search/name?itemsPerPage=3&page=2', (r: ReferenceRepository) => r.fieldsOfPractice('', { page: 2, itemsPerPage: 3 })],
    ['/api/country/', (r: ReferenceRepository) => r.countries({ page: 1, itemsPerPage: 25 })],
    ['/api/city/?itemsPerPage=5', (r: ReferenceRepository) => r.cities({ page: 1, itemsPerPage: 5 })],
    ['/api/onboarding-step/active', async (r: ReferenceRepository) => {
      // This list is not paged, so its total is simply its length.
      const items = await r.activeOnboardingSteps();
      return { items, total: items.length };
    }],
  ] as const)('answers %s as its response schema says, field for field', async (url, read) => {
    // Outside strict mode Ajv passes over keywords it does not know instead of throwing, and a
    // schema from an API document may hold such keywords.
    const ajv = new Ajv({ strict: false });
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    // The document's paths carry no query string: `/api/city/?itemsPerPage=5` is looked up as
    // `/api/city/`.
    const route = doc.paths[url.split('?')[0]!].get;
    const schema = route.responses['200'].content['application/json'].schema;
    // This closes the top level alone. A field the serializer drops further down is caught by the
    // comparison of the whole body below.
    expect(ajv.validate({ ...schema, additionalProperties: false }, answer.json()), JSON.stringify(ajv.errors)).toBe(true);
    const { items, total } = await read(new ReferenceRepository(app.db));
    expect(items.length).toBeGreaterThan(0);
    // Comparing text rather than parsed values also holds the order of the fields and the
    // difference between null and absent. The reader above must use the same page and size as the
    // address: `itemsPerPage=3&page=2` is read as page 2 of 3 items.
    expect(answer.body).toBe(JSON.stringify({ data: items, pagination_metadata: { total_items: total } }));
  });

  it('answers a record and a miss as their schemas say', async () => {
    const ajv = new Ajv({ strict: false });
    const { items } = await new ReferenceRepository(app.db).fieldsOfPractice('', { page: 1, itemsPerPage: 100 });
    // A record with no speciality, whether null or absent, is where a serializer could add or lose
    // the field, so one is asked for as well if the data holds any.
    const withoutSpeciality = items.find((item) => !('speciality' in item) || item['speciality'] === null);
    for (const item of [items[0]!, ...(withoutSpeciality ? [withoutSpeciality] : [])]) {
      const answer = await app.inject({ method: 'GET', url: `/api/field-of-practice/${item.id}` });
      expect(answer.body).toBe(JSON.stringify({ data: item }));
    }
    const miss = await app.inject({ method: 'GET', url: '/api/country/999999' });
    expect(miss.statusCode).toBe(404);
    expect(miss.body).toBe(JSON.stringify({ errors: [{ message: 'Country not found', code: 404 }] }));
    const schema = doc.paths['/api/country/{id}'].get.responses['404'].content['application/json'].schema;
    expect(ajv.validate(schema, miss.json())).toBe(true);
    // An id of 0 breaks the schema's minimum of 1 and is refused before any lookup, unlike 999999
    // above, which is a valid id with no record.
    const wrong = await app.inject({ method: 'GET', url: '/api/country/0' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ errors: [{ message: 'params id must be >= 1', code: 400 }] });
  });
});

/** The route's response schema of its success (200, or 201 for a route that creates). */
const successSchema = (method: string, url: string) => {
  // Takes the pattern as registered, such as `/api/post/:id`, not an actual address. An unknown
  // route gives undefined just as a route without a success schema does, so callers check for
  // that.
  const route = routes.find((r) => r.url === url && [r.method].flat().includes(method));
  const responses = (route?.schema as { response?: Record<string, unknown> } | undefined)?.response ?? {};
  return responses['200'] ?? responses['201'];
};

describe('the response schemas', () => {
  // Routes whose success has no response schema, and why. (The data export's ZIP answers are named as archives.)
  const exceptions: Record<string, string> = {
    'GET /api/stream': 'server-sent events, written by hand to the socket as they happen, never a JSON answer',
  };

  it('are there for the success of every route of the API, but the listed ones', () => {
    const without: string[] = [];
    for (const route of routes.filter((r) => !outsideContract(r.url))) {
      for (const method of [route.method].flat().filter((m) => m !== 'HEAD')) {
        const name = `${method} ${route.url}`;
        if (!successSchema(method, route.url) && !exceptions[name]) without.push(name);
      }
    }
    expect(without).toEqual([]);
    // Keeps the exceptions up to date: an entry fails once its route is gone or has gained a
    // schema, so an old one cannot hide a gap.
    for (const name of Object.keys(exceptions)) {
      const [method, url] = name.split(' ') as [string, string];
      expect(routes.some((r) => r.url === url && [r.method].flat().includes(method)), `${name} is still a route`).toBe(true);
      expect(successSchema(method, url), `${name} has a schema now`).toBeUndefined();
    }
  });

  describe('of the lists', () => {
    let ann: TestMember;
    let ben: TestMember;
    let moderator: TestMember;
    let post: number;

    // Entries of every shape the lists hold: a picture with a warning and its description, replies
    // two levels deep, the reader's karma and impact point, a moderator's hiding, a connection and a
    // request, a notification of each kind of actor, and open and handled items of the queue.
    beforeAll(async () => {
      ann = await createMember(app, 'Ann');
      ben = await createMember(app, 'Ben');
      const cat = await createMember(app, 'Cat');
      moderator = await createModerator(app, 'Mona');
      await connect(app, ben, ann);
      await dataOf(app, cat, 'POST', '/api/user-follow/', { profile: { id: cat.profileId }, following_profile: { id: ann.profileId } });
      post = (await writePost(app, ann, { body: 'A walk by the sea #walking', post_image: { body: JPEG_BASE64, extension: 'jpg' } })).id;
      await dataOf(app, ann, 'PUT', `/api/post/${post}`, { content_warning: 'Needles', post_image_description: 'A path by the sea', image_url: 'kept' });
      // The id of this reply becomes the parent of the next one, which gives the second level.
      const comment = (await writeReply(app, ben, post, 'Lovely')).id;
      await writeReply(app, ann, comment, 'Thank you');
      await dataOf(app, ben, 'POST', '/api/karma-point/', { awarding_profile: { id: ben.profileId }, post: { id: post }, points_awarded: 3 });
      await dataOf(app, ben, 'POST', '/api/impact-point/', { awarding_profile: { id: ben.profileId }, post: { id: post } });
      const hidden = (await writePost(app, ben, { body: 'Miracle cure' })).id;
      await dataOf(app, moderator, 'POST', `/api/moderation/posts/${hidden}/hide`, { reason: 'Medical claims' });
      await writePost(app, cat, { body: 'I want to end my life' });
      await dataOf(app, cat, 'POST', '/api/post-report/', { reporting_profile: { id: cat.profileId }, post: { id: post }, reason: 'Offensive' });
      await dataOf(app, ben, 'POST', '/api/profile-report/', { reporting_profile: { id: ben.profileId }, profile: { id: cat.profileId }, reason: 'Soliciting or Spam' });
      // This settles the report on Cat's profile, while the report on Ann's post is left open, so
      // both the open and the handled listing of the queue have something to show.
      await dataOf(app, moderator, 'POST', `/api/moderation/profiles/${cat.profileId}/dismiss`, { reason: 'Not spam' });
    });

    // The member, and any address with the post's id in it, are given as functions because the
    // table is built while the tests are collected, before `beforeAll` has set `ann` or `post`.
    // The last column is the registered pattern, by which the schema is found.
    it.each([
      ['the feed', () => ben, '/api/post/latest', '/api/post/latest'],
      ['a member’s own posts, one hidden', () => ben, '/api/post/own/latest', '/api/post/own/latest'],
      ['a post’s replies', () => ann, () => `/api/post/${post}/replies`, '/api/post/:id/replies'],
      ['the post view', () => ben, () => `/api/post/${post}`, '/api/post/:id'],
      ['the notifications', () => ann, '/api/notification/current', '/api/notification/current'],
      ['the connections', () => ann, '/api/user-follow/connections', '/api/user-follow/connections'],
      ['the connections and requests of the member', () => ann, '/api/user-follow/current', '/api/user-follow/current'],
      ['the member search', () => ann, '/api/profile/search/name?name=a', '/api/profile/search/name'],
      ['the moderation queue', () => moderator, '/api/moderation/queue', '/api/moderation/queue'],
      ['the handled items of the queue', () => moderator, '/api/moderation/queue?status=handled', '/api/moderation/queue'],
    ] as const)('answer %s with every field the schema lists, and only those', async (_what, who, url, routeUrl) => {
      const ajv = new Ajv({ strict: false });
      // Cleared first, so that a payload kept from an earlier request cannot pass for this one's.
      handed = undefined;
      const answer = await app.inject({ method: 'GET', url: typeof url === 'string' ? url : url(), headers: who().auth });
      expect(answer.statusCode, answer.body).toBe(200);
      const schema = successSchema('GET', routeUrl);
      expect(schema, `${routeUrl} has a response schema`).toBeDefined();
      const list = (answer.json() as { data: unknown }).data;
      // An empty list would satisfy any schema for its entries. The post view answers a single
      // object, which counts as 1.
      expect(Array.isArray(list) ? list.length : 1).toBeGreaterThan(0);
      // What the handler gave holds no field the schema leaves out, nor one of another type...
      expect(ajv.validate(closed(schema), handed), JSON.stringify(ajv.errors)).toBe(true);
      // ...so the serializer wrote all of it out, each value as it was.
      expect(answer.json()).toEqual(JSON.parse(JSON.stringify(handed)));
    });

    it('are closed where a field may go missing, and open only where the shape is another route’s', () => {
      const ajv = new Ajv({ strict: false });
      const feed = successSchema('GET', '/api/post/latest');
      const entry = { post: { id: 1, body: 'x', visibility: 'public', youtube_video_key: null, post_image_url: null, content_warning: null,
        post_image_description: null, published: true, total_karma_points: 0, created_at: 'x', updated_at: 'x', parent_post: null,
        profile: { id: 1, anything: 'a profile is presented by the profiles' } }, replies_count: 0 };
      // The profile's `anything` field is in no schema and still passes, because `closed` leaves
      // alone an object that is declared open.
      expect(ajv.validate(closed(feed), { data: [entry] }), JSON.stringify(ajv.errors)).toBe(true);
      // The same entry with an unlisted `mood` on the post must fail. Without `closed` the extra
      // field would be let through, and the list tests above would prove little.
      expect(ajv.validate(closed(feed), { data: [{ ...entry, post: { ...entry.post, mood: 'new' } }] })).toBe(false);
      // A listed field of the wrong type must fail too: 7 is neither text nor null.
      expect(ajv.validate(closed(feed), { data: [{ ...entry, post: { ...entry.post, content_warning: 7 } }] })).toBe(false);
    });
  });
});
