import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  documentTextOutline,
  notificationsOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';

/**
 * The empty state of a list, centred in the space it is given: an icon, a sentence, and the
 * action where there is one (projected content).
 * Input `text`: what to say; "no current data to display" by default. Input `icon`: an
 * Ionicons name, or none.
 */
@Component({
  selector: 'no-data',
  imports: [IonIcon],
  template: `
    @if (icon) {
      <ion-icon class="no-data-icon" [name]="icon" aria-hidden="true"></ion-icon>
    }
    <p class="no-data-text">{{ text }}</p>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      min-height: 100%;
      padding: 32px 24px;
      text-align: center;
    }
    .no-data-icon {
      font-size: 3rem;
      color: #9aa3ad;
    }
    .no-data-text {
      margin: 0;
      max-width: 28ch;
      color: #50555b;
      font-size: var(--tevo-type-body);
    }
  `,
})
export class NoDataComponent {
  @Input() text = 'no current data to display';
  @Input() icon: string | null = null;

  constructor() {
    addIcons({
      chatbubblesOutline,
      documentTextOutline,
      notificationsOutline,
      peopleOutline,
      searchOutline,
    });
  }
}
