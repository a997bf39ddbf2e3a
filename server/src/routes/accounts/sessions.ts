/*
 * Lists the sessions of the signed-in account and ends one of them by its id. Both routes run
 * `requireUser` before the handler, take the user id from `authOf` and leave the work to
 * `app.tokens`. The caller therefore names a session at most; the account is always the one signed
 * in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { dataOf, orNull, text } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';
import { endedSessionsAnswer } from './answers.js';

/** A live session as its owner sees it (auth/tokens.ts). */
const session = Type.Object({ id: Type.String(), device_name: orNull(Type.String()), last_used_at: Type.String(), current: Type.Boolean() });

/** /auth/sessions: where the account is signed in, and signing one of those sessions out. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/auth/sessions', { onRequest: requireUser, schema: { response: { 200: dataOf(Type.Array(session)) } } }, async (request) => {
    // This `session` is the caller's own, from `authOf`, and hides the schema of the same name
    // inside the handler.
    const { userId, session } = authOf(request);
    return ok(await app.tokens.sessions(userId, session));
  });

  app.delete(
    '/auth/sessions/:id',
    { onRequest: requireUser, schema: { params: Type.Object({ id: text(64, 1) }), response: { 200: endedSessionsAnswer } } },
    async (request) => {
      const { userId } = authOf(request);
      // A false result becomes the not-found error, so the fixed count of 1 is answered only after
      // `endSession` reported success.
      if (!(await app.tokens.endSession(userId, request.params.id))) throw notFound('This session has already ended');
      return ok({ ended_sessions: 1 });
    },
  );
};

export default sessionRoutes;
