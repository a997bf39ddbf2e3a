import { Injectable, isDevMode } from '@angular/core';
import { lazyController } from '../services/lazy-controller';
import { whenIdle } from './next-task';

/** How long after the first screen the worker's installation may wait for an idle moment. */
const IDLE_WAIT_MS = 5000;
export const UPDATE_MESSAGE = 'A new version is ready.';

/**
 * The web build's offline worker (public/sw.js): registered once the first screen shows, as its
 * installation fetches every file of the app; and the member told when a new build has been
 * fetched, which the next start uses. Phone builds load from their own bundle and register none.
 */
@Injectable({ providedIn: 'root' })
export class OfflineWorker {
  private readonly toasts = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private offered = false;
  /** How a restart happens; a test replaces it. */
  reload: () => void = () => globalThis.location.reload();

  /** Registers the worker in an idle moment; development builds register none. */
  start(): void {
    const workers = globalThis.navigator?.serviceWorker;
    if (isDevMode() || !workers) return;
    whenIdle(() => {
      workers
        .register('sw.js')
        .catch((error: unknown) => console.log('Service worker not registered', error));
    }, IDLE_WAIT_MS);
  }

  /** Listens to the worker of this page, if the browser has any. */
  listenForUpdates(): void {
    const workers = globalThis.navigator?.serviceWorker;
    if (workers) this.listen(workers);
  }

  /** Hears the worker say that a new version is ready. */
  listen(workers: EventTarget): void {
    workers.addEventListener('message', (event) => {
      const data = (event as MessageEvent<{ type?: string } | null>).data;
      if (data?.type === 'VERSION_READY') void this.offerRestart();
    });
  }

  /** Once per run: the version in use stays until the member restarts or next opens the app. */
  private async offerRestart(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      const toast = await (
        await this.toasts()
      ).create({
        message: UPDATE_MESSAGE,
        position: 'top',
        buttons: [{ text: 'Restart', handler: () => this.reload() }],
      });
      await toast.present();
    } catch (error) {
      console.log('The update notice could not show', error);
    }
  }
}
