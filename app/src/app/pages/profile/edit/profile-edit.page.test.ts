/*
 * Exercises the profile settings page against fake services, partly on the bare class and partly
 * through its rendered template. A stored profile is seeded first, because the page reads it while
 * it is being constructed. A test then sets how a fake service will answer, acts on the page, and
 * checks the recorded calls, the alerts, the published events and the page's own state. Requests
 * left pending let a test look at the page between sending and answer.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { providePlatformFakes } from '../../../platform';
import { EventBus } from '../../../services/event-bus.service';
import { ProfilePrivacy, ProfilePrivacyService } from '../../../services/profile-privacy.service';
import { Profile } from '../../../services/profile.models';
import { ProfileService } from '../../../services/profile.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../../../services/testing';
import { UserService } from '../../../services/user.service';
import { ProfileEditPage } from './profile-edit.page';
import { FakePrivacy, FakeProfiles, FakeToasts, FakeUsers, settle } from './testing/settings-fakes';

/**
 * A function rather than a constant: the page changes its record in place, so a shared object
 * could carry one test's edits into the next.
 */
const member = (): Profile => ({
  id: 7,
  first_name: 'Mara',
  display_name: 'Mara',
  is_practitioner: false,
  personal_bio: '',
  gender: null,
  auto_follow: false,
  post_visibility: 'public',
});
const practitioner = (): Profile => ({ ...member(), id: 8, is_practitioner: true });
const REFUSED = [{ message: 'gender must be a number from 0 to 4', code: 400 }];

describe('ProfileEditPage', () => {
  let profiles: FakeProfiles;
  let users: FakeUsers;
  let privacy: FakePrivacy;
  let toasts: FakeToasts;
  let published: { topic: string; payload: unknown }[];

  // The stored user has id 70 and the profile inside it id 7 or 8, so a call recorded with 7 shows
  // that the profile's id was sent and not the user's.
  function store(profile: Profile) {
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      userProfile: JSON.stringify({ id: 70, profile }),
      is_login: '1',
    });
  }

  beforeEach(() => {
    // The default account is a member. A test that needs another profile calls store again before
    // it creates the page.
    store(member());
    profiles = new FakeProfiles();
    users = new FakeUsers();
    privacy = new FakePrivacy();
    toasts = new FakeToasts();
    published = [];
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ProfileService, useValue: profiles },
        { provide: UserService, useValue: users },
        { provide: ProfilePrivacyService, useValue: privacy },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Injecting comes after the providers are configured, since the test module cannot be
    // reconfigured once something has been injected from it.
    const events = TestBed.inject(EventBus);
    // Listening to both topics means that an exact match on the published list also shows that no
    // name event went out.
    for (const topic of ['profile:updated', 'profile:updated:name']) {
      events.subscribe(topic, published, (payload) => published.push({ topic, payload }));
    }
  });

  // Builds the class without a template. The injection context is what lets its inject() calls
  // work, and entry hooks such as ionViewWillEnter run only when a test calls them.
  const open = () => TestBed.runInInjectionContext(() => new ProfileEditPage());
  const alerts = () => TestBed.inject(FakeAlertService);

  function render(isRegister = false) {
    const fixture = TestBed.createComponent(ProfileEditPage);
    // Set before the first change detection, so the template's first rendering already sees the
    // parameter.
    fixture.componentInstance.isRegister = isRegister;
    fixture.detectChanges();
    return {
      fixture,
      element: fixture.nativeElement as HTMLElement,
      page: fixture.componentInstance,
    };
  }

  // Collapses runs of white space, so a label and the value below it read as one line, as in
  // 'Change display name Mara'.
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

  // The name 'Mara' is the one value set in these two records that a row displays, so the other
  // rows show a label alone. 'Gender' appears among the member's rows although it is not an entry
  // of the editor lists.
  it.each([
    [
      'member',
      member(),
      'About me',
      'Let others know about you',
      [
        'Health condition',
        'Change display name Mara',
        'Gender',
        'Age',
        'Location',
        'Change password',
        'Privacy settings',
      ],
      false,
    ],
    [
      'practitioner',
      practitioner(),
      'Your Professional Bio',
      'Add your bio here',
      [
        'Field of practice',
        'Change business name',
        'Change business phone',
        'Change address',
        'Change business email',
        'Change website address',
        'Change password',
      ],
      true,
    ],
  ])(
    'a %s sees the rows of that account type',
    (_who, profile, heading, invitation, rows, asked) => {
      store(profile);
      const { element } = render();
      expect(element.querySelector('.bio-heading')?.textContent?.trim()).toBe(heading);
      expect(element.querySelector('.bio-invitation')?.textContent?.trim()).toBe(invitation);
      // The bio is empty in both records, so the invitation stands in place of a bio text.
      expect(element.querySelector('.bio-text')).toBeNull();
      expect(texts(element, '.editor-row')).toEqual(rows);
      expect(element.querySelector('.auto-accept')?.textContent).toContain(
        'Allow others to automatically connect to you?',
      );
      // The line that decides for a member is this one: the text check below then looks for an
      // empty string, which is contained in any text.
      expect(!!element.querySelector('.business-email')).toBe(asked);
      expect(element.querySelector('.business-email')?.textContent ?? '').toContain(
        asked ? 'Allow others to contact you through your business email?' : '',
      );
      expect(texts(element, '.visibility .choice-title')).toEqual([
        'Public',
        'Private',
        'Practitioners',
      ]);
      expect(texts(element, '.visibility .choice-subtitle')).toEqual([
        '(Anyone can view your posts)',
        '(only visible to your connections)',
        '(only visible to practitioners)',
      ]);
      expect(element.querySelector('.delete-profile')?.textContent?.trim()).toBe('Delete Profile?');
    },
  );

  it('shows "Save All" only in the set-up form, and it pushes the tab bar', async () => {
    // The first rendering uses the default, in which the page is not the set-up form.
    expect(render(false).element.querySelector('.save-all')).toBeNull();
    const { element } = render(true);
    (element.querySelector('.save-all') as HTMLElement).click();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      action: 'push',
      route: 'page-tab',
    });
  });

  // The second case covers the blanks: a city of one space is dropped, leaving 'Brazil' without a
  // comma, and an empty display name or missing birth date gives its row no value.
  it.each([
    [
      'member',
      {
        ...member(),
        display_name: 'Marabel',
        ailment_category: { id: 3, name: 'Asthma' },
        date_of_birth: '1990-04-07',
        city: 'São Paulo',
        country: 'Brazil',
      },
      [
        ['Health condition', 'Asthma'],
        ['Change display name', 'Marabel'],
        ['Age', '36 years'],
        ['Location', 'São Paulo, Brazil'],
      ],
    ],
    [
      'member with a country alone and no birth date',
      { ...member(), display_name: '', country: 'Brazil', city: ' ' },
      [['Location', 'Brazil']],
    ],
    [
      'practitioner',
      {
        ...practitioner(),
        field_of_practice: { id: 2, name: 'Physiotherapy' },
        business_address: '14 Harbour Lane, Fremantle',
        business_email: 'desk@ballard.example',
        website: 'https://ballardclinic',
      },
      [
        ['Field of practice', 'Physiotherapy'],
        ['Change address', '14 Harbour Lane, Fremantle'],
        ['Change business email', 'desk@ballard.example'],
        ['Change website address', 'https://ballardclinic'],
      ],
    ],
  ])('a %s sees what is set under each row that has a value', (_who, profile, shown) => {
    // The age depends on today's date: born 7 April 1990 and seen on 1 June 2026, the birthday has
    // passed and the age is 36. Only Date is faked, so timers keep running as usual.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z'), toFake: ['Date'] });
    store(profile);
    const { element } = render();
    // Rows without a value element are left out, so the expected list also shows that no other row
    // has a second line.
    const withValues = [...element.querySelectorAll('.editor-row')]
      .filter((row) => row.querySelector('.row-value'))
      .map((row) => {
        const value = row.querySelector('.row-value')?.textContent?.trim() ?? '';
        // The row's text holds label and value together; taking out the value leaves the label.
        const label = row.textContent?.replace(value, '').trim();
        return [label, value];
      });
    // Restored before the assertion, so a mismatch does not leave later tests on the fixed date.
    vi.useRealTimers();
    expect(withValues).toEqual(shown);
  });

  it('a row shows the new value once its editor has changed the record', () => {
    store(member());
    const { element, fixture, page } = render();
    // Changes the page's record the way an editor does, by assigning to the same object; a new
    // change detection is enough to show it.
    page.userProfile.city = 'Recife';
    page.userProfile.country = 'Brazil';
    fixture.detectChanges();
    expect(texts(element, '.row-value')).toContain('Recife, Brazil');
  });

  it("every editor entry pushes its route with the screen's own record", () => {
    const page = open();
    const navigator = TestBed.inject(FakeNavigator);
    // Follows screen order by joining the entries before and after the gender line. The stored
    // account is a member, so the practitioner entries are absent from the expected routes.
    for (const row of page.rows('before').concat(page.rows('after'))) void page.openEditor(row);
    expect(navigator.calls.map((c) => c.route)).toEqual([
      'profile-edit-ailment',
      'profile-edit-change-name',
      'profile-edit-age',
      'profile-edit-location',
      'profile-edit-change-password',
      'profile-privacy',
    ]);
    // Compared by identity: a copy would have equal content, but an editor's changes to it would
    // not reach this screen.
    expect(navigator.calls.every((c) => c.params?.['profile'] === page.userProfile)).toBe(true);
  });

  it.each([
    ['a first letter', 'I', true],
    ['a whole story', 'I walk again', true],
    ['all text deleted', '', false],
  ])('the bio save button after %s: %s', (_case, bio, shows) => {
    const page = open();
    page.onEditStory();
    // Brings the button up first, so the case with all text deleted shows that it goes away again
    // and not merely that it starts hidden.
    page.userProfile.personal_bio = 'x';
    page.onBioKeyUp();
    page.userProfile.personal_bio = bio;
    page.onBioKeyUp();
    expect(page.showSaveButton).toBe(shows);
  });

  it('saving the bio sends the whole record and publishes the returned profile', async () => {
    const page = open();
    page.userProfile.personal_bio = 'Learning to rest';
    page.onBioKeyUp();
    // The added updated_at marks the server's answer, so the event below can be told apart from
    // one that carries the page's own record.
    profiles.answer('updateOne', { ...page.userProfile, updated_at: 'now' });
    await page.update_bio();
    expect(profiles.callsOf('updateOne')).toEqual([[7, page.userProfile]]);
    expect(page.showSaveButton).toBe(false);
    expect(published).toEqual([
      { topic: 'profile:updated', payload: expect.objectContaining({ updated_at: 'now' }) },
    ]);
    // The exact list also proves that the overlay is hidden again after the save.
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  it('a gender choice sends the whole record with the bio typed but not saved', async () => {
    const page = open();
    page.onEditStory();
    page.userProfile.personal_bio = 'Typed, not saved';
    page.onGender();
    // Keeps the request open, so the checks up to the answer see the page while the save is
    // running.
    const answer = profiles.pending<Profile>('updateOne');
    const done = page.hideOverlay(3);
    // The call is already recorded before anything is awaited, because hideOverlay creates the
    // request in its synchronous part.
    const [id, body] = profiles.callsOf('updateOne')[0] as [number, Profile];
    expect(id).toBe(7);
    // The choice goes out as the string '3', together with the unsaved bio and the untouched first
    // name.
    expect(body).toMatchObject({
      gender: '3',
      personal_bio: 'Typed, not saved',
      first_name: 'Mara',
    });
    expect(page.overlayGender).toBe(true);
    answer.next({ ...member(), gender: 3 });
    await done;
    expect(page.overlayGender).toBe(false);
    // The line is read from the page's own record, which still holds the string '3'; the numeric 3
    // in the answer is not copied into it.
    expect(page.genderLine).toBe('Intersex');
    expect(published.map((p) => p.topic)).toEqual(['profile:updated']);
  });

  it('a refused gender shows the messages and puts the old gender back, choices still open', async () => {
    store({ ...member(), gender: 1 });
    const page = open();
    page.onGender();
    profiles.fail('updateOne', REFUSED);
    await page.hideOverlay(4);
    // The number 1 is back, not the string '4' that was set for the request.
    expect(page.userProfile.gender).toBe(1);
    expect(page.genderLine).toBe('Female');
    expect(page.overlayGender).toBe(true);
    expect(alerts().last()).toMatchObject({ kind: 'handleServerError', errors: REFUSED });
    expect(published).toEqual([]);
  });

  // The '"0"' case guards against a plain truthiness test on numbers: zero is a real choice, while
  // null, undefined and -1 count as not set.
  it.each([
    ['absent', undefined, 'Gender'],
    ['null', null, 'Gender'],
    ['-1', -1, 'Gender'],
    ['"0"', '0', 'Male'],
    ['4', 4, 'Other'],
  ])('the gender line with a gender %s says "%s"', (_case, gender, text) => {
    store({ ...member(), gender: gender as Profile['gender'] });
    expect(open().genderLine).toBe(text);
  });

  it('the visibility tick sends only post_visibility; the ticked choice sends nothing', () => {
    const page = open();
    page.onVisibilityChange(page.visibilityOptions[0]);
    // The first option is 'public', which the record already holds, so no request is made.
    expect(profiles.calls).toEqual([]);
    profiles.answer('updateOne', { ...member(), post_visibility: 'connection' });
    // Opens the gender choices by hand to show that a successful visibility change closes them.
    page.overlayGender = true;
    page.onVisibilityChange(page.visibilityOptions[1]);
    expect(profiles.callsOf('updateOne')).toEqual([[7, { post_visibility: 'connection' }]]);
    expect(page.userProfile.post_visibility).toBe('connection');
    expect(page.overlayGender).toBe(false);
    expect(published.map((p) => p.topic)).toEqual(['profile:updated']);
  });

  it('a refused visibility puts the old tick back and shows the messages', () => {
    const page = open();
    profiles.fail('updateOne');
    page.onVisibilityChange(page.visibilityOptions[2]);
    // The page goes from 'public' to 'practitioner' and, on the refusal, back to 'public'.
    expect(page.userProfile.post_visibility).toBe('public');
    expect(alerts().last()?.kind).toBe('handleServerError');
  });

  it('a refused visibility does not undo a later choice that is still on its way', () => {
    const page = open();
    const first = profiles.pending<Profile>('updateOne');
    page.onVisibilityChange(page.visibilityOptions[1]);
    page.onVisibilityChange(page.visibilityOptions[2]);
    // The choices ran from 'public' to 'connection' to 'practitioner'. The first refusal finds a
    // value that is no longer its own, so restoring 'public' would wipe out the second choice.
    first.error([{ message: 'Nope', code: 400 }]);
    expect(page.userProfile.post_visibility).toBe('practitioner');
  });

  it('automatic acceptance sends only auto_follow; a refusal puts the old tick back', () => {
    const page = open();
    profiles.answer('updateAutoFollow', {});
    page.changeAutoAccept(true);
    expect(profiles.callsOf('updateAutoFollow')).toEqual([[7, { auto_follow: true }]]);
    expect(page.userProfile.auto_follow).toBe(true);
    profiles.fail('updateAutoFollow');
    page.changeAutoAccept(false);
    // The refused value was false, so the tick returns to true, which the first call had set.
    expect(page.userProfile.auto_follow).toBe(true);
    expect(alerts().last()?.kind).toBe('handleServerError');
    // Neither the accepted nor the refused change publishes a profile event.
    expect(published).toEqual([]);
  });

  describe('business e-mail contact', () => {
    // Its profile id matches the practitioner below, and the key is the one the page looks for;
    // both must match for the record to count.
    const hidden: ProfilePrivacy = {
      id: 31,
      profile: { id: 8 },
      excluded_group: 'exclusion.profile.practitioner.business-email',
    };

    // Runs after the outer setup and replaces the stored member with a practitioner, before any
    // page is opened.
    beforeEach(() => store(practitioner()));

    it("takes only this profile's business e-mail record; a failed load is silent", () => {
      const page = open();
      // Each record misses on one point: the first has the right key but another profile, the
      // second the right profile but another key. Contact therefore still counts as allowed.
      privacy.answer('getCurrent', [
        { id: 1, profile: { id: 99 }, excluded_group: hidden.excluded_group },
        { id: 2, profile: { id: 8 }, excluded_group: 'exclusion.profile.gender' },
      ]);
      page.ionViewWillEnter();
      expect(page.businessEmailChoice).toBe('yes');
      privacy.answer('getCurrent', [hidden]);
      page.ionViewWillEnter();
      expect(page.businessEmailChoice).toBe('no');
      // The record found by the load before is kept, so the answer stays 'no' and no alert
      // appears.
      privacy.fail('getCurrent');
      page.ionViewWillEnter();
      expect(page.businessEmailChoice).toBe('no');
      expect(alerts().shown).toEqual([]);
    });

    it('hides the address with one record; a second tap while it runs sends nothing', () => {
      const page = open();
      // The request stays open during all three taps, which is what makes the second and third run
      // into the guard.
      const created = privacy.pending<ProfilePrivacy>('createOne');
      page.onBusinessEmailVisibility(false);
      page.onBusinessEmailVisibility(false);
      page.onBusinessEmailVisibility(true);
      expect(privacy.callsOf('createOne')).toEqual([
        [{ profile: { id: 8 }, excluded_group: 'exclusion.profile.practitioner.business-email' }],
      ]);
      expect(privacy.callsOf('deleteOne')).toEqual([]);
      // No answer is ticked while the change runs.
      expect(page.businessEmailChoice).toBeNull();
      created.next(hidden);
      expect(page.businessEmailChoice).toBe('no');
      expect(page.existingBusinessEmailExclusion).toEqual(hidden);
    });

    it('allows contact again by deleting that record; a failure keeps it and shows the messages', () => {
      const page = open();
      page.existingBusinessEmailExclusion = hidden;
      privacy.fail('deleteOne');
      page.onBusinessEmailVisibility(true);
      // The record is deleted by its own id, 31, not by the profile's id.
      expect(privacy.callsOf('deleteOne')).toEqual([[31]]);
      expect(page.businessEmailChoice).toBe('no');
      expect(alerts().last()?.kind).toBe('handleServerError');
      privacy.answer('deleteOne', {});
      page.onBusinessEmailVisibility(true);
      expect(page.businessEmailChoice).toBe('yes');
      // With the record gone, contact is already allowed, so this tap sends nothing and the count
      // stays at two: the failed delete and the successful one.
      page.onBusinessEmailVisibility(true);
      expect(privacy.callsOf('deleteOne')).toHaveLength(2);
    });
  });

  describe('account deletion', () => {
    it('asks first; "no" sends nothing', () => {
      const page = open();
      page.onDeleteProfile();
      expect(alerts().last()).toMatchObject({
        title: 'Delete Profile?',
        message: '<p>Are you sure, You want to delete your profile?</p>',
      });
      alerts().tap('no');
      expect(users.calls).toEqual([]);
    });

    // The same text serves as the preview in the second question and as the message after
    // deletion.
    const SCHEDULED =
      'Your profile and posts will be erased on 31 January 2027. Sign in before then to keep your account.';

    it('"yes" asks once more with the erasure date; "Cancel" sends nothing more', async () => {
      const page = open();
      users.answer('getErasurePreview', {
        status: SCHEDULED,
        erase_on: '2027-01-31T10:00:00.000Z',
      });
      page.onDeleteProfile();
      alerts().tap('yes');
      // The preview's answer opens the second alert, so the test waits before it looks at the last
      // one.
      await settle();
      expect(alerts().last()).toMatchObject({
        title: 'Erase your account?',
        message: `<p>${SCHEDULED}</p>`,
      });
      alerts().tap('Cancel');
      await settle();
      expect(users.callsOf('markUserDeleted')).toEqual([]);
    });

    it("confirmed, it signs out, shows the server's text for 2 seconds and opens the landing screen", async () => {
      const page = open();
      users.answer('getErasurePreview', {
        status: SCHEDULED,
        erase_on: '2027-01-31T10:00:00.000Z',
      });
      // Two answers are needed, one for the preview and one for the deletion itself.
      users.answer('markUserDeleted', { status: SCHEDULED, erase_on: '2027-01-31T10:00:00.000Z' });
      page.onDeleteProfile();
      alerts().tap('yes');
      await settle();
      alerts().tap('Delete my account');
      await settle();
      expect(toasts.shown).toEqual([{ message: SCHEDULED, duration: 2000 }]);
      expect(TestBed.inject(FakeNavigator).last()).toEqual({ action: 'showLanding' });
      // Matches the whole store: the tokens and the stored profile are gone, and the sign-in flag
      // is the one entry left.
      expect(storeSnapshot()).toEqual({ is_login: '0' });
    });

    it('a refusal shows the messages and keeps the user signed in', async () => {
      const page = open();
      users.fail('markUserDeleted');
      // Skips both questions and calls the deletion directly. Awaiting it also shows that the
      // promise resolves after a refusal.
      await page.deleteProfileApi();
      expect(alerts().last()?.kind).toBe('handleServerError');
      expect(storeSnapshot()['is_login']).toBe('1');
      expect(TestBed.inject(FakeNavigator).calls).toEqual([]);
      // The overlay must go away on a refusal too, or it would cover the messages.
      expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    });
  });
});
