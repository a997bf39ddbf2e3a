/*
 * Registers the routes through which two members connect: asking, accepting, removing a request,
 * unfollowing and listing. The handlers turn the request into a viewer, the other member's profile
 * id and paging values, then call the shared `follows` service. Accepting and removing share one
 * answer shape, and both list routes share one function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pathId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import type { RequestAnswer } from '../../community/connections/follow-service.js';
import { pageNumber, pageSize } from '../../community/paging.js';
import { communityFieldsOf } from '../../community/profile-fields.js';
import { viewerOf } from '../../community/viewer.js';
import { ok, page } from '../../http/envelope.js';
import { signedIn, type Params, type Query } from './paths.js';

const CONNECTIONS_PER_PAGE = 25;

/** /user-follow: requests, answers, ending a connection, and the connection lists. */
const connectionRoutes: FastifyPluginAsync = async (app) => {
  const { follows } = communityOf(app);
  // In these paths `profileId` names the member on the other side, never a connection row. The
  // viewer comes from the request, so a client cannot act for a third member.
  const other = (params: unknown) => pathId((params as Params)['profileId'], 'profileId');

  signedIn(app, 'POST', '/user-follow/', async (request) => ok(await follows.request(viewerOf(request), request.body)));
  // A request no longer open answers the connection as it stands, with `message` saying why.
  const answered = ({ follow, message }: RequestAnswer) => ok(follow, message ? { message } : {});
  signedIn(app, 'PUT', '/user-follow/accept/:profileId', async (request) =>
    answered(await follows.accept(viewerOf(request), other(request.params))),
  );
  signedIn(app, 'DELETE', '/user-follow/remove/:profileId', async (request) =>
    answered(await follows.removeRequest(viewerOf(request), other(request.params))),
  );
  signedIn(app, 'DELETE', '/user-follow/unfollow/:profileId', async (request) => {
    await follows.unfollow(viewerOf(request), other(request.params));
    return ok(null);
  });

  signedIn(app, 'GET', '/user-follow/current', async (request) => {
    const viewer = viewerOf(request);
    // The loader works on a batch and returns a map keyed by profile id, so a single profile is
    // asked for as a list of one and then picked out.
    const fields = (await communityFieldsOf(app.db, [viewer.profileId])).get(viewer.profileId);
    return ok(fields);
  });

  // A null `profileId` stands for the viewer's own list. The viewer is passed as well as the
  // listed profile, because the two differ when someone opens another member's connections.
  const list = async (viewerRequest: Parameters<typeof viewerOf>[0], profileId: number | null) => {
    const viewer = viewerOf(viewerRequest);
    const query = viewerRequest.query as Query;
    const result = await follows.connections(
      viewer,
      profileId ?? viewer.profileId,
      pageNumber(query['page']),
      pageSize(query['itemsPerPage'], CONNECTIONS_PER_PAGE),
    );
    return page(result.items, result.total);
  };
  signedIn(app, 'GET', '/user-follow/connections', async (request) => list(request, null));
  signedIn(app, 'GET', '/user-follow/:profileId/connections', async (request) => list(request, other(request.params)));
};

export default connectionRoutes;
