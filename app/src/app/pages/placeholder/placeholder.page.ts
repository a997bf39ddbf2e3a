/*
 * Shows a header with a back button and one line of text, with no behaviour of its own.
 */
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Component, Input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Stands in for a screen that isn't built yet: a header with the screen's title. */
@Component({
  selector: 'page-placeholder',
  imports: [NavBackButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><nav-back-button></nav-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-note">{{ title }} is coming soon.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Used twice: "Members" gives that heading and the note "Members is coming soon." Left out, the
   * heading is blank.
   */
  @Input() title = '';
}
