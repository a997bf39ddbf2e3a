/*
 * Checks where a user lands after signing in, and what is stored on the way, with a fake navigator
 * that records each call and an HTTP backend that answers only when flushed. Complete responses
 * are routed from the profile alone. A response without a profile depends on its registration
 * field: kept details lead to two requests in a row, profile creation and then the current user,
 * null leads back to the type choice, and an absent field to nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppConfig } from '../../environments/environment';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { ProfileBasics } from './models/user.models';
import { SignInRouting } from './sign-in-routing.service';
import {
  FakeAlertService,
  FakeLoaderService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from './testing';

/**
 * Lets pending promise callbacks run, so that the service has sent its next request before the
 * test looks for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SignInRouting', () => {
  let routing: SignInRouting;
  let navigator: FakeNavigator;

  beforeEach(() => {
    resetStore();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    routing = TestBed.inject(SignInRouting);
    navigator = TestBed.inject(FakeNavigator);
  });

  const member = { user_type_selected: true, is_practitioner: false };
  const practitioner = { user_type_selected: true, is_practitioner: true };

  // Each row gives a name, the profile, whether the sign-in was social, then the expected route,
  // its parameters and the stored is_login. The account type is checked first, so a practitioner
  // with web site 'w' but no chosen type still goes to user-type. An empty web site counts as
  // none, and is_login is set only on the way to the tab bar.
  it.each<[string, ProfileBasics, boolean, string, object, string | null]>([
    ['member', member, false, 'page-tab', {}, '1'],
    [
      'practitioner with a web site',
      { ...practitioner, website: 'https://clinic.example' },
      false,
      'page-tab',
      {},
      '1',
    ],
    [
      'practitioner with an empty web site',
      { ...practitioner, website: '' },
      false,
      'business-info',
      {},
      null,
    ],
    [
      'practitioner without a web site',
      { ...practitioner, website: null },
      false,
      'business-info',
      {},
      null,
    ],
    [
      'no account type, e-mail sign-in',
      { user_type_selected: false, is_practitioner: false },
      false,
      'user-type',
      {},
      null,
    ],
    [
      'no account type, social sign-in',
      { is_practitioner: true, website: 'w' },
      true,
      'user-type',
      { socialLogin: true },
      null,
    ],
    ['member after a social sign-in', member, true, 'page-tab', {}, '1'],
  ])('%s goes to %s', async (_who, profile, social, route, params, isLogin) => {
    await routing.routeAfterSignIn(
      { data: { id: 3, username: 'a@b.co', notifications: 2 }, profile },
      social,
    );
    // Comparing the whole list of calls also proves that there was just one navigation.
    expect(navigator.calls).toEqual([{ action: 'setRoot', route, params, options: {} }]);
    expect(KeyValueStore.get('is_login')).toBe(isLogin);
    expect(AuthenticationService.getUser()).toMatchObject({ id: 3, notifications: 2, profile });
  });

  describe('an account whose registration stopped before its profile', () => {
    const API = AppConfig.api_host;
    // The display name is null on purpose: the profile request must then fall back to the first
    // name, 'Mary Ann'.
    const pending = (is_practitioner: boolean) => ({
      data: {
        id: 3,
        username: 'ann@example.com',
        registration: {
          first_name: 'Mary Ann',
          last_name: 'Lee',
          display_name: null,
          is_practitioner,
        },
      },
    });

    beforeEach(() => {
      // The stored tokens stand for the sign-in that came before; the create request must carry
      // this access token.
      KeyValueStore.setJson('userAuth', { access_token: 'A', refresh_token: 'R' });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    // Fails a test that leaves a request unanswered, such as a current-user call after the profile
    // failed.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it.each([
      [false, 'profile-edit', { isRegister: true }, '1'],
      [true, 'business-info', {}, null],
    ])(
      'makes the profile it asked for with its own token and goes on (practitioner %s) to %s',
      async (isPractitioner, route, params, isLogin) => {
        const http = TestBed.inject(HttpTestingController);
        const done = routing.routeAfterSignIn(pending(isPractitioner));
        await settle();
        const create = http.expectOne(`${API}/profile/`);
        expect(create.request.headers.get('Authorization')).toBe('Bearer A');
        expect(create.request.body).toEqual({
          first_name: 'Mary Ann',
          last_name: 'Lee',
          display_name: 'Mary Ann',
          is_practitioner: isPractitioner,
          user_type_selected: true,
          user: { id: 3 },
        });
        create.flush({ data: { id: 40 } }, { status: 201, statusText: 'Created' });
        // The current user is asked for only after the creation has succeeded, so the second
        // request does not exist until this turn has passed.
        await settle();
        const made = { id: 40, user_type_selected: true, is_practitioner: isPractitioner };
        http
          .expectOne(`${API}/user/current`)
          .flush({ data: { id: 3, username: 'ann@example.com' }, profile: made });
        expect(await done).toBe(route);
        expect(navigator.calls).toEqual([{ action: 'setRoot', route, params, options: {} }]);
        // A member gets is_login together with the set-up form; a practitioner still owes the
        // business details, so it stays null.
        expect(KeyValueStore.get('is_login')).toBe(isLogin);
        expect(AuthenticationService.getUser()).toMatchObject({ id: 3, profile: made });
      },
    );

    // The failure is caught inside the service: the promise completes with null instead of
    // rejecting, the loader is hidden again and the server's message is shown in an alert.
    it('says why when the profile cannot be made, and goes nowhere', async () => {
      const http = TestBed.inject(HttpTestingController);
      const done = routing.routeAfterSignIn(pending(false));
      await settle();
      http
        .expectOne(`${API}/profile/`)
        .flush(
          { errors: [{ message: 'first_name must not be empty', code: 400 }] },
          { status: 400, statusText: 'x' },
        );
      expect(await done).toBeNull();
      expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
        title: 'Profile creation failed',
        message: '<p>first_name must not be empty</p>',
      });
      expect(navigator.calls).toEqual([]);
      expect(TestBed.inject(FakeLoaderService).isShowing()).toBe(false);
    });
  });

  // Null differs from a missing registration field: null means that the account kept no names or
  // type, so the choice opens with resume set.
  it('an account without a profile whose registration kept nothing asks the type again, to finish it', async () => {
    expect(await routing.routeAfterSignIn({ data: { id: 3, registration: null } })).toBe(
      'user-type',
    );
    expect(navigator.calls).toEqual([
      { action: 'setRoot', route: 'user-type', params: { resume: true }, options: {} },
    ]);
  });

  // In the second case the registration field is absent, not null, so neither the resume path nor
  // the storing of a user is reached.
  it.each([
    ['no response', null],
    ['no profile', { data: { id: 3 } }],
  ])('%s: nothing happens', async (_case, response) => {
    expect(await routing.routeAfterSignIn(response)).toBeNull();
    expect(navigator.calls).toEqual([]);
    expect(KeyValueStore.get('userProfile')).toBeNull();
  });
});
