/*
 * Passes the two steps of the sign-up code to the account service: sending it to an address, then
 * checking what was typed in. Neither handler builds a failure answer, so a refusal has to arrive
 * as an exception from the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { dataOf, text } from '../../http/schemas.js';

/** /otp: the sign-up code that proves the address reads its mail. */
const otpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/otp/send',
    { schema: { body: Type.Object({ email: text(254) }), response: { 200: dataOf(Type.Object({ sent: Type.Literal(true) })) } } },
    async (request) => {
      await app.accounts.sendRegistrationCode(request.body.email, request.ip);
      // The response schema admits only the literal true, which a plain boolean type would not
      // satisfy.
      return ok({ sent: true as const });
    },
  );

  app.post(
    '/otp/verify',
    { schema: { body: Type.Object({ email: text(254), otp: text(20) }), response: { 200: dataOf(Type.Object({ verified: Type.Literal(true) })) } } },
    async (request) => {
      await app.accounts.verifyRegistrationCode(request.body.email, request.body.otp);
      return ok({ verified: true as const });
    },
  );
};

export default otpRoutes;
