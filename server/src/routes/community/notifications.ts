import type { FastifyPluginAsync } from 'fastify';
import { objectBody, pathId, requiredId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { dateCursor, pageSize } from '../../community/paging.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { signedIn, type Params, type Query } from './paths.js';

const NOTIFICATIONS_PER_PAGE = 25;

/** /notification: the signed-in member's own notifications only. */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { notifications } = communityOf(app);

  signedIn(app, 'GET', '/notification/current', async (request) => {
    const query = request.query as Query;
    const items = await notifications.page(viewerOf(request), {
      before: dateCursor(query['lastRequestDate']),
      limit: pageSize(query['itemsPerPage'], NOTIFICATIONS_PER_PAGE),
    });
    return ok(items);
  });
  signedIn(app, 'GET', '/notification/current/count', async (request) => ok(await notifications.unreadCount(viewerOf(request))));
  signedIn(app, 'PATCH', '/notification/read', async (request) => {
    const id = requiredId(objectBody(request.body)['id'], 'id');
    return ok(await notifications.markRead(viewerOf(request), id));
  });
  signedIn(app, 'PATCH', '/notification/read-all', async (request) => {
    const upTo = objectBody(request.body ?? {})['up_to'];
    const unread = await notifications.markAllRead(viewerOf(request), upTo === undefined || upTo === null ? undefined : requiredId(upTo, 'up_to'));
    return ok({ unread_count: unread });
  });
  signedIn(app, 'GET', '/notification/:id', async (request) =>
    ok(await notifications.one(viewerOf(request), pathId((request.params as Params)['id']))),
  );
};

export default notificationRoutes;
