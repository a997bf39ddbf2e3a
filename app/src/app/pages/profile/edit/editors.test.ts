/*
 * Runs the profile field editors as plain objects, without their templates, and checks what each
 * one sends, what it writes into the shared record, which events it publishes and whether it goes
 * back. beforeEach sets up new fakes and a signed-in store, so no call or event carries over
 * between tests. open creates a page, hands it the record and runs its first lifecycle call. A
 * save that should go out gets its answer or failure scripted on a fake before the submit, and the
 * recorded calls are read afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlaces, PLACES } from '../../../platform/places';
import { providePlatformFakes } from '../../../platform';
import { EventBus } from '../../../services/event-bus.service';
import { Profile } from '../../../services/profile.models';
import { ProfileService } from '../../../services/profile.service';
import { AilmentCategoryService } from '../../../services/reference/ailment-category.service';
import { FieldOfPracticeService } from '../../../services/reference/field-of-practice.service';
import {
  FakeAlertService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../../../services/testing';
import { UserService } from '../../../services/user.service';
import { ProfileEditAgePage, yearList } from './age/profile-edit-age.page';
import { ProfileEditAilmentPage } from './ailment/profile-edit-ailment.page';
import { BusinessWebsitePage } from './business-website/business-website.page';
import { BusinessNamePage } from './business-name/business-name.page';
import { BusinessPhonePage } from './business-phone/business-phone.page';
import { ChangeEmailPage } from './change-email/change-email.page';
import { ProfileEditChangeNamePage } from './change-name/profile-edit-change-name.page';
import { passwordMessage } from './change-password/password-rules';
import { ProfileEditChangePasswordPage } from './change-password/profile-edit-change-password.page';
import { FieldPracticePage } from './field-practice/field-practice.page';
import { ProfileEditLocationPage } from './location/profile-edit-location.page';
import { FakeLookups, FakeProfiles, FakeUsers, settle } from './testing/settings-fakes';

/**
 * A function rather than a constant, because the editors change the record in place and each test
 * needs its own.
 */
const member = (): Profile => ({
  id: 7,
  first_name: 'Mara',
  last_name: 'Quinn',
  display_name: 'Mara',
  is_practitioner: false,
  gender: '1',
  city: 'Perth',
  country: 'Australia',
  date_of_birth: '1990-01-02',
  website: 'old.example',
});
/**
 * Id 8 instead of 7 shows in the recorded calls which of the two records was saved.
 */
const practitioner = (): Profile => ({
  ...member(),
  id: 8,
  is_practitioner: true,
  business_address: '1 Old Road, Hobart',
});

describe('profile field editors', () => {
  let profiles: FakeProfiles;
  let users: FakeUsers;
  let lookups: FakeLookups;
  let places: FakePlaces;
  let published: string[];

  beforeEach(() => {
    // The store starts signed in, so the password tests can tell a sign-out, which empties it,
    // from a refused change, which leaves it alone.
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      userProfile: JSON.stringify({ id: 70, profile: member() }),
      is_login: '1',
    });
    profiles = new FakeProfiles();
    users = new FakeUsers();
    lookups = new FakeLookups();
    places = new FakePlaces();
    published = [];
    // The fakes are provided as finished instances, so the pages inject the same objects the tests
    // script and read. One lookup fake serves both reference services, and its calls are told
    // apart by method name.
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ProfileService, useValue: profiles },
        { provide: UserService, useValue: users },
        { provide: FieldOfPracticeService, useValue: lookups },
        { provide: AilmentCategoryService, useValue: lookups },
        { provide: PLACES, useValue: places },
      ],
    });
    const events = TestBed.inject(EventBus);
    // Only the topic is recorded, in the order of publishing. An event under another topic would
    // not show up in this list.
    for (const topic of ['profile:updated', 'profile:updated:name']) {
      events.subscribe(topic, published, () => published.push(topic));
    }
  });

  /** Makes the editor as the navigation does: the parameter set, then the first lifecycle call. */
  function open<T extends { profile?: Profile; ngOnInit?: () => void }>(
    make: () => T,
    profile: Profile,
  ): T {
    // The pages call inject() while their fields are set up, which works only inside an injection
    // context. That is why open takes a function that makes the page and not the page itself.
    const page = TestBed.runInInjectionContext(make);
    // The record must be set before ngOnInit, which copies the stored values into the form.
    page.profile = profile;
    // Optional because an editor need not have this hook; the password editor declares none.
    page.ngOnInit?.();
    return page;
  }
  // Looked up at each use, since every test has an injector of its own and a stored instance would
  // belong to an earlier one.
  const alerts = () => TestBed.inject(FakeAlertService);
  const navigator = () => TestBed.inject(FakeNavigator);

  describe('display name', () => {
    it('refuses an empty name, accepts one blank, copies the answer and tells the feed', async () => {
      const record = member();
      const page = open(() => new ProfileEditChangeNamePage(), record);
      expect(page.data.displayName).toBe('Mara');
      page.data.displayName = '';
      await page.onSubmit();
      expect(page.error).toBe('Please enter display name');
      // The message belongs under the entry, so a refusal opens no alert and sends no request.
      expect(alerts().shown).toEqual([]);
      expect(profiles.calls).toEqual([]);

      // One blank is not empty text, so it passes the check and must reach the server untrimmed.
      page.data.displayName = ' ';
      profiles.answer('updateOne', { ...record, display_name: ' ' });
      await page.onSubmit();
      expect(profiles.callsOf('updateOne')).toEqual([[7, { display_name: ' ' }]]);
      expect(record.display_name).toBe(' ');
      // The order counts here: the general topic comes first, then the one for the name.
      expect(published).toEqual(['profile:updated', 'profile:updated:name']);
      expect(navigator().last()?.action).toBe('pop');
    });
  });

  describe('location', () => {
    // Each row holds a case name, the place's address components, the city and country expected in
    // the record, the text expected in the entry, and the refusal message or null when the save
    // should go through.
    it.each([
      [
        'locality and country: the last of each',
        [
          { long_name: 'Fremantle', types: ['locality', 'political'] },
          { long_name: 'Perth', types: ['locality'] },
          { long_name: 'WA', types: ['administrative_area_level_1'] },
          { long_name: 'Australia', types: ['country', 'political'] },
        ],
        { city: 'Perth', country: 'Australia' },
        'Perth / Australia',
        null,
      ],
      [
        'no locality',
        [{ long_name: 'New Zealand', types: ['country'] }],
        { city: null, country: 'New Zealand' },
        ' / New Zealand',
        'Both fields City and Country are mandatory!',
      ],
      ['no address components', [], { city: 'Hobart', country: 'Australia' }, '', null],
    ])('a member choosing a place with %s', async (_case, components, fields, shown, refusal) => {
      // Hobart differs from the Perth of the first row, so that row shows a real change, and the
      // row without components shows an untouched city.
      const record = { ...member(), city: 'Hobart' };
      const page = open(() => new ProfileEditLocationPage(), record);
      // A member's entry starts empty even though the record already has a city and a country.
      expect(page.entry).toBe('');
      places.detailsAnswer = { address_components: components };
      await page.chooseItem({ description: 'x', placeId: 'p1' });
      // Fremantle and Perth are both localities and the later one wins. A place without a locality
      // sets the city to null instead of keeping Hobart, while a place without any components
      // leaves both fields as they were.
      expect({ city: record.city, country: record.country }).toEqual(fields);
      expect(page.entry).toBe(shown);
      // Scripted for the refused row as well, where it goes unused: the empty call list below
      // proves that no request was made.
      profiles.answer('updateOne', record);
      await page.onSubmit();
      if (refusal) {
        expect(alerts().last()).toMatchObject({ kind: 'alertError', message: refusal });
        expect(profiles.calls).toEqual([]);
      } else {
        // This editor sends the whole record, unlike the single-entry editors, which send one
        // field.
        expect(profiles.callsOf('updateOne')).toEqual([[7, record]]);
        expect(published).toEqual(['profile:updated']);
        expect(navigator().last()?.action).toBe('pop');
      }
    });

    it('a practitioner keeps an address typed without a place on the map, with a note saying so', async () => {
      const record = practitioner();
      const page = open(() => new ProfileEditLocationPage(), record);
      expect(page.entry).toBe('1 Old Road, Hobart');
      // An address that comes from the record is not marked as missing from the map before any
      // search has run.
      expect(page.notOnMap).toBe(false);
      page.entry = '9 New Road, Hobart';
      // The promise is kept and awaited only after the answer is given, so the search is still
      // open when the empty result arrives.
      const typing = page.updateSearch();
      places.answer('9 New Road, Hobart', []);
      await typing;
      expect(page.notOnMap).toBe(true);
      profiles.answer('updateOne', record);
      await page.onSubmit();
      // A recorded call is a list of arguments, so the first index picks the call and the second,
      // 1, picks the body after the id.
      expect((profiles.callsOf('updateOne')[0][1] as Profile).business_address).toBe(
        '9 New Road, Hobart',
      );
    });

    it('a practitioner choosing a place takes its formatted address', async () => {
      const record = practitioner();
      const page = open(() => new ProfileEditLocationPage(), record);
      page.entry = '9 New';
      // This search gets no answer, so the place is chosen while it is still open.
      void page.updateSearch();
      places.detailsAnswer = { formatted_address: '9 New Street, Hobart TAS, Australia' };
      await page.chooseItem({ description: '9 New Street', placeId: 'p9' });
      // The formatted address replaces both the typed "9 New" and the shorter description of the
      // chosen item, in the entry and in the record alike.
      expect(page.entry).toBe('9 New Street, Hobart TAS, Australia');
      expect(record.business_address).toBe('9 New Street, Hobart TAS, Australia');
      expect(page.notOnMap).toBe(false);
    });

    it('a practitioner without an address is refused', async () => {
      // The later key wins in the spread, so null replaces the address that practitioner()
      // supplies.
      const page = open(() => new ProfileEditLocationPage(), {
        ...practitioner(),
        business_address: null,
      });
      await page.onSubmit();
      expect(alerts().last()).toMatchObject({
        kind: 'alertError',
        message: 'Business address is mandatory!',
      });
    });
  });

  describe('field of practice and condition', () => {
    it('an empty search sends nothing; only the answer for the text the entry holds shows', async () => {
      const page = open(() => new FieldPracticePage(), practitioner());
      // Called by hand because open runs only ngOnInit. Entering with an empty search text must
      // not ask the server for a list.
      page.ionViewWillEnter();
      expect(lookups.calls).toEqual([]);
      // Two held answers, handed out in the order of the calls: the first belongs to "ost", the
      // second to "oste". Holding them lets the test answer in the opposite order.
      const first = lookups.pending<{ id: number; name: string }[]>('fieldPractices');
      const second = lookups.pending<{ id: number; name: string }[]>('fieldPractices');
      page.search.searchName = 'ost';
      // Not awaited, since the answer is still held back and the second search has to start before
      // it arrives.
      void page.search.loadData();
      page.search.searchName = 'oste';
      void page.search.loadData();
      expect(page.search.searchedInProgress).toBe(true);
      second.next([{ id: 2, name: 'Osteopathy' }]);
      // The answer for "ost" comes last, but the entry now holds "oste", so it must not replace
      // the list already shown.
      first.next([{ id: 1, name: 'Ostrich care' }]);
      expect(page.fieldOfPractices).toEqual([{ id: 2, name: 'Osteopathy' }]);
      expect(page.search.searchedInProgress).toBe(false);
      // Both searches reach the server, each with its text and page 1; the outdated one is dropped
      // only when its answer arrives.
      expect(lookups.callsOf('fieldPractices')).toEqual([
        ['ost', 1],
        ['oste', 1],
      ]);
      page.search.searchName = '';
      await page.search.loadData();
      // Null, not an empty list: clearing the text removes the old results instead of reporting
      // that nothing matched.
      expect(page.fieldOfPractices).toBeNull();
    });

    it('a field of practice is sent holding only its id; once saved the record names it', async () => {
      const record: Profile = {
        ...practitioner(),
        field_of_practice: { id: 3, name: 'Old field', speciality: 'x' },
      };
      const page = open(() => new FieldPracticePage(), record);
      // The editor changes the same record again after the save, and the recorded call refers to
      // that record. A copy taken at the moment of the call is what shows the field as it was
      // sent.
      const sent: unknown[] = [];
      // Bound so that the original method keeps its fake as this when the wrapper below calls it.
      const updateOne = profiles.updateOne.bind(profiles);
      profiles.updateOne = (...args: unknown[]) => {
        sent.push(structuredClone((args[1] as Profile).field_of_practice));
        return updateOne(...args);
      };
      profiles.answer('updateOne', record);
      await page.onSubmit(5, 'Osteopathy');
      // Compares the record with itself, so this line proves the id and the number of calls, while
      // the copy checked next proves the content.
      expect(profiles.callsOf('updateOne')).toEqual([[8, record]]);
      expect(sent).toEqual([{ id: 5 }]);
      // The settings row reads the name from the record.
      expect(record.field_of_practice).toEqual({ id: 5, name: 'Osteopathy' });
      expect(alerts().last()).toMatchObject({
        title: undefined,
        message: '<p>Osteopathy has been added as your field of practice</p>',
      });
      expect(published).toEqual(['profile:updated']);
      // The list stays open after a choice: unlike the display name editor, this one does not go
      // back by itself.
      expect(navigator().calls).toEqual([]);
    });

    it('a condition marks its row, drops its nested fields, and a failure keeps the choice', async () => {
      const record: Profile = {
        ...member(),
        ailment_category: { id: 2, name: 'Asthma', field_of_practice: { id: 9 } },
      };
      const page = open(() => new ProfileEditAilmentPage(), record);
      // The row of the stored condition is marked before anything is chosen.
      expect(page.ailmentId).toBe(2);
      profiles.fail('updateOne');
      await page.onSubmit(4, 'Migraine');
      // The choice replaces the whole reference, so neither the old name nor the nested field of
      // practice stays beside the new id. The new name is missing because it is added only after a
      // successful save.
      expect(record.ailment_category).toEqual({ id: 4 });
      expect(page.ailmentId).toBe(4);
      expect(alerts().last()?.kind).toBe('handleServerError');
      profiles.answer('updateOne', record);
      // A second choice after the failure shows that the editor still works and now fills in the
      // name as well.
      await page.onSubmit(6, 'Lupus');
      expect(alerts().last()?.message).toBe('<p>Lupus has been added as your condition</p>');
      expect(record.ailment_category).toEqual({ id: 6, name: 'Lupus' });
    });
  });

  describe('date of birth', () => {
    it('opens on the stored date and sends month and day as two digits', async () => {
      const record = member();
      const page = open(() => new ProfileEditAgePage(), record);
      // The parts keep their leading zeros, because they are compared as text with the list
      // entries.
      expect([page.year, page.month, page.day]).toEqual(['1990', '01', '02']);
      page.year = '2001';
      page.month = '04';
      page.day = '07';
      profiles.answer('updateOne', { ...record, date_of_birth: '2001-04-07' });
      await page.onSubmit();
      expect(profiles.callsOf('updateOne')).toEqual([
        [
          7,
          {
            first_name: 'Mara',
            last_name: 'Quinn',
            gender: '1',
            date_of_birth: '2001-04-07',
            city: 'Perth',
            country: 'Australia',
          },
        ],
      ]);
      // toEqual ignores the order of keys in an object, so the names are compared as a list to fix
      // their order too.
      expect(Object.keys(profiles.callsOf('updateOne')[0][1] as object)).toEqual([
        'first_name',
        'last_name',
        'gender',
        'date_of_birth',
        'city',
        'country',
      ]);
      expect(record.date_of_birth).toBe('2001-04-07');
      expect(navigator().last()?.action).toBe('pop');
    });

    it('lists days "01" to "31", months "01" to "12" and 101 years ending with this year', () => {
      const page = open(() => new ProfileEditAgePage(), member());
      expect([page.days[0], page.days.at(-1), page.days.length]).toEqual(['01', '31', 31]);
      expect([page.months[0], page.months.at(-1), page.months.length]).toEqual(['01', '12', 12]);
      // Read from the clock, as the page does, so the test does not go out of date with a new
      // year.
      const thisYear = new Date().getFullYear();
      expect(page.years).toHaveLength(101);
      expect(page.years[0]).toBe(String(thisYear - 100));
      expect(page.years.at(-1)).toBe(String(thisYear));
      // Months count from 0 in this constructor, so 5 is June; only the year matters to the list.
      expect(yearList(new Date(2030, 5, 1)).slice(-2)).toEqual(['2029', '2030']);
    });

    it('without a stored date nothing is chosen and "Done" is refused', async () => {
      const page = open(() => new ProfileEditAgePage(), { ...member(), date_of_birth: null });
      // Choosing the year alone leaves month and day empty, which is enough for a refusal.
      page.year = '1990';
      await page.onSubmit();
      expect(alerts().last()).toMatchObject({
        kind: 'alertError',
        message: 'Please select Year, Month and Day',
      });
      expect(profiles.calls).toEqual([]);
    });
  });

  describe('password', () => {
    // Several rows break more than one rule, to fix which message wins: the last failing rule
    // does. With all three empty, the current and the new password both fail but the repeat equals
    // the new one, so the message about the new password remains.
    it.each([
      ['all three empty', '', '', '', 'Please fill new password'],
      [
        'current empty, new filled, repeat different',
        '',
        'new one',
        'other',
        'Password confirmation does not match with new password',
      ],
      ['current empty only', '', 'new one', 'new one', 'Please fill current password'],
      [
        'repeat different',
        'old',
        'new one',
        'new two',
        'Password confirmation does not match with new password',
      ],
      ['all filled and equal', 'old', 'new one', 'new one', ''],
    ])('%s', (_case, password, passwordNew, passwordNewRepeat, message) => {
      expect(passwordMessage({ password, passwordNew, passwordNewRepeat })).toBe(message);
    });

    it('a refused entry sends nothing; a change thanks, and "Ok" signs out to the landing screen', async () => {
      const page = open(() => new ProfileEditChangePasswordPage(), member());
      // The page opens with three empty entries, so this first submit needs no preparation.
      await page.onSubmit();
      expect(page.errors).toEqual({ passwordNew: 'Please fill new password' });
      expect(alerts().shown).toEqual([]);
      expect(users.calls).toEqual([]);
      page.data = { password: '', passwordNew: 'new one', passwordNewRepeat: 'other' };
      await page.onSubmit();
      // The whole object is compared, so the message from the first refusal must be gone when the
      // second one appears.
      expect(page.errors).toEqual({
        passwordNewRepeat: 'Password confirmation does not match with new password',
      });
      expect(users.calls).toEqual([]);

      page.data = { password: 'old pw', passwordNew: 'new pw', passwordNewRepeat: 'new pw' };
      users.answer('updateCurrentPassword', { status: 'Your password has been changed' });
      await page.onSubmit();
      // The order of the arguments matters: current password first, then the new one, then its
      // repeat.
      expect(users.callsOf('updateCurrentPassword')).toEqual([['old pw', 'new pw', 'new pw']]);
      expect(alerts().last()).toMatchObject({
        title: undefined,
        message:
          '<p>Thank you! Your password has been successfully changed. Please login to continue using Tevo.</p>',
      });
      // Only "Ok" closes it: a tap beside it would leave the app signed in with revoked tokens.
      expect(alerts().last()?.options?.backdropDismiss).toBe(false);
      // The button's handler starts the sign-out without returning its promise, so the test has to
      // let the pending work finish before it looks at the result.
      alerts().tap('Ok');
      await settle();
      expect(navigator().last()).toEqual({ action: 'showLanding' });
      // Comparing the whole store shows that the tokens and the stored profile are gone and that
      // only the cleared sign-in mark is left.
      expect(storeSnapshot()).toEqual({ is_login: '0' });
    });

    it('a refused change keeps the entries and the sign-in', async () => {
      const page = open(() => new ProfileEditChangePasswordPage(), member());
      page.data = { password: 'wrong', passwordNew: 'n', passwordNewRepeat: 'n' };
      users.fail('updateCurrentPassword', [
        { message: 'The current password is not correct', code: 400 },
      ]);
      await page.onSubmit();
      expect(alerts().last()?.kind).toBe('handleServerError');
      // The entries stay filled after a failure, so the user can correct the wrong one without
      // typing all three again.
      expect(page.data.password).toBe('wrong');
      expect(storeSnapshot()['is_login']).toBe('1');
    });
  });

  describe('web site and business e-mail', () => {
    it.each([
      ['one word', 'clinic', false],
      ['a dotted host without scheme', 'www.clinic.example', true],
      ['an address with scheme', 'https://clinic.example/about', true],
    ])('a web site of %s: accepted %s', async (_case, entry, accepted) => {
      const record = practitioner();
      const page = open(() => new BusinessWebsitePage(), record);
      // The base editor fills the entry from the record's own field when the page opens.
      expect(page.data.website).toBe('old.example');
      page.data.website = entry;
      profiles.answer('updateOne', { ...record, website: entry });
      await page.onSubmit();
      if (accepted) {
        expect(profiles.callsOf('updateOne')).toEqual([[8, { website: entry }]]);
        expect(record.website).toBe(entry);
        // The web site editor does nothing after a save, so no event goes out, unlike the name,
        // phone and e-mail editors.
        expect(published).toEqual([]);
      } else {
        // Shown under the field, not in an alert, until the entry changes.
        expect(page.error).toBe('Please enter valid website address');
        expect(alerts().last()).toBeUndefined();
        expect(profiles.calls).toEqual([]);
        // Changing the entry clears the message at once, without another submit.
        page.entry = 'clinic.example';
        expect(page.error).toBeNull();
      }
    });

    it('a new web site travels with the next whole-record save of the location editor', async () => {
      const record = practitioner();
      const website = open(() => new BusinessWebsitePage(), record);
      website.data.website = 'new.example';
      profiles.answer('updateOne', record);
      await website.onSubmit();
      // The location editor gets the same record object, which the web site editor changed in
      // place. Had that editor updated only the server, this whole-record save would send the old
      // address back.
      const location = open(() => new ProfileEditLocationPage(), record);
      profiles.answer('updateOne', record);
      await location.onSubmit();
      // Index 1 picks the second save, made by the location editor; the first was the web site's
      // own.
      expect((profiles.callsOf('updateOne')[1][1] as Profile).website).toBe('new.example');
    });

    it.each([
      ['empty', '', false],
      ['without an at sign', 'desk.example', false],
      ['a valid address', 'desk@clinic.example', true],
      ['a valid address with blanks around it', ' desk@clinic.example  ', true],
    ])('a business e-mail %s: accepted %s', async (_case, typed, accepted) => {
      // The address is typed with its blanks but expected without them, both in the request and in
      // the record.
      const entry = typed.trim();
      const record = practitioner();
      const page = open(() => new ChangeEmailPage(), record);
      page.data.business_email = typed;
      profiles.answer('updateOne', { ...record, business_email: entry });
      await page.onSubmit();
      if (accepted) {
        expect(profiles.callsOf('updateOne')).toEqual([[8, { business_email: entry }]]);
        expect(record.business_email).toBe(entry);
        expect(published).toEqual(['profile:updated']);
        expect(navigator().last()?.action).toBe('pop');
      } else {
        expect(page.error).toBe('Please enter valid email');
        expect(profiles.calls).toEqual([]);
      }
    });
  });

  describe('business name and phone', () => {
    // The last column serves two purposes: it is either the name expected to be saved or the
    // message of the refusal. Three blanks count as an empty name because the entry is trimmed
    // before it is checked.
    it.each([
      ['a new name, blanks trimmed', '  Okafor Physio Lagos ', 'Okafor Physio Lagos'],
      ['an empty name', '   ', 'Please enter your business name'],
      ['a name over 200 characters', 'x'.repeat(201), 'A business name is at most 200 characters'],
    ])('%s', async (_case, typed, outcome) => {
      const record = practitioner();
      const page = open(() => new BusinessNamePage(), record);
      page.entry = typed;
      profiles.answer('updateOne', { ...record, business_name: outcome, is_verified: false });
      await page.onSubmit();
      // The two refusal messages are recognised by how they begin, so an accepted name in the
      // table must not start with either text.
      if (outcome.startsWith('Please') || outcome.startsWith('A business')) {
        expect([page.error, profiles.calls]).toEqual([outcome, []]);
        return;
      }
      expect(profiles.callsOf('updateOne')).toEqual([[8, { business_name: outcome }]]);
      expect(record.business_name).toBe(outcome);
      expect(published).toEqual(['profile:updated']);
      expect(navigator().last()?.action).toBe('pop');
    });

    // The refused rows each break one rule: "1234" has four digits where five are needed, "call
    // me" and "ext" contain letters, and sixteen ones exceed the limit of fifteen digits.
    it.each([
      ['+44 (0)20 7946-0000', true],
      ['02 9999 0000', true],
      ['1234', false],
      ['call me', false],
      ['+1 555 0100 ext 2', false],
      ['1'.repeat(16), false],
    ])('a business phone %s: accepted %s', async (entry, accepted) => {
      const record = practitioner();
      const page = open(() => new BusinessPhonePage(), record);
      // Blanks are added around every number, so the accepted rows also prove that trimming
      // happens before the request.
      page.entry = ` ${entry} `;
      profiles.answer('updateOne', { ...record, business_phone: entry });
      await page.onSubmit();
      if (accepted) {
        expect(profiles.callsOf('updateOne')).toEqual([[8, { business_phone: entry }]]);
        expect(record.business_phone).toBe(entry);
      } else {
        expect(page.error).toBe('Please enter a valid phone number');
        expect(profiles.calls).toEqual([]);
      }
    });

    it("a failed save keeps the editor open with the server's message in an alert", async () => {
      const record = practitioner();
      const page = open(() => new BusinessNamePage(), record);
      page.entry = 'New Name';
      profiles.fail('updateOne', [
        { message: 'business_name must be at most 200 characters', code: 400 },
      ]);
      await page.onSubmit();
      // The record is shared with the settings screen, so it may take the new name only once the
      // server has accepted it.
      expect(record.business_name).not.toBe('New Name');
      expect(alerts().last()?.errors).toEqual([
        { message: 'business_name must be at most 200 characters', code: 400 },
      ]);
      // No navigation at all means the editor is still open and the entry can be corrected.
      expect(navigator().last()).toBeUndefined();
    });
  });
});
