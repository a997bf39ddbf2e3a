/*
 * Turns HTTP calls under /profile into calls on the profile service and wraps the resulting
 * profiles for the answer. Routes behind requireUser take the caller's profile id from the
 * request's sign-in and pass it along with the id of the profile meant, so the service knows both
 * who asks and what is asked for. Creation stands apart: it works without a sign-in and only notes
 * the caller when a token verifies.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { ok, page } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { MAX_PAGE, dataOf, idParams, idRef, orNull, pageOf, profileJson, text, word } from '../../http/schemas.js';
import { authOf, profileOf, requireUser } from '../../auth/require-user.js';
import { profileUpdateSchema, type ProfileUpdate } from '../../profiles/profile-update.js';
import { profileNotFound } from '../../profiles/profile-service.js';

/** The caller's user id when a valid bearer token came along, else null. */
async function optionalUserId(request: FastifyRequest): Promise<number | null> {
  const header = request.headers.authorization;
  // The scheme is matched in any case and the token is trimmed: "bearer  abc " gives "abc". A
  // header with another scheme, such as Basic, gives undefined and counts as no token.
  const token = header ? /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() : undefined;
  if (!token) return null;
  // A token that fails verification becomes null instead of an error, so the route goes on as it
  // would for a caller who sent none.
  return request.server.tokens.verifyAccess(token).catch(() => null);
}

/**
 * user names the account the profile is for; the caller's own id reaches the service separately,
 * from the token.
 */
const newProfileBody = Type.Object({
  first_name: text(100, 1),
  last_name: text(100),
  display_name: Type.Optional(orNull(Type.String({ maxLength: 100 }))),
  is_practitioner: Type.Boolean(),
  user_type_selected: Type.Optional(Type.Boolean({ default: true })),
  user: idRef,
});

/**
 * Every field has a default, which is what makes the Required type on the search route true. If
 * you add a field without one, that type no longer holds.
 */
const searchQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200, default: '' })),
  practitioner: Type.Optional(Type.Boolean({ default: false })),
  ailment: Type.Optional(Type.Boolean({ default: false })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })),
  itemsPerPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 25 })),
});

const photoBody = Type.Object({
  profile: idRef,
  // No minLength: the validator would count the characters of the whole photo one by one. A large
  // photo's text arrives already decoded into bytes, which JSON cannot hold: no type either.
  body: Type.Unknown(),
  extension: Type.Optional(word(['jpg', 'jpeg'])),
});

/**
 * Either flag can be sent alone; an empty object passes the schema as well.
 */
const statusBody = Type.Object({ is_practitioner: Type.Optional(Type.Boolean()), user_type_selected: Type.Optional(Type.Boolean()) });

const autoFollowBody = Type.Object({ auto_follow: Type.Boolean() });
const notificationOnBody = Type.Object({ notification_on: Type.Boolean() });

const profileAnswer = dataOf(profileJson);

/** /profile: creation, reading, search, changes by the owner, photo upload. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/profile/', { schema: { body: newProfileBody, response: { 201: profileAnswer } } }, async (request, reply) => {
    // Guarantees the service a boolean: a missing value becomes true, while an explicit false
    // stays false because ?? replaces only null and undefined.
    const body = { ...request.body, user_type_selected: request.body.user_type_selected ?? true };
    const profile = await app.profiles.create(body, await optionalUserId(request), request.ip);
    // Set only once the profile exists, so a failed creation does not carry it. The response
    // schema is keyed to 201 as well.
    reply.status(201);
    return ok(profile);
  });

  // Fastify's router prefers a fixed segment to a parameter, so "current" is not taken for an :id,
  // whatever the order of registration.
  app.get('/profile/current', { onRequest: requireUser, schema: { response: { 200: profileAnswer } } }, async (request) => {
    const { profileId } = authOf(request);
    // An account can be signed in before it has a profile; that is answered as a missing profile,
    // not as a missing sign-in.
    if (profileId === null) throw profileNotFound();
    // Reader and read profile are the same here, hence the id twice.
    return ok(await app.profiles.get(profileId, profileId));
  });

  // The validator fills in every default, so the service gets each field.
  app.get<{ Querystring: Required<Static<typeof searchQuery>> }>(
    '/profile/search/name',
    { onRequest: requireUser, schema: { querystring: searchQuery, response: { 200: pageOf(profileJson) } } },
    async (request) => {
      const { items, total } = await app.profiles.search(request.query, profileOf(request).profileId);
      return page(items, total);
    },
  );

  app.post(
    '/profile/image',
    { onRequest: requireUser, config: { picture: ['body'] }, schema: { body: photoBody, response: { 200: profileAnswer } } },
    async (request) => {
      // The schema lets through any value, so the type is settled here: a string or a Buffer goes
      // on, while a number, null or an object is refused as a bad request.
      const picture: unknown = request.body.body;
      // Not a schema's word: a large photo's bytes are no JSON value.
      if (typeof picture !== 'string' && !Buffer.isBuffer(picture)) throw badRequest('body must be string');
      // The profile to change comes from the body, the caller's from the sign-in; the two may
      // differ, and the service receives both.
      return ok(await app.profiles.uploadPhoto(request.body.profile.id, profileOf(request).profileId, picture));
    },
  );

  app.get('/profile/:id', { onRequest: requireUser, schema: { params: idParams, response: { 200: profileAnswer } } }, async (request) =>
    ok(await app.profiles.get(request.params.id, profileOf(request).profileId)),
  );

  // Type.Unsafe only attaches the TypeScript type; what is checked at run time is
  // profileUpdateSchema itself.
  app.put(
    '/profile/:id',
    { onRequest: requireUser, schema: { params: idParams, body: Type.Unsafe<ProfileUpdate>(profileUpdateSchema), response: { 200: profileAnswer } } },
    async (request) => ok(await app.profiles.update(request.params.id, profileOf(request).profileId, request.body)),
  );

  app.put(
    '/profile/:id/status',
    { onRequest: requireUser, schema: { params: idParams, body: statusBody, response: { 200: profileAnswer } } },
    async (request) => ok(await app.profiles.updateStatus(request.params.id, profileOf(request).profileId, request.body)),
  );

  // The flag's name is a constant of the route, so a client chooses its value but not which flag
  // is written.
  app.put(
    '/profile/:id/auto-follow',
    { onRequest: requireUser, schema: { params: idParams, body: autoFollowBody, response: { 200: profileAnswer } } },
    async (request) =>
      ok(await app.profiles.setFlag(request.params.id, profileOf(request).profileId, 'auto_follow', request.body.auto_follow)),
  );

  // Takes the same way through setFlag as auto-follow, with its own body field and flag name.
  app.put(
    '/profile/:id/notification-on',
    { onRequest: requireUser, schema: { params: idParams, body: notificationOnBody, response: { 200: profileAnswer } } },
    async (request) =>
      ok(await app.profiles.setFlag(request.params.id, profileOf(request).profileId, 'notification_on', request.body.notification_on)),
  );
};

export default profileRoutes;
