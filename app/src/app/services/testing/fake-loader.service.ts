import { Injectable } from '@angular/core';

/** Records the overlay's use: `events` lists 'load', 'show' and 'hide' in order. */
@Injectable()
export class FakeLoaderService {
  readonly events: ('load' | 'show' | 'hide')[] = [];
  private showing = false;

  load(): this {
    this.events.push('load');
    return this;
  }

  async show(): Promise<HTMLIonLoadingElement | undefined> {
    this.events.push('show');
    this.showing = true;
    return undefined;
  }

  async hide(): Promise<void> {
    this.events.push('hide');
    this.showing = false;
  }

  isShowing(): boolean {
    return this.showing;
  }
}
