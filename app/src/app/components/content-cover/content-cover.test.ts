/*
 * Checks that a content warning hides a post's text and blurs its picture in the feed card, the
 * comment row and the post view, and that a picture's `alt` comes from its description or else its
 * author. The table-driven tests draw a post through a row of `PLACES` and find its text and
 * picture by that row's selectors. Drawing configures the TestBed and leaves the new view's change
 * detection in `refresh`, so a test that clicks has to call `refresh` before it looks at the page
 * again.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { providePlatformFakes } from '../../platform';
import { MetaDataService } from '../../services/meta-data';
import { Post, PostEntry, PostService } from '../../services/posts';
import { provideServiceFakes, resetStore } from '../../services/testing';
import { PhotoViewer } from '../../pages/posts/view/photo-viewer/photo-viewer.service';
import { PostViewPage } from '../../pages/posts/view/post-view.page';
import { PostReplyComponent } from '../post-reply/post-reply.component';
import { PostComponent } from '../post/post.component';
import { READER, aPost } from '../post/post.fixtures';

/**
 * Parsed as HTML, this would leave an element with an `onerror` attribute and a `b` element in the
 * view. Shown as text it leaves neither, which is what the tests look for.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>loss</b>';

/** Each place a post shows: how to draw it, and where its text and its picture are. */
const PLACES: [string, (post: Post) => HTMLElement, string, string][] = [
  [
    'the feed card',
    (post) => draw(PostComponent, { post: { post }, userProfile: READER, caller: 'feed' }),
    '.text',
    'img.picture',
  ],
  [
    'a comment row',
    (post) => draw(PostReplyComponent, { replyPost: { post }, profile: READER }),
    '.text',
    'img.picture',
  ],
  ['the post view', (post) => drawPostView({ post }), '.post .text', '.post .picture img'],
];

/**
 * Clears the global flag as well, so that a value left by one test cannot fail the next.
 */
function setUp() {
  resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
  (window as { __pwned?: unknown }).__pwned = undefined;
}

/**
 * The post view reads its post through `PostService.getOne`, so it needs `entry`. The card and the
 * comment row get theirs as an input and leave `entry` out.
 */
function providers(entry?: PostEntry) {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideServiceFakes(),
    providePlatformFakes(),
    {
      provide: MetaDataService,
      useValue: {
        knownUnreadable: () => false,
        fetchUrlMetaData: () => of({ urlHost: 'x', title: 'x' }),
      },
    },
    { provide: PhotoViewer, useValue: { show: async () => undefined } },
    ...(entry ? [{ provide: PostService, useValue: { getOne: () => of(entry) } }] : []),
  ];
}

let refresh: () => void = () => undefined;

function draw<T>(component: Type<T>, inputs: Record<string, unknown>): HTMLElement {
  TestBed.configureTestingModule({ providers: providers() });
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection, so the required ones are there when the
  // template first reads them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  refresh = () => fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * `entry` is what the service returns, `opened` what the page was handed on opening. By default
 * that is only the id, so any text on the page must have come from the service.
 */
function drawPostView(
  entry: PostEntry,
  opened: Partial<Post> = { id: entry.post.id },
): HTMLElement {
  TestBed.configureTestingModule({ providers: providers(entry) });
  const fixture = TestBed.createComponent(PostViewPage);
  Object.assign(fixture.componentInstance, { profile: READER, post: opened });
  fixture.detectChanges();
  // Ionic's outlet calls this hook when a page comes in; there is no outlet here, so the test
  // calls it. `of(entry)` answers at once, and the next change detection can already draw the
  // post.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  refresh = () => fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('content warning cover', () => {
  beforeEach(setUp);

  it.each(PLACES)(
    'on %s: covers the text with the reason, blurs the picture, and "Show" reveals both',
    (_place, show, text, picture) => {
      const post = aPost({
        id: 40,
        body: 'A hard week',
        content_warning: MARKUP,
        post_image_url: 'https://cdn.example/w.jpg',
      });
      // The post goes in as the same object, not a copy, so the mark set by "Show" can be read
      // from `post` at the end.
      const view = show(post);

      const cover = view.querySelector('content-cover') as HTMLElement;
      expect(cover.querySelector('.reason')?.textContent?.trim()).toBe(
        `Content warning: ${MARKUP}`,
      );
      // While covered, the text is absent from the page rather than hidden by a style; the picture
      // stays and only carries the blurring class.
      expect(view.querySelector(text)).toBeNull();
      expect(view.querySelector(picture)?.classList.contains('covered-photo')).toBe(true);
      expect(view.querySelector('[onerror]')).toBeNull();
      expect(cover.querySelector('b, img')).toBeNull();

      (cover.querySelector('button.show') as HTMLButtonElement).click();
      refresh();
      expect(view.querySelector('content-cover')).toBeNull();
      expect(view.querySelector(text)?.textContent).toBe('A hard week');
      expect(view.querySelector(picture)?.classList.contains('covered-photo')).toBe(false);
      expect(post.warningShown).toBe(true);
      expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    },
  );

  it.each(PLACES)(
    'on %s: a post without a warning, or with a blank one, has no cover',
    (_place, show, text, picture) => {
      // `isCovered` trims the warning: three blanks become an empty string, which counts as no
      // warning, just like null.
      for (const content_warning of [null, '   ']) {
        // The TestBed refuses new providers once a component has been created, and this loop draws
        // twice in one test.
        TestBed.resetTestingModule();
        const view = show(
          aPost({
            id: 40,
            body: 'Good day',
            content_warning,
            post_image_url: 'https://cdn.example/w.jpg',
          }),
        );
        expect(view.querySelector('content-cover')).toBeNull();
        expect(view.querySelector(text)?.textContent).toBe('Good day');
        expect(view.querySelector(picture)?.classList.contains('covered-photo')).toBe(false);
      }
    },
  );
});

it('the post view opened from a card already shown reads the post afresh and keeps it shown', () => {
  setUp();
  const post = aPost({
    id: 40,
    body: 'A hard week',
    content_warning: 'loss',
    post_image_url: 'https://cdn.example/w.jpg',
  });
  // Only the opened post is given `warningShown`; the one the service returns is a separate copy.
  // The page has to carry the mark over to the copy, or the cover would come back.
  const view = drawPostView({ post: { ...post } }, { ...post, warningShown: true });
  expect(view.querySelector('content-cover')).toBeNull();
  expect(view.querySelector('.post .text')?.textContent).toBe('A hard week');
});

describe('photo text alternative', () => {
  beforeEach(setUp);

  // Each row holds a name, the fields laid over the default post and the expected `alt`. A
  // description of two blanks trims to nothing, so the author's name is used. The practitioner row
  // sets no description and needs `aPost` to supply none.
  const cases: [string, Partial<Post>, string][] = [
    [
      'the description as written',
      { post_image_description: 'Stitches along a knee' },
      'Stitches along a knee',
    ],
    ['markup in the description as text', { post_image_description: MARKUP }, MARKUP],
    [
      "the author's display name without one",
      { post_image_description: null },
      'Photo shared by Ann Author',
    ],
    [
      "a practitioner's full name without one",
      {
        profile: {
          id: 3,
          first_name: 'Ivo',
          last_name: 'Brandt',
          display_name: 'Dr Ivo',
          is_practitioner: true,
        },
      },
      'Photo shared by Ivo Brandt',
    ],
    [
      'the author, never the file name, for a blank one',
      { post_image_description: '  ', post_image_url: 'https://cdn.example/IMG_2041.jpg' },
      'Photo shared by Ann Author',
    ],
  ];

  for (const [place, show, , picture] of PLACES) {
    it.each(cases)(`on ${place}: %s`, (_case, fields, alt) => {
      // `fields` is spread last, so a row's own picture address replaces the one given here.
      const view = show(aPost({ id: 40, post_image_url: 'https://cdn.example/p.jpg', ...fields }));
      const image = view.querySelector(picture) as HTMLImageElement;
      expect(image.getAttribute('alt')).toBe(alt);
      expect(view.querySelector('[onerror]')).toBeNull();
    });
  }
});
