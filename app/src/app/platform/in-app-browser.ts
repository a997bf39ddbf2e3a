import { InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';

/** Shows an outside web page over the app. */
export interface InAppBrowser {
  /** Opens an http or https address; any other address is refused. */
  open(url: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

/** Addresses from posts and profiles are outside input: only web pages may open. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Not a web address: ${url}`);
  }
  return parsed.href;
}

export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {}

  async open(url: string): Promise<void> {
    await this.plugin.open({ url: webAddress(url) });
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly view: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.view.open(webAddress(url), '_blank', 'noopener,noreferrer');
  }
}
