/*
 * Checks the choice between the two place adapters and the requests each one sends, against
 * Angular's HTTP test backend. Each test starts a call, catches its request, answers it by hand,
 * and only then awaits the result.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GooglePlaces, LocalPlaces, placesFor } from './places';

const settings = {
  maps_api_key: 'KEY',
  place_details_url: 'https://maps.example/details/json',
  api_host: 'http://app.test/api',
};

describe('place adapters', () => {
  let http: HttpTestingController;
  let client: HttpClient;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });

  // Fails a test that sent a request it didn't expect, such as a second call to the same address.
  afterEach(() => http.verify());

  it('uses the maps service only when a key and the details address are set', () => {
    expect(placesFor(client, settings)).toBeInstanceOf(GooglePlaces);
    expect(placesFor(client, { ...settings, maps_api_key: '' })).toBeInstanceOf(LocalPlaces);
  });

  it('asks the details service with placeid and key, without a bearer header', async () => {
    // Not awaited yet: the promise can't settle until the request is flushed below, so awaiting
    // here would hang. The space and "&" in the id show that it travels as a parameter and isn't
    // pasted into the address.
    const details = new GooglePlaces(client, settings).details('a b&c');
    // The request's url leaves out the query parameters, so it can be compared with the bare
    // address.
    const req = http.expectOne((r) => r.url === settings.place_details_url);
    expect(req.request.params.get('placeid')).toBe('a b&c');
    expect(req.request.params.get('key')).toBe('KEY');
    // No interceptor is installed here, so this covers only headers the adapter itself would add.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(JSON.stringify({ result: { formatted_address: '1 A St' } }));
    expect(await details).toEqual({ formatted_address: '1 A St' });
  });

  it('asks the local directory for suggestions and details', async () => {
    const places = new LocalPlaces(client, settings);
    const found = places.predictions('George St');
    const list = http.expectOne((r) => r.url === 'http://app.test/api/place/autocomplete');
    expect(list.request.params.get('input')).toBe('George St');
    // The suggestions sit under "data" and come back as the bare list.
    list.flush({ data: [{ description: '12 George Street', place_id: 'local:AU:Sydney' }] });
    expect(await found).toEqual([{ description: '12 George Street', place_id: 'local:AU:Sydney' }]);

    const details = places.details('local:AU:Sydney');
    const one = http.expectOne((r) => r.url === 'http://app.test/api/place/details');
    expect(one.request.params.get('placeid')).toBe('local:AU:Sydney');
    // The local directory wraps its details once more than the maps service does, in data.result
    // instead of result, yet both adapters give the caller the same shape.
    one.flush(
      JSON.stringify({ data: { result: { formatted_address: '12 George Street, Sydney' } } }),
    );
    expect(await details).toEqual({ formatted_address: '12 George Street, Sydney' });
  });

  it('fails on a details answer that is not JSON', async () => {
    const details = new LocalPlaces(client, settings).details('x');
    // The answer has a success status, so the failure has to come from reading the body.
    http.expectOne((r) => r.url.endsWith('/place/details')).flush('<html>gateway</html>');
    await expect(details).rejects.toThrow();
  });
});
