/*
 * Turns a post's visibility into a small labelled badge. The template calls `mark()`, which looks
 * the value up in `MARKS`; a value without an entry gives undefined, and the badge is then not
 * drawn.
 */
import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { medkitOutline, peopleOutline } from 'ionicons/icons';
import { PostVisibility } from '../../services/posts';

/**
 * Partial on purpose of the lookup: a visibility left out here shows no badge. Each `icon` must
 * match an icon registered in the constructor.
 */
const MARKS: Partial<Record<PostVisibility, { text: string; icon: string }>> = {
  practitioner: { text: 'Practitioners only', icon: 'medkit-outline' },
  connection: { text: 'Connections only', icon: 'people-outline' },
};

/**
 * Who may read a restricted post, on its card and in the post view; a public post shows nothing.
 * Input `visibility`: the post's.
 */
@Component({
  selector: 'visibility-mark',
  imports: [IonIcon],
  template: `@if (mark(); as m) {
    <span class="visibility-mark"
      ><ion-icon [name]="m.icon" aria-hidden="true"></ion-icon>{{ m.text }}</span
    >
  }`,
  styles: `
    :host {
      display: contents;
    }
    .visibility-mark {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      width: fit-content;
      margin: 0 16px 8px;
      padding: 2px 8px;
      border-radius: 999px;
      background: #eef1f4;
      color: #3d434a;
      font-size: var(--tevo-type-caption);
      font-weight: 600;
    }
    ion-icon {
      font-size: 1.1em;
    }
  `,
})
export class VisibilityMarkComponent {
  @Input() visibility: PostVisibility | undefined;

  constructor() {
    // Ionicons registers these camel-case keys under their dashed names too, so `medkitOutline`
    // answers to "medkit-outline" in `MARKS`.
    addIcons({ medkitOutline, peopleOutline });
  }

  mark(): { text: string; icon: string } | undefined {
    return this.visibility ? MARKS[this.visibility] : undefined;
  }
}
