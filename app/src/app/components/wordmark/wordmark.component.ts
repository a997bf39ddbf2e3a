import { Component, Input, booleanAttribute } from '@angular/core';

/**
 * The app's wordmark for a header bar that has no title of its own. A picture, not a heading:
 * its text alternative is empty, since the tab or the back button already says where one is.
 * `light` draws it for the green bars.
 */
@Component({
  selector: 'tevo-wordmark',
  template: `<img
    class="wordmark"
    [src]="light ? 'assets/imgs/wordmark-light.svg' : 'assets/imgs/logo.svg'"
    alt=""
    width="80"
    height="32"
  />`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      height: 100%;
    }
    .wordmark {
      display: block;
      width: 80px;
      height: 32px;
    }
  `,
})
export class WordmarkComponent {
  @Input({ transform: booleanAttribute }) light = false;
}
