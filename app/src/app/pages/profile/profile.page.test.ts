/*
 * Checks the own profile screen as a plain class: the page is built in Angular's injection context
 * without rendering a template, and the tests call its lifecycle hooks and handlers by hand.
 * Scripted fakes answer the services, the store holds the signed-in user and the moods, and events
 * go through the injected EventBus. A test queues its answers before the action that needs them,
 * then reads the page's fields and the calls the fakes recorded. beforeEach rebuilds the store and
 * the fakes, so no answer or call carries over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController, ToastController } from '@ionic/angular';
import { of } from 'rxjs';
import { FakeCamera, providePlatformFakes } from '../../platform';
import { AppData } from '../../services/app-data.service';
import { AuthenticationService } from '../../services/authentication.service';
import { EventBus } from '../../services/event-bus.service';
import { MoodChangeService } from '../../services/mood-change.service';
import { NotificationService } from '../../services/notifications/notification.service';
import { PostEntry, PostService } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import {
  FakeNotificationService,
  FakePostService,
  FakeResource,
  aPost,
  anEntry,
  idsOf,
} from '../posts/testing/post-fakes';
import { ProfilePage } from './profile.page';

class FakeProfiles extends FakeResource {
  getCurrent(...args: unknown[]) {
    return this.respond<Profile>('getCurrent', args);
  }
  uploadImage(...args: unknown[]) {
    return this.respond<unknown>('uploadImage', args);
  }
}

/**
 * Adds the own-posts request to the shared post fake, so one object serves both the list loading
 * and the inherited calls such as getOne.
 */
class FakeOwnPosts extends FakePostService {
  getOwnTreeOfLife(...args: unknown[]) {
    return this.respond<PostEntry[]>('getOwnTreeOfLife', args);
  }
}

class FakeMoodChanges extends FakeResource {
  createOne(...args: unknown[]) {
    return this.respond<unknown>('createOne', args);
  }
}

class FakeSheets {
  /**
   * Keeps the options of each created sheet in order, which lets a test check the header and
   * labels and later press a button.
   */
  readonly opened: { header?: string; buttons: (ActionSheetButton | string)[] }[] = [];
  async create(options: { header?: string; buttons: (ActionSheetButton | string)[] }) {
    this.opened.push(options);
    return { present: async () => undefined };
  }
  /**
   * Presses a button of the most recently created sheet by its label and returns what the handler
   * returns. An unknown label finds no button and throws, so a misspelt label fails the test
   * instead of passing silently; a button without a handler gives undefined.
   */
  tap(label: string): unknown {
    const button = this.opened
      .at(-1)!
      .buttons.find((b) => typeof b !== 'string' && b.text === label) as ActionSheetButton;
    return button.handler?.();
  }
}

class FakeToasts {
  readonly shown: { message?: string; duration?: number }[] = [];
  async create(options: { message?: string; duration?: number }) {
    this.shown.push(options);
    return { present: async () => undefined };
  }
}

const MOODS = [
  { id: 1, mood: 'happy' },
  { id: 2, mood: 'sad' },
];

/**
 * A member with a current mood, so the mood cell is shown by default. The counters 9 and 40 differ
 * from what the short post lists in these tests add up to, which makes it visible whether the page
 * has recomputed them.
 */
const member = (overrides: Partial<Profile> = {}): Profile => ({
  id: 1,
  display_name: 'Mara Q',
  is_practitioner: false,
  current_mood: { id: 2, mood: 'sad' },
  total_karma_points: 40,
  total_posts: 9,
  ...overrides,
});

/** Lets promise chains (the camera, the action sheet) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ProfilePage', () => {
  let profiles: FakeProfiles;
  let posts: FakeOwnPosts;
  let moodChanges: FakeMoodChanges;
  let notifications: FakeNotificationService;
  let sheets: FakeSheets;
  let toasts: FakeToasts;

  // Passing null leaves the userProfile key out altogether, which is the case where the page has
  // to load behind the overlay. The user's id is 10 while the profile's is 1, so a request that
  // sent the wrong one of the two would fail the expectations on mood and photo.
  function storeUser(profile: Profile | null): void {
    resetStore({
      moods: JSON.stringify(MOODS),
      ...(profile ? { userProfile: JSON.stringify({ id: 10, profile }) } : {}),
    });
  }

  // Returns a page that has loaded and has subscribed to its events. Both answers must be queued
  // first because ngOnInit starts the profile request at once, and its answer starts the posts
  // request. The tests read the posts straight after this call, so they rely on the fakes
  // answering synchronously.
  function open(
    fresh: Profile = member(),
    page1: PostEntry[] = [anEntry(3), anEntry(2)],
  ): ProfilePage {
    profiles.answer('getCurrent', fresh);
    posts.answer('getOwnTreeOfLife', page1);
    const page = TestBed.runInInjectionContext(() => new ProfilePage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    // The store has to be filled before a page is built, since ngOnInit reads the stored user and
    // the moods from it.
    storeUser(member());
    profiles = new FakeProfiles();
    posts = new FakeOwnPosts();
    moodChanges = new FakeMoodChanges();
    notifications = new FakeNotificationService();
    sheets = new FakeSheets();
    toasts = new FakeToasts();
    // Angular takes the last provider given for a token, so the fakes listed singly win over the
    // shared sets before them. The AppData value replaces only the injected instance; the page
    // reads its moods through the static AppData.getMoods, which is why they are put in the store.
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ProfileService, useValue: profiles },
        { provide: PostService, useValue: posts },
        { provide: MoodChangeService, useValue: moodChanges },
        { provide: NotificationService, useValue: notifications },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ToastController, useValue: toasts },
        { provide: AppData, useValue: { loadAndStoreAppData: () => of(true) } },
      ],
    });
  });

  describe('loading', () => {
    it('with a stored profile shows it at once without the overlay, then the fetched one, stored, and the own posts', () => {
      // The request stays open until next is called, which separates what the stored profile gives
      // from what the fetched one gives.
      const pending = profiles.pending<Profile>('getCurrent');
      posts.answer('getOwnTreeOfLife', [anEntry(3)]);
      const page = TestBed.runInInjectionContext(() => new ProfilePage());
      page.ngOnInit();
      // Nothing has been answered yet, so the name seen here can only come from the store.
      expect([page.dataLoading, page.userProfile?.display_name, page.moods]).toEqual([
        false,
        'Mara Q',
        MOODS,
      ]);
      expect(TestBed.inject(FakeLoaderService).events).toEqual([]);

      pending.next(member({ display_name: 'Mara Quinn' }));
      expect(page.userProfile?.display_name).toBe('Mara Quinn');
      expect(AuthenticationService.getUser<Profile>()?.profile.display_name).toBe('Mara Quinn');
      // One call with no arguments: the outer array lists the calls, the inner one the arguments
      // of that call.
      expect(posts.callsOf('getOwnTreeOfLife')).toEqual([[]]);
      expect(idsOf(page.posts)).toEqual([3]);
      expect(notifications.callsOf('triggerNotificationCount')).toEqual([[]]);
    });

    it('without a stored profile the overlay shows and the content stays hidden until the fetch completes', () => {
      storeUser(null);
      const pending = profiles.pending<Profile>('getCurrent');
      const page = TestBed.runInInjectionContext(() => new ProfilePage());
      page.ngOnInit();
      expect([page.dataLoading, page.userProfile]).toEqual([true, undefined]);
      // The overlay has been shown but not hidden, because the profile request is still open.
      expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show']);
      pending.next(member());
      expect(page.dataLoading).toBe(false);
      expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
    });

    it('a page of fewer than 25 posts still sets a cursor; the empty next page ends the paging', () => {
      const page = open(member(), [anEntry(3), anEntry(2)]);
      // The cursor is the creation time of the last listed post, here post 2, in seconds;
      // Date.parse gives milliseconds, hence the division by 1000.
      const cursor = Date.parse(aPost(2).created_at) / 1000;
      expect(page.lastRequestDate).toBe(cursor);
      posts.answer('getOwnTreeOfLife', []);
      const loader = { complete: vi.fn() };
      page.doInfinite(loader);
      // The first call asks with the cursor and gets an empty page, which sets the cursor to null.
      // The second then sends no request but must still complete the loader, or the scroll spinner
      // would go on. That leaves two requests in all, the initial one and one with the cursor,
      // against two completions.
      page.doInfinite(loader);
      expect(posts.callsOf('getOwnTreeOfLife')).toEqual([[], [null, cursor]]);
      expect(page.lastRequestDate).toBeNull();
      expect(loader.complete).toHaveBeenCalledTimes(2);
    });

    it("a tap on the already selected tab and a card's reload request reload without the overlay", () => {
      const page = open();
      // Two answers are queued for three triggers: ionSelected and handleReload(true) each fetch
      // the profile, while handleReload(false) does nothing. With the fetch made by open, that
      // gives 3 calls.
      profiles.answer('getCurrent', member()).answer('getCurrent', member());
      page.ionSelected();
      page.handleReload(true);
      page.handleReload(false);
      expect(profiles.callsOf('getCurrent').length).toBe(3);
      expect(TestBed.inject(FakeLoaderService).events).toEqual([]);
    });
  });

  describe('counters after post events', () => {
    const publish = (topic: string, first?: unknown, second?: unknown) =>
      TestBed.inject(EventBus).publish(topic, first, second);

    // Each row holds a title, the event, the expected post ids, the post count and the summed
    // points. The list starts with posts 3 and 2 worth 2 and 3 points, so a new post with 1 point
    // gives 3 posts and 6 points, and deleting post 3 leaves 1 post and 3 points. The events are
    // wrapped in functions because the table is built before beforeEach has configured the
    // TestBed.
    it.each<[string, () => void, number[], number, number]>([
      [
        'a new post goes to the front',
        () => publish('post:created', aPost(4, { total_karma_points: 1 })),
        [4, 3, 2],
        3,
        6,
      ],
      [
        'a post already first adds nothing',
        () => publish('post:created', aPost(3, { total_karma_points: 2 })),
        [3, 2],
        2,
        5,
      ],
      ['a deleted post leaves', () => publish('post:deleted', aPost(3)), [2], 1, 3],
    ])('%s and the counters follow the list', (_case, act, ids, totalPosts, impact) => {
      const page = open(member(), [
        anEntry(3, { total_karma_points: 2 }),
        anEntry(2, { total_karma_points: 3 }),
      ]);
      act();
      expect(idsOf(page.posts)).toEqual(ids);
      expect([page.userProfile?.total_posts, page.userProfile?.total_karma_points]).toEqual([
        totalPosts,
        impact,
      ]);
    });

    it('deleting the last post sets impact and posts to 0; a first post with 1 point shows impact 1', () => {
      const page = open(member(), [anEntry(3, { total_karma_points: 5 })]);
      publish('post:deleted', aPost(3));
      expect([page.userProfile?.total_posts, page.userProfile?.total_karma_points]).toEqual([0, 0]);
      // The list is empty by now, so this goes through the branch that starts a new list instead
      // of putting the post in front of an existing one.
      publish('post:created', aPost(8, { total_karma_points: 1 }));
      expect(idsOf(page.posts)).toEqual([8]);
      expect([page.userProfile?.total_posts, page.userProfile?.total_karma_points]).toEqual([1, 1]);
    });

    // The starting values 9 and 40 must survive both events, although the one listed post would
    // give 1 and 2 if the counters were recomputed. The reply's deletion still updates its
    // parent's entry: the replies count drops from 3 to 2.
    it('a deleted post that is not listed, or a deleted reply, leaves the counters alone', () => {
      const replies = [anEntry(21), anEntry(22)];
      const parent = aPost(3, { post_replies: replies });
      const page = open(member(), [{ ...anEntry(3, { total_karma_points: 2 }), replies_count: 3 }]);
      publish('post:deleted', aPost(99));
      publish('post:deleted', aPost(20, { parent_post: { id: 3 } }), parent);
      expect([page.userProfile?.total_posts, page.userProfile?.total_karma_points]).toEqual([
        9, 40,
      ]);
      expect(idsOf(page.posts![0].post.post_replies)).toEqual([22, 21]);
      expect(page.posts![0].replies_count).toBe(2);
      // The page shows the replies as 22, 21 while the published parent keeps 21, 22, so the
      // reordering must not touch the array that came with the event.
      expect(idsOf(parent.post_replies)).toEqual([21, 22]);
    });

    it("hears the private twins of update and reload, not the feed's topics", () => {
      const page = open(member(), [anEntry(3), anEntry(2)]);
      // The two topics differ by one final letter. The page ignores this one, so post 3 keeps its
      // body and only post 2 changes.
      publish('post:updated', aPost(3, { body: 'feed only' }));
      publish('post:updatedd', aPost(2, { body: 'edited' }));
      expect(page.posts!.map((e) => e.post.body)).toEqual(['post 3', 'edited']);

      posts.answer('getOne', {
        post: aPost(3, {
          body: 'read again',
          post_replies: [anEntry(30, {}, 1), anEntry(31, {}, 5)],
        }),
        replies_count: 6,
      });
      // This request for post 2 must cause no fetch; the single getOne call for post 3 comes from
      // the next line's topic.
      publish('post:reload', { post: { id: 2 } });
      publish('post:reloadd', { post: { id: 3 } });
      expect(posts.callsOf('getOne')).toEqual([[3]]);
      expect(page.posts![0].post.body).toBe('read again');
      expect(idsOf(page.posts![0].post.post_replies)).toEqual([31, 30]);
      expect(page.posts![0].replies_count).toBe(6);
    });

    it("registers one handler per topic however often it appears, and leaves other screens' handlers", () => {
      const bus = TestBed.inject(EventBus);
      // A different owner object stands for another screen. The page enters three times in all,
      // once inside open, yet adds one handler, giving 2; destroying it removes its own and leaves
      // 1.
      bus.subscribe('post:created', {}, () => undefined);
      const page = open();
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      expect(bus.handlerCount('post:created')).toBe(2);
      page.ngOnDestroy();
      expect(bus.handlerCount('post:created')).toBe(1);
    });

    it('"profile:updated" with a profile shows and stores it; with null it reloads half a second later without the overlay', () => {
      // The delayed reload uses setTimeout, so the clock is faked to test both sides of the limit:
      // after 499 ms there is still only the fetch made by open, and at 500 ms comes the second.
      // The finally block restores the real clock even when an expectation fails, since settle in
      // other tests needs a working setTimeout.
      vi.useFakeTimers();
      try {
        const page = open();
        posts.answer('getOwnTreeOfLife', [anEntry(5)]);
        publish('profile:updated', member({ display_name: 'New Name' }));
        expect(page.userProfile?.display_name).toBe('New Name');
        expect(AuthenticationService.getUser<Profile>()?.profile.display_name).toBe('New Name');
        expect(idsOf(page.posts)).toEqual([5]);

        profiles.answer('getCurrent', member({ total_connections: 4 }));
        publish('profile:updated', null);
        vi.advanceTimersByTime(500 - 1);
        expect(profiles.callsOf('getCurrent').length).toBe(1);
        vi.advanceTimersByTime(1);
        expect(profiles.callsOf('getCurrent').length).toBe(2);
        expect(page.userProfile?.total_connections).toBe(4);
        expect(TestBed.inject(FakeLoaderService).events).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('mood picker', () => {
    /** A tap on a control: its own action first, then the content's close test. */
    const tap = (page: ProfilePage, action?: () => void) => {
      action?.();
      page.onContentTap();
    };

    it('the tap that opens the picker leaves it open; the next tap anywhere closes it', () => {
      const page = open();
      // onMoodChange sets temp to false, so the content's test in the same tap finds it false,
      // sets it to true and leaves the picker open. The following tap finds it true and closes.
      // Opening again resets temp, so the third tap behaves like the first.
      tap(page, () => page.onMoodChange());
      expect(page.displayMoodBar).toBe(true);
      tap(page);
      expect(page.displayMoodBar).toBe(false);
      tap(page, () => page.onMoodChange());
      expect(page.displayMoodBar).toBe(true);
    });

    it('while open, "my shortcuts", the new-post row, the bio heading and the picture only close it', async () => {
      const page = open();
      // Each round opens the picker anew, because the previous control's tap has closed it. The
      // control itself returns early while the picker is open, and the content's test that follows
      // does the closing.
      for (const control of [
        () => page.onDoMore(),
        () => page.onPostAdd(),
        () => page.onProfileEdit(),
        () => void page.onChangeProfileImage(),
      ]) {
        tap(page, () => page.onMoodChange());
        tap(page, control);
        expect(page.displayMoodBar).toBe(false);
      }
      // Gives anything started asynchronously time to appear before the navigation calls and
      // opened sheets are checked to be empty.
      await settle();
      expect(TestBed.inject(FakeNavigator).calls).toEqual([]);
      expect(sheets.opened).toEqual([]);
    });

    it('while open, the connections counter still opens the list', () => {
      const page = open();
      tap(page, () => page.onMoodChange());
      // This control has no check for an open picker, so it navigates, and the same tap then
      // closes the picker.
      tap(page, () => page.navigateToConnections());
      expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
        route: 'communities-list',
        params: { authProfile: page.userProfile },
      });
      expect(page.displayMoodBar).toBe(false);
    });

    // The practitioner here still has a current mood from the defaults, so the role alone must
    // hide the cell; the second row tests the missing mood alone.
    it.each([
      ['a practitioner', member({ is_practitioner: true })],
      ['a member without a current mood', member({ current_mood: null })],
    ])('%s has no mood cell and cannot open the picker', (_who, profile) => {
      const page = open(profile);
      tap(page, () => page.onMoodChange());
      expect([page.moodCellShown, page.displayMoodBar]).toEqual([false, false]);
    });

    it('a chosen mood closes the picker and becomes current once recorded; a failure keeps the old mood', () => {
      const page = open();
      tap(page, () => page.onMoodChange());
      moodChanges.answer('createOne', { id: 40, mood: { id: 1, mood: 'happy' } });
      tap(page, () => page.onMoodSelect(MOODS[0]));
      expect(page.displayMoodBar).toBe(false);
      // The mood is sent by id only, together with the profile's id 1 and not the user's id 10.
      expect(moodChanges.callsOf('createOne')).toEqual([[{ mood: { id: 1 }, profile: { id: 1 } }]]);
      expect(page.userProfile?.current_mood).toEqual({ id: 1, mood: 'happy' });

      // Mood 2 is chosen and the request fails, so the mood recorded before must remain; nothing
      // is shown ahead of the answer.
      moodChanges.fail('createOne');
      page.onMoodSelect(MOODS[1]);
      expect(page.userProfile?.current_mood).toEqual({ id: 1, mood: 'happy' });
    });

    it('leaving the screen closes the picker', () => {
      const page = open();
      tap(page, () => page.onMoodChange());
      page.ionViewDidLeave();
      expect(page.displayMoodBar).toBe(false);
    });
  });

  describe('profile photo', () => {
    it('offers camera and album; an upload sends the picture, reloads with the overlay and thanks', async () => {
      const page = open();
      await page.onChangeProfileImage();
      expect(sheets.opened[0].header).toBe('Upload your profile photo');
      expect(sheets.opened[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Take photo',
        'Choose photo',
        'Cancel',
      ]);

      TestBed.inject(FakeCamera).answer = 'QUJD';
      // These answers serve a chain: the upload succeeds, then the profile is fetched again, then
      // the posts. The new image address comes only with the fetched profile, so seeing it on the
      // page proves the reload.
      profiles.answer('uploadImage', {});
      profiles.answer(
        'getCurrent',
        member({ profile_image: { small_url: 's', original_url: 'o' } }),
      );
      posts.answer('getOwnTreeOfLife', []);
      sheets.tap('Take photo');
      // The sheet's handler drops its promise, so the test cannot await the upload and waits for
      // pending work instead.
      await settle();

      // The page passes no size or quality itself; these options come from the PhotoPicker between
      // the page and the camera.
      expect(TestBed.inject(FakeCamera).requests).toEqual([
        { source: 'camera', options: { quality: 60, width: 600, height: 600 } },
      ]);
      expect(profiles.callsOf('uploadImage')).toEqual([
        [{ profile: { id: 1 }, body: 'QUJD', extension: 'jpg' }],
      ]);
      // Two full rounds of the overlay: the first covers the upload, the second the blocking
      // profile reload after it.
      expect(TestBed.inject(FakeLoaderService).events).toEqual([
        'load',
        'show',
        'hide',
        'load',
        'show',
        'hide',
      ]);
      expect(page.userProfile?.profile_image?.original_url).toBe('o');
      expect(toasts.shown).toEqual([
        { message: 'Your profile image was updated!', duration: 3000 },
      ]);
    });

    it("a cancelled album uploads nothing; a failed upload shows the server's errors", async () => {
      const page = open();
      // An Error as the answer makes the picking fail, which the page treats as no picture: the
      // method still resolves, so the await does not throw.
      TestBed.inject(FakeCamera).answer = new Error('User cancelled photos app');
      await page.accessGallery();
      expect(profiles.callsOf('uploadImage')).toEqual([]);

      TestBed.inject(FakeCamera).answer = 'QUJD';
      const errors = [{ message: 'The picture is too large', code: 400 }];
      profiles.fail('uploadImage', errors);
      // Calling the handler directly, without the sheet, gives a promise to await, so no settle is
      // needed.
      await page.accessGallery();
      expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
        kind: 'handleServerError',
        errors,
      });
      expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
    });
  });

  it('the controls open their screens with the shown profile', () => {
    const page = open();
    page.onDoMore();
    page.onPostAdd();
    page.onProfileEdit();
    const calls = TestBed.inject(FakeNavigator).calls;
    expect(calls.map((c) => c.route)).toEqual(['do-more', 'PostsAddPage', 'profile-edit']);
    // toBe compares identity: each screen receives the very object the page shows, not a copy, so
    // changes made there in place are seen here.
    for (const call of calls) expect(call.params!['profile']).toBe(page.userProfile);
  });
});
