/*
 * Drives the preview through a fake metadata service that records each requested address and
 * returns whatever stream the running test has chosen. This lets the tests hold an answer back,
 * fail it or give it at once.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { MetaDataService, UrlMetaData } from '../../services/meta-data';
import { TevoWebsitePreviewComponent } from './tevo-website-preview.component';

describe('tevo-website-preview', () => {
  // The fake calls this at request time, so a test must assign it before render, whose first
  // detectChanges already sends the request.
  let answer: () => Observable<UrlMetaData>;
  const asked: string[] = [];

  beforeEach(() => {
    // Emptied in place because the fake pushes into this same array; without it, addresses from an
    // earlier test would remain in the list.
    asked.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MetaDataService,
          useValue: { fetchUrlMetaData: (url: string) => (asked.push(url), answer()) },
        },
      ],
    });
  });

  function render(url: string) {
    const fixture = TestBed.createComponent(TevoWebsitePreviewComponent);
    fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the dots while loading, then host and title without a thumbnail when the page has none', () => {
    // A Subject emits nothing until told to, which keeps the component loading long enough to see
    // the dots.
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

  it('shows nothing after a failure', () => {
    // The error arrives synchronously while the inputs are being applied, so the first drawing
    // already has neither dots nor card.
    answer = () => throwError(() => [{ message: 'Not found', code: 404 }]);
    const { element } = render('https://example.com');
    expect(element.querySelector('.preview, .loading')).toBeNull();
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
    // Listens on the component's own element, which a click on the inner button would reach by
    // bubbling if it were not stopped.
    const outer = vi.fn();
    element.addEventListener('click', outer);
    (element.querySelector('.preview') as HTMLElement).click();
    expect(viewed).toEqual(['https://example.com/b']);
    expect(outer).not.toHaveBeenCalled();
  });
});
