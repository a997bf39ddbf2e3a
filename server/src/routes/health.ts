import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { pendingMigrations } from '../db/database.js';
import { errorList } from '../http/schemas.js';

/** A database that has not answered by then counts as unreachable: a balancer's check must not hang. */
const READY_TIMEOUT_MS = 3000;

/** Why the server cannot take requests yet, or null when it can. */
async function notReadyBecause(app: FastifyInstance): Promise<string | null> {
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
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const noStore = { 'cache-control': 'no-store' };
  const live = { tags: ['health'], response: { 200: Type.Object({ status: Type.Literal('live') }) } };
  const ready = { tags: ['health'], response: { 200: Type.Object({ status: Type.Literal('ready') }), 503: errorList } };
  app.get('/health/live', { schema: live }, async (_request, reply) => {
    reply.headers(noStore);
    return { status: 'live' as const };
  });
  app.get('/health/ready', { schema: ready }, async (request, reply) => {
    reply.headers(noStore);
    const reason = await notReadyBecause(app);
    if (reason === null) return { status: 'ready' as const };
    request.log.warn(`not ready: ${reason}`);
    return reply.status(503).send({ errors: [{ message: reason, code: 503 }] });
  });
};

export default healthRoutes;
