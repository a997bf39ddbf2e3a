/*
 * Strings full of markup are fed through every text field these tests fill, and each must come out
 * as the same characters, with no element made from it. The card and the reply row are checked in
 * the rendered page. Error messages from the server take a second path: alerts do accept markup,
 * so there the text has to arrive escaped inside paragraphs. For that path the real AlertService
 * runs and only the AlertController beneath it is replaced, which records the message it would
 * have shown.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { providePlatformFakes } from '../../platform';
import { AlertService } from '../../services/alert.service';
import { KarmaPointService } from '../../services/karma';
import { LoaderService } from '../../services/loader.service';
import { MetaDataService } from '../../services/meta-data';
import { Navigator } from '../../services/navigation/navigator.service';
import { PostService } from '../../services/posts';
import { FakeLoaderService, FakeNavigator } from '../../services/testing';
import { AwardKarmaComponent } from '../award-karma/award-karma.component';
import { PostMenuPage } from '../post-menu/post-menu.page';
import { PostReplyComponent } from '../post-reply/post-reply.component';
import { PostComponent } from './post.component';
import { READER, anEntry } from './post.fixtures';

/**
 * Each breaks out in a different way: an event handler, a script element, a closed attribute, a
 * script address and a frame. The last also holds ready-made entities, which must show as typed:
 * "&amp;" may not turn into "&".
 */
const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '"><svg onload=alert(1)>',
  '<a href="javascript:alert(1)">tap</a>',
  "'; <iframe src=//evil.example></iframe> &amp; &lt;b&gt;",
];
/**
 * Plain "b", "a" and "p" are not listed, because the components and alerts draw those themselves.
 */
const BAD_TAGS =
  'script, iframe, svg, object, embed, [onerror], [onload], [onmouseover], a[href^="javascript"]';

/** Elements and attributes a payload could have made; none may exist. */
function injected(root: Element): Element[] {
  // Returned as an array so that a failed comparison with [] names the elements found.
  return [...root.querySelectorAll(BAD_TAGS)];
}

describe('outside text is shown as text', () => {
  const alertsCreated: { message?: string; header?: string }[] = [];
  let refusal = 'refused';
  // The error is built when the request is subscribed to, so a test can set refusal after the
  // providers are configured and still have its text used.
  const refuse = () => throwError(() => [{ message: refusal, code: 400 }]);

  beforeEach(() => {
    // Emptied in place: the array is a constant that the fake controller and the checks share.
    alertsCreated.length = 0;
    // The window outlives each test, so a mark left by one payload would otherwise fail the next
    // test too.
    (window as { __pwned?: unknown }).__pwned = undefined;
    // useExisting ties each service token to the same instance as its fake, so a component and a
    // test that injects the fake look at one object.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        FakeNavigator,
        FakeLoaderService,
        { provide: Navigator, useExisting: FakeNavigator },
        { provide: LoaderService, useExisting: FakeLoaderService },
        {
          provide: AlertController,
          useValue: {
            // Stands in for the dialog: it keeps the options, message markup included, and
            // presents nothing.
            create: async (options: { message?: string; header?: string }) => {
              alertsCreated.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: KarmaPointService, useValue: { createOne: refuse } },
        { provide: PostService, useValue: { deleteOne: refuse } },
        {
          provide: MetaDataService,
          useValue: {
            knownUnreadable: () => false,
            // The preview's host and title come from outside as well, so they carry payloads in
            // each run.
            fetchUrlMetaData: () =>
              of({ urlHost: PAYLOADS[2], title: PAYLOADS[0], thumbnail: null }),
          },
        },
      ],
    });
  });

  it.each(PAYLOADS)(
    'the card shows %j in the body, the names, the condition and the reply as text',
    (payload) => {
      const author = {
        id: 2,
        display_name: payload,
        is_practitioner: false,
        ailment_category: { id: 1, name: payload },
        field_of_practice: { id: 2, name: payload },
      };
      // The payload sits on both sides of a hashtag, so the pieces before and after the cut are
      // both covered.
      const reply = anEntry({
        id: 30,
        body: `${payload} #tag ${payload}`,
        profile: { id: 5, first_name: payload, last_name: payload, is_practitioner: true },
      });
      const entry = anEntry({
        body: `${payload}\n#health ${payload} https://example.com`,
        profile: author,
        youtube_video_key: 'abcdefghijk',
        post_replies: [reply],
      });

      const fixture = TestBed.createComponent(PostComponent);
      fixture.componentRef.setInput('post', entry);
      fixture.componentRef.setInput('userProfile', { ...READER, display_name: payload });
      // The caller becomes part of the element ids: the texts of post 12 and reply 30 are found as
      // "feed12" and "feed30".
      fixture.componentRef.setInput('caller', 'feed');
      fixture.detectChanges();
      const card = fixture.nativeElement as HTMLElement;

      expect(injected(card)).toEqual([]);
      // The full body must come back, line break included, which shows that cutting it into runs
      // loses and adds nothing.
      expect(card.querySelector('#feed12')?.textContent).toBe(
        `${payload}\n#health ${payload} https://example.com`,
      );
      // A member's name is shown up to the first blank, so '<img src=x
      // onerror="window.__pwned=1">' appears as "<img".
      expect(card.querySelector('.author .name')?.textContent).toBe(payload.split(' ')[0]);
      expect(card.querySelector('.author .detail')?.textContent).toBe(`${payload}\n${payload}`);
      expect(card.querySelector('#feed30')?.textContent).toBe(`${payload} #tag ${payload}`);
      // A practitioner is shown by first and last name in full, so the payload appears twice.
      expect(card.querySelector('.reply .name')?.textContent).toBe(`${payload} ${payload}`);
      expect(card.querySelector('tevo-website-preview .title')?.textContent).toBe(PAYLOADS[0]);
      // The one real web address becomes a link. The "javascript:" address of the fourth payload
      // stays text, since only http, https and mailto addresses are let through as links.
      expect([...card.querySelectorAll('#feed12 a')].map((a) => a.getAttribute('href'))).toEqual([
        'https://example.com',
      ]);
      expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    },
  );

  it.each(PAYLOADS)('the reply row of the post view shows %j as text', (payload) => {
    const fixture = TestBed.createComponent(PostReplyComponent);
    fixture.componentRef.setInput(
      'replyPost',
      anEntry({ id: 40, body: payload, profile: { id: 5, display_name: payload } }),
    );
    fixture.componentRef.setInput('profile', READER);
    fixture.detectChanges();
    const row = fixture.nativeElement as HTMLElement;
    expect(injected(row)).toEqual([]);
    expect(row.querySelector('[id="40"]')?.textContent).toBe(payload);
    expect(row.querySelector('.name')?.textContent).toBe(payload.split(' ')[0]);
  });

  /** Parses an alert's marked-up message the way the dialog would, without running it. */
  function parsed(message: string | undefined): HTMLTemplateElement {
    // The content of a template element is inert: scripts do not run and images do not load, yet
    // the markup is parsed into elements that can be counted.
    const template = document.createElement('template');
    template.innerHTML = message ?? '';
    return template;
  }

  it.each(PAYLOADS)(
    'server error messages like %j reach the alerts as escaped paragraphs',
    async (payload) => {
      // The second message contains a line break, which the alert is expected to turn into a BR
      // element.
      await TestBed.inject(AlertService).handleServerError([
        { message: payload, code: 400 },
        { message: `line\n${payload}`, code: 400 },
      ]);
      const message = parsed(alertsCreated.at(-1)?.message);
      const elements = [...message.content.querySelectorAll('*')].map((e) => e.tagName);
      // Elements come in document order: two paragraphs, then the BR inside the second. A tag let
      // through from a payload would add to this list. The BR adds no character to textContent, so
      // the second text reads "line" directly followed by the payload.
      expect(elements).toEqual(['P', 'P', 'BR']);
      expect([...message.content.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        payload,
        `line${payload}`,
      ]);
    },
  );

  it.each(PAYLOADS)(
    'the karma control and the post menu pass %j from the server through the escaped alerts',
    async (payload) => {
      // Set before either component sends its request, because both services refuse with this
      // text.
      refusal = payload;
      const karmaFixture = TestBed.createComponent(AwardKarmaComponent);
      karmaFixture.componentRef.setInput('post', anEntry());
      karmaFixture.componentRef.setInput('userProfile', READER);
      karmaFixture.componentInstance.onAddKarmaPoint(2, karmaFixture.componentInstance);
      // The alert is created asynchronously. Waiting for the first one here keeps it apart from
      // the one the menu causes next.
      await vi.waitFor(() => expect(alertsCreated).toHaveLength(1));

      const menu = TestBed.createComponent(PostMenuPage);
      menu.componentRef.setInput('post', anEntry({ profile: READER }).post);
      menu.componentRef.setInput('profile', READER);
      menu.detectChanges();
      // Called directly, which skips the question the reader would have to confirm and goes
      // straight to the refused deletion.
      menu.componentInstance.onDeletePost();
      await vi.waitFor(() => expect(alertsCreated).toHaveLength(2));

      for (const alert of alertsCreated) {
        const message = parsed(alert.message);
        // One error gives exactly one paragraph, and nothing inside it was read as an element.
        expect([...message.content.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['P']);
        // Trimmed on both sides because the error text may have a blank after the message, as in
        // "<p>Nope </p>".
        expect(message.content.textContent?.trim()).toBe(payload.trim());
        expect(alert.header).toBe('An error occurred!');
      }
    },
  );
});
