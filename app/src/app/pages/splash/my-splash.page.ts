import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The app's logo below an empty header bar; nothing leads here or away. */
@Component({
  selector: 'page-my-splash',
  imports: [IonHeader, IonToolbar, IonContent],
  template: `
    <ion-header><ion-toolbar color="primary"></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <div class="splash-logo">
        <img src="assets/imgs/logo.svg" alt="Tevo" width="240" height="96" />
      </div>
    </ion-content>
  `,
  styles: `
    .splash-logo {
      display: flex;
      justify-content: center;
      padding-top: 30vh;
    }
  `,
})
export class MySplashPage {}
