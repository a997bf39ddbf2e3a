/*
 * Exercises the restart notice by sending worker messages to OfflineWorker through a plain
 * EventTarget, so no registered service worker is needed. A fake toast controller records what was
 * presented, and a counter stands in for the page reload.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { OfflineWorker } from './offline-worker';

interface ToastOptions {
  message?: string;
  buttons?: { text: string; handler: () => void }[];
}

class FakeToasts {
  readonly shown: ToastOptions[] = [];
  async create(options: ToastOptions) {
    // Recorded on present, not on create: a toast that was built but not shown leaves the list
    // empty.
    return { present: async () => void this.shown.push(options) };
  }
}

describe('OfflineWorker', () => {
  let toasts: FakeToasts;
  let worker: OfflineWorker;
  let workers: EventTarget;
  let reloads: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useClass: FakeToasts }],
    });
    toasts = TestBed.inject(ToastController) as unknown as FakeToasts;
    worker = TestBed.inject(OfflineWorker);
    reloads = 0;
    worker.reload = () => reloads++;
    workers = new EventTarget();
    worker.listen(workers);
  });

  const say = async (data: unknown) => {
    workers.dispatchEvent(new MessageEvent('message', { data }));
    // The message listener doesn't wait for offerRestart, whose toast appears several awaits
    // later; a timer turn lets that chain finish before the expectations.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it('offers a restart once a new version is ready, and restarts on the tap', async () => {
    await say({ type: 'VERSION_DETECTED' });
    await say(null);
    expect(toasts.shown).toEqual([]);
    await say({ type: 'VERSION_READY' });
    expect(toasts.shown.map((t) => [t.message, t.buttons?.map((b) => b.text)])).toEqual([
      ['A new version is ready.', ['Restart']],
    ]);
    expect(reloads).toBe(0);
    toasts.shown[0].buttons![0].handler();
    expect(reloads).toBe(1);
  });

  it('says it once in a run, however many versions arrive', async () => {
    // The flag is set before the first await in offerRestart, so a repeated message returns early.
    await say({ type: 'VERSION_READY' });
    await say({ type: 'VERSION_READY' });
    expect(toasts.shown).toHaveLength(1);
  });
});
