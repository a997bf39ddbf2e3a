import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { App } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { nextTask } from './app/app/next-task';
import { mirrorStoreToPreferences } from './app/services/persistent-mirror';

/** The offline cache belongs to the web build only; phone builds load from the app bundle. */
function registerServiceWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => console.log('Service worker not registered', error));
  });
}

mirrorStoreToPreferences()
  .catch((error: unknown) => console.log('Restoring stored values failed', error))
  // Loading the code and starting the app are two steps on a slow phone, not one long one.
  .then(nextTask)
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));

registerServiceWorker();
