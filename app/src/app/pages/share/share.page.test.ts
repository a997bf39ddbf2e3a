/*
 * Runs the invitation page against a stubbed share service that notes the addresses it gets and
 * returns the answer a test has chosen. The observables used here emit synchronously, so results
 * can be checked right after onSubmit. Store, noted addresses and page are renewed before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { paragraph } from '../../services/alert.service';
import { ShareService } from '../../services/share.service';
import {
  FakeAlertService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { SharePage } from './share.page';

describe('SharePage', () => {
  let page: SharePage;
  let sent: string[];
  let answer: () => Observable<unknown>;

  beforeEach(() => {
    resetStore();
    sent = [];
    answer = () => of({ sent: true });
    // The comma expression notes the address, then returns a fresh observable. answer is looked up
    // at call time, so a test can swap in a failure after the page was built.
    const shares = { shareByEmail: (address: string) => (sent.push(address), answer()) };
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: ShareService, useValue: shares }],
    });
    page = TestBed.runInInjectionContext(() => new SharePage());
    page.profile = { id: 1, is_practitioner: false };
  });

  // The last address has a name and a domain, but no dot in the domain, and is refused as well.
  it.each(['', 'ann', 'ann@', 'ann@example'])(
    'refuses %j with "You must enter a valid email" under the entry, no alert, and sends nothing',
    (address) => {
      page.email = address;
      page.onSubmit();
      expect(sent).toEqual([]);
      expect(page.entryError).toBe('You must enter a valid email');
      expect(TestBed.inject(FakeAlertService).shown).toEqual([]);
      // A valid address afterwards must take the old message away.
      page.email = 'ann@example.com';
      page.onSubmit();
      expect(page.entryError).toBeNull();
    },
  );

  it('two invitations one after the other each say "Invitation Sent" and empty the field', () => {
    const alerts = TestBed.inject(FakeAlertService);
    for (const address of ['ann@example.com', 'bob@example.org']) {
      page.email = address;
      page.onSubmit();
      expect(page.email).toBe('');
    }
    expect(sent).toEqual(['ann@example.com', 'bob@example.org']);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      paragraph('Invitation Sent'),
      paragraph('Invitation Sent'),
    ]);
  });

  // An empty error list must still produce a message, the general one.
  it.each([
    [[{ message: 'Too many invitations', code: 429 }], '<p>Too many invitations</p>'],
    [[], '<p>Something went wrong. Please try again.</p>'],
  ])(
    'a server failure says why and keeps the screen and the typed address (%j)',
    (errors, message) => {
      answer = () => throwError(() => errors);
      page.email = 'ann@example.com';
      page.onSubmit();
      expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
        title: 'An error occurred!',
        message,
      });
      // No navigation was recorded, so the page stayed open.
      expect(TestBed.inject(FakeNavigator).last()).toBeUndefined();
      expect(page.email).toBe('ann@example.com');
    },
  );

  it('sends an address without the blanks typed around it', () => {
    page.email = ' ann@example.com  ';
    page.onSubmit();
    expect(sent).toEqual(['ann@example.com']);
    expect(TestBed.inject(FakeAlertService).last()?.message).toBe(paragraph('Invitation Sent'));
  });

  it('a practitioner invites a practitioner, a member a friend', () => {
    expect(page.title).toBe('Invite a friend with a story to share');
    // The title is worked out on reading, so replacing the profile is enough to change it.
    page.profile = { id: 1, is_practitioner: true };
    expect(page.title).toBe('Invite a health practitioner to join Tevo');
  });
});
