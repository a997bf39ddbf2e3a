import { InjectionToken } from '@angular/core';
import type { TextZoomPlugin } from '@capacitor/text-zoom';

/**
 * The phone's larger-text setting inside the app. The app's type is sized in rem, so in a browser
 * the reader's own text size already reaches every text; a phone's web view needs telling.
 */
export interface TextZoomAdapter {
  /** Sets the app's text to the size the phone's setting asks for. */
  followPhoneSetting(): Promise<void>;
}

export const TEXT_ZOOM = new InjectionToken<TextZoomAdapter>('TEXT_ZOOM');

/** The plugin's module: Capacitor's plugin objects answer `then` too, so no promise may hold one. */
type ZoomModule = { TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> };

/** Through `@capacitor/text-zoom`, loaded on first use so the start of the app does not wait for it. */
export class CapacitorTextZoom implements TextZoomAdapter {
  constructor(
    private readonly plugin: () => Promise<ZoomModule> = () => import('@capacitor/text-zoom'),
  ) {}

  async followPhoneSetting(): Promise<void> {
    const { TextZoom } = await this.plugin();
    const { value } = await TextZoom.getPreferred();
    // A size the phone reports oddly leaves the text as it is.
    if (Number.isFinite(value) && value >= 0.5 && value <= 4) await TextZoom.set({ value });
  }
}

/**
 * The browser applies its own text size to the rem sizes, and on iOS Ionic's system body font
 * follows Dynamic Type: nothing to do.
 */
export class WebTextZoom implements TextZoomAdapter {
  async followPhoneSetting(): Promise<void> {}
}
