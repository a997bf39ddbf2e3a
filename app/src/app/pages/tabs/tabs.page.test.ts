/*
 * Drives `TabsPage` directly, without its template: the tests call its methods, publish on the
 * event bus and answer its HTTP requests by hand. `create` fills the store, runs the page's start
 * and takes the two first-page requests out of the testing controller, which leaves the
 * current-user request for the test to match. That match is needed even where the answer does not
 * matter, because `http.verify()` after each test fails on requests nobody matched. The badge,
 * push setup and navigator are fakes that record what the page asked of them, and the shared
 * variables point at the page made last.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { FakeAppBadge, providePlatformFakes } from '../../platform';
import { AuthenticationService } from '../../services/authentication.service';
import { EventBus } from '../../services/event-bus.service';
import { ROUTE_TABLE } from '../../services/navigation/route-table';
import { PUSH_SETUP } from '../../services/push-setup';
import { FakeNavigator, provideServiceFakes, resetStore } from '../../services/testing';
import { APP_ROUTES } from '../../app/routes';
import { PostService } from '../../services/posts';
import { ProfileService } from '../../services/profile.service';
import { PostsPage } from '../posts/posts.page';
import { TabsPage } from './tabs.page';

/**
 * `expectOne` with a string compares the whole URL, query included, so a change of page size or
 * parameter order in the service has to be repeated in these constants.
 */
const CURRENT = `${AppConfig.api_host}/user/current`;
const FEED = `${AppConfig.api_host}/post/latest?itemsPerPage=25&lastRequestDate=null`;
const OWN_POSTS = `${AppConfig.api_host}/post/own/latest?itemsPerPage=25&lastRequestDate=null`;
/**
 * The id differs from the user record's id 3, so a test that mixes up the record and its profile
 * fails.
 */
const profile = { id: 8, user_type_selected: true, is_practitioner: false };

describe('TabsPage', () => {
  let http: HttpTestingController;
  let badge: FakeAppBadge;
  let tokenUploads: unknown[];
  /** The first pages the tab bar asks for as it starts. */
  let firstPages: { feed: TestRequest; own: TestRequest };

  let destroy: () => void;

  // The page's host element, under which the page looks for `ion-tabs`.
  let shown: HTMLElement;

  // Leaving the argument off stores a user with 4 unread notifications, while null stores the
  // tokens without a user record.
  function create(stored: object | null = { id: 3, notifications: 4, profile: {} }): TabsPage {
    // The store has to be filled before the component starts, because `ngOnInit` reads the unread
    // count from it.
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      ...(stored ? { userProfile: JSON.stringify(stored) } : {}),
    });
    const fixture = TestBed.createComponent(TabsPage);
    // The first change detection runs `ngOnInit`, which sends the current-user request and both
    // first-page requests.
    fixture.detectChanges();
    shown = fixture.nativeElement as HTMLElement;
    destroy = () => fixture.destroy();
    http = TestBed.inject(HttpTestingController);
    badge = TestBed.inject(FakeAppBadge);
    // Matching takes the requests off the controller's open list, so `verify` passes even when a
    // test never answers them. It also means that a later `expectOne(FEED)` can only find a new
    // request.
    firstPages = { feed: http.expectOne(FEED), own: http.expectOne(OWN_POSTS) };
    return fixture.componentInstance;
  }

  beforeEach(() => {
    tokenUploads = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ROUTE_TABLE, useValue: APP_ROUTES },
        {
          provide: PUSH_SETUP,
          useValue: {
            setupFCM: () => undefined,
            // Recording the argument lets a test see both that an upload was asked for and for
            // which profile.
            savePushFcmToken: (p: unknown) => tokenUploads.push(p),
          },
        },
      ],
    });
    // The logic under test needs no Ionic elements.
    TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
    // The page logs failed loads to the console, which the failure test provokes on purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  it('shows the stored unread count at once, on the tab and the icon, and asks for badge permission', () => {
    const tabs = create();
    expect(tabs.badgeText()).toBe('4');
    expect(badge.counts).toEqual([4]);
    expect(badge.permissionRequests).toBe(1);
    // Matched only to satisfy `verify`. It is still unanswered, so the 4 above came from the
    // stored record.
    http.expectOne(CURRENT);
  });

  it('asks for the first feed pages as it starts; the feed, the own profile and its posts take those answers', () => {
    create();
    const entry = { post: { id: 5, body: 'Hello', created_at: '2024-03-01T10:00:00Z' } };
    // Made as a plain object in an injection context, so the page gets the same services as the
    // tab bar but draws nothing.
    const feed = TestBed.runInInjectionContext(() => new PostsPage());
    feed.ngOnInit();
    firstPages.feed.flush({ data: [entry] });
    expect(feed.posts).toEqual([entry]);
    // The feed refreshes the unread counter once its page is in.
    http.expectOne(`${AppConfig.api_host}/notification/current/count`);

    const answers: unknown[] = [];
    // Both reads subscribe while the early requests are still pending, so they have to wait for
    // those answers.
    TestBed.inject(ProfileService)
      .getCurrent()
      .subscribe((p) => answers.push(p));
    TestBed.inject(PostService)
      .getOwnTreeOfLife()
      .subscribe((p) => answers.push(p));
    // `expectOne` fails on two matches, which proves that the tab bar and `getCurrent` share one
    // request. The profile is answered before the posts, and `answers` holds them in that order.
    http.expectOne(CURRENT).flush({ data: { id: 3 }, profile: { ...profile, first_name: 'Ann' } });
    firstPages.own.flush({ data: [] });
    expect(answers).toEqual([{ ...profile, first_name: 'Ann' }, []]);
    // Taken once: a later read asks the server again.
    TestBed.inject(PostService).getTreeOfLife().subscribe();
    http.expectOne(FEED);
  });

  it('early answers are not shown once stale, after a write, or after the tab bar has gone', () => {
    const now = Date.now();
    // The clock is pinned before the page starts and moved by hand, so the answers age without any
    // real waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const posts = () => TestBed.inject(PostService);
    create();
    http.expectOne(CURRENT);
    // At 30,001 ms after the start the early feed page is too old, and the read below sends its
    // own request.
    clock.mockReturnValue(now + 30_001);
    posts().getTreeOfLife().subscribe();
    http.expectOne(FEED);

    // The services outlive the page within one test, so the second page starts on the same ones
    // and sends its early requests again.
    destroy();
    create();
    http.expectOne(CURRENT);
    posts()
      .createOne({ body: 'New' } as never)
      .subscribe();
    // The write is never answered here, yet the next read asks anew: sending it is enough to drop
    // the early own posts.
    http.expectOne(`${AppConfig.api_host}/post/`);
    posts().getOwnTreeOfLife().subscribe();
    http.expectOne(OWN_POSTS);

    // `ngOnDestroy` clears the early answers, so the read that follows has to go to the server.
    destroy();
    posts().getTreeOfLife().subscribe();
    http.expectOne(FEED);
  });

  it('a stored record without a count shows none', () => {
    const tabs = create({ id: 3, profile: {} });
    expect(tabs.badgeText()).toBe('');
    http.expectOne(CURRENT);
  });

  it('loads the current user, stores the full record, and hands the profile to the tabs and the push upload', () => {
    const tabs = create();
    http
      .expectOne(CURRENT)
      .flush({ data: { id: 3, username: 'ann@example.org', notifications: 6 }, profile });
    // The answer has the two flags only inside `profile`; storing the user also puts them on the
    // record itself.
    expect(AuthenticationService.getUser()).toEqual({
      id: 3,
      username: 'ann@example.org',
      profile,
      is_practitioner: false,
      user_type_selected: true,
      notifications: 6,
    });
    expect(tabs.profile).toEqual(profile);
    expect(tabs.profileParams).toEqual({ profile });
    expect(tokenUploads).toEqual([profile]);
  });

  it('a failed current-user load changes nothing', () => {
    const tabs = create();
    // A progress event stands for a network failure: the page's error handler only logs, so the
    // stored count of 4 and the empty profile stay.
    http.expectOne(CURRENT).error(new ProgressEvent('error'));
    expect(tabs.profileParams).toBeUndefined();
    expect(AuthenticationService.getUser()).toEqual({ id: 3, notifications: 4, profile: {} });
    expect(tokenUploads).toEqual([]);
  });

  it('follows the unread counter; 0 removes the count from the tab and the icon', () => {
    const tabs = create();
    http.expectOne(CURRENT);
    const events = TestBed.inject(EventBus);
    events.publish('notification:counter:updated', 7);
    expect(tabs.badgeText()).toBe('7');
    events.publish('notification:counter:updated', 0);
    expect(tabs.badgeText()).toBe('');
    // The 4 comes from the stored record at start. The 0 must reach the icon as a number to remove
    // its count, while the tab's own text becomes empty.
    expect(badge.counts).toEqual([4, 7, 0]);
  });

  it('announces each new unread count for the status region, and nothing once all are read', () => {
    const tabs = create();
    http.expectOne(CURRENT);
    expect(tabs.unreadAnnouncement()).toBe('4 unread notifications');
    TestBed.inject(EventBus).publish('notification:counter:updated', 7);
    expect(tabs.unreadAnnouncement()).toBe('7 unread notifications');
    TestBed.inject(EventBus).publish('notification:counter:updated', 0);
    expect(tabs.unreadAnnouncement()).toBe('');
  });

  it('"profile:updated" with a profile keeps it; without one loads the current user again', () => {
    const tabs = create();
    http.expectOne(CURRENT);
    const events = TestBed.inject(EventBus);
    // With a profile in the event the page just keeps that object; no request goes out.
    events.publish('profile:updated', { id: 8, website: 'w' });
    expect(tabs.profile).toEqual({ id: 8, website: 'w' });
    http.expectNone(CURRENT);
    // Without one, the page sends a fresh request and does not reuse the early answer.
    events.publish('profile:updated');
    http.expectOne(CURRENT);
  });

  it('removes its own handlers when it goes', () => {
    create();
    http.expectOne(CURRENT);
    const events = TestBed.inject(EventBus);
    const other = {};
    // A second owner on the same event shows that the page removes handlers by owner: this one
    // must survive, hence the count of 1 below.
    events.subscribe('profile:updated', other, () => undefined);
    destroy();
    expect(events.handlerCount('profile:updated')).toBe(1);
    expect(events.handlerCount('notification:counter:updated')).toBe(0);
  });

  it("creates a tab's root when the tab is first selected; only tabs 0, 3 and 4 get the profile", async () => {
    const tabs = create();
    // Discover is entitled to the profile, but its parameters are fixed when its root is created,
    // here before the current user has arrived.
    await tabs.onTabChanged('discover');
    expect(tabs.roots.get('discover')?.params['profile']).toBeUndefined();
    http.expectOne(CURRENT).flush({ data: { id: 3 }, profile });
    await tabs.onTabChanged('search');
    await tabs.onTabChanged('notifications');
    expect(tabs.roots.get('notifications')?.params['profile']).toBeUndefined();
    // `toBe` checks identity: the screen gets the very object the page holds, so changes made to
    // it in place reach both.
    expect(tabs.roots.get('search')?.params['profile']).toBe(profile);
  });

  it('a tab left before its code arrived is not drawn, and is drawn once selected again', async () => {
    const tabs = create();
    http.expectOne(CURRENT);
    // Not awaited, so that Discover is selected while Profile is still on its way. When Profile's
    // code is in, `selectedTab` is already 'discover' and its root is dropped.
    const opening = tabs.onTabChanged('profile');
    await tabs.onTabChanged('discover');
    await opening;
    expect([...tabs.roots.keys()]).toEqual(['discover']);
    await tabs.onTabChanged('profile');
    expect([...tabs.roots.keys()]).toEqual(['discover', 'profile']);
  });

  it("builds a tab's screen in a task after the one that selected it", async () => {
    const tabs = create();
    http.expectOne(CURRENT);
    const opening = tabs.onTabChanged('profile');
    // Its code is in: only microtasks later, the tab bar's task has not ended yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Ten rounds of microtasks are enough for the fake to deliver the code, but the root also
    // waits for a new task, so none exists yet.
    expect(tabs.roots.size).toBe(0);
    await opening;
    expect([...tabs.roots.keys()]).toEqual(['profile']);
  });

  it('selects another tab from code through the tab bar, which reports it as a tap would', async () => {
    const tabs = create();
    http.expectOne(CURRENT).flush({ data: { id: 3 }, profile });
    await tabs.onTabChanged('profile');
    // The tests draw no template: a stand-in of Ionic's tab bar records what it is asked.
    const asked: string[] = [];
    const element = Object.assign(document.createElement('ion-tabs'), {
      select: async (tab: string) => (asked.push(tab), true),
    });
    // It has to sit inside the host element, where `select` searches for it.
    shown.appendChild(element);
    await tabs.select('notifications');
    expect(asked).toEqual(['notifications']);
    // The tab already shown is not selected again: it goes back to its root instead.
    await tabs.select('profile');
    expect(asked).toEqual(['notifications']);
  });

  it("loads the Discover screen's code once the tab bar is drawn, without creating its root", async () => {
    const tabs = create();
    http.expectOne(CURRENT);
    // It runs once the tab bar has rendered.
    await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(FakeNavigator).resolved).toEqual(['posts-list']);
    // Only the code was fetched. The root appears when Discover is selected below.
    expect(tabs.roots.size).toBe(0);
    await tabs.onTabChanged('discover');
    expect([...tabs.roots.keys()]).toEqual(['discover']);
  });

  it('labels the tabs, with the unread count on "Notifications"', () => {
    const tabs = create();
    http.expectOne(CURRENT);
    expect(tabs.tabs.map((t) => t.title + tabs.unreadText(t))).toEqual([
      'Discover',
      'Profile',
      'Notifications, 4 unread',
      'Search',
      'Settings',
    ]);
    expect(tabs.tabs.map((t) => t.root)).toEqual([
      'posts-list',
      'profile-list',
      'notifications',
      'search',
      'personalize-branch',
    ]);
    // Discover leads the list of tabs, but the document order moves the opening tab to the front.
    expect(tabs.tabsInDocumentOrder[0].tab).toBe('profile');
  });

  it('opens the post it was reloaded on inside the tab it was shown in, once that tab is up', async () => {
    const navigator = TestBed.inject(FakeNavigator);
    // Set before `create`, because the page takes the link while its fields are initialised.
    navigator.startLink = {
      route: 'post-view',
      tab: 'search',
      params: (profile) => ({ profile, post: { id: 12 } }),
    };
    // The current user stays unanswered in this test, so the profile in the pushed parameters can
    // only be the stored one.
    const tabs = create({ profile: { id: 3, first_name: 'Ann' } });
    http.expectOne(CURRENT);
    expect(tabs.tabsInDocumentOrder[0].tab).toBe('search');
    await tabs.onTabChanged('search');
    // The first change stands for the root's arrival and pushes the linked post; it also uses up
    // the link, so the second change must not push again.
    tabs.onStackChanged();
    tabs.onStackChanged();
    const pushes = navigator.calls.filter((c) => c.action === 'push');
    expect(pushes).toEqual([
      {
        action: 'push',
        route: 'post-view',
        params: { profile: { id: 3, first_name: 'Ann' }, post: { id: 12 } },
        options: {},
      },
    ]);
  });
});
