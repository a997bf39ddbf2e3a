/*
 * Checks the requests that the karma, impact point and link preview services send, and how long a
 * failed preview is remembered, against Angular's fake HTTP backend. Each test starts the call
 * first, because HttpClient sends nothing until it is subscribed to, then claims the request with
 * `expectOne` and flushes an answer where the outcome matters. The store is given a token pair
 * before each test, and the check after each one fails if a request went out that the test did not
 * claim.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { MetaDataService } from '../meta-data/meta-data.service';
import { provideServiceFakes, resetStore } from '../testing';
import { ImpactPointService } from './impact-point.service';
import { KarmaPointService } from './karma-point.service';

const api = AppConfig.api_host;

describe('karma, impact and link preview services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // A request counts as claimed once `expectOne` or `match` has returned it, flushed or not, so
  // the impact point test may leave its two requests unanswered.
  afterEach(() => http.verify());

  it('creates and changes a karma award', async () => {
    const karma = TestBed.inject(KarmaPointService);
    const award = {
      awarding_profile: { id: 3 },
      target_profile: { id: 8 },
      post: { id: 12 },
      points_awarded: 3 as const,
    };
    karma.createOne(award).subscribe();
    const create = http.expectOne(`${api}/karma-point/`);
    expect([create.request.method, create.request.body]).toEqual(['POST', award]);
    create.flush({ data: { id: 70 } });

    // `firstValueFrom` subscribes at once, so the request is already out for the next line. The
    // promise is awaited only after the flush; awaiting it here would hang.
    const changed = firstValueFrom(karma.updateOne(70, { points_awarded: 5 }));
    const update = http.expectOne(`${api}/karma-point/70`);
    expect([update.request.method, update.request.body]).toEqual(['PUT', { points_awarded: 5 }]);
    update.flush({ data: { id: 70, post: { id: 12, total_karma_points: 15 } } });
    // The answer wraps the award in `data`, and the total is read straight from the result, so
    // this also checks that the service unwraps it.
    expect((await changed).post?.total_karma_points).toBe(15);
  });

  it('gives and takes back an impact point', () => {
    const impact = TestBed.inject(ImpactPointService);
    impact
      .createOne({ awarding_profile: { id: 3 }, target_profile: { id: 8 }, post: { id: 12 } })
      .subscribe();
    expect(http.expectOne(`${api}/impact-point/`).request.method).toBe('POST');
    impact.deleteOne(71).subscribe();
    expect(http.expectOne(`${api}/impact-point/71`).request.method).toBe('DELETE');
  });

  it("asks the server for a page's metadata with the address as `url`", async () => {
    const meta = firstValueFrom(
      TestBed.inject(MetaDataService).fetchUrlMetaData(
        'https://www.youtube.com/watch?v=abcdefghijk',
      ),
    );
    const req = http.expectOne(`${api}/meta-data/`);
    expect([req.request.method, req.request.body]).toEqual([
      'POST',
      { url: 'https://www.youtube.com/watch?v=abcdefghijk' },
    ]);
    req.flush({ data: { urlHost: 'www.youtube.com', title: 'A video' } });
    expect(await meta).toEqual({ urlHost: 'www.youtube.com', title: 'A video' });
  });

  it.each([
    [400, 'The page at this address could not be read', true],
    [404, 'Not found', true],
    [403, 'Not allowed', false],
    [429, 'Too many requests', false],
    [503, 'Unavailable', false],
  ])(
    'a preview failing with %s is remembered as unreadable for an hour: %s',
    async (status, message, remembered) => {
      const service = TestBed.inject(MetaDataService);
      const url = 'https://example.com/broken';
      // The catch is attached before the failure arrives, so the rejection is handled and awaiting
      // `meta` below merely waits for the call to settle.
      const meta = firstValueFrom(service.fetchUrlMetaData(url)).catch((errors: unknown) => errors);
      http
        .expectOne(`${api}/meta-data/`)
        .flush({ errors: [{ message, code: status }] }, { status, statusText: 'No' });
      await meta;
      // A 403 makes the API client refresh the tokens first; that is not this test's concern.
      for (const refresh of http.match(() => true))
        refresh.flush({}, { status: 500, statusText: 'x' });
      // Read after the failure has settled, and passed in as an argument, so no clock needs
      // faking. 59 minutes later still falls within the hour, and 61 minutes later falls outside
      // it.
      const now = Date.now();
      expect(service.knownUnreadable(url, now)).toBe(remembered);
      expect(service.knownUnreadable(url, now + 59 * 60 * 1000)).toBe(remembered);
      // False in every row: either the failure was never remembered or its hour is over.
      expect(service.knownUnreadable(url, now + 61 * 60 * 1000)).toBe(false);
      // The memory belongs to one address, so a failure of one page says nothing about another.
      expect(service.knownUnreadable('https://example.com/other', now)).toBe(false);
    },
  );
});
