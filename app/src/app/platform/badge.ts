import { InjectionToken } from '@angular/core';
import { Badge, BadgePlugin } from '@capawesome/capacitor-badge';

/** The number on the app icon. */
export interface AppBadge {
  requestPermission(): Promise<void>;
  /** Shows the count; nothing, zero or a count that is no number clears the badge. */
  set(count: number | string | null | undefined): Promise<void>;
  clear(): Promise<void>;
}

export const APP_BADGE = new InjectionToken<AppBadge>('APP_BADGE');

export function badgeCount(count: number | string | null | undefined): number {
  const value = typeof count === 'string' ? Number.parseInt(count, 10) : count;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export class CapacitorAppBadge implements AppBadge {
  constructor(private readonly plugin: BadgePlugin = Badge) {}

  async requestPermission(): Promise<void> {
    await this.plugin.requestPermissions();
  }

  async set(count: number | string | null | undefined): Promise<void> {
    const value = badgeCount(count);
    await (value ? this.plugin.set({ count: value }) : this.plugin.clear());
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

/** Browsers have no app icon badge. */
export class WebAppBadge implements AppBadge {
  async requestPermission(): Promise<void> {}
  async set(): Promise<void> {}
  async clear(): Promise<void> {}
}
