/*
 * Covers the profile requests, the held profile of the signed-in user, the photo picker and the
 * display helpers for pictures and gender. The request tests start a call, claim what it sent from
 * the mocked backend and flush an answer. The picker tests read a fake camera instead, which
 * records what it was asked for and gives the answer a test sets. The helpers are pure functions
 * and need no setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { FakeCamera, providePlatformFakes } from '../platform';
import { PhotoPicker } from './photo-picker.service';
import { genderWord, Profile, profilePicture } from './profile.models';
import { ProfileProvider } from './profile-provider.service';
import { ProfileService } from './profile.service';
import { provideServiceFakes, resetStore } from './testing';

const PROFILE = `${AppConfig.api_host}/profile`;

/**
 * Shared by the three groups that inject services. The store is filled with the token before any
 * service is created, and the controller is returned because it belongs to the module configured
 * here.
 */
function setUp(): HttpTestingController {
  resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideServiceFakes(),
      providePlatformFakes(),
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('ProfileService', () => {
  let http: HttpTestingController;
  let profiles: ProfileService;

  beforeEach(() => {
    http = setUp();
    profiles = TestBed.inject(ProfileService);
  });

  afterEach(() => http.verify());

  // Each row holds the call, its HTTP method, the path below `/profile` and the body, with null
  // for the reads, since Angular gives a GET request a null body. The calls are functions because
  // `profiles` is assigned only in `beforeEach`.
  it.each([
    ['getCurrent', () => profiles.getCurrent(), 'GET', '/current', null],
    ['getOne', () => profiles.getOne(7), 'GET', '/7', null],
    ['updateOne', () => profiles.updateOne(7, { city: 'Perth' }), 'PUT', '/7', { city: 'Perth' }],
    [
      'uploadImage',
      () => profiles.uploadImage({ profile: { id: 7 }, body: 'QUJD', extension: 'jpg' }),
      'POST',
      '/image',
      { profile: { id: 7 }, body: 'QUJD', extension: 'jpg' },
    ],
    [
      'updateOneStatus',
      () => profiles.updateOneStatus(7, { is_practitioner: true, user_type_selected: true }),
      'PUT',
      '/7/status',
      { is_practitioner: true, user_type_selected: true },
    ],
    [
      'updateAutoFollow',
      () => profiles.updateAutoFollow(7, { auto_follow: true }),
      'PUT',
      '/7/auto-follow',
      { auto_follow: true },
    ],
    [
      'updateNotificationOn',
      () => profiles.updateNotificationOn(7, { notification_on: false }),
      'PUT',
      '/7/notification-on',
      { notification_on: false },
    ],
  ] as const)(
    '%s sends %s %s with its body and completes with data',
    async (_name, run, method, path, body) => {
      const result = firstValueFrom(run());
      const req = http.expectOne(PROFILE + path);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.get('Authorization')).toBe('Bearer A');
      req.flush({ data: { id: 7 } });
      expect(await result).toEqual({ id: 7 });
    },
  );

  // The whole URL is compared, so the order of the query parameters is fixed as well.
  it('search asks with the defaults: members, page 1, 25 a page, by name', async () => {
    const result = firstValueFrom(profiles.searchUsersByNameAndType('ann'));
    http
      .expectOne(
        `${PROFILE}/search/name?name=ann&practitioner=false&ailment=false&itemsPerPage=25&page=1`,
      )
      .flush({ data: [{ id: 1 }] });
    expect(await result).toEqual([{ id: 1 }]);
  });

  // Left raw, the ampersand would end the name at "A ", the number sign would cut off the rest of
  // the query as a fragment, and the plus sign would be read as a blank.
  it('search keeps blanks, ampersands, number signs and plus signs inside the name value', () => {
    profiles.searchUsersByNameAndType('A & B #1+2', true, 3, 10, true).subscribe();
    // Matched by its beginning only, so the test depends on the decoded values and not on one
    // spelling of the encoding.
    const req = http.expectOne((r) => r.url.startsWith(`${PROFILE}/search/name?`));
    const query = new URL(req.request.url).searchParams;
    expect(query.get('name')).toBe('A & B #1+2');
    expect(query.get('practitioner')).toBe('true');
    expect(query.get('ailment')).toBe('true');
    expect([query.get('page'), query.get('itemsPerPage')]).toEqual(['3', '10']);
    req.flush({ data: [] });
  });

  it("fails with the server's error list", async () => {
    const result = firstValueFrom(profiles.getOne(99));
    const errors = [{ message: 'Profile not found', code: 404 }];
    http.expectOne(`${PROFILE}/99`).flush({ errors }, { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toEqual(errors);
  });
});

describe('ProfileProvider', () => {
  let http: HttpTestingController;
  let provider: ProfileProvider;

  beforeEach(() => {
    http = setUp();
    provider = TestBed.inject(ProfileProvider);
  });

  afterEach(() => http.verify());

  // The first call returns undefined even though it starts the fetch; a caller has to ask again
  // once the answer has arrived.
  it('before any fetch returns nothing and starts one; afterwards answers without a request', () => {
    expect(provider.getCurrentUserProfile()).toBeUndefined();
    http.expectOne(`${PROFILE}/current`).flush({ data: { id: 3 } });
    expect(provider.getCurrentUserProfile()).toEqual({ id: 3 });
    // The second call must be served from the held profile, so no new request may be open.
    http.expectNone(`${PROFILE}/current`);
  });

  // The profile is set directly, so the 500 answer has something to overwrite if the error path
  // touched it.
  it('a failed reload keeps the profile it held', () => {
    provider.currentUserProfile = { id: 3, first_name: 'Ann' };
    provider.loadData();
    http
      .expectOne(`${PROFILE}/current`)
      .flush({ errors: [{ message: 'Down', code: 500 }] }, { status: 500, statusText: 'Error' });
    expect(provider.currentUserProfile).toEqual({ id: 3, first_name: 'Ann' });
  });

  // Nothing cancels or orders the fetches: the second answer stores 2 connections, then the late
  // first answer replaces it with 1.
  it('of two overlapping reloads the one answered last wins', () => {
    provider.loadData();
    provider.loadData();
    // `match` claims both requests at once and lists them in the order sent, where `expectOne`
    // would fail on two.
    const [first, second] = http.match(`${PROFILE}/current`);
    second.flush({ data: { id: 3, total_connections: 2 } });
    first.flush({ data: { id: 3, total_connections: 1 } });
    expect(provider.currentUserProfile?.total_connections).toBe(1);
  });
});

describe('PhotoPicker', () => {
  let camera: FakeCamera;
  let picker: PhotoPicker;

  beforeEach(() => {
    setUp();
    // Taken from the same injector as the picker, so the test inspects the camera the picker
    // really calls.
    camera = TestBed.inject(FakeCamera);
    picker = TestBed.inject(PhotoPicker);
  });

  // Zero counts as not given: quality 0 becomes 60 and width 0 becomes 600, just as when the
  // settings are left out.
  it('without settings asks for quality 60 within 600 by 600', async () => {
    await picker.onTakePhoto();
    await picker.onAccessGallery({ quality: 0, targetWidth: 0 });
    expect(camera.requests).toEqual([
      { source: 'camera', options: { quality: 60, width: 600, height: 600 } },
      { source: 'library', options: { quality: 60, width: 600, height: 600 } },
    ]);
  });

  // Only the omitted quality falls back to 60; the bounds of 1200 replace the default 600.
  it('passes given bounds and completes with the Base64 picture', async () => {
    camera.answer = 'SlBFRw==';
    expect(await picker.onAccessGallery({ targetWidth: 1200, targetHeight: 1200 })).toBe(
      'SlBFRw==',
    );
    expect(camera.requests[0].options).toEqual({ quality: 60, width: 1200, height: 1200 });
  });

  // An `Error` as the answer makes the fake camera reject, and the picker must not turn that into
  // an empty picture.
  it('hands a closed album to the caller as a failure', async () => {
    camera.answer = new Error('User cancelled photos app');
    await expect(picker.onAccessGallery()).rejects.toThrow('User cancelled photos app');
  });
});

describe('profile pictures and gender words', () => {
  // In the last row a large picture exists, but it does not replace the missing small one; the
  // stand-by does.
  it.each([
    ['no profile_image', {}],
    ['a null profile_image', { profile_image: null }],
    ['a null small_url', { profile_image: { small_url: null, original_url: 'big.jpg' } }],
  ])('a profile with %s shows the stand-by', (_case, fields) => {
    expect(
      profilePicture(
        { id: 1, ...fields } as Profile,
        'small_url',
        'assets/images/default_profile.png',
      ),
    ).toBe('assets/images/default_profile.png');
  });

  it('a profile with a picture shows it', () => {
    const profile: Profile = {
      id: 1,
      profile_image: { small_url: 's.jpg', original_url: 'o.jpg' },
    };
    expect(profilePicture(profile, 'original_url', 'assets/images/default_profile.png')).toBe(
      'o.jpg',
    );
  });

  // Numbers and numeric text both index the word list, so "4" reads "Other". The values -1 and 7
  // lie outside its five words and give empty text. Empty text needs its own check in
  // `genderWord`, because `Number('')` is 0 and would read "Male".
  it.each([
    [0, 'Male'],
    ['1', 'Female'],
    ['4', 'Other'],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [7, ''],
  ])('gender %s reads %j', (gender, word) => {
    expect(genderWord(gender)).toBe(word);
  });
});
