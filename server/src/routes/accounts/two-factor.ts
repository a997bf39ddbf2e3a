/*
 * Reads, starts, turns on and turns off two-factor sign-in for the signed-in member. Setup comes
 * first and answers the secret with its URL and QR code; enabling then takes a code together with
 * the password and answers the recovery codes. Status and setup go straight to
 * `app.accounts.twoFactor`, while enabling and disabling go through `app.accounts`, which also
 * receives the password and the request's address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { dataOf, text } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

const statusAnswer = dataOf(Type.Object({ enabled: Type.Boolean(), recovery_codes_left: Type.Integer() }));
const setupAnswer = dataOf(Type.Object({ secret: Type.String(), otpauth_url: Type.String(), qr_code: Type.String() }));
const enabledAnswer = dataOf(Type.Object({ enabled: Type.Literal(true), recovery_codes: Type.Array(Type.String()) }));
const disabledAnswer = dataOf(Type.Object({ enabled: Type.Literal(false) }));

/** /two-factor: the signed-in member turns two-factor sign-in on (key, first code, recovery codes) and off. */
const twoFactorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const twoFactor = app.accounts.twoFactor;

  app.get('/two-factor', { onRequest: requireUser, schema: { response: { 200: statusAnswer } } }, async (request) =>
    ok(await twoFactor.status(authOf(request).userId)),
  );

  app.post('/two-factor/setup', { onRequest: requireUser, schema: { response: { 200: setupAnswer } } }, async (request) => {
    const { userId } = authOf(request);
    // The signed-in user's row is expected to exist: without one this throws, and `begin` is not
    // called.
    const user = await app.db.selectFrom('user').select('username').where('id', '=', userId).executeTakeFirstOrThrow();
    return ok(await twoFactor.begin(userId, user.username));
  });

  app.post(
    '/two-factor/enable',
    { onRequest: requireUser, schema: { body: Type.Object({ code: text(40, 1), password: text(1000, 1) }), response: { 200: enabledAnswer } } },
    async (request) => {
      const { userId, session } = authOf(request);
      // This has to finish before other sessions are ended: if it throws, `revokeOthers` is
      // skipped and they stay signed in.
      const recoveryCodes = await app.accounts.enableTwoFactor(userId, request.body.password, request.body.code, request.ip);
      // Sessions signed in with the password alone end; this one just showed the code.
      await app.tokens.revokeOthers(userId, session);
      // `as const` keeps the type at `true`; widened to boolean, it would not fit the literal in
      // `enabledAnswer`.
      return ok({ enabled: true as const, recovery_codes: recoveryCodes });
    },
  );

  app.post(
    '/two-factor/disable',
    { onRequest: requireUser, schema: { body: Type.Object({ password: text(1000, 1), code: text(40, 1) }), response: { 200: disabledAnswer } } },
    async (request) => {
      await app.accounts.disableTwoFactor(authOf(request).userId, request.body.password, request.body.code, request.ip);
      return ok({ enabled: false as const });
    },
  );
};

export default twoFactorRoutes;
