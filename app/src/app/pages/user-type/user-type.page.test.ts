/*
 * Checks where a chosen account type leads. Each test builds the page class without its template,
 * sets `socialLogin` or `resume` as an earlier page would, calls `onTypeSelected` and then looks
 * at what was sent, what was stored and where the navigator went. Only the profile service is
 * given here by hand; the other fakes come from `provideServiceFakes`, and the user record lives
 * in the key-value store.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store';
import { ProfileService } from '../../services/profile.service';
import {
  FakeAlertService,
  FakeNavigator,
  provideServiceFakes,
  resetStore,
} from '../../services/testing';
import { UserTypePage } from './user-type.page';

/**
 * User id 4 and profile id 40 differ on purpose of the checks below: the update must go to 40, and
 * a mix-up of the two ids would show.
 */
const stored = {
  id: 4,
  username: 'ann@example.com',
  profile: { id: 40, user_type_selected: false },
  notifications: 0,
};

describe('UserTypePage', () => {
  let updateOneStatus: ReturnType<typeof vi.fn>;
  let navigator: FakeNavigator;
  let page: UserTypePage;

  beforeEach(() => {
    resetStore({ userProfile: JSON.stringify(stored) });
    // The answer echoes the `is_practitioner` it was sent, so the record stored afterwards depends
    // on the chosen type.
    updateOneStatus = vi.fn((_id: number, body: { is_practitioner: boolean }) =>
      of({ id: 40, user_type_selected: true, is_practitioner: body.is_practitioner }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        { provide: ProfileService, useValue: { updateOneStatus } },
      ],
    });
    navigator = TestBed.inject(FakeNavigator);
    // The page calls `inject()` in its field initialisers, which only works inside an injection
    // context, so a plain `new` would throw.
    page = TestBed.runInInjectionContext(() => new UserTypePage());
  });

  it.each([1, 2])(
    'without socialLogin type %s opens registration with it and sends nothing',
    async (type) => {
      await page.onTypeSelected(type);
      expect(navigator.calls).toEqual([
        { action: 'push', route: 'register', params: { type }, options: {} },
      ]);
      expect(updateOneStatus).not.toHaveBeenCalled();
    },
  );

  it('after a sign-in to an account without a profile, the choice opens registration to finish it', async () => {
    page.resume = true;
    await page.onTypeSelected(2);
    expect(navigator.calls).toEqual([
      { action: 'push', route: 'register', params: { type: 2, resume: true }, options: {} },
    ]);
    expect(updateOneStatus).not.toHaveBeenCalled();
  });

  it('a member after a social sign-in is written to the profile, stored, signed in for good and sent to profile settings', async () => {
    page.socialLogin = true;
    await page.onTypeSelected(1);
    expect(updateOneStatus).toHaveBeenCalledWith(40, {
      is_practitioner: false,
      user_type_selected: true,
    });
    // The page passes on only the user with a new profile. The two flags are expected beside the
    // profile as well, so storing the user has to bring them up to the top level.
    expect(AuthenticationService.getUser()).toMatchObject({
      id: 4,
      profile: { id: 40, user_type_selected: true, is_practitioner: false },
      user_type_selected: true,
      is_practitioner: false,
    });
    expect(KeyValueStore.get('is_login')).toBe('1');
    expect(navigator.last()).toMatchObject({
      action: 'push',
      route: 'profile-edit',
      params: { isRegister: true },
    });
  });

  it('a practitioner after a social sign-in goes to the business details; is_login stays unset', async () => {
    page.socialLogin = true;
    await page.onTypeSelected(2);
    expect(updateOneStatus).toHaveBeenCalledWith(40, {
      is_practitioner: true,
      user_type_selected: true,
    });
    expect(AuthenticationService.getUser()?.is_practitioner).toBe(true);
    expect(KeyValueStore.get('is_login')).toBeNull();
    expect(navigator.last()).toMatchObject({ action: 'push', route: 'business-info' });
  });

  it('a refused update shows the errors, keeps the stored record and stays', async () => {
    // The error is an array, the form in which the page hands it to `handleServerError`.
    updateOneStatus.mockReturnValue(
      throwError(() => [{ message: 'Not authorized action', code: 401 }]),
    );
    page.socialLogin = true;
    await page.onTypeSelected(1);
    expect(TestBed.inject(FakeAlertService).last()).toMatchObject({
      kind: 'handleServerError',
      title: 'An error occurred!',
    });
    // Equality with the whole seeded record shows that `user_type_selected` is still false, so the
    // choice can be made again.
    expect(KeyValueStore.getJson('userProfile')).toEqual(stored);
    expect(navigator.calls).toEqual([]);
  });
});
