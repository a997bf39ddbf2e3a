import type { Generated } from 'kysely';

/**
 * What happened in the community, for the open event streams of every server process. `id` orders
 * the events and is the streams' event id; rows older than an hour are pruned.
 */
export interface LiveEventTable {
  id: Generated<number>;
  kind: string;
  /** The event's fields as JSON text. */
  body: string;
  created_at: string;
}

export interface LiveEventTables {
  live_event: LiveEventTable;
}

/** A browser's push subscription (its endpoint and the keys its messages are encrypted for). */
export interface WebPushSubscriptionTable {
  id: Generated<number>;
  profile_id: number;
  session_family: string | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

/** The server's VAPID key pair, made on first start when the settings give none (one row). */
export interface WebPushVapidTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface WebPushTables {
  web_push_subscription: WebPushSubscriptionTable;
  web_push_vapid: WebPushVapidTable;
}
