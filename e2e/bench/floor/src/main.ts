// The floor of the start-up benchmark: a blank standalone app of the app's Angular and Ionic
// versions with a five-tab bar and a list of ten items, and nothing else.
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { home, notifications, person, search, settings } from 'ionicons/icons';

/**
 * `tab` is both the key the template tracks and the button's attribute, so it has to be unique.
 * Only `home` has a matching ion-tab with content; the other four are just buttons. Each `icon`
 * has to be among those registered in the constructor.
 */
const TABS = [
  { tab: 'home', icon: 'home', title: 'Home' },
  { tab: 'profile', icon: 'person', title: 'Profile' },
  { tab: 'alerts', icon: 'notifications', title: 'Alerts' },
  { tab: 'search', icon: 'search', title: 'Search' },
  { tab: 'settings', icon: 'settings', title: 'Settings' },
];

/**
 * The tab elements are used as plain custom elements, without Angular wrappers. The schema makes
 * the compiler accept their tags and attributes, which it would otherwise reject as unknown.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-tabs>
        <ion-tab tab="home">
          <ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header>
          <ion-content>
            <ion-list>
              @for (item of items; track item) {
                <ion-item><ion-label>{{ item }}</ion-label></ion-item>
              }
            </ion-list>
          </ion-content>
        </ion-tab>
        <ion-tab-bar slot="bottom" selected-tab="home">
          @for (t of tabs; track t.tab) {
            <ion-tab-button [attr.tab]="t.tab">
              <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ t.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
class Floor {
  readonly tabs = TABS;
  /**
   * Runs from "Item 1" to "Item 10"; the texts differ, as tracking by the item itself requires.
   */
  readonly items = Array.from({ length: 10 }, (_, n) => `Item ${n + 1}`);

  constructor() {
    // Registered before the template first renders, so ion-icon finds each name in memory.
    addIcons({ home, notifications, person, search, settings });
    // The tab elements come without an import in the component, so they stay inert tags until
    // these four calls register them with the browser.
    defineTabs();
    defineTab();
    defineTabBar();
    defineTabButton();
  }
}

bootstrapApplication(Floor, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
