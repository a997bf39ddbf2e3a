/*
 * Runs the notification service against a fake HTTP backend and a prepared key-value store. Each
 * test starts a call, answers the captured request by hand, then checks the result. The counter
 * tests also check the two side effects of a count: the stored user record and the event collected
 * in `heard`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { EventBus } from '../event-bus.service';
import { KeyValueStore } from '../key-value-store';
import { provideServiceFakes, resetStore, storeSnapshot } from '../testing';
import { NotificationService } from './notification.service';

const api = AppConfig.api_host;
const AUTH = '{"access_token":"A","refresh_token":"R"}';

describe('NotificationService', () => {
  let http: HttpTestingController;
  let service: NotificationService;
  let heard: unknown[];

  // Each test calls this itself, since the starting store differs. The listener is attached before
  // any count is requested, so no published value is missed.
  function setUp(store: Record<string, string>) {
    resetStore({ userAuth: AUTH, ...store });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(NotificationService);
    heard = [];
    TestBed.inject(EventBus).subscribe('notification:counter:updated', {}, (count) =>
      heard.push(count),
    );
  }

  // Fails a test that leaves a request unanswered for.
  afterEach(() => http.verify());

  it('marks all read up to the newest shown, or all, and answers the unread count left', async () => {
    setUp({});
    // `firstValueFrom` subscribes at once, which sends the request; awaiting it before `flush`
    // would wait forever.
    const upTo = firstValueFrom(service.markAllNotificationsRead(41));
    const sent = http.expectOne(`${api}/notification/read-all`);
    expect(sent.request.method).toBe('PATCH');
    expect(sent.request.body).toEqual({ up_to: 41 });
    sent.flush({ data: { unread_count: 2 } });
    expect(await upTo).toBe(2);

    const all = firstValueFrom(service.markAllNotificationsRead());
    const everything = http.expectOne(`${api}/notification/read-all`);
    expect(everything.request.body).toEqual({});
    everything.flush({ data: { unread_count: 0 } });
    expect(await all).toBe(0);
  });

  it('pages by the date cursor, "null" for the first page', () => {
    setUp({});
    service.getProfileNotifications().subscribe();
    http
      .expectOne(`${api}/notification/current?itemsPerPage=25&lastRequestDate=null`)
      .flush({ data: [] });
    // A null size falls back to 25, and the cursor keeps its fraction of a second: 1709287200.5
    // goes out as is.
    service.getProfileNotifications(null, 1709287200.5).subscribe();
    http
      .expectOne(`${api}/notification/current?itemsPerPage=25&lastRequestDate=1709287200.5`)
      .flush({ data: [] });
  });

  it('marks one read with PATCH and answers the response itself', async () => {
    setUp({});
    const done = firstValueFrom(service.markNotificationRead({ id: 5 }));
    const req = http.expectOne(`${api}/notification/read`);
    expect([req.request.method, req.request.body]).toEqual(['PATCH', { id: 5 }]);
    req.flush({ data: { id: 5, is_read: true } });
    // The status is readable because this call hands on the whole response, not just its `data`.
    expect((await done).status).toBe(200);
  });

  // `wholeCount` turns "3" into 3 before the count is stored or published, so both get a number.
  // Only `notifications` changes from 0 to 3; id and profile must survive the rewrite.
  it('a count sent as the text "3" is stored in the user record and published as the number 3', async () => {
    setUp({ userProfile: JSON.stringify({ id: 1, profile: { id: 9 }, notifications: 0 }) });
    const result = firstValueFrom(service.triggerNotificationCount());
    http.expectOne(`${api}/notification/current/count`).flush({ data: '3' });
    expect(await result).toBe(3);
    expect(heard).toEqual([3]);
    expect(KeyValueStore.getJson('userProfile')).toEqual({
      id: 1,
      profile: { id: 9 },
      notifications: 3,
    });
  });

  // With no record to extend, storing starts from an empty object. A count of zero is still
  // published, so listeners can clear an earlier number.
  it('without a stored user it stores a record of the count alone', async () => {
    setUp({});
    const result = firstValueFrom(service.triggerNotificationCount());
    http.expectOne(`${api}/notification/current/count`).flush({ data: 0 });
    await result;
    expect(storeSnapshot()['userProfile']).toBe('{"notifications":0}');
    expect(heard).toEqual([0]);
  });

  // An error skips the step that stores and publishes, so the old count of 4 stays. The failure is
  // logged and rethrown, and the spy keeps that log out of the test output.
  it('a failed count changes nothing, publishes nothing and passes the error list on', async () => {
    const user = JSON.stringify({ id: 1, profile: { id: 9 }, notifications: 4 });
    setUp({ userProfile: user });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = firstValueFrom(service.triggerNotificationCount());
    const errors = [{ message: 'Boom', code: 500 }];
    http
      .expectOne(`${api}/notification/current/count`)
      .flush({ errors, x: 1 }, { status: 500, statusText: 'Error' });
    // Callers receive just the list under `errors`; the extra `x` in the body is dropped.
    await expect(result).rejects.toEqual(errors);
    expect(log).toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(storeSnapshot()['userProfile']).toBe(user);
    log.mockRestore();
  });
});
