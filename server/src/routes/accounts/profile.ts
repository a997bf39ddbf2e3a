import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { MAX_PAGE, idParams, idRef, str, type IdParams } from '../../http/schemas.js';
import { authOf, profileOf, requireUser } from '../../auth/require-user.js';
import { profileUpdateSchema, type ProfileUpdate } from '../../profiles/profile-update.js';
import { profileNotFound, type NewProfile, type SearchQuery } from '../../profiles/profile-service.js';

/** The caller's user id when a valid bearer token came along, else null. */
async function optionalUserId(request: FastifyRequest): Promise<number | null> {
  const header = request.headers.authorization;
  const token = header ? /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() : undefined;
  if (!token) return null;
  return request.server.tokens.verifyAccess(token).catch(() => null);
}

const flagBody = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'boolean' } } });

/** /profile: creation, reading, search, changes by the owner, photo upload. */
const profileRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: NewProfile }>(
    '/profile/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'is_practitioner', 'user'],
          properties: {
            first_name: str(100, 1),
            last_name: str(100),
            display_name: { type: ['string', 'null'], maxLength: 100 },
            is_practitioner: { type: 'boolean' },
            user_type_selected: { type: 'boolean', default: true },
            user: idRef,
          },
        },
      },
    },
    async (request, reply) => {
      const profile = await app.profiles.create(request.body, await optionalUserId(request), request.ip);
      reply.status(201);
      return ok(profile);
    },
  );

  app.get('/profile/current', { onRequest: requireUser }, async (request) => {
    const { profileId } = authOf(request);
    if (profileId === null) throw profileNotFound();
    return ok(await app.profiles.get(profileId, profileId));
  });

  app.get<{ Querystring: SearchQuery }>(
    '/profile/search/name',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 200, default: '' },
            practitioner: { type: 'boolean', default: false },
            ailment: { type: 'boolean', default: false },
            page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
            itemsPerPage: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
          },
        },
      },
    },
    async (request) => {
      const { items, total } = await app.profiles.search(request.query, profileOf(request).profileId);
      return page(items, total);
    },
  );

  app.post<{ Body: { profile: { id: number }; body: unknown; extension?: string } }>(
    '/profile/image',
    {
      onRequest: requireUser,
      config: { picture: ['body'] },
      schema: {
        body: {
          type: 'object',
          required: ['profile', 'body'],
          // No minLength: the validator would count the characters of the whole photo one by one. A large
          // photo's text arrives already decoded into bytes, which JSON cannot hold: no type either.
          properties: { profile: idRef, body: {}, extension: { type: 'string', enum: ['jpg', 'jpeg'] } },
        },
      },
    },
    async (request) => {
      const picture: unknown = request.body.body;
      if (typeof picture !== 'string' && !Buffer.isBuffer(picture)) throw badRequest('body must be string');
      return ok(await app.profiles.uploadPhoto(request.body.profile.id, profileOf(request).profileId, picture));
    },
  );

  app.get<{ Params: IdParams }>('/profile/:id', { onRequest: requireUser, schema: { params: idParams } }, async (request) =>
    ok(await app.profiles.get(request.params.id, profileOf(request).profileId)),
  );

  app.put<{ Params: IdParams; Body: ProfileUpdate }>(
    '/profile/:id',
    { onRequest: requireUser, schema: { params: idParams, body: profileUpdateSchema } },
    async (request) => ok(await app.profiles.update(request.params.id, profileOf(request).profileId, request.body)),
  );

  app.put<{ Params: IdParams; Body: { is_practitioner?: boolean; user_type_selected?: boolean } }>(
    '/profile/:id/status',
    {
      onRequest: requireUser,
      schema: {
        params: idParams,
        body: { type: 'object', properties: { is_practitioner: { type: 'boolean' }, user_type_selected: { type: 'boolean' } } },
      },
    },
    async (request) => ok(await app.profiles.updateStatus(request.params.id, profileOf(request).profileId, request.body)),
  );

  app.put<{ Params: IdParams; Body: { auto_follow: boolean } }>(
    '/profile/:id/auto-follow',
    { onRequest: requireUser, schema: { params: idParams, body: flagBody('auto_follow') } },
    async (request) =>
      ok(await app.profiles.setFlag(request.params.id, profileOf(request).profileId, 'auto_follow', request.body.auto_follow)),
  );

  app.put<{ Params: IdParams; Body: { notification_on: boolean } }>(
    '/profile/:id/notification-on',
    { onRequest: requireUser, schema: { params: idParams, body: flagBody('notification_on') } },
    async (request) =>
      ok(await app.profiles.setFlag(request.params.id, profileOf(request).profileId, 'notification_on', request.body.notification_on)),
  );
};

export default profileRoutes;
