/*
 * Checks the user service's requests and the shape of its results against a mocked HTTP backend.
 * getCurrentUser stands alone because it hands on the whole response body, while the methods in
 * the table emit just the content of data. Every case sends first, then flushes a response, then
 * awaits the result.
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
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    users = TestBed.inject(UserService);
  });

  afterEach(() => http.verify());

  it('getCurrentUser completes with the whole body, profile beside data', async () => {
    const result = firstValueFrom(users.getCurrentUser());
    const body = { data: { id: 1 }, profile: { id: 2, user_type_selected: true } };
    http.expectOne(`${USER}/current`).flush(body);
    // The profile sits beside data, so unwrapping data here would lose it.
    expect(await result).toEqual(body);
  });

  // The calls are wrapped in functions because users is assigned only in beforeEach, after this
  // table has been built. A null body is what Angular reports for a request sent without one;
  // markUserDeleted differs by posting an empty object.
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
    // Matches on the full URL, so a wrong path fails here, before the method and body are
    // compared.
    const req = http.expectOne(USER + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush({ data: 'done' });
    // Getting 'done' rather than { data: 'done' } shows the unwrapping.
    expect(await result).toBe('done');
  });
});
