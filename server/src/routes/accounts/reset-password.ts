import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { orNull, text } from '../../http/schemas.js';
import { statusAnswer } from './answers.js';

const resetRequestBody = Type.Object({ email_address: text(254), device_name: Type.Optional(orNull(Type.String({ maxLength: 500 }))) });

// Whether the two passwords agree is the service's to say: a schema compares no two fields.
const resetBody = Type.Object({
  email: text(254),
  pincode: text(20),
  plain_password: text(1000),
  confirmation_plain_password: text(1000),
});

/** /reset-password: a PIN by mail, then the PIN with the new password. */
const resetPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/reset-password/', { schema: { body: resetRequestBody, response: { 200: statusAnswer } } }, async (request) => {
    await app.accounts.requestPasswordReset(request.body.email_address, request.ip);
    return ok({ status: 'If the address belongs to an account, a PIN has been sent to it' });
  });

  app.patch('/reset-password/pincode', { schema: { body: resetBody, response: { 200: statusAnswer } } }, async (request) => {
    await app.accounts.resetPassword(request.body);
    return ok({ status: 'Your password has been changed' });
  });
};

export default resetPasswordRoutes;
