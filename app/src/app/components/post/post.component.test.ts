import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FakeInAppBrowser, FakeMailApp, providePlatformFakes } from '../../platform';
import { MetaDataService } from '../../services/meta-data';
import { PostEntry, PostType } from '../../services/posts';
import { FakeNavigator, provideServiceFakes, resetStore } from '../../services/testing';
import { EventBus } from '../../services/event-bus.service';
import { PostComponent } from './post.component';
import { AUTHOR, READER, aPost, anEntry } from './post.fixtures';

/**
 * Has to run before a component is created or a service injected: TestBed refuses further
 * configuration once its injector exists.
 */
function setUp() {
  resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideServiceFakes(),
      providePlatformFakes(),
      {
        provide: MetaDataService,
        useValue: {
          knownUnreadable: () => false,
          // `of` emits as soon as it is subscribed to, so the title is there without a timer to
          // advance or an HTTP answer to flush.
          fetchUrlMetaData: () => of({ urlHost: 'www.youtube.com', title: 'Video' }),
        },
      },
    ],
  });
}

/**
 * All inputs are set before the first `detectChanges`, since `ngOnInit` already reads the post's
 * id to watch its live counts. The caller and the post id together form the text area's id: "feed"
 * and 12 give `#feed12`, the id most queries below rely on.
 */
function render(entry: PostEntry, caller = 'feed') {
  const fixture = TestBed.createComponent(PostComponent);
  fixture.componentRef.setInput('post', entry);
  fixture.componentRef.setInput('userProfile', READER);
  fixture.componentRef.setInput('caller', caller);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const navigator = TestBed.inject(FakeNavigator);
  // A function rather than a list, so each call filters the log as it stands at that moment. Menus
  // are logged under the action `openPopover` and therefore do not appear here.
  const pushes = () => navigator.calls.filter((c) => c.action === 'push').map((c) => c.route);
  return { fixture, element, navigator, pushes, card: fixture.componentInstance };
}

/** jsdom lays nothing out: the text's full height is what the test says. */
function contentHeight(element: Element, height: number) {
  // The property on the element hides the one inherited from the prototype. It must be
  // configurable, or a second call for the same element would throw; the reply test sets 60 and
  // later 40.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => height });
}

describe('post card', () => {
  beforeEach(setUp);

  it('shows a hashtag in bold joined to its slash part; a tap opens the hashtag feed and not the post view', () => {
    const { element, navigator, pushes } = render(
      anEntry({ body: 'Feeling #health/today better' }),
    );
    const area = element.querySelector('#feed12') as HTMLElement;
    expect(area.textContent).toBe('Feeling #health/today better');
    const bold = area.querySelector('b.hashtag') as HTMLElement;
    expect(bold.textContent?.trim()).toBe('#health');
    // The bold part ends at the slash. The node after it holds just "/today " with its space, so
    // the rest of the sentence sits in a later node.
    expect(bold.nextSibling?.textContent).toBe('/today ');

    bold.click();
    // The bold word lies inside the text area, whose own tap opens the post view. If the click
    // bubbled up to it, "post-view" would be in this list too.
    expect(pushes()).toEqual(['filtered-posts']);
    // The word is passed on without its "#".
    expect(navigator.last()?.params).toEqual({ profile: READER, hashtag: 'health' });
  });

  it('a tap on a link opens the in-app browser only; a tap elsewhere on the text opens the post view', () => {
    const entry = anEntry({ body: 'Read https://example.com/guide today' });
    const { element, navigator, pushes } = render(entry);
    const link = element.querySelector('#feed12 a') as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute('href')]).toEqual([
      'https://example.com/guide',
      'https://example.com/guide',
    ]);

    link.click();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual(['https://example.com/guide']);
    expect(pushes()).toEqual([]);

    // Clicked on the area itself, so the event does not pass through the link and the area's own
    // handler answers.
    (element.querySelector('#feed12') as HTMLElement).click();
    expect(pushes()).toEqual(['post-view']);
    expect(navigator.last()?.params).toEqual({ profile: READER, post: entry.post });
  });

  it('an e-mail address in the text opens the mail app; other schemes stay plain text', () => {
    const { element, pushes } = render(
      anEntry({ body: 'Write ann@example.org, not ftp://files.example.com' }),
    );
    const links = element.querySelectorAll('#feed12 a');
    // Comparing the whole list also proves that the ftp address became no link: a second anchor
    // would make it longer.
    expect([...links].map((a) => a.getAttribute('href'))).toEqual(['mailto:ann@example.org']);
    (links[0] as HTMLElement).click();
    expect(TestBed.inject(FakeMailApp).addresses).toEqual(['ann@example.org']);
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  // The card shows the button when the height exceeds five lines less one pixel. With 20-pixel
  // lines that is 5 × 20 − 1 = 99, so 99 stays hidden and 100 is the first height to show it.
  it.each([
    ['four lines', 80, false],
    ['four lines and a bit', 99, false],
    ['five lines', 100, true],
    ['many lines', 400, true],
  ])('a text of %s (%i px) shows the read-more button: %s', (_case, height, shown) => {
    const { fixture, element } = render(anEntry({ body: 'long text' }));
    contentHeight(element.querySelector('#feed12')!, height);
    // The first render measured the text before it had a height. This second pass runs the
    // after-render measurement again, now with the height of the test row.
    fixture.detectChanges();
    const button = element.querySelector('.read-more') as HTMLButtonElement;
    // The button is in the page in both cases and just its `hidden` property changes, which is why
    // the query above finds it even for a short text.
    expect(button.hidden).toBe(!shown);
    expect(button.textContent?.trim()).toBe('read more');
  });

  // A larger text setting makes the lines taller, and four of them take more room.
  it.each([
    ['the usual line height', '', '80px'],
    ['lines twice as tall', '40px', '160px'],
  ])(
    'read more opens the text; read less closes it to four lines (%s); then the card scrolls to its top',
    async (_, lineHeight, collapsed) => {
      // Installed before the clicks, so that the animation frames and the scroll timer they
      // schedule can be stepped by hand. The `finally` restores real timers even when an
      // expectation fails, or later tests would hang on a stopped clock.
      vi.useFakeTimers();
      try {
        const { fixture, element } = render(anEntry({ body: 'long text' }));
        const area = element.querySelector('#feed12') as HTMLElement;
        area.style.lineHeight = lineHeight;
        // High enough to overflow in both rows: the limit is 99 pixels with 20-pixel lines and 5 ×
        // 40 − 1 = 199 with 40-pixel lines.
        contentHeight(area, 300);
        fixture.detectChanges();
        const button = element.querySelector('.read-more') as HTMLButtonElement;
        const scroll = vi.fn();
        // jsdom does not implement `scrollIntoView`, and the card skips the call when it is
        // missing. The spy on the host element makes the scroll visible to the test.
        (element as HTMLElement & { scrollIntoView: unknown }).scrollIntoView = scroll;

        button.click();
        fixture.detectChanges();
        expect([button.textContent?.trim(), area.dataset['collapsed'], area.style.height]).toEqual([
          'read less',
          'false',
          'auto',
        ]);

        // Closing marks the area as collapsed at once, but changes its height in the two animation
        // frames that follow.
        button.click();
        fixture.detectChanges();
        expect([button.textContent?.trim(), area.dataset['collapsed']]).toEqual([
          'read more',
          'true',
        ]);
        // A fake frame takes 16 ms. The first one replaces "auto" with the measured 300 pixels,
        // because a CSS transition cannot start from "auto".
        vi.advanceTimersByTime(16);
        expect(area.style.height).toBe('300px');
        // The second frame is requested inside the first, so it needs its own step. It sets four
        // lines: 4 × 20 = 80 or 4 × 40 = 160 pixels.
        vi.advanceTimersByTime(16);
        expect(area.style.height).toBe(collapsed);

        expect(scroll).not.toHaveBeenCalled();
        // The second click cancelled the first click's timer and started a new one of 350 ms. 32
        // ms of it have passed in the two frames, so this step goes beyond its end.
        vi.advanceTimersByTime(350);
        expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a list of cards reads every text before it changes any card, so it lays out once', () => {
    @Component({
      imports: [PostComponent],
      template: `@for (entry of entries; track entry) {
        <post [post]="entry" [userProfile]="reader" caller="feed" />
      }`,
    })
    class TwoCards {
      entries: PostEntry[] = [];
      reader = READER;
    }
    const fixture = TestBed.createComponent(TwoCards);
    fixture.componentInstance.entries = [1, 2].map((id) => anEntry({ id, body: 'long text' }));
    fixture.componentInstance.reader = READER;
    // Creates both cards, so that their elements exist and can be instrumented below. The steps of
    // this first pass are not recorded.
    fixture.detectChanges();
    const steps: string[] = [];
    for (const id of [1, 2]) {
      const area = fixture.nativeElement.querySelector(`#feed${id}`) as HTMLElement;
      // Relies on the template placing the read-more button directly after the text area.
      const button = area.nextElementSibling as HTMLButtonElement;
      Object.defineProperty(area, 'scrollHeight', {
        configurable: true,
        // The comma expression logs the read and then returns 300, a height that overflows and so
        // makes each card change its button.
        get: () => (steps.push(`read ${id}`), 300),
      });
      // This replaces the built-in property that mirrors the `hidden` attribute, so the setter has
      // to toggle the attribute itself. The getter and the last query of this test both depend on
      // it.
      Object.defineProperty(button, 'hidden', {
        configurable: true,
        get: () => button.hasAttribute('hidden'),
        set: (hidden: boolean) => {
          steps.push(`write ${id}`);
          button.toggleAttribute('hidden', hidden);
        },
      });
    }
    fixture.detectChanges();
    // The order is the point: "read 1, write 1, read 2, write 2" would make the browser lay out
    // again for the second read. One write per card is expected, as the card assigns `hidden` just
    // when its value changes.
    expect(steps).toEqual(['read 1', 'read 2', 'write 1', 'write 2']);
    expect(fixture.nativeElement.querySelectorAll('.read-more:not([hidden])')).toHaveLength(2);
  });

  it('a post without text shows no text area and no button, but its picture', () => {
    const { element } = render(anEntry({ body: '', post_image_url: 'https://cdn.example/p.jpg' }));
    expect(element.querySelector('.text, .read-more')).toBeNull();
    expect(element.querySelector('img.picture')?.getAttribute('src')).toBe(
      'https://cdn.example/p.jpg',
    );
  });

  it("an uploaded picture offers the server's sizes, so the card downloads one that fits", () => {
    const { element } = render(
      anEntry({ post_image_url: 'http://127.0.0.1:8100/uploads/9f8e7d6c5b4a39281706f5e4.jpg' }),
    );
    const picture = element.querySelector('img.picture')!;
    expect(picture.getAttribute('src')).toBe(
      'http://127.0.0.1:8100/uploads/9f8e7d6c5b4a39281706f5e4.jpg',
    );
    // A substring check on the 640 step, so other sizes can be added to or dropped from the set
    // without breaking the test.
    expect(picture.getAttribute('srcset')).toContain(
      'http://127.0.0.1:8100/uploads/sized/640/9f8e7d6c5b4a39281706f5e4.jpg 640w',
    );
    // As wide as the screen, or as the app's column on a wider window.
    expect(picture.getAttribute('sizes')).toBe('(min-width: 600px) 480px, 100vw');
  });

  it("the author picture opens the author's profile, but not on the reader's own post", () => {
    const other = render(anEntry());
    (other.element.querySelector('.author .avatar') as HTMLElement).click();
    expect(other.navigator.last()).toMatchObject({
      route: 'profile-view',
      params: { authUserProfile: READER, profile: AUTHOR },
    });

    const own = render(anEntry({ profile: READER }));
    (own.element.querySelector('.author .avatar') as HTMLElement).click();
    // Both cards share one navigator and its log. The single entry is the one from the first card;
    // a push from the reader's own picture would make it two.
    expect(own.navigator.calls.filter((c) => c.route === 'profile-view')).toHaveLength(1);
  });

  it.each([
    ['absent', undefined, ''],
    ['empty', [], ''],
    ['one entry', [anEntry({ id: 30 })], '7'],
  ])('the comment bubble with replies %s', (_case, replies, shown) => {
    const { element } = render(anEntry({ post_replies: replies }, { replies_count: 7 }));
    // The number comes from `replies_count`, not from the length of the list: one loaded reply
    // shows 7. Without a loaded reply the bubble stays blank although the count is 7.
    expect(element.querySelector('.bubble')?.textContent?.trim()).toBe(shown);
  });

  it('follows the live counts of its post while it shows: the impact total in place, a new reply by reading the entry again', async () => {
    vi.useFakeTimers();
    try {
      const entry = anEntry({ id: 12, total_karma_points: 3 }, { replies_count: 1 });
      const { fixture, element } = render(entry);
      const bus = TestBed.inject(EventBus);
      const reloads: unknown[] = [];
      // The second argument is the subscriber's key, the role the component itself plays in its
      // own subscription. Here the array serves as both key and log.
      bus.subscribe('post:reload', reloads, (request) => reloads.push(request));

      // Carries another post's id, so the card must ignore it; the next message has the card's id
      // and an unchanged reply count, which alters the total alone.
      bus.publish('live:post-stats', [{ id: 99, replies_count: 4, total_karma_points: 9 }]);
      bus.publish('live:post-stats', [{ id: 12, replies_count: 1, total_karma_points: 8 }]);
      fixture.detectChanges();
      expect(entry.post.total_karma_points).toBe(8);
      expect(element.textContent).toContain('8');
      expect(reloads).toEqual([]);

      // Two replies against the entry's one make the card publish its own entry for reloading. It
      // leaves `replies_count` as it was; the list that reads the entry again is expected to renew
      // it.
      bus.publish('live:post-stats', [{ id: 12, replies_count: 2, total_karma_points: 8 }]);
      expect(reloads).toEqual([entry]);

      // Gone from the screen, the card hears nothing more.
      fixture.destroy();
      // Both numbers differ from the entry's, so a card that was still subscribed would set the
      // total to 1.
      bus.publish('live:post-stats', [{ id: 12, replies_count: 5, total_karma_points: 1 }]);
      expect(entry.post.total_karma_points).toBe(8);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows only the first reply, whose hashtag opens its clamped text instead of the hashtag feed', () => {
    const first = anEntry({
      id: 30,
      body: 'so true #asthma',
      profile: { id: 5, display_name: 'Bob' },
    });
    const second = anEntry({ id: 31, body: 'second reply' });
    const { fixture, element, pushes } = render(anEntry({ post_replies: [first, second] }));
    expect(element.querySelectorAll('.reply')).toHaveLength(1);
    const text = element.querySelector('#feed30') as HTMLElement;
    expect(text.classList).toContain('clamped');

    contentHeight(text, 60);
    // With 60 pixels of content in a box of 40, part of the reply counts as hidden, and the
    // hashtag tap opens the text.
    Object.defineProperty(text, 'clientHeight', { configurable: true, get: () => 40 });
    (text.querySelector('b.hashtag') as HTMLElement).click();
    fixture.detectChanges();
    // The open state is kept on the reply's post object, not in the component.
    expect(first.post.showFullBody).toBe(true);
    expect(text.classList).not.toContain('clamped');
    expect(pushes()).toEqual([]);

    // The content now fits its box exactly, 40 in 40, so the same tap goes on to the hashtag feed.
    contentHeight(text, 40);
    (text.querySelector('b.hashtag') as HTMLElement).click();
    expect(pushes()).toEqual(['filtered-posts']);
  });

  it('comment and reply rows open the composer with the right parent and kind', () => {
    const reply = anEntry({ id: 30, body: 'hi' });
    const entry = anEntry({ post_replies: [reply] });
    const { element, navigator } = render(entry);
    (element.querySelector('.reply-action') as HTMLElement).click();
    expect(navigator.last()).toMatchObject({
      route: 'PostsAddPage',
      params: { profile: READER, parentPost: reply.post, postType: PostType.REPLY },
    });
    // A comment hangs on the card's post, while the reply action above hangs on the shown reply.
    (element.querySelector('.new-comment') as HTMLElement).click();
    expect(navigator.last()).toMatchObject({
      route: 'PostsAddPage',
      params: { profile: READER, parentPost: entry.post, postType: PostType.COMMENT },
    });
  });

  it('the video preview opens the watch page in the in-app browser, not the post view', () => {
    const { element, pushes } = render(anEntry({ youtube_video_key: 'abcdefghijk' }));
    (element.querySelector('tevo-website-preview .preview') as HTMLElement).click();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([
      'https://www.youtube.com/watch?v=abcdefghijk',
    ]);
    expect(pushes()).toEqual([]);
  });
});

describe('post card pictures', () => {
  beforeEach(setUp);

  it.each([
    ['a member by display name', { display_name: 'Ann Author' }, 'Open Ann Author profile'],
    [
      'a practitioner by first and last name',
      { is_practitioner: true, first_name: 'Selin', last_name: 'Arslan', display_name: 'Dr S' },
      'Open Selin Arslan profile',
    ],
  ])("the author's picture names what it opens: %s", (_, fields, name) => {
    const { element, pushes } = render(anEntry({ profile: { ...AUTHOR, ...fields } }));
    const picture = element.querySelector('header img.avatar') as HTMLElement;
    expect([picture.getAttribute('role'), picture.getAttribute('aria-label')]).toEqual([
      'link',
      name,
    ]);
    // A keyboard event built this way does not bubble, so the key handler has to sit on the
    // picture itself. An image has no built-in reaction to Enter.
    picture.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(pushes()).toEqual(['profile-view']);
  });

  it("the reader's own picture is no link and has no name of its own", () => {
    const { element } = render(anEntry({ profile: READER }));
    const picture = element.querySelector('header img.avatar') as HTMLElement;
    // `null` means the attribute is absent, not empty. The alternative text remains, so the
    // picture is still described.
    expect([
      picture.getAttribute('role'),
      picture.getAttribute('aria-label'),
      picture.getAttribute('alt'),
    ]).toEqual([null, null, 'Rita']);
  });
});

describe('post card menu', () => {
  beforeEach(setUp);

  it("opens the menu of the card's post, or of its reply with the card's post as parent", async () => {
    const reply = anEntry({ id: 30 });
    const entry = anEntry({ post_replies: [reply] });
    const { card, navigator } = render(entry);
    // Called directly, without a tap on the page. No menu result is set, so the method ends after
    // opening the menu and the menu stays the last logged call.
    await card.presentPopover(new MouseEvent('click'));
    expect(navigator.last()).toMatchObject({
      action: 'openPopover',
      route: 'post-menu',
      params: { post: entry.post, profile: READER, parentPost: null },
    });
    await card.presentPopover(new MouseEvent('click'), reply.post);
    expect(navigator.last()?.params).toEqual({
      post: reply.post,
      profile: READER,
      parentPost: entry.post,
    });
  });

  it('asks its list to reload after an unfollow, and opens the composer to edit after "postEdit"', async () => {
    const reply = anEntry({ id: 30 });
    const entry = anEntry({ post_replies: [reply] });
    const { card, navigator } = render(entry);
    const reloads: boolean[] = [];
    card.isReloadNeeded.subscribe((flag: boolean) => reloads.push(flag));

    navigator.modalResult = { actionMade: 'unfollowUser' };
    await card.presentPopover(new MouseEvent('click'));
    expect(reloads).toEqual([true]);

    // This answer needs no post: the edit branch uses the post and parent that the menu was opened
    // with.
    navigator.modalResult = { actionMade: 'postEdit' };
    await card.presentPopover(new MouseEvent('click'), reply.post);
    expect(navigator.last()).toMatchObject({
      route: 'PostsAddPage',
      params: { profile: READER, post: reply.post, isEdit: true, parentPost: entry.post },
    });

    // Stands for a menu closed without a choice. The list must still hold just the entry from the
    // unfollow.
    navigator.modalResult = undefined;
    await card.presentPopover(new MouseEvent('click'));
    expect(reloads).toEqual([true]);
  });

  it('runs the report flow after "report" and reloads only after a successful report', async () => {
    const { card, navigator } = render(anEntry());
    const reloads: boolean[] = [];
    card.isReloadNeeded.subscribe((flag: boolean) => reloads.push(flag));
    const post = aPost();
    // Unlike editing, the report branch takes the post, the parent and the kind from the menu's
    // answer, so the answer has to carry them all.
    navigator.modalResult = { actionMade: 'report', reportFor: 'member', post, parentPost: null };
    // The injector hands out the instance the card already holds, so a spy set after rendering
    // still takes effect.
    const flow = TestBed.inject(
      (await import('../post-menu/post-report-flow.service')).PostReportFlow,
    );
    // The two answers are used up in order by the two menu openings below: first a report that did
    // not go through, then one that did.
    const report = vi
      .spyOn(flow, 'openReportReasonList')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);

    await card.presentPopover(new MouseEvent('click'));
    expect(report).toHaveBeenCalledWith(post, null, 'member', READER);
    // `presentPopover` waits for the report flow before it resolves, so an empty list at this
    // point is final and not merely early.
    expect(reloads).toEqual([]);
    await card.presentPopover(new MouseEvent('click'));
    expect(reloads).toEqual([true]);
  });
});
