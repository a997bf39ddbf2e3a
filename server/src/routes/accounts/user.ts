import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { str } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';
import { presentUser, type PendingProfile } from '../../accounts/user-json.js';
import { viewerOf, type Viewer } from '../../community/viewer.js';
import { communityOf } from '../../community/community.js';
import { normalizeEmail } from '../../auth/emails.js';
import { memberArchive } from '../../data-rights/member-archive.js';
import { passExpired } from '../../accounts/standing.js';

interface CreateUserBody {
  email_address: string;
  user: { username: string; plain_password: string };
  otp: string;
  /** The profile the registration makes next, kept in case it is cut off before. */
  profile?: PendingProfile;
}

interface ChangePasswordBody {
  old_password: string;
  new_password: string;
  confirmation_new_password: string;
}

/** /user: sign-up, the current user, password change and deletion. */
const userRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CreateUserBody }>(
    '/user/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email_address', 'user', 'otp'],
          properties: {
            email_address: str(254),
            user: { type: 'object', required: ['username', 'plain_password'], properties: { username: str(254), plain_password: str(1000) } },
            otp: str(20),
            profile: {
              type: 'object',
              required: ['first_name', 'last_name', 'is_practitioner'],
              properties: {
                first_name: str(100, 1),
                last_name: str(100),
                display_name: { type: ['string', 'null'], maxLength: 100 },
                is_practitioner: { type: 'boolean' },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { email_address, user, otp, profile } = request.body;
      const created = await app.accounts.register(
        { email_address, username: user.username, password: user.plain_password, otp, profile },
        request.ip,
      );
      reply.status(201);
      return ok(created);
    },
  );

  app.get('/user/current', { onRequest: requireUser }, async (request) => {
    const user = await presentUser(app.db, authOf(request).userId);
    return ok(user, { profile: user.profile });
  });

  app.patch<{ Body: ChangePasswordBody }>(
    '/user/change-password',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password', 'confirmation_new_password'],
          properties: { old_password: str(1000), new_password: str(1000), confirmation_new_password: str(1000) },
        },
      },
    },
    async (request) => {
      await app.accounts.changePassword(authOf(request).userId, request.body);
      return ok({ status: 'Your password has been changed' });
    },
  );

  app.post('/user/mark-deleted', { onRequest: requireUser, schema: { body: { type: 'object' } } }, async (request) => {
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
  app.get('/user/export', { onRequest: requireUser }, async (request, reply) => sendArchive(reply, viewerOf(request), authOf(request).userId));

  // The app fetches the archive in two steps: a pass through the signed-in JSON client, then the bytes for it.
  app.post('/user/export', { onRequest: requireUser, schema: { body: { type: ['object', 'null'] } } }, async (request) => {
    viewerOf(request);
    return ok({ download_token: await app.accounts.passes.issue(authOf(request).userId, 'export') });
  });
  app.post<{ Body: { download_token: string } }>(
    '/user/export/download',
    { schema: { body: { type: 'object', required: ['download_token'], properties: { download_token: str(200, 1) } } } },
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
  app.get('/user/block', { onRequest: requireUser }, async (request) => {
    const blocked = await communityOf(app).safety.list(viewerOf(request), 'block');
    return page(blocked, blocked.length);
  });

  // Only the member's own address is answered: any other is "not found", whether or not it has an
  // account, so the route cannot tell who is a member.
  app.get<{ Params: { address: string } }>(
    '/user/email/:address',
    { onRequest: requireUser, schema: { params: { type: 'object', required: ['address'], properties: { address: str(254) } } } },
    async (request) => {
      const { userId } = authOf(request);
      const user = await presentUser(app.db, userId);
      if (normalizeEmail(request.params.address) !== user.username) throw notFound('User not found');
      return ok(user);
    },
  );
};

export default userRoutes;
