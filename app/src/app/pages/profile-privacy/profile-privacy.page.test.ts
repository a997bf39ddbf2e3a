/*
 * Drives the privacy page without its template, against a fake service that records calls and
 * gives prepared answers. Each test opens the page with a set of records, changes a row through
 * `onChange`, and compares the calls sent, the ticks shown and the events published. Success,
 * failure and a change still running are covered.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../services/event-bus.service';
import { ProfilePrivacy, ProfilePrivacyService } from '../../services/profile-privacy.service';
import { FakeAlertService, provideServiceFakes, resetStore } from '../../services/testing';
import { FakePrivacy } from '../profile/edit/testing/settings-fakes';
import { ProfilePrivacyPage } from './profile-privacy.page';

/**
 * Builds a server record; `profileId` is variable so that a record of another profile can be mixed
 * in.
 */
const record = (id: number, profileId: number, key: string): ProfilePrivacy => ({
  id,
  profile: { id: profileId },
  excluded_group: key,
});

describe('ProfilePrivacyPage', () => {
  let privacy: FakePrivacy;
  let published: unknown[];

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    privacy = new FakePrivacy();
    published = [];
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: ProfilePrivacyService, useValue: privacy }],
    });
    // Collects each payload, so a test can tell one published null from no event at all.
    TestBed.inject(EventBus).subscribe('profile:updated', published, (p) => published.push(p));
  });

  // The answer has to be prepared before `ngOnInit`, which loads at once. The profile is set first
  // as well, because the load compares record owners with it, and an id already present is not
  // replaced by the stored user's.
  function open(records: ProfilePrivacy[]): ProfilePrivacyPage {
    privacy.answer('getCurrent', records);
    const page = TestBed.runInInjectionContext(() => new ProfilePrivacyPage());
    page.profile = { id: 7 };
    page.ngOnInit();
    return page;
  }
  const ticked = (page: ProfilePrivacyPage) =>
    page.profileExcludeList.filter((row) => row.excluded).map((row) => row.name);

  // City belongs to profile 99 and stays unticked, and the business e-mail key has no row, so it
  // is passed over. The records' order doesn't matter: the rows keep their own.
  it("shows the eight items in order, ticked only by this profile's records, sending nothing", () => {
    const page = open([
      record(1, 7, 'exclusion.profile.gender'),
      record(2, 7, 'exclusion.profile.mood'),
      record(5, 7, 'exclusion.profile.last-name'),
      record(3, 99, 'exclusion.profile.city'),
      record(4, 7, 'exclusion.profile.practitioner.business-email'),
    ]);
    expect(page.profileExcludeList.map((row) => row.name)).toEqual([
      'Gender',
      'Birthdate',
      'Country',
      'City',
      'Condition',
      'Mood',
      'Personal bio',
      'Last name',
    ]);
    expect(ticked(page)).toEqual(['Gender', 'Mood', 'Last name']);
    // Ticks set by a load must not look like the user's changes, which would send requests.
    expect(privacy.calls.map((c) => c.method)).toEqual(['getCurrent']);
  });

  it('ticking "City" creates its record for this profile, tells the profile screens and reloads', async () => {
    const page = open([]);
    privacy.answer('createOne', record(5, 7, 'exclusion.profile.city'));
    // Prepared for the reload that follows the create; together with the load on opening this
    // makes the two `getCurrent` calls expected below.
    privacy.answer('getCurrent', [record(5, 7, 'exclusion.profile.city')]);
    await page.onChange('exclusion.profile.city', true);
    expect(privacy.callsOf('createOne')).toEqual([
      [{ profile: { id: 7 }, excluded_group: 'exclusion.profile.city' }],
    ]);
    expect(published).toEqual([null]);
    expect(privacy.callsOf('getCurrent')).toHaveLength(2);
    expect(ticked(page)).toEqual(['City']);
  });

  it('unticking "Personal bio" deletes the record of that key', async () => {
    const page = open([
      record(8, 7, 'exclusion.profile.gender'),
      record(9, 7, 'exclusion.profile.bio'),
    ]);
    privacy.answer('deleteOne', {});
    privacy.answer('getCurrent', [record(8, 7, 'exclusion.profile.gender')]);
    await page.onChange('exclusion.profile.bio', false);
    // The argument is the record's id, 9, found through the key; record 8 of the other row is
    // untouched.
    expect(privacy.callsOf('deleteOne')).toEqual([[9]]);
    expect(ticked(page)).toEqual(['Gender']);
  });

  it.each([
    ['a failed hiding unticks the row again', [], 'createOne', true, []],
    [
      'a failed unhiding ticks the row again',
      [record(9, 7, 'exclusion.profile.mood')],
      'deleteOne',
      false,
      ['Mood'],
    ],
  ] as const)('%s and shows the messages', async (_case, records, call, tick, after) => {
    // `as const` makes the table's arrays readonly, while `open` takes a mutable one, hence the
    // copy.
    const page = open([...records]);
    privacy.fail(call, [{ message: 'Try again later', code: 500 }]);
    await page.onChange('exclusion.profile.mood', tick);
    expect(ticked(page)).toEqual(after);
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      title: 'An error occurred!',
      message: '<p>Try again later</p>',
    });
    // The event is published on success alone, so other screens aren't told of a change that
    // failed.
    expect(published).toEqual([]);
  });

  it('taps on a row whose change runs are ignored', () => {
    const page = open([]);
    // The create stays unanswered, so its key remains in `changing`; the calls below aren't
    // awaited for the same reason.
    privacy.pending('createOne');
    void page.onChange('exclusion.profile.country', true);
    void page.onChange('exclusion.profile.country', false);
    void page.onChange('exclusion.profile.country', true);
    expect(privacy.callsOf('createOne')).toHaveLength(1);
    expect(privacy.callsOf('deleteOne')).toEqual([]);
    // The second tap asked for false, but it was dropped before touching the row, so the first
    // tap's tick stands.
    expect(ticked(page)).toEqual(['Country']);
  });
});
