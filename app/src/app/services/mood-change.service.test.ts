/*
 * Checks one mood change from call to result against Angular's mock HTTP backend. Stored tokens
 * supply the authorization header, the test claims the request and inspects it, then flushes an
 * answer and reads the unwrapped value.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { MoodChangeService } from './mood-change.service';
import { provideServiceFakes, resetStore } from './testing';

describe('MoodChangeService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('createOne posts the mood and the profile by id, with the bearer token, and unwraps the change', async () => {
    // Subscribes immediately but is awaited only after the flush, since the promise cannot settle
    // before an answer exists.
    const result = firstValueFrom(
      TestBed.inject(MoodChangeService).createOne({ mood: { id: 3 }, profile: { id: 9 } }),
    );
    const req = http.expectOne(`${AppConfig.api_host}/mood-change/`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ mood: { id: 3 }, profile: { id: 9 } });
    // The `A` is the `access_token` put into the store before the test.
    expect(req.request.headers.get('Authorization')).toBe('Bearer A');
    req.flush({ data: { id: 1, mood: { id: 3, mood: 'happy' } } });
    expect((await result).mood).toEqual({ id: 3, mood: 'happy' });
  });
});
