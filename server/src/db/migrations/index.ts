import type { Migration } from 'kysely';
import * as accounts from './0001-accounts.js';
import * as community from './0002-community.js';
import * as sharedState from './0015-shared-state.js';
import * as safety from './0016-safety.js';
import * as hardening from './0018-hardening.js';
import * as moderation from './0019-moderation.js';
import * as photoSizesQuota from './0020-photo-sizes-quota.js';
import * as replyCounts from './0021-reply-counts.js';
import * as signInSafety from './0022-sign-in-safety.js';
import * as writesOnce from './0023-writes-once.js';
import * as rights from './0024-rights.js';
import * as liveEvents from './0025-live-events.js';
import * as webPush from './0025-web-push.js';
import * as standingPasses from './0024-standing-passes.js';
import * as appealAudit from './0024-rights-appeal-audit.js';
import * as atRisk from './0032-at-risk.js';
import * as moderationQueue from './0033-moderation-queue.js';
import * as resumableRegistration from './0026-resumable-registration.js';

/** Applied in key order; never edit a migration that has shipped, add a new one. */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-community': community,
  '0015-shared-state': sharedState,
  '0016-safety': safety,
  '0018-hardening': hardening,
  '0019-moderation': moderation,
  '0020-photo-sizes-quota': photoSizesQuota,
  '0021-reply-counts': replyCounts,
  '0022-sign-in-safety': signInSafety,
  '0023-writes-once': writesOnce,
  '0024-rights': rights,
  '0025-live-events': liveEvents,
  '0025-web-push': webPush,
  '0024-standing-passes': standingPasses,
  '0024-rights-appeal-audit': appealAudit,
  '0032-at-risk': atRisk,
  '0033-moderation-queue': moderationQueue,
  '0026-resumable-registration': resumableRegistration,
};
