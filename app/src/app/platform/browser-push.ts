import { InjectionToken } from '@angular/core';

/** What a tapped notification names: the same `type` and `id` as a phone push. */
export interface OpenedPush {
  type?: string;
  id?: string;
}

/** The browser's own push messages (the mobile web build); phones use their push registration. */
export interface BrowserPush {
  /** Whether this browser can receive push messages at all. */
  readonly available: boolean;
  permission(): NotificationPermission;
  /** The current subscription of this browser, if any. */
  current(): Promise<PushSubscriptionJSON | null>;
  /** Asks for permission (only ever from a member's tap), then subscribes for the server's key. */
  subscribe(publicKey: string): Promise<PushSubscriptionJSON | null>;
  unsubscribe(): Promise<void>;
  /** Calls `handler` for a notification tapped while the app runs, and for one that opened it. */
  onOpen(handler: (push: OpenedPush) => void): void;
}

export const BROWSER_PUSH = new InjectionToken<BrowserPush>('BROWSER_PUSH');

/** The server's key, URL-safe Base64, as the bytes `pushManager.subscribe` wants. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A notification that opened the app hands its target over in the address. */
export function pushFromAddress(search: string): OpenedPush | null {
  const params = new URLSearchParams(search);
  const type = params.get('push_type');
  if (!type) return null;
  return { type, id: params.get('push_id') ?? undefined };
}

export class WebBrowserPush implements BrowserPush {
  readonly available =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window;

  permission(): NotificationPermission {
    return this.available ? Notification.permission : 'denied';
  }

  async current(): Promise<PushSubscriptionJSON | null> {
    if (!this.available) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? subscription.toJSON() : null;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionJSON | null> {
    if (!this.available) return null;
    if ((await Notification.requestPermission()) !== 'granted') return null;
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
    return subscription.toJSON();
  }

  async unsubscribe(): Promise<void> {
    if (!this.available) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  onOpen(handler: (push: OpenedPush) => void): void {
    if (!this.available) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; push?: OpenedPush } | null;
      if (data?.type === 'push-open' && data.push) handler(data.push);
    });
    const opened = pushFromAddress(location.search);
    if (opened) {
      // Once: a reload must not open it again.
      const url = new URL(location.href);
      url.searchParams.delete('push_type');
      url.searchParams.delete('push_id');
      history.replaceState(history.state, '', url.toString());
      handler(opened);
    }
  }
}

/** Phones and browsers without push: nothing to offer. */
export class NoBrowserPush implements BrowserPush {
  readonly available = false;
  permission(): NotificationPermission {
    return 'denied';
  }
  async current(): Promise<PushSubscriptionJSON | null> {
    return null;
  }
  async subscribe(): Promise<PushSubscriptionJSON | null> {
    return null;
  }
  async unsubscribe(): Promise<void> {}
  onOpen(): void {}
}
