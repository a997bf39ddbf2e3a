/*
 * Tells listeners when the on-screen keyboard comes and goes. On a phone the plugin's events are
 * passed on inside Angular's zone; in a browser the state is worked out from the visual viewport's
 * size at each resize.
 */
import { InjectionToken, NgZone } from '@angular/core';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';
import { Unsubscribe } from './listeners';

/** Notices of the on-screen keyboard. */
export interface KeyboardNotices {
  onWillShow(listener: () => void): Unsubscribe;
  onDidHide(listener: () => void): Unsubscribe;
}

export const KEYBOARD_NOTICES = new InjectionToken<KeyboardNotices>('KEYBOARD_NOTICES');

export class CapacitorKeyboard implements KeyboardNotices {
  // Plugin events arrive outside Angular's zone.
  constructor(
    private readonly zone: NgZone,
    private readonly plugin: Pick<KeyboardPlugin, 'addListener'> = Keyboard,
  ) {}

  onWillShow(listener: () => void): Unsubscribe {
    const handle = this.plugin.addListener('keyboardWillShow', () => this.zone.run(listener));
    // The handle arrives by promise, so unsubscribing early still works: the removal waits for it.
    // Until then an event can still reach the listener.
    return () => void handle.then((h) => h.remove());
  }

  onDidHide(listener: () => void): Unsubscribe {
    const handle = this.plugin.addListener('keyboardDidHide', () => this.zone.run(listener));
    return () => void handle.then((h) => h.remove());
  }
}

/** Below this many pixels of lost height the visual viewport only scrolled or zoomed. */
export const KEYBOARD_MIN_HEIGHT = 150;

type ViewportWindow = Pick<Window, 'innerHeight' | 'visualViewport'>;

/** Browsers tell of the keyboard only by shrinking the visual viewport. */
export class WebKeyboard implements KeyboardNotices {
  constructor(private readonly view: ViewportWindow = window) {}

  onWillShow(listener: () => void): Unsubscribe {
    return this.watch((shown) => shown && listener());
  }

  onDidHide(listener: () => void): Unsubscribe {
    return this.watch((shown) => !shown && listener());
  }

  /**
   * Every subscription has its own handler and its own last known state, so ending one leaves the
   * others alone.
   */
  private watch(onChange: (shown: boolean) => void): Unsubscribe {
    const viewport = this.view.visualViewport;
    if (!viewport) return () => {};
    // A keyboard already up at this moment is the starting point and brings no 'show'; the first
    // notice is its hiding.
    let shown = this.keyboardShown(viewport);
    const check = () => {
      const now = this.keyboardShown(viewport);
      if (now === shown) return;
      shown = now;
      onChange(now);
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }

  private keyboardShown(viewport: VisualViewport): boolean {
    // Multiplying by the scale undoes pinch zoom, which also shrinks the viewport's height. For a
    // window of 800, a height of 650 at scale 1 loses exactly 150 and doesn't count; 649 does.
    return this.view.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT;
  }
}
