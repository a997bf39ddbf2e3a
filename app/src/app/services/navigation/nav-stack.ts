import { Type } from '@angular/core';

/** Named parameters of a screen; values are passed by reference. */
export type NavParams = Record<string, unknown>;

export interface NavView {
  component: unknown;
  element?: HTMLElement;
  params?: NavParams;
}

/** The part of an `ion-nav` element the Navigator drives. */
export interface NavStack {
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<NavView | undefined>;
}

/** A stack and, for a tab's stack, the stack that holds the tab bar. */
export interface StackHandle {
  stack: NavStack;
  parent: NavStack | null;
}

/** What the tab bar tells the Navigator about itself. */
export interface TabsHost {
  /** The tab bar's own element, as it sits on the root stack. */
  element: HTMLElement;
  selectedStack(): NavStack | undefined;
  /** The name of the tab shown ("discover", ...). */
  selectedTab?(): string | undefined;
  /** Shows the tab as a tap on its button would; the tab already shown goes back to its root, which reloads. */
  select(tab: string): Promise<void>;
}

/** Dispatched on a tab's root screen element when its tab is selected again while it shows. */
export const TAB_RESELECTED_EVENT = 'tabReselected';
