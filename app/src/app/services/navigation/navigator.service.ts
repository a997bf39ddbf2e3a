import { Location } from '@angular/common';
import { Injectable, Type, inject } from '@angular/core';
import { AlertService } from '../alert.service';
import { NO_CONNECTION_MESSAGE } from '../api/api-errors';
import { lazyController } from '../lazy-controller';
import { NavParams, NavStack, StackHandle, TAB_RESELECTED_EVENT, TabsHost } from './nav-stack';
import { ROUTE_TABLE, RouteEntry } from './route-table';
import { AddressState, LINKED_SCREEN_TAB, SCREEN_LINKS } from './screen-links';

/** A screen to open again at start: its route, its tab, and its parameters for the signed-in profile. */
export interface StartLink {
  route: string;
  tab: string;
  params(ownProfile: unknown): NavParams;
}

export interface StackOptions {
  /** Act on the outermost stack (the one that holds the tab bar) instead of the current one. */
  outermost?: boolean;
}

/**
 * The only way screens move: route names with named parameters, on the current
 * stack (the shown tab's, or the root stack) or the outermost one.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly table = inject(ROUTE_TABLE);
  private readonly modals = lazyController(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly popovers = lazyController(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );
  private readonly location = inject(Location);
  private readonly alerts = inject(AlertService);

  private root: NavStack | null = null;
  private tabs: TabsHost | null = null;
  private readonly segments = new Map<unknown, string>();
  /** The address the app was opened at (a reload or a link), until the tab bar has reopened it. */
  private startAddress: { path: string; state: AddressState | null } | null = {
    path: this.location.path(),
    state: this.location.getState() as AddressState | null,
  };

  registerRoot(stack: NavStack): void {
    this.root = stack;
  }

  registerTabs(host: TabsHost): void {
    this.tabs = host;
  }

  unregisterTabs(host: TabsHost): void {
    if (this.tabs === host) this.tabs = null;
  }

  /** The stacks showing now, outermost first; the API client keeps them for its sign-out. */
  activeStacks(): StackHandle[] {
    if (!this.root) return [];
    const handles: StackHandle[] = [{ stack: this.root, parent: null }];
    const tab = this.tabs?.selectedStack();
    if (tab) handles.push({ stack: tab, parent: this.root });
    return handles;
  }

  async push(route: string, params: NavParams = {}, options: StackOptions = {}): Promise<void> {
    const [component, stack] = await Promise.all([this.screen(route), this.stackFor(options)]);
    if (!component) return;
    await stack.push(component, this.paramsFor(route, params));
    this.showAddress(route, params);
  }

  async pop(options: StackOptions = {}): Promise<void> {
    const stack = await this.stackFor(options);
    await stack.pop();
    await this.syncAddress();
  }

  async popToRoot(options: StackOptions = {}): Promise<void> {
    const stack = await this.stackFor(options);
    await stack.popToRoot();
    await this.syncAddress();
  }

  async setRoot(route: string, params: NavParams = {}, options: StackOptions = {}): Promise<void> {
    const [component, stack] = await Promise.all([this.screen(route), this.stackFor(options)]);
    if (!component) return;
    await stack.setRoot(component, this.paramsFor(route, params));
    this.showAddress(route, params);
  }

  /**
   * The post, profile or hashtag feed the app was opened at (a reload, a link), with the tab it
   * opens in; the tab bar opens it once. Nothing for any other address.
   */
  takeStartLink(): StartLink | null {
    const start = this.startAddress;
    this.startAddress = null;
    const match = start && /^\/([a-z-]+)\/([^/?#]+)$/.exec(start.path.split('?')[0] ?? '');
    if (!match) return null;
    const route = Object.keys(SCREEN_LINKS).find((r) => this.table.routes[r]?.segment === match[1]);
    const link = route ? SCREEN_LINKS[route] : undefined;
    if (!route || !link) return null;
    let key: string;
    try {
      key = decodeURIComponent(match[2] ?? '');
    } catch {
      return null;
    }
    if (!link.params(key, {})) return null;
    const tab = start?.state?.tab;
    return {
      route,
      tab: typeof tab === 'string' && tab ? tab : LINKED_SCREEN_TAB,
      params: (ownProfile) => link.params(key, ownProfile) ?? {},
    };
  }

  async canGoBack(options: StackOptions = {}): Promise<boolean> {
    const stack = await this.stackFor(options);
    return (await stack.getLength()) > 1;
  }

  /**
   * Shows a tab of the tab bar with its root screen, over whatever was pushed above the tab bar.
   * False when no tab bar is up (nobody signed in, or a set-up screen showing).
   */
  async showTab(tab: string): Promise<boolean> {
    const tabs = this.tabs;
    if (!tabs || !this.root) return false;
    if ((await this.root.getLength()) > 1) await this.root.popToRoot();
    await tabs.select(tab);
    await this.syncAddress();
    return true;
  }

  /** Makes the landing screen the only screen of the app (log-out and the like). */
  async showLanding(): Promise<void> {
    const component = await this.loadEntry(this.table.landing);
    await this.requireRoot().setRoot(component, {});
    this.location.replaceState('/');
  }

  /** Makes `route` the new root of each given stack's outermost stack (the API client's sign-out). */
  async setRootOfStacks(handles: StackHandle[], route: string): Promise<void> {
    const targets = new Set(handles.map((h) => h.parent ?? h.stack));
    if (targets.size === 0) return;
    const component = await this.resolve(route);
    for (const stack of targets) await stack.setRoot(component, {});
    this.showAddress(route, {});
  }

  /** Opens `route` as a modal dialog; resolves with what the dialog hands back on closing. */
  async openModal<R = unknown>(route: string, params: NavParams = {}): Promise<R | undefined> {
    const component = await this.screen(route);
    if (!component) return undefined;
    const modal = await (
      await this.modals()
    ).create({
      component,
      componentProps: this.paramsFor(route, params),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  async closeModal(result?: unknown): Promise<void> {
    await (await this.modals()).dismiss(result);
  }

  /** Opens `route` as a popover next to the tapped element of `event`. */
  async openPopover<R = unknown>(
    route: string,
    params: NavParams = {},
    event?: Event,
  ): Promise<R | undefined> {
    const component = await this.screen(route);
    if (!component) return undefined;
    const popover = await (
      await this.popovers()
    ).create({
      component,
      componentProps: this.paramsFor(route, params),
      event,
      // Its right edge under the trigger's: menus open from the right end of a row, and so keep
      // inside the app's column on a wide window.
      alignment: 'end',
      // Ionic marks the popover modal but gives it no role or name.
      htmlAttributes: { role: 'dialog', 'aria-label': this.table.routes[route]?.title ?? 'Menu' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<R>();
    return data;
  }

  async closePopover(result?: unknown): Promise<void> {
    await (await this.popovers()).dismiss(result);
  }

  /**
   * The tab bar reports each selection. The stack goes back to its root; a root that
   * was already showing is told, since Ionic fires nothing on a tab switch.
   */
  async tabSelected(stack: NavStack, reselected: boolean): Promise<void> {
    if ((await stack.getLength()) > 1) {
      await stack.popToRoot();
    } else {
      const element = (await stack.getActive())?.element;
      element?.dispatchEvent(
        new CustomEvent(reselected ? TAB_RESELECTED_EVENT : 'ionViewWillEnter'),
      );
    }
    await this.syncAddress();
  }

  /** Loads a screen's code on first use. */
  async resolve(route: string): Promise<Type<unknown>> {
    const entry = this.table.routes[route];
    if (!entry) throw new Error(`Unknown route "${route}"`);
    return this.loadEntry(entry);
  }

  /**
   * A screen's code for opening it; when it cannot be fetched (no network, and not saved yet),
   * the member is told, and the screen they are on stays.
   */
  private async screen(route: string): Promise<Type<unknown> | null> {
    if (!this.table.routes[route]) throw new Error(`Unknown route "${route}"`);
    try {
      return await this.resolve(route);
    } catch (error) {
      console.log(`The code of "${route}" could not be loaded`, error);
      void this.alerts.handleServerError([{ message: NO_CONNECTION_MESSAGE, code: 0 }]);
      return null;
    }
  }

  private async loadEntry(entry: RouteEntry): Promise<Type<unknown>> {
    const component = await entry.load();
    this.segments.set(component, entry.segment);
    return component;
  }

  /** The parameters a screen is created with: a stand-in page also gets its title. */
  paramsFor(route: string, params: NavParams): NavParams {
    const title = this.table.routes[route]?.title;
    return title === undefined ? params : { title, ...params };
  }

  private async stackFor(options: StackOptions): Promise<NavStack> {
    const root = this.requireRoot();
    if (options.outermost || !this.tabs) return root;
    const active = await root.getActive();
    if (active?.element !== this.tabs.element) return root;
    return this.tabs.selectedStack() ?? root;
  }

  private requireRoot(): NavStack {
    if (!this.root) throw new Error('Navigator: no root stack registered');
    return this.root;
  }

  private showAddress(route: string, params: NavParams): void {
    const segment = this.table.routes[route]?.segment ?? '';
    this.showSegment(route, segment, params);
  }

  /** The segment, and for a screen that names what it shows its key and its tab, so a reload reopens it. */
  private showSegment(
    route: string | undefined,
    segment: string,
    params: NavParams | undefined,
  ): void {
    const key = route && params ? SCREEN_LINKS[route]?.key(params) : undefined;
    if (key === undefined) {
      this.location.replaceState('/' + segment);
      return;
    }
    const state: AddressState = {};
    const tab = this.tabs?.selectedTab?.();
    if (tab) state.tab = tab;
    this.location.replaceState(`/${segment}/${encodeURIComponent(key)}`, '', state);
  }

  /** Shows the current screen's segment in the address bar; stacks call it after each change. */
  async syncAddress(): Promise<void> {
    const stack = await this.stackFor({});
    const active = await stack.getActive();
    const segment = active ? this.segments.get(active.component) : undefined;
    if (segment === undefined) return;
    const route = Object.keys(SCREEN_LINKS).find((r) => this.table.routes[r]?.segment === segment);
    this.showSegment(route, segment, active?.params);
  }
}
