/*
 * Keeps a navigation stack as a plain array, root first and visible page last, so navigation code
 * can run without Ionic's element. The methods are async to fit NavStack, but each changes the
 * array before its promise is returned.
 */
import { Type } from '@angular/core';
import { NavParams, NavStack, NavView } from '../navigation/nav-stack';

interface FakeView extends NavView {
  component: Type<unknown>;
  params: NavParams;
  element: HTMLElement;
}

/** An in-memory stand-in for an `ion-nav`: keeps its pages as a list. */
export class FakeNavStack implements NavStack {
  readonly views: FakeView[] = [];

  constructor(readonly name = 'stack') {}

  async push(component: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    this.views.push(FakeNavStack.view(component, params));
    return true;
  }

  async pop(): Promise<boolean> {
    // The root page can't be popped: with one view or none the answer is false and the list stays
    // as it is.
    if (this.views.length < 2) return false;
    this.views.pop();
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.views.splice(1);
    return true;
  }

  async setRoot(component: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    // Replaces the contents in place, so a reference to views held by a test stays current.
    this.views.splice(0, this.views.length, FakeNavStack.view(component, params));
    return true;
  }

  async getLength(): Promise<number> {
    return this.views.length;
  }

  async getActive(): Promise<FakeView | undefined> {
    return this.views.at(-1);
  }

  top(): FakeView | undefined {
    return this.views.at(-1);
  }

  private static view(component: Type<unknown>, params: NavParams): FakeView {
    return { component, params, element: document.createElement('div') };
  }
}
