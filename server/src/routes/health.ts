import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/database.js';

/** A database that has not answered by then counts as unreachable: a balancer's check must not hang. */
const READY_TIMEOUT_MS = 3000;

/** Why the server cannot take requests yet, or null when it can. */
async function notReadyBecause(app: Parameters<FastifyPluginAsync>[0]): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('The database does not answer'), READY_TIMEOUT_MS);
  });
  const check = (async () => {
    try {
      await sql`select 1`.execute(app.db);
    } catch {
      return 'The database does not answer';
    }
    try {
      return (await pendingMigrations(app.db)).length === 0 ? null : 'The database is not up to date yet';
    } catch {
      return 'The database does not answer';
    }
  })();
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * /health/live (the process answers) and /health/ready (the database answers and has every
 * migration), for load balancers and orchestrators; neither needs a sign-in nor says more than that.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/health/live', async (_request, reply) => {
    reply.headers(noStore);
    return { status: 'live' };
  });
  app.get('/health/ready', async (request, reply) => {
    reply.headers(noStore);
    const reason = await notReadyBecause(app);
    if (reason === null) return { status: 'ready' };
    request.log.warn(`not ready: ${reason}`);
    return reply.status(503).send({ errors: [{ message: reason, code: 503 }] });
  });
};

export default healthRoutes;
