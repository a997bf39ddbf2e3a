/*
 * Checks the e-mail invitation call against a mocked HTTP backend: one request goes out, is
 * refused with status 400, and the caller gets the server's errors. The store is seeded with a
 * token pair before the service is created.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { ShareService } from './share.service';
import { provideServiceFakes, resetStore } from './testing';

describe('ShareService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it("shareByEmail posts the address as email_address and fails with the server's error list", async () => {
    const result = firstValueFrom(TestBed.inject(ShareService).shareByEmail('ann@example.com'));
    const req = http.expectOne(`${AppConfig.api_host}/share/email`);
    expect(req.request.method).toBe('POST');
    // The method takes a plain string; the key email_address is added on the way out.
    expect(req.request.body).toEqual({ email_address: 'ann@example.com' });
    const errors = [{ message: 'You must enter a valid email', code: 400 }];
    req.flush({ errors }, { status: 400, statusText: 'Bad Request' });
    // Awaited after the flush, since the promise can't settle before the request is answered. The
    // rejection value is the errors array taken out of the response body.
    await expect(result).rejects.toEqual(errors);
  });
});
