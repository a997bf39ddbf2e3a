/*
 * Lays out a dialog's header and leaves every decision to the parent. Angular sets the inputs,
 * `ngOnChanges` derives the left button's spoken name from the icon's name, and the template reads
 * both. A click on either button leaves as an empty event, so closing or saving happens outside.
 */
import { Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A dialog's header row: a symbol button on the left, the title, a text button on the right.
 * Inputs `title`, `rightText`, `leftIcon` (an ionicons name; "close" is registered here).
 * Outputs `onLeftClick` and `onRightClick`, without payload.
 */
@Component({
  selector: 'tevo-action-bar',
  imports: [IonIcon],
  template: `
    <div class="action-bar">
      <button type="button" class="left" [attr.aria-label]="leftLabel" (click)="onLeftClick.emit()">
        @if (leftIcon) {
          <ion-icon [name]="leftIcon" aria-hidden="true"></ion-icon>
        }
      </button>
      <h2 class="title">{{ title }}</h2>
      <button type="button" class="right" [disabled]="!rightText" (click)="onRightClick.emit()">
        {{ rightText }}
      </button>
    </div>
  `,
  styles: `
    .action-bar {
      display: flex;
      align-items: center;
      min-height: 52px;
      padding: 0 8px;
      border-bottom: 1px solid #e0e0e0;
    }
    button {
      min-width: 48px;
      min-height: 44px;
      background: none;
      border: 0;
      font-size: var(--tevo-font-md);
      color: #1b1b1b;
    }
    .left ion-icon {
      font-size: 24px;
    }
    .right {
      font-weight: 600;
      color: #0b6e99;
    }
    .title {
      flex: 1;
      margin: 0;
      text-align: center;
      font-size: var(--tevo-font-md-plus);
      font-weight: 600;
    }
  `,
})
export class TevoActionBarComponent implements OnChanges {
  @Input() title = '';
  /**
   * Empty text disables the right button but leaves it in the row, so its minimum width still
   * balances the left button beside the centred title.
   */
  @Input() rightText = '';
  @Input() leftIcon = '';
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onLeftClick = new EventEmitter<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onRightClick = new EventEmitter<void>();

  /**
   * Stands when the parent binds no input at all, because Angular then does not call
   * `ngOnChanges`.
   */
  leftLabel = 'Close';

  constructor() {
    addIcons({ close });
  }

  ngOnChanges(): void {
    // The icon is hidden from screen readers, so this label is the left button's whole name.
    // "close" or an empty icon gives "Close"; "arrow-back" gives "arrow back".
    this.leftLabel =
      this.leftIcon === 'close' || !this.leftIcon ? 'Close' : this.leftIcon.replace(/-/g, ' ');
  }
}
