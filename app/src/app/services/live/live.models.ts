import { AppNotification } from '../notifications/notification.models';

/** Event-bus topics of the live stream; screens that care subscribe, the rest never notice it. */
export const LIVE_NOTIFICATION = 'live:notification';
export const LIVE_CONNECTION = 'live:connection';
export const LIVE_POST = 'live:post';
export const LIVE_POST_STATS = 'live:post-stats';
/** The stream was away too long to replay what it missed: what screens show should be reloaded. */
export const LIVE_RESET = 'live:reset';
export const LIVE_MODERATION = 'live:moderation';
/** The signed-in profile's connection lists as read after a change: (fresh profile). */
export const LIVE_OWN_CONNECTIONS = 'live:own-connections';

/** What a change of connection changes in the signed-in profile's record. */
const CONNECTION_FIELDS = [
  'following_profile_ids',
  'following_request_profile_ids',
  'followed_by_request_profile_ids',
  'total_connections',
];

/** Copies the connection lists into a held profile record, in place, so every reader of it follows. */
export function copyConnectionLists(target: object | undefined, fresh: object | undefined): void {
  if (!target || !fresh || target === fresh) return;
  const from = fresh as Record<string, unknown>;
  const to = target as Record<string, unknown>;
  for (const field of CONNECTION_FIELDS) if (field in from) to[field] = from[field];
}

export type ConnectionChange = 'request' | 'accept' | 'decline' | 'remove' | 'block';

export interface LiveNotification {
  notification: AppNotification;
  unread_count: number;
}

export interface LiveConnection {
  profile: { id: number };
  change: ConnectionChange;
}

export interface LivePostStats {
  id: number;
  replies_count: number;
  total_karma_points: number;
}
