/*
 * Checks how a user's hidden profile items are read, added and removed, against a mocked HTTP
 * backend. Each test starts the call, claims its request, then flushes an answer that settles the
 * promise. The store is reset before each test to a signed-in state, and the last check reads it
 * back.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { ProfilePrivacyService } from './profile-privacy.service';
import { provideServiceFakes, resetStore, storeSnapshot } from './testing';

describe('ProfilePrivacyService', () => {
  let http: HttpTestingController;
  let service: ProfilePrivacyService;

  beforeEach(() => {
    // `is_login` is set only so that the failed delete below can prove it is still there.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}', is_login: '1' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ProfilePrivacyService);
  });

  afterEach(() => http.verify());

  it("getCurrent reads the signed-in user's records with the bearer token", async () => {
    const result = firstValueFrom(service.getCurrent());
    const req = http.expectOne(`${AppConfig.api_host}/user-profile-privacy/current`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer A');
    const records = [{ id: 3, profile: { id: 7 }, excluded_group: 'exclusion.profile.mood' }];
    req.flush({ data: records });
    // The records come out of the `data` envelope unchanged.
    await expect(result).resolves.toEqual(records);
  });

  it('createOne posts the body in order; deleteOne fails with the list and keeps the sign-in', async () => {
    const created = firstValueFrom(
      service.createOne({ profile: { id: 7 }, excluded_group: 'exclusion.profile.city' }),
    );
    const post = http.expectOne(`${AppConfig.api_host}/user-profile-privacy/`);
    expect(post.request.method).toBe('POST');
    // Compared as text because `toEqual` ignores the order of keys, and here `profile` has to come
    // before `excluded_group`.
    expect(JSON.stringify(post.request.body)).toBe(
      '{"profile":{"id":7},"excluded_group":"exclusion.profile.city"}',
    );
    post.flush({ data: { id: 4, profile: { id: 7 }, excluded_group: 'exclusion.profile.city' } });
    await expect(created).resolves.toMatchObject({ id: 4 });

    const deleted = firstValueFrom(service.deleteOne(4));
    const del = http.expectOne(`${AppConfig.api_host}/user-profile-privacy/4`);
    expect(del.request.method).toBe('DELETE');
    // The promise rejects with this inner list, without the `errors` wrapper.
    const errors = [{ message: 'Not found', code: 404 }];
    del.flush({ errors }, { status: 404, statusText: 'Not Found' });
    await expect(deleted).rejects.toEqual(errors);
    // A 404 concerns the record, not the session, so the sign-in flag must survive it.
    expect(storeSnapshot()['is_login']).toBe('1');
  });
});
