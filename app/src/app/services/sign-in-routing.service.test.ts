/*
 * Checks which screen follows a sign-in and what is stored on the way. Each case hands a user
 * response to routeAfterSignIn, then reads the navigation recorded by FakeNavigator, the is_login
 * flag in the key-value store and the user kept by AuthenticationService. Resetting the store
 * before each case keeps a flag set by one from showing up in the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore } from './key-value-store';
import { ProfileBasics } from './models/user.models';
import { SignInRouting } from './sign-in-routing.service';
import { FakeNavigator, provideServiceFakes, resetStore } from './testing';

describe('SignInRouting', () => {
  let routing: SignInRouting;
  let navigator: FakeNavigator;

  beforeEach(() => {
    resetStore();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideServiceFakes()] });
    routing = TestBed.inject(SignInRouting);
    // The same instance the routing service gets as its Navigator, so its calls can be read here.
    navigator = TestBed.inject(FakeNavigator);
  });

  const member = { user_type_selected: true, is_practitioner: false };
  const practitioner = { user_type_selected: true, is_practitioner: true };

  // Columns: case name, profile, social sign-in, expected route, expected params, expected
  // is_login. The flag is '1' only where the tab bar opens; the unfinished accounts leave it null.
  // The social case without an account type has is_practitioner and a web site set, which shows
  // that the account type is checked first.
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
    // Comparing the whole list also proves that just one navigation happened. The empty options
    // come from the fake's defaults.
    expect(navigator.calls).toEqual([{ action: 'setRoot', route, params, options: {} }]);
    expect(KeyValueStore.get('is_login')).toBe(isLogin);
    expect(AuthenticationService.getUser()).toMatchObject({ id: 3, notifications: 2, profile });
  });

  it.each([
    ['no response', null],
    ['no profile', { data: { id: 3 } }],
  ])('%s: nothing happens', async (_case, response) => {
    expect(await routing.routeAfterSignIn(response)).toBeNull();
    expect(navigator.calls).toEqual([]);
    // The early return comes before storeUser, so nothing may be stored either.
    expect(KeyValueStore.get('userProfile')).toBeNull();
  });
});
