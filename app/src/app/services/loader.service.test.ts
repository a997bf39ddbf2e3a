/*
 * Drives the loader service through a fake loading controller whose overlays finish appearing when
 * a test says so. That makes it possible to stop between `load()`, `show()`, the end of the
 * animation and `hide()`, and to check each order in which they can meet. The controller keeps the
 * overlays and options it was given, and the tests read the outcome from those and from
 * `isShowing()`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoaderService } from './loader.service';

/** Holds the message markup as the real overlay renders it, so its live region can be read. */
class FakeOverlay {
  readonly content = document.createElement('div');
  presented = false;
  dismissedWhilePresented = false;
  removed = false;
  /**
   * Does nothing until `present()` replaces it, so calling `appear()` too early is lost and a
   * later `present()` stays pending.
   */
  private finishPresent: () => void = () => undefined;

  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finishPresent = () => {
        this.presented = true;
        resolve();
      };
    });
  }

  /** Lets the appearing animation end. */
  appear(): void {
    this.finishPresent();
  }

  querySelector(selector: string): Element | null {
    return this.content.querySelector(selector);
  }

  async dismiss(): Promise<boolean> {
    // Keeps the state at the moment of the call: true proves that `hide()` waited for the overlay
    // to finish appearing.
    this.dismissedWhilePresented = this.presented;
    return this.presented;
  }

  remove(): void {
    this.removed = true;
  }
}

class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  readonly options: unknown[] = [];

  async create(options: { message: string }) {
    this.options.push(options);
    const overlay = new FakeOverlay();
    // Parsed into real elements, so the service can find `.loading-status` and set the role that
    // the tests look up.
    overlay.content.innerHTML = options.message;
    this.overlays.push(overlay);
    return overlay;
  }
}

/**
 * A timer runs after the promise callbacks already queued, which gives `show()` time to get from
 * the made overlay to `present()`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('LoaderService', () => {
  let loader: LoaderService;
  let controller: FakeLoadingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useClass: FakeLoadingController }],
    });
    loader = TestBed.inject(LoaderService);
    controller = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
  });

  it('show() without load() logs the misuse and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loader.show()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('load() should be called before show()');
    expect(controller.overlays).toEqual([]);
    await loader.hide();
  });

  it('shows only the app spinner, says "Loading" in a live region once shown, and tracks showing until hidden', async () => {
    const shown = loader.load().show();
    await tick();
    expect(loader.isShowing()).toBe(false);
    const status = controller.overlays[0].querySelector('[role="status"]');
    // Still empty here, because the service writes the text after `present()` resolves.
    expect(status?.textContent).toBe('');
    controller.overlays[0].appear();
    await shown;
    expect(loader.isShowing()).toBe(true);
    expect(status?.textContent).toBe('Loading');
    expect(controller.options[0]).toMatchObject({
      spinner: null,
      message: expect.stringContaining('custom-spinner'),
      htmlAttributes: { 'aria-label': 'Loading' },
    });
    await loader.hide();
    expect(loader.isShowing()).toBe(false);
  });

  it('a hide that arrives while the overlay is still appearing waits for it, so it never stays up', async () => {
    void loader.load().show();
    await tick();
    // Not awaited yet: `hide()` waits for the presentation, which ends with `appear()` on the next
    // line, so awaiting here would hang.
    const hidden = loader.hide();
    controller.overlays[0].appear();
    await hidden;
    expect(controller.overlays[0].dismissedWhilePresented).toBe(true);
    expect(loader.isShowing()).toBe(false);
  });

  it('a hide that arrives before the overlay is made keeps it from ever showing, and takes it away', async () => {
    // No tick in between: `hide()` marks the request hidden while `show()` still awaits the
    // overlay, so `show()` returns undefined and `hide()` removes the element instead of
    // dismissing it.
    const shown = loader.load().show();
    const hidden = loader.hide();
    expect(await shown).toBeUndefined();
    await hidden;
    expect([controller.overlays[0].presented, controller.overlays[0].removed]).toEqual([
      false,
      true,
    ]);
    expect(loader.isShowing()).toBe(false);
  });

  it('a second load() replaces the remembered overlay', async () => {
    loader.load();
    loader.load();
    const shown = loader.show();
    await tick();
    // Both loads create an overlay, in call order, so index 1 is the one `show()` presents.
    controller.overlays[1].appear();
    await shown;
    expect(controller.overlays[0].presented).toBe(false);
    expect(controller.overlays[1].presented).toBe(true);
  });
});
