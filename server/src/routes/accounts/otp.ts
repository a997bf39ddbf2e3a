/*
 * Sends a registration code by mail and checks the one typed in. Both routes work without sign-in,
 * as the account does not exist yet; the work itself is done by app.accounts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';

/** /otp: the sign-up code that proves the address reads its mail. */
const otpRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { email: string } }>(
    '/otp/send',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: str(254) } } } },
    async (request) => {
      await app.accounts.sendRegistrationCode(request.body.email, request.ip);
      return ok({ sent: true });
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/otp/verify',
    { schema: { body: { type: 'object', required: ['email', 'otp'], properties: { email: str(254), otp: str(20) } } } },
    async (request) => {
      await app.accounts.verifyRegistrationCode(request.body.email, request.body.otp);
      // Reached only when verifyRegistrationCode did not throw, so a failure never answers
      // `verified: true`.
      return ok({ verified: true });
    },
  );
};

export default otpRoutes;
