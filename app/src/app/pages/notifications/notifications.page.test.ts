/*
 * Exercises NotificationsPage as a plain object: no template is rendered, and the tests call its
 * lifecycle hooks and handlers themselves. Fakes replace the notification and profile services; a
 * test queues their answers by method name, acts on the page, then reads the page's fields and the
 * calls the fakes recorded. The answers arrive synchronously, so most checks follow the action
 * directly without waiting. The setup rebuilds the store, the fakes and the list of published
 * counts for each test, and loaded() brings a page to the state after its first load.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppBadge, providePlatformFakes } from '../../platform';
import { EventBus } from '../../services/event-bus.service';
import { KeyValueStore } from '../../services/key-value-store';
import { AppNotification, NotificationService } from '../../services/notifications';
import { Post } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { FakeNotificationService, FakeResource } from '../posts/testing/post-fakes';
import { NotificationsPage, rowOf } from './notifications.page';

/**
 * Answers under the name 'getCurrent', so a test can script the first step of a load with answer,
 * fail or pending and count the calls with callsOf.
 */
class FakeProfiles extends FakeResource {
  getCurrent(...args: unknown[]) {
    return this.respond<Profile>('getCurrent', args);
  }
}

/**
 * Takes the place of the infinite scroll's event target and counts how often the page ends it. A
 * scroll that loads, fails or is refused must each add exactly one.
 */
class Indicator {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

/**
 * The signed-in user in these tests: the stored record and the scripted getCurrent answer both use
 * this profile, so id 1 means "oneself" in the checks on pictures and targets.
 */
const me: Profile = { id: 1, display_name: 'Dana Miles' };
const ann: Profile = { id: 2, display_name: 'Ann Lee' };
/**
 * A practitioner with separate name fields. The texts below call this profile "Sara Khan" in full,
 * while "Ann Lee" is shortened to "Ann".
 */
const drKhan: Profile = { id: 3, is_practitioner: true, first_name: 'Sara', last_name: 'Khan' };
/**
 * Authored by the signed-in user unless extra names another profile, because extra is spread last.
 * The cast lets a post carry just the fields a test needs.
 */
const post = (id: number, extra: Partial<Post> = {}): Post =>
  ({ id, body: 'text', profile: me, ...extra }) as Post;

/**
 * Ids rise in the order of the calls, not by created_at, and are not reset between tests. A notice
 * made later has the higher id even when its date is older, which the mark-all test relies on.
 */
let nextId = 100;
function notice(fields: Partial<AppNotification>): AppNotification {
  // The given fields come last and so override the defaults. The default notice is an unread
  // 'post.create' without a post, and so without an actor.
  return {
    id: nextId++,
    type: 'post.create',
    is_read: false,
    created_at: '2024-03-01T10:00:00Z',
    ...fields,
  };
}

/** `count` notifications, one second apart, the newest first. */
function page(count: number, newest = Date.UTC(2024, 2, 1, 10)): AppNotification[] {
  // Months count from 0 in Date.UTC, so the default start is 1 March 2024, 10:00 UTC. page(2)
  // gives 10:00:00 and 09:59:59.
  return Array.from({ length: count }, (_, i) =>
    notice({ created_at: new Date(newest - i * 1000).toISOString() }),
  );
}

describe('NotificationsPage', () => {
  let notifications: FakeNotificationService;
  let profiles: FakeProfiles;
  let heard: unknown[];

  beforeEach(() => {
    // The page writes the unread count into this stored record. It starts at 0, so a later value
    // of 3 proves that the load stored it.
    resetStore({ userProfile: JSON.stringify({ id: 9, profile: me, notifications: 0 }) });
    notifications = new FakeNotificationService();
    profiles = new FakeProfiles();
    // The providers must be set before the first TestBed.inject below, since that call builds the
    // injector.
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: NotificationService, useValue: notifications },
        { provide: ProfileService, useValue: profiles },
      ],
    });
    heard = [];
    // Collects each published count in order. Tests that care only about a later action empty the
    // list after the load, which publishes once itself.
    TestBed.inject(EventBus).subscribe('notification:counter:updated', {}, (count) =>
      heard.push(count),
    );
  });

  function open(): NotificationsPage {
    // The page fills its fields with inject(), which throws outside an injection context. Creating
    // it this way also leaves ngOnInit to the caller.
    return TestBed.runInInjectionContext(() => new NotificationsPage());
  }

  /** A page after a full load of `first`, with `count` unread. */
  function loaded(first: AppNotification[], count: number | string = 0): NotificationsPage {
    // The answers must be queued before ngOnInit, because the load starts inside it and asks for
    // all three in a row.
    profiles.answer('getCurrent', me);
    notifications.answer('countNotifications', count).answer('getProfileNotifications', first);
    const screen = open();
    screen.ngOnInit();
    return screen;
  }

  describe('live notices', () => {
    it('put a new notice on top once, keep the read marks below, and follow the unread count', () => {
      const first = page(2);
      first[1]!.is_read = true;
      const screen = loaded(first, 1);
      const bus = TestBed.inject(EventBus);
      // The ids are copied first because the page keeps the array it was given and puts the live
      // notice into that same array. Reading first afterwards would include the new notice.
      const before = first.map((n) => n.id);
      const fresh = notice({
        type: 'post.reply',
        reply_profile: ann,
        post: post(4),
        created_at: '2024-03-01T10:00:05Z',
      });

      bus.publish('live:notification', fresh, 2);
      // The same notice delivered twice must give one entry, so the id is what decides, and the
      // count stays at the 2 both events carry.
      bus.publish('live:notification', fresh, 2);
      expect(screen.notifications.map((n) => n.id)).toEqual([fresh.id, ...before]);
      // The two default notices have the same type but no actor, and they stay separate rows. With
      // the new one on top that makes three.
      expect(screen.rows).toHaveLength(3);
      expect(screen.notifications.map((n) => n.is_read)).toEqual([false, false, true]);
      expect(screen.notificationsUnread).toBe(2);

      screen.ngOnDestroy();
      // After ngOnDestroy the page no longer listens, so this event leaves the list at three.
      bus.publish('live:notification', notice({}), 3);
      expect(screen.notifications).toHaveLength(3);
    });
  });

  describe('full load', () => {
    it('loads profile, count and the first page in turn under the overlay, and spreads the count «3»', () => {
      const first = page(2);
      const screen = loaded(first, '3');
      expect(notifications.calls.map((c) => c.method)).toEqual([
        'countNotifications',
        'getProfileNotifications',
      ]);
      // The first page is asked for without arguments; a cursor is sent only when scrolling on.
      expect(notifications.callsOf('getProfileNotifications')).toEqual([[]]);
      expect(screen.authUserProfile).toBe(me);
      // Checked by identity: the page holds the very array the service returned, which later pages
      // and live notices are added to.
      expect(screen.notifications).toBe(first);
      // The service answers with the text "3" here, and the page must hold the number 3, since it
      // later subtracts from it.
      expect([screen.notificationsUnread, screen.dataLoading]).toEqual([3, false]);
      expect(heard).toEqual([3]);
      expect(TestBed.inject(FakeAppBadge).counts).toEqual([3]);
      expect(KeyValueStore.getJson('userProfile')).toMatchObject({ notifications: 3 });
      expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    });

    it('does not store a user record when none is stored', () => {
      // Empties the store before the load, so there is no user record to write the count to. The
      // count is still published, but writing must not create a record.
      resetStore({});
      loaded([], 2);
      expect(KeyValueStore.get('userProfile')).toBeNull();
      expect(heard).toEqual([2]);
    });

    it('a re-selected tab reloads without the overlay; a second load never starts while one runs', () => {
      const screen = loaded(page(1));
      // Leaves the reload unanswered, so the page is still loading when the second selection
      // comes. Two calls in all are the first load and one reload.
      profiles.pending<Profile>('getCurrent');
      screen.onTabReselected();
      screen.onTabReselected();
      expect(profiles.callsOf('getCurrent').length).toBe(2);
      expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    });

    it.each([['getCurrent'], ['countNotifications'], ['getProfileNotifications']])(
      'a failed %s shows the errors, keeps the list, and the next selection loads again',
      (failing) => {
        const kept = page(2);
        const screen = loaded(kept, 2);
        heard = [];
        const errors = [{ message: 'Server down', code: 500 }];
        const steps: Array<[FakeResource, string, unknown]> = [
          [profiles, 'getCurrent', me],
          [notifications, 'countNotifications', 4],
          [notifications, 'getProfileNotifications', page(1)],
        ];
        // Scripts the steps in the order the page asks for them and stops at the failing one,
        // since the page never reaches those after it. With 'countNotifications' failing, the
        // profile is answered, the count fails, and no list is queued.
        for (const [fake, method, value] of steps) {
          if (method === failing) {
            fake.fail(method, errors);
            break;
          }
          fake.answer(method, value);
        }
        screen.onTabReselected();
        expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
          kind: 'handleServerError',
          errors,
        });
        // Identity again: the old array must still be in place, not an equal or emptied one.
        expect(screen.notifications).toBe(kept);
        expect(screen.dataLoading).toBe(false);
        expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
      },
    );
  });

  describe('paging', () => {
    it('goes on after a short page, sends the fractional cursor, and stops only on an empty page', () => {
      // One notice is far less than a full page, yet the page must ask again, so the length of a
      // page does not end the paging.
      const first = [notice({ created_at: '2024-03-01T10:00:00.250Z' })];
      const screen = loaded(first);
      // Unix seconds with the milliseconds as a fraction: 10:00:00.250 UTC on that day is
      // 1709287200.25. Rounding would move the cursor away from the notice it was taken from.
      expect(screen.lastRequestDate).toBe(1709287200.25);
      notifications.answer('getProfileNotifications', [
        notice({ created_at: '2024-03-01T09:00:00Z' }),
      ]);
      notifications.answer('getProfileNotifications', []);
      const indicator = new Indicator();
      // The first scroll adds the notice of 09:00, the second gets the empty page and clears the
      // cursor, and the third finds no cursor and sends nothing. That makes three calls with the
      // first load, and three completions.
      for (let scroll = 0; scroll < 3; scroll++) screen.doInfinite(indicator);
      expect(notifications.callsOf('getProfileNotifications')).toEqual([
        [],
        [null, 1709287200.25],
        [null, 1709283600],
      ]);
      expect(screen.notifications.length).toBe(2);
      expect(screen.rows.length).toBe(2);
      expect([screen.lastRequestDate, indicator.completed]).toEqual([null, 3]);
    });

    it('a failed page keeps the list and ends the indicator; a page during a full load is not asked', () => {
      const screen = loaded(page(25));
      notifications.fail('getProfileNotifications');
      // The failure of a further page is logged rather than shown, so the log is silenced here and
      // checked below. It is restored before the second half of the test.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const indicator = new Indicator();
      screen.doInfinite(indicator);
      expect([screen.notifications.length, indicator.completed]).toEqual([25, 1]);
      expect(log).toHaveBeenCalled();
      log.mockRestore();

      // A full load is now under way, so the scroll must end its indicator without a request. The
      // count of two calls is the first load and the failed page.
      profiles.pending<Profile>('getCurrent');
      screen.onTabReselected();
      screen.doInfinite(indicator);
      expect(notifications.callsOf('getProfileNotifications').length).toBe(2);
      expect(indicator.completed).toBe(2);
    });
  });

  describe('the type table', () => {
    // This post has a parent, which makes it a comment. Its notices open the parent post with id
    // 10, not the comment itself.
    const reply = post(11, { parent_post: { id: 10 } });
    const awarded = post(12);
    // Each case gives a label, the notice's fields, the full text, the icon and the expected
    // navigation. The first word of the label is used as the type, so the words after it are free
    // to describe the case.
    const cases: Array<[string, Partial<AppNotification>, string, string, object]> = [
      [
        'post.create',
        { post: post(20, { profile: ann }) },
        'Ann created a new post',
        'add',
        { route: 'post-view', params: { profile: me, post: post(20, { profile: ann }) } },
      ],
      [
        'post.create of a reply',
        { post: reply, type: 'post.create' },
        'Dana created a new post',
        'add',
        { route: 'post-view', params: { profile: me, post: { id: 10 } } },
      ],
      [
        'post.reply about a comment',
        { post: reply, reply_profile: ann },
        'Ann replied to your comment',
        'chatbubbles',
        { route: 'post-view', params: { post: { id: 10 } } },
      ],
      [
        'post.reply about a post',
        { post: post(13), reply_profile: drKhan },
        'Sara Khan commented on your post',
        'chatbubbles',
        { route: 'post-view', params: { post: post(13) } },
      ],
      [
        'post.karma.award',
        { awarded_to_post: awarded, post: awarded, awarding_profile: ann, points_awarded: 3 },
        'You have received 3 impact points from Ann',
        'happy',
        { route: 'post-view', params: { post: awarded } },
      ],
      [
        'post.impact.award',
        { awarded_to_post: awarded, post: awarded, awarding_profile: ann },
        'You have received an impact point from Ann',
        'star',
        { route: 'post-view', params: { post: awarded } },
      ],
      [
        'profile.follow',
        { follower_profile: drKhan },
        'You have received a new connection request from Sara Khan',
        'add',
        { route: 'profile-view', params: { authUserProfile: me, profile: drKhan } },
      ],
      [
        'profile.follow.accepted',
        { acceptor_profile: ann },
        'Your connection request has been accepted by Ann',
        'add',
        { route: 'profile-view', params: { authUserProfile: me, profile: ann } },
      ],
    ];

    it.each(cases)(
      '%s shows its text and picture and opens its target',
      (label, fields, text, icon, target) => {
        const type = label.split(' ')[0];
        const item = notice({ type, ...fields });
        const screen = loaded([item]);
        const row = screen.rows[0];
        // The text comes in three parts so that the name can stand apart from the rest. Joined,
        // they give for example "You have received 3 impact points from Ann".
        expect(`${row.text?.before}${row.text?.name}${row.text?.after}`).toBe(text);
        expect(row.kind.icon).toBe(icon);
        screen.onNotificationFollow(row);
        expect(TestBed.inject(FakeNavigator).last()).toMatchObject({ action: 'push', ...target });
      },
    );

    // Covers awards of 1, 3 and 5 points, each with its own colour. rowOf needs no page, so it is
    // called directly.
    it.each([
      [1, '#6fb5c0'],
      [3, '#e81580'],
      [5, '#fad451'],
    ])('a karma award of %s points has the smiling face in %s', (points, colour) => {
      const row = rowOf(notice({ type: 'post.karma.award', points_awarded: points }));
      expect(row.iconColour).toBe(colour);
    });

    it("any other type shows the post author's picture only and opens nothing", () => {
      const item = notice({ type: 'post.something.new', post: post(30, { profile: ann }) });
      // Even a row that leads nowhere is marked read when followed, so the mark needs an answer.
      notifications.answer('markNotificationRead', {});
      const screen = loaded([item]);
      const row = screen.rows[0];
      expect([row.actor, row.text, row.kind.icon]).toEqual([ann, null, null]);
      expect(screen.pictureOpens(row)).toBe(false);
      screen.onPictureTap(row);
      screen.onNotificationFollow(row);
      expect(TestBed.inject(FakeNavigator).calls).toEqual([]);
    });

    it('a tap on a picture opens the actor, except when the actor is the signed-in user', () => {
      // The second author is a copy of the signed-in profile, so the page has to recognise it by
      // id and not by object identity.
      const screen = loaded([
        notice({ type: 'profile.follow', follower_profile: ann }),
        notice({ type: 'post.create', post: post(40, { profile: { ...me } }) }),
      ]);
      const navigator = TestBed.inject(FakeNavigator);
      screen.onPictureTap(screen.rows[0]);
      expect(navigator.last()).toMatchObject({
        route: 'profile-view',
        params: { authUserProfile: me, profile: ann },
      });
      screen.onPictureTap(screen.rows[1]);
      // Still the one navigation from the first picture: the tap on one's own picture added none.
      expect(navigator.calls.length).toBe(1);
      expect(screen.pictureOpens(screen.rows[1])).toBe(false);
    });
  });

  describe('the read mark', () => {
    it('an unread row is marked read, the count goes down by one and is published', () => {
      const item = notice({ type: 'profile.follow', follower_profile: ann });
      // One unread row is shown but the count is 2, as the server also counts notices that are not
      // in the list. After the mark it must be 1, not 0.
      const screen = loaded([item], 2);
      heard = [];
      notifications.answer('markNotificationRead', {});
      screen.onNotificationFollow(screen.rows[0]);
      expect(notifications.callsOf('markNotificationRead')).toEqual([[{ id: item.id }]]);
      expect([item.is_read, screen.notificationsUnread]).toEqual([true, 1]);
      expect(heard).toEqual([1]);
      // The stored record keeps the 2 from the load: marking a single row changes the page's count
      // and publishes it, but does not write to the store.
      expect(KeyValueStore.getJson('userProfile')).toMatchObject({ notifications: 2 });
    });

    it('a read row sends nothing and publishes nothing, but opens its target', () => {
      const screen = loaded([
        notice({ type: 'profile.follow', follower_profile: ann, is_read: true }),
      ]);
      heard = [];
      screen.onNotificationFollow(screen.rows[0]);
      expect(notifications.callsOf('markNotificationRead')).toEqual([]);
      expect(heard).toEqual([]);
      expect(TestBed.inject(FakeNavigator).last()?.route).toBe('profile-view');
    });

    it('a failed mark shows the errors and leaves the row and count; the navigation has happened', () => {
      const item = notice({ type: 'profile.follow', follower_profile: ann });
      const screen = loaded([item], 1);
      heard = [];
      const errors = [{ message: 'Notification not found', code: 404 }];
      notifications.fail('markNotificationRead', errors);
      screen.onNotificationFollow(screen.rows[0]);
      // The mark is set only after the server has agreed, so a refusal has nothing to undo and
      // publishes nothing.
      expect([item.is_read, screen.notificationsUnread, heard]).toEqual([false, 1, []]);
      expect(TestBed.inject(FakeAlertService).last()?.errors).toEqual(errors);
      expect(TestBed.inject(FakeNavigator).last()?.route).toBe('profile-view');
    });
  });

  describe('mark all as read', () => {
    it("marks what is shown up to its newest, takes the server's count, and folds a repeat into one row", () => {
      const eliPost = (id: number, at: string) =>
        notice({ post: post(id, { profile: ann }), created_at: at });
      // The newer notice is made first and so has the lower id. Sending the id of the top row
      // would miss the second notice.
      const first = [eliPost(1, '2024-03-01T10:00:02Z'), eliPost(2, '2024-03-01T10:00:01Z')];
      const screen = loaded(first, 2);
      // Same type and same actor, so the two notices share a row, and its text counts them.
      expect(screen.rows).toHaveLength(1);
      expect(screen.rows[0]!.text?.after).toBe(' created 2 new posts');
      expect(screen.anyUnread).toBe(true);
      heard = [];
      notifications.answer('markAllNotificationsRead', 0);
      screen.onMarkAllRead();
      // The highest id shown, whichever row holds it.
      expect(notifications.callsOf('markAllNotificationsRead')).toEqual([[first[1]!.id]]);
      expect(first.map((n) => n.is_read)).toEqual([true, true]);
      // anyUnread looks at the count and at the records, so it turns false only when both have
      // been updated.
      expect([screen.notificationsUnread, heard, screen.anyUnread]).toEqual([0, [0], false]);
      expect(KeyValueStore.getJson('userProfile')).toMatchObject({ notifications: 0 });
    });

    it('a failure shows the errors and leaves every row unread', () => {
      const first = page(2);
      const screen = loaded(first, 2);
      const errors = [{ message: 'Not authorized action', code: 401 }];
      notifications.fail('markAllNotificationsRead', errors);
      screen.onMarkAllRead();
      // The records are touched only on success, so no row may look read after a refusal.
      expect(first.map((n) => n.is_read)).toEqual([false, false]);
      expect(screen.notificationsUnread).toBe(2);
      expect(TestBed.inject(FakeAlertService).last()?.errors).toEqual(errors);
    });

    it('a folded row marks each unread notice it stands for', () => {
      // Three posts by one person fold into one row, with the middle one already read. Only the
      // first and third need a request.
      const first = [
        notice({ post: post(1, { profile: ann }), created_at: '2024-03-01T10:00:02Z' }),
        notice({
          post: post(2, { profile: ann }),
          created_at: '2024-03-01T10:00:01Z',
          is_read: true,
        }),
        notice({ post: post(3, { profile: ann }), created_at: '2024-03-01T10:00:00Z' }),
      ];
      const screen = loaded(first, 2);
      // One answer for each request the row will send; the count goes from 2 through 1 to 0.
      notifications.answer('markNotificationRead', {}).answer('markNotificationRead', {});
      screen.onNotificationFollow(screen.rows[0]!);
      expect(notifications.callsOf('markNotificationRead')).toEqual([
        [{ id: first[0]!.id }],
        [{ id: first[2]!.id }],
      ]);
      expect(screen.notificationsUnread).toBe(0);
      // One navigation target for the whole row, taken from its newest notice.
      expect(TestBed.inject(FakeNavigator).last()?.route).toBe('post-view');
    });
  });
});
