import { PlatformName, RawPushMessage } from '../../platform';

/** A push message as the app reads it. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** "1" or "2": about a post; "3" or "4": about a profile. */
  type?: string;
  /** The id of that post or profile. */
  id?: string;
  /** "background" or "foreground" when the user opened the notification; absent otherwise. */
  tap?: string;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Decodes raw push messages: flat on Android, title and body under `aps.alert` elsewhere. */
export class FcmMessageManager {
  private raw: RawPushMessage = {};

  constructor(private readonly platform: PlatformName) {}

  setData(raw: RawPushMessage): this {
    this.raw = raw;
    return this;
  }

  getPushNotificationFromRaw(): PushNotification {
    const raw = this.raw;
    let title: string | undefined;
    let body: string | undefined;
    if (this.platform === 'android') {
      title = text(raw['title']);
      body = text(raw['body']);
    } else {
      const alert = record(raw['aps'])['alert'];
      // APNs also allows the alert to be the body text alone.
      if (typeof alert === 'string') body = alert;
      else {
        title = text(record(alert)['title']);
        body = text(record(alert)['body']);
      }
    }
    return {
      title,
      body,
      type: text(raw['type']),
      id: text(raw['id']),
      tap: text(raw['tap']),
    };
  }
}
