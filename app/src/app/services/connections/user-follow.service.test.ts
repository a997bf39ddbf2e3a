/*
 * Checks the method, path, body and result of each connection call against a fake HTTP backend.
 * The calls pass through ResourceService and ApiService, so the tests also cover how the resource
 * path and the query are joined, and whether a call unwraps data or hands over the whole body.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { provideServiceFakes, resetStore } from '../testing';
import { UserFollowService } from './user-follow.service';

const api = AppConfig.api_host;

describe('UserFollowService', () => {
  let http: HttpTestingController;
  let follows: UserFollowService;

  beforeEach(() => {
    // Each request reads an access token from the store for its header; with an empty store the
    // read would log a notice.
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    follows = TestBed.inject(UserFollowService);
  });

  afterEach(() => http.verify());

  it('lists connections by page, itemsPerPage first, page 1 of 25 by default', () => {
    follows.followers().subscribe();
    // expectOne compares the whole URL as text, so the order of the query parameters matters.
    http.expectOne(`${api}/user-follow/connections?itemsPerPage=25&page=1`).flush({ data: [] });
    follows.followersByProfileId(8, 3, 10).subscribe();
    http.expectOne(`${api}/user-follow/8/connections?itemsPerPage=10&page=3`).flush({ data: [] });
  });

  // The calls are wrapped in functions because follows is not assigned until beforeEach runs,
  // after this table is built.
  it.each([
    ['acceptRequest', () => follows.acceptRequest(8), 'PUT', '/user-follow/accept/8', {}],
    ['removeRequest', () => follows.removeRequest(8), 'DELETE', '/user-follow/remove/8', null],
    ['unfollowUser', () => follows.unfollowUser(8), 'DELETE', '/user-follow/unfollow/8', null],
  ])('%s sends %s and completes with the whole body', async (_name, call, method, path, body) => {
    const result = firstValueFrom(call());
    const req = http.expectOne(api + path);
    // A DELETE is sent without a body, which Angular exposes as null, while accepting sends an
    // empty object.
    expect([req.request.method, req.request.body]).toEqual([method, body]);
    const answer = { data: { active: false }, message: 'ok' };
    req.flush(answer);
    expect(await result).toEqual(answer);
  });

  it('a request answers the connection, active at once for a profile that accepts automatically', async () => {
    const result = firstValueFrom(
      follows.createOne({ profile: { id: 3 }, following_profile: { id: 8 } }),
    );
    // createOne posts to the path "/", hence the slash at the end.
    const req = http.expectOne(`${api}/user-follow/`);
    expect(req.request.body).toEqual({ profile: { id: 3 }, following_profile: { id: 8 } });
    req.flush({ data: { profile: { id: 3 }, following_profile: { id: 8 }, active: true } });
    expect((await result).active).toBe(true);
  });
});
