import { InjectionToken } from '@angular/core';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';

export interface StatusBarAdapter {
  /** Dark content on the light header bars. */
  setDefaultStyle(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('STATUS_BAR');

export class CapacitorStatusBar implements StatusBarAdapter {
  constructor(private readonly plugin: StatusBarPlugin = StatusBar) {}

  async setDefaultStyle(): Promise<void> {
    // Capacitor names styles after the background: Light means dark text.
    await this.plugin.setStyle({ style: Style.Light });
  }
}

export class WebStatusBar implements StatusBarAdapter {
  async setDefaultStyle(): Promise<void> {}
}
