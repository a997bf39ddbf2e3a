import { NgZone } from '@angular/core';
import { KeyboardPlugin } from '@capacitor/keyboard';
import { CapacitorKeyboard, WebKeyboard } from './keyboard';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;

  /**
   * The new size is stored before the event goes out, because the listener reads it while
   * dispatchEvent is still running.
   */
  resizeTo(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('WebKeyboard', () => {
  function setUp() {
    const viewport = new FakeViewport();
    // The window stays 800 high throughout; only the viewport shrinks, as it does under an
    // on-screen keyboard.
    const view = { innerHeight: 800, visualViewport: viewport as unknown as VisualViewport };
    const notices: string[] = [];
    const keyboard = new WebKeyboard(view);
    const stopShow = keyboard.onWillShow(() => notices.push('show'));
    const stopHide = keyboard.onDidHide(() => notices.push('hide'));
    return { viewport, notices, stopShow, stopHide };
  }

  it('tells of a keyboard once when the viewport loses its lower part, and of its hiding', () => {
    const { viewport, notices } = setUp();
    // The lost height goes 350, 370, 0. The second step is still above the limit of 150, so it
    // brings no second 'show'.
    viewport.resizeTo(450);
    viewport.resizeTo(430);
    viewport.resizeTo(800);
    expect(notices).toEqual(['show', 'hide']);
  });

  it('ignores zooming and small changes such as a hiding address bar', () => {
    const { viewport, notices } = setUp();
    // At zoom 2 a height of 400 still covers 400 * 2 = 800, so nothing is lost. The next step
    // loses 60, which is under the limit.
    viewport.resizeTo(400, 2);
    viewport.resizeTo(740);
    expect(notices).toEqual([]);
  });

  it('stops telling after unsubscribing', () => {
    const { viewport, notices, stopShow, stopHide } = setUp();
    stopShow();
    stopHide();
    viewport.resizeTo(400);
    viewport.resizeTo(800);
    expect(notices).toEqual([]);
  });

  it('tells nothing, and fails nowhere, without a visual viewport', () => {
    const keyboard = new WebKeyboard({ innerHeight: 800, visualViewport: null });
    const stop = keyboard.onWillShow(() => {
      throw new Error('no keyboard here');
    });
    expect(() => stop()).not.toThrow();
  });
});

describe('CapacitorKeyboard', () => {
  it('listens for the keyboard about to show and having hidden, inside the Angular zone', async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const plugin = {
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, listener);
        // Like the real plugin, this gives the handle through a promise, so its removal can't
        // happen synchronously.
        return Promise.resolve({ remove: async () => void removed.push(event) });
      },
    } as unknown as KeyboardPlugin;
    // Runs the function at once, so the notices are there right after the listeners are called.
    const zone = { run: (fn: () => void) => fn() } as NgZone;
    const runInZone = vi.spyOn(zone, 'run');
    const keyboard = new CapacitorKeyboard(zone, plugin);
    const notices: string[] = [];

    const stop = keyboard.onWillShow(() => notices.push('show'));
    keyboard.onDidHide(() => notices.push('hide'));
    listeners.get('keyboardWillShow')?.();
    listeners.get('keyboardDidHide')?.();
    stop();
    // Lets the removal run: stop() only queues it behind the handle's promise.
    await Promise.resolve();

    expect(notices).toEqual(['show', 'hide']);
    expect(runInZone).toHaveBeenCalledTimes(2);
    expect(removed).toEqual(['keyboardWillShow']);
  });
});
