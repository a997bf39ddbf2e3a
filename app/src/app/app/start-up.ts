import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  DEVICE_INFO,
  KEYBOARD_NOTICES,
  PUSH_REGISTRATION,
  SPLASH_SCREEN,
  STATUS_BAR,
  TEXT_ZOOM,
} from '../platform';
import { AppData } from '../services/app-data.service';
import { PUSH_SETUP } from '../services/push-setup';

export const TAB_BAR_ID = 'TabBarOpen';
export const TAB_BAR_HIDDEN_CLASS = 'tabbar-hidden';

/** What runs once the platform is ready, and the behaviours of the start page. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly appData = inject(AppData);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly device = inject(DEVICE_INFO);
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly pushSetup = inject(PUSH_SETUP);
  private readonly keyboard = inject(KEYBOARD_NOTICES);
  private readonly textZoom = inject(TEXT_ZOOM);
  private readonly document = inject(DOCUMENT);

  /** Status bar, then the mood list before the splash screen goes; push only on a phone. */
  onPlatformReady(): void {
    this.statusBar
      .setDefaultStyle()
      .catch((error: unknown) => console.log('Status bar style failed', error));
    this.appData.loadAndStoreAppData().subscribe(() => {
      this.splash
        .hide()
        .catch((error: unknown) => console.log('Hiding the splash screen failed', error));
    });
    this.setUpPush();
    this.followTextSize(this.document);
  }

  /** The phone's text size now, and again each time the app comes back, in case it was changed meanwhile. */
  followTextSize(doc: Pick<Document, 'visibilityState' | 'addEventListener'>): void {
    const follow = () =>
      this.textZoom
        .followPhoneSetting()
        .catch((error: unknown) => console.log('Following the text size failed', error));
    void follow();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') void follow();
    });
  }

  private setUpPush(): void {
    const platform = this.device.platform();
    if (platform === 'web') return;
    if (platform === 'ios') {
      // The second set-up runs once the request has ended, whatever the answer.
      this.push
        .requestPermission()
        .catch((error: unknown) => console.log('Push permission request failed', error))
        .then(() => this.pushSetup.setupFCM());
    }
    this.pushSetup.setupFCM();
  }

  /** While the on-screen keyboard shows, footer bars sit at the screen's bottom edge instead of above the tab bar. */
  watchKeyboard(doc: Document): void {
    this.keyboard.onWillShow(() =>
      doc.getElementById(TAB_BAR_ID)?.classList.add(TAB_BAR_HIDDEN_CLASS),
    );
    this.keyboard.onDidHide(() =>
      doc.getElementById(TAB_BAR_ID)?.classList.remove(TAB_BAR_HIDDEN_CLASS),
    );
  }

  /**
   * A tap on a link itself never makes the web view follow it; screens open pages through their own actions.
   * A download link (the data export in a browser) goes nowhere, so it is let through.
   */
  swallowLinkTaps(doc: Document): void {
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (
          target instanceof HTMLAnchorElement &&
          target.hasAttribute('href') &&
          !target.hasAttribute('download')
        )
          event.preventDefault();
      },
      true,
    );
  }
}
