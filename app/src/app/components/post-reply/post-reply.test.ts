/*
 * These tests render one reply row and check which taps it handles itself and which it passes to
 * its host through onClickAction. Opening the text and opening a video stay inside the row;
 * profile, photo, comment, menu and hashtag taps go out as actions. A hashtag tap can go either
 * way, depending on whether the text is cut off at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FakeInAppBrowser, providePlatformFakes } from '../../platform';
import { MetaDataService } from '../../services/meta-data';
import { PostEntry } from '../../services/posts';
import { provideServiceFakes } from '../../services/testing';
import { READER, anEntry } from '../post/post.fixtures';
import { PostReplyAction, PostReplyComponent } from './post-reply.component';

describe('post-reply', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        {
          provide: MetaDataService,
          useValue: {
            knownUnreadable: () => false,
            // Answers at once, so the preview is there to tap without waiting.
            fetchUrlMetaData: () => of({ urlHost: 'www.youtube.com', title: 'V' }),
          },
        },
      ],
    });
  });

  // Draws the row with its inputs in place and collects what it emits. The subscription starts
  // after the first drawing, so only actions caused by later taps are recorded.
  function render(entry: PostEntry) {
    const fixture = TestBed.createComponent(PostReplyComponent);
    fixture.componentRef.setInput('replyPost', entry);
    fixture.componentRef.setInput('profile', READER);
    fixture.detectChanges();
    const actions: PostReplyAction[] = [];
    fixture.componentInstance.onClickAction.subscribe((a: PostReplyAction) => actions.push(a));
    const element = fixture.nativeElement as HTMLElement;
    // Redraws after the click, so the next check sees the new state. A selector that matches
    // nothing makes the click throw, which fails the test.
    const click = (selector: string) => {
      (element.querySelector(selector) as HTMLElement).click();
      fixture.detectChanges();
    };
    return {
      element,
      actions,
      click,
      // Looked up by attribute because "#40" is not a valid CSS selector: an id selector cannot
      // start with a digit.
      text: () => element.querySelector('[id="40"]') as HTMLElement,
    };
  }

  it('a tap on the text opens and closes it; a hashtag tap does so too while the text overflows', () => {
    const entry = anEntry({ id: 40, body: 'so true #asthma' });
    const { text, click, actions } = render(entry);
    expect(text().classList).toContain('clamped');
    click('[id="40"]');
    // The open state lives on the post as showFullBody, and the "clamped" class is its opposite.
    expect([entry.post.showFullBody, text().classList.contains('clamped')]).toEqual([true, false]);
    click('[id="40"]');
    expect(entry.post.showFullBody).toBe(false);

    // Makes the text count as cut off: 60 pixels of content in a box of 40. The properties are set
    // on this one element, so they hold only as long as the row keeps it.
    Object.defineProperty(text(), 'scrollHeight', { configurable: true, get: () => 60 });
    Object.defineProperty(text(), 'clientHeight', { configurable: true, get: () => 40 });
    click('[id="40"] b.hashtag');
    expect(entry.post.showFullBody).toBe(true);
    // While the text is cut off, the hashtag tap is spent on opening it and the host hears
    // nothing.
    expect(actions).toEqual([]);
  });

  // No sizes are faked here, so the text does not count as cut off and the tap reaches the host,
  // with the word stripped of its "#".
  it('a hashtag tap sends "HASHTAG" with the word when the whole text shows', () => {
    const { click, actions } = render(anEntry({ id: 40, body: 'so true #asthma' }));
    click('[id="40"] b.hashtag');
    expect(
      actions.map(({ action, ...rest }) => [action, (rest as { hashtag?: string }).hashtag]),
    ).toEqual([['HASHTAG', 'asthma']]);
  });

  it('sends its other actions with what the host needs', () => {
    const entry = anEntry({ id: 40, post_image_url: 'https://cdn.example/c.jpg' });
    const { click, actions } = render(entry);
    click('.avatar');
    click('.picture');
    click('.reply-action');
    click('.menu');
    // The tap event is left out of the comparison. The menu action carries the whole entry,
    // whereas the photo and comment actions carry the post inside it.
    expect(actions.map(({ event: _event, ...rest }) => rest)).toEqual([
      { action: 'PROFILE_VIEW', profile: entry.post.profile },
      { action: 'PHOTO_VIEW', post: entry.post },
      { action: 'NEW_COMMENT', post: entry.post },
      { action: 'MORE_ICON', post: entry },
    ]);
  });

  it('its video preview opens the watch page in the in-app browser', () => {
    const { click, actions } = render(anEntry({ id: 40, youtube_video_key: 'abcdefghijk' }));
    click('tevo-website-preview .preview');
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([
      'https://www.youtube.com/watch?v=abcdefghijk',
    ]);
    // The row opens the video itself, so the host must not be told as well.
    expect(actions).toEqual([]);
  });
});
