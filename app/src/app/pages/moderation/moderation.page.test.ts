/*
 * Drives the moderation page's class directly, without rendering its template, against a mocked
 * HTTP backend and fake alert and navigation services. A test builds its page with create(), which
 * also answers the first queue request, then calls the page's handlers, answers the requests they
 * cause and checks the page's state. Since leftover requests fail a test at its end, the tests
 * also prove what the page does not send. They cover the queue, appeals, support items,
 * suspensions, the audit log and date formatting.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { AuditEntry, QueueItem } from '../../services/moderation';
import {
  FakeAlertService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { ModerationPage, readerDate } from './moderation.page';

const api = AppConfig.api_host;

/**
 * The two reasons add up to the reporter count: 2 + 1 = 3.
 */
const reportedPost = (id: number, body: string) => ({
  id,
  post: {
    id,
    body,
    visibility: 'public',
    created_at: '',
    profile: { id: 7 },
    total_karma_points: 0,
  },
  reported_body: body,
  reasons: [
    { reason: 'Soliciting or Spam', count: 2 },
    { reason: 'Offensive', count: 1 },
  ],
  reporter_count: 3,
  latest_report_at: '2026-12-20T10:00:00.000Z',
});

/** Gus has two reported posts and a reported profile; Sam one reported post. */
const gusItem = (): QueueItem =>
  ({
    kind: 'report',
    key: 'report:7',
    status: 'open',
    profile: { id: 7, first_name: 'Gus', last_name: 'Lindqvist', display_name: 'Gus L' },
    suspended_until: null,
    latest_at: '2026-12-20T10:00:00.000Z',
    handled_at: null,
    handled_by: null,
    posts: [reportedPost(31, 'Buy my cure'), reportedPost(32, 'Buy it now')],
    profile_reports: {
      reasons: [{ reason: 'Pretending to be someone', count: 1 }],
      reporter_count: 1,
      latest_report_at: '',
    },
    reporter_count: 4,
  }) as QueueItem;
/**
 * Spreads a fresh gusItem(), so changes a page makes to one item can't reach the other or a later
 * test. The profile has no display_name, which is why Sam's titles begin with the first name
 * alone.
 */
const samItem = (): QueueItem =>
  ({
    ...gusItem(),
    key: 'report:8',
    profile: { id: 8, first_name: 'Sam', last_name: 'Seller' },
    posts: [reportedPost(40, 'x')],
    profile_reports: null,
  }) as QueueItem;

/**
 * A post hidden by a moderator that can still be undone; a test passes only the fields it cares
 * about.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  id: 2,
  action: 'hide_post',
  moderator: { id: 1, name: 'Morgan Reyes' },
  profile: { id: 7, name: 'Gus Lindqvist' },
  post: { id: 31, root_id: 31, excerpt: 'Buy my cure', hidden: true },
  reason: 'spam',
  detail: null,
  created_at: '2027-01-04T20:19:00.000Z',
  undo: 'unhide_post',
  ...fields,
});

describe('ModerationPage', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertService;

  // The default total of 30 is larger than the two items delivered, so the page believes there is
  // more to read. Tests that count on a complete list pass their own total.
  function create(items: QueueItem[] = [gusItem(), samItem()], total = 30): ModerationPage {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(FakeAlertService);
    // The page calls inject() while it is being constructed, which works only inside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new ModerationPage());
    // No Ionic outlet runs here, so the lifecycle hook that starts the first load has to be called
    // by hand.
    page.ionViewWillEnter();
    // A string passed to expectOne must match the whole URL, query included. The first load
    // therefore asks for open items with neither a kind nor an offset.
    http.expectOne(`${api}/moderation/queue?status=open`).flush({
      data: items,
      pagination_metadata: { total_items: total, open_items: { report: total } },
    });
    return page;
  }

  // Fails a test that leaves a request unanswered. This is what backs claims such as "reading
  // nothing again", where no further expectation is written.
  afterEach(() => http.verify());

  it('tells a moderator without two-factor sign-in to turn it on, with the way to the setting', () => {
    const page = create();
    page.onSection('verifications');
    http
      .expectOne(`${api}/moderation/verifications`)
      .flush(
        { errors: [{ message: 'Turn on two-factor sign-in to moderate', code: 403 }] },
        { status: 403, statusText: 'Forbidden' },
      );
    // The 403 becomes a state of the page, not an alert, so the fake alert service must have
    // recorded nothing.
    expect(page.needsTwoFactor).toBe(true);
    expect(alerts.shown).toEqual([]);
    page.onTurnOnTwoFactor();
    expect(TestBed.inject(FakeNavigator).calls).toEqual([
      { action: 'push', route: 'two-factor', params: {}, options: {} },
    ]);
    // Once it is on, the next load shows the section again.
    page.onSection('verifications');
    http.expectOne(`${api}/moderation/verifications`).flush({ data: [] });
    // The flag isn't permanent: a load that succeeds clears it.
    expect(page.needsTwoFactor).toBe(false);
  });

  it('shows the count, and opens one compact row at a time to its action form', () => {
    const page = create();
    expect(page.queueCountText).toBe('30 open items');
    // The title uses the display name and sums up both sources of reports: two posts plus the
    // profile itself.
    expect(page.itemTitle(page.queue[0]!)).toBe('Gus L: 2 reported posts, profile reported');
    // The choices come from the kinds counted in open_items, here only "report".
    expect(page.queueKinds).toEqual([{ value: 'report', label: 'Reports' }]);
    page.onToggle(page.queue[0]!);
    expect(page.openKey).toBe('report:7');
    // Opening the second row closes the first without a separate toggle, since a single key holds
    // the open row; toggling that same row again sets the key to null.
    page.onToggle(page.queue[1]!);
    expect(page.openKey).toBe('report:8');
    page.onToggle(page.queue[1]!);
    expect(page.openKey).toBeNull();
  });

  // Columns: case name, the handler to call, the expected path, the expected body, the keys still
  // listed afterwards, and the ids of Gus's remaining posts. Acting on one of his posts keeps his
  // item with the other post, while acting on the member removes the whole item.
  it.each<[string, (page: ModerationPage) => unknown, string, object, string[], number[]]>([
    [
      'hide one post',
      (p) => p.onHidePost(p.queue[0]!, p.queue[0]!.posts![0]!),
      '/moderation/posts/31/hide',
      { reason: 'Selling cures' },
      ['report:7', 'report:8'],
      [32],
    ],
    [
      'dismiss one post',
      (p) => p.onDismissPost(p.queue[0]!, p.queue[0]!.posts![1]!),
      '/moderation/posts/32/dismiss',
      { reason: 'Selling cures' },
      ['report:7', 'report:8'],
      [31],
    ],
    [
      'warn the member',
      (p) => p.onWarn(p.queue[0]!),
      '/moderation/profiles/7/warn',
      { reason: 'Selling cures' },
      ['report:8'],
      [],
    ],
    [
      'dismiss all',
      (p) => p.onDismissAll(p.queue[0]!),
      '/moderation/profiles/7/dismiss',
      { reason: 'Selling cures', all: true },
      ['report:8'],
      [],
    ],
  ])(
    '%s: sends the reason typed and keeps the list where it is, reading nothing again',
    (_case, act, url, body, keys, gusPosts) => {
      const page = create();
      // Holds the array from before the action, to tell a changed item from a replaced list.
      const list = page.queue;
      // The blanks around the text are there to show that the reason is trimmed before it is sent.
      page.draftOf('report:7').reason = '  Selling cures ';
      act(page);
      const request = http.expectOne(api + url);
      expect([request.request.method, request.request.body]).toEqual(['POST', body]);
      request.flush({ data: { id: 1 } });
      expect(page.queue.map((i) => i.key)).toEqual(keys);
      // With both keys left, Gus's item itself has lost the handled post, so the old array shows
      // it too. When the item leaves, the old array still starts with Gus and posts 31 and 32: the
      // page puts a new list in place and doesn't cut the old one.
      expect(list[0]!.posts!.map((p) => p.id)).toEqual(keys.length === 2 ? gusPosts : [31, 32]);
      // The total counts items, not posts. Handling one of two posts leaves it at 30; an item that
      // leaves brings it to 29.
      expect(page.queueTotal).toBe(keys.length === 2 ? 30 : 29);
    },
  );

  it.each([
    ['lift', true, '/moderation/appeals/5/lift'],
    ['keep', false, '/moderation/appeals/5/uphold'],
  ])(
    'a request for a review: %s the suspension with the reason typed, and the item leaves the list',
    (_, lift, url) => {
      // Built from Sam's report with the report fields blanked out, so the title has only the
      // appeal to describe.
      const appealItem = {
        ...samItem(),
        kind: 'appeal',
        key: 'appeal:5',
        posts: undefined,
        reporter_count: undefined,
        suspension_reason: 'Repeated insults',
        appeal: {
          id: 5,
          status: 'open',
          body: 'I apologised',
          suspended_until: '2027-01-04T20:19:00.000Z',
          decision_reason: null,
          decided_at: null,
          created_at: '2027-01-02T09:00:00.000Z',
        },
      } as QueueItem;
      const page = create([appealItem, gusItem()], 2);
      expect(page.itemTitle(page.queue[0]!)).toBe('Sam: Appeals');
      page.onAppeal(page.queue[0]!, lift);
      // The first try has no reason: it must raise an alert and send nothing, for lifting and for
      // keeping alike. The second try, with a reason, goes through.
      expect(alerts.last()).toBeDefined();
      http.expectNone(api + url);
      page.draftOf('appeal:5').reason = ' The apology was public ';
      page.onAppeal(page.queue[0]!, lift);
      const request = http.expectOne(api + url);
      expect(request.request.body).toEqual({ reason: 'The apology was public' });
      request.flush({ data: { id: 9 } });
      expect(page.queue.map((i) => i.key)).toEqual(['report:7']);
    },
  );

  it('asks before suspending for good, in those words, and sends nothing on Cancel', async () => {
    const page = create();
    page.draftOf('report:7').reason = 'Threats';
    // Zero days stands for a suspension without end: the request further down carries forever:
    // true and no number of days.
    page.draftOf('report:7').days = 0;
    // Not awaited yet, because the promise settles only after a button is tapped; awaiting it here
    // would hang the test.
    const cancelled = page.onSuspend(page.queue[0]!);
    // Gives the page one microtask turn to put up its dialog before the test reads it.
    await Promise.resolve();
    // The question names the member in full, "Gus Lindqvist", unlike the row title with its "Gus
    // L".
    expect(alerts.last()?.message).toBe(
      '<p>Suspend Gus Lindqvist for good? They will not be able to sign in, and their posts will be hidden.</p>',
    );
    expect(
      (alerts.last()?.options?.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
    ).toEqual(['Suspend', 'Cancel']);
    alerts.tap('Cancel');
    await cancelled;
    http.expectNone(`${api}/moderation/profiles/7/suspend`);

    // The draft survives a cancelled dialog, so the second attempt needs no new reason or number
    // of days.
    const confirmed = page.onSuspend(page.queue[0]!);
    await Promise.resolve();
    alerts.tap('Suspend');
    await confirmed;
    const request = http.expectOne(`${api}/moderation/profiles/7/suspend`);
    expect(request.request.body).toEqual({ reason: 'Threats', forever: true });
    request.flush({ data: { id: 3 } });
    expect(page.queue.map((i) => i.key)).toEqual(['report:8']);
  });

  it('asks for a reason before hiding, warning or suspending, and sends nothing without one', async () => {
    const page = create();
    page.onHidePost(page.queue[0]!, page.queue[0]!.posts![0]!);
    page.onWarn(page.queue[0]!);
    // Can be awaited directly: without a reason the method ends before any dialog opens, so no
    // button has to be tapped. That also shows in the list below, which holds three requests for a
    // reason and no question about suspending.
    await page.onSuspend(page.queue[0]!);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      'Please give a reason',
      'Please give a reason',
      'Please give a reason',
    ]);
  });

  it("keeps the item and shows the server's message when an action is refused", async () => {
    const page = create();
    page.draftOf('report:7').reason = 'abuse';
    const asked = page.onSuspend(page.queue[0]!);
    await Promise.resolve();
    alerts.tap('Suspend');
    await asked;
    http.expectOne(`${api}/moderation/profiles/7/suspend`).flush(
      {
        errors: [
          { message: 'A moderator cannot be suspended; take the role away first', code: 409 },
        ],
      },
      { status: 409, statusText: 'Conflict' },
    );
    // The item leaves the list only on success, so after the 409 both rows are still there.
    expect(page.queue).toHaveLength(2);
    expect(alerts.last()?.errors?.[0]?.message).toBe(
      'A moderator cannot be suspended; take the role away first',
    );
  });

  it('reads the next 25 after those still listed, and the filter anew', () => {
    const page = create();
    page.draftOf('report:7').reason = 'x';
    page.onWarn(page.queue[0]!);
    http.expectOne(`${api}/moderation/profiles/7/warn`).flush({ data: { id: 1 } });
    expect(page.hasMore).toBe(true);
    page.onMore();
    // The offset is the number of rows still listed, not the number once read. Two were loaded and
    // one was handled, so the next read starts at 1; an offset of 2 would skip an item, as the
    // handled one no longer counts on the server.
    http.expectOne(`${api}/moderation/queue?status=open&offset=1`).flush({
      data: [samItem(), { ...samItem(), key: 'report:9' }],
      pagination_metadata: { total_items: 29, open_items: { report: 29 } },
    });
    // The answer holds report:8 a second time, yet it is listed once: rows already present are
    // recognised by their key.
    expect(page.queue.map((i) => i.key)).toEqual(['report:8', 'report:9']);

    // A changed filter starts over: the request has no offset, and the rows of the earlier filter
    // are gone.
    page.queueFilter = { kind: 'report', status: 'handled' };
    page.onQueueFilter();
    http
      .expectOne(`${api}/moderation/queue?status=handled&kind=report`)
      .flush({ data: [], pagination_metadata: { total_items: 1, open_items: { report: 29 } } });
    // The text follows the total in the metadata, not the rows delivered, and uses the singular
    // for 1.
    expect(page.queueCountText).toBe('1 handled item');
  });

  it('pages the audit log back to the first entry, with its filters', () => {
    const page = create();
    page.onSection('audit');
    // Opening the audit section sends two requests, one for the moderators and one for the newest
    // entries, and both have to be answered.
    http
      .expectOne(`${api}/moderation/moderators`)
      .flush({ data: [{ id: 1, name: 'Morgan Reyes' }] });
    // Ids run from 100 down to 51. A full page of 50 means there may be older entries, and its
    // last id becomes the "before" of the next request.
    const fifty = Array.from({ length: 50 }, (_, i) => entry({ id: 100 - i }));
    http.expectOne(`${api}/moderation/audit`).flush({ data: fifty });
    expect(page.auditComplete).toBe(false);
    page.onOlder();
    http
      .expectOne(`${api}/moderation/audit?before=51`)
      .flush({ data: [entry({ id: 50 }), entry({ id: 49 })] });
    expect(page.audit).toHaveLength(52);
    // Two entries are fewer than a full page, so the log counts as read to its beginning: 50 + 2 =
    // 52.
    expect(page.auditComplete).toBe(true);

    page.auditModerator = 1;
    page.auditAction = 'suspend';
    page.onAuditFilter();
    // Filtering starts again from the newest entry, so "before" is gone from the URL.
    http
      .expectOne(`${api}/moderation/audit?moderator=1&action=suspend`)
      .flush({ data: [entry({ id: 9, action: 'suspend' })] });
    // Takes the member from the entry and adds it to the filters already set. The order of the
    // parameters matters here, because the URL is compared as text.
    page.onOnlyMember(page.audit[0]!);
    http
      .expectOne(`${api}/moderation/audit?moderator=1&profile=7&action=suspend`)
      .flush({ data: [] });
    expect(page.auditMember).toEqual({ id: 7, name: 'Gus Lindqvist' });
  });

  it('undoes an action from its entry with a reason; the entry stays, the undo heads the log', () => {
    const page = create();
    page.onSection('audit');
    http.expectOne(`${api}/moderation/moderators`).flush({ data: [] });
    http.expectOne(`${api}/moderation/audit`).flush({ data: [entry({})] });
    const hidden = page.audit[0]!;
    page.onUndoOpen(hidden);
    // The first try has no reason yet, so it only raises the alert; a request sent here would make
    // the expectOne below find two.
    page.onUndo(hidden);
    expect(alerts.last()?.message).toBe('Please give a reason');
    page.undoReason = 'Hidden by mistake';
    page.onUndo(hidden);
    // The path follows from the entry's undo action and its post: unhide_post on post 31.
    const request = http.expectOne(`${api}/moderation/posts/31/unhide`);
    expect(request.request.body).toEqual({ reason: 'Hidden by mistake' });
    request.flush({
      data: entry({ id: 3, action: 'unhide_post', undo: null, reason: 'Hidden by mistake' }),
    });
    // The entry in the answer goes to the top without a new read of the log. The undone entry
    // keeps its place but loses its undo, so it can't be undone twice.
    expect(page.audit.map((e) => [e.id, e.undo])).toEqual([
      [3, null],
      [2, null],
    ]);
    expect(page.auditText(page.audit[0]!)).toBe(
      'Morgan Reyes showed again a post by Gus Lindqvist',
    );
    expect(page.auditText(page.audit[1]!)).toBe('Morgan Reyes hid a post by Gus Lindqvist');
  });

  it('writes dates as the reader does', () => {
    // Locale and time zone are passed in, so the result doesn't depend on the machine running the
    // test. Berlin is one hour ahead of UTC in January, which turns 20:19 into 21:19.
    expect(readerDate('2027-01-04T20:19:13.820Z', 'en-GB', 'UTC')).toBe('4 January 2027, 20:19');
    expect(readerDate('2027-01-04T20:19:13.820Z', 'de-DE', 'Europe/Berlin')).toBe(
      '4. Januar 2027, 21:19',
    );
    // A missing date gives an empty text, not an error or "Invalid Date".
    expect(readerDate(null)).toBe('');
  });

  it('a "May need support" item: Reached out starts from the template, and sends what the moderator wrote', () => {
    // The report fields are blanked out, so the title and the actions have only the support post
    // to go by.
    const support = {
      ...gusItem(),
      kind: 'support',
      key: 'support:7',
      posts: undefined,
      profile_reports: undefined,
      reporter_count: undefined,
      support_posts: [
        {
          id: 50,
          post: { id: 50, body: 'I want to die' },
          matched: ['want to die'],
          flagged_at: '2027-01-04T20:19:00.000Z',
        },
      ],
    } as unknown as QueueItem;
    const page = create([support, samItem()]);
    expect(page.itemTitle(page.queue[0]!)).toBe('Gus L: May need support');
    page.onReachOutOpen(page.queue[0]!);
    // Opening the form fills the item's draft with a greeting that uses the display name; only the
    // beginning of the template is checked.
    expect(page.draftOf('support:7').reason).toMatch(
      /^Hi Gus L, this is the Tevo moderators\. We read what you wrote/,
    );
    page.draftOf('support:7').reason = 'Hi Gus, we are here for you.';
    page.onReachOut(page.queue[0]!);
    const request = http.expectOne(`${api}/moderation/support/7/reach-out`);
    // The text is kept in the draft's reason but travels as "message", and what is sent is the
    // edited text, not the template.
    expect(request.request.body).toEqual({ message: 'Hi Gus, we are here for you.' });
    request.flush({ data: { id: 9 } });
    expect(page.queue.map((i) => i.key)).toEqual(['report:8']);
  });

  it('"Not a concern" closes the item; hiding its only post does too', () => {
    const support = (key: string, id: number) =>
      ({
        ...gusItem(),
        kind: 'support',
        key,
        posts: undefined,
        profile_reports: undefined,
        support_posts: [{ id, post: { id, body: 'x' }, matched: ['x'], flagged_at: '' }],
      }) as unknown as QueueItem;
    const page = create([
      support('support:7', 50),
      { ...support('support:8', 60), profile: { id: 8 } } as QueueItem,
    ]);
    // No reason is typed for this one: closing an item as not a concern needs none, unlike hiding
    // the post below.
    page.onNotAConcern(page.queue[0]!);
    http.expectOne(`${api}/moderation/support/7/not-a-concern`).flush({ data: { id: 1 } });
    page.draftOf('support:8').reason = 'Kept from the feed';
    // The first item has left by now, so index 0 is support:8. Post 60 is its only post, and
    // hiding it leaves nothing to handle, which takes the item off the list as well.
    page.onHideSupportPost(page.queue[0]!, page.queue[0]!.support_posts![0]!);
    http.expectOne(`${api}/moderation/posts/60/hide`).flush({ data: { id: 2 } });
    expect(page.queue).toEqual([]);
  });
});
