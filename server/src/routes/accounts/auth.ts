import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { orNull, text } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';
import { endedSessionsAnswer, signInAnswer } from './answers.js';

const deviceName = orNull(Type.String({ maxLength: 500 }));

const loginBody = Type.Object({
  username: text(254),
  password: text(1000),
  device_name: Type.Optional(deviceName),
  /** The value an earlier sign-in on this device answered. */
  known_device: Type.Optional(orNull(Type.String({ maxLength: 200 }))),
  /** For an account with two-factor sign-in: the code of the authenticator app, or a recovery code. */
  two_factor_code: Type.Optional(orNull(Type.String({ maxLength: 40 }))),
});

const refreshBody = Type.Object({
  device_name: Type.Optional(deviceName),
  user_id: Type.Integer(),
  refresh_token: text(200, 1),
});

/** /auth: e-mail sign-in and the token refresh. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/auth/login', { schema: { body: loginBody, response: { 200: signInAnswer } } }, async (request) => {
    const { username, password, device_name, known_device, two_factor_code } = request.body;
    return ok(await app.accounts.login(username, password, device_name ?? null, request.ip, { known_device, two_factor_code }));
  });

  app.post('/auth/refresh', { schema: { body: refreshBody, response: { 200: signInAnswer } } }, async (request) =>
    ok(await app.accounts.refresh(request.body.user_id, request.body.refresh_token)),
  );

  // Signing out ends this session: its tokens stop working and the device gets no more pushes.
  app.post('/auth/logout', { onRequest: requireUser, schema: { response: { 200: endedSessionsAnswer } } }, async (request) => {
    const { session } = authOf(request);
    if (session) await app.tokens.revokeFamily(session);
    return ok({ ended_sessions: session ? 1 : 0 });
  });

  // Every other device of the account is signed out; this one stays signed in.
  app.post('/auth/logout-others', { onRequest: requireUser, schema: { response: { 200: endedSessionsAnswer } } }, async (request) => {
    const { userId, session } = authOf(request);
    return ok({ ended_sessions: await app.tokens.revokeOthers(userId, session) });
  });
};

export default authRoutes;
