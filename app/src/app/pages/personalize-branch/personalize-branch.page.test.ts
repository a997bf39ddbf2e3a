/*
 * Checks the settings screen by calling its handlers directly, without a template. The profile,
 * notification and user services are small stubs, while the push and log-out requests go through
 * Angular's HTTP testing backend, where the test has to answer them. The stubs ask updateAnswer
 * and exportAnswer at the moment of each call, so a test can swap the outcome after setup. Store,
 * answers and recorded calls are set anew before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import {
  FakeBrowserPush,
  FakeDataFile,
  FakeInAppBrowser,
  providePlatformFakes,
} from '../../platform';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { NotificationService } from '../../services/notifications/notification.service';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { UserService } from '../../services/user.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
  storeSnapshot,
} from '../../services/testing';
import { PersonalizeBranchPage } from './personalize-branch.page';

/**
 * The profile inside the stored user record, which the page falls back on when it is given none.
 */
const storedProfile: Profile = { id: 5, notification_on: true };

/**
 * Compared by identity in the download test, so what counts is that this very object reaches the
 * file, not what it contains.
 */
const ARCHIVE = new Blob(['PK'], { type: 'application/zip' });

describe('PersonalizeBranchPage', () => {
  let updates: Array<{ id: number; body: { notification_on: boolean } }>;
  let updateAnswer: () => Observable<unknown>;
  let countRefreshes: number;
  let exportAnswer: () => Observable<Blob>;

  function makePage(profile?: Profile): PersonalizeBranchPage {
    const page = TestBed.runInInjectionContext(() => new PersonalizeBranchPage());
    // Set between construction and ngOnInit, because ngOnInit settles which profile the page uses.
    // Without an argument the page has to look in the store.
    if (profile) page.profile = profile;
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // A signed-in state: the log-out test expects the token "A" in its request, and "is_login" has
    // to change from "1" to "0".
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      userProfile: JSON.stringify({ id: 1, profile: storedProfile }),
      is_login: '1',
    });
    updates = [];
    countRefreshes = 0;
    updateAnswer = () => of({});
    exportAnswer = () => of(ARCHIVE);
    const profiles = {
      // The comma expression records the call first and then returns whatever updateAnswer gives
      // at that time.
      updateNotificationOn: (id: number, body: { notification_on: boolean }) => (
        updates.push({ id, body }),
        updateAnswer()
      ),
    };
    const notifications = {
      // Fails in each test, so a page that showed this error to the user would be noticed.
      triggerNotificationCount: () => (
        countRefreshes++,
        throwError(() => [{ message: 'offline', code: 0 }])
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ProfileService, useValue: profiles },
        { provide: NotificationService, useValue: notifications },
        { provide: UserService, useValue: { getDataExport: () => exportAnswer() } },
      ],
    });
  });

  it('uses the given profile, else the stored one, else shows no notification row', () => {
    const given = { id: 9, notification_on: false };
    // The given profile is kept as the same object, while the stored one below can only be equal,
    // since it is parsed from JSON.
    expect(makePage(given).profile).toBe(given);
    expect(makePage().profile).toEqual(storedProfile);
    // Empties the store, so neither source has a profile and the field stays undefined.
    resetStore();
    expect(makePage().profile).toBeUndefined();
  });

  it("asks the browser to notify only on the row's tap, then hands the subscription to the server", async () => {
    const browser = TestBed.inject(FakeBrowserPush);
    const http = TestBed.inject(HttpTestingController);
    const page = makePage();
    // Lets the page finish reading the browser's current state, which settles in a promise
    // callback after ngOnInit.
    await Promise.resolve();
    expect(page.browserPush).toBe('off');
    // Opening the page must not ask the browser for a subscription yet; that waits for the tap.
    expect(browser.keysAskedWith).toEqual([]);

    // Not awaited here: the promise cannot finish until the test has answered the two requests
    // below.
    const tapped = page.onTurnOnBrowserNotifications();
    // The request goes out some promise steps after the tap. expectOne throws until then, and
    // waitFor tries again until it succeeds.
    const key = await vi.waitFor(() =>
      http.expectOne('http://localhost:3000/api/push-notification/web-push-key'),
    );
    key.flush({ data: { public_key: 'BKey' } });
    const saved = await vi.waitFor(() =>
      http.expectOne('http://localhost:3000/api/push-notification/web-subscription'),
    );
    expect(saved.request.method).toBe('POST');
    expect(saved.request.body).toEqual(browser.subscription);
    saved.flush({ data: {} });
    await tapped;
    // The key from the server's answer must be the one handed to the browser, and it is asked
    // once.
    expect(browser.keysAskedWith).toEqual(['BKey']);
    expect(page.browserPush).toBe('on');
    http.verify();
  });

  it('says how to allow notifications when the member or the browser refuses them', async () => {
    const browser = TestBed.inject(FakeBrowserPush);
    // Must be set before the tap, as the browser gives this answer once the key has arrived.
    browser.answer = 'denied';
    const http = TestBed.inject(HttpTestingController);
    const page = makePage();
    const tapped = page.onTurnOnBrowserNotifications();
    (
      await vi.waitFor(() =>
        http.expectOne('http://localhost:3000/api/push-notification/web-push-key'),
      )
    ).flush({ data: { public_key: 'BKey' } });
    await tapped;
    expect(page.browserPush).toBe('blocked');
    expect(TestBed.inject(FakeAlertService).shown.map((a) => a.title)).toEqual([
      'Notifications are blocked',
    ]);
    // No request may be left open, which shows that a refusal sends no subscription to the server.
    http.verify();
  });

  it('refreshes the unread counter each time it appears; a failure is only logged', () => {
    const page = makePage();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(countRefreshes).toBe(2);
    // Both refreshes failed, as the stub makes them, yet no alert came up.
    expect(TestBed.inject(FakeAlertService).shown).toEqual([]);
  });

  it('two quick taps on the notification row send the flipped value, then the value flipped back', () => {
    const page = makePage({ id: 9, notification_on: true });
    page.changeNotificationStatus();
    // The label follows the profile's value straight after the tap.
    expect(page.notificationLabel).toBe('Notifications off');
    page.changeNotificationStatus();
    // Each tap flips the value the page holds at that moment: true becomes false, then false
    // becomes true. Sending the starting value's opposite twice would leave the switch off.
    expect(updates).toEqual([
      { id: 9, body: { notification_on: false } },
      { id: 9, body: { notification_on: true } },
    ]);
    expect(page.notificationLabel).toBe('Notifications on');
  });

  // Run from both values, so that a page which put back a fixed value would fail one of the two
  // cases.
  it.each([false, true])(
    "a failed switch from %s shows the server's errors and puts the old value back",
    (before) => {
      updateAnswer = () => throwError(() => [{ message: 'Profile not found', code: 404 }]);
      const page = makePage({ id: 9, notification_on: before });
      page.changeNotificationStatus();
      expect(page.profile?.notification_on).toBe(before);
      expect(page.notificationLabel).toBe(before ? 'Notifications on' : 'Notifications off');
      // The server's message reaches the alert wrapped in a paragraph tag.
      expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
        title: 'An error occurred!',
        message: '<p>Profile not found</p>',
      });
    },
  );

  it('help and the privacy policy open in the in-app browser; the terms open as a modal', () => {
    const page = makePage();
    page.onHelp();
    page.displayPrivacy();
    page.displayTerms();
    // The list holds both addresses in the order of the calls, and the terms are not among them.
    expect(TestBed.inject(FakeInAppBrowser).opened).toEqual([
      AppConfig.help_page_url,
      AppConfig.privacy_policy_url,
    ]);
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      action: 'openModal',
      route: 'Terms',
      params: {},
    });
  });

  // A null answer stands for a network error. Both cases must end in the same signed-out state, so
  // a phone without a connection can still log out.
  it.each([
    ['the server ends the session', { data: { ended_sessions: 1 } }],
    ['the phone is offline', null],
  ])(
    '"yes" on log out while %s: the server is asked first, then the sign-in state is cleared, "is_login" is "0" and the landing screen is the root',
    async (_case, answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const navigator = TestBed.inject(FakeNavigator);
      // The original method is bound before it is replaced, so the fake still records the call
      // under its own state.
      const showLanding = navigator.showLanding.bind(navigator);
      // The landing screen clears the stored sign-in state when it opens.
      navigator.showLanding = async () => {
        await showLanding();
        AuthenticationService.clearLocalCache();
      };
      const page = makePage();
      page.onLogout();
      const alerts = TestBed.inject(FakeAlertService);
      expect(alerts.last()).toMatchObject({ title: 'Log out' });
      alerts.tap('yes');
      // Expected right after the tap, so the request has to leave at once. No other step may come
      // before it.
      const logout = TestBed.inject(HttpTestingController).expectOne(
        `${AppConfig.api_host}/auth/logout`,
      );
      // The token must still be in the store when the request is built; clearing the store first
      // would send a log-out without it.
      expect(logout.request.headers.get('Authorization')).toBe('Bearer A');
      // The landing screen must wait until the request has ended, one way or the other.
      expect(navigator.calls).toEqual([]);
      if (answer) logout.flush(answer);
      else logout.error(new ProgressEvent('error'));
      // A timer callback runs after the pending promise callbacks, so the remaining steps of the
      // log-out are done by then.
      await new Promise((resolve) => setTimeout(resolve));
      // The whole store is compared, so a leftover token or user record would fail the test too.
      expect(storeSnapshot()).toEqual({ is_login: '0' });
      expect(navigator.calls).toEqual([{ action: 'showLanding' }]);
      expect(TestBed.inject(FakeLoaderService).events).toEqual(['load', 'show', 'hide']);
    },
  );

  it('"no" on log out leaves everything as it was', () => {
    const before = storeSnapshot();
    // The question alone changes nothing; the work starts with the answer "yes".
    makePage().onLogout();
    TestBed.inject(FakeAlertService).tap('no');
    expect(storeSnapshot()).toEqual(before);
    expect(KeyValueStore.get('is_login')).toBe('1');
    expect(TestBed.inject(FakeNavigator).calls).toEqual([]);
  });

  it('shows the moderation entry to a moderator alone, and it opens the moderation screen', () => {
    expect(makePage().isModerator).toBe(false);
    // Written before the second page is made, because that page takes the flag from the stored
    // user record.
    KeyValueStore.setJson('userProfile', { id: 1, profile: storedProfile, is_moderator: true });
    const page = makePage();
    expect(page.isModerator).toBe(true);
    page.onModeration();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      action: 'push',
      route: 'moderation',
    });
  });

  it('"Download my data" saves the archive as one dated ZIP file; a failure shows the server\'s message', async () => {
    makePage().onDownloadData();
    // Saving the file takes some promise steps after the archive arrives, so the test waits for a
    // timer turn.
    await new Promise((resolve) => setTimeout(resolve));
    const [saved] = TestBed.inject(FakeDataFile).saved;
    // The name carries a date as year, month and day, such as 2024-03-01. Matching the pattern
    // keeps the test independent of the day it runs.
    expect(saved?.fileName).toMatch(/^tevo-data-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(saved?.data).toBe(ARCHIVE);

    const errors = [{ message: 'Invalid access token', code: 403 }];
    exportAnswer = () => throwError(() => errors);
    makePage().onDownloadData();
    // Still the one file from the first download: a failed export must not save anything.
    expect(TestBed.inject(FakeDataFile).saved).toHaveLength(1);
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      errors,
    });
  });
});
