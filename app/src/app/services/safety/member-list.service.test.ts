/*
 * Runs the block list and the mute list against a mocked HTTP backend and checks the requests they
 * send and the values they emit. Both services share a base class, so one table-driven case covers
 * list, add and remove for each, with only path and body field differing; a second case covers a
 * refused add. Each call starts the request, answers it with flush, and only then awaits the
 * promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { provideServiceFakes, resetStore } from '../testing';
import { MemberListService, ProfileBlockService, ProfileMuteService } from './member-list.service';

const api = AppConfig.api_host;

describe('block and mute lists', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that sent a request no expectOne matched.
  afterEach(() => http.verify());

  // The services are wrapped in functions because this table is built before beforeEach has
  // configured TestBed.
  const services: [string, () => MemberListService, string, string][] = [
    ['blocks', () => TestBed.inject(ProfileBlockService), '/profile-block', 'blocked_profile'],
    ['mutes', () => TestBed.inject(ProfileMuteService), '/profile-mute', 'muted_profile'],
  ];

  it.each(services)('%s: list, add and remove speak to %s', async (_name, service, path, field) => {
    const lists = service();
    const entry = {
      id: 4,
      profile: { id: 8, display_name: 'Bo' },
      created_at: '2024-03-01T10:00:00Z',
    };

    // firstValueFrom subscribes at once, which sends the request; awaiting before the flush would
    // never finish.
    const listed = firstValueFrom(lists.list());
    http.expectOne(`${api}${path}/`).flush({ data: [entry] });
    expect(await listed).toEqual([entry]);

    const added = firstValueFrom(lists.add(8));
    const post = http.expectOne(`${api}${path}/`);
    expect([post.request.method, post.request.body]).toEqual(['POST', { [field]: { id: 8 } }]);
    post.flush({ data: entry });
    expect(await added).toEqual(entry);

    const removed = firstValueFrom(lists.remove(8));
    // The path ends in the profile's id, 8, not in the id of the list entry, 4.
    const del = http.expectOne(`${api}${path}/8`);
    expect(del.request.method).toBe('DELETE');
    del.flush({ data: null });
    await removed;
  });

  it("fails with the server's error list", async () => {
    const added = firstValueFrom(TestBed.inject(ProfileBlockService).add(8));
    http
      .expectOne(`${api}/profile-block/`)
      .flush(
        { errors: [{ message: 'You cannot block yourself', code: 400 }] },
        { status: 400, statusText: 'Bad Request' },
      );
    // The promise rejects with the bare errors array, not with Angular's HttpErrorResponse around
    // it.
    await expect(added).rejects.toEqual([{ message: 'You cannot block yourself', code: 400 }]);
  });
});
