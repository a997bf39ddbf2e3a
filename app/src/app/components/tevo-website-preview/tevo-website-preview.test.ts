/*
 * Drives the link preview card through its states with a fake metadata service: loading, read,
 * failed and known to be unreadable. Each case sets `answer` or `unreadable` first and renders
 * afterwards, because the first change detection already makes the request. The addresses
 * requested collect in `asked`, which shows both what was fetched and what was not.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { MetaDataService, UrlMetaData } from '../../services/meta-data';
import { TevoWebsitePreviewComponent } from './tevo-website-preview.component';

describe('tevo-website-preview', () => {
  // Called at each fetch, not when the module is configured, so a case can choose its reply after
  // `beforeEach` has run.
  let answer: () => Observable<UrlMetaData>;
  const asked: string[] = [];
  const unreadable = new Set<string>();

  beforeEach(() => {
    // The fake service and the cases share these two constants, so they are emptied in place;
    // otherwise addresses from one case would count in the next.
    asked.length = 0;
    unreadable.clear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MetaDataService,
          useValue: {
            // The comma expression records the address first, then returns the reply, so a failing
            // reply is still counted as asked.
            fetchUrlMetaData: (url: string) => (asked.push(url), answer()),
            knownUnreadable: (url: string) => unreadable.has(url),
          },
        },
      ],
    });
  });

  function render(url: string) {
    const fixture = TestBed.createComponent(TevoWebsitePreviewComponent);
    // `setInput` makes Angular run `ngOnChanges` at the next change detection; assigning the field
    // directly would not, and nothing would load.
    fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the dots while loading, then host and title without a thumbnail when the page has none', () => {
    // A subject stays silent until `next`, which holds the card in its loading state long enough
    // to be checked.
    const reply = new Subject<UrlMetaData>();
    answer = () => reply;
    const { fixture, element } = render('https://www.youtube.com/watch?v=abcdefghijk');
    expect(element.querySelector('.loading')).not.toBeNull();
    reply.next({ urlHost: 'www.youtube.com', title: 'A <b>video</b>' });
    fixture.detectChanges();
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.host')?.textContent).toBe('www.youtube.com');
    expect(element.querySelector('.title')?.textContent).toBe('A <b>video</b>');
    // Interpolation writes the title as text, so its tags show as characters and create no
    // element.
    expect(element.querySelector('.title b')).toBeNull();
    expect(asked).toEqual(['https://www.youtube.com/watch?v=abcdefghijk']);
  });

  it('shows the plain address after a failure, and a tap on it emits the address', () => {
    // This fails during the subscription itself, so the first drawing already shows the plain
    // address and no dots.
    answer = () => throwError(() => [{ message: 'Not found', code: 404 }]);
    const { fixture, element } = render('https://example.com/a-page');
    expect(element.querySelector('.loading, .title')).toBeNull();
    expect(element.querySelector('.plain .host')?.textContent).toBe('example.com');
    expect(element.querySelector('.plain .address')?.textContent).toBe(
      'https://example.com/a-page',
    );
    const viewed: string[] = [];
    fixture.componentInstance.OnView.subscribe((url: string) => viewed.push(url));
    (element.querySelector('.plain') as HTMLElement).click();
    expect(viewed).toEqual(['https://example.com/a-page']);
  });

  it('does not ask again for a page known to be unreadable: the plain address shows at once', () => {
    unreadable.add('https://example.com/broken');
    const { element } = render('https://example.com/broken');
    expect(asked).toEqual([]);
    expect(element.querySelector('.loading')).toBeNull();
    expect(element.querySelector('.plain .address')?.textContent).toBe(
      'https://example.com/broken',
    );
  });

  it('asks again when the address changes, and a tap emits the address without reaching the card', () => {
    answer = () =>
      of({ urlHost: 'example.com', title: 'T', thumbnail: 'https://example.com/t.jpg' });
    const { fixture, element } = render('https://example.com/a');
    fixture.componentRef.setInput('url', 'https://example.com/b');
    fixture.detectChanges();
    expect(asked).toEqual(['https://example.com/a', 'https://example.com/b']);

    const viewed: string[] = [];
    fixture.componentInstance.OnView.subscribe((url: string) => viewed.push(url));
    const outer = vi.fn();
    // The listener sits on the component's host, outside the button, so it would hear the click if
    // `onView` let it bubble.
    element.addEventListener('click', outer);
    (element.querySelector('.preview') as HTMLElement).click();
    expect(viewed).toEqual(['https://example.com/b']);
    expect(outer).not.toHaveBeenCalled();
  });
});
