/*
 * Resets a forgotten password in two requests: the first asks for a PIN by mail, the second sends
 * the PIN back with the new password. Neither needs sign-in. All checks beyond the shape of the
 * body are left to app.accounts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';

interface ResetBody {
  email: string;
  pincode: string;
  plain_password: string;
  confirmation_plain_password: string;
}

/** /reset-password: a PIN by mail, then the PIN with the new password. */
const resetPasswordRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { email_address: string; device_name?: string | null } }>(
    '/reset-password/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email_address'],
          properties: { email_address: str(254), device_name: { type: ['string', 'null'], maxLength: 500 } },
        },
      },
    },
    async (request) => {
      await app.accounts.requestPasswordReset(request.body.email_address, request.ip);
      // The wording is fixed and takes nothing from the call above, so the text does not tell
      // whether an account exists.
      return ok({ status: 'If the address belongs to an account, a PIN has been sent to it' });
    },
  );

  app.patch<{ Body: ResetBody }>(
    '/reset-password/pincode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'pincode', 'plain_password', 'confirmation_plain_password'],
          properties: { email: str(254), pincode: str(20), plain_password: str(1000), confirmation_plain_password: str(1000) },
        },
      },
    },
    async (request) => {
      // The schema does not compare the two passwords. The whole body is passed on, so
      // resetPassword receives both.
      await app.accounts.resetPassword(request.body);
      return ok({ status: 'Your password has been changed' });
    },
  );
};

export default resetPasswordRoutes;
