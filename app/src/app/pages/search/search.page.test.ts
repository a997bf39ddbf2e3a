/*
 * Drives the search page as a plain class, without its template: handlers are called by hand, then
 * the recorded request and the page's fields are compared. The fake profile service keeps an open
 * subject for a search, so a test decides when and in which order the answers arrive. That makes
 * it possible to replay an early search answering after a later one. Store, fake service and page
 * are made anew before each test, so searches are counted from index 0.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { FakeNavigator, provideServiceFakes, resetStore } from '../../services/testing';
import { SearchMode, SearchPage } from './search.page';

interface SearchCall {
  name: string;
  practitioner: boolean;
  page: number;
  itemsPerPage: number;
  ailment: boolean;
  /**
   * Stays open until the test answers it, which holds the page in its in-progress state meanwhile.
   */
  answer: Subject<Profile[]>;
}

class FakeProfileService {
  readonly searches: SearchCall[] = [];

  /**
   * Records the request and returns a subject that has not emitted yet, so nothing reaches the
   * page during the call itself.
   */
  searchUsersByNameAndType(
    name: string,
    practitioner: boolean,
    page: number,
    itemsPerPage: number,
    ailment: boolean,
  ) {
    const answer = new Subject<Profile[]>();
    this.searches.push({ name, practitioner, page, itemsPerPage, ailment, answer });
    return answer;
  }

  /**
   * Answers the search at this position in call order, counted from 0, then completes it as an
   * HTTP response would. Failures are sent through the subject's own error method instead.
   */
  answer(index: number, found: Profile[]): void {
    this.searches[index].answer.next(found);
    this.searches[index].answer.complete();
  }
}

const ann: Profile = {
  id: 2,
  display_name: 'Ann Lee',
  total_karma_points: 7,
  created_at: '2021-04-02T10:00:00Z',
};
const bob: Profile = { id: 3, display_name: 'Bob', created_at: '2022-01-01T00:00:00Z' };

describe('SearchPage', () => {
  let page: SearchPage;
  let service: FakeProfileService;

  beforeEach(() => {
    resetStore();
    service = new FakeProfileService();
    // The ProfileService entry comes last: if the same token is provided twice, Angular takes the
    // later one.
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: ProfileService, useValue: service }],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context, so a bare constructor call would fail.
    page = TestBed.runInInjectionContext(() => new SearchPage());
    // Id 1 is the signed-in profile; the found profiles carry 2 and 3, so they count as other
    // people.
    page.profile = { id: 1, display_name: 'Me' };
  });

  it('opens on members with an empty text: the progress line for all members, then the default list', () => {
    page.ionViewWillEnter();
    // Takes the subject out, as the comparison is about the request parameters.
    const { answer: _answer, ...request } = service.searches[0];
    expect(request).toEqual({
      name: '',
      practitioner: false,
      page: 1,
      itemsPerPage: 25,
      ailment: false,
    });
    expect([page.searchedInProgress, page.usersFound, page.searchingForText]).toEqual([
      true,
      null,
      'Searching for all members',
    ]);

    service.answer(0, [ann]);
    expect([page.searchedInProgress, page.usersFound, page.defaultListHeading]).toEqual([
      false,
      [ann],
      'Recent Searches',
    ]);
  });

  it.each<[string, SearchMode, boolean, string]>([
    ['Practitioners', 'practitioner', false, 'Search for practitioners'],
    ['Field of Practice', 'practitioner', true, 'Search for field of practice'],
    ['Members', 'user', false, 'Search for a Member here'],
    ['Conditions', 'user', true, 'Enter a condition here'],
  ])(
    '"%s" searches with practitioner %s and ailment %s, clears the text and shows "%s"',
    (label, mode, ailment, placeholder) => {
      // Leftover text that the mode change must empty before it searches, or the recorded name
      // would be "old text".
      page.searchName = 'old text';
      const button = page.modeRows.flat().find((b) => b.label === label)!;
      page.onChangeSearchMode(button.mode, button.ailment);
      expect(
        service.searches.map(({ name, practitioner, ailment }) => ({
          name,
          practitioner,
          ailment,
        })),
      ).toEqual([{ name: '', practitioner: mode === 'practitioner', ailment }]);
      expect(page.placeholder).toBe(placeholder);
      // A pair of mode and ailment occurs once among the rows, so exactly one button may count as
      // current.
      expect(
        page.modeRows
          .flat()
          .filter((b) => page.isCurrentMode(b))
          .map((b) => b.label),
      ).toEqual([label]);
    },
  );

  // Entering resets the ailment flag and the text but keeps the mode: user with true becomes user
  // with false, practitioner with true becomes practitioner with false.
  it('coming back to the tab after "Conditions" shows "Members" with an empty text; a practitioner mode stays practitioner', () => {
    page.onChangeSearchMode('user', true);
    page.onSearchInput('asthma');
    page.ionViewWillEnter();
    expect([page.searchMode, page.ailment, page.searchName, page.placeholder]).toEqual([
      'user',
      false,
      '',
      'Search for a Member here',
    ]);

    page.onChangeSearchMode('practitioner', true);
    page.ionViewWillEnter();
    expect([page.searchMode, page.ailment, page.placeholder]).toEqual([
      'practitioner',
      false,
      'Search for practitioners',
    ]);
    expect(page.searchingForText).toBe('Searching for all practitioners');
  });

  it('typing three characters sends one search per growing prefix, and the line quotes the text', () => {
    for (const text of ['a', 'an', 'ann']) page.onSearchInput(text);
    expect(service.searches.map((s) => s.name)).toEqual(['a', 'an', 'ann']);
    expect(page.searchingForText).toBe('Searching for "ann"');
  });

  it('drops an answer that arrives after the answer to a later text', () => {
    page.onSearchInput('a');
    page.onSearchInput('an');
    // Index 1 is the search for "an". Its answer is shown first, and the late one for "a", which
    // also holds Bob, must not replace it.
    service.answer(1, [ann]);
    service.answer(0, [ann, bob]);
    expect(page.usersFound).toEqual([ann]);
    expect(page.searchedInProgress).toBe(false);
  });

  it('shows no answer of an earlier text while a later search still runs', () => {
    page.onSearchInput('a');
    page.onSearchInput('an');
    service.answer(0, [ann, bob]);
    // The dropped answer must leave the progress flag alone too, since the second search is still
    // running. Null means no answer yet; the empty list further down is an answer.
    expect([page.searchedInProgress, page.usersFound]).toEqual([true, null]);
    service.answer(1, []);
    expect([page.searchedInProgress, page.usersFound]).toEqual([false, []]);
  });

  it('a failed search ends its progress line with the reason; a later search clears it', () => {
    page.onSearchInput('a');
    page.onSearchInput('an');
    // The error of an overtaken search may change neither the progress flag nor the message.
    service.searches[0].answer.error([{ message: 'stale', code: 500 }]);
    expect([page.searchedInProgress, page.searchFailure]).toEqual([true, '']);
    service.searches[1].answer.error([
      { message: "You're offline. We'll keep what you wrote.", code: 0 },
    ]);
    expect([page.searchedInProgress, page.searchFailure]).toEqual([
      false,
      "You're offline. We'll keep what you wrote.",
    ]);
    page.onSearchInput('ann');
    expect([page.searchedInProgress, page.searchFailure]).toEqual([true, '']);
  });

  it('opens a found profile with only its id, except the signed-in one; without a profile every result opens', () => {
    const navigator = TestBed.inject(FakeNavigator);
    page.onProfileView(1);
    expect(navigator.calls).toEqual([]);
    page.onProfileView(2);
    expect(navigator.last()).toMatchObject({
      action: 'push',
      route: 'profile-view',
      params: { authUserProfile: page.profile, profile: { id: 2 } },
    });
    // toMatchObject tolerates extra properties, so the keys are compared separately to prove that
    // nothing but the id is handed over.
    expect(Object.keys(navigator.last()!.params!['profile'] as object)).toEqual(['id']);

    // With no profile to compare against, id 1 opens as well and brings the recorded calls from
    // one to two.
    page.profile = undefined;
    page.onProfileView(1);
    expect(navigator.calls.length).toBe(2);
  });

  it('a row shows the stand-by picture, the short name and the year since', () => {
    // Ann has no image, so the stand-by picture is used; the profile below has a small one, which
    // is taken although its original is null.
    expect([page.pictureOf(ann), page.shortName(ann), page.sinceYear(ann)]).toEqual([
      'assets/logo/tevo_icon_sq.png',
      'Ann',
      '2021',
    ]);
    expect(
      page.pictureOf({ id: 4, profile_image: { small_url: 's.jpg', original_url: null } }),
    ).toBe('s.jpg');
  });
});
