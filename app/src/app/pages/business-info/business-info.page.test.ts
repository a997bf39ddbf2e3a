/*
 * Covers the business details step in two parts: the form check as a pure function, and the page
 * class with fake places, navigation, alerts and profile update. `beforeEach` prepares the store
 * and the fakes, then `create()` builds the page from them, so a case that needs another stored
 * user or reply sets it before calling `create()`. The cases call the page's methods directly and
 * read its fields, the store and the recorded calls, without rendering a template.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { FakePlaces, PLACES } from '../../platform/places';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { ProfileService } from '../../services/profile.service';
import {
  FakeAlertService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { BusinessEntries, checkBusinessForm } from './business-form';
import { BusinessInfoPage } from './business-info.page';

/**
 * Passes the check as it stands, so each case below changes only the entries it is about.
 */
const filled: BusinessEntries = {
  salutation: 'Dr',
  first_name: 'Sam',
  last_name: 'Reed',
  website: 'reedclinic',
  email: 'desk@reed.example',
  business_name: 'Reed Clinic',
  business_phone: '02 9999 0000',
  business_address: '12 George Street, Sydney',
};

describe('business form check', () => {
  // Each row holds the case's name, the entries changed, the mark expected for the whole form and
  // the entries expected to be marked incorrect. The last row shows the two can differ: an empty
  // salutation fails the form, yet no entry is marked, because `BusinessMarks` has no field for
  // it.
  it.each<[string, Partial<BusinessEntries>, string, Record<string, string>]>([
    ['a complete form with a one-word web site', {}, 'correct_label', {}],
    [
      'an e-mail address with blanks around it',
      { email: ' desk@reed.example ' },
      'correct_label',
      {},
    ],
    ['an invalid e-mail address', { email: 'desk@' }, 'incorrect_label', { email: 'incorrect' }],
    [
      'a blank business name',
      { business_name: '  ' },
      'incorrect_label',
      { business_name: 'incorrect' },
    ],
    [
      'an empty address and last name',
      { business_address: '', last_name: '' },
      'incorrect_label',
      { business_address: 'incorrect', last_name: 'incorrect' },
    ],
    ['an empty salutation', { salutation: '' }, 'incorrect_label', {}],
  ])('%s', (_case, change, form, incorrect) => {
    const marks = checkBusinessForm({ ...filled, ...change });
    expect(marks.all).toBe(form);
    const marked = Object.entries(marks).filter(
      ([field, mark]) => field !== 'all' && mark === 'incorrect',
    );
    // Comparing the full set of incorrect entries makes a row fail on a surplus mark as well as on
    // a missing one.
    expect(Object.fromEntries(marked)).toEqual(incorrect);
  });
});

describe('BusinessInfoPage', () => {
  let updateOne: ReturnType<typeof vi.fn>;
  let places: FakePlaces;
  let navigator: FakeNavigator;
  // The user's id (4) and the profile's id (40) differ, so the save case can tell which of them
  // the update is sent with.
  const stored = {
    id: 4,
    username: 'sam@reed.example',
    profile: {
      id: 40,
      first_name: 'Sam',
      last_name: 'Reed',
      is_practitioner: true,
      user_type_selected: true,
    },
  };

  function create(): BusinessInfoPage {
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        { provide: ProfileService, useValue: { updateOne } },
        { provide: PLACES, useValue: places },
      ],
    });
    navigator = TestBed.inject(FakeNavigator);
    // The injection context lets the page obtain its services while being built with plain `new`;
    // Angular creates no view and calls no lifecycle hooks.
    return TestBed.runInInjectionContext(() => new BusinessInfoPage());
  }

  beforeEach(() => {
    resetStore({ userProfile: JSON.stringify(stored) });
    places = new FakePlaces();
    // Answers like a server that accepts everything: the stored profile with the sent entries laid
    // over it. What is stored after a save can therefore be traced back to the request.
    updateOne = vi.fn((_id: number, body: object) => of({ ...stored.profile, ...body }));
  });

  it('starts with the stored names and "Dr"; without a stored user the names start empty', () => {
    expect(create().data).toMatchObject({
      salutation: 'Dr',
      first_name: 'Sam',
      last_name: 'Reed',
      website: '',
    });
    // `create()` configures the test module again, which TestBed refuses once a service has been
    // injected, so the first module has to be dropped before the second page is built.
    TestBed.resetTestingModule();
    resetStore();
    expect(create().data).toMatchObject({ first_name: '', last_name: '' });
  });

  it("typing sets the entry's mark back; the address also runs the place search", async () => {
    const page = create();
    // Blank phone and address give both entries an incorrect mark to start from, so the change
    // back to correct is visible.
    page.formClass = checkBusinessForm({ ...page.data, business_phone: '', business_address: '' });
    page.markOkay('b_phone');
    expect(page.formClass.business_phone).toBe('correct');
    page.data.business_address = '12 Geo';
    // The promise is kept rather than awaited: the mark must already be back before any suggestion
    // arrives, and the search can only finish once the fake answers below.
    const search = page.updateSearch();
    expect(page.formClass.business_address).toBe('correct');
    places.answer('12 Geo', [
      { description: '12 George Street, Sydney, Australia', place_id: 'p1' },
    ]);
    await search;
    // The page's suggestions carry `placeId`, while the place search answers with `place_id`.
    expect(page.suggestions).toEqual([
      { description: '12 George Street, Sydney, Australia', placeId: 'p1' },
    ]);
  });

  it('choosing a suggestion puts the formatted address in the entry; a failed lookup keeps the typed text', async () => {
    const page = create();
    page.data.business_address = '12 Geo';
    places.detailsAnswer = { formatted_address: '12 George St, Sydney NSW 2000, Australia' };
    await page.chooseItem({ description: '12 George Street', placeId: 'p1' });
    expect(page.data.business_address).toBe('12 George St, Sydney NSW 2000, Australia');
    // An error as the details answer makes the lookup fail; `chooseItem` must still resolve and
    // leave the entry alone.
    places.detailsAnswer = new Error('offline');
    page.data.business_address = 'typed';
    await page.chooseItem({ description: 'x', placeId: 'p2' });
    expect(page.data.business_address).toBe('typed');
  });

  it('saves the entries, the addresses without surrounding blanks, stores the returned profile, opens profile settings and sets is_login', async () => {
    const page = create();
    // Blanks are placed around four entries to show the difference: the e-mail and web addresses
    // lose theirs, the first name and business name keep them.
    page.data = {
      ...filled,
      first_name: 'Sam ',
      email: 'desk@reed.example ',
      website: ' reedclinic ',
      business_name: ' Reed Clinic',
    };
    await page.onSubmit();
    expect(updateOne).toHaveBeenCalledWith(40, {
      salutation: 'Dr',
      first_name: 'Sam ',
      last_name: 'Reed',
      website: 'reedclinic',
      business_email: 'desk@reed.example',
      business_name: ' Reed Clinic',
      business_phone: '02 9999 0000',
      business_address: '12 George Street, Sydney',
    });
    // `toHaveBeenCalledWith` ignores the order of keys, so the order the body is built in is
    // compared separately.
    expect(Object.keys(updateOne.mock.calls[0][1])).toEqual([
      'salutation',
      'first_name',
      'last_name',
      'website',
      'business_email',
      'business_name',
      'business_phone',
      'business_address',
    ]);
    // The id comes from the stored profile and the web site from the sent body, so finding both
    // shows that the update's answer was stored.
    expect(AuthenticationService.getUser()?.profile).toMatchObject({
      id: 40,
      website: 'reedclinic',
    });
    expect(navigator.last()).toMatchObject({
      action: 'setRoot',
      route: 'profile-edit',
      params: { isRegister: true },
    });
    expect(KeyValueStore.get('is_login')).toBe('1');
  });

  it('a failed check sends nothing', async () => {
    const page = create();
    // A single blank trims to nothing, so the web site counts as missing although the string is
    // not empty.
    page.data = { ...filled, website: ' ' };
    await page.onSubmit();
    expect(page.formClass).toMatchObject({ website: 'incorrect', all: 'incorrect_label' });
    expect(updateOne).not.toHaveBeenCalled();
  });

  it('after a failed check every marked entry says why under it, until it is typed in', async () => {
    const page = create();
    // Of the entries listed below, only the last name is still filled from the stored user, which
    // is why it alone has no message.
    page.data = { ...page.data, first_name: '' };
    await page.onSubmit();
    const entries = [
      'first_name',
      'last_name',
      'website',
      'email',
      'business_name',
      'business_phone',
      'business_address',
    ] as const;
    expect(entries.map((entry) => page.errorOf(entry))).toEqual([
      'Please enter your first name',
      null,
      'Please enter your website',
      'Please enter valid email',
      'Please enter your business name',
      'Please enter your business phone',
      'Please enter your business address',
    ]);
    page.markOkay('b_phone');
    page.data.business_address = '1';
    // Not awaited, since no answer is given to this search; the address's message has to go as
    // soon as typing starts.
    void page.updateSearch();
    expect([page.errorOf('business_phone'), page.errorOf('business_address')]).toEqual([
      null,
      null,
    ]);
  });

  it('a refused update shows the errors; nothing is stored and is_login is unchanged', async () => {
    // The failure is a list of errors, and the same list is expected to reach the alert unchanged.
    updateOne.mockReturnValue(throwError(() => [{ message: 'Website is too long', code: 400 }]));
    const page = create();
    page.data = { ...filled };
    await page.onSubmit();
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      errors: [{ message: 'Website is too long', code: 400 }],
    });
    // The stored user must equal the original in full, so a save that wrote the entries before the
    // server accepted them would fail here.
    expect(KeyValueStore.getJson('userProfile')).toEqual(stored);
    expect(KeyValueStore.get('is_login')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });
});
