/*
 * Checks the post screen's logic without rendering its template: loading, leaving and returning,
 * older replies, bus events, row actions and menu results. The page is created in Angular's
 * injection context with fakes for its services, and open drives it through the hooks in the order
 * the app would. Tests then call the page's methods or publish on the real event bus, and read the
 * outcome from the page's state and from what the fakes recorded. Queued answers arrive
 * synchronously, so few tests need to wait.
 */
import { TestBed } from '@angular/core/testing';
import { PostReplyAction } from '../../../components/post-reply/post-reply.component';
import { PostReportFlow } from '../../../components/post-menu/post-report-flow.service';
import { providePlatformFakes } from '../../../platform';
import { EventBus } from '../../../services/event-bus.service';
import { Post, PostEntry, PostService, PostType } from '../../../services/posts';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../../services/testing';
import { FakePostService, aPost, idsOf, member, practitioner } from '../testing/post-fakes';
import { PhotoViewerOptions, PhotoViewer } from './photo-viewer/photo-viewer.service';
import { PostViewPage } from './post-view.page';

/**
 * Keeps address and options of each request in order, so a test can also prove that nothing was
 * opened.
 */
class FakePhotoViewer {
  shown: Array<[string, PhotoViewerOptions]> = [];
  async show(url: string, options: PhotoViewerOptions): Promise<void> {
    this.shown.push([url, options]);
  }
}

class FakeReportFlow {
  asked: unknown[][] = [];
  /**
   * The flow's outcome as the page sees it: true for a report that went through, false for one
   * that failed.
   */
  answer = true;
  async openReportReasonList(...args: unknown[]): Promise<boolean> {
    this.asked.push(args);
    return this.answer;
  }
}

describe('PostViewPage', () => {
  let posts: FakePostService;
  let navigator: FakeNavigator;
  let bus: EventBus;
  let viewer: FakePhotoViewer;
  let reports: FakeReportFlow;
  let heard: Array<[string, unknown]>;

  beforeEach(() => {
    resetStore();
    posts = new FakePostService();
    viewer = new FakePhotoViewer();
    reports = new FakeReportFlow();
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: PostService, useValue: posts },
        { provide: PhotoViewer, useValue: viewer },
        { provide: PostReportFlow, useValue: reports },
      ],
    });
    navigator = TestBed.inject(FakeNavigator);
    bus = TestBed.inject(EventBus);
    heard = [];
    // Both topics write into one array, so their relative order can be checked. The array also
    // serves as the subscriber's identity on the bus, separate from the page's own.
    for (const topic of ['post:reload', 'post:reloadd'])
      bus.subscribe(topic, heard, (payload) => heard.push([topic, payload]));
  });

  /** A post by the practitioner with two comments; the first has 7 replies, 2 of them loaded. */
  function thread(): PostEntry {
    // Comment 21 has a count of 4 but no replies list, the counterpart to comment 20, whose list
    // is there but incomplete.
    return {
      post: aPost(10, {
        post_replies: [
          {
            post: aPost(20, {
              profile: member,
              post_replies: [{ post: aPost(31, {}, 31) }, { post: aPost(32, {}, 32) }],
            }),
            replies_count: 7,
          },
          { post: aPost(21), replies_count: 4 },
        ],
      }),
      replies_count: 2,
    };
  }

  // Queues exactly one answer, which the first load uses up. A test that causes another load must
  // queue a second one, or that load stays pending.
  function open(entry: PostEntry = thread()): PostViewPage {
    posts.answer('getOne', entry);
    // Calling the constructor directly needs an injection context for inject() to work; no
    // template is involved.
    const page = TestBed.runInInjectionContext(() => new PostViewPage());
    // Only the id is set, as after a push message, so everything else about the post must come
    // from the load.
    Object.assign(page, { profile: member, post: { id: entry.post.id } });
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  // The row actions get an event whose only member is stopPropagation.
  const tap = { stopPropagation: () => undefined } as unknown as Event;

  it('opened with only the id (a push message), loads the whole post with the overlay', () => {
    const page = open();
    // One call in total, although open runs both ngOnInit and ionViewWillEnter: the first opening
    // must not load twice.
    expect(posts.callsOf('getOne')).toEqual([[10]]);
    expect(page.post?.post.post_replies).toHaveLength(2);
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  it('a failed load hides the overlay and leaves the screen empty', () => {
    posts.fail('getOne');
    const page = TestBed.runInInjectionContext(() => new PostViewPage());
    Object.assign(page, { profile: member, post: { id: 10 } });
    page.ngOnInit();
    page.ionViewWillEnter();
    // The id-only post set above must be gone too, since it has no content to show.
    expect(page.post).toBeUndefined();
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    // A failed load raises no alert, unlike a failed request for older replies.
    expect(TestBed.inject(FakeAlertService).shown).toEqual([]);
  });

  it.each([
    [
      'a member: the first word of the display name',
      { ...member, display_name: 'Mara Quinn-Smith' },
      "Mara's Post",
    ],
    ['a practitioner: first and last name', practitioner, "Ivo Brandt's Post"],
  ])('title of %s', (_case, profile, title) => {
    // The title comes from the loaded author, so the profile goes into the answer and not onto the
    // page.
    const page = open({ post: aPost(10, { profile }) });
    expect(page.title).toBe(title);
  });

  describe('leaving and coming back', () => {
    it('leaving publishes "post:reload" then "post:reloadd" with the entry, the server\'s count kept', () => {
      const page = open({
        post: aPost(10, { post_replies: [{ post: aPost(20) }] }),
        replies_count: 5,
      });
      page.ionViewWillLeave();
      expect(heard).toEqual([
        ['post:reload', page.post],
        ['post:reloadd', page.post],
      ]);
      // Only one comment is loaded here, so a count taken from the list would give 1 instead of 5.
      expect(page.post?.replies_count).toBe(5);
    });

    it('each return registers its two handlers once and loads afresh; leaving removes only its own', () => {
      const page = open();
      // The answer queued by open is already used up; this one serves the load on return.
      posts.answer('getOne', thread());
      page.ionViewWillEnter();
      expect(posts.callsOf('getOne')).toHaveLength(2);
      // A second subscriber with its own identity: the count of 2 falls to 1 on leaving, which
      // shows that only the page's handler was removed.
      bus.subscribe('post:deleted', {}, () => undefined);
      expect([bus.handlerCount('post:updated'), bus.handlerCount('post:deleted')]).toEqual([1, 2]);

      page.ionViewDidLeave();
      expect([bus.handlerCount('post:updated'), bus.handlerCount('post:deleted')]).toEqual([0, 1]);
    });
  });

  describe('older replies', () => {
    it('"Show Previous comments" loads 5 before the oldest shown reply and puts them in front, oldest first', () => {
      const page = open();
      const comment = page.post!.post.post_replies![0];
      const replies = comment.post.post_replies!;
      expect(page.hasOlderReplies(0, comment)).toBe(true);

      // Held back so that the state during the request can be checked before the answer is sent.
      const answer = posts.pending<PostEntry[]>('getPostReplies');
      page.onShowPreviousComment(0, comment, replies);
      // Holds the index of the comment whose replies are being fetched, and -1 when there is no
      // request; while it is 0, that comment's label is hidden.
      expect(page.loadingIndex).toBe(0);
      expect(page.hasOlderReplies(0, comment)).toBe(false);
      // The cursor is the creation time of reply 31, the oldest one shown, in seconds: Date.parse
      // gives milliseconds, hence the division by 1000.
      expect(posts.callsOf('getPostReplies')).toEqual([
        [20, 5, Date.parse(aPost(31, {}, 31).created_at) / 1000],
      ]);

      // The server's order is newest first, so the page has to reverse the batch before putting it
      // in front of 31 and 32.
      answer.next([30, 29, 28, 27, 26].map((id) => ({ post: aPost(id) })));
      // Read through the array taken before the request, so the page must extend that same array
      // and not replace it.
      expect(idsOf(replies)).toEqual([26, 27, 28, 29, 30, 31, 32]);
      expect(page.loadingIndex).toBe(-1);
      // The 5 fetched and the 2 already loaded make up the count of 7, so nothing older is left.
      expect(page.hasOlderReplies(0, comment)).toBe(false);
    });

    it('a comment without a replies list shows no label, whatever its count', () => {
      const page = open();
      expect(page.hasOlderReplies(1, page.post!.post.post_replies![1])).toBe(false);
    });

    it('an empty replies list asks without a cursor', () => {
      const page = open();
      const comment = { post: aPost(20, { post_replies: [] }), replies_count: 3 };
      // With no reply to take a time from, the cursor must be null.
      page.onShowPreviousComment(0, comment, comment.post.post_replies!);
      expect(posts.callsOf('getPostReplies')).toEqual([[20, 5, null]]);
    });

    it('a failure shows the errors and leaves the thread as it was', () => {
      const page = open();
      const comment = page.post!.post.post_replies![0];
      posts.fail('getPostReplies', [{ message: 'Gone', code: 404 }]);
      page.onShowPreviousComment(0, comment, comment.post.post_replies!);
      expect(TestBed.inject(FakeAlertService).shown).toEqual([
        {
          kind: 'handleServerError',
          title: 'An error occurred!',
          errors: [{ message: 'Gone', code: 404 }],
        },
      ]);
      expect(idsOf(comment.post.post_replies)).toEqual([31, 32]);
      // The index must be reset on failure as well, or the label would stay hidden and the user
      // could not try again.
      expect(page.loadingIndex).toBe(-1);
    });
  });

  describe('events while showing', () => {
    it('"post:updated" of a comment changes that comment; of the post, the post', () => {
      const page = open();
      bus.publish(
        'post:updated',
        aPost(21, { body: 'edited comment', visibility: 'connection' }),
        page.post!.post,
      );
      // The event carries "connection", yet the comment stays "public": for a comment the body is
      // taken over but not the visibility, while the post itself takes over both.
      expect(page.post!.post.post_replies![1].post).toMatchObject({
        body: 'edited comment',
        visibility: 'public',
      });

      bus.publish(
        'post:updated',
        aPost(10, { body: 'edited post', visibility: 'practitioner', post_image_url: 'p.jpg' }),
      );
      expect(page.post!.post).toMatchObject({
        body: 'edited post',
        visibility: 'practitioner',
        post_image_url: 'p.jpg',
      });
    });

    it('"post:deleted" of a comment shows the thread as the menu read it again', () => {
      const page = open();
      const parent = page.post!.post;
      const reread = [{ post: aPost(21) }];
      // Plays the menu's part: the parent already holds the list read again when the event goes
      // out.
      parent.post_replies = reread;
      bus.publish('post:deleted', aPost(20), { ...parent, post_replies: reread });
      // Checks identity, so the page must show the very list it was given; the empty navigator
      // record below shows that the screen stays open.
      expect(page.post!.post.post_replies).toBe(reread);
      expect(navigator.calls).toEqual([]);
    });

    it('"post:deleted" of the post itself closes the screen without asking the lists to read it again', async () => {
      const page = open();
      bus.publish('post:deleted', aPost(10));
      // Closing goes through promises, so two microtask turns pass before the recorded calls are
      // read.
      await Promise.resolve();
      await Promise.resolve();
      expect(navigator.calls.map((c) => c.action)).toEqual(['pop']);
      page.ionViewWillLeave();
      // After its own post is deleted, the page must not publish the reload topics on leaving, as
      // it otherwise does.
      expect(heard).toEqual([]);
    });
  });

  describe('row actions', () => {
    // Each row holds the case name, the action on an opened page and the one navigator call
    // expected from it.
    it.each<[string, (page: PostViewPage) => void, unknown]>([
      [
        '"Reply" on a reply answers the comment above it',
        (page) => {
          const comment = page.post!.post.post_replies![0];
          const reply = comment.post.post_replies![0];
          // The second argument is the comment the reply stands under. The composer gets that
          // comment, 20, as parent and not reply 31, so answers stay one level deep.
          page.onPostReplyClick({ event: tap, action: 'NEW_COMMENT', post: reply.post }, comment);
        },
        {
          action: 'push',
          route: 'PostsAddPage',
          params: {
            profile: member,
            parentPost: expect.objectContaining({ id: 20 }),
            postType: PostType.REPLY,
          },
          options: {},
        },
      ],
      [
        '"Reply" on a comment answers it',
        (page) =>
          page.onPostReplyClick({
            event: tap,
            action: 'NEW_COMMENT',
            post: page.post!.post.post_replies![1].post,
          }),
        {
          action: 'push',
          route: 'PostsAddPage',
          params: {
            profile: member,
            parentPost: expect.objectContaining({ id: 21 }),
            postType: PostType.REPLY,
          },
          options: {},
        },
      ],
      [
        'a hashtag opens its feed',
        (page) => page.onPostReplyClick({ event: tap, action: 'HASHTAG', hashtag: 'sleep' }),
        {
          action: 'push',
          route: 'filtered-posts',
          params: { profile: member, hashtag: 'sleep' },
          options: {},
        },
      ],
      [
        "another member's picture opens the profile",
        (page) =>
          page.onPostReplyClick({ event: tap, action: 'PROFILE_VIEW', profile: practitioner }),
        {
          action: 'push',
          route: 'profile-view',
          params: { authUserProfile: member, profile: practitioner },
          options: {},
        },
      ],
      [
        '"Add a comment... " comments on the post',
        (page) => page.onNewComment(),
        {
          action: 'push',
          route: 'PostsAddPage',
          params: {
            profile: member,
            parentPost: expect.objectContaining({ id: 10 }),
            postType: PostType.COMMENT,
          },
          options: {},
        },
      ],
    ])('%s', (_case, act, call) => {
      const page = open();
      act(page);
      // Compares the whole record, so an additional navigation would fail the case too.
      expect(navigator.calls).toEqual([call]);
    });

    it("one's own picture opens nothing", () => {
      // The picture belongs to the reader, who was assigned as the page's profile in open.
      open().onPostReplyClick({ event: tap, action: 'PROFILE_VIEW', profile: member });
      expect(navigator.calls).toEqual([]);
    });

    it('a picture opens the full-screen viewer titled "Image" without sharing, with its text alternative; no address or a covered picture opens nothing', () => {
      const page = open();
      // The author defaults to the practitioner, which is where "Ivo Brandt" in the second
      // expected text alternative comes from.
      const photo = (fields: Partial<Post>) => ({
        event: tap,
        action: 'PHOTO_VIEW' as const,
        post: aPost(40, fields),
      });
      page.onPostReplyClick(
        photo({ post_image_url: 'https://cdn/c.jpg', post_image_description: 'A swollen ankle' }),
      );
      page.onPostReplyClick(photo({ post_image_url: 'https://cdn/d.jpg' }));
      page.onPostReplyClick(photo({ post_image_url: '' }));
      page.onPostReplyClick(
        photo({ post_image_url: 'https://cdn/e.jpg', content_warning: 'loss' }),
      );
      // Four taps leave two entries: the empty address and the picture with a content warning are
      // skipped. The first uses the post's own description, the second one built from the author's
      // name.
      expect(viewer.shown).toEqual([
        ['https://cdn/c.jpg', { title: 'Image', share: false, alt: 'A swollen ankle' }],
        ['https://cdn/d.jpg', { title: 'Image', share: false, alt: 'Photo shared by Ivo Brandt' }],
      ]);
    });

    it("a comment's menu opens with the loaded post as parent", async () => {
      const page = open();
      const comment = page.post!.post.post_replies![0];
      // Here the action carries the whole entry, while the popover is expected to receive the post
      // inside it.
      await page.onPostReplyClick({
        event: tap,
        action: 'MORE_ICON',
        post: comment,
      } as PostReplyAction);
      await Promise.resolve();
      expect(navigator.calls[0]).toMatchObject({
        action: 'openPopover',
        route: 'post-menu',
        params: { post: comment.post, profile: member, parentPost: page.post!.post },
      });
    });
  });

  describe('menu results', () => {
    it('"postEdit" opens the composer on the menu\'s post and parent', async () => {
      const page = open();
      const comment = page.post!.post.post_replies![1].post;
      // What the fake navigator reports as the menu's result when the popover closes.
      navigator.modalResult = { actionMade: 'postEdit' };
      await page.presentPopover(tap, comment);
      // Index 0 is the popover itself, so the composer is the second call.
      expect(navigator.calls[1]).toEqual({
        action: 'push',
        route: 'PostsAddPage',
        params: { profile: member, post: comment, isEdit: true, parentPost: page.post!.post },
        options: {},
      });
    });

    // The columns are the menu's result, the report flow's answer and the total number of loads.
    // The load made by open counts as one, so 2 means a reload and 1 means none.
    it.each([
      [
        'a successful report reloads the post',
        { actionMade: 'report', reportFor: 'member', post: aPost(21), parentPost: aPost(10) },
        true,
        2,
      ],
      [
        'a failed report does not',
        { actionMade: 'report', reportFor: 'post', post: aPost(10), parentPost: null },
        false,
        1,
      ],
      ['"unfollowUser" reloads the post', { actionMade: 'unfollowUser' }, true, 2],
      ['closing the menu with nothing changes nothing', undefined, true, 1],
    ])('%s', async (_case, result, reported, loads) => {
      const page = open();
      navigator.modalResult = result;
      reports.answer = reported;
      // Lets a reload complete; in the cases without one it simply stays in the queue.
      posts.answer('getOne', thread());
      await page.presentPopover(tap);
      expect(posts.callsOf('getOne')).toHaveLength(loads);
    });

    it("the report flow gets the menu's post, parent and kind, and the reader", async () => {
      const page = open();
      const result = {
        actionMade: 'report',
        reportFor: 'member',
        post: aPost(21),
        parentPost: aPost(10),
      };
      navigator.modalResult = result;
      await page.presentPopover(tap);
      // The reader comes from the page, the other three arguments from the menu's result, in this
      // fixed order.
      expect(reports.asked).toEqual([[result.post, result.parentPost, 'member', member]]);
    });
  });
});
