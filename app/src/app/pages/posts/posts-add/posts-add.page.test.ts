/*
 * Exercises the post composer: what it sends, what it refuses, what it announces once the server
 * has answered, which drafts it keeps, and how the screen behaves. A page is normally built as a
 * bare class by `open`, changed through its own handlers, then judged by what the fakes recorded:
 * service calls, alerts, loader events, navigation and bus topics. Server answers, failures and
 * modal results have to be set before the action that consumes them, since many expectations run
 * straight after it. Drafts outlive the page that wrote them, so several cases open a second page
 * to see what was kept.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeCamera, providePlatformFakes } from '../../../platform';
import { AuthenticationService } from '../../../services/authentication.service';
import { EventBus } from '../../../services/event-bus.service';
import { KeyValueStore } from '../../../services/key-value-store';
import { Post, PostBody, PostService, PostType } from '../../../services/posts';
import { Profile } from '../../../services/profile.models';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  FakeSupportService,
  provideServiceFakes,
  resetStore,
} from '../../../services/testing';
import { FakePostService, aPost, member } from '../testing/post-fakes';
import { PostsAddPage } from './posts-add.page';

/**
 * The two ids differ, so the key in a sent body tells which link was chosen. Between them the
 * links also cover the long watch form and the short form.
 */
const VIDEO_A = 'https://www.youtube.com/watch?v=aaaaaaaaaaa';
const VIDEO_B = 'https://youtu.be/bbbbbbbbbbb';

describe('PostsAddPage', () => {
  let posts: FakePostService;
  let navigator: FakeNavigator;
  let alerts: FakeAlertService;
  let loader: FakeLoaderService;
  // Topic, first argument and second argument, in the order published across all the subscribed
  // topics. Comparing the whole array therefore checks order, payload and the absence of further
  // events at once. The array also serves as the subscriber handed to the bus.
  let heard: Array<[string, unknown, unknown]>;
  let caller: Profile;

  beforeEach(() => {
    resetStore({ userProfile: JSON.stringify({ id: 30, profile: member }) });
    posts = new FakePostService();
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: PostService, useValue: posts },
      ],
    });
    navigator = TestBed.inject(FakeNavigator);
    alerts = TestBed.inject(FakeAlertService);
    loader = TestBed.inject(FakeLoaderService);
    heard = [];
    const bus = TestBed.inject(EventBus);
    // The near-identical topic pairs are separate topics and the composer publishes to both of a
    // pair. Both spellings have to be listened to, or a dropped second event would go unnoticed.
    for (const topic of [
      'post:created',
      'post:updated',
      'post:updatedd',
      'post:reload',
      'post:reloadd',
    ]) {
      bus.subscribe(topic, heard, (a, b) => heard.push([topic, a, b]));
    }
    // A fresh copy for each test, because a successful post raises `total_posts` on this very
    // object. Working on the shared `member` would carry the count over into later tests.
    caller = { ...member };
  });

  // The constructor takes no arguments and runs inside an injection context, where `inject` works.
  // Parameters are assigned before `ngOnInit`, so initialisation already sees `isEdit`, `post` and
  // `parentPost`. No template is rendered and Angular doesn't drive the instance, so a test that
  // needs `ngOnDestroy`, `ionViewDidEnter` or a text change has to call it itself.
  function open(params: Partial<PostsAddPage> = {}): PostsAddPage {
    const page = TestBed.runInInjectionContext(() => new PostsAddPage());
    Object.assign(page, { profile: caller, ...params });
    page.ngOnInit();
    return page;
  }

  // The body is the last argument in both cases: `createOne` gets it alone, `updateOne` gets the
  // post id before it. Only the first call is read. If nothing was sent, `args` is undefined and
  // the test stops on `args.length`. Replies don't fit here, as their body is nested under
  // `post_data`.
  function sentBody(method: 'createOne' | 'updateOne'): PostBody {
    const args = posts.callsOf(method)[0];
    return args[args.length - 1] as PostBody;
  }

  describe('bodies', () => {
    it('a new post: the text, its last video, the new picture, no kept picture, no parent', async () => {
      const page = open();
      page.post.body = `two videos ${VIDEO_A} and ${VIDEO_B}`;
      // Assigning `body` only changes the model; the handler is what brings `url` up to date with
      // the text. With two links in the text the last one wins, hence the key of eleven b's below.
      page.onPostBodyChanged(page.post.body);
      await page.onAccessGallery();
      page.onPostSave();

      expect(sentBody('createOne')).toEqual({
        body: `two videos ${VIDEO_A} and ${VIDEO_B}`,
        published: true,
        visibility: 'connection',
        youtube_video_key: 'bbbbbbbbbbb',
        post_image: { body: 'BASE64JPEG', extension: 'jpg' },
        profile: { id: member.id },
        image_url: null,
        parent_post: { id: null },
      });
      // Comparing the full list also proves that the camera was asked just once, with the size and
      // quality limits.
      expect(TestBed.inject(FakeCamera).requests).toEqual([
        { source: 'library', options: { quality: 60, width: 1200, height: 1200 } },
      ]);
      // There is no 'hide' because no answer was queued for `createOne`: the request is still
      // open. The cases with an answer or a failure end in 'hide'.
      expect(loader.events).toEqual(['load', 'show']);
    });

    // The parent's id travels twice, once in the wrapper and once in the body that `newPostBody`
    // builds. A text without a link yields an empty `youtube_video_key`, not a missing one.
    it("a reply goes to postReply with the parent's id, and keeps the profile's visibility though no label shows", () => {
      const parent = aPost(5);
      const page = open({ parentPost: parent, postType: PostType.REPLY });
      page.post.body = 'same here';
      page.onPostSave();

      expect(posts.callsOf('createOne')).toEqual([]);
      expect(posts.callsOf('postReply')).toEqual([
        [
          {
            parent_post: { id: 5 },
            post_data: {
              body: 'same here',
              published: true,
              visibility: 'connection',
              youtube_video_key: '',
              profile: { id: member.id },
              image_url: null,
              parent_post: { id: 5 },
            },
          },
        ],
      ]);
    });

    // Each row gives an action, the fields the body must then contain, and the fields it must not
    // contain. In the last two rows the kept picture is gone from the draft, so `editedPostBody`
    // never adds `image_url`, while a new photo travels as `post_image` instead.
    it.each<[string, (page: PostsAddPage) => Promise<void> | void, Partial<PostBody>, string[]]>([
      [
        'keeping the picture sends it as image_url',
        () => undefined,
        { image_url: 'https://cdn/p.jpg' },
        [],
      ],
      [
        'removing the picture leaves image_url out',
        (page) => page.removeImageUrl(),
        {},
        ['image_url'],
      ],
      [
        'a new photo replaces it: post_image and no image_url',
        (page) => page.onTakePhoto(),
        { post_image: { body: 'BASE64JPEG', extension: 'jpg' } },
        ['image_url'],
      ],
    ])('editing a post with a picture: %s', async (_case, act, expected, absent) => {
      const edited = aPost(8, {
        body: 'old',
        visibility: 'practitioner',
        post_image_url: 'https://cdn/p.jpg',
      });
      const page = open({ isEdit: true, post: edited as never });
      await act(page);
      page.onPostEdit();

      expect(posts.callsOf('updateOne')[0][0]).toBe(8);
      const body = sentBody('updateOne');
      expect(body).toMatchObject({
        body: 'old',
        visibility: 'practitioner',
        parent_post: null,
        ...expected,
      });
      // `toMatchObject` ignores extra properties, so it would accept a leftover `image_url`. This
      // check fails even when the key is present with a null value.
      for (const field of absent) expect(body).not.toHaveProperty(field);
    });

    // On opening, `url` is the link as written in the text, in its long form, although the post
    // carries the bare key as well. Once the link is deleted the body holds an empty string, so
    // the edit still states the key and does not silently leave the old one in place.
    it("an edit's video key follows its text: the link removed, the key is empty", () => {
      const edited = aPost(8, { body: `watch ${VIDEO_A}`, youtube_video_key: 'aaaaaaaaaaa' });
      const page = open({ isEdit: true, post: edited as never });
      expect(page.url).toBe(VIDEO_A);

      page.post.body = 'watch';
      page.onPostBodyChanged(page.post.body);
      page.onPostEdit();
      expect(page.url).toBe('');
      expect(sentBody('updateOne').youtube_video_key).toBe('');
    });
  });

  describe('video link detection', () => {
    // The link is worked out afresh from the whole text each time. Deleting the second link
    // therefore falls back to the first, and text with no suitable link gives an empty string.
    it.each([
      ['two links: the second', `a ${VIDEO_A} b ${VIDEO_B}`, VIDEO_B],
      ['the second deleted: the first', `a ${VIDEO_A} b`, VIDEO_A],
      ['a link without "youtu": none', 'see https://example.org/watch?v=aaaaaaaaaaa', ''],
      ['no link', 'just words', ''],
    ])('%s', (_case, text, url) => {
      const page = open();
      page.onPostBodyChanged(text);
      expect(page.url).toBe(url);
    });
  });

  describe('content warning and photo description', () => {
    type Safety = Pick<PostBody, 'content_warning' | 'post_image_description'>;
    // Copies just the two safety fields and tests with `in`, because an absent field and a null
    // one mean different things: absent says nothing about it, null clears what the post had.
    // Reading the values directly would blur that difference.
    const safetyOf = (body: PostBody): Safety => {
      const fields: Safety = {};
      if ('content_warning' in body) fields.content_warning = body.content_warning;
      if ('post_image_description' in body)
        fields.post_image_description = body.post_image_description;
      return fields;
    };

    // A new post has no earlier warning or description to clear, so a field without a value is
    // left out and never sent as null. That is why the last two rows expect an empty object.
    it.each<[string, (page: PostsAddPage) => Promise<void> | void, Safety]>([
      ['nothing set: neither field is sent', () => undefined, {}],
      [
        'a chosen suggestion and a described photo',
        async (page) => {
          page.post.warning_on = true;
          page.chooseWarning('self-harm');
          await page.onAccessGallery();
          // The surrounding blanks are deliberate: the text is trimmed on the way out, which gives
          // 'A bandaged wrist'.
          page.post.post_image_description = '  A bandaged wrist ';
        },
        { content_warning: 'self-harm', post_image_description: 'A bandaged wrist' },
      ],
      [
        'a reason typed, then the warning unticked: no warning',
        (page) => {
          page.post.warning_on = true;
          page.post.content_warning = 'loss';
          // The typed reason stays in the draft, but `safetyFields` looks at `warning_on` first
          // and treats an unticked warning as having no text.
          page.post.warning_on = false;
        },
        {},
      ],
      [
        'a description left behind by a removed photo is not sent',
        async (page) => {
          await page.onAccessGallery();
          page.post.post_image_description = 'A lake';
          // With neither a new nor a kept picture, `safetyFields` ignores the description, even
          // though 'A lake' is still a non-empty text.
          page.removeImage();
        },
        {},
      ],
    ])('a new post: %s', async (_case, act, expected) => {
      const page = open();
      page.post.body = 'today';
      await act(page);
      page.onPostSave();
      expect(safetyOf(sentBody('createOne'))).toEqual(expected);
    });

    // Here the post already carried both fields, so taking one away must send null for it while
    // the other keeps its value. In the last row a picture is attached when the body is built, so
    // 'A candle' would be sent again unless taking the photo also emptied the description.
    it.each<[string, (page: PostsAddPage) => Promise<void> | void, Safety]>([
      [
        'kept as they are',
        () => undefined,
        { content_warning: 'loss', post_image_description: 'A candle' },
      ],
      [
        'the warning unticked clears it',
        (page) => void (page.post.warning_on = false),
        { content_warning: null, post_image_description: 'A candle' },
      ],
      [
        'the picture removed clears its description',
        (page) => page.removeImageUrl(),
        { content_warning: 'loss', post_image_description: null },
      ],
      [
        'a new photo does not inherit the old description',
        (page) => page.onTakePhoto(),
        { content_warning: 'loss', post_image_description: null },
      ],
    ])('editing a post with both: %s', async (_case, act, expected) => {
      const edited = aPost(8, {
        post_image_url: 'https://cdn/p.jpg',
        content_warning: 'loss',
        post_image_description: 'A candle',
      });
      const page = open({ isEdit: true, post: edited as never });
      // Confirms the starting point before the action runs: a post that has a warning opens with
      // the box ticked. Otherwise 'kept as they are' would turn into clearing the warning.
      expect([
        page.post.warning_on,
        page.post.content_warning,
        page.post.post_image_description,
      ]).toEqual([true, 'loss', 'A candle']);
      await act(page);
      page.onPostEdit();
      expect(safetyOf(sentBody('updateOne'))).toEqual(expected);
    });

    // Three blanks are trimmed to nothing and count as no reason. The refusal matters because
    // `safetyFields` would otherwise drop the blank warning and the post would go out uncovered.
    it('a ticked warning without a reason is refused before anything is sent', () => {
      const page = open();
      page.post.body = 'today';
      page.post.warning_on = true;
      page.post.content_warning = '   ';
      page.onPostSave();
      expect(alerts.last()?.message).toBe('Please give a reason for the content warning');
      expect(posts.calls).toEqual([]);
    });

    // This case needs the rendered template, so it creates a real fixture in place of `open`.
    // Change detection runs once before the photo and once after it, to show the description field
    // missing first and present later.
    it('asks for a photo description only once a photo is attached, with the suggestions under a ticked warning', async () => {
      const fixture = TestBed.createComponent(PostsAddPage);
      Object.assign(fixture.componentInstance, { profile: caller });
      fixture.componentInstance.ngOnInit();
      fixture.detectChanges();
      const view = fixture.nativeElement as HTMLElement;
      expect(view.querySelector('#photoDescription')).toBeNull();
      await fixture.componentInstance.onAccessGallery();
      fixture.componentInstance.post.warning_on = true;
      fixture.detectChanges();
      expect(view.querySelector('label[for="photoDescription"]')?.textContent?.trim()).toBe(
        'Photo description',
      );
      expect(view.querySelector('#photoDescription')?.getAttribute('maxlength')).toBe('500');
      expect(view.querySelector('#warningReason')?.getAttribute('maxlength')).toBe('60');
      expect([...view.querySelectorAll('.suggestion')].map((b) => b.textContent?.trim())).toEqual([
        'graphic medical image',
        'self-harm',
        'loss',
      ]);
    });
  });

  describe('content check', () => {
    // The second text holds blanks, a line break and a tab, all of which `trim` removes. The empty
    // loader list shows that the refusal comes before the loader is even prepared.
    it.each([
      ['no text', ''],
      ['a text of blanks and line breaks', '  \n\t  '],
    ])('%s and no picture: the alert, and nothing is sent', (_case, text) => {
      const page = open();
      page.post.body = text;
      page.onPostSave();
      expect(alerts.shown).toEqual([
        {
          kind: 'alertError',
          title: 'An error occurred!',
          message: 'Please add content to your post before sharing',
        },
      ]);
      expect(posts.calls).toEqual([]);
      expect(loader.events).toEqual([]);
    });

    // A new picture is enough by itself: `isDraftEmpty` requires blank text, no new picture and no
    // kept picture all together.
    it.each<[string, (page: PostsAddPage) => Promise<void> | void]>([
      ['a picture without text', (page) => page.onTakePhoto()],
      [
        'a picture with a text of blanks',
        async (page) => {
          page.post.body = '   ';
          await page.onTakePhoto();
        },
      ],
    ])('%s is content', async (_case, act) => {
      const page = open();
      await act(page);
      page.onPostSave();
      expect(alerts.shown).toEqual([]);
      expect(posts.callsOf('createOne')).toHaveLength(1);
    });

    // With an empty text, the kept picture is the only content this post has. Removing it makes
    // the draft empty, so an edit is held to the same rule as a new post.
    it('an edited post whose text and picture were both removed is refused', () => {
      const page = open({
        isEdit: true,
        post: aPost(8, { body: '', post_image_url: 'https://cdn/p.jpg' }) as never,
      });
      page.removeImageUrl();
      page.onPostEdit();
      expect(alerts.last()?.message).toBe('Please add content to your post before sharing');
      expect(posts.calls).toEqual([]);
    });
  });

  describe('after the server accepted', () => {
    // The count goes up as soon as the server accepts, but the event and the way back wait for the
    // button. Starting from 0 posts is what selects this path.
    it('the first post: "Post created", and the post is published only after "Ok", with 1 karma point', () => {
      caller.total_posts = 0;
      const created = aPost(40, { total_karma_points: 0 });
      posts.answer('createOne', created);
      const page = open();
      page.post.body = 'hello';
      page.onPostSave();

      expect(caller.total_posts).toBe(1);
      expect(alerts.last()).toMatchObject({
        kind: 'alertMsg',
        title: 'Post created',
        message: '<p>Thank you for making your first post</p>',
      });
      expect(heard).toEqual([]);
      expect(navigator.calls).toEqual([]);

      alerts.tap('Ok');
      expect(heard).toEqual([['post:created', created, undefined]]);
      // Checked separately because the event holds the same object as `created`: comparing the two
      // would succeed with any number of points.
      expect(created.total_karma_points).toBe(1);
      expect(navigator.calls.map((c) => c.action)).toEqual(['pop']);
    });

    // The member starts with 4 posts, so the count becomes 5. Without the thank-you alert,
    // publishing and leaving happen within the same call.
    it('a later post is published at once and the count goes up', () => {
      const created = aPost(41);
      posts.answer('createOne', created);
      const page = open();
      page.post.body = 'again';
      page.onPostSave();

      expect(caller.total_posts).toBe(5);
      expect(alerts.shown).toEqual([]);
      expect(heard).toEqual([['post:created', created, undefined]]);
      expect(loader.events).toEqual(['load', 'show', 'hide']);
      expect(navigator.calls.map((c) => c.action)).toEqual(['pop']);
    });

    // The reply is appended to the parent object that was passed in, and both events carry that
    // parent rather than the reply. The count stays at 4, as comments don't add to `total_posts`.
    it('a new comment goes to the end of the parent\'s replies without parent_post, then "post:reload" and "post:reloadd"', () => {
      const earlier = { post: aPost(6) };
      const parent = aPost(5, { post_replies: [earlier] });
      const reply: Post = { ...aPost(7), parent_post: { id: 5 } };
      posts.answer('postReply', reply);
      const page = open({ parentPost: parent, postType: PostType.COMMENT });
      page.post.body = 'a comment';
      page.onPostSave();

      expect(parent.post_replies).toEqual([earlier, { post: reply }]);
      // The comparison above uses this same object on both sides, so it could not reveal a
      // `parent_post` that was left on it.
      expect(reply).not.toHaveProperty('parent_post');
      expect(heard).toEqual([
        ['post:reload', { post: parent }, undefined],
        ['post:reloadd', { post: parent }, undefined],
      ]);
      expect(caller.total_posts).toBe(4);
    });

    it("a first reply creates the parent's list", () => {
      const parent = aPost(5);
      posts.answer('postReply', aPost(7));
      const page = open({ parentPost: parent, postType: PostType.COMMENT });
      page.post.body = 'first!';
      page.onPostSave();
      expect(parent.post_replies?.map((e) => e.post.id)).toEqual([7]);
    });

    // The second argument tells listeners where the edited post belongs: undefined for a top-level
    // post, otherwise the post it hangs under.
    it.each([
      ['a top-level post: no parent', undefined],
      ['a comment: with its top-level post', aPost(5)],
    ])('an edit publishes "post:updated" then "post:updatedd" — %s', (_case, parent) => {
      const updated = aPost(8, { body: 'new' });
      posts.answer('updateOne', updated);
      const page = open({ isEdit: true, post: aPost(8) as never, parentPost: parent });
      page.onPostEdit();
      expect(heard).toEqual([
        ['post:updated', updated, parent],
        ['post:updatedd', updated, parent],
      ]);
      expect(navigator.calls.map((c) => c.action)).toEqual(['pop']);
    });

    // A failure still has to hide the loader, but it must neither leave the page nor publish
    // anything, so that the member can correct the text and send again.
    it.each<[string, (page: PostsAddPage) => void, string]>([
      ['create', (page) => page.onPostSave(), 'createOne'],
      ['edit', (page) => page.onPostEdit(), 'updateOne'],
    ])('a refused %s shows the errors and stays open with its text', (_case, send, method) => {
      const errors = [{ message: 'Body too long', code: 422 }];
      posts.fail(method, errors);
      const page = open({ isEdit: method === 'updateOne', post: aPost(8) as never });
      page.post.body = 'keep me';
      send(page);
      expect(loader.events).toEqual(['load', 'show', 'hide']);
      expect(alerts.shown).toEqual([
        { kind: 'handleServerError', title: 'An error occurred!', errors },
      ]);
      expect(navigator.calls).toEqual([]);
      expect(page.post.body).toBe('keep me');
      expect(heard).toEqual([]);
    });
  });

  describe('drafts', () => {
    // Does both halves of typing: the model gets the text and the handler hears about the change.
    const typeText = (page: PostsAddPage, text: string) => {
      page.post.body = text;
      page.onPostBodyChanged(text);
    };
    // Replaces only the stored profile. `open` goes on passing the same `caller`, so a different
    // draft after this call shows that drafts are told apart by the member in the store, not by
    // the page's `profile`.
    const signInAs = (id: number) =>
      KeyValueStore.set('userProfile', JSON.stringify({ id, profile: { ...member, id } }));

    it('keeps what was typed per member and per target, and offers it when the same screen opens again', () => {
      vi.useFakeTimers();
      try {
        const page = open();
        typeText(page, 'half a thought');
        // Typing is saved after a short delay, which has passed by 400 ms. The comment below is
        // never given that time: destroying its page has to save the text at once.
        vi.advanceTimersByTime(400);
        const comment = open({ parentPost: aPost(5), postType: PostType.COMMENT });
        typeText(comment, 'a comment on 5');
        comment.ngOnDestroy();

        expect(open().post.body).toBe('half a thought');
        expect(open({ parentPost: aPost(5), postType: PostType.COMMENT }).post.body).toBe(
          'a comment on 5',
        );
        expect(open({ parentPost: aPost(6), postType: PostType.COMMENT }).post.body).toBe('');
        signInAs(member.id + 1);
        expect(open().post.body).toBe('');
        signInAs(member.id);
        expect(open().post.body).toBe('half a thought');
        // Clearing the cache removes the drafts too, so even the same member signing in again
        // finds an empty composer.
        AuthenticationService.clearLocalCache();
        signInAs(member.id);
        expect(open().post.body).toBe('');
      } finally {
        // Runs even when an expectation fails; otherwise later tests that wait on a real timeout
        // would hang.
        vi.useRealTimers();
      }
    });

    it.each([
      ['Keep', 'not sent yet'],
      ['Discard', ''],
    ])('Back with text asks "Keep this draft?"; %s', async (choice, kept) => {
      const page = open();
      typeText(page, 'not sent yet');
      // Not awaited yet: the promise stays pending until a button is tapped, so waiting here would
      // never end.
      const leaving = page.confirmLeave();
      expect(alerts.last()?.title).toBe('Keep this draft?');
      expect(
        alerts.last()?.options?.buttons?.map((b) => (typeof b === 'string' ? b : b.text)),
      ).toEqual(['Keep', 'Discard']);
      alerts.tap(choice);
      // Both choices let the member leave; they differ only in what happens to the draft. After
      // 'Discard', the destroy that follows must not save the text again.
      expect(await leaving).toBe(true);
      page.ngOnDestroy();
      expect(open().post.body).toBe(kept);
    });

    it('Back without text, or with an edit left as it was, goes without asking', async () => {
      expect(await open().confirmLeave()).toBe(true);
      const edit = open({ isEdit: true, post: aPost(8, { body: 'as posted' }) as never });
      expect(await edit.confirmLeave()).toBe(true);
      expect(alerts.shown).toEqual([]);
    });

    it('a failed send keeps the text; a sent one leaves nothing behind', () => {
      posts.fail('createOne', [{ message: "You're offline. We'll keep what you wrote.", code: 0 }]);
      const page = open();
      typeText(page, 'try me again');
      page.onPostSave();
      expect(page.post.body).toBe('try me again');
      // No time passes between typing and this reopening, so the text must already be stored
      // without waiting for the typing delay.
      expect(open().post.body).toBe('try me again');

      posts.answer('createOne', aPost(41));
      const again = open();
      // Nothing is typed here: the page opened with the kept text, which is what gets sent.
      // Destroying it afterwards must not bring the draft back.
      again.onPostSave();
      again.ngOnDestroy();
      expect(open().post.body).toBe('');
    });

    // The draft belongs to post 8 alone: post 9 opens with its own text, and a new post opens
    // empty.
    it('an edit keeps its changed text under that post alone', () => {
      const edit = open({ isEdit: true, post: aPost(8, { body: 'as posted' }) as never });
      typeText(edit, 'as posted, and more');
      edit.ngOnDestroy();
      expect(open({ isEdit: true, post: aPost(8, { body: 'as posted' }) as never }).post.body).toBe(
        'as posted, and more',
      );
      expect(open({ isEdit: true, post: aPost(9, { body: 'other' }) as never }).post.body).toBe(
        'other',
      );
      expect(open().post.body).toBe('');
    });
  });

  describe('screen', () => {
    // `postType` separates a new comment from a new reply, which share a title but not a
    // placeholder. For an edit, the presence of `parentPost` decides, so the last row needs no
    // `postType`.
    it.each<[string, Partial<PostsAddPage>, string, string]>([
      ['new post of a member', {}, 'New Post', 'share an update about your health'],
      ['comment', { parentPost: aPost(5), postType: PostType.COMMENT }, 'Reply', 'add a comment'],
      ['reply', { parentPost: aPost(5), postType: PostType.REPLY }, 'Reply', 'add your reply'],
      [
        'edit of a post',
        { isEdit: true, post: aPost(8) as never },
        'Edit Post',
        'share an update about your health',
      ],
      [
        'edit of a comment',
        { isEdit: true, post: aPost(8) as never, parentPost: aPost(5) },
        'Edit Reply',
        'add your reply',
      ],
    ])('%s: title and placeholder', (_case, params, title, placeholder) => {
      const page = open(params);
      expect([page.title, page.placeholder]).toEqual([title, placeholder]);
    });

    it('takes the signed-in profile from the store and the visibility from the profile or the edited post', () => {
      expect(open().currentPostVisibility).toBe('connection');
      expect(
        open({ isEdit: true, post: aPost(8, { visibility: 'practitioner' }) as never })
          .currentPostVisibility,
      ).toBe('practitioner');
    });

    it('the privacy dialog opens with the current choice; a chosen value replaces it, a dismissal keeps it', async () => {
      const page = open();
      navigator.modalResult = 'public';
      await page.openPostPrivacyDialog();
      expect(navigator.last()).toEqual({
        action: 'openModal',
        route: 'PostPrivacy',
        params: { visibility: 'connection' },
      });
      expect(page.currentPostVisibility).toBe('public');

      navigator.modalResult = undefined;
      await page.openPostPrivacyDialog();
      expect(page.currentPostVisibility).toBe('public');
    });

    // The rejected camera call must not escape from `onTakePhoto`. The kept picture survives,
    // which means it may be dropped only once a new photo has really arrived.
    it('a cancelled camera changes nothing', async () => {
      TestBed.inject(FakeCamera).answer = new Error('User cancelled photos app');
      const page = open({
        isEdit: true,
        post: aPost(8, { post_image_url: 'https://cdn/p.jpg' }) as never,
      });
      await page.onTakePhoto();
      expect(page.postImage).toBeUndefined();
      expect(page.post.post_image_url).toBe('https://cdn/p.jpg');
    });

    // Focus goes to the text area unless it already sits inside the screen or in an alert. The
    // outside button and the alert are both beyond the '.ion-page' element, so being outside the
    // screen is not reason enough to take the focus away.
    it.each<
      [string, 'nothing' | 'Send' | 'outside' | 'alert', 'textarea' | 'Send' | 'outside' | 'alert']
    >([
      ['nothing focused yet: the text area', 'nothing', 'textarea'],
      ['the reader already tabbed to Send: Send keeps it', 'Send', 'Send'],
      ['the focus left behind on the screen before: the text area', 'outside', 'textarea'],
      ['an alert a quick Send opened: the alert keeps it', 'alert', 'alert'],
    ])('half a second after the screen opened, with %s', (_case, before, after) => {
      vi.useFakeTimers();
      try {
        const page = open();
        const screen = document.createElement('div');
        screen.className = 'ion-page';
        const input = document.createElement('textarea');
        const sendButton = document.createElement('button');
        screen.append(input, sendButton);
        const outside = document.createElement('button');
        const alert = document.createElement('ion-alert');
        const alertButton = document.createElement('button');
        alert.append(alertButton);
        // Elements can only take focus while attached to the document. They are removed again at
        // the end so that the next row starts clean.
        document.body.append(screen, outside, alert);
        page.postInput = new ElementRef(input);
        const elements = { textarea: input, Send: sendButton, outside, alert: alertButton };

        page.ionViewDidEnter();
        // The focus moves after the screen was entered but before the timer fires, so the page has
        // to judge the focus at the end of the delay, not at its start.
        if (before !== 'nothing') elements[before].focus();
        vi.advanceTimersByTime(500);
        expect(document.activeElement).toBe(elements[after]);
        screen.remove();
        outside.remove();
        alert.remove();
      } finally {
        vi.useRealTimers();
      }
    });

    it('"Add hashtag" at the end of the text: a blank and "#" at the end, the caret right after it', () => {
      vi.useFakeTimers();
      try {
        const page = open();
        const input = document.createElement('textarea');
        document.body.appendChild(input);
        page.postInput = new ElementRef(input);
        page.post.body = 'feeling good';
        input.value = page.post.body;
        // The text has 12 characters, so the caret stands at its end. The added blank and '#'
        // bring the length to 14, where the caret must land.
        input.setSelectionRange(12, 12);

        page.startHashTag();
        expect(page.post.body).toBe('feeling good #');
        vi.advanceTimersByTime(200);
        expect([input.selectionStart, input.selectionEnd]).toEqual([14, 14]);
        expect(document.activeElement).toBe(input);
        input.remove();
      } finally {
        vi.useRealTimers();
      }
    });

    it('"Add hashtag": typing before the caret is placed keeps the typed word whole', () => {
      vi.useFakeTimers();
      try {
        const page = open();
        const input = document.createElement('textarea');
        page.postInput = new ElementRef(input);
        page.post.body = 'ok';
        input.value = 'ok';
        input.setSelectionRange(2, 2);
        page.startHashTag();
        // Stands for fast typing: the text area must already hold 'ok #' here, with position 4 at
        // its end. Five more letters put the caret at 9, and the delayed placement must not pull
        // it back to 4.
        input.setRangeText('sleep', 4, 4, 'end');
        vi.advanceTimersByTime(200);
        expect(input.value).toBe('ok #sleep');
        expect(input.selectionStart).toBe(9);
      } finally {
        vi.useRealTimers();
      }
    });

    it('"Add hashtag" in the middle of the text', () => {
      const page = open();
      const input = document.createElement('textarea');
      page.postInput = new ElementRef(input);
      page.post.body = 'ab';
      input.value = 'ab';
      // The caret sits between the letters, so the blank and '#' go in there: 'a', then ' #', then
      // 'b'. Only the text matters here, so no timer has to run.
      input.setSelectionRange(1, 1);
      page.startHashTag();
      expect(page.post.body).toBe('a #b');
    });
  });

  describe('words that may tell of a risk', () => {
    // `onPostSave` isn't awaited, so a zero timeout lets the pending promises of the check and the
    // sheet finish before anything is expected.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each<[string, boolean, unknown, number, boolean]>([
      // name, the check matches, the sheet's answer, sheets shown, sent
      ['an ordinary post is sent without a sheet', false, undefined, 0, true],
      ['"Post anyway" sends the post as written', true, 'post', 1, true],
      ['"Edit" goes back to the text and sends nothing', true, 'edit', 1, false],
      ['closing the sheet another way sends nothing', true, undefined, 1, false],
    ])('%s', async (_name, matches, answer, sheets, sent) => {
      const support = TestBed.inject(FakeSupportService);
      support.mayNeedSupport = matches;
      navigator.modalResult = answer;
      const page = open();
      page.post.body = "  I can't do this anymore ";
      page.onPostSave();
      await settle();
      // The check receives the trimmed text, although the body was typed with blanks around it.
      expect(support.checked).toEqual(["I can't do this anymore"]);
      const shown = navigator.calls.filter(
        (c) => c.action === 'openModal' && c.route === 'SupportSheet',
      );
      expect(shown).toHaveLength(sheets);
      if (sheets) expect(shown[0]!.params).toEqual({ support: support.lines });
      expect(posts.callsOf('createOne')).toHaveLength(sent ? 1 : 0);
    });

    // The page remembers the text that was approved. Sending the same words again opens no second
    // sheet, but any change to them makes the approval void.
    it('asks once for a text the member chose to post anyway, and again for new words', async () => {
      const support = TestBed.inject(FakeSupportService);
      support.mayNeedSupport = true;
      navigator.modalResult = 'post';
      const parent = aPost(5);
      const page = open({ parentPost: parent, postType: PostType.REPLY });
      page.post.body = 'I want to die';
      page.onPostSave();
      await settle();
      expect(posts.callsOf('postReply')).toHaveLength(1);
      page.onPostSave();
      await settle();
      expect(navigator.calls.filter((c) => c.route === 'SupportSheet')).toHaveLength(1);
      page.post.body = 'I want to die, really';
      page.onPostSave();
      await settle();
      expect(navigator.calls.filter((c) => c.route === 'SupportSheet')).toHaveLength(2);
    });

    // A failing check is treated like one that found nothing: the post goes out and no sheet
    // appears.
    it('a check that cannot be made never holds the post back', async () => {
      const support = TestBed.inject(FakeSupportService);
      support.failing = true;
      const page = open();
      page.post.body = 'I want to die';
      page.onPostSave();
      await settle();
      expect(posts.callsOf('createOne')).toHaveLength(1);
      expect(navigator.calls.filter((c) => c.route === 'SupportSheet')).toEqual([]);
    });
  });
});
