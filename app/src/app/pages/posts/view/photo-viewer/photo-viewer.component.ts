/*
 * Draws one picture on black, scaled to fit without cropping, under a bar with a title.
 * `PhotoViewer` opens it in a modal and fills the inputs through `componentProps`. The close
 * button and a tap on the content area both end in `close`, which leaves it to the navigator to
 * take the modal away.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { nameEnclosingDialog } from '../../../../services/dialog-name';
import { Navigator } from '../../../../services/navigation/navigator.service';

/** The full-screen picture: a title, a close button and the picture fitted to the screen. */
@Component({
  selector: 'photo-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar class="viewer-bar">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ title }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="viewer" (click)="close()">
      <img [src]="url" [alt]="alt || title" />
    </ion-content>
  `,
  styles: `
    .viewer-bar {
      --background: #000000;
      --color: #ffffff;
    }
    .viewer {
      --background: #000000;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class PhotoViewerComponent implements OnInit {
  @Input() url = '';
  @Input() title = 'Image';
  /**
   * When empty, the template falls back to the title.
   */
  @Input() alt = '';

  private readonly navigator = inject(Navigator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // The template asks for the icon by name, so it must be registered under `close` before it is
    // drawn.
    addIcons({ close });
  }

  ngOnInit(): void {
    // Inputs are set by now; in the constructor `title` would still be the default 'Image'.
    nameEnclosingDialog(this.host.nativeElement, this.title);
  }

  close(): Promise<void> {
    return this.navigator.closeModal();
  }
}
