import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Connectivity } from '../services/api/reachability';
import { KeyValueStore } from '../services/key-value-store';
import { NavStack } from '../services/navigation/nav-stack';
import { Navigator } from '../services/navigation/navigator.service';
import { nextTask } from './next-task';
import { OfflineWorker } from './offline-worker';
import { StartUp } from './start-up';
import { warmOverlayCode } from './warm-overlays';

/** The start page's inline drawing that shows while the code loads (index.html). */
const SHELL_ID = 'app-shell';
/** The first screen's own downloads (its data, pictures, next screens) have the line first. */
const KEEP_FOR_OFFLINE_AFTER_MS = 8000;
/** On the root element while the bar shows: the screens' headers make room for it. */
export const OFFLINE_CLASS = 'app-offline';

/** The root: one navigation stack for the whole run, starting on the landing screen or the tab bar. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `
    <ion-app>
      <!-- Ionic hides the element with this id from screen readers while a dialog is open. -->
      <ion-nav
        id="ion-view-container-root"
        #rootNav
        [swipeGesture]="false"
        (ionNavDidChange)="onStackChanged()"
      ></ion-nav>
      <div class="offline-bar" role="status" [hidden]="!connectivity.offline()">
        @if (connectivity.offline()) {
          Offline — showing saved posts
        }
      </div>
    </ion-app>
  `,
})
export class App implements AfterViewInit {
  private readonly navigator = inject(Navigator);
  private readonly platform = inject(Platform);
  private readonly startUp = inject(StartUp);
  private readonly document = inject(DOCUMENT);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef });
  readonly connectivity = inject(Connectivity);
  private readonly offlineWorker = inject(OfflineWorker);

  constructor() {
    // A new version found at this start is announced at once, whenever the worker finds it.
    this.offlineWorker.listenForUpdates();
    effect(() =>
      this.document.documentElement.classList.toggle(OFFLINE_CLASS, this.connectivity.offline()),
    );
    this.startUp.swallowLinkTaps(this.document);
    this.startUp.watchKeyboard(this.document);
    // In a task of its own, before the first screen's: the start-up's first task is long
    // enough on a slow phone.
    void nextTask()
      .then(() => this.platform.ready())
      .then(() => this.startUp.onPlatformReady());
  }

  ngAfterViewInit(): void {
    this.navigator.registerRoot(this.rootNav().nativeElement as NavStack);
    void this.openFirstScreen();
  }

  onStackChanged(): void {
    void this.navigator.syncAddress();
  }

  /** Only "is_login" exactly "1" opens the tab bar; stored tokens alone don't. */
  static firstScreen(): 'page-tab' | 'landing' {
    return KeyValueStore.get('is_login') === '1' ? 'page-tab' : 'landing';
  }

  /**
   * Once the first screen is up, the offline worker's installation fetches the whole app. Until a
   * worker serves the app's files, the dialogs' code at least is fetched, so a failure met later
   * can say so without the network. A phone build holds all its code already.
   */
  private keepForOffline(): void {
    if (!globalThis.navigator?.serviceWorker?.controller) warmOverlayCode();
    this.offlineWorker.start();
  }

  private async openFirstScreen(): Promise<void> {
    try {
      // The first screen is built in a task of its own, after the app's start-up.
      await nextTask();
      if (App.firstScreen() === 'page-tab') await this.navigator.setRoot('page-tab');
      else await this.navigator.showLanding();
      // The start page's drawing under the screens; once one is up it only costs nodes.
      this.document.getElementById(SHELL_ID)?.remove();
      if (!Capacitor.isNativePlatform())
        setTimeout(() => this.keepForOffline(), KEEP_FOR_OFFLINE_AFTER_MS);
    } catch (error) {
      console.error('The first screen could not open', error);
    }
  }
}
