import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

/** /auth/sessions: where the account is signed in, and signing one of those sessions out. */
const sessionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/auth/sessions', { onRequest: requireUser }, async (request) => {
    const { userId, session } = authOf(request);
    return ok(await app.tokens.sessions(userId, session));
  });

  app.delete<{ Params: { id: string } }>(
    '/auth/sessions/:id',
    { onRequest: requireUser, schema: { params: { type: 'object', required: ['id'], properties: { id: str(64, 1) } } } },
    async (request) => {
      const { userId } = authOf(request);
      if (!(await app.tokens.endSession(userId, request.params.id))) throw notFound('This session has already ended');
      return ok({ ended_sessions: 1 });
    },
  );
};

export default sessionRoutes;
