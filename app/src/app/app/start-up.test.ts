/*
 * Covers the start-up steps, the choice of first screen and the removal of the start page's
 * drawing. Platform plug-ins, services and HTTP are replaced by fakes that count calls or hold an
 * answer back, so a test can look at the state before and after a step completes. StartUp is
 * mostly driven directly; the last group renders the App component itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../environments/environment';
import {
  FakeDeviceInfo,
  FakeKeyboard,
  FakePushRegistration,
  FakeSplashScreen,
  FakeStatusBar,
  FakeTextZoom,
  PlatformName,
  providePlatformFakes,
} from '../platform';
import { PUSH_SETUP, PushSetup } from '../services/push-setup';
import { FakeNavigator, provideServiceFakes, resetStore } from '../services/testing';
import { App } from './app.component';
import { provideIonic } from './ionic-providers';
import { StartUp } from './start-up';

const MOODS_URL = `${AppConfig.api_host}/mood/?page=1&itemsPerPage=25`;
/**
 * One timer turn: promise callbacks already queued, and those they queue in turn, run before it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('StartUp', () => {
  let http: HttpTestingController;
  let pushRuns: number;

  // The platform name is set before StartUp is injected, so it already holds while the service is
  // being constructed.
  function startUp(platform: PlatformName = 'web'): StartUp {
    TestBed.inject(FakeDeviceInfo).platformName = platform;
    return TestBed.inject(StartUp);
  }

  beforeEach(() => {
    resetStore();
    pushRuns = 0;
    const countingPush: PushSetup = {
      setupFCM: () => pushRuns++,
      savePushFcmToken: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: PUSH_SETUP, useValue: countingPush },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unanswered. The push tests expect none, so they also show
  // that a stored mood list keeps the mood request from going out.
  afterEach(() => http.verify());

  it('sets the status bar and keeps the splash screen up until the mood list has loaded', async () => {
    startUp().onPlatformReady();
    expect(TestBed.inject(FakeStatusBar).defaultStyleSet).toBe(1);
    const moods = http.expectOne(MOODS_URL);
    // The answer is still pending here, so a splash screen hidden without waiting for it would be
    // caught.
    await settle();
    expect(TestBed.inject(FakeSplashScreen).hidden).toBe(0);
    moods.flush({ data: [{ id: 1, mood: 'Calm' }] });
    await settle();
    expect(TestBed.inject(FakeSplashScreen).hidden).toBe(1);
  });

  it("follows the phone's text size at start and each time the app comes back into view", async () => {
    const zoom = TestBed.inject(FakeTextZoom);
    // A bare event target with a writable visibilityState takes the document's place, as the real
    // property can't simply be assigned.
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    startUp().followTextSize(doc);
    expect(zoom.followed).toBe(1);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(zoom.followed).toBe(1);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(zoom.followed).toBe(2);
  });

  it('hides the splash screen after a failed mood load too', async () => {
    startUp().onPlatformReady();
    http.expectOne(MOODS_URL).error(new ProgressEvent('error'));
    await settle();
    expect(TestBed.inject(FakeSplashScreen).hidden).toBe(1);
  });

  // The numbers are permission requests, then set-up runs. iOS has one run more than Android, and
  // the next test shows that this second run doesn't depend on the permission being granted.
  it.each<[PlatformName, number, number]>([
    ['web', 0, 0],
    ['android', 0, 1],
    ['ios', 1, 2],
  ])(
    'on %s asks push permission %i times and runs the push set-up %i times',
    async (platform, asks, runs) => {
      resetStore({ moods: '[]' });
      startUp(platform).onPlatformReady();
      await settle();
      expect(TestBed.inject(FakePushRegistration).permissionRequests).toBe(asks);
      expect(pushRuns).toBe(runs);
    },
  );

  it.each([
    ['denied', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no push service'))],
  ])('on iOS a %s permission request still runs the second set-up', async (_, answer) => {
    resetStore({ moods: '[]' });
    // Replaced before onPlatformReady, which is what triggers the request.
    TestBed.inject(FakePushRegistration).requestPermission = answer;
    startUp('ios').onPlatformReady();
    await settle();
    expect(pushRuns).toBe(2);
  });

  it('hides the tab bar while the keyboard shows, and does nothing without a tab bar', () => {
    const keyboard = TestBed.inject(FakeKeyboard);
    startUp().watchKeyboard(document);
    expect(() => keyboard.show()).not.toThrow();

    // The bar is added after watchKeyboard was called, so this passes only if the element is
    // looked up when the keyboard event arrives.
    const tabBar = document.createElement('div');
    tabBar.id = 'TabBarOpen';
    document.body.appendChild(tabBar);
    keyboard.show();
    expect(tabBar.classList.contains('tabbar-hidden')).toBe(true);
    keyboard.hide();
    expect(tabBar.classList.contains('tabbar-hidden')).toBe(false);
    // The document is shared between tests, so the bar must not stay behind.
    tabBar.remove();
  });

  it('swallows a tap on a link itself, but not on other elements nor on a download link', () => {
    // A separate document keeps the click listener off the page that runs the tests.
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML =
      '<a id="link" href="https://example.org"><span id="inner">x</span></a><a id="bare">y</a>' +
      '<a id="file" href="blob:https://example.org/1" download="my-data.json">z</a>';
    startUp().swallowLinkTaps(doc);
    const tap = (id: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for the swallowed link too.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The tap on the span passes although it bubbles through the link, because the event's target
    // is the span. The third anchor has no href, and the fourth carries a download attribute.
    expect([tap('link'), tap('inner'), tap('bare'), tap('file')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('first screen', () => {
  it.each([
    ['1', 'page-tab'],
    ['0', 'landing'],
    [null, 'landing'],
    ['true', 'landing'],
    [' 1', 'landing'],
  ])('"is_login" %j opens %s, whatever tokens are stored', (isLogin, expected) => {
    // Tokens are present in each case, so they can't be what decides. For null the key is left out
    // of the store altogether, which differs from storing a value.
    resetStore({
      userAuth: '{"access_token":"A","refresh_token":"R"}',
      ...(isLogin === null ? {} : { is_login: isLogin }),
    });
    expect(App.firstScreen()).toBe(expected);
  });
});

describe('the start page drawing', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
        provideIonic({}),
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    ['0', 'showLanding'],
    ['1', 'setRoot'],
  ])('is removed once the first screen is up ("is_login" %j)', async (isLogin, action) => {
    resetStore({ is_login: isLogin });
    const shell = document.createElement('div');
    shell.id = 'app-shell';
    document.body.append(shell);
    const navigator = TestBed.inject(FakeNavigator);
    // Holds the resolver of the mocked navigation, so the test decides when the first screen
    // counts as open.
    let opened!: () => void;
    vi.spyOn(navigator, action as 'showLanding').mockImplementation(
      () => new Promise<void>((resolve) => (opened = resolve)),
    );

    TestBed.createComponent(App).detectChanges();
    // App opens its first screen from a timer set during detectChanges. That timer comes before
    // this one, so the mock has been called and `opened` is assigned by the time settle resolves.
    await settle();
    expect(document.getElementById('app-shell')).not.toBeNull();
    opened();
    await settle();
    expect(document.getElementById('app-shell')).toBeNull();
  });
});
