import { CUSTOM_ELEMENTS_SCHEMA, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The header's back arrow: pops the screen's own stack. Ionic's Angular wrapper of the
 * back button would pull the Angular router into the first download for nothing.
 */
@Component({
  selector: 'nav-back-button',
  template: `<ion-back-button
    [attr.text]="text"
    [attr.aria-label]="label"
    [attr.color]="color"
  ></ion-back-button>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class NavBackButton {
  @Input() text = '';
  @Input() label = 'Back';
  @Input() color: string | undefined;

  constructor() {
    defineCustomElement();
  }
}
