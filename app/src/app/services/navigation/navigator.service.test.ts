/*
 * Exercises the Navigator against in-memory stacks and overlay controllers, so what it does can be
 * read back as stack contents, address bar text and recorded alerts. A small route table maps
 * names to empty components through loaders that log their use. Before each test a new Navigator
 * gets an empty root stack; tests that need a tab bar add one through `withTabs`, which changes
 * the stack a plain `push` lands on. The last group runs the address logic both ways: screens
 * write an address, and a Navigator constructed at such an address turns it back into a route, tab
 * and parameters.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { AlertService } from '../alert.service';
import { FakeAlertService, FakeNavStack } from '../testing';
import { TabsHost } from './nav-stack';
import { Navigator } from './navigator.service';
import { ROUTE_TABLE, RouteTable } from './route-table';

/**
 * The page classes are empty because the assertions compare class identity: `views` is checked for
 * which class it holds, never for what is rendered.
 */
@Component({ selector: 'page-a', template: '' })
class APage {}
@Component({ selector: 'page-b', template: '' })
class BPage {}
@Component({ selector: 'page-login', template: '' })
class LoginStub {}
@Component({ selector: 'page-home', template: '' })
class HomeStub {}
@Component({ selector: 'page-stand-in', template: '' })
class StandIn {}

/**
 * Route names in the order their loaders ran. A second use of a route adds its name again, since
 * the Navigator calls `load` each time.
 */
const loads: string[] = [];
const lazy = (name: string, component: Type<unknown>) => async () => {
  loads.push(name);
  return component;
};

/**
 * Several routes share a class: `a`, `post-view` and `filtered-posts` all load APage. The
 * Navigator remembers segments by class, so after a pop an APage screen gets the segment of
 * whichever of these routes loaded last. Use distinct classes when a test checks the address after
 * going back.
 */
const TABLE: RouteTable = {
  landing: { segment: '', load: lazy('home', HomeStub) },
  routes: {
    a: { segment: 'a-page', load: lazy('a', APage) },
    b: { segment: 'b-page', load: lazy('b', BPage) },
    login: { segment: 'login', load: lazy('login', LoginStub) },
    later: { segment: 'later', load: lazy('later', StandIn), title: 'Later' },
    'post-view': { segment: 'post-view', load: lazy('post', APage) },
    'profile-view': { segment: 'profile-view', load: lazy('profile', BPage) },
    'filtered-posts': { segment: 'filtered-posts', load: lazy('tag', APage) },
    unreachable: {
      segment: 'unreachable',
      // Rejects when called, not when the table is built, so the failure surfaces inside the
      // Navigator's own try block.
      load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
  },
};

class FakeOverlayController {
  readonly created: { component: unknown; componentProps: unknown; event?: unknown }[] = [];
  /**
   * Does nothing until `onDidDismiss` is called; a dismissal before that is lost and the opener's
   * promise stays pending. One resolver is kept, so only the overlay awaited last can be closed.
   */
  private resolveDismiss: (value: { data?: unknown }) => void = () => undefined;

  async create(options: { component: unknown; componentProps: unknown }) {
    this.created.push(options);
    return {
      present: async () => undefined,
      onDidDismiss: () =>
        new Promise<{ data?: unknown }>((resolve) => (this.resolveDismiss = resolve)),
    };
  }

  /**
   * Wraps the result as `{ data }`, the shape `openModal` and `openPopover` destructure.
   */
  async dismiss(data?: unknown) {
    this.resolveDismiss({ data });
    return true;
  }
}

describe('Navigator', () => {
  let navigator: Navigator;
  let root: FakeNavStack;
  let location: Location;

  beforeEach(() => {
    // Emptied in place because the loaders close over this same array, which outlives a single
    // test.
    loads.length = 0;
    // `useExisting` makes both tokens yield one instance, so the alerts read from FakeAlertService
    // are those the Navigator raised.
    TestBed.configureTestingModule({
      providers: [
        provideLocationMocks(),
        { provide: ROUTE_TABLE, useValue: TABLE },
        { provide: ModalController, useClass: FakeOverlayController },
        { provide: PopoverController, useClass: FakeOverlayController },
        FakeAlertService,
        { provide: AlertService, useExisting: FakeAlertService },
      ],
    });
    navigator = TestBed.inject(Navigator);
    location = TestBed.inject(Location);
    root = new FakeNavStack('root');
    navigator.registerRoot(root);
  });

  /** Puts a tab bar with two tab stacks on the root stack; returns its stacks and a selector. */
  async function withTabs() {
    const tabs = { first: new FakeNavStack('first'), second: new FakeNavStack('second') };
    let selected: FakeNavStack = tabs.first;
    // Must come before the host is built: the Navigator recognises the tab bar by comparing its
    // element with that of the root stack's active view.
    await root.setRoot(StandIn);
    const shown: string[] = [];
    // `selectedStack` reads the variable at call time, so a later `select(stack)` takes effect at
    // once. The host's own `select` just records the tab name and switches no stack.
    const host: TabsHost = {
      element: root.top()!.element,
      selectedStack: () => selected,
      select: async (tab) => void shown.push(tab),
    };
    navigator.registerTabs(host);
    return { tabs, host, shown, select: (stack: FakeNavStack) => (selected = stack) };
  }

  it('shows a tab over the screens pushed above the tab bar, and nothing without a tab bar', async () => {
    expect(await navigator.showTab('notifications')).toBe(false);
    const { shown } = await withTabs();
    // `outermost` puts the screen above the tab bar, giving the root stack two views; `showTab`
    // has to pop back to StandIn before selecting.
    await navigator.push('b', {}, { outermost: true });
    expect(await navigator.showTab('notifications')).toBe(true);
    expect(root.views.map((v) => v.component)).toEqual([StandIn]);
    expect(shown).toEqual(['notifications']);
  });

  it('loads a screen only when it is first used', async () => {
    expect(loads).toEqual([]);
    await navigator.push('a');
    expect(loads).toEqual(['a']);
  });

  it("pushes with the parameters by reference and shows the screen's segment in the address bar", async () => {
    const profile = { name: 'Ann' };
    await navigator.setRoot('a');
    await navigator.push('b', { profile });
    expect(root.top()?.component).toBe(BPage);
    // `toBe` checks for the same object; a copy with equal contents would fail.
    expect(root.top()?.params['profile']).toBe(profile);
    expect(location.path()).toBe('/b-page');
    await navigator.pop();
    expect(root.top()?.component).toBe(APage);
    expect(location.path()).toBe('/a-page');
  });

  // The name is checked outside the block that catches load failures, so a mistyped route rejects
  // instead of showing the offline alert.
  it('rejects an unknown route name', async () => {
    await expect(navigator.push('nowhere')).rejects.toThrow('Unknown route "nowhere"');
  });

  it("says the member is offline when a screen's code cannot be fetched, and stays where it was", async () => {
    await navigator.setRoot('a');
    await navigator.push('unreachable');
    await navigator.setRoot('unreachable');
    expect(await navigator.openModal('unreachable')).toBeUndefined();
    expect(root.views.map((v) => v.component)).toEqual([APage]);
    expect(location.path()).toBe('/a-page');
    const alerts = TestBed.inject(FakeAlertService).shown;
    // Three alerts, one each for the push, the new root and the modal.
    expect(alerts.map((a) => a.errors)).toEqual(
      Array(3).fill([{ message: "You're offline. We'll keep what you wrote.", code: 0 }]),
    );
  });

  it('gives a stand-in page its title', async () => {
    await navigator.push('later', { x: 1 });
    expect(root.top()?.params).toEqual({ title: 'Later', x: 1 });
  });

  it("works on the shown tab's stack while the tab bar is on top, and on the root stack on request", async () => {
    const { tabs, select } = await withTabs();
    await navigator.push('a');
    expect(tabs.first.top()?.component).toBe(APage);
    select(tabs.second);
    await navigator.push('b');
    expect(tabs.second.top()?.component).toBe(BPage);
    await navigator.setRoot('login', {}, { outermost: true });
    expect(root.views.map((v) => v.component)).toEqual([LoginStub]);
  });

  it('uses the root stack again once the tab bar is no longer its shown screen', async () => {
    const { tabs } = await withTabs();
    // Pushed straight onto the root stack, leaving the tab bar registered but no longer active.
    // The next `push` must therefore land on the root.
    await root.push(BPage);
    await navigator.push('a');
    expect(root.top()?.component).toBe(APage);
    expect(tabs.first.views).toEqual([]);
  });

  it("activeStacks lists the root stack, then the shown tab's stack inside it", async () => {
    expect(navigator.activeStacks()).toEqual([{ stack: root, parent: null }]);
    const { tabs } = await withTabs();
    expect(navigator.activeStacks()).toEqual([
      { stack: root, parent: null },
      { stack: tabs.first, parent: root },
    ]);
  });

  it('setRootOfStacks replaces each outermost stack once, and an empty list navigates nowhere', async () => {
    const { tabs } = await withTabs();
    await tabs.first.push(APage);
    const handles = navigator.activeStacks();
    // Spied on after `withTabs`, whose own `setRoot` call would otherwise be counted. Both handles
    // lead to the root stack, one directly and one through its parent, and collapse into a single
    // call.
    const setRoot = vi.spyOn(root, 'setRoot');
    await navigator.setRootOfStacks(handles, 'login');
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(root.views.map((v) => v.component)).toEqual([LoginStub]);
    expect(location.path()).toBe('/login');

    await navigator.setRootOfStacks([], 'a');
    // With no handles the method returns before resolving the route, so its code is not even
    // loaded.
    expect(loads).not.toContain('a');
  });

  it('showLanding makes the landing screen the only screen of the root stack', async () => {
    const { tabs } = await withTabs();
    await tabs.first.push(APage);
    await navigator.showLanding();
    expect(root.views.map((v) => v.component)).toEqual([HomeStub]);
    expect(location.path()).toBe('/');
  });

  it('selecting a tab pops its stack to the root; a root already showing is told it appears', async () => {
    const stack = new FakeNavStack();
    await stack.push(APage);
    await stack.push(BPage);
    await navigator.tabSelected(stack, false);
    expect(stack.views.map((v) => v.component)).toEqual([APage]);

    const heard: string[] = [];
    // Taken after the pop, when APage is the sole view. With a length of 1 there is nothing to
    // pop, so the two selections dispatch events instead, and the flag picks which.
    const element = stack.top()!.element;
    element.addEventListener('ionViewWillEnter', () => heard.push('will enter'));
    element.addEventListener('tabReselected', () => heard.push('reselected'));
    await navigator.tabSelected(stack, false);
    await navigator.tabSelected(stack, true);
    expect(heard).toEqual(['will enter', 'reselected']);
  });

  it('opens a modal with its parameters and resolves with the result it is closed with', async () => {
    const post = { id: 1 };
    const result = navigator.openModal<string>('a', { post });
    // Lets `openModal` get through loading and creation to `onDidDismiss`; closing earlier would
    // leave `result` pending.
    await new Promise((resolve) => setTimeout(resolve));
    const modals = TestBed.inject(ModalController) as unknown as FakeOverlayController;
    expect(modals.created[0]).toEqual({ component: APage, componentProps: { post } });
    await navigator.closeModal('public');
    expect(await result).toBe('public');
  });

  it('opens a popover at the tapped element and resolves with its result', async () => {
    const event = new Event('click');
    const result = navigator.openPopover('b', {}, event);
    await new Promise((resolve) => setTimeout(resolve));
    const popovers = TestBed.inject(PopoverController) as unknown as FakeOverlayController;
    // A partial match, because popover options also carry an alignment and HTML attributes, while
    // modal options are compared in full.
    expect(popovers.created[0]).toMatchObject({ component: BPage, event });
    await navigator.closePopover({ deleted: true });
    expect(await result).toEqual({ deleted: true });
  });

  describe('addresses that a reload or a link opens again', () => {
    it('name the post, the profile or the hashtag, and keep the tab they were shown in', async () => {
      const { tabs, host } = await withTabs();
      // The tab name in the history state comes from here, not from the selected stack, which is
      // still `first`.
      host.selectedTab = () => 'search';
      await navigator.push('profile-view', { authUserProfile: {}, profile: { id: 7 } });
      expect(location.path()).toBe('/profile-view/7');
      expect(location.getState()).toEqual({ tab: 'search' });
      await navigator.push('filtered-posts', { profile: {}, hashtag: 'long covid' });
      expect(location.path()).toBe('/filtered-posts/long%20covid');
      await navigator.push('post-view', { profile: {}, post: { id: 12 } });
      expect(location.path()).toBe('/post-view/12');
      // Back on the profile, the address names it again.
      await navigator.pop();
      await navigator.pop();
      expect(location.path()).toBe('/profile-view/7');
      expect(tabs.first.views).toHaveLength(1);
    });

    it('stay plain for a record without an id', async () => {
      await withTabs();
      await navigator.push('post-view', { profile: {}, post: {} });
      expect(location.path()).toBe('/post-view');
    });

    // The address is set first because a Navigator reads it while its fields initialise; the one
    // from `beforeEach` has already read its own. Constructing it by hand needs an injection
    // context for its `inject` calls.
    function startAt(path: string, state: unknown = null): Navigator {
      TestBed.inject(Location).replaceState(path, '', state);
      return TestBed.runInInjectionContext(() => new Navigator());
    }

    // Columns: address, history state, then the expected route, tab and parameters for own profile
    // 1. Without a state the tab falls back to `discover`, and the id arrives as a number:
    // `/post-view/12` gives `{ id: 12 }`.
    it.each([
      [
        '/post-view/12',
        { tab: 'profile' },
        'post-view',
        'profile',
        { profile: { id: 1 }, post: { id: 12 } },
      ],
      ['/post-view/12', null, 'post-view', 'discover', { profile: { id: 1 }, post: { id: 12 } }],
      [
        '/profile-view/7',
        { tab: 'search' },
        'profile-view',
        'search',
        { authUserProfile: { id: 1 }, profile: { id: 7 } },
      ],
      [
        '/filtered-posts/long%20covid',
        null,
        'filtered-posts',
        'discover',
        { profile: { id: 1 }, hashtag: 'long covid' },
      ],
    ])('open %s again (state %j) in its tab', (path, state, route, tab, params) => {
      const link = startAt(path, state).takeStartLink();
      expect(link && { route: link.route, tab: link.tab, params: link.params({ id: 1 }) }).toEqual({
        route,
        tab,
        params,
      });
    });

    // These fail at different stages: one segment or three do not fit the pattern, `profile-edit`
    // matches no route in the table, `abc` and `0` are refused as ids, and `%E0%A4` is a cut-off
    // UTF-8 sequence that makes decoding throw.
    it.each([
      '/',
      '/tabs',
      '/post-view',
      '/post-view/abc',
      '/post-view/0',
      '/post-view/12/x',
      '/profile-edit/3',
      '/filtered-posts/%E0%A4',
    ])('open nothing again for %s', (path) => {
      expect(startAt(path).takeStartLink()).toBeNull();
    });

    // The stored address is cleared at the start of the call, so an address that yields no link is
    // used up too.
    it('are taken once', () => {
      const started = startAt('/post-view/12');
      expect(started.takeStartLink()).not.toBeNull();
      expect(started.takeStartLink()).toBeNull();
    });
  });
});
