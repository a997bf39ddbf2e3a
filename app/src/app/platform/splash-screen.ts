/*
 * Gives the app one call to hide the splash screen: the Capacitor variant passes it to the plugin
 * and waits, while the browser variant resolves without doing anything.
 */
import { InjectionToken } from '@angular/core';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

export interface SplashScreenAdapter {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenAdapter>('SPLASH_SCREEN');

export class CapacitorSplashScreen implements SplashScreenAdapter {
  constructor(private readonly plugin: SplashScreenPlugin = SplashScreen) {}

  async hide(): Promise<void> {
    await this.plugin.hide();
  }
}

/** The web build shows no splash screen of its own. */
export class WebSplashScreen implements SplashScreenAdapter {
  async hide(): Promise<void> {}
}
