/*
 * Tests how the mood list gets from the API into the key-value store, and when no request is made
 * at all. A fake HTTP backend takes the place of the server and the store is reset before each
 * test, so what the store holds at the moment of subscription decides whether a request goes out.
 * A load is expected to complete with true whether the list was stored already, fetched or
 * refused.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { AppData } from './app-data.service';
import { provideServiceFakes, resetStore, storeSnapshot } from './testing';

/**
 * The page and size are the defaults of getAll in ResourceService.
 */
const MOODS_URL = `${AppConfig.api_host}/mood/?page=1&itemsPerPage=25`;

describe('AppData', () => {
  let http: HttpTestingController;
  let appData: AppData;

  beforeEach(() => {
    resetStore();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    appData = TestBed.inject(AppData);
  });

  afterEach(() => http.verify());

  it('does nothing until run', () => {
    // Nobody subscribes, so the deferred body never runs.
    appData.loadAndStoreAppData();
    http.expectNone(MOODS_URL);
  });

  // An empty list counts as stored too: getMoods asks for an array, not for a filled one.
  it.each(['[]', '[{"id":1,"mood":"Calm"}]'])(
    'with "moods" stored as %s sends no request',
    async (stored) => {
      resetStore({ moods: stored });
      expect(await firstValueFrom(appData.loadAndStoreAppData())).toBe(true);
      http.expectNone(MOODS_URL);
    },
  );

  it('loads the first page of moods and stores it', async () => {
    // firstValueFrom subscribes at once, so the request is already waiting when expectOne looks
    // for it.
    const result = firstValueFrom(appData.loadAndStoreAppData());
    http.expectOne(MOODS_URL).flush({ data: [{ id: 1, mood: 'Calm' }] });
    expect(await result).toBe(true);
    expect(AppData.getMoods()).toEqual([{ id: 1, mood: 'Calm' }]);
  });

  it('a stored text that is not JSON counts as none and is overwritten', async () => {
    resetStore({ moods: '{oops' });
    expect(AppData.getMoods()).toBeUndefined();
    const result = firstValueFrom(appData.loadAndStoreAppData());
    http.expectOne(MOODS_URL).flush({ data: [] });
    await result;
    expect(storeSnapshot()['moods']).toBe('[]');
  });

  it('a failed load stores nothing and still completes with true', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = firstValueFrom(appData.loadAndStoreAppData());
    http
      .expectOne(MOODS_URL)
      .flush({ errors: [{ message: 'x', code: 500 }] }, { status: 500, statusText: 'x' });
    expect(await result).toBe(true);
    // The key has to be absent, so that a later call tries the load again.
    expect('moods' in storeSnapshot()).toBe(false);
  });
});
