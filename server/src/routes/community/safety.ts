/*
 * Registers the same three routes, list, add and remove, for both blocks and mutes. One loop
 * builds them, and the `kind` it carries tells the shared `safety` service which of the two lists
 * is meant.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pathId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { signedIn, type Params } from './paths.js';

/** /profile-block and /profile-mute: the members the signed-in member blocked or muted. */
const safetyRoutes: FastifyPluginAsync = async (app) => {
  const { safety } = communityOf(app);
  const other = (params: unknown) => pathId((params as Params)['profileId'], 'profileId');

  // `as const` keeps `kind` typed as 'block' or 'mute' instead of a plain string. A change to a
  // handler below applies to both lists.
  for (const [path, kind] of [['/profile-block', 'block'], ['/profile-mute', 'mute']] as const) {
    signedIn(app, 'GET', `${path}/`, async (request) => ok(await safety.list(viewerOf(request), kind)));
    signedIn(app, 'POST', `${path}/`, async (request) => ok(await safety.add(viewerOf(request), kind, request.body)));
    signedIn(app, 'DELETE', `${path}/:profileId`, async (request) => {
      await safety.remove(viewerOf(request), kind, other(request.params));
      return ok(null);
    });
  }
};

export default safetyRoutes;
