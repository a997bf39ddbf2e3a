/*
 * Checks the readable device label, then the session list against Angular's HTTP testing backend,
 * so the URLs and methods of the requests are covered too. The setup enters the page and answers
 * its first list request, which means a test starts with three sessions, the first being the
 * current one. After each test, verify fails on a request that nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { SignedInSession } from '../../services/account-security';
import { provideServiceFakes, resetStore } from '../../services/testing';
import { SessionsPage, deviceLabel } from './sessions.page';

const api = AppConfig.api_host;

const sessions: SignedInSession[] = [
  {
    id: 'here',
    device_name: '7,Pixel 8,android,14,Google',
    last_used_at: '2026-12-20T10:00:00.000Z',
    current: true,
  },
  {
    id: 'tablet',
    device_name: '7,Tab S9,android,14,Samsung',
    last_used_at: '2026-12-19T08:30:00.000Z',
    current: false,
  },
  { id: 'old', device_name: null, last_used_at: '2026-11-01T08:30:00.000Z', current: false },
];

describe('deviceLabel', () => {
  // The iPhone model contains a comma, so its text splits into six parts and stays as it is. The
  // ",,web,," row does have five parts, but with maker and model empty.
  it.each([
    ['7,Pixel 8,android,14,Google', 'Google Pixel 8 (android 14)'],
    ['7,iPhone15,3,ios,17.2,Apple', '7,iPhone15,3,ios,17.2,Apple'],
    [',,web,,', 'Unknown device (web)'],
    ['device name', 'device name'],
    [null, 'Unknown device'],
  ])('%j reads %j', (description, label) => {
    expect(deviceLabel(description)).toBe(label);
  });
});

describe('SessionsPage', () => {
  let http: HttpTestingController;
  let page: SessionsPage;

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new SessionsPage());
    page.ionViewWillEnter();
    // Sends copies, so a change to a session on the page could not leak into the next test.
    http.expectOne(`${api}/auth/sessions`).flush({ data: sessions.map((s) => ({ ...s })) });
  });

  afterEach(() => http.verify());

  it('signs one other session out and takes it off the list', () => {
    page.onSignOut(page.sessions![1]!);
    const req = http.expectOne(`${api}/auth/sessions/tablet`);
    expect(req.request.method).toBe('DELETE');
    req.flush({ data: { ended_sessions: 1 } });
    expect(page.sessions!.map((s) => s.id)).toEqual(['here', 'old']);
  });

  it('signs out everywhere else, keeping this one', () => {
    page.onSignOutOthers();
    const req = http.expectOne(`${api}/auth/logout-others`);
    expect(req.request.method).toBe('POST');
    req.flush({ data: { ended_sessions: 2 } });
    // The list shrinks without a second list request; verify would report one.
    expect(page.sessions!.map((s) => s.id)).toEqual(['here']);
    expect(page.others).toEqual([]);
  });

  it('reads the list again when a sign-out fails', async () => {
    page.onSignOut(page.sessions![2]!);
    http
      .expectOne(`${api}/auth/sessions/old`)
      .flush(
        { errors: [{ message: 'This session has already ended', code: 404 }] },
        { status: 404, statusText: 'Not Found' },
      );
    // The page waits for the loader to hide before it reads the list again, so that request is not
    // there yet. A zero timeout lets the pending promises run first.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(`${api}/auth/sessions`).flush({ data: sessions.slice(0, 2) });
    expect(page.sessions!.map((s) => s.id)).toEqual(['here', 'tablet']);
  });
});
