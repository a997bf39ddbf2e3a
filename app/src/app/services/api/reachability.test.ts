/*
 * Drives the interceptor with fake time and a test backend, and reads the outcome from two places:
 * how the request ends, and what the shared connectivity state says afterwards. The silence limit
 * restarts with each event, so what counts is the gap between events, not the total time. Answers,
 * refusals and lost connections then show which outcomes count as the server being reached.
 */
import {
  HttpClient,
  HttpEventType,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { errorListOf } from './api-errors';
import { Connectivity, reachabilityInterceptor } from './reachability';

const API = AppConfig.api_host;
const OFFLINE = [{ message: "You're offline. We'll keep what you wrote.", code: 0 }];

describe('reachability', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let connectivity: Connectivity;

  beforeEach(() => {
    // The silence timer has to start on the fake clock, so this comes before any request is sent.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([reachabilityInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    connectivity = TestBed.inject(Connectivity);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  // Handles a rejection at once; a request that times out while the clock is being advanced would
  // otherwise reject with no handler attached yet.
  const settled = (promise: Promise<unknown>): Promise<{ ok?: unknown; failed?: unknown }> =>
    promise.then(
      (ok) => ({ ok }),
      (failed: unknown) => ({ failed }),
    );

  it('fails a request that stays silent for 10 s as offline, and marks the server out of reach', async () => {
    const result = settled(firstValueFrom(http.get(`${API}/post/latest`)));
    const request = backend.expectOne(`${API}/post/latest`);
    // 9_900 ms is still under the 10_000 ms limit; 200 more makes 10_100, and the timeout
    // unsubscribes, which cancels the request.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(request.cancelled).toBe(true);
    expect(errorListOf((await result).failed)).toEqual(OFFLINE);
    expect(connectivity.offline()).toBe(true);
  });

  it('lets a slow upload live on while its bytes keep going out', async () => {
    const result = settled(firstValueFrom(http.post(`${API}/post/`, { body: 'x' })));
    const request = backend.expectOne(`${API}/post/`);
    // Three waits of 8 s make 24 s in all, yet no gap reaches 10 s, since each progress event
    // restarts the limit.
    for (let sent = 1; sent <= 3; sent++) {
      await vi.advanceTimersByTimeAsync(8_000);
      request.event({ type: HttpEventType.UploadProgress, loaded: sent, total: 3 });
    }
    request.flush({ data: { id: 1 } });
    expect(await result).toEqual({ ok: { data: { id: 1 } } });
  });

  it.each([
    ['an answer the phone saved', { 'X-Tevo-Saved': '1' }, true],
    ["the server's own answer", {}, false],
  ])('after %s the app counts as offline: %s', async (_, headers, offline) => {
    // Starting out of reach gives the second row something to change: an answer without the saved
    // header must clear the state.
    connectivity.unreachable();
    const result = firstValueFrom(http.get(`${API}/notification`));
    backend.expectOne(`${API}/notification`).flush({ data: [] }, { headers });
    await result;
    expect(connectivity.offline()).toBe(offline);
  });

  it('a refusal from the server is the server reached: only the lack of an answer is offline', async () => {
    connectivity.unreachable();
    const refused = settled(firstValueFrom(http.get(`${API}/post/9`)));
    backend
      .expectOne(`${API}/post/9`)
      .flush(
        { errors: [{ message: 'Post not found', code: 404 }] },
        { status: 404, statusText: 'No' },
      );
    await refused;
    expect(connectivity.offline()).toBe(false);
    const lost = settled(firstValueFrom(http.get(`${API}/post/9`)));
    // A network error surfaces with status 0, the one status the interceptor takes as no answer;
    // the 404 above counted as reached.
    backend.expectOne(`${API}/post/9`).error(new ProgressEvent('error'));
    await lost;
    expect(connectivity.offline()).toBe(true);
  });

  it('follows the browser losing and finding the network', () => {
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.offline()).toBe(false);
  });
});
