/*
 * Handles connection requests between members: asking, accepting, removing a request, ending a
 * connection and listing connections. The handlers take the viewer from the request and hand it to
 * the `follows` service with the other member's profile id. Accepting and removing share one
 * answer shape, which can carry a message, and both list routes share one paging helper. The
 * viewer's own community fields are read directly from the database instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { communityFieldsAnswer, userFollowAnswer } from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import type { RequestAnswer } from '../../community/connections/follow-service.js';
import { pageNumber, pageSize } from '../../community/paging.js';
import { communityFieldsOf } from '../../community/profile-fields.js';
import { viewerOf, type Viewer } from '../../community/viewer.js';
import { ok, page } from '../../http/envelope.js';
import { dataOf, orNull, pageOf } from '../../http/schemas.js';
import { checkedBy, numberedPageQuery, profileIdParams, signedIn } from './paths.js';

/**
 * The page size handed to `pageSize` as the fallback, for a query that asks for none of its own.
 */
const CONNECTIONS_PER_PAGE = 25;

/** An answer to a request; `message` says why when the request was no longer open. */
const requestAnswer = Type.Object({ data: orNull(userFollowAnswer), message: Type.Optional(Type.String()) });
/**
 * Shared by both list routes; the one for a named profile adds its path parameter by spreading
 * this.
 */
const connectionList = { querystring: numberedPageQuery, response: { 200: pageOf(userFollowAnswer) } };

/** /user-follow: requests, answers, ending a connection, and the connection lists. */
const connectionRoutes: FastifyPluginAsync = async (app) => {
  const { follows } = communityOf(app);

  const requestBody = Type.Object({
    profile: checkedBy('The asking member, the signed-in one: an id or an object holding it'),
    following_profile: checkedBy('The member asked: an id or an object holding it'),
  });
  signedIn(app, 'POST', '/user-follow/', { body: requestBody, response: { 200: dataOf(userFollowAnswer) } }, async (request) =>
    ok(await follows.request(viewerOf(request), request.body)),
  );
  // A request no longer open answers the connection as it stands, with `message` saying why.
  const answered = ({ follow, message }: RequestAnswer) => ok(follow, message ? { message } : {});
  // `profileId` in these paths is the other member of the request, not an id of the request
  // itself.
  const answer = { params: profileIdParams, response: { 200: requestAnswer } };
  signedIn(app, 'PUT', '/user-follow/accept/:profileId', answer, async (request) =>
    answered(await follows.accept(viewerOf(request), request.params.profileId)),
  );
  signedIn(app, 'DELETE', '/user-follow/remove/:profileId', answer, async (request) =>
    answered(await follows.removeRequest(viewerOf(request), request.params.profileId)),
  );
  signedIn(app, 'DELETE', '/user-follow/unfollow/:profileId', { params: profileIdParams, response: { 200: dataOf(Type.Null()) } }, async (request) => {
    // No message is passed on here, unlike the two routes above: a call that does not throw
    // answers null.
    await follows.unfollow(viewerOf(request), request.params.profileId);
    return ok(null);
  });

  signedIn(app, 'GET', '/user-follow/current', { response: { 200: dataOf(communityFieldsAnswer) } }, async (request) => {
    const viewer = viewerOf(request);
    // The lookup takes a list of profile ids and answers a map, so a single viewer goes in as a
    // list of one and is picked out by the same id.
    const fields = (await communityFieldsOf(app.db, [viewer.profileId])).get(viewer.profileId);
    // A plain error rather than `notFound`: missing fields for a signed-in viewer count as a
    // server fault, not as something the caller asked for wrongly.
    if (!fields) throw new Error('the community fields of the viewer are missing');
    return ok(fields);
  });

  // `viewer` is who reads and `profileId` whose connections are read. They are the same for the
  // member's own list and may differ for the other route, so the service needs both.
  const list = async (viewer: Viewer, profileId: number, query: { page?: string; itemsPerPage?: string }) => {
    const result = await follows.connections(viewer, profileId, pageNumber(query.page), pageSize(query.itemsPerPage, CONNECTIONS_PER_PAGE));
    // `total` comes from the service, not from the length of `items`, which holds just the
    // requested page.
    return page(result.items, result.total);
  };
  signedIn(app, 'GET', '/user-follow/connections', connectionList, async (request) => {
    const viewer = viewerOf(request);
    return list(viewer, viewer.profileId, request.query);
  });
  signedIn(app, 'GET', '/user-follow/:profileId/connections', { ...connectionList, params: profileIdParams }, async (request) =>
    list(viewerOf(request), request.params.profileId, request.query),
  );
};

export default connectionRoutes;
