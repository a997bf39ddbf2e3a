import { Component, Input } from '@angular/core';

/**
 * The text of an empty list, centred in the space it is given.
 * Input `text`: what to say; "no current data to display" by default.
 */
@Component({
  selector: 'no-data',
  template: `<p class="no-data-text">{{ text }}</p>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 24px 16px;
      text-align: center;
    }
    .no-data-text {
      margin: 0;
      color: #5f6368;
    }
  `,
})
export class NoDataComponent {
  @Input() text = 'no current data to display';
}
