/*
 * Checks push messaging from raw message to navigation, and from stored token to upload. The
 * decoder is tested alone on the Android and iOS shapes; the setup class is then driven through
 * fakes for push registration, device, navigator and HTTP. A test emits a token or message on the
 * fake, waits for the asynchronous handling to finish, and reads the key-value store or the
 * navigator's recorded calls. The helper setUp must run first in each of those tests, because it
 * fills the store and assigns the shared fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import {
  FakeDeviceInfo,
  FakePushRegistration,
  PlatformName,
  providePlatformFakes,
  RawPushMessage,
} from '../../platform';
import { KeyValueStore } from '../key-value-store';
import { FakeNavigator, provideServiceFakes, resetStore } from '../testing';
import { FcmPushSetup } from './fcm-push-setup';
import { FcmMessageManager } from './push-notification';

/**
 * A timer callback runs after the pending promise callbacks, so the message handler, whose promise
 * nobody returns to the test, has finished its chain by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const me = { id: 9, display_name: 'Dana' };
/**
 * The store holds text, so the user is kept as JSON. Its profile is what opened screens are
 * expected to receive as the viewer.
 */
const USER = JSON.stringify({ id: 4, profile: me, notifications: 0 });

const android = (fields: Record<string, string>): RawPushMessage => ({
  title: 'Tevo',
  body: 'Ann replied to you',
  ...fields,
});
/**
 * Only title and body sit under aps.alert; type, id and tap stay at the top level, as on Android.
 */
const ios = (fields: Record<string, string>): RawPushMessage => ({
  aps: { alert: { title: 'Tevo', body: 'Ann replied to you' } },
  ...fields,
});

describe('FcmMessageManager', () => {
  // The iOS row also carries a top-level title and body reading "ignored", so a decoder that took
  // the flat fields on iOS would fail.
  it.each<[string, PlatformName, RawPushMessage]>([
    ['Android, flat', 'android', android({ type: '2', id: '17', tap: 'background' })],
    [
      'iOS, title and body under aps.alert',
      'ios',
      { ...ios({ type: '2', id: '17', tap: 'background' }), title: 'ignored', body: 'ignored' },
    ],
  ])('decodes the %s shape', (_, platform, raw) => {
    const manager = new FcmMessageManager(platform);
    // Returning the manager itself is what allows setData and the decoding call to be chained.
    expect(manager.setData(raw)).toBe(manager);
    expect(manager.getPushNotificationFromRaw()).toEqual({
      title: 'Tevo',
      body: 'Ann replied to you',
      type: '2',
      id: '17',
      tap: 'background',
    });
  });

  it('reads an iOS alert given as text alone as the body, and leaves tap absent when absent', () => {
    const decoded = new FcmMessageManager('ios')
      .setData({ aps: { alert: 'Ann replied' }, type: '1', id: '3' })
      .getPushNotificationFromRaw();
    // toEqual treats an undefined property like a missing one, so this holds whether the decoder
    // leaves title and tap out or sets them to undefined.
    expect(decoded).toEqual({
      title: undefined,
      body: 'Ann replied',
      type: '1',
      id: '3',
      tap: undefined,
    });
  });
});

describe('FcmPushSetup', () => {
  let push: FakePushRegistration;
  let device: FakeDeviceInfo;
  let navigator: FakeNavigator;
  let http: HttpTestingController;

  // The argument replaces the default store entries and is not merged with them: passing only a
  // token would drop the user record, which is why the upload tests name userProfile again. The
  // sign-in tokens are present in either case.
  function setUp(store: Record<string, string> = { userProfile: USER }): FcmPushSetup {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}', ...store });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
      ],
    });
    push = TestBed.inject(FakePushRegistration);
    device = TestBed.inject(FakeDeviceInfo);
    navigator = TestBed.inject(FakeNavigator);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FcmPushSetup);
  }

  afterEach(() => http.verify());

  it('stores the first token and every change, however often it was set up', () => {
    const setup = setUp();
    setup.setupFCM();
    setup.setupFCM();
    // Registering twice is expected; what must not double is the handling of tokens and messages.
    expect(push.registrations).toBe(2);
    push.emitToken('token-1');
    expect(KeyValueStore.get('fcm_token')).toBe('token-1');
    push.emitToken('token-2');
    expect(KeyValueStore.get('fcm_token')).toBe('token-2');
  });

  describe('an arriving message', () => {
    const post = (id: number) => ({
      route: 'post-view',
      params: { profile: me, post: { id } },
      options: { outermost: true },
    });
    const profile = (id: number) => ({
      route: 'profile-view',
      params: { authUserProfile: me, profile: { id } },
      options: { outermost: true },
    });
    // The last column is the navigation expected, or null when the message must open nothing. Type
    // 5 needs no id because it leads to a list, whereas types 1 to 4 need a whole number.
    const cases: Array<[string, PlatformName, RawPushMessage, object | null]> = [
      [
        'android type 1 opened',
        'android',
        android({ type: '1', id: '5', tap: 'foreground' }),
        post(5),
      ],
      [
        'android type 2 opened',
        'android',
        android({ type: '2', id: '17', tap: 'background' }),
        post(17),
      ],
      ['ios type 2 opened', 'ios', ios({ type: '2', id: '17', tap: 'background' }), post(17)],
      [
        'android type 3 opened',
        'android',
        android({ type: '3', id: '8', tap: 'background' }),
        profile(8),
      ],
      ['ios type 4 opened', 'ios', ios({ type: '4', id: '8', tap: 'foreground' }), profile(8)],
      [
        'type 5 opened',
        'android',
        android({ type: '5', id: '8', tap: 'background' }),
        { action: 'showTab', route: 'notifications' },
      ],
      [
        'type 5 naming no record',
        'ios',
        ios({ type: '5', tap: 'foreground' }),
        { action: 'showTab', route: 'notifications' },
      ],
      ['type 5 without tap', 'android', android({ type: '5', id: '8' }), null],
      ['type 6 opened', 'android', android({ type: '6', id: '8', tap: 'background' }), null],
      ['type 2 without tap', 'android', android({ type: '2', id: '17' }), null],
      ['type 3 without tap', 'ios', ios({ type: '3', id: '8' }), null],
      ['type 1 with another tap', 'android', android({ type: '1', id: '5', tap: 'yes' }), null],
      [
        'type 2 naming no record',
        'android',
        android({ type: '2', id: 'x', tap: 'background' }),
        null,
      ],
    ];

    it.each(cases)('%s: navigates as expected', async (_, platform, raw, expected) => {
      const setup = setUp();
      // Setting this after the service was built still works, because the platform is asked for
      // anew with each message.
      device.platformName = platform;
      setup.setupFCM();
      // The second setup would show up as two recorded calls if it added another listener, since
      // the expected list below has one entry at most.
      setup.setupFCM();
      push.emitMessage(raw);
      await settle();
      // The row is spread last, so its own action wins: type 5 keeps "showTab", while post and
      // profile rows, which name none, get "push".
      expect(navigator.calls).toEqual(expected ? [{ action: 'push', ...expected }] : []);
    });

    // Every type on both shapes, opened in either state or merely received.
    const opens: Record<string, string | null> = {
      '1': 'post-view',
      '2': 'post-view',
      '3': 'profile-view',
      '4': 'profile-view',
      '5': 'notifications',
    };
    // Two platforms, five types and three tap values give 30 combinations.
    const matrix = (['android', 'ios'] as const).flatMap((platform) =>
      Object.keys(opens).flatMap((type) =>
        (['background', 'foreground', undefined] as const).map(
          (tap) => [platform, type, tap] as const,
        ),
      ),
    );

    it.each(matrix)('%s, type %s, tap %s', async (platform, type, tap) => {
      const setup = setUp();
      device.platformName = platform;
      setup.setupFCM();
      // The tap key is left out altogether for a message that was merely received, instead of
      // being sent as undefined.
      const fields = { type, id: '17', ...(tap ? { tap } : {}) };
      push.emitMessage(platform === 'android' ? android(fields) : ios(fields));
      await settle();
      const route = tap ? opens[type] : null;
      expect(navigator.calls.map((call) => call.route)).toEqual(route ? [route] : []);
    });

    // The message would open post 17 for a signed-in member; without a stored user there is no
    // profile to open it as, so it is dropped.
    it('is ignored while no user record is stored', async () => {
      const setup = setUp({});
      setup.setupFCM();
      push.emitMessage(android({ type: '2', id: '17', tap: 'background' }));
      await settle();
      expect(navigator.calls).toEqual([]);
    });
  });

  describe('token upload', () => {
    it('posts device id, token and the profile id', async () => {
      const setup = setUp({ userProfile: USER, fcm_token: 'token-1' });
      // The upload waits for the device id, which is looked up asynchronously, so the request
      // exists only once this promise has settled.
      await setup.savePushFcmToken({ id: 9 });
      const req = http.expectOne(`${AppConfig.api_host}/push-notification/token`);
      expect([req.request.method, req.request.body]).toEqual([
        'POST',
        { device_id: 'device-1', device_token: 'token-1', profile: { id: 9 } },
      ]);
      // The refused upload is logged and not thrown. The console is muted before the flush because
      // the error reaches the handler during that call.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      req.flush({ errors: [{ message: 'Nope', code: 400 }] }, { status: 400, statusText: 'Bad' });
      log.mockRestore();
    });

    // Each row spoils one of the two needed values. The empty token counts as none, and the last
    // row has a token but no device id.
    it.each([
      ['no token', {}, 'device-1'],
      ['an empty token', { fcm_token: '' }, 'device-1'],
      ['no device id', { fcm_token: 'token-1' }, undefined],
    ])('with %s sends nothing', async (_, store, deviceId) => {
      const setup = setUp({ userProfile: USER, ...store });
      device.id = deviceId;
      await setup.savePushFcmToken({ id: 9 });
      http.expectNone(() => true);
    });
  });

  it('in the web build sets nothing up and uploads nothing', async () => {
    // User, token and device id are all in place, so the availability flag switched off below is
    // the only thing that can hold the upload back.
    const setup = setUp({ userProfile: USER, fcm_token: 'left-over' });
    // Both methods read the flag when they are called, so changing it after the service was built
    // still takes effect.
    push.available = false;
    setup.setupFCM();
    await setup.savePushFcmToken({ id: 9 });
    expect(push.registrations).toBe(0);
    http.expectNone(() => true);
  });
});
