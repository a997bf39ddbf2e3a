/*
 * These tests pin down the post menu from two sides: the pure row list that menuRows builds, and
 * the rendered page that acts on a tapped row. The page tests replace the post, follow, block,
 * mute and profile services with mocks, tap buttons by their text, then look at three results:
 * what was sent, what was published on the event bus, and what the popover closed with. A refused
 * request has to leave the menu open and the data as it was. Mocks answer synchronously unless a
 * test holds the answer back, so results can be checked right after a tap.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { UserFollowService } from '../../services/connections';
import { EventBus } from '../../services/event-bus.service';
import { Post, PostEntry, PostService } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { ProfileProvider } from '../../services/profile-provider.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
} from '../../services/testing';
import { AUTHOR, READER, aPost, anEntry } from '../post/post.fixtures';
import { PostMenuPage } from './post-menu.page';
import { MenuCase, menuRows } from './post-menu-rows';
import { ProfileBlockService, ProfileMuteService } from '../../services/safety';

/**
 * Keeps only the two visible texts of a row, so the cases below compare wording and order but not
 * the row's action or value.
 */
const titles = (c: MenuCase) => menuRows(c).map((row) => [row.title, row.subtitle]);

describe('post menu rows', () => {
  // Someone else's post by a member the reader does not follow; each case overrides just the
  // fields that differ from this.
  const base: MenuCase = { own: false, comment: false, practitioner: false, followed: false };

  // The unfollow subtitle writes "Practitioner" with a capital while the other rows use lower
  // case. A comment of the reader's own gets no visibility rows, since menuRows adds them for
  // posts only.
  it.each<[string, Partial<MenuCase>, string[][]]>([
    [
      "another member's post, not followed",
      {},
      [
        ['Report post', 'Report post to admin'],
        ['Report member', 'Report member to admin'],
        ['Mute member', 'Hide their posts from your feed'],
        ['Block member', 'Neither of you will see the other'],
      ],
    ],
    [
      "a followed practitioner's post",
      { practitioner: true, followed: true },
      [
        ['Report post', 'Report post to admin'],
        ['Report practitioner', 'Report practitioner to admin'],
        ['Unfollow', 'Stop seeing posts from this Practitioner'],
        ['Mute practitioner', 'Hide their posts from your feed'],
        ['Block practitioner', 'Neither of you will see the other'],
      ],
    ],
    [
      "a followed member's comment",
      { comment: true, followed: true },
      [
        ['Report comment', 'Report comment to admin'],
        ['Report member', 'Report member to admin'],
        ['Unfollow', 'Stop seeing posts from this member'],
        ['Mute member', 'Hide their posts from your feed'],
        ['Block member', 'Neither of you will see the other'],
      ],
    ],
    [
      "the reader's own post",
      { own: true },
      [
        ['Edit post', 'Edit post'],
        ['Delete post', 'Permanently delete post'],
        ['Make post public', 'Anyone can view this post'],
        ['Make post private', 'Visible only to your connections'],
        ['Make post private to practitioners', 'Visible only to practitioners'],
      ],
    ],
    [
      "the reader's own comment",
      { own: true, comment: true },
      [
        ['Edit comment', 'Edit comment'],
        ['Delete comment', 'Permanently delete comment'],
      ],
    ],
  ])('%s', (_case, fields, rows) => {
    // The later spread wins, so a case's fields replace the base ones. Comparing whole arrays also
    // fails on an extra, missing or reordered row.
    expect(titles({ ...base, ...fields })).toEqual(rows);
  });
});

describe('post menu', () => {
  // These are bare mocks that return undefined, so a test that taps its way to a request must
  // first give the method an Observable to return.
  let posts: {
    updateOne: ReturnType<typeof vi.fn>;
    deleteOne: ReturnType<typeof vi.fn>;
    getOne: ReturnType<typeof vi.fn>;
  };
  let follows: { unfollowUser: ReturnType<typeof vi.fn> };
  let blocks: { add: ReturnType<typeof vi.fn> };
  let mutes: { add: ReturnType<typeof vi.fn> };
  let provider: { loadData: ReturnType<typeof vi.fn> };
  // The arguments of each "post:deleted" event as [post, parent]; an event published with the post
  // alone is recorded as [post, undefined].
  let deleted: unknown[][];

  beforeEach(() => {
    posts = { updateOne: vi.fn(), deleteOne: vi.fn(), getOne: vi.fn() };
    follows = { unfollowUser: vi.fn() };
    blocks = { add: vi.fn() };
    mutes = { add: vi.fn() };
    provider = { loadData: vi.fn() };
    // For one token the later provider wins, so the mocks stand after the general fakes.
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        { provide: PostService, useValue: posts },
        { provide: UserFollowService, useValue: follows },
        { provide: ProfileBlockService, useValue: blocks },
        { provide: ProfileMuteService, useValue: mutes },
        { provide: ProfileProvider, useValue: provider },
      ],
    });
    deleted = [];
    // Injecting builds the test module, and TestBed refuses further configuration after that, so
    // this subscription has to follow configureTestingModule.
    TestBed.inject(EventBus).subscribe('post:deleted', {}, (post, parent) =>
      deleted.push([post, parent]),
    );
  });

  // Renders the menu as the popover would open it. The inputs are set before the first change
  // detection so that the page already has them when it initialises.
  function open(post: Post, profile: Profile = READER, parentPost: Post | null = null) {
    const fixture = TestBed.createComponent(PostMenuPage);
    fixture.componentRef.setInput('post', post);
    fixture.componentRef.setInput('profile', profile);
    fixture.componentRef.setInput('parentPost', parentPost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Clicks the first button, in document order, whose text contains the given string. Matching
    // is by part and by case: where "Make post private" and "Make post private to practitioners"
    // both show, the shorter text picks whichever comes first.
    const tap = (text: string) => {
      const button = [...element.querySelectorAll('button')].find((b) =>
        b.textContent?.includes(text),
      );
      // Fails with the text on screen, which tells more than a null error from a click on nothing.
      if (!button) throw new Error(`No button "${text}" in: ${element.textContent}`);
      button.click();
      fixture.detectChanges();
    };
    // The results of the popover closings so far, read anew at each call. An empty list means the
    // menu is still open; [undefined] means it closed once without a result.
    const closed = () =>
      TestBed.inject(FakeNavigator)
        .calls.filter((c) => c.action === 'closePopover')
        .map((c) => c.result);
    return { fixture, element, tap, closed, menu: fixture.componentInstance };
  }

  // The fake navigator only records the closing, so the rows stay on the page and both can be
  // tapped in one test. The second result differs from the first in reportFor alone: the comment
  // and its parent go along either way.
  it('the report rows close the menu for the report flow with what to report', () => {
    const parent = aPost({ id: 1 });
    const comment = aPost({ id: 30 });
    const { tap, closed } = open(comment, READER, parent);
    tap('Report comment');
    tap('Report member');
    expect(closed()).toEqual([
      { actionMade: 'report', reportFor: 'post', post: comment, parentPost: parent },
      { actionMade: 'report', reportFor: 'member', post: comment, parentPost: parent },
    ]);
  });

  it('"Make post private" on a public post sends one update of the whole record with "connection" and closes', () => {
    // The post carries showFullBody, which is display state, and its picture as post_image_url;
    // the update must drop the first and send the second as image_url.
    const post = aPost({
      profile: READER,
      visibility: 'public',
      post_image_url: 'https://cdn.example/p.jpg',
      showFullBody: true,
    });
    posts.updateOne.mockReturnValue(of({ ...post, visibility: 'connection' }));
    const { element, tap, closed } = open(post);
    // The texts of the ticked rows. Title and subtitle are separate elements, so textContent joins
    // them without a blank.
    const ticked = () =>
      [...element.querySelectorAll('[aria-checked="true"]')].map((b) => b.textContent?.trim());
    expect(ticked()).toEqual(['Make post publicAnyone can view this post']);

    // Tapped by its subtitle because the title "Make post private" is also the start of the
    // practitioner row's title.
    tap('Visible only to your connections');
    expect(posts.updateOne).toHaveBeenCalledTimes(1);
    const [id, body] = posts.updateOne.mock.calls[0];
    expect(id).toBe(12);
    expect(body).toMatchObject({
      id: 12,
      visibility: 'connection',
      image_url: 'https://cdn.example/p.jpg',
      body: 'Hello',
    });
    expect(body).not.toHaveProperty('showFullBody');
    // The change is written to the very post object the menu was given, so whoever else holds that
    // object sees the new visibility without a result being passed back.
    expect(post.visibility).toBe('connection');
    expect(closed()).toEqual([undefined]);
  });

  // Tapping the ticked row neither sends a request nor closes the menu, hence the empty list
  // rather than [undefined].
  it('the row of the current visibility does not react', () => {
    const { tap, closed } = open(aPost({ profile: READER, visibility: 'practitioner' }));
    tap('Make post private to practitioners');
    expect(posts.updateOne).not.toHaveBeenCalled();
    expect(closed()).toEqual([]);
  });

  // Each error becomes one paragraph with a blank after its message, and an empty error list falls
  // back to a general sentence, so the alert is never left without text.
  it.each([
    ['one error', [{ message: 'Nope', code: 400 }], '<p>Nope </p>'],
    ['an empty error list', [], '<p>Something went wrong!</p>'],
  ])(
    'a refused visibility change (%s) puts the old value back, shows the error and stays open',
    (_case, errors, message) => {
      const post = aPost({
        profile: READER,
        visibility: 'public',
        post_image_url: 'https://cdn.example/p.jpg',
      });
      // The error arrives during the tap itself, so the old value is already back when the checks
      // below run.
      posts.updateOne.mockReturnValue(throwError(() => errors));
      const { tap, closed, element } = open(post);
      tap('Make post private to practitioners');
      // The mock keeps a reference to the body it received. That body still says "practitioner"
      // while the post is "public" again, which shows that the request was built on a separate
      // object.
      expect(posts.updateOne.mock.calls[0][1]).toMatchObject({ visibility: 'practitioner' });
      expect(post.visibility).toBe('public');
      // The image_url made for the request must not stay behind on the post.
      expect(post.image_url).toBeUndefined();
      const ticked = [...element.querySelectorAll('[aria-checked="true"]')].map((b) =>
        b.textContent?.trim(),
      );
      expect(ticked).toEqual(['Make post publicAnyone can view this post']);
      expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
        title: 'An error occurred!',
        message,
      });
      expect(closed()).toEqual([]);
      // The rows are still drawn, so the reader can try again.
      expect(element.querySelector('.menu')).not.toBeNull();
    },
  );

  it('deleting a post publishes "post:deleted" with the post alone', () => {
    const post = aPost({ profile: READER });
    posts.deleteOne.mockReturnValue(of({}));
    const { tap, closed, element } = open(post);
    tap('Delete post');
    expect(element.textContent).toContain('Are you sure you want to delete this post?');
    expect(element.textContent).toContain('This action can not be undone.');
    tap('Yes');
    expect(posts.deleteOne).toHaveBeenCalledWith(12);
    // A top-level post has no parent to pass, which is how a subscriber tells it from a deleted
    // comment.
    expect(deleted).toEqual([[post, undefined]]);
    expect(closed()).toEqual([undefined]);
  });

  it('deleting a comment publishes "post:deleted" only after the parent\'s replies were read again', () => {
    const comment = aPost({ id: 30, profile: READER });
    const parent = aPost({ id: 1, post_replies: [anEntry({ id: 30 }), anEntry({ id: 31 })] });
    // A Subject holds back the answer to the second request, so the state between the deletion and
    // the rereading can be checked.
    const reread = new Subject<PostEntry>();
    posts.deleteOne.mockReturnValue(of({}));
    posts.getOne.mockReturnValue(reread);
    const { tap, closed } = open(comment, READER, parent);
    tap('Delete comment');
    tap('Yes');
    expect(posts.getOne).toHaveBeenCalledWith(1);
    // The comment is deleted by now, but the parent still lists it; publishing here would let
    // subscribers draw the old replies.
    expect(deleted).toEqual([]);

    const remaining = [anEntry({ id: 31 })];
    reread.next(anEntry({ id: 1, post_replies: remaining }));
    // Identity, not equality: the parent takes over the server's reply array as it came instead of
    // removing one entry from its own.
    expect(parent.post_replies).toBe(remaining);
    expect(deleted).toEqual([[comment, parent]]);
    expect(closed()).toEqual([undefined]);
    // Deleting and rereading are two requests but run under one loader, shown once and hidden
    // once.
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  // "No" ends the whole menu rather than going back to the rows, so it closes once with no result.
  it('"No" closes the delete question without deleting', () => {
    const { tap, closed } = open(aPost({ profile: READER }));
    tap('Delete post');
    tap('No');
    expect(posts.deleteOne).not.toHaveBeenCalled();
    expect(closed()).toEqual([undefined]);
  });

  // For these property paths the server's message "x" is replaced by a sentence made from the
  // field name: "reportingProfile" reads as "Reporting profile". The apostrophe is escaped because
  // the alert text is markup. Errors without a path keep their own message, one paragraph each.
  it.each([
    [[{ message: 'x', code: 400, property_path: 'post' }], '<p>Post shouldn&#39;t be null </p>'],
    [
      [{ message: 'x', code: 400, property_path: 'reportingProfile' }],
      '<p>Reporting profile shouldn&#39;t be null </p>',
    ],
    [
      [
        { message: 'Gone', code: 404 },
        { message: 'Also', code: 400 },
      ],
      '<p>Gone </p><p>Also </p>',
    ],
  ])("a failed deletion shows the menu's error text for %j", (errors, message) => {
    posts.deleteOne.mockReturnValue(throwError(() => errors));
    const { tap, closed } = open(aPost({ profile: READER }));
    tap('Delete post');
    tap('Yes');
    expect(TestBed.inject(FakeAlertService).last()?.message).toBe(message);
    // A failed deletion must not be announced, or lists would drop a post that still exists.
    expect(deleted).toEqual([]);
    expect(closed()).toEqual([]);
  });

  // The name depends on who is shown: a practitioner goes by first and last name even with a
  // display name set, while a member goes by display name and, failing that, by first name only.
  it.each([
    [
      'a member, by the name they show',
      { first_name: 'Ann', last_name: 'Lee', display_name: 'Ann Sunrise', is_practitioner: false },
      'Ann Sunrise',
    ],
    [
      'a member without a shown name, by first name',
      { first_name: 'Ann', last_name: 'Lee', display_name: null, is_practitioner: false },
      'Ann',
    ],
    [
      'a practitioner, by their professional name',
      { first_name: 'Ann', last_name: 'Lee', display_name: 'Dr Ann', is_practitioner: true },
      'Ann Lee',
    ],
  ])(
    'unfollowing %s asks, stops following, reloads the held profile and closes with "unfollowUser" after OK',
    (_, names, shown) => {
      // A copy with its own array, so the shared READER fixture stays unchanged. It follows the
      // author, id 2, and one other, id 7; after unfollowing, this same object must hold [7].
      const reader: Profile = { ...READER, following_profile_ids: [2, 7] };
      follows.unfollowUser.mockReturnValue(of({ data: null }));
      const { tap, closed, element } = open(aPost({ profile: { ...AUTHOR, ...names } }), reader);
      tap('Unfollow');
      expect(element.textContent).toContain(`Would you like to unfollow "${shown}"?`);
      // The name that should not be used must be absent: a practitioner's display name, or a
      // member's last name.
      expect(element.textContent).not.toContain(names.is_practitioner ? 'Dr Ann' : 'Lee');
      tap('Yes');
      expect(follows.unfollowUser).toHaveBeenCalledWith(2);
      expect(provider.loadData).toHaveBeenCalledTimes(1);
      expect(reader.following_profile_ids).toEqual([7]);
      // The thank-you message takes the place of the rows, and the popover stays open until OK;
      // only then does the opener get its result.
      expect(element.querySelector('.menu')).toBeNull();
      expect(element.textContent).toContain(`Thank you!You have unfollowed ${shown}`);
      expect(closed()).toEqual([]);
      tap('OK');
      expect(closed()).toEqual([{ actionMade: 'unfollowUser' }]);
    },
  );

  // Blocking and muting take the same path and differ in the service called, the result's action
  // and whether the profile is reloaded.
  it.each<['Block' | 'Mute', 'blockUser' | 'muteUser', string]>([
    ['Block', 'blockUser', 'Block "Ann Lee"?'],
    ['Mute', 'muteUser', 'Mute "Ann Lee"?'],
  ])('%s asks first, then tells the lists and closes with %s', (verb, actionMade, question) => {
    const service = verb === 'Block' ? blocks : mutes;
    service.add.mockReturnValue(of({ id: 5, profile: { id: 2 }, created_at: '' }));
    const heard: unknown[] = [];
    // Collects the profile ids published for lists that have to read again.
    TestBed.inject(EventBus).subscribe('members:changed', heard, (id) => heard.push(id));
    const { tap, closed, element } = open(
      aPost({ profile: { ...AUTHOR, display_name: 'Ann Lee' } }),
    );
    tap(`${verb} member`);
    expect(element.querySelector('[role="alertdialog"] .title')?.textContent?.trim()).toBe(
      question,
    );
    // The row only asks; nothing is sent before the reader confirms.
    expect(service.add).not.toHaveBeenCalled();
    // The confirming button carries the bare verb. The row "Block member" contains it too, so this
    // reaches the right button only while the rows are out of the way.
    tap(verb);
    expect(service.add).toHaveBeenCalledWith(2);
    expect(heard).toEqual([2]);
    // Only a block reloads the reader's own profile; a mute leaves it as it is.
    expect(provider.loadData).toHaveBeenCalledTimes(verb === 'Block' ? 1 : 0);
    expect(closed()).toEqual([{ actionMade, profileId: 2 }]);
  });

  // Both menus share one injector and so one navigator: closings of the second would be added to
  // those of the first. The second half therefore checks the bus and the alert instead.
  it('"Cancel" blocks nobody; a refused block shows the reason and leaves the lists alone', () => {
    const first = open(aPost());
    first.tap('Block member');
    first.tap('Cancel');
    expect(blocks.add).not.toHaveBeenCalled();
    expect(first.closed()).toEqual([undefined]);

    blocks.add.mockReturnValue(throwError(() => [{ message: 'Profile not found', code: 404 }]));
    const heard: unknown[] = [];
    TestBed.inject(EventBus).subscribe('members:changed', heard, (id) => heard.push(id));
    const second = open(aPost());
    second.tap('Block member');
    second.tap('Block');
    // A refused block publishes nothing, since no list has changed.
    expect(heard).toEqual([]);
    expect(TestBed.inject(FakeAlertService).last()?.message).toContain('Profile not found');
  });
});
