import { whenIdle } from './next-task';

/** How long the overlays' code may wait for the browser to be idle. */
const IDLE_WAIT_MS = 3000;

/**
 * Fetches the code of the alert, loading overlay and toast in an idle moment. They are loaded on
 * first use otherwise, and a first use is often a failure: with the server gone, its message
 * could never appear.
 */
export function warmOverlayCode(): void {
  const load = () => {
    Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/toast-controller'),
    ]).catch((error: unknown) => console.log('Preparing the dialogs failed', error));
  };
  whenIdle(load, IDLE_WAIT_MS);
}
