import { InjectionToken, NgZone } from '@angular/core';
import {
  PushNotifications,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';

/**
 * A push message as the push service delivers it: the message's data fields at the top level,
 * with `title` and `body` both flat and under `aps.alert`, and `tap` set only when the user
 * opened the notification.
 */
export type RawPushMessage = Record<string, unknown>;

export interface PushRegistration {
  readonly available: boolean;
  /** True when the user lets the app show notifications. */
  requestPermission(): Promise<boolean>;
  /** Asks for the registration token, which arrives through `onToken`. */
  register(): Promise<void>;
  /** Every token, the first and each change. Replaces the listener set before. */
  onToken(listener: (token: string) => void): void;
  /** Every message. Replaces the listener set before. */
  onMessage(listener: (message: RawPushMessage) => void): void;
}

export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION');

export function rawPushMessage(
  notification: PushNotificationSchema,
  tap?: 'background' | 'foreground',
): RawPushMessage {
  const data: Record<string, unknown> = { ...(notification.data ?? {}) };
  // Only this adapter says whether the user opened the notification.
  delete data['tap'];
  const title = notification.title ?? data['title'];
  const body = notification.body ?? data['body'];
  const raw: RawPushMessage = {
    ...data,
    title,
    body,
    aps: data['aps'] ?? { alert: { title, body } },
  };
  if (tap) raw['tap'] = tap;
  return raw;
}

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

export class CapacitorPushRegistration implements PushRegistration {
  readonly available = true;
  private tokenListener?: (token: string) => void;
  private messageListener?: (message: RawPushMessage) => void;
  private listening = false;

  // Plugin events arrive outside Angular's zone.
  constructor(
    private readonly zone: NgZone,
    private readonly plugin: PushPlugin = PushNotifications,
  ) {}

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  async register(): Promise<void> {
    this.listen();
    await this.plugin.register();
  }

  onToken(listener: (token: string) => void): void {
    this.tokenListener = listener;
    this.listen();
  }

  onMessage(listener: (message: RawPushMessage) => void): void {
    this.messageListener = listener;
    this.listen();
  }

  // One plugin listener of each kind, however often the set-up runs.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('registration', ({ value }) =>
      this.zone.run(() => this.tokenListener?.(value)),
    );
    void this.plugin.addListener('registrationError', ({ error }) =>
      console.log('Push registration failed', error),
    );
    void this.plugin.addListener('pushNotificationReceived', (notification) =>
      this.deliver(rawPushMessage(notification)),
    );
    // Opening a notification brings the app back from the background.
    void this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.deliver(rawPushMessage(notification, 'background')),
    );
  }

  private deliver(message: RawPushMessage): void {
    this.zone.run(() => this.messageListener?.(message));
  }
}

export const PUSH_UNAVAILABLE = 'Push messages are available in the phone app.';

export class WebPushRegistration implements PushRegistration {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async register(): Promise<void> {
    throw new Error(PUSH_UNAVAILABLE);
  }

  onToken(): void {}

  onMessage(): void {}
}
