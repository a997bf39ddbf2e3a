/*
 * Boots the app with a hook on every route it registers, then sends real requests and compares the
 * value each handler returned with the route's declared response schema and with the bytes
 * written. The hook fills a route list and a single slot for the latest payload; the request
 * helper empties the slot, sends, checks, and records the route's key. The tests of the first
 * group share members, mail and that record, so they depend on running in order, ending with the
 * one that looks for unchecked routes. The second group needs no such record: it inspects the
 * declarations and the generated API document.
 */
import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticatorCode, buildTestApp, createMember, jpegPhoto, lastCode, type TestMember } from '../helpers.js';
import { OutboxMailer } from '../../src/mail/outbox-mailer.js';
import { LocalTestVerifier } from '../../src/auth/social/verifier.js';
import { closed } from './closed-schema.js';

/**
 * The account routes answer what their services build, and their response schemas say so: the answer's
 * writer drops any field a schema does not list and turns a value of the wrong type into another, so
 * each answer below is held to its route's own schema, closed at every level, before it is written,
 * and the written answer must hold that value whole, as the answer did before the routes had schemas.
 */
let app: FastifyInstance;
/**
 * Filled by watch while the app is being built, so it is empty until beforeAll has run;
 * accountRoutes therefore reads it afresh on each call instead of being worked out once.
 */
const routes: RouteOptions[] = [];
/**
 * One slot for the whole file: two requests through answered at the same time would overwrite each
 * other's payload, so they have to be awaited one by one.
 */
let captured: { route: string; payload: unknown } | null = null;
/**
 * Holds keys such as "GET /api/auth/sessions" from all tests of the first group; the completeness
 * test at its end fails if it is run alone, because nothing has been added yet.
 */
const checked = new Set<string>();
/**
 * With strict off, Ajv does not throw on keywords it does not know, and with allErrors it goes on
 * past the first mismatch, so one failing run names all the wrong fields.
 */
const ajv = new Ajv({ strict: false, allErrors: true });

/** The account side: auth, sign-up, the profile, reference data, health and development tools; not /user-follow or /profile-block. */
const ACCOUNT_ROUTE =
  /^\/api\/(auth|social-registration|otp|user|profile|reset-password|onboarding-step|practitioner-account|mood|ailment-category|field-of-practice|country|city|place|two-factor|appeal|health)(\/|$)|^\/dev\//;

/**
 * Runs as the route is registered, when its options can still be changed; adding the hook here is
 * what lets the tests see payloads without touching any handler.
 */
function watch(route: RouteOptions) {
  routes.push(route);
  // Fastify calls a preSerialization hook with the value before it becomes text, and skips it for
  // strings, buffers, streams and null. Such answers leave the slot empty.
  const capture = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    // The route's pattern is stored, not the address requested: a request for /api/mood/3 would be
    // kept under its parameter form, which is what the route list holds.
    captured = { route: `${request.method} ${request.routeOptions.url}`, payload };
    // What the hook returns is what gets written, so the payload has to be handed on unchanged.
    return payload;
  };
  // A route may have no hook, one function or an array of them; flattening makes a single list of
  // all three cases. The capture goes last, so it sees the value after the route's own hooks have
  // worked on it.
  route.preSerialization = [...[route.preSerialization ?? []].flat(), capture] as RouteOptions['preSerialization'];
}

/**
 * The capture hook builds the same "METHOD url" text by itself, so a change of format here has to
 * be made there too, or answered will find no route.
 */
const keyOf = (method: string, url: string) => `${method} ${url}`;
/**
 * Gives one entry for each method, so a route registered for GET and HEAD yields just its GET key;
 * HEAD answers have no body to check. The pattern needs a slash or the end after the name, which
 * lets /api/user/current through but not /api/user-follow/.
 */
const accountRoutes = () =>
  routes.flatMap((r) => [r.method].flat().filter((m) => m !== 'HEAD').map((m) => ({ key: keyOf(m, r.url), route: r }))).filter(({ route }) => ACCOUNT_ROUTE.test(route.url));

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Sends the request, holds the answer to the route's schema for its status, and answers the parsed body. */
async function answered(method: Method, url: string, options: { body?: unknown; auth?: TestMember['auth']; status?: number } = {}): Promise<any> {
  // The status picks the schema as well as the expected code, so a route answering 201 must be
  // called with that status given.
  const status = options.status ?? 200;
  // Without this, a request that wrote no JSON would be judged by the payload of the request
  // before it.
  captured = null;
  const res = await app.inject({ method, url, payload: options.body as object | undefined, headers: options.auth });
  // Checked before anything else, with the body in the message, so a refused request shows its
  // error and not a puzzling schema mismatch.
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(status);
  expect(captured, `${method} ${url} wrote no JSON answer`).not.toBeNull();
  const { route: key, payload } = captured!;
  // A route outside ACCOUNT_ROUTE is not found here, which leaves the schema undefined and fails
  // below; requests to other routes in these tests go straight through app.inject.
  const route = accountRoutes().find((r) => r.key === key)?.route;
  const schema = (route?.schema as { response?: Record<string, unknown> } | undefined)?.response?.[status];
  expect(schema, `${key} declares its ${status} answer`).toBeDefined();
  // Closing the schema makes an unlisted field an error. Against the open one it would pass
  // validation, and the writer would then drop it silently.
  const validate = ajv.compile(closed(schema) as object);
  // Validates the handler's value, not the written body: after writing, a wrong type may already
  // have been turned into the declared one and would look right.
  expect(validate(payload), `${key}: ${JSON.stringify(validate.errors)}`).toBe(true);
  // Field for field and value for value; the writer puts an object's optional fields after the others.
  expect(JSON.parse(res.body)).toStrictEqual(JSON.parse(JSON.stringify(payload)));
  // Reached when every check above has passed, so a key in the set means a checked answer and not
  // merely a request sent.
  checked.add(key);
  return res.json();
}

/** A ZIP answer: its bytes are never written from a schema. */
async function archive(method: Method, url: string, options: { body?: unknown; auth?: TestMember['auth'] } = {}, route = url) {
  // The route parameter is for addresses that differ from their pattern; it defaults to the url,
  // which is enough for fixed paths.
  const res = await app.inject({ method, url, payload: options.body as object | undefined, headers: options.auth });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/zip');
  // A ZIP file with entries starts with the two bytes "PK", so this tells a real archive from an
  // error text sent under the same content type.
  expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
  // Counted without a schema check, since otherwise the completeness test would report the
  // download routes as unchecked.
  checked.add(keyOf(method, route));
}

/**
 * The cast holds because beforeAll passes an OutboxMailer to the app; the tests read their codes
 * from its list instead of from real mail.
 */
const outbox = () => (app.mailer as OutboxMailer).list();
let pat: TestMember;
/**
 * Assigned by the sign-up test and used by the profile test after it, which cannot run without it.
 */
let robin: { userId: number; profileId: number; auth: TestMember['auth'] };

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the existing app variable. The watch hook has to be given at build
  // time, as routes registered before it would be missed.
  ({ app } = await buildTestApp({}, { onRoute: watch, mailer: new OutboxMailer(() => {}), socialVerifier: new LocalTestVerifier() }));
  // A practitioner with every field of the record filled in, a photo and a mood.
  pat = await createMember(app, 'Pat', { is_practitioner: true, password: 'pat-password' });
  // Takes the mood with the lowest id and throws if the table is empty, so missing reference data
  // stops the setup here and not in a later test.
  const mood = await app.db.selectFrom('mood').select('id').orderBy('id').executeTakeFirstOrThrow();
  await app.db.updateTable('profile').set({ current_mood_id: mood.id }).where('id', '=', pat.profileId).execute();
});

afterAll(async () => {
  // If the build failed, app is still undefined; the optional call keeps that from adding a second
  // error to the first.
  await app?.close();
});

describe('the account routes answer as their response schemas say', () => {
  it('signs up through the routes: code, account with the kept profile, sign-in, profile', async () => {
    const email = 'robin@example.test';
    expect((await answered('POST', '/api/otp/send', { body: { email } })).data).toEqual({ sent: true });
    const otp = lastCode(outbox(), email);
    // The same code is sent again when the account is created below, so verifying must not use it
    // up.
    expect((await answered('POST', '/api/otp/verify', { body: { email, otp } })).data).toEqual({ verified: true });
    const profile = { first_name: 'Robin', last_name: 'Tester', display_name: null, is_practitioner: false };
    const created = await answered('POST', '/api/user/', {
      body: { email_address: email, user: { username: email, plain_password: 'robin-password' }, otp, profile },
      status: 201,
    });
    // The names are kept as a registration and the profile stays null: an account exists before
    // its profile does, and both states have to fit the schema.
    expect(created.data).toMatchObject({ username: email, profile: null, registration: profile });

    const signedIn = await answered('POST', '/api/auth/login', { body: { username: email, password: 'robin-password', device_name: 'Pixel' } });
    expect(signedIn.data.known_device).toEqual(expect.any(String));
    const auth = { authorization: `Bearer ${signedIn.data.access_token}` };
    // Read from the top level of the answer, beside data; once a profile exists it appears in both
    // places, which the later comparison holds equal.
    expect((await answered('GET', '/api/user/current', { auth })).profile).toBeNull();

    const made = await answered('POST', '/api/profile/', {
      body: { first_name: 'Robin', last_name: 'Tester', display_name: 'Rob', is_practitioner: false, user: { id: created.data.id } },
      status: 201,
    });
    robin = { userId: created.data.id, profileId: made.data.id, auth };
    const current = await answered('GET', '/api/user/current', { auth });
    expect(current.profile).toEqual(current.data.profile);
    // The kept registration is gone as soon as the profile has been made, so the two are not
    // answered together.
    expect(current.data).not.toHaveProperty('registration');

    const refreshed = await answered('POST', '/api/auth/refresh', { body: { user_id: robin.userId, refresh_token: signedIn.data.refresh_token } });
    // Robin's later requests use the token from the refresh, which puts the refreshed token to
    // work as well as checking its shape.
    robin.auth = { authorization: `Bearer ${refreshed.data.access_token}` };
    // The address is part of the path, so it is encoded: the @ is sent as %40.
    await answered('GET', `/api/user/email/${encodeURIComponent(email)}`, { auth: robin.auth });
    await answered('GET', '/api/onboarding-step/active');
  });

  it('changes and reads profiles, the own one whole and another with its hidden fields left out', async () => {
    // Picks a category tied to a field of practice, so that the answer carries a nested object and
    // the schema is tested at that depth too.
    const ailment = await app.db.selectFrom('ailment_category').select('id').where('field_of_practice_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const field = await app.db.selectFrom('field_of_practice').select('id').orderBy('id').executeTakeFirstOrThrow();
    const filled = await answered('PUT', `/api/profile/${pat.profileId}`, {
      auth: pat.auth,
      body: {
        gender: 2, date_of_birth: '1980-04-02', country: 'Ireland', city: 'Cork', ailment_category: { id: ailment.id },
        field_of_practice: { id: field.id }, personal_bio: 'Back on my feet', business_email: 'desk@pat.example',
      },
    });
    expect(filled.data).toMatchObject({ gender: 2, ailment_category: { field_of_practice: {} }, field_of_practice: { id: field.id }, current_mood: {} });
    await answered('PUT', '/api/practitioner-account/', {
      auth: pat.auth,
      body: { salutation: 'Dr', website: 'pat.example', business_name: 'Pat Physio', business_phone: '+353 1 234', business_address: '1 Quay St' },
    });
    // The picture travels as base64 text inside the JSON body, not as a file upload.
    const photo = (await jpegPhoto(64, 64)).toString('base64');
    const pictured = await answered('POST', '/api/profile/image', { auth: pat.auth, body: { profile: { id: pat.profileId }, body: photo, extension: 'jpg' } });
    expect(pictured.data.profile_image).toEqual({ small_url: expect.any(String), original_url: expect.any(String) });
    await answered('PUT', `/api/profile/${pat.profileId}/auto-follow`, { auth: pat.auth, body: { auto_follow: true } });
    await answered('PUT', `/api/profile/${pat.profileId}/notification-on`, { auth: pat.auth, body: { notification_on: false } });
    await answered('PUT', `/api/profile/${pat.profileId}/status`, { auth: pat.auth, body: { is_practitioner: true } });
    await answered('GET', '/api/profile/current', { auth: pat.auth });

    // Robin keeps his last name and birth date to himself: Pat reads the record without them.
    await answered('PUT', `/api/profile/${robin.profileId}`, { auth: robin.auth, body: { date_of_birth: '1990-01-31', city: 'Galway' } });
    const seen = await answered('GET', `/api/profile/${robin.profileId}`, { auth: pat.auth });
    // Both values were stored beforehand, the name at sign-up and the birth date just above, so
    // their absence comes from hiding and not from empty columns. The keys must be missing
    // altogether; a null would fail.
    expect(seen.data).not.toHaveProperty('last_name');
    expect(seen.data).not.toHaveProperty('date_of_birth');
    expect((await answered('GET', `/api/profile/${pat.profileId}`, { auth: robin.auth })).data.business_name).toBe('Pat Physio');
    const found = await answered('GET', '/api/profile/search/name?name=pat&practitioner=true', { auth: robin.auth });
    expect(found.data.map((p: { id: number }) => p.id)).toEqual([pat.profileId]);
    // Called again without any query, since the search has to answer 200 in its declared shape
    // even when no name is given.
    await answered('GET', '/api/profile/search/name', { auth: pat.auth });
  });

  it('lists and ends sessions, and signs out', async () => {
    // Opens a second session for Pat, with a null device name to mark it and to try the nullable
    // field.
    const other = await answered('POST', '/api/auth/login', { body: { username: 'pat@example.test', password: 'pat-password', device_name: null } });
    const sessions = await answered('GET', '/api/auth/sessions', { auth: pat.auth });
    // Picks the session just opened and passes over the current one; ending that would break the
    // requests with pat.auth that follow.
    const ended = sessions.data.find((s: { current: boolean; device_name: string | null }) => !s.current && s.device_name === null);
    expect(ended).toBeDefined();
    expect((await answered('DELETE', `/api/auth/sessions/${ended.id}`, { auth: pat.auth })).data).toEqual({ ended_sessions: 1 });
    // Sent without answered, because a refusal is expected and just its status matters: the ended
    // session's access token stops working at once.
    expect((await app.inject({ method: 'GET', url: '/api/auth/sessions', headers: { authorization: `Bearer ${other.data.access_token}` } })).statusCode).toBe(403);
    await answered('POST', '/api/auth/logout-others', { auth: pat.auth });
    // Signs in afresh so that the logout below ends this new session and leaves the one behind
    // pat.auth alone.
    const again = await answered('POST', '/api/auth/login', { body: { username: 'pat@example.test', password: 'pat-password' } });
    await answered('POST', '/api/auth/logout', { auth: { authorization: `Bearer ${again.data.access_token}` } });
  });

  it('turns two-factor sign-in on and off', async () => {
    const ada = await createMember(app, 'Ada', { password: 'ada-password' });
    expect((await answered('GET', '/api/two-factor', { auth: ada.auth })).data).toEqual({ enabled: false, recovery_codes_left: 0 });
    const setup = await answered('POST', '/api/two-factor/setup', { auth: ada.auth });
    // Turning it on takes both a code worked out from the secret of the setup answer and the
    // password, so setup has to come first.
    const enabled = await answered('POST', '/api/two-factor/enable', {
      auth: ada.auth,
      body: { code: authenticatorCode(setup.data.secret), password: 'ada-password' },
    });
    expect(enabled.data.recovery_codes).toHaveLength(10);
    expect((await answered('GET', '/api/two-factor', { auth: ada.auth })).data).toEqual({ enabled: true, recovery_codes_left: 10 });
    // A recovery code is given in the field where an authenticator code would go, so disabling
    // must accept either kind.
    await answered('POST', '/api/two-factor/disable', { auth: ada.auth, body: { password: 'ada-password', code: enabled.data.recovery_codes[0] } });
  });

  it('changes and resets a password', async () => {
    // A member of her own, so that changing the password twice does not disturb the others'
    // sign-ins.
    const bea = await createMember(app, 'Bea', { password: 'bea-password' });
    await answered('PATCH', '/api/user/change-password', {
      auth: bea.auth,
      body: { old_password: 'bea-password', new_password: 'bea-second', confirmation_new_password: 'bea-second' },
    });
    await answered('POST', '/api/reset-password/', { body: { email_address: 'bea@example.test' } });
    const pincode = lastCode(outbox(), 'bea@example.test');
    await answered('PATCH', '/api/reset-password/pincode', {
      body: { email: 'bea@example.test', pincode, plain_password: 'bea-third', confirmation_plain_password: 'bea-third' },
    });
    // The password has gone from bea-password to bea-second to bea-third; signing in with the last
    // one shows the reset took effect.
    await answered('POST', '/api/auth/login', { body: { username: 'bea@example.test', password: 'bea-third' } });
  });

  it('signs in with each social provider, the first time making the account', async () => {
    expect((await answered('GET', '/api/social-registration/providers')).data).toEqual(['facebook', 'google', 'apple']);
    const fresh = await answered('POST', '/api/social-registration/google', { body: { id_token: 'local-test:gail@example.test', access_token: null } });
    // The name is the part of the address before the @, as the token holds nothing else, and the
    // member type is still open until the status request below sets it.
    expect(fresh.data.user.profile).toMatchObject({ first_name: 'gail', user_type_selected: false });
    const auth = { authorization: `Bearer ${fresh.data.access_token}` };
    await answered('PUT', `/api/profile/${fresh.data.user.profile.id}/status`, { auth, body: { is_practitioner: false, user_type_selected: true } });
    // Uses the address of the Google sign-in again, so this provider is tried with an account
    // already present.
    await answered('POST', '/api/social-registration/facebook', { body: { access_token: 'local-test:gail@example.test' } });
    await answered('POST', '/api/social-registration/v2/apple', {
      body: { identity_token: 'local-test:abe@example.test', auth_code: null, email: 'abe@example.test', given_name: 'Abe', family_name: 'Lin' },
    });
  });

  it('exports, lists blocks, and schedules and undoes an erasure', async () => {
    const cal = await createMember(app, 'Cal', { password: 'cal-password' });
    const dee = await createMember(app, 'Dee');
    // Blocking is outside ACCOUNT_ROUTE, so answered would find no schema for it; it just prepares
    // the list read next.
    await app.inject({ method: 'POST', url: '/api/profile-block/', headers: cal.auth, payload: { blocked_profile: { id: dee.profileId } } });
    const blocked = await answered('GET', '/api/user/block', { auth: cal.auth });
    expect(blocked.data.map((e: { profile: { id: number } }) => e.profile.id)).toEqual([dee.profileId]);
    await archive('GET', '/api/user/export', { auth: cal.auth });
    const pass = await answered('POST', '/api/user/export', { auth: cal.auth, body: {} });
    // No authorization header is sent: the token from the previous answer is what grants this
    // download.
    await archive('POST', '/api/user/export/download', { body: { download_token: pass.data.download_token } });

    expect((await answered('GET', '/api/user/erasure-preview', { auth: cal.auth })).data).toEqual({ status: expect.any(String), erase_on: expect.any(String) });
    await answered('POST', '/api/user/mark-deleted', { auth: cal.auth, body: {} });
    // An account marked for deletion refuses the sign-in with 409, and the error itself carries
    // the token needed to keep the account.
    const refused = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'cal@example.test', password: 'cal-password' } });
    expect(refused.statusCode).toBe(409);
    const kept = await answered('POST', '/api/auth/keep-account', { body: { keep_account_token: refused.json().errors[0].keep_account_token, device_name: 'Pixel' } });
    // The same user id shows that the old account was restored, not replaced by a new one.
    expect(kept.data.user.id).toBe(cal.userId);
  });

  it('takes a suspended member\'s request for a review', async () => {
    const sam = await createMember(app, 'Sam', { password: 'sam-password' });
    // Written straight to the table, so no moderator is needed. A day is 86,400,000 ms, so the
    // suspension runs 604,800,000 ms from now.
    await app.db.updateTable('user').set({ suspended_until: new Date(Date.now() + 7 * 86_400_000).toISOString(), suspension_reason: 'Insults' }).where('id', '=', sam.userId).execute();
    const refused = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'sam@example.test', password: 'sam-password' } });
    expect(refused.statusCode).toBe(403);
    // The refused sign-in supplies the appeal token, so a member who cannot sign in can still send
    // this request. The decision fields are null while the appeal is open, which tries the
    // nullable side of the schema.
    const appeal = await answered('POST', '/api/appeal/', { body: { appeal_token: refused.json().errors[0].appeal_token, body: 'I was answering a troll.' }, status: 201 });
    expect(appeal.data).toMatchObject({ status: 'open', decision_reason: null, decided_at: null });
  });

  it('answers reference data, places, health and the development tools', async () => {
    // Gives one id, the lowest in the table, or throws when the table is empty.
    const ids = async (table: 'mood' | 'ailment_category' | 'field_of_practice' | 'country' | 'city') =>
      (await app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const country = await ids('country');
    for (const url of [
      '/api/mood', '/api/mood/', `/api/mood/${await ids('mood')}`,
      '/api/ailment-category/', '/api/ailment-category/search/name?name=a', `/api/ailment-category/${await ids('ailment_category')}`,
      '/api/field-of-practice/', '/api/field-of-practice/search/name?name=a', `/api/field-of-practice/${await ids('field_of_practice')}`,
      '/api/country/', `/api/country/${country}`, '/api/city/', `/api/city/${await ids('city')}`, `/api/city/country/${country}`,
      '/api/place/autocomplete', '/api/health/live', '/api/health/ready', '/dev/outbox', '/dev/push?device_token=none',
    ]) {
      // Awaited inside the loop and not sent together, because all these requests share the one
      // captured slot.
      await answered('GET', url);
    }
    const places = await answered('GET', '/api/place/autocomplete?input=cork');
    expect(places.status).toBe('OK');
    await answered('GET', `/api/place/details?placeid=${encodeURIComponent(places.data[0].place_id)}`);
    // Expects the first mail of the run, the code sent to Robin in the sign-up test, so that test
    // must have run before.
    expect((await answered('GET', '/dev/outbox')).data[0]).toEqual({ to: 'robin@example.test', subject: expect.any(String), text: expect.any(String), sent_at: expect.any(String) });
  });

  it('has checked an answer of every account route', () => {
    const all = [...new Set(accountRoutes().map((r) => r.key))].sort();
    // Guards the next check: were the route list empty, nothing would be unchecked and it would
    // pass without proving anything.
    expect(all.length).toBeGreaterThan(50);
    expect(all.filter((key) => !checked.has(key))).toEqual([]);
  });
});

describe('the account routes', () => {
  // Gives "200" when it is declared, else "201", else undefined; a route declaring both is judged
  // by its 200.
  const successOf = (route: RouteOptions) => {
    const response = (route.schema as { response?: Record<string, unknown> } | undefined)?.response ?? {};
    return ['200', '201'].find((status) => response[status] !== undefined);
  };

  it('each declare the success answer they give', () => {
    expect(accountRoutes().filter(({ route }) => !successOf(route)).map((r) => r.key)).toEqual([]);
  });

  it('each show that answer in the API document', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const missing = accountRoutes()
      .filter(({ route }) => route.url.startsWith('/api/'))
      .filter(({ key, route }) => {
        // The key "GET /api/mood/" splits at the space into its method, which the API document
        // lists in lower case.
        const [method] = key.split(' ');
        // The document writes parameters in braces, so /api/profile/:id is looked up as
        // /api/profile/{id}. Each optional step turns a missing path, method or status into
        // undefined, which counts as missing.
        const answer = doc.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[method!.toLowerCase()]?.responses?.[successOf(route)!];
        // A JSON answer has to list properties, since a bare schema would tell a reader nothing; a
        // ZIP answer needs just its content type.
        return !answer?.content?.['application/json']?.schema?.properties && !answer?.content?.['application/zip'];
      })
      .map((r) => r.key);
    expect(missing).toEqual([]);
  });
});
