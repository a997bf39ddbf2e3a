import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

/** /two-factor: the signed-in member turns two-factor sign-in on (key, first code, recovery codes) and off. */
const twoFactorRoutes: FastifyPluginAsync = async (app) => {
  const twoFactor = app.accounts.twoFactor;

  app.get('/two-factor', { onRequest: requireUser }, async (request) => ok(await twoFactor.status(authOf(request).userId)));

  app.post('/two-factor/setup', { onRequest: requireUser }, async (request) => {
    const { userId } = authOf(request);
    const user = await app.db.selectFrom('user').select('username').where('id', '=', userId).executeTakeFirstOrThrow();
    return ok(await twoFactor.begin(userId, user.username));
  });

  app.post<{ Body: { code: string; password: string } }>(
    '/two-factor/enable',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['code', 'password'], properties: { code: str(40, 1), password: str(1000, 1) } } },
    },
    async (request) => {
      const { userId, session } = authOf(request);
      const recoveryCodes = await app.accounts.enableTwoFactor(userId, request.body.password, request.body.code, request.ip);
      // Sessions signed in with the password alone end; this one just showed the code.
      await app.tokens.revokeOthers(userId, session);
      return ok({ enabled: true, recovery_codes: recoveryCodes });
    },
  );

  app.post<{ Body: { password: string; code: string } }>(
    '/two-factor/disable',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['password', 'code'], properties: { password: str(1000, 1), code: str(40, 1) } } },
    },
    async (request) => {
      await app.accounts.disableTwoFactor(authOf(request).userId, request.body.password, request.body.code, request.ip);
      return ok({ enabled: false });
    },
  );
};

export default twoFactorRoutes;
