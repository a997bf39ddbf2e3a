/*
 * Tests the two post lists, the feed and the hashtag feed, as plain class instances without
 * templates. Each test prepares an answer on a fake service, opens a screen by calling its
 * lifecycle hooks by hand, then drives it by method calls or bus events and reads the list, the
 * paging cursor and the calls recorded by the fakes. The fakes answer synchronously, so results
 * are mostly checked on the next line without waiting. The last block runs the same paging and
 * event tests against both screens.
 */
import { TestBed } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform';
import { EventBus } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notifications';
import { PostEntry, PostService, TagService } from '../../services/posts';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { PostsFilteredPage } from './filtered/posts-filtered.page';
import { PostListScreen } from './post-list';
import { PostsPage } from './posts.page';
import {
  FakeNotificationService,
  FakePostService,
  FakeTagService,
  aPost,
  anEntry,
  idsOf,
  member,
} from './testing/post-fakes';

/**
 * Filled anew by configure before each test. The helpers and the table of screens below read these
 * variables only when called, since the table itself is built before configure has run.
 */
let posts: FakePostService;
let tags: FakeTagService;
let notifications: FakeNotificationService;
let bus: EventBus;
let loader: FakeLoaderService;

/**
 * The order matters: the stored user must be there before a page reads its profile, and the fakes
 * must be registered before the first TestBed.inject, which builds the injector and closes it to
 * further providers.
 */
function configure(): void {
  resetStore({ userProfile: JSON.stringify({ id: 30, profile: member }) });
  posts = new FakePostService();
  tags = new FakeTagService();
  notifications = new FakeNotificationService();
  TestBed.configureTestingModule({
    providers: [
      provideServiceFakes(),
      providePlatformFakes(),
      { provide: PostService, useValue: posts },
      { provide: TagService, useValue: tags },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  bus = TestBed.inject(EventBus);
  loader = TestBed.inject(FakeLoaderService);
}

/**
 * The injection context is needed because the class is built with new, outside Angular. Parameters
 * are assigned before ngOnInit, as a navigation would do. Set the service's answer before calling
 * this, because the first page is requested and handled before it returns.
 */
function openFeed(params: Partial<PostsPage> = {}): PostsPage {
  const page = TestBed.runInInjectionContext(() => new PostsPage());
  Object.assign(page, params);
  page.ngOnInit();
  page.ionViewWillEnter();
  return page;
}

/**
 * No enter hook is called here: the hashtag feed has to load its first page from ngOnInit alone.
 */
function openHashtagFeed(hashtag = 'health'): PostsFilteredPage {
  const page = TestBed.runInInjectionContext(() => new PostsFilteredPage());
  Object.assign(page, { profile: member, hashtag });
  page.ngOnInit();
  return page;
}

/**
 * Takes the place of the scroll or refresh control that a page must release. It counts calls
 * instead of setting a flag, so a control released twice would show up as well. Each call returns
 * a fresh counter.
 */
const endOfList = () => ({
  completed: 0,
  complete() {
    this.completed++;
  },
});

describe('PostsPage (feed)', () => {
  beforeEach(configure);

  it('loads the first page with the overlay, pages on from its last entry and refreshes the unread counter', () => {
    const page1 = [
      anEntry(3),
      anEntry(2, {}, 1),
      { post: aPost(1, { created_at: '2024-03-01T10:00:00.250Z' }) },
    ];
    posts.answer('getTreeOfLife', page1);
    const feed = openFeed();

    // One call with an empty argument list: the first page is requested without a cursor.
    expect(posts.callsOf('getTreeOfLife')).toEqual([[]]);
    expect(feed.posts).toBe(page1);
    expect(feed.profile).toEqual(member);
    expect(feed.dataLoading).toBe(false);
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    // The cursor is the last entry's time in seconds, with the milliseconds kept as a fraction:
    // 10:00:00.250 gives 1709287200.25. Rounding to whole seconds would fail here.
    expect(feed.lastRequestDate).toBe(Date.parse('2024-03-01T10:00:00Z') / 1000 + 0.25);
    expect(notifications.callsOf('triggerNotificationCount')).toHaveLength(1);
  });

  it('keeps the list still when the live stream tells of new posts, and shows them from the top on the pill', () => {
    const first = [anEntry(3), anEntry(2)];
    posts.answer('getTreeOfLife', first);
    const feed = openFeed();

    // Post 3 is already in the list, so it does not count as new. Posts 4 and 5 do, and the
    // repeated 5 adds nothing, which leaves a size of 2.
    bus.publish('live:post', 3);
    expect(feed.newPostIds.size).toBe(0);
    bus.publish('live:post', 4);
    bus.publish('live:post', 5);
    bus.publish('live:post', 5);
    // Compared by identity: the events may not even replace the array with an equal one, as long
    // as the reader has not asked for the new posts.
    expect(feed.posts).toBe(first);
    expect(feed.newPostIds.size).toBe(2);

    const fresh = [anEntry(5), anEntry(4), anEntry(3)];
    posts.answer('getTreeOfLife', fresh);
    // Showing the new posts reads the first page again, hence two calls in all, and empties the
    // set of waiting ids.
    feed.showNewPosts();
    expect(feed.posts).toBe(fresh);
    expect(feed.newPostIds.size).toBe(0);
    expect(posts.callsOf('getTreeOfLife')).toHaveLength(2);

    // Gone from the front, the feed no longer listens.
    feed.ngOnDestroy();
    // Post 6 has not been seen before, so it would be counted if the subscription were still
    // alive.
    bus.publish('live:post', 6);
    expect(feed.newPostIds.size).toBe(0);
  });

  it('a failed first page hides the overlay, shows no message and keeps the list', () => {
    posts.fail('getTreeOfLife');
    const feed = openFeed();
    // The list stays undefined and does not become an empty array, so "not loaded" can still be
    // told from "no posts".
    expect(feed.posts).toBeUndefined();
    expect(feed.dataLoading).toBe(false);
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    expect(TestBed.inject(FakeAlertService).shown).toEqual([]);
    // The unread counter is refreshed only after a page has arrived, so a failure leaves the
    // notification service untouched.
    expect(notifications.calls).toEqual([]);
  });

  it('pull to refresh reloads without the overlay and ends the pull indicator, after a failure too', () => {
    posts.answer('getTreeOfLife', []);
    const feed = openFeed();
    // Opening the feed has logged its own overlay events. They are cleared so that the final check
    // sees only what the two pulls cause.
    loader.events.length = 0;

    const pull = endOfList();
    posts.answer('getTreeOfLife', [anEntry(9)]);
    feed.doRefresh(pull);
    expect(idsOf(feed.posts)).toEqual([9]);
    expect(pull.completed).toBe(1);

    // The same control is used for a second pull, so its count must reach 2: the indicator ends on
    // failure too, and post 9 from the earlier pull stays.
    posts.fail('getTreeOfLife');
    feed.doRefresh(pull);
    expect(idsOf(feed.posts)).toEqual([9]);
    expect(pull.completed).toBe(2);
    expect(loader.events).toEqual([]);
  });

  it('re-selecting the tab reloads the first page without the overlay and drops the pages loaded before', () => {
    posts.answer('getTreeOfLife', [anEntry(30), anEntry(29)]);
    const feed = openFeed();
    posts.answer('getTreeOfLife', [anEntry(28)]);
    feed.doInfinite(endOfList());
    expect(idsOf(feed.posts)).toEqual([30, 29, 28]);
    loader.events.length = 0;

    posts.answer('getTreeOfLife', [anEntry(31), anEntry(30)]);
    feed.onTabReselected();
    // The last call has no arguments, so the reload starts from the top and does not go on from
    // the cursor left at post 28.
    expect(posts.callsOf('getTreeOfLife').at(-1)).toEqual([]);
    expect(idsOf(feed.posts)).toEqual([31, 30]);
    // The cursor has to move back with the list, from post 28 to post 30. Left at 28, the next
    // page would skip post 29.
    expect(feed.lastRequestDate).toBe(Date.parse(aPost(30).created_at) / 1000);
    expect(loader.events).toEqual([]);
  });

  describe('"post:created"', () => {
    it('puts the new post on top, once, however often it is heard', () => {
      posts.answer('getTreeOfLife', [anEntry(2), anEntry(1)]);
      const feed = openFeed();
      const created = aPost(3);
      bus.publish('post:created', created);
      // The second event brings a post that is already in the list, so it must not add another
      // entry.
      bus.publish('post:created', created);
      expect(idsOf(feed.posts)).toEqual([3, 2, 1]);
      expect(feed.posts?.[0]).toEqual({ post: created });
    });

    it('on an empty feed the list becomes that one post', () => {
      posts.answer('getTreeOfLife', []);
      const feed = openFeed();
      // The list here is an empty array from a finished load, and the event has to work without a
      // first entry to put the post before.
      bus.publish('post:created', aPost(3));
      expect(idsOf(feed.posts)).toEqual([3]);
    });
  });

  it('"profile:updated:name" reloads without the overlay', () => {
    posts.answer('getTreeOfLife', [anEntry(1)]);
    openFeed();
    loader.events.length = 0;
    bus.publish('profile:updated:name', member);
    // One call comes from opening the feed and one from the event.
    expect(posts.callsOf('getTreeOfLife')).toHaveLength(2);
    expect(loader.events).toEqual([]);
  });

  it('registers once per topic however often it comes to the front, and removes only its own handlers', () => {
    posts.answer('getTreeOfLife', [anEntry(1)]);
    const feed = openFeed();
    // openFeed has already entered the page once, so these make three entries in all, with one
    // handler per topic still expected.
    feed.ionViewWillEnter();
    feed.ionViewWillEnter();
    // A second owner on the same topic. It explains the count of 2 for "post:created", and it must
    // be the one handler left after the feed is destroyed; removing handlers by topic alone would
    // take it away too.
    const other = {};
    bus.subscribe('post:created', other, () => undefined);
    const topics = [
      'post:created',
      'post:deleted',
      'post:updated',
      'post:reload',
      'profile:updated:name',
    ];
    expect(topics.map((t) => bus.handlerCount(t))).toEqual([2, 1, 1, 1, 1]);

    feed.ngOnDestroy();
    expect(topics.map((t) => bus.handlerCount(t))).toEqual([1, 0, 0, 0, 0]);
  });

  it('the new post row opens the composer with the profile', async () => {
    posts.answer('getTreeOfLife', []);
    const feed = openFeed({ profile: member });
    await feed.onPostAdd();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      action: 'push',
      route: 'PostsAddPage',
      params: { profile: member },
    });
  });

  // Columns are: the navigator can go back, the page's backButton parameter, and the expected
  // result. Both must be true; a parameter that was never passed counts as no.
  it.each([
    [true, true, true],
    [true, undefined, false],
    [false, true, false],
  ])(
    'back button: stack can go back %s, backButton %s: shown %s',
    async (canGoBack, backButton, shown) => {
      TestBed.inject(FakeNavigator).canGoBackAnswer = canGoBack;
      const feed = openFeed({ backButton });
      // Gives the navigator's answer one microtask to arrive before the flag is read.
      await Promise.resolve();
      expect(feed.showBackButton).toBe(shown);
    },
  );
});

describe('PostsFilteredPage (hashtag feed)', () => {
  beforeEach(configure);

  it('loads the hashtag with the overlay when created; "post:created" is not its business', () => {
    tags.answer('getByTag', [anEntry(2)]);
    const screen = openHashtagFeed('health');
    expect(tags.callsOf('getByTag')).toEqual([['health']]);
    expect(loader.events).toEqual(['load', 'show', 'hide']);
    // The hashtag feed does not take in new posts from this event, so its list keeps post 2 alone.
    bus.publish('post:created', aPost(3));
    expect(idsOf(screen.posts)).toEqual([2]);
  });

  it('pages on with the hashtag and the cursor', () => {
    tags.answer('getByTag', [anEntry(5), anEntry(4)]);
    const screen = openHashtagFeed('health');
    tags.answer('getByTag', [anEntry(3)]);
    screen.doInfinite(endOfList());
    // Index 1 is the second request; the first carried only the hashtag. The cursor comes from
    // post 4, the last entry of the first page, and not from post 5 at the top.
    expect(tags.callsOf('getByTag')[1]).toEqual([
      'health',
      null,
      Date.parse(aPost(4).created_at) / 1000,
    ]);
    expect(idsOf(screen.posts)).toEqual([5, 4, 3]);
  });

  // The limit counts the word without its "#": 15 characters keep the normal title and 16 switch
  // to the smaller one.
  it.each([
    ['a15charhashtags', false],
    ['a16charhashtagss', true],
  ])('the title of #%s uses the smaller style: %s', (word, small) => {
    const screen = openHashtagFeed(word);
    expect(screen.title).toBe('#' + word);
    expect(screen.isLongTitle).toBe(small);
  });

  it('removes its handlers when closed, leaving the others', () => {
    const screen = openHashtagFeed();
    // This handler belongs to another owner, so "post:deleted" must keep exactly one handler after
    // the screen is gone.
    bus.subscribe('post:deleted', {}, () => undefined);
    screen.ngOnDestroy();
    expect(['post:deleted', 'post:updated', 'post:reload'].map((t) => bus.handlerCount(t))).toEqual(
      [1, 0, 0],
    );
  });

  it('a tap on the list outside the open karma control closes it', () => {
    const screen = openHashtagFeed();
    const control = {
      closed: 0,
      close() {
        this.closed++;
      },
    };
    // Announcing a control as open makes it the one that a later tap may close.
    screen.closeOther(control);
    const inside = document.createElement('award-karma');
    // The tap lands on a button nested in the karma element, so the screen has to look at the
    // target's ancestors and not only at the target itself.
    const button = inside.appendChild(document.createElement('button'));
    screen.onListTap({ target: button } as unknown as Event);
    expect(control.closed).toBe(0);
    // This element has no karma ancestor, so the tap counts as outside and closes the control
    // once.
    screen.onListTap({ target: document.createElement('div') } as unknown as Event);
    expect(control.closed).toBe(1);
  });
});

/** Both lists: paging and the post events they share. */
describe.each<[string, (entries: PostEntry[]) => PostListScreen]>([
  [
    'feed',
    (entries) => {
      // The answer is set before opening, because opening already consumes it as the first page.
      posts.answer('getTreeOfLife', entries);
      return openFeed();
    },
  ],
  [
    'hashtag feed',
    (entries) => {
      tags.answer('getByTag', entries);
      return openHashtagFeed();
    },
  ],
])('%s', (_screen, open) => {
  beforeEach(configure);

  // Only one of the two services is used by the screen under test, so the sum is that screen's
  // total. One is taken off for the first page, and the rest are further pages.
  const nextPageCalls = () =>
    [...posts.callsOf('getTreeOfLife'), ...tags.callsOf('getByTag')].length - 1;
  // Prepares both services alike, so a shared test need not know which screen it runs on. Call it
  // after opening the list, or it would replace the first page's answer.
  const answerNextPage = (method: 'answer' | 'fail', value?: PostEntry[]) => {
    for (const fake of [posts, tags] as const) {
      if (method === 'answer') fake.answer(fake === posts ? 'getTreeOfLife' : 'getByTag', value);
      else fake.fail(fake === posts ? 'getTreeOfLife' : 'getByTag');
    }
  };

  it('an empty first page ends paging: scrolling to the end releases the loader without a request', () => {
    const list = open([]);
    const loaderAtEnd = endOfList();
    list.doInfinite(loaderAtEnd);
    // Without a last entry there is no cursor, and null stops paging. The loader must still be
    // released, or it would go on spinning at the end of the list.
    expect(list.lastRequestDate).toBeNull();
    expect(nextPageCalls()).toBe(0);
    expect(loaderAtEnd.completed).toBe(1);
  });

  it('a failed next page keeps the list, and the released loader lets the reader try again', () => {
    const list = open([anEntry(5), anEntry(4)]);
    const loaderAtEnd = endOfList();
    answerNextPage('fail');
    list.doInfinite(loaderAtEnd);
    expect(idsOf(list.posts)).toEqual([5, 4]);
    expect(loaderAtEnd.completed).toBe(1);

    answerNextPage('answer', [anEntry(3)]);
    list.doInfinite(loaderAtEnd);
    expect(idsOf(list.posts)).toEqual([5, 4, 3]);
    // The failed request and the retry both count. The retry works because the failure neither
    // changed the list nor ended paging.
    expect(nextPageCalls()).toBe(2);
  });

  it('"post:deleted" of a post removes its entry', () => {
    const list = open([anEntry(3), anEntry(2), anEntry(1)]);
    // The event carries a separately built post, so the entry has to be found by its id and not by
    // object identity.
    bus.publish('post:deleted', aPost(2));
    expect(idsOf(list.posts)).toEqual([3, 1]);
  });

  // The third column is the count expected from 9. A deleted comment whose parent is post 10, the
  // card itself, gives 8. One whose parent is comment 11 is a nested reply, which the card's count
  // does not include, so it stays 9.
  it.each([
    ['a comment of the post lowers the count by one', { id: 10 }, 8],
    ['a reply to one of its comments leaves the count', { id: 11 }, 9],
  ])('"post:deleted" of %s and shows the remaining replies newest first', (_c, of, count) => {
    // The server counts 9 comments and sent the latest 3; the menu's parent holds the replies
    // read again, oldest first, as the post view shows them.
    const card = anEntry(10, {
      post_replies: [{ post: aPost(13) }, { post: aPost(12) }, { post: aPost(11) }],
    });
    card.replies_count = 9;
    const list = open([card]);
    const parent = aPost(10, { post_replies: [{ post: aPost(11) }, { post: aPost(13) }] });
    bus.publish('post:deleted', aPost(12, { parent_post: of }), parent);

    // The card shows 13 before 11, while the menu's parent keeps 11 before 13. The order must be
    // turned on a copy, since reversing the shared array in place would also flip the post view.
    expect(idsOf(card.post.post_replies)).toEqual([13, 11]);
    expect(card.replies_count).toBe(count);
    expect(idsOf(parent.post_replies)).toEqual([11, 13]);
    // With a parent given, the event concerns a reply, so the card itself stays in the list.
    expect(idsOf(list.posts)).toEqual([10]);
  });

  it('"post:updated" of a post copies the edited fields into every entry showing it', () => {
    const entry = anEntry(4, { body: 'old', total_karma_points: 6 });
    const list = open([entry, anEntry(3)]);
    bus.publish(
      'post:updated',
      aPost(4, {
        body: 'new',
        visibility: 'connection',
        youtube_video_key: 'abcdefghijk',
        post_image_url: 'p.jpg',
        total_karma_points: 0,
      }),
    );
    // The event says 0 karma points but the entry keeps its 6: only fields that an edit can change
    // are copied, and the rest of the post is left alone.
    expect(entry.post).toMatchObject({
      body: 'new',
      visibility: 'connection',
      youtube_video_key: 'abcdefghijk',
      post_image_url: 'p.jpg',
      total_karma_points: 6,
    });
    expect(list.posts?.[1].post.body).toBe('post 3');
  });

  it('"post:updated" of a comment changes that reply under its parent only', () => {
    const reply = { post: aPost(11, { body: 'old reply' }) };
    // A top-level entry with the same id as the reply. The update must go by the parent passed
    // with the event, or this entry would change as well.
    const sameIdElsewhere = anEntry(11, { body: 'top-level 11' });
    open([anEntry(10, { post_replies: [reply] }), sameIdElsewhere]);
    bus.publish('post:updated', aPost(11, { body: 'new reply' }), aPost(10));
    expect(reply.post.body).toBe('new reply');
    expect(sameIdElsewhere.post.body).toBe('top-level 11');
  });

  it('"post:reload" reads the post again: its replies newest first, the server\'s count, and the reader\'s award', () => {
    const entry = anEntry(10, { total_karma_points: 1 });
    open([entry, anEntry(9)]);
    // The third arguments 11, 30 and 20 decide the order, giving 12, 13, 11. They are mixed on
    // purpose: sorting by id or merely reversing the answer would give 13, 12, 11 and fail.
    const fresh = aPost(10, {
      total_karma_points: 4,
      post_replies: [
        { post: aPost(11, {}, 11) },
        { post: aPost(12, {}, 30) },
        { post: aPost(13, {}, 20) },
      ],
    });
    // The server counts more replies than it sends: the count stays its own.
    posts.answer('getOne', {
      post: fresh,
      replies_count: 5,
      awarded_karma_points: 3,
      awarded_karma_id: 77,
    });
    // The event's post only tells which id to read; what the entry shows afterwards comes from the
    // getOne answer.
    bus.publish('post:reload', { post: aPost(10) });

    expect(posts.callsOf('getOne')).toEqual([[10]]);
    // The entry object stays the same while its post is replaced, so the count and the award have
    // to be copied onto the entry separately.
    expect(entry.post).toBe(fresh);
    expect(idsOf(entry.post.post_replies)).toEqual([12, 13, 11]);
    expect(entry.replies_count).toBe(5);
    expect(entry).toMatchObject({ awarded_karma_points: 3, awarded_karma_id: 77 });
  });

  it('a failed "post:reload" leaves the entry as it was', () => {
    const entry = anEntry(10);
    // Kept to compare by identity: after a failure the entry must still hold this very object.
    const before = entry.post;
    open([entry]);
    posts.fail('getOne');
    bus.publish('post:reload', { post: aPost(10) });
    expect(entry.post).toBe(before);
  });

  it('opening one karma control closes the one opened before', () => {
    const list = open([]);
    const first = {
      closed: 0,
      close() {
        this.closed++;
      },
    };
    const second = {
      closed: 0,
      close() {
        this.closed++;
      },
    };
    list.closeOther(first);
    // Announcing the same control again must not close it. Only the second control closes the
    // first, which makes the counts 1 and 0.
    list.closeOther(first);
    list.closeOther(second);
    expect([first.closed, second.closed]).toEqual([1, 0]);
  });
});
