/*
 * Drives ProfileViewPage as a plain object: it is built with `new` inside the TestBed injection
 * context, and the tests read its fields and getters, never a rendered template. Fakes stand in
 * for the server, the alerts, the loader, the navigator and the phone's apps, recording calls and
 * giving the answers a test has set. `beforeEach` rebuilds the store, the fakes and the counters,
 * so one test's changes to the signed-in profile's lists do not reach the next. A typical test
 * goes through `open`, triggers one action, taps an alert button where a question is asked, and
 * then compares `page.actions`, the recorded calls and the messages. Answers have to be set before
 * the step that makes the request.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDialer, FakeInAppBrowser, FakeMailApp, providePlatformFakes } from '../../../platform';
import { paragraph } from '../../../services/alert.service';
import { UserFollowService } from '../../../services/connections/user-follow.service';
import { EventBus } from '../../../services/event-bus.service';
import { PostService } from '../../../services/posts';
import { Profile } from '../../../services/profile.models';
import { ProfileProvider } from '../../../services/profile-provider.service';
import { ProfileService } from '../../../services/profile.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../../services/testing';
import { FakeResource, anEntry, idsOf } from '../../posts/testing/post-fakes';
import { ProfileViewPage } from './profile-view.page';
import { ProfileBlockService, ProfileMuteService } from '../../../services/safety';

class FakeProfiles extends FakeResource {
  getOne(...args: unknown[]) {
    return this.respond<Profile>('getOne', args);
  }
  getCurrent(...args: unknown[]) {
    return this.respond<Profile>('getCurrent', args);
  }
}

class FakeFollows extends FakeResource {
  createOne(...args: unknown[]) {
    return this.respond<{ active: boolean }>('createOne', args);
  }
  acceptRequest(...args: unknown[]) {
    return this.respond<unknown>('acceptRequest', args);
  }
  removeRequest(...args: unknown[]) {
    return this.respond<unknown>('removeRequest', args);
  }
}

/**
 * One class serves for both the block and the mute service, because the page calls nothing but
 * `add` on either. Two separate instances are provided, so a mute sent to the block service would
 * show up in the wrong record.
 */
class FakeMemberList extends FakeResource {
  add(...args: unknown[]) {
    return this.respond<unknown>('add', args);
  }
}

class FakePosts extends FakeResource {
  getUserPosts(...args: unknown[]) {
    return this.respond<ReturnType<typeof anEntry>[]>('getUserPosts', args);
  }
}

/**
 * This id is in none of the signed-in profile's lists below (only 3 is), so by default the page
 * starts with no connection and no request, offering `connect`.
 */
const OTHER = 7;

describe('ProfileViewPage', () => {
  let profiles: FakeProfiles;
  let follows: FakeFollows;
  let posts: FakePosts;
  let blocks: FakeMemberList;
  let mutes: FakeMemberList;
  // Counts the calls to the provider's `loadData`. Opening the page makes none, so a test can
  // expect exactly 1 after an accepted or declined request.
  let providerLoads: number;
  let signedIn: Profile;

  beforeEach(() => {
    signedIn = {
      id: 1,
      following_profile_ids: [3],
      following_request_profile_ids: [],
      followed_by_request_profile_ids: [],
    };
    // The stored user has id 10 and the profile inside it id 1. Keeping them apart shows which one
    // the page sends: the connection request further down must carry `profile: { id: 1 }`.
    resetStore({ userProfile: JSON.stringify({ id: 10, profile: signedIn }) });
    profiles = new FakeProfiles();
    follows = new FakeFollows();
    posts = new FakePosts();
    blocks = new FakeMemberList();
    mutes = new FakeMemberList();
    providerLoads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: ProfileService, useValue: profiles },
        { provide: UserFollowService, useValue: follows },
        { provide: PostService, useValue: posts },
        { provide: ProfileBlockService, useValue: blocks },
        { provide: ProfileMuteService, useValue: mutes },
        { provide: ProfileProvider, useValue: { loadData: () => providerLoads++ } },
      ],
    });
  });

  // Opens the page on member 7 with one post and runs `ngOnInit`, which starts the requests at
  // once; that is why the answers come first. Pass `current` when the outcome depends on the
  // refreshed signed-in profile. Leave it out when the test prepares `getCurrent` itself, since
  // giving a value here would set another answer for the same call.
  function open(
    shown: Profile = { id: OTHER, display_name: 'Ann' },
    current: Profile | null = null,
  ): ProfileViewPage {
    profiles.answer('getOne', shown);
    if (current) profiles.answer('getCurrent', current);
    posts.answer('getUserPosts', [anEntry(1)]);
    const page = TestBed.runInInjectionContext(() => new ProfileViewPage());
    // The page reads `profile.id` as soon as `ngOnInit` runs, so the input is set by hand between
    // construction and that call, as a parent would do.
    page.profile = { id: OTHER };
    page.ngOnInit();
    return page;
  }

  // Two requests run side by side here. The shown profile and its posts arrive while `getCurrent`
  // is held open, which proves that they do not wait for it; only the action buttons do.
  it('loads the profile and its posts, and shows only the busy button until the signed-in profile is fresh', () => {
    const pending = profiles.pending<Profile>('getCurrent');
    const page = open({ id: OTHER, display_name: 'Ann', current_mood: { id: 2, mood: 'happy' } });
    expect(page.userProfile?.display_name).toBe('Ann');
    expect(page.mood).toEqual({ id: 2, mood: 'happy' });
    // The profile has no picture, so the large picture falls back to the stand-by image.
    expect(page.largePicture).toBe('assets/logo/tevo_icon.png');
    expect(posts.callsOf('getUserPosts')).toEqual([[OTHER]]);
    expect(idsOf(page.posts)).toEqual([1]);
    expect(page.actions.busy).toBe(true);

    // The stored copy had no received request, the fresh one has [7]. The buttons turning to
    // `confirm` therefore shows that the refreshed profile replaced the stored one.
    pending.next({ ...signedIn, followed_by_request_profile_ids: [OTHER] });
    pending.complete();
    expect(page.actions).toMatchObject({ busy: false, confirm: true, connect: false });
  });

  it('follows a connection change with this member heard on the live stream, without the overlay, and no other', () => {
    const page = open({ id: OTHER, display_name: 'Ann', total_connections: 0 }, signedIn);
    const loader = TestBed.inject(FakeLoaderService);
    // Opening the page already used the overlay. Emptying the record here leaves just the events
    // of the live refresh for the check on 'show' below.
    loader.events.length = 0;
    const bus = TestBed.inject(EventBus);

    // Member 99 is not the one on screen, so the count stays at the single `getOne` made on
    // opening.
    bus.publish('live:connection', 99, 'accept');
    expect(profiles.callsOf('getOne')).toHaveLength(1);

    // The new answers are in place before the event is published, because the page asks for both
    // records while handling it.
    profiles.answer('getCurrent', { ...signedIn, following_profile_ids: [3, OTHER] });
    profiles.answer('getOne', { id: OTHER, display_name: 'Ann', total_connections: 1 });
    bus.publish('live:connection', OTHER, 'accept');
    expect(page.userProfile?.total_connections).toBe(1);
    expect(page.actions).toMatchObject({ connected: true, connect: false });
    expect(loader.events.filter((e) => e === 'show')).toEqual([]);

    // Once destroyed, the page must no longer react: the count stays at 2, one call from opening
    // and one from the accepted connection.
    page.ngOnDestroy();
    bus.publish('live:connection', OTHER, 'remove');
    expect(profiles.callsOf('getOne')).toHaveLength(2);
  });

  // With `getCurrent` failing, the lists read from the store still apply. They do not mention 7,
  // so the result is `connect`, and `busy` is off although no fresh profile came.
  it('a failed refresh of the signed-in profile computes the state from the stored one', () => {
    profiles.fail('getCurrent');
    const page = open();
    expect(page.actions).toMatchObject({ busy: false, connect: true });
  });

  // The last column is how many times 'profile:updated' is expected: once for an immediate
  // connection, not at all for a request that still waits for an answer.
  it.each([
    [true, "you're connected", 'following_profile_ids', 'connected', 1],
    [false, 'Follow request sent', 'following_request_profile_ids', 'requestSent', 0],
  ] as const)(
    'a request answered with active %s says %j and adds the id to %s',
    (active, message, list, shown, published) => {
      // Passing `undefined` selects the default member Ann while still supplying the second
      // argument.
      const page = open(undefined, signedIn);
      let heard = 0;
      TestBed.inject(EventBus).subscribe('profile:updated', {}, (payload) => {
        expect(payload).toBeNull();
        heard++;
      });
      follows.answer('createOne', { active });
      // A second set of posts is prepared because a successful request loads the list again; ids
      // [2, 1] instead of [1] prove that it did.
      posts.answer('getUserPosts', [anEntry(2), anEntry(1)]);
      page.onConnectToUser();

      expect(follows.callsOf('createOne')).toEqual([
        [{ profile: { id: 1 }, following_profile: { id: OTHER } }],
      ]);
      expect(page.authUserProfile?.[list]).toContain(OTHER);
      expect(page.actions[shown]).toBe(true);
      expect(page.actions.connect).toBe(false);
      expect(TestBed.inject(FakeAlertService).last()?.message).toBe(paragraph(message));
      expect(heard).toBe(published);
      expect(idsOf(page.posts)).toEqual([2, 1]);
      // The opening left events of its own, so just the final pair is compared: it belongs to the
      // connection request.
      expect(TestBed.inject(FakeLoaderService).events.slice(-2)).toEqual(['show', 'hide']);
    },
  );

  // The first row shows the server's own message; the second, an empty error list, shows the
  // general text instead of an empty alert.
  it.each([
    [
      [{ message: 'You cannot connect with this member', code: 403 }],
      '<p>You cannot connect with this member</p>',
    ],
    [[], '<p>Something went wrong. Please try again.</p>'],
  ])(
    'a failed request says why, closes the overlay and changes no list (%j)',
    (errors, message) => {
      const page = open(undefined, signedIn);
      follows.fail('createOne', errors);
      page.onConnectToUser();
      // Matching against a one-element array also fixes the number of alerts: a second one would
      // fail the test.
      expect(TestBed.inject(FakeAlertService).shown).toMatchObject([
        { title: 'An error occurred!', message },
      ]);
      expect(page.actions.connect).toBe(true);
      expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
    },
  );

  it.each([
    ['onAcceptRequest', 'Accept Request', 'acceptRequest', { connected: true, connect: false }],
    ['onDeclineRequest', 'Decline Request', 'removeRequest', { connected: false, connect: true }],
  ] as const)(
    '"yes" on %s calls %s, refreshes the provider and takes the id off the received list',
    (action, title, call, after) => {
      // The extra id 9 checks that answering member 7 removes that id alone: [7, 9] must become
      // [9], not an empty list.
      const page = open(undefined, { ...signedIn, followed_by_request_profile_ids: [OTHER, 9] });
      page[action]();
      const alerts = TestBed.inject(FakeAlertService);
      expect(alerts.last()?.title).toBe(title);
      // The answer can be set after the question is on screen because the request is not made
      // until 'yes' is tapped. A body without `message` takes the path for a request that was
      // still open.
      follows.answer(call, { data: {} });
      alerts.tap('yes');

      expect(follows.callsOf(call)).toEqual([[OTHER]]);
      expect(providerLoads).toBe(1);
      expect(page.authUserProfile?.followed_by_request_profile_ids).toEqual([9]);
      expect(page.actions).toMatchObject({ confirm: false, ...after });
    },
  );

  // Here the answer carries a `message`, so nothing was done and `data` tells how things stand.
  // Null data leaves no link, giving `connect`. An inactive link whose `profile` is 1, the
  // signed-in one, counts as a request sent. An active link counts as connected, even when the
  // user had tapped decline.
  it.each([
    [
      'an accept of a withdrawn request',
      'onAcceptRequest',
      'acceptRequest',
      { data: null, message: 'This connection request is no longer open' },
      { connect: true, connected: false, requestSent: false },
    ],
    [
      'an accept after the other asked back',
      'onAcceptRequest',
      'acceptRequest',
      {
        data: { active: false, profile: { id: 1 }, following_profile: { id: OTHER } },
        message: 'This connection request is no longer open',
      },
      { connect: false, connected: false, requestSent: true },
    ],
    [
      'a decline of a request accepted elsewhere',
      'onDeclineRequest',
      'removeRequest',
      {
        data: { active: true, profile: { id: OTHER }, following_profile: { id: 1 } },
        message: 'You are already connected',
      },
      { connect: false, connected: true, requestSent: false },
    ],
  ] as const)(
    '%s shows the reason and follows the connection as it stands',
    (_case, action, call, answer, after) => {
      const page = open(undefined, { ...signedIn, followed_by_request_profile_ids: [OTHER] });
      page[action]();
      const alerts = TestBed.inject(FakeAlertService);
      follows.answer(call, answer);
      alerts.tap('yes');

      expect(alerts.last()?.message).toBe(`<p>${answer.message}</p>`);
      // The provider is refreshed in this case too: the received list was out of date, whatever
      // the reason.
      expect(providerLoads).toBe(1);
      expect(page.actions).toMatchObject({ busy: false, confirm: false, ...after });
    },
  );

  it('"no" on accept sends nothing', () => {
    const page = open(undefined, { ...signedIn, followed_by_request_profile_ids: [OTHER] });
    page.onAcceptRequest();
    TestBed.inject(FakeAlertService).tap('no');
    expect(follows.callsOf('acceptRequest')).toEqual([]);
  });

  // These call the request methods directly, past the question. A failure must leave the received
  // list alone, so `confirm` stays on and the user can try again, and the provider is not
  // refreshed.
  it.each([
    ['acceptRequest', 'acceptRequest'],
    ['declineRequest', 'removeRequest'],
  ] as const)('a failed %s says why and keeps the confirm element', (action, call) => {
    const page = open(undefined, { ...signedIn, followed_by_request_profile_ids: [OTHER] });
    follows.fail(call, [{ message: 'Nope', code: 400 }]);
    page[action]();
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({ message: '<p>Nope</p>' });
    expect(page.actions.confirm).toBe(true);
    expect(providerLoads).toBe(0);
  });

  it.each([
    ['www.clinic.example', 'http://www.clinic.example'],
    ['http://clinic.example', 'http://clinic.example'],
    ['https://clinic.example/a', 'https://clinic.example/a'],
  ])('the web site %s opens as %s', (website, opened) => {
    const page = open({ id: OTHER, is_practitioner: true, website });
    page.onWebsite();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([opened]);
  });

  // The second row covers the characters that would break a query string: the outer spaces are
  // trimmed, `&` becomes %26 and `#` becomes %23, so the whole address stays inside `query`.
  it.each([
    [
      '12 Rue de la Paix, 75002 Paris',
      'https://www.openstreetmap.org/search?query=12%20Rue%20de%20la%20Paix%2C%2075002%20Paris',
    ],
    [
      '  Unit 3 & 4 #B, Leeds  ',
      'https://www.openstreetmap.org/search?query=Unit%203%20%26%204%20%23B%2C%20Leeds',
    ],
  ])('the address %s opens on a map as %s', (business_address, opened) => {
    const page = open({ id: OTHER, is_practitioner: true, business_address });
    page.onOpenMap();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([opened]);
  });

  // Two spaces are a non-empty string, so this fails unless the address is trimmed before it is
  // tested for being empty.
  it('a blank address opens no map', () => {
    const page = open({ id: OTHER, is_practitioner: true, business_address: '  ' });
    page.onOpenMap();
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([]);
  });

  it('call and e-mail reach the dialer and the mail app; missing ones explain why, a missing web site opens nothing', () => {
    const page = open({
      id: OTHER,
      is_practitioner: true,
      business_phone: '+41 44 123 45 67',
      business_email: 'desk@clinic.example',
    });
    page.onCall();
    page.onEmail();
    expect(TestBed.inject(FakeDialer).calls).toEqual(['+41441234567']);
    expect(TestBed.inject(FakeMailApp).addresses).toEqual(['desk@clinic.example']);

    // Replacing the loaded record lets the same page go through the missing cases. The empty
    // string and null both have to count as missing.
    page.userProfile = {
      id: OTHER,
      is_practitioner: true,
      business_phone: '',
      business_email: null,
      website: '',
    };
    page.onCall();
    page.onEmail();
    page.onWebsite();
    // The list holds the alerts of the whole test, so it also shows that the earlier, successful
    // call and e-mail raised none, and that the missing web site stays silent.
    expect(TestBed.inject(FakeAlertService).shown.map((a) => a.message)).toEqual([
      paragraph('Practitioner does not have phone number added.'),
      paragraph('Contact through email address has been disabled by practitioner.'),
    ]);
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([]);
  });

  // In the first row the extension survives as ',12' after the digits. The second has text but no
  // number, so the alert quotes it and the dialer is not called.
  it.each([
    ['+44 20 7946 0958 ext. 12', ['+442079460958,12'], []],
    [
      'ask at the front desk',
      [],
      ['<p>This phone number cannot be dialled: ask at the front desk</p>'],
    ],
  ])('call on the number %j dials %j or says why not', (business_phone, dialled, said) => {
    const page = open({ id: OTHER, is_practitioner: true, business_phone });
    page.onCall();
    expect(TestBed.inject(FakeDialer).calls).toEqual(dialled);
    expect(TestBed.inject(FakeAlertService).shown.map((a) => a.message)).toEqual(said);
  });

  it("the connections counter opens that member's list for the signed-in user", () => {
    const page = open({ id: OTHER }, signedIn);
    page.navigateToConnections();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      route: 'communities-list',
      params: { authProfile: page.authUserProfile, profile: page.profile },
    });
  });

  // The page is built by hand because `open` would set a successful `getOne`. An error with an
  // empty message falls back to the general text, so `loadFailure` is not left blank.
  it.each([
    [[{ message: 'Could not reach the server', code: 0 }], 'Could not reach the server'],
    [[{ message: '', code: 500 }], 'Something went wrong. Please try again.'],
  ])(
    'a profile fetch failing otherwise than 404 says why, with the back button (%j)',
    (errors, said) => {
      profiles.fail('getOne', errors);
      const page = TestBed.runInInjectionContext(() => new ProfileViewPage());
      page.profile = { id: OTHER };
      page.ngOnInit();
      expect(page.loadFailure).toBe(said);
      expect(page.notFound).toBe(false);
      expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
      // Posts are requested from the success handler of the profile, so a failed profile asks for
      // none.
      expect(posts.calls).toEqual([]);
    },
  );

  describe('block and mute', () => {
    it('a profile the server will not show (404) opens as not found; another failure does not', () => {
      profiles.fail('getOne', [{ message: 'Profile not found', code: 404 }]);
      const page = TestBed.runInInjectionContext(() => new ProfileViewPage());
      page.profile = { id: OTHER };
      page.ngOnInit();
      expect(page.notFound).toBe(true);
      expect(page.userProfile).toBeUndefined();

      // The second load has to clear the earlier result: `notFound` goes from true back to false
      // when the new failure has code 0 instead of 404.
      profiles.fail('getOne', [{ message: 'Could not reach the server', code: 0 }]);
      page.loadData();
      expect(page.notFound).toBe(false);
    });

    it('"Block" asks first; "yes" blocks, tells the lists, reads the signed-in profile again and closes the screen', async () => {
      const page = open({ id: OTHER, display_name: 'Ann Lee' });
      const alerts = TestBed.inject(FakeAlertService);
      const heard: unknown[] = [];
      TestBed.inject(EventBus).subscribe('members:changed', heard, (id) => heard.push(id));
      page.onBlock();
      // The quotes come back as `&quot;` because the message is turned into markup with its text
      // escaped; a display name goes through the same step.
      expect(alerts.last()?.message).toContain('Block &quot;Ann Lee&quot;?');
      expect(blocks.calls).toEqual([]);
      blocks.answer('add', { id: 3 });
      const loadsBefore = providerLoads;
      alerts.tap('yes');
      expect(blocks.callsOf('add')).toEqual([[OTHER]]);
      expect(heard).toEqual([OTHER]);
      expect(providerLoads).toBe(loadsBefore + 1);
      // Leaving the screen is asynchronous. Waiting for one timer lets the pending promises finish
      // before the navigator's calls are read.
      await new Promise((resolve) => setTimeout(resolve));
      expect(TestBed.inject(FakeNavigator).calls.map((c) => c.action)).toContain('pop');
    });

    // One page goes through both answers: after 'no' nothing is recorded, and the later single
    // `add` call shows that the cancelled question left nothing behind.
    it('"Mute" mutes after "yes" and stays, saying where to undo it; "no" does nothing', () => {
      const page = open({ id: OTHER, display_name: 'Ann Lee' });
      const alerts = TestBed.inject(FakeAlertService);
      page.onMute();
      alerts.tap('no');
      expect(mutes.calls).toEqual([]);
      page.onMute();
      mutes.answer('add', { id: 4 });
      alerts.tap('yes');
      expect(mutes.callsOf('add')).toEqual([[OTHER]]);
      expect(alerts.last()?.message).toBe(paragraph('You muted Ann Lee. Unmute them in Settings.'));
      expect(TestBed.inject(FakeNavigator).calls.map((c) => c.action)).not.toContain('pop');
    });
  });
});
