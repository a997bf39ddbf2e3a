/*
 * Runs the request, refresh and sign-out policy of the API services against a fake HTTP backend,
 * through a small concrete service. The store is seeded with a signed-in user before the service
 * is made; a test then starts a call, answers the captured requests by hand and checks the result,
 * the store and the recorded navigation. Answers that lead to a token refresh are followed by a
 * timer turn, so that the next request has gone out before it is looked for. A second suite covers
 * the resource helpers that unwrap bodies and join pages.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { KeyValueStore } from '../key-value-store';
import { ApiError } from '../models/api.models';
import {
  FakeNavStack,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../testing';
import { errorListOf } from './api-errors';
import { ApiService, HttpMethod } from './api.service';
import { ResourceService } from './resource.service';

@Injectable({ providedIn: 'root' })
class ThingService extends ResourceService<{ id: number }> {
  /**
   * Starts with a slash and ends without one, because `getUrl` joins its three parts with no
   * separator: the host, "/thing" and a call path such as "/1".
   */
  getResourcePath(): string {
    return '/thing';
  }
}

const API = AppConfig.api_host;
/**
 * Replaces the stored values with a full sign-in. The "OLD" token is what a first attempt must
 * carry, which lets a test tell it from a resend made after a refresh. A test that signs out and
 * goes on must call this again.
 */
const signedIn = () =>
  resetStore({
    userAuth: JSON.stringify({ access_token: 'OLD', refresh_token: 'R' }),
    userProfile: JSON.stringify({ id: 5 }),
    is_login: '1',
  });

/**
 * The policy compares message and code together, exactly and with case, so these pairs must stay
 * equal to the ones in `api-errors.ts`.
 */
const EXPIRED = { message: 'Access token expired', code: 403 };
const INVALID = { message: 'Invalid access token', code: 403 };
const DENIED = { message: 'Access Denied.', code: 403 };
const NOT_AUTHORIZED = { message: 'Not authorized action', code: 401 };
const NOT_FOUND = { message: 'Post not found', code: 404 };
/**
 * Gives the two arguments of `flush`, ready to spread. The HTTP status is 400 whatever the codes
 * inside the list: the policy decides by the listed errors, not by the response status.
 */
const failure = (...errors: ApiError[]) =>
  [{ errors }, { status: 400, statusText: 'Bad' }] as const;

/** Starts the call and settles it at once into a value, so a failure is never left unhandled. */
function call(service: ThingService, method: HttpMethod) {
  return send(service, method).then(
    (response) => response,
    (failure: unknown) => Promise.reject(failure),
  );
}

/**
 * Turns both endings into a fulfilled value with one key, `ok` or `failed`. A test can so start a
 * call, flush a failure and do other steps before it awaits, without an unhandled rejection in
 * between.
 */
function outcomeOf(promise: Promise<unknown>): Promise<{ ok?: unknown; failed?: unknown }> {
  return promise.then(
    (ok) => ({ ok }),
    (failed: unknown) => ({ failed }),
  );
}

/**
 * `firstValueFrom` subscribes at once, and that subscription is what issues the request, since the
 * service defers each attempt. POST goes to the collection path and the other methods to item 1;
 * `urlOf` has to mirror this.
 */
function send(service: ThingService, method: HttpMethod) {
  switch (method) {
    case 'GET':
      return firstValueFrom(service.get('/1'));
    case 'POST':
      return firstValueFrom(service.post('/', { a: 1 }));
    case 'PUT':
      return firstValueFrom(service.put('/1', { a: 1 }));
    case 'PATCH':
      return firstValueFrom(service.patch('/1', { a: 1 }));
    case 'DELETE':
      return firstValueFrom(service.delete('/1'));
  }
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. Without it,
 * the refresh or the resend may not have been issued yet when the test looks for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ApiService', () => {
  let http: HttpTestingController;
  let things: ThingService;
  let navigator: FakeNavigator;
  const tabStack = new FakeNavStack('tab');
  const rootStack = new FakeNavStack('root');

  // The order matters: the service reads the active stacks once, in a field initialiser, so the
  // navigator needs its two stacks before `ThingService` is injected.
  beforeEach(() => {
    signedIn();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    navigator = TestBed.inject(FakeNavigator);
    navigator.stacks = [
      { stack: rootStack, parent: null },
      { stack: tabStack, parent: rootStack },
    ];
    http = TestBed.inject(HttpTestingController);
    things = TestBed.inject(ThingService);
  });

  // Fails a test that let out a request it never matched, such as an unexpected resend. A request
  // that was matched but left unanswered does not count.
  afterEach(() => http.verify());

  const expectRequest = (method: HttpMethod, url = `${API}/thing/1`): TestRequest => {
    const req = http.expectOne((r) => r.url === url && r.method === method);
    return req;
  };
  const urlOf = (method: HttpMethod) => (method === 'POST' ? `${API}/thing/` : `${API}/thing/1`);
  // True only when both keys are gone, so a half-cleared store does not pass as signed out.
  const signedOut = () => !('userAuth' in storeSnapshot()) && !('is_login' in storeSnapshot());
  // Fails on two open refreshes as well as on none; the test with concurrent requests uses `match`
  // for that reason.
  const expectRefresh = () => http.expectOne(`${API}/auth/refresh`);

  it('joins base, resource path and call path as they are, and sends the stored token', () => {
    things.get('/?page=2&itemsPerPage=5').subscribe();
    const req = http.expectOne(`${API}/thing/?page=2&itemsPerPage=5`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer OLD');
    req.flush({ data: [] });
    // The path is not encoded on the way: the space is still there in the result.
    expect(things.getUrl('/a b')).toBe(`${API}/thing/a b`);
  });

  it('sends "Bearer " with no token when none is stored, and the read removes a stale user record', () => {
    resetStore({ userProfile: '{"id":5}' });
    things.get('/1').subscribe();
    expect(expectRequest('GET').request.headers.get('Authorization')).toBe('Bearer ');
    // The seeded profile has no token beside it, and building the header is what reads the token.
    // The store being empty afterwards shows that this read also cleans up.
    expect(storeSnapshot()).toEqual({});
  });

  it('sends the JSON body of post, put and patch', () => {
    for (const method of ['POST', 'PUT', 'PATCH'] as const) {
      void call(things, method);
      const req = expectRequest(method, urlOf(method));
      expect(req.request.body).toEqual({ a: 1 });
      req.flush({ data: {} });
    }
  });

  describe('failure table', () => {
    type Outcome = 'refresh' | 'fail' | 'signOut';
    // Each row gives an error list and the reaction expected for each method. The named errors
    // match only as the sole entry of a list, so an empty list or two errors reach the final
    // sign-out, even when both are "Post not found". A known message with another code or another
    // case is just one unknown error, and so fails without touching the sign-in.
    const cases: [string, ApiError[], Record<HttpMethod, Outcome>][] = [
      [
        'expired',
        [EXPIRED],
        { GET: 'refresh', POST: 'refresh', PATCH: 'refresh', PUT: 'refresh', DELETE: 'refresh' },
      ],
      [
        'invalid',
        [INVALID],
        { GET: 'refresh', POST: 'fail', PATCH: 'fail', PUT: 'signOut', DELETE: 'signOut' },
      ],
      [
        'denied 403',
        [DENIED],
        { GET: 'signOut', POST: 'signOut', PATCH: 'signOut', PUT: 'signOut', DELETE: 'signOut' },
      ],
      [
        'not authorized 401',
        [NOT_AUTHORIZED],
        { GET: 'signOut', POST: 'signOut', PATCH: 'signOut', PUT: 'signOut', DELETE: 'signOut' },
      ],
      [
        'one other',
        [NOT_FOUND],
        { GET: 'fail', POST: 'fail', PATCH: 'fail', PUT: 'fail', DELETE: 'fail' },
      ],
      [
        'empty list',
        [],
        { GET: 'signOut', POST: 'signOut', PATCH: 'signOut', PUT: 'signOut', DELETE: 'signOut' },
      ],
      [
        'two errors',
        [NOT_FOUND, NOT_FOUND],
        { GET: 'signOut', POST: 'signOut', PATCH: 'signOut', PUT: 'signOut', DELETE: 'signOut' },
      ],
      [
        'expired with code 401',
        [{ message: 'Access token expired', code: 401 }],
        { GET: 'fail', POST: 'fail', PATCH: 'fail', PUT: 'fail', DELETE: 'fail' },
      ],
      [
        'expired in other case',
        [{ message: 'access token expired', code: 403 }],
        { GET: 'fail', POST: 'fail', PATCH: 'fail', PUT: 'fail', DELETE: 'fail' },
      ],
    ];
    // Flattens the table into one test per method: nine rows by five methods give 45 cases.
    const rows = cases.flatMap(([name, errors, byMethod]) =>
      (Object.keys(byMethod) as HttpMethod[]).map(
        (method) => [name, method, errors, byMethod[method]] as const,
      ),
    );

    it.each(rows)('%s on %s', async (_name, method, errors, outcome) => {
      const result = outcomeOf(call(things, method));
      expectRequest(method, urlOf(method)).flush(...failure(...errors));
      await settle();
      if (outcome === 'refresh') {
        expectRefresh().flush({
          data: { access_token: 'NEW', refresh_token: 'R2', user: { id: 5 } },
        });
        await settle();
        const resent = expectRequest(method, urlOf(method));
        // The headers are built again inside the deferred attempt, so the resend picks up the
        // token that the refresh has just stored. Headers built once, outside it, would still say
        // "OLD".
        expect(resent.request.headers.get('Authorization')).toBe('Bearer NEW');
        resent.flush({ data: 'ok' });
        expect(((await result).ok as { body: unknown }).body).toEqual({ data: 'ok' });
        expect(signedOut()).toBe(false);
        return;
      }
      // The caller receives the original failed response. On a sign-out it arrives only after the
      // credentials are removed and the navigation has ended, so the store and the navigator can
      // be checked right after this await.
      expect((await result).failed).toMatchObject({ status: 400 });
      http.expectNone(`${API}/auth/refresh`);
      expect(signedOut()).toBe(outcome === 'signOut');
      expect(navigator.calls.length).toBe(outcome === 'signOut' ? 1 : 0);
    });
  });

  it('signing out empties the store of sign-in values and makes "login" the root of the outermost stack', async () => {
    const result = outcomeOf(call(things, 'GET'));
    expectRequest('GET').flush(...failure(DENIED));
    expect((await result).failed).toBeTruthy();
    expect(storeSnapshot()).toEqual({});
    expect(navigator.last()).toMatchObject({ action: 'setRootOfStacks', route: 'login' });
    // The tab stack is mapped to its parent and the root stack, which has none, to itself, so both
    // entries come out as the root stack.
    expect(navigator.last()?.stacks?.map((h) => h.parent ?? h.stack)).toEqual([
      rootStack,
      rootStack,
    ]);
  });

  it('a resend that fails again signs out without a second refresh', async () => {
    const result = outcomeOf(call(things, 'POST'));
    expectRequest('POST', urlOf('POST')).flush(...failure(EXPIRED));
    await settle();
    expectRefresh().flush({ data: { access_token: 'NEW', refresh_token: 'R2', user: { id: 5 } } });
    await settle();
    // The same error led to a refresh the first time. A resend's failure is not looked up in the
    // reaction table but signs out directly, which keeps an always-expired answer from looping.
    expectRequest('POST', urlOf('POST')).flush(...failure(EXPIRED));
    expect((await result).failed).toMatchObject({ error: { errors: [EXPIRED] } });
    http.expectNone(`${API}/auth/refresh`);
    expect(signedOut()).toBe(true);
  });

  it('a failed refresh signs out: GET fails with the refresh failure, the others with their own', async () => {
    const refreshFailure = { errors: [{ message: 'Invalid refresh token', code: 401 }] };
    for (const method of ['GET', 'PUT'] as const) {
      // The round before has emptied the store, so the PUT round needs a new sign-in.
      signedIn();
      const result = outcomeOf(call(things, method));
      expectRequest(method).flush(...failure(EXPIRED));
      await settle();
      expectRefresh().flush(refreshFailure, { status: 401, statusText: 'x' });
      // A failed refresh skips the resend. GET passes on the refresh's own error list, while PUT
      // reports the expired-token error that its first attempt got.
      const expected = method === 'GET' ? refreshFailure : { errors: [EXPIRED] };
      expect((await result).failed).toMatchObject({ error: expected });
      expect(signedOut()).toBe(true);
    }
  });

  it('concurrent expired requests each refresh and resend with the token their refresh stored', async () => {
    const first = firstValueFrom(things.get('/1'));
    const second = firstValueFrom(things.get('/2'));
    http.expectOne(`${API}/thing/1`).flush(...failure(EXPIRED));
    http.expectOne(`${API}/thing/2`).flush(...failure(EXPIRED));
    await settle();
    // Refreshes are not shared between calls: two expired requests lead to two refreshes, both
    // open at this point.
    const refreshes = http.match(`${API}/auth/refresh`);
    expect(refreshes.length).toBe(2);
    refreshes[0].flush({ data: { access_token: 'T1', refresh_token: 'R1', user: { id: 5 } } });
    await settle();
    // The first resend goes out while the second refresh is still unanswered, so it carries T1.
    // The second resend is sent after T2 has replaced T1 in the store.
    const resend1 = http.expectOne(`${API}/thing/1`);
    expect(resend1.request.headers.get('Authorization')).toBe('Bearer T1');
    refreshes[1].flush({ data: { access_token: 'T2', refresh_token: 'R2', user: { id: 5 } } });
    await settle();
    const resend2 = http.expectOne(`${API}/thing/2`);
    expect(resend2.request.headers.get('Authorization')).toBe('Bearer T2');
    resend1.flush({ data: 1 });
    resend2.flush({ data: 2 });
    expect((await first).body?.data).toBe(1);
    expect((await second).body?.data).toBe(2);
    // The refresh answered last decides what stays stored.
    expect(KeyValueStore.getJson('userAuth')).toEqual({ access_token: 'T2', refresh_token: 'R2' });
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)(
    'a %s failure without an error list fails with a readable error and keeps the user signed in',
    async (method) => {
      const result = outcomeOf(call(things, method));
      // A network error gives a response of status 0 whose body has no `errors` array. The policy
      // then passes the failure on before any reaction is chosen.
      expectRequest(method).error(new ProgressEvent('error'));
      const { failed } = await result;
      // Plain calls reject with the raw response, so the test converts it here; helpers that
      // unwrap `data` do this themselves.
      expect(errorListOf(failed)).toEqual([
        { message: "You're offline. We'll keep what you wrote.", code: 0 },
      ]);
      expect(signedOut()).toBe(false);
      expect(navigator.calls).toEqual([]);
    },
  );

  it.each([
    [502, "You're offline. We'll keep what you wrote.", 0],
    [504, "You're offline. We'll keep what you wrote.", 0],
    [500, 'The server could not answer (error 500). Please try again later.', 500],
  ])(
    'a proxy page of status %s instead of JSON gives a readable error',
    async (status, message, code) => {
      // `getOne` rejects with the finished error list, not with the response. 502 and 504 count as
      // no connection and give code 0, while 500 keeps its status as the code.
      const result = firstValueFrom(things.getOne(1));
      expectRequest('GET').flush('<html>Proxy error</html>', { status, statusText: 'Proxy' });
      const errors = await result.catch((e: unknown) => e);
      expect(errors).toEqual([{ message, code }]);
      expect(signedOut()).toBe(false);
    },
  );

  it('a service made before any screen signs out to the sign-in screen of the stacks showing then', async () => {
    // The shared setup has already made a service with two stacks, so the injector is rebuilt to
    // make one while none is showing.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    const fake = TestBed.inject(FakeNavigator);
    fake.stacks = [];
    const early = TestBed.inject(ThingService);
    // Reassigns the shared variable so that the check after the test looks at the new backend and
    // not the discarded one.
    http = TestBed.inject(HttpTestingController);
    const shown = [
      { stack: rootStack, parent: null },
      { stack: tabStack, parent: rootStack },
    ];
    // Set after the service was made. Its own list is empty, so sign-out falls back to asking the
    // navigator, which now returns these.
    fake.stacks = shown;
    const result = outcomeOf(firstValueFrom(early.get('/1')));
    http.expectOne(`${API}/thing/1`).flush(...failure(DENIED));
    expect((await result).failed).toBeTruthy();
    expect(signedOut()).toBe(true);
    expect(fake.calls).toEqual([{ action: 'setRootOfStacks', route: 'login', stacks: shown }]);
  });

  it('the stacks are taken when the service is made, not when it signs out', () => {
    // Emptying the navigator's list now must not matter: the service still holds the two stacks it
    // read when it was made.
    navigator.stacks = [];
    expect((things as unknown as { navStacks: unknown[] }).navStacks.length).toBe(2);
  });
});

describe('ResourceService', () => {
  let http: HttpTestingController;
  let things: ThingService;

  beforeEach(() => {
    signedIn();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    things = TestBed.inject(ThingService);
  });

  afterEach(() => http.verify());

  it('getAll asks for page 1 of 25 by default and completes with data', async () => {
    const result = firstValueFrom(things.getAll());
    http
      .expectOne(`${API}/thing/?page=1&itemsPerPage=25`)
      .flush({ data: [{ id: 1 }], pagination_metadata: { total_items: 1 } });
    expect(await result).toEqual([{ id: 1 }]);
  });

  // The calls are wrapped in functions because the table is built while the suite is being
  // declared, before `things` has a value. The GET row expects a null body, which is how Angular
  // represents a request without one.
  it.each([
    ['getOne', () => things.getOne(4), 'GET', `${API}/thing/4`, null],
    ['createOne', () => things.createOne({ n: 1 }), 'POST', `${API}/thing/`, { n: 1 }],
    ['updateOne', () => things.updateOne(4, { n: 2 }), 'PUT', `${API}/thing/4`, { n: 2 }],
  ] as const)(
    '%s sends %s to the resource and unwraps data',
    async (_n, run, method, url, body) => {
      const result = firstValueFrom(run());
      const req = http.expectOne(url);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      req.flush({ data: { id: 4 } });
      expect(await result).toEqual({ id: 4 });
    },
  );

  it('fails with the error list of the body', async () => {
    const result = firstValueFrom(things.getOne(9));
    http.expectOne(`${API}/thing/9`).flush(...failure(NOT_FOUND));
    await expect(result).rejects.toEqual([NOT_FOUND]);
  });

  // A 204 answer has no body to unwrap, so the caller gets the response and can read its status.
  it('deleteOne succeeds on an empty body with the response itself', async () => {
    const result = firstValueFrom(things.deleteOne(3));
    const req = http.expectOne(`${API}/thing/3`);
    expect(req.request.method).toBe('DELETE');
    req.flush(null, { status: 204, statusText: 'No Content' });
    expect((await result).status).toBe(204);
  });

  it('getAllRaw reads the total, asks every page of 50 at once and joins them in page order', async () => {
    const result = firstValueFrom(things.getAllRaw<{ id: number }>());
    // The first request asks for a single item, only to learn the total. 101 items in pages of 50
    // round up to 3 pages, holding 50, 50 and 1.
    http
      .expectOne(`${API}/thing/?page=1&itemsPerPage=1`)
      .flush({ data: [], pagination_metadata: { total_items: 101 } });
    // Finding all three page requests before any is answered shows that they were sent together
    // and not one after another.
    const pages = [1, 2, 3].map((k) => http.expectOne(`${API}/thing/?page=${k}&itemsPerPage=50`));
    const items = Array.from({ length: 101 }, (_, i) => ({ id: i + 1 }));
    // Answers arrive out of order; the list keeps page order.
    pages[2].flush({ data: items.slice(100) });
    pages[0].flush({ data: items.slice(0, 50) });
    pages[1].flush({ data: items.slice(50, 100) });
    expect(await result).toEqual(items);
  });

  it('getAllRaw with no items asks no page, and fails with the list of a failed page', async () => {
    // With a total of 0 the service returns an empty list directly. Joining zero requests would
    // complete without a value, and `firstValueFrom` would then reject.
    const empty = firstValueFrom(things.getAllRaw());
    http
      .expectOne(`${API}/thing/?page=1&itemsPerPage=1`)
      .flush({ data: [], pagination_metadata: { total_items: 0 } });
    expect(await empty).toEqual([]);

    const failing = firstValueFrom(things.getAllRaw());
    http
      .expectOne(`${API}/thing/?page=1&itemsPerPage=1`)
      .flush({ data: [], pagination_metadata: { total_items: 60 } });
    // 60 items make two pages. The first succeeds, yet the failure of the second fails the whole
    // call, so no partial list is returned.
    http.expectOne(`${API}/thing/?page=1&itemsPerPage=50`).flush({ data: [] });
    http.expectOne(`${API}/thing/?page=2&itemsPerPage=50`).flush(...failure(NOT_FOUND));
    await expect(failing).rejects.toEqual([NOT_FOUND]);
  });

  it('getPaginationData completes with the metadata', async () => {
    const result = firstValueFrom(things.getPaginationData());
    http
      .expectOne(`${API}/thing/?page=1&itemsPerPage=1`)
      .flush({ data: [], pagination_metadata: { total_items: 3 } });
    expect(await result).toEqual({ total_items: 3 });
  });

  it('the reaction table is exposed for one error outside it', () => {
    expect(ApiService.reactionTo('GET', [NOT_FOUND])).toBe('fail');
  });
});
