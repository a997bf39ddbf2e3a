import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

/** Erasure's grace: the date it would come, and keeping an account with the pass its refused sign-in answered. */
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

  // What deleting the account now would schedule, for the member to read before confirming.
  app.get('/user/erasure-preview', { onRequest: requireUser }, async (request) => {
    authOf(request);
    return ok(app.accounts.erasurePreview());
  });
};

export default standingRoutes;
