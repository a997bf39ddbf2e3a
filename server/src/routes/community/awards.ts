/*
 * Registers the routes for karma awards and impact points on the app. Each handler resolves the
 * viewer from the request, turns a path id into a number where there is one, and leaves the work
 * to the shared `karma` service. Bodies are passed on as they came, so nothing here checks their
 * shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pathId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { signedIn, type Params } from './paths.js';

/** /karma-point and /impact-point. */
const awardRoutes: FastifyPluginAsync = async (app) => {
  const { karma } = communityOf(app);

  signedIn(app, 'POST', '/karma-point/', async (request) => ok(await karma.award(viewerOf(request), request.body)));
  signedIn(app, 'GET', '/karma-point/:id', async (request) =>
    ok(await karma.karmaOfViewer(viewerOf(request), pathId((request.params as Params)['id']))),
  );
  signedIn(app, 'PUT', '/karma-point/:id', async (request) =>
    ok(await karma.change(viewerOf(request), pathId((request.params as Params)['id']), request.body)),
  );

  signedIn(app, 'POST', '/impact-point/', async (request) => ok(await karma.giveImpact(viewerOf(request), request.body)));
  // Taking an impact point back has no result to show, so a finished call answers null in the
  // usual envelope.
  signedIn(app, 'DELETE', '/impact-point/:id', async (request) => {
    await karma.takeBackImpact(viewerOf(request), pathId((request.params as Params)['id']));
    return ok(null);
  });
};

export default awardRoutes;
