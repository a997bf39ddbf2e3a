/*
 * Serves two separate lists, blocks and mutes, through the same three handlers: a loop registers
 * them once for each list and passes the kind on to the shared safety service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { safetyEntryAnswer } from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { dataOf } from '../../http/schemas.js';
import { checkedBy, profileIdParams, signedIn } from './paths.js';

/** /profile-block and /profile-mute: the members the signed-in member blocked or muted. */
const safetyRoutes: FastifyPluginAsync = async (app) => {
  const { safety } = communityOf(app);

  // The const assertion keeps the literal types, so kind is 'block' or 'mute' and not just a
  // string. The second row gives GET and POST /profile-mute/ and DELETE /profile-mute/:profileId.
  for (const [path, kind, field] of [['/profile-block', 'block', 'blocked_profile'], ['/profile-mute', 'mute', 'muted_profile']] as const) {
    signedIn(app, 'GET', `${path}/`, { response: { 200: dataOf(Type.Array(safetyEntryAnswer)) } }, async (request) => ok(await safety.list(viewerOf(request), kind)));
    const body = Type.Object({ [field]: checkedBy(`The member to ${kind}: an id or an object holding it`) });
    signedIn(app, 'POST', `${path}/`, { body, response: { 200: dataOf(safetyEntryAnswer) } }, async (request) => ok(await safety.add(viewerOf(request), kind, request.body)));
    // Takes the other member's profile id, not the id of an entry in the list.
    signedIn(app, 'DELETE', `${path}/:profileId`, { params: profileIdParams, response: { 200: dataOf(Type.Null()) } }, async (request) => {
      await safety.remove(viewerOf(request), kind, request.params.profileId);
      return ok(null);
    });
  }
};

export default safetyRoutes;
