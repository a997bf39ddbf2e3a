/*
 * Checks how answers fetched by the start page's own script take the place of the app's first HTTP
 * requests. A typical case leaves promised answers on a global object, starts a read through the
 * post or user service, and then looks at which requests reach Angular's HTTP test backend. An
 * early answer that fails a condition must end in an ordinary request sent with the stored token.
 * The store and the global are shared state, so both are set up and cleared around each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { providePlatformFakes } from '../../platform';
import { AuthenticationService } from '../authentication.service';
import { KeyValueStore } from '../key-value-store';
import { PostService } from '../posts/post.service';
import { provideServiceFakes, resetStore } from '../testing';
import { UserService } from '../user.service';
import { EarlyAnswer, EarlyRequests } from './early-answers';

const CURRENT = `${AppConfig.api_host}/user/current`;
/**
 * Early answers are looked up by the exact address string, so the query, with its literal null,
 * has to match what the app asks for character by character.
 */
const FEED = `${AppConfig.api_host}/post/latest?itemsPerPage=25&lastRequestDate=null`;
const OWN_POSTS = `${AppConfig.api_host}/post/own/latest?itemsPerPage=25&lastRequestDate=null`;

const holder = globalThis as { __tevoEarly?: EarlyRequests };
const feedPage = { data: [{ post: { id: 5, body: 'Early', created_at: '2027-01-01T10:00:00Z' } }] };
/**
 * Usable as it stands: a 2xx status, the token that beforeEach stores, and not a saved copy. An
 * override lets a row spoil a single condition.
 */
const answer = (overrides: Partial<EarlyAnswer> = {}): EarlyAnswer => ({
  status: 200,
  text: JSON.stringify(feedPage),
  token: 'A',
  saved: false,
  ...overrides,
});

describe('Early answers of the start page', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      userProfile: '{"id":3,"profile":{}}',
      is_login: '1',
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    delete holder.__tevoEarly;
    http.verify();
  });

  function leave(answers: Record<string, EarlyAnswer | null>, extra: Partial<EarlyRequests> = {}) {
    holder.__tevoEarly = {
      at: Date.now(),
      answers: Object.fromEntries(
        Object.entries(answers).map(([url, a]) => [url, Promise.resolve(a)]),
      ),
      ...extra,
    };
  }

  // The prefetch starts first so that the read can pick up its answer. A case that has to flush a
  // request must hold on to this promise and await it afterwards, as it settles with the read
  // itself.
  async function feedRead(): Promise<unknown> {
    const posts = TestBed.inject(PostService);
    posts.prefetchFirstPages().subscribe();
    const read = firstValueFrom(posts.getTreeOfLife());
    await Promise.resolve();
    return read;
  }

  it('the feed takes the page asked for by the start page, and sends no request of its own', async () => {
    leave({ [FEED]: answer(), [OWN_POSTS]: answer({ text: '{"data":[]}' }) });
    expect(await feedRead()).toEqual(feedPage.data);
    expect(await firstValueFrom(TestBed.inject(PostService).getOwnTreeOfLife())).toEqual([]);
    http.expectNone(FEED);
    http.expectNone(OWN_POSTS);
    // Taken once: the next read asks the server.
    TestBed.inject(PostService).getTreeOfLife().subscribe();
    http.expectOne(FEED);
  });

  it.each([
    ['asked with another sign-in’s token', answer({ token: 'B' })],
    [
      'refused by the server',
      answer({ status: 403, text: '{"errors":[{"message":"Access token expired","code":403}]}' }),
    ],
    ['kept by the offline worker', answer({ saved: true })],
    ['never answered', null],
    ['not readable', answer({ text: '<html>' })],
  ])('an early answer %s is asked for again by the app', async (_, early) => {
    leave({ [FEED]: early });
    const read = feedRead();
    // A timer fires after the pending promise callbacks, so by then the early answer has been
    // turned down and the app's own request is out.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(OWN_POSTS);
    const again = http.expectOne(FEED);
    expect(again.request.headers.get('Authorization')).toBe('Bearer A');
    again.flush({ data: [] });
    expect(await read).toEqual([]);
  });

  it('an answer that arrives after a sign-out and another sign-in is not shown to the new member', async () => {
    let arrive!: (a: EarlyAnswer) => void;
    holder.__tevoEarly = {
      at: Date.now(),
      answers: { [FEED]: new Promise<EarlyAnswer>((resolve) => (arrive = resolve)) },
    };
    const read = feedRead();
    // The token is compared when the answer arrives, not when it was taken: 'A' now meets a stored
    // 'B2', so the result is null and the app asks again.
    KeyValueStore.set('userAuth', '{"access_token":"B2","refresh_token":"R2"}');
    arrive(answer({ token: 'A' }));
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(OWN_POSTS);
    const again = http.expectOne(FEED);
    expect(again.request.headers.get('Authorization')).toBe('Bearer B2');
    again.flush({ data: [] });
    expect(await read).toEqual([]);
  });

  it('a sign-out forgets the answers not taken yet', () => {
    leave({ [FEED]: answer() });
    AuthenticationService.clearLocalCache();
    expect(holder.__tevoEarly).toBeUndefined();
  });

  it('answers older than 30 s are not shown', async () => {
    // One millisecond past the limit. The age test is a strict greater-than, so 30_000 ms exactly
    // would still pass.
    leave({ [FEED]: answer() }, { at: Date.now() - 30_001 });
    const read = feedRead();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(OWN_POSTS);
    http.expectOne(FEED).flush({ data: [] });
    expect(await read).toEqual([]);
  });

  it('tokens the start page refreshed are written again through the store, so a phone keeps them', async () => {
    resetStore({
      userAuth: '{"access_token":"N","refresh_token":"NR"}',
      userProfile: '{"id":3,"profile":{}}',
      is_login: '1',
    });
    const written: [string, string | null][] = [];
    KeyValueStore.onWrite((key, value) => written.push([key, value]));
    // The refreshed flag makes the first take read userAuth and set the same string again, which
    // is the one write recorded. The token must be 'N', as stored here, or the answer would be
    // refused.
    leave(
      { [CURRENT]: answer({ token: 'N', text: '{"data":{"id":3},"profile":{"id":8}}' }) },
      { refreshed: true },
    );
    const user = await firstValueFrom(TestBed.inject(UserService).prefetchCurrentUser());
    expect(user).toEqual({ data: { id: 3 }, profile: { id: 8 } });
    expect(written).toEqual([['userAuth', '{"access_token":"N","refresh_token":"NR"}']]);
    http.expectNone(CURRENT);
  });
});
