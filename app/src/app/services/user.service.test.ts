/*
 * Checks the user service against Angular's HTTP testing backend, so no request leaves the test.
 * Each test starts a call, picks up the pending request, inspects it, flushes an answer and only
 * then awaits the result. Awaiting before the flush would hang, because nothing else answers the
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { provideServiceFakes, resetStore } from './testing';
import { UserService } from './user.service';

const USER = `${AppConfig.api_host}/user`;

describe('UserService', () => {
  let http: HttpTestingController;
  let users: UserService;

  beforeEach(() => {
    // Seeds the stored session before the service is created; the access token 'A' is what the
    // export test expects as `Bearer A`.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    users = TestBed.inject(UserService);
  });

  // Fails a test that leaves a request it did not expect, such as an extra call to the server.
  afterEach(() => http.verify());

  it('getCurrentUser completes with the whole body, profile beside data', async () => {
    // `firstValueFrom` subscribes at once, which sends the request, so `expectOne` finds it on the
    // next lines without an await.
    const result = firstValueFrom(users.getCurrentUser());
    const body = { data: { id: 1 }, profile: { id: 2, user_type_selected: true } };
    http.expectOne(`${USER}/current`).flush(body);
    expect(await result).toEqual(body);
  });

  it('getDataExport asks for a pass signed in, then fetches the archive with it, without the token', async () => {
    const result = firstValueFrom(users.getDataExport());
    const pass = http.expectOne(`${USER}/export`);
    expect(pass.request.method).toBe('POST');
    expect(pass.request.headers.get('Authorization')).toBe('Bearer A');
    // The download request exists only after this flush, because `switchMap` starts it from the
    // pass; expecting it earlier would fail.
    pass.flush({ data: { download_token: 'PASS' } });
    const download = http.expectOne(`${USER}/export/download`);
    expect(download.request.body).toEqual({ download_token: 'PASS' });
    expect(download.request.responseType).toBe('blob');
    // The archive is authorised by the pass in the body, so the session token must not travel with
    // this request.
    expect(download.request.headers.has('Authorization')).toBe(false);
    const archive = new Blob(['PK'], { type: 'application/zip' });
    download.flush(archive);
    // `toBe` compares identity: the blob must come through untouched, not unwrapped like a `data`
    // body.
    expect(await result).toBe(archive);
  });

  it('getDataExport fails with the error list when the pass is refused', async () => {
    // The catch is attached before the refusal is flushed, so the rejection becomes a plain value
    // to compare and is never left unhandled.
    const result = firstValueFrom(users.getDataExport()).catch((errors: unknown) => errors);
    http
      .expectOne(`${USER}/export`)
      .flush(
        { errors: [{ message: 'Not authorized action', code: 401 }] },
        { status: 401, statusText: 'x' },
      );
    expect(await result).toEqual([{ message: 'Not authorized action', code: 401 }]);
  });

  // Each row wraps its call in a function because the table is built before `beforeEach` assigns
  // `users`; calling directly here would use an undefined service. A body of null is what Angular
  // reports for a GET.
  it.each([
    [
      'updateCurrentPassword',
      () => users.updateCurrentPassword('o', 'n', 'c'),
      'PATCH',
      '/change-password',
      { old_password: 'o', new_password: 'n', confirmation_new_password: 'c' },
    ],
    ['markUserDeleted', () => users.markUserDeleted(), 'POST', '/mark-deleted', {}],
    ['getBlockedUsers', () => users.getBlockedUsers(), 'GET', '/block', null],
    [
      'findUserEmailByEmail',
      () => users.findUserEmailByEmail('a@b.co'),
      'GET',
      '/email/a@b.co',
      null,
    ],
  ] as const)('%s sends %s %s and unwraps data', async (_n, run, method, path, body) => {
    const result = firstValueFrom(run());
    const req = http.expectOne(USER + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush({ data: 'done' });
    expect(await result).toBe('done');
  });
});
