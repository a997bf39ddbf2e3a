import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  banOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  documentTextOutline,
  leafOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  pricetagOutline,
  searchOutline,
  shieldCheckmarkOutline,
  timeOutline,
  volumeMuteOutline,
} from 'ionicons/icons';

/** The icons the app's empty states name. */
const EMPTY_STATE_ICONS = {
  banOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  documentTextOutline,
  leafOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  pricetagOutline,
  searchOutline,
  shieldCheckmarkOutline,
  timeOutline,
  volumeMuteOutline,
};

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
      box-sizing: border-box;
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
      box-sizing: content-box;
      padding: 16px;
      border-radius: 50%;
      font-size: 2.5rem;
      color: var(--ion-color-primary);
      background: #e8f1ec;
    }
    .no-data-text {
      margin: 0;
      max-width: 28ch;
      color: #3d434a;
      font-size: var(--tevo-type-body);
      line-height: 1.4;
    }
  `,
})
export class NoDataComponent {
  @Input() text = 'no current data to display';
  @Input() icon: string | null = null;

  constructor() {
    addIcons(EMPTY_STATE_ICONS);
  }
}
