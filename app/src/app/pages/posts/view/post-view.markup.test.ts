/*
 * Checks that `PostViewPage` shows markup in outside text as plain characters. Each payload is
 * placed in the post, its author's name and category, a comment, a reply and the link preview's
 * data. The page is then rendered with fake services, and the test looks both for elements the
 * payload could have made and for the exact text on screen.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { providePlatformFakes } from '../../../platform';
import { MetaDataService } from '../../../services/meta-data';
import { PostService } from '../../../services/posts';
import { provideServiceFakes, resetStore } from '../../../services/testing';
import { aPost, member } from '../testing/post-fakes';
import { PhotoViewer } from './photo-viewer/photo-viewer.service';
import { PostViewPage } from './post-view.page';

const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '"><svg onload=alert(1)>',
  '<a href="javascript:alert(1)">tap</a>',
];

/** Elements or attributes a payload could have made. */
function injected(root: Element): Element[] {
  // `querySelectorAll` does not look into shadow roots, so an svg that a component draws in its
  // own is not counted.
  return [
    ...root.querySelectorAll(
      'script, iframe, svg, object, embed, [onerror], [onload], a[href^="javascript"]',
    ),
  ];
}

describe('PostViewPage shows outside text as text', () => {
  beforeEach(() => {
    resetStore();
    // The window outlives a single case, so a flag set in one would fail the next.
    (window as { __pwned?: unknown }).__pwned = undefined;
  });

  it.each(PAYLOADS)('%j in the post, its author, a comment and a reply', (payload) => {
    const author = {
      id: 2,
      display_name: `${payload} x`,
      is_practitioner: false,
      ailment_category: { id: 1, name: payload },
    };
    const reply = {
      post: aPost(31, {
        body: payload,
        profile: { id: 4, first_name: payload, last_name: payload, is_practitioner: true },
      }),
    };
    const comment = {
      post: aPost(20, { body: `${payload} #tag`, profile: author, post_replies: [reply] }),
      replies_count: 1,
    };
    const entry = {
      post: aPost(10, {
        body: `${payload}\n#health ${payload} https://example.com`,
        profile: author,
        post_replies: [comment],
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: PostService, useValue: { getOne: () => of(entry) } },
        { provide: PhotoViewer, useValue: { show: async () => undefined } },
        {
          provide: MetaDataService,
          useValue: {
            knownUnreadable: () => false,
            fetchUrlMetaData: () => of({ urlHost: payload, title: payload }),
          },
        },
      ],
    });

    const fixture = TestBed.createComponent(PostViewPage);
    // Set before the first `detectChanges`, because that runs `ngOnInit`, which reads the id from
    // `post` and then clears it.
    Object.assign(fixture.componentInstance, { profile: member, post: { id: 10 } });
    fixture.detectChanges();
    // Called by hand, as no Ionic outlet does it here. It loads the post, and `getOne` answers
    // synchronously, so the next `detectChanges` draws the thread.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const view = fixture.nativeElement as HTMLElement;

    expect(injected(view)).toEqual([]);
    // The title keeps the name only up to its first space; the script payload has none and shows
    // whole.
    expect(view.querySelector('ion-title')?.textContent).toBe(`${payload.split(' ')[0]}'s Post`);
    expect(view.querySelector('.post .text')?.textContent).toBe(
      `${payload}\n#health ${payload} https://example.com`,
    );
    // Only the bare address becomes a link; the anchor payload must add none.
    expect([...view.querySelectorAll('.post .text a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com',
    ]);
    expect(view.querySelector('.post .detail')?.textContent).toBe(payload);
    expect(view.querySelector('[id="20"]')?.textContent).toBe(`${payload} #tag`);
    expect(view.querySelector('[id="31"]')?.textContent).toBe(payload);
    // The flag alone would prove little, since scripts inserted through `innerHTML` do not run;
    // the element search above covers them.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
