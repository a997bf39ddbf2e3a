import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, page } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { dataOf, orNull, pageOf, profileJson, safetyEntryJson, text, zipArchive } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';
import { presentUser } from '../../accounts/user-json.js';
import { viewerOf, type Viewer } from '../../community/viewer.js';
import { communityOf } from '../../community/community.js';
import { normalizeEmail } from '../../auth/emails.js';
import { memberArchive } from '../../data-rights/member-archive.js';
import { passExpired } from '../../accounts/standing.js';
import { erasureAnswer, statusAnswer, userJson } from './answers.js';

const createUserBody = Type.Object({
  email_address: text(254),
  user: Type.Object({ username: text(254), plain_password: text(1000) }),
  otp: text(20),
  /** The profile the registration makes next, kept in case it is cut off before. */
  profile: Type.Optional(
    Type.Object({
      first_name: text(100, 1),
      last_name: text(100),
      display_name: Type.Optional(orNull(Type.String({ maxLength: 100 }))),
      is_practitioner: Type.Boolean(),
    }),
  ),
});

// Whether the new password and its confirmation agree is the service's to say: a schema compares no two fields.
const changePasswordBody = Type.Object({ old_password: text(1000), new_password: text(1000), confirmation_new_password: text(1000) });

const userAnswer = dataOf(userJson);

/** The current user, with the profile once more beside it. */
const currentAnswer = Type.Object({ data: userJson, profile: orNull(profileJson) });

const downloadAnswer = dataOf(Type.Object({ download_token: Type.String() }));

/** /user: sign-up, the current user, password change and deletion. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/user/', { schema: { body: createUserBody, response: { 201: userAnswer } } }, async (request, reply) => {
    const { email_address, user, otp, profile } = request.body;
    const created = await app.accounts.register(
      { email_address, username: user.username, password: user.plain_password, otp, profile: profile && { ...profile, display_name: profile.display_name ?? null } },
      request.ip,
    );
    reply.status(201);
    return ok(created);
  });

  app.get('/user/current', { onRequest: requireUser, schema: { response: { 200: currentAnswer } } }, async (request) => {
    const user = await presentUser(app.db, authOf(request).userId);
    return { data: user, profile: user.profile };
  });

  app.patch(
    '/user/change-password',
    { onRequest: requireUser, schema: { body: changePasswordBody, response: { 200: statusAnswer } } },
    async (request) => {
      await app.accounts.changePassword(authOf(request).userId, request.body);
      return ok({ status: 'Your password has been changed' });
    },
  );

  app.post('/user/mark-deleted', { onRequest: requireUser, schema: { body: Type.Object({}), response: { 200: erasureAnswer } } }, async (request) => {
    return ok(await app.accounts.markDeleted(authOf(request).userId));
  });

  // Everything held about the signed-in member, for "Download my data", as a ZIP archive.
  const sendArchive = async (reply: FastifyReply, viewer: Viewer, userId: number) => {
    const day = new Date().toISOString().slice(0, 10);
    reply
      .header('cache-control', 'no-store')
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="tevo-data-${day}.zip"`);
    return reply.send(await memberArchive(app, viewer, userId));
  };
  app.get('/user/export', { onRequest: requireUser, schema: { response: { 200: zipArchive } } }, async (request, reply) => sendArchive(reply, viewerOf(request), authOf(request).userId));

  // The app fetches the archive in two steps: a pass through the signed-in JSON client, then the bytes for it.
  app.post('/user/export', { onRequest: requireUser, schema: { body: orNull(Type.Object({})), response: { 200: downloadAnswer } } }, async (request) => {
    viewerOf(request);
    return ok({ download_token: await app.accounts.passes.issue(authOf(request).userId, 'export') });
  });
  app.post(
    '/user/export/download',
    { schema: { body: Type.Object({ download_token: text(200, 1) }), response: { 200: zipArchive } } },
    async (request, reply) => {
      const { passId, userId } = await app.accounts.passes.holder(request.body.download_token, 'export');
      if (!(await app.accounts.passes.consume(app.db, passId))) throw passExpired();
      const account = await app.db
        .selectFrom('user as u')
        .innerJoin('profile as p', 'p.user_id', 'u.id')
        .select(['p.id', 'p.is_practitioner', 'u.deleted_at', 'u.blocked'])
        .where('u.id', '=', userId)
        .executeTakeFirst();
      if (!account || account.deleted_at || account.blocked) throw passExpired();
      return sendArchive(reply, { profileId: account.id, isPractitioner: account.is_practitioner === 1 }, userId);
    },
  );

  // The members the signed-in member blocked: the same list as /profile-block.
  app.get('/user/block', { onRequest: requireUser, schema: { response: { 200: pageOf(safetyEntryJson) } } }, async (request) => {
    const blocked = await communityOf(app).safety.list(viewerOf(request), 'block');
    return page(blocked, blocked.length);
  });

  // Only the member's own address is answered: any other is "not found", whether or not it has an
  // account, so the route cannot tell who is a member.
  app.get(
    '/user/email/:address',
    { onRequest: requireUser, schema: { params: Type.Object({ address: text(254) }), response: { 200: userAnswer } } },
    async (request) => {
      const { userId } = authOf(request);
      const user = await presentUser(app.db, userId);
      if (normalizeEmail(request.params.address) !== user.username) throw notFound('User not found');
      return ok(user);
    },
  );
};

export default userRoutes;
