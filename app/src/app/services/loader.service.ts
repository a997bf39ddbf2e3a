import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';

// Ionic's sanitizer strips the message's alt, role and aria attributes: the spinner is drawn as a
// background, and the words for screen readers sit in a live region made once the overlay exists.
const MESSAGE =
  '<div class="custom-spinner"></div><span class="loading-status visually-hidden"></span>';
const LOADING_TEXT = 'Loading';

/** The modal loading overlay: one object for the app, remembering the overlay it made last. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadings = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private overlay: Promise<HTMLIonLoadingElement> | null = null;
  /** The last load(): hidden before its overlay was made, the overlay never shows. */
  private request = { hidden: false, shown: false };
  private presenting: Promise<unknown> = Promise.resolve();
  private _isShowing = false;

  /** Makes a new overlay in place of any earlier one; chain `.show()` on the result. */
  load(): this {
    this.request = { hidden: false, shown: false };
    this.overlay = this.loadings()
      .then((loadings) =>
        loadings.create({
          spinner: null,
          message: MESSAGE,
          cssClass: 'app-loader',
          showBackdrop: true,
          htmlAttributes: { 'aria-label': LOADING_TEXT },
        }),
      )
      .then((element) => {
        element.querySelector('.loading-status')?.setAttribute('role', 'status');
        return element;
      });
    return this;
  }

  async show(): Promise<HTMLIonLoadingElement | undefined> {
    const overlay = this.overlay;
    if (!overlay) {
      console.error('load() should be called before show()');
      return undefined;
    }
    const request = this.request;
    const element = await overlay;
    // A fast answer (or a first use that waits for the overlay's code) may come first: showing the
    // overlay then would only take the focus from whatever opened meanwhile.
    if (request.hidden) return undefined;
    request.shown = true;
    this.presenting = element.present();
    await this.presenting;
    // Written once the region shows, so screen readers announce it.
    const status = element.querySelector('.loading-status');
    if (status) status.textContent = LOADING_TEXT;
    this._isShowing = true;
    return element;
  }

  async hide(): Promise<void> {
    const overlay = this.overlay;
    if (!overlay) return;
    const request = this.request;
    request.hidden = true;
    const element = await overlay;
    if (!request.shown) {
      // Never shown: nothing to dismiss, only the made overlay to take away.
      element.remove();
    } else {
      // A fast answer may arrive while the overlay is still appearing; dismissing then would leave it up.
      await this.presenting.catch(() => undefined);
      await element.dismiss();
    }
    this._isShowing = false;
  }

  isShowing(): boolean {
    return this._isShowing;
  }
}
