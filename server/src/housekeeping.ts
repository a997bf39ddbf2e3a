import type { FastifyInstance } from 'fastify';
import { pruneLive } from './community/live/live-events.js';

/** How often used-up tokens and rate-limit counters are removed. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;

/** Prunes token rows, rate-limit counters and live events older than an hour at start-up and then on a timer, until the server closes. */
export function scheduleHousekeeping(app: FastifyInstance, intervalMs = HOUSEKEEPING_INTERVAL_MS): void {
  const run = async () => {
    try {
      await app.tokens.prune();
      await app.limiter.prune();
      await pruneLive(app.db);
      await app.accounts.passes.prune();
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  const timer = setInterval(() => void run(), intervalMs);
  timer.unref();
  app.addHook('onReady', run);
  app.addHook('onClose', async () => clearInterval(timer));
}
