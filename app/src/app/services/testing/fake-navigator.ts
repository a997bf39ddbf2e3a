/*
 * Stands in for the app's navigator in tests: methods that would move between screens append an
 * entry to one shared `calls` list and change no screen. Answers come from fields a test sets
 * beforehand, such as `modalResult`, `canGoBackAnswer`, `stacks` and `startLink`. Screen lookups
 * go to a separate `resolved` list, so they never disturb `last()`. A test therefore sets the
 * answers, runs the screen, then reads what was recorded.
 */
import { Component, Injectable, Type, inject } from '@angular/core';
import { NavParams, StackHandle } from '../navigation/nav-stack';
import { StackOptions, StartLink } from '../navigation/navigator.service';
import { ROUTE_TABLE } from '../navigation/route-table';

/** What `resolve` hands out in place of a screen. */
@Component({ selector: 'page-fake-screen', template: '' })
export class FakeScreen {}

export interface NavigationCall {
  action:
    | 'push'
    | 'pop'
    | 'popToRoot'
    | 'showTab'
    | 'setRoot'
    | 'showLanding'
    | 'openModal'
    | 'openPopover'
    | 'closeModal'
    | 'closePopover'
    | 'setRootOfStacks';
  /**
   * Holds the tab name when the action is `showTab`; for the other actions that set it, it is the
   * route asked for.
   */
  route?: string;
  params?: NavParams;
  options?: StackOptions;
  result?: unknown;
  stacks?: StackHandle[];
}

/**
 * Records every navigation a screen asks for. Provide it with
 * `{ provide: Navigator, useExisting: FakeNavigator }` (see `provideServiceFakes`).
 * `modalResult` is what the next `openModal` or `openPopover` resolves with.
 */
@Injectable()
export class FakeNavigator {
  readonly calls: NavigationCall[] = [];
  stacks: StackHandle[] = [];
  /**
   * Stays in place after a read, so each later modal or popover resolves with the same value until
   * a test changes it.
   */
  modalResult: unknown = undefined;
  canGoBackAnswer = true;
  readonly resolved: string[] = [];

  activeStacks(): StackHandle[] {
    // Hands out a copy, so a caller that sorts or empties the array leaves `stacks` as the test
    // set it.
    return [...this.stacks];
  }

  last(): NavigationCall | undefined {
    return this.calls.at(-1);
  }

  async push(route: string, params: NavParams = {}, options: StackOptions = {}): Promise<void> {
    this.calls.push({ action: 'push', route, params, options });
  }

  async pop(options: StackOptions = {}): Promise<void> {
    this.calls.push({ action: 'pop', options });
  }

  async popToRoot(options: StackOptions = {}): Promise<void> {
    this.calls.push({ action: 'popToRoot', options });
  }

  async showTab(tab: string): Promise<boolean> {
    this.calls.push({ action: 'showTab', route: tab });
    return true;
  }

  async setRoot(route: string, params: NavParams = {}, options: StackOptions = {}): Promise<void> {
    this.calls.push({ action: 'setRoot', route, params, options });
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }

  async showLanding(): Promise<void> {
    this.calls.push({ action: 'showLanding' });
  }

  async setRootOfStacks(stacks: StackHandle[], route: string): Promise<void> {
    this.calls.push({ action: 'setRootOfStacks', route, stacks });
  }

  async openModal<R = unknown>(route: string, params: NavParams = {}): Promise<R | undefined> {
    this.calls.push({ action: 'openModal', route, params });
    // Resolves at once, without waiting for `closeModal`; the result given to `closeModal` is only
    // recorded and never reaches this caller.
    return this.modalResult as R | undefined;
  }

  async closeModal(result?: unknown): Promise<void> {
    this.calls.push({ action: 'closeModal', result });
  }

  async openPopover<R = unknown>(route: string, params: NavParams = {}): Promise<R | undefined> {
    this.calls.push({ action: 'openPopover', route, params });
    return this.modalResult as R | undefined;
  }

  async closePopover(result?: unknown): Promise<void> {
    this.calls.push({ action: 'closePopover', result });
  }

  /**
   * Optional, so a test that provides no route table can still create the fake; `paramsFor` then
   * returns its params unchanged.
   */
  private readonly table = inject(ROUTE_TABLE, { optional: true });

  async resolve(route: string): Promise<Type<unknown>> {
    this.resolved.push(route);
    return FakeScreen;
  }

  paramsFor(route: string, params: NavParams): NavParams {
    const title = this.table?.routes[route]?.title;
    // The spread comes last so that a caller's own title wins: table title 'A' with params `{
    // title: 'B' }` gives 'B', and with `{}` gives 'A'.
    return title === undefined ? params : { title, ...params };
  }

  async syncAddress(): Promise<void> {}

  /** What `takeStartLink` hands out once: the screen the app was reloaded on. */
  startLink: StartLink | null = null;

  takeStartLink(): StartLink | null {
    const link = this.startLink;
    // Cleared before returning, so a second call gives null.
    this.startLink = null;
    return link;
  }

  /**
   * These hooks accept the calls and record nothing, so `calls` holds just the navigation a screen
   * asked for.
   */
  registerRoot(): void {}
  registerTabs(): void {}
  unregisterTabs(): void {}
  async tabSelected(): Promise<void> {}
}
