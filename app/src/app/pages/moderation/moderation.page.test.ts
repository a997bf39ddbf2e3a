/*
 * Drives the page class without its template, through the real moderation service and a fake HTTP
 * backend, so the URLs and bodies checked are the ones the service builds. The create helper
 * answers the first report load, after which a test calls handlers and flushes the requests they
 * cause. A successful action on a report triggers another load of the reports, and that request
 * has to be answered too. The check after each test fails on any request left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { ReportedItem } from '../../services/moderation';
import { FakeAlertService, provideServiceFakes, resetStore } from '../../services/testing';
import { ModerationPage } from './moderation.page';

const api = AppConfig.api_host;

/**
 * Its draft key is "post-31", while warnings and suspensions go to its author, profile 7.
 */
const postItem: ReportedItem = {
  kind: 'post',
  id: 31,
  post: {
    id: 31,
    body: 'Buy my cure',
    visibility: 'public',
    created_at: '',
    profile: { id: 7 },
    total_karma_points: 0,
  } as ReportedItem['post'],
  reported_body: 'Buy my cure',
  profile: { id: 7, first_name: 'Sam', last_name: 'Seller', display_name: 'Sam S' },
  reasons: [
    { reason: 'Spam', count: 2 },
    { reason: 'Harmful advice', count: 1 },
  ],
  reporter_count: 3,
  latest_report_at: '2026-12-20T10:00:00.000Z',
  suspended_until: null,
};
/**
 * The same member reported as a profile: the item's id is now the profile's id, its draft key is
 * "profile-7", and there is no post to name in a request.
 */
const profileItem: ReportedItem = {
  ...postItem,
  kind: 'profile',
  id: 7,
  post: null,
  reported_body: null,
  reporter_count: 1,
};

describe('ModerationPage', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertService;

  function create(): ModerationPage {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(FakeAlertService);
    // The page's fields call inject, so the constructor has to run inside an injection context.
    const page = TestBed.runInInjectionContext(() => new ModerationPage());
    page.ionViewWillEnter();
    // The flush answers synchronously, so the page already holds both items when create returns;
    // the post is at index 0 and the profile at index 1.
    http.expectOne(`${api}/moderation/reports`).flush({ data: [postItem, profileItem] });
    return page;
  }

  // Also what proves that nothing was sent in the tests that expect no request.
  afterEach(() => http.verify());

  // Each case holds a name, the handler to call, the URL expected and the exact body; the post id
  // appears only when the item is a post and the member is warned or suspended.
  it.each<[string, (page: ModerationPage) => void, string, object]>([
    [
      'hide the post',
      (p) => p.onHidePost(p.reports[0]!),
      '/moderation/posts/31/hide',
      { reason: 'Selling cures' },
    ],
    [
      'warn its author, naming the post',
      (p) => p.onWarn(p.reports[0]!),
      '/moderation/profiles/7/warn',
      { reason: 'Selling cures', post: { id: 31 } },
    ],
    [
      'suspend its author for 30 days',
      (p) => ((p.draftOf('post-31').days = 30), p.onSuspend(p.reports[0]!)),
      '/moderation/profiles/7/suspend',
      { reason: 'Selling cures', days: 30, post: { id: 31 } },
    ],
    [
      'suspend for good',
      (p) => ((p.draftOf('post-31').days = 0), p.onSuspend(p.reports[0]!)),
      '/moderation/profiles/7/suspend',
      { reason: 'Selling cures', forever: true, post: { id: 31 } },
    ],
    [
      'dismiss a reported profile',
      (p) => p.onDismiss(p.reports[1]!),
      '/moderation/profiles/7/dismiss',
      { reason: 'Selling cures' },
    ],
  ])(
    '%s: sends the reason typed, takes the item off the list and reloads it',
    (_case, act, url, body) => {
      const page = create();
      // The spaces around the text must be gone from the body sent. Both drafts are filled because
      // the cases act on either item.
      page.draftOf('post-31').reason = '  Selling cures ';
      page.draftOf('profile-7').reason = 'Selling cures';
      act(page);
      const request = http.expectOne(api + url);
      expect([request.request.method, request.request.body]).toEqual(['POST', body]);
      request.flush({ data: { id: 1 } });
      // Read before the reload is answered, so the drop from two items to one comes from the
      // page's own filter and not from the server.
      expect(page.reports.map((r) => page.keyOf(r))).toHaveLength(1);
      // The reload's answer then replaces the whole list, which removes the remaining item as
      // well.
      http.expectOne(`${api}/moderation/reports`).flush({ data: [] });
      expect(page.reports).toEqual([]);
    },
  );

  it('asks for a reason before hiding, warning or suspending, and sends nothing without one', () => {
    // No draft has been filled, so each reason is the empty default and the handlers stop at the
    // alert.
    const page = create();
    page.onHidePost(postItem);
    page.onWarn(postItem);
    page.onSuspend(profileItem);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      'Please give a reason',
      'Please give a reason',
      'Please give a reason',
    ]);
  });

  it("keeps the item and shows the server's message when an action is refused", () => {
    const page = create();
    page.draftOf('profile-7').reason = 'abuse';
    page.onSuspend(profileItem);
    // After a refusal no reload is expected; one would stay open and fail the check after the
    // test.
    http.expectOne(`${api}/moderation/profiles/7/suspend`).flush(
      {
        errors: [
          { message: 'A moderator cannot be suspended; take the role away first', code: 409 },
        ],
      },
      { status: 409, statusText: 'Conflict' },
    );
    expect(page.reports).toHaveLength(2);
    expect(alerts.last()?.errors?.[0]?.message).toBe(
      'A moderator cannot be suspended; take the role away first',
    );
  });

  it('says who reported and until when a member is suspended', () => {
    const page = create();
    expect(page.reportersText(postItem)).toBe('3 members reported this');
    expect(page.reportersText(profileItem)).toBe('1 member reported this');
    // A year of 9999 marks a suspension without end, so no date is shown for it.
    expect(
      page.suspendedText({ ...profileItem, suspended_until: '9999-12-31T23:59:59.999Z' }),
    ).toBe('Suspended for good');
    // The text is formatted in UTC, which keeps the expected value the same in any time zone.
    expect(
      page.suspendedText({ ...profileItem, suspended_until: '2027-01-05T09:30:00.000Z' }),
    ).toBe('Suspended until 5 Jan 2027, 09:30 UTC');
  });

  it('loads verification requests and the audit log in their own sections; a refusal needs a reason', () => {
    const page = create();
    page.onSection('verifications');
    // The const assertion keeps status as the literal "pending" instead of widening it to string.
    const request = {
      id: 4,
      profile: { id: 9 },
      licence_number: 'L-1',
      issuing_body: 'Board',
      status: 'pending',
      reason: null,
      decided_at: null,
      created_at: '',
    } as const;
    http.expectOne(`${api}/moderation/verifications`).flush({ data: [request] });
    // Nothing has been typed for request 4, so the refusal ends at the alert and the only decision
    // sent is the verification below.
    page.onRefuse(page.verifications[0]!);
    expect(alerts.last()?.message).toBe('Please give a reason');
    page.onVerify(page.verifications[0]!);
    http
      .expectOne(`${api}/moderation/verifications/4/verify`)
      .flush({ data: { ...request, status: 'verified' } });
    // No second load is answered here: a decision removes the request locally and does not fetch
    // the list again.
    expect(page.verifications).toEqual([]);

    page.onSection('audit');
    http.expectOne(`${api}/moderation/audit`).flush({
      data: [
        {
          id: 2,
          action: 'hide_post',
          moderator: { id: 1, name: 'Morgan Reyes' },
          profile: { id: 7, name: 'Sam Seller' },
          post: { id: 31 },
          reason: 'spam',
          detail: null,
          created_at: '',
        },
      ],
    });
    // The action "hide_post" has a sentence of its own, built from the moderator, the post id and
    // the author's name.
    expect(page.auditText(page.audit[0]!)).toBe('Morgan Reyes hid post 31 by Sam Seller');
  });
});
