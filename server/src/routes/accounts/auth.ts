import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';

interface LoginBody {
  username: string;
  password: string;
  device_name?: string | null;
  /** The value an earlier sign-in on this device answered. */
  known_device?: string | null;
  /** For an account with two-factor sign-in: the code of the authenticator app, or a recovery code. */
  two_factor_code?: string | null;
}

interface RefreshBody {
  device_name?: string | null;
  user_id: number;
  refresh_token: string;
}

/** /auth: e-mail sign-in and the token refresh. */
const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: str(254),
            password: str(1000),
            device_name: { type: ['string', 'null'], maxLength: 500 },
            known_device: { type: ['string', 'null'], maxLength: 200 },
            two_factor_code: { type: ['string', 'null'], maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const { username, password, device_name, known_device, two_factor_code } = request.body;
      return ok(await app.accounts.login(username, password, device_name ?? null, request.ip, { known_device, two_factor_code }));
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'refresh_token'],
          properties: { device_name: { type: ['string', 'null'], maxLength: 500 }, user_id: { type: 'integer' }, refresh_token: str(200, 1) },
        },
      },
    },
    async (request) => ok(await app.accounts.refresh(request.body.user_id, request.body.refresh_token)),
  );

  // Signing out ends this session: its tokens stop working and the device gets no more pushes.
  app.post('/auth/logout', { onRequest: requireUser }, async (request) => {
    const { session } = authOf(request);
    if (session) await app.tokens.revokeFamily(session);
    return ok({ ended_sessions: session ? 1 : 0 });
  });

  // Every other device of the account is signed out; this one stays signed in.
  app.post('/auth/logout-others', { onRequest: requireUser }, async (request) => {
    const { userId, session } = authOf(request);
    return ok({ ended_sessions: await app.tokens.revokeOthers(userId, session) });
  });
};

export default authRoutes;
