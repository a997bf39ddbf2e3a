import type { AccountTables } from './tables/accounts.js';
import type { CommunityTables } from './tables/community.js';
import type { LiveEventTables, WebPushTables } from './tables/live-events.js';
import type { SafetyTables } from './tables/safety.js';
import type { SharedStateTables } from './tables/shared-state.js';

/** Every table of the server, one interface per area. */
export interface Database extends AccountTables, CommunityTables, LiveEventTables, WebPushTables, SafetyTables, SharedStateTables {}
