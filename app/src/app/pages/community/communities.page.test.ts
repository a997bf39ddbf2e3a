/*
 * Runs CommunitiesPage as a plain object, without rendering its template, against a scripted
 * follow service. Each test queues answers or failures per service method, drives the page through
 * its lifecycle and scroll methods, and then checks the shown records, the requested page numbers
 * and the recorded loader and navigator events. The queued answers are used up in order, so their
 * sequence has to match the requests the page makes.
 */
import { TestBed } from '@angular/core/testing';
import { UserFollow, UserFollowService } from '../../services/connections/user-follow.service';
import { Profile } from '../../services/profile.models';
import {
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { FakeResource } from '../posts/testing/post-fakes';
import { CommunitiesPage } from './communities.page';

/**
 * Both methods pass their whole argument list on to respond, which lets callsOf show exactly which
 * profile id and page number were asked for.
 */
class FakeFollows extends FakeResource {
  followers(...args: unknown[]) {
    return this.respond<UserFollow[]>('followers', args);
  }
  followersByProfileId(...args: unknown[]) {
    return this.respond<UserFollow[]>('followersByProfileId', args);
  }
}

const me: Profile = { id: 1, display_name: 'Me' };
/**
 * The given person fields are spread last, so they override the default id and name.
 */
const connection = (id: number, person: Partial<Profile> = {}): UserFollow => ({
  profile: { id: 1 },
  following_profile: { id, display_name: `Person ${id}`, ...person },
  active: true,
});
/**
 * Ids run on from the first one: connections(26, 25) yields 26 to 50, which makes gaps and repeats
 * between pages visible.
 */
const connections = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => connection(from + i));

/**
 * Takes the place of the infinite scroll's indicator and counts how often it is released.
 */
class Indicator {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

describe('CommunitiesPage', () => {
  let follows: FakeFollows;

  beforeEach(() => {
    resetStore();
    follows = new FakeFollows();
    TestBed.configureTestingModule({
      providers: [provideServiceFakes(), { provide: UserFollowService, useValue: follows }],
    });
  });

  // The two profiles are set after construction but before ionViewWillEnter, whose first request
  // already depends on them. Without an argument the page lists the connections of me.
  function open(profile?: Partial<Profile> & { id: number }): CommunitiesPage {
    const page = TestBed.runInInjectionContext(() => new CommunitiesPage());
    page.authProfile = me;
    page.profile = profile;
    return page;
  }

  it('pages through 60 connections as 25, 50, 60, then an empty page ends the paging', () => {
    follows.answer('followers', connections(1, 25)).answer('followers', connections(26, 25));
    follows.answer('followers', connections(51, 10)).answer('followers', []);
    const page = open();
    const indicator = new Indicator();
    page.ionViewWillEnter();
    const shown = [page.users!.length];
    // The first scroll gives 50, the second 60, the third receives the empty page and the fourth
    // sends no request. The indicator is still released four times.
    for (let scroll = 0; scroll < 4; scroll++) {
      page.doInfinite(indicator);
      shown.push(page.users!.length);
    }
    expect(shown).toEqual([25, 50, 60, 60, 60]);
    // Page 4 is requested because the short page of 10 does not end the paging; only an empty page
    // does.
    expect(follows.callsOf('followers')).toEqual([[1], [2], [3], [4]]);
    expect(page.pageNumber).toBe(-1);
    expect(indicator.completed).toBe(4);
    expect(page.users!.map((u) => u.following_profile.id)).toEqual(
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
  });

  it("lists another member's connections on the first and every further page", () => {
    follows.answer('followersByProfileId', connections(1, 25)).answer('followersByProfileId', []);
    const page = open({ id: 7 });
    page.ionViewWillEnter();
    page.doInfinite(new Indicator());
    expect(follows.callsOf('followersByProfileId')).toEqual([
      [7, 1],
      [7, 2],
    ]);
    // Neither page may fall back to the signed-in profile's own list.
    expect(follows.callsOf('followers')).toEqual([]);
  });

  it('the signed-in profile passed as `profile` lists the own connections', () => {
    follows.answer('followers', []);
    // The id equals that of me, so followers is called although a profile was passed.
    open({ id: 1 }).ionViewWillEnter();
    expect(follows.callsOf('followers')).toEqual([[1]]);
  });

  it("an empty list of one's own connections leads to the Search tab; another member's offers no way", async () => {
    expect(open().listsOwnConnections).toBe(true);
    expect(open({ id: 1 }).listsOwnConnections).toBe(true);
    expect(open({ id: 7 }).listsOwnConnections).toBe(false);
    await open().onFindMembers();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      action: 'showTab',
      route: 'search',
    });
  });

  it('coming back reloads page 1 without the overlay, and the next scroll asks for page 2 again', () => {
    follows.answer('followers', connections(1, 25)).answer('followers', connections(26, 25));
    // The second pair answers the repeated pages 1 and 2 after coming back.
    follows.answer('followers', connections(1, 25)).answer('followers', connections(26, 25));
    const page = open();
    page.ionViewWillEnter();
    page.doInfinite(new Indicator());
    page.ionViewWillEnter();
    expect(page.users!.length).toBe(25);
    page.doInfinite(new Indicator());
    expect(follows.callsOf('followers')).toEqual([[1], [2], [1], [2]]);
    // One set of events for two visits: on the second one the old list is still there, so no
    // overlay is raised.
    expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
  });

  it('a failed first page hides the overlay and keeps the empty-list text away; a failed further page keeps the grid', () => {
    follows.fail('followers');
    const page = open();
    page.ionViewWillEnter();
    // dataLoading stays true after the failure, which tells a failed load apart from a list that
    // is really empty.
    expect([page.dataLoading, page.users]).toEqual([true, undefined]);
    expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);

    follows.answer('followers', connections(1, 3)).fail('followers');
    page.ionViewWillEnter();
    const indicator = new Indicator();
    page.doInfinite(indicator);
    // The page number is still 2 after the failed scroll, so the same page can be asked for again,
    // and the indicator was released.
    expect([page.users!.length, page.pageNumber, indicator.completed]).toEqual([3, 2, 1]);
  });

  it('a cell shows the condition or field of practice, "NA" when missing, and opens the profile', () => {
    const page = open();
    const member = connection(4, { ailment_category: { id: 1, name: 'Asthma' } });
    // The practitioner flag selects field_of_practice, and its null value has to end in "NA"
    // instead of an error.
    const practitioner = connection(5, {
      is_practitioner: true,
      field_of_practice: null,
      business_name: 'Clinic',
    } as Partial<Profile>);
    expect(page.categoryOf(page.personOf(member))).toBe('Asthma');
    expect(page.categoryOf(page.personOf(practitioner))).toBe('NA');
    expect(page.categoryOf(page.personOf(connection(6)))).toBe('NA');
    expect(page.pictureOf(page.personOf(member))).toBe('assets/images/default_profile.png');

    page.onProfileView(member);
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      route: 'profile-view',
      params: { authUserProfile: me, profile: member.following_profile },
    });
  });
});
