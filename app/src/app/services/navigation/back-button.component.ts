import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, inject } from '@angular/core';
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
  /**
   * Asked before going back; the screen stays when it answers false (a question left unanswered).
   * Without it the arrow goes back at once.
   */
  @Input() beforeBack: (() => Promise<boolean>) | undefined;

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    // Caught on the way down, before Ionic's own back button pops the stack on the same tap.
    this.host.addEventListener('click', (event) => void this.onClick(event), true);
  }

  private async onClick(event: Event): Promise<void> {
    const ask = this.beforeBack;
    if (!ask) return;
    event.stopPropagation();
    event.preventDefault();
    if (!(await ask())) return;
    const nav = this.host.closest('ion-nav');
    if (nav && (await nav.canGoBack())) await nav.pop();
  }
}
