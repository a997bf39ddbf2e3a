import type { PushMessage } from './push-provider.js';

/** The `message` of an FCM HTTP v1 send request. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { notification_count?: number } };
  apns: { payload: { aps: { alert: { title: string; body: string }; sound: string; badge?: number } } };
}

/**
 * The app reads `title`, `body`, `type` and `id` from the data on Android, and on iOS the
 * title and body from `aps.alert` with the other two beside it. The system shows the
 * notification itself; the app only acts when it is opened.
 */
export function fcmMessageOf(message: PushMessage): FcmMessage {
  const { title, body, type, id, badge } = message;
  return {
    token: message.device_token,
    notification: { title, body },
    data: { title, body, type, id },
    android: { priority: 'high', notification: badge === undefined ? {} : { notification_count: badge } },
    apns: { payload: { aps: { alert: { title, body }, sound: 'default', ...(badge === undefined ? {} : { badge }) } } },
  };
}
