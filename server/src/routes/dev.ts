import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope.js';
import { OutboxMailer } from '../mail/outbox-mailer.js';

/** Development helpers; registered only in development mode. */
const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/outbox', async () => ok(app.mailer instanceof OutboxMailer ? app.mailer.list() : []));
};

export default devRoutes;
