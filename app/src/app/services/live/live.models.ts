import { AppNotification } from '../notifications/notification.models';

/** Event-bus topics of the live stream; screens that care subscribe, the rest never notice it. */
export const LIVE_NOTIFICATION = 'live:notification';
export const LIVE_CONNECTION = 'live:connection';
export const LIVE_POST = 'live:post';
export const LIVE_POST_STATS = 'live:post-stats';
/** The stream was away too long to replay what it missed: what screens show should be reloaded. */
export const LIVE_RESET = 'live:reset';
export const LIVE_MODERATION = 'live:moderation';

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
