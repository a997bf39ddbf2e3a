/*
 * Lists, counts, opens and marks as read the notifications of the signed-in member. Every call to
 * the `notifications` service carries the viewer, including those that name a notification by id.
 * The list is paged by time: the query's date becomes the `before` cursor, and the page size falls
 * back to a constant.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { notificationAnswer } from '../../community/answers.js';
import { requiredId } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { dateCursor, pageSize } from '../../community/paging.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { dataOf, idParams, orNull } from '../../http/schemas.js';
import { checkedBy, signedIn, timePageQuery } from './paths.js';

const NOTIFICATIONS_PER_PAGE = 25;

const one = { 200: dataOf(notificationAnswer) };

/** /notification: the signed-in member's own notifications only. */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { notifications } = communityOf(app);

  signedIn(app, 'GET', '/notification/current', { querystring: timePageQuery, response: { 200: dataOf(Type.Array(notificationAnswer)) } }, async (request) => {
    // Both query values arrive as text and are converted here, so the service gets a cursor and a
    // limit instead of raw input.
    const items = await notifications.page(viewerOf(request), {
      before: dateCursor(request.query.lastRequestDate),
      limit: pageSize(request.query.itemsPerPage, NOTIFICATIONS_PER_PAGE),
    });
    return ok(items);
  });
  signedIn(app, 'GET', '/notification/current/count', { response: { 200: dataOf(Type.Integer({ minimum: 0 })) } }, async (request) =>
    ok(await notifications.unreadCount(viewerOf(request))),
  );
  const readBody = Type.Object({ id: checkedBy('The notification: an id or an object holding it') });
  // The schema leaves `id` optional and untyped, so `requiredId` does the checking before
  // `markRead` is called.
  signedIn(app, 'PATCH', '/notification/read', { body: readBody, response: one }, async (request) =>
    ok(await notifications.markRead(viewerOf(request), requiredId(request.body.id, 'id'))),
  );
  // No body, or no `up_to`, marks all; else those up to the newest the member had seen.
  const readAllBody = orNull(Type.Object({ up_to: checkedBy('The newest notification seen: an id or an object holding it') }));
  signedIn(app, 'PATCH', '/notification/read-all', { body: readAllBody, response: { 200: dataOf(Type.Object({ unread_count: Type.Integer({ minimum: 0 }) })) } }, async (request) => {
    // The schema lets the whole body be null, hence the optional chaining.
    const upTo = request.body?.up_to;
    // Only undefined and null mean "no limit". A plain truthiness test would also turn 0 or an
    // empty text into marking everything; as written, such values go to `requiredId`.
    const unread = await notifications.markAllRead(viewerOf(request), upTo === undefined || upTo === null ? undefined : requiredId(upTo, 'up_to'));
    return ok({ unread_count: unread });
  });
  // The router prefers fixed segments to parameters, so `/notification/current` does not end up
  // here as an id, whatever the order of registration.
  signedIn(app, 'GET', '/notification/:id', { params: idParams, response: one }, async (request) =>
    ok(await notifications.one(viewerOf(request), request.params.id)),
  );
};

export default notificationRoutes;
