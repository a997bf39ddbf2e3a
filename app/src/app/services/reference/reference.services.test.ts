/*
 * Tests the addresses, sign-in header and unwrapped answers of the reference lookups against a
 * fake HTTP backend. Each table row names a call, and one shared body runs it, inspects the
 * request and answers it. A second table checks that special characters in a searched name survive
 * the trip through the query.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { provideServiceFakes, resetStore } from '../testing';
import { AilmentCategoryService } from './ailment-category.service';
import { CityService } from './city.service';
import { CountryService } from './country.service';
import { FieldOfPracticeService } from './field-of-practice.service';

const API = AppConfig.api_host;

describe('reference lookups', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The stored access token `A` is what the tests later expect as `Bearer A`.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The calls are wrapped in functions because the table is built before `beforeEach` has
  // configured `TestBed`; injecting directly in a row would come too early.
  it.each<[string, () => Observable<unknown>, string]>([
    [
      'followers with a text alone',
      () => TestBed.inject(AilmentCategoryService).followers('asthma'),
      '/ailment-category/search/name?name=asthma&itemsPerPage=50&page=1',
    ],
    [
      'fieldPractices with a text alone',
      () => TestBed.inject(FieldOfPracticeService).fieldPractices('naturo'),
      '/field-of-practice/search/name?name=naturo&itemsPerPage=50&page=1',
    ],
    [
      'followers with nothing',
      () => TestBed.inject(AilmentCategoryService).followers(),
      '/ailment-category/search/name?name=&itemsPerPage=50&page=1',
    ],
    [
      'getCitiesByCountry',
      () => TestBed.inject(CityService).getCitiesByCountry(12),
      '/city/country/12',
    ],
    [
      'CountryService.getAll',
      () => TestBed.inject(CountryService).getAll(),
      '/country/?page=1&itemsPerPage=25',
    ],
  ])('%s asks the right address with the bearer token', async (_name, run, path) => {
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it.
    const result = firstValueFrom(run());
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer A');
    req.flush({ data: [{ id: 1, name: 'x' }] });
    // The caller receives the list itself, without the `data` wrapper of the answer.
    expect(await result).toEqual([{ id: 1, name: 'x' }]);
  });

  it.each([
    [
      'AilmentCategoryService',
      () => TestBed.inject(AilmentCategoryService).followers('Heart & lung #2+', 2, 10),
    ],
    [
      'FieldOfPracticeService',
      () => TestBed.inject(FieldOfPracticeService).fieldPractices('Heart & lung #2+', 2, 10),
    ],
  ])('%s keeps blanks, ampersands, hash and plus signs inside the name', (_name, run) => {
    run().subscribe();
    const req = http.expectOne((r) => r.url.includes('/search/name?'));
    // Parsing the address decodes the name again. Left unencoded, `&` would end the name, `#`
    // would cut off the rest of the query, and `+` would read as a blank.
    const query = new URL(req.request.url).searchParams;
    // Page 2 and size 10 differ from the defaults and from each other, so swapped arguments would
    // show.
    expect([query.get('name'), query.get('itemsPerPage'), query.get('page')]).toEqual([
      'Heart & lung #2+',
      '10',
      '2',
    ]);
    req.flush({ data: [] });
  });
});
