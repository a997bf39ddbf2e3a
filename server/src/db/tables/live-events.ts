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
