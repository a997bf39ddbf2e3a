import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

/** What a refused sign-in still allows with the pass it answered: keeping an account awaiting erasure, asking for a review. */
const standingRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { keep_account_token: string; device_name?: string | null } }>(
    '/auth/keep-account',
    {
      schema: {
        body: {
          type: 'object',
          required: ['keep_account_token'],
          properties: { keep_account_token: str(200, 1), device_name: { type: ['string', 'null'], maxLength: 500 } },
        },
      },
    },
    async (request) => ok(await app.accounts.keepAccount(request.body.keep_account_token, request.body.device_name ?? null)),
  );

  // "Ask for a review" of a suspension, with the pass its refused sign-in answered.
  app.post<{ Body: { appeal_token: string; body: string } }>(
    '/appeal/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appeal_token', 'body'],
          properties: { appeal_token: str(200, 1), body: { type: 'string', maxLength: 5000 } },
        },
      },
    },
    async (request, reply) => {
      reply.status(201);
      return ok(await app.accounts.askForReview(request.body.appeal_token, request.body.body));
    },
  );

  // What deleting the account now would schedule, for the member to read before confirming.
  app.get('/user/erasure-preview', { onRequest: requireUser }, async (request) => {
    authOf(request);
    return ok(app.accounts.erasurePreview());
  });
};

export default standingRoutes;
