import type { FastifyPluginAsync, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { pathId } from '../community/body.js';
import { viewerOf } from '../community/viewer.js';
import { requireModerator } from '../auth/require-user.js';
import { ok } from '../http/envelope.js';
import { badRequest } from '../http/errors.js';
import { MODERATION_ACTIONS, type ModerationActionName } from '../moderation/audit-log.js';
import { ModerationService } from '../moderation/moderation-service.js';
import { QUEUE_PER_PAGE } from '../moderation/queue.js';
import { VerificationService } from '../moderation/verification-service.js';
import { signedIn, type Params, type Query } from './community/paths.js';

const AUDIT_PER_PAGE = 50;

/** /moderation (moderators only) and /verification-request (a practitioner's own). */
const moderationRoutes: FastifyPluginAsync = async (app) => {
  const moderation = new ModerationService(app);
  const verification = new VerificationService(app.db);
  const id = (request: FastifyRequest) => pathId((request.params as Params)['id']);
  const moderators = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) =>
    app.route({ method, url: `/moderation/${url}`, onRequest: requireModerator, handler });

  const idQuery = (query: Query, name: string): number | null => {
    const raw = query[name];
    if (raw === undefined || raw === '') return null;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < 1) throw badRequest(`${name} must be an id`);
    return value;
  };

  // `kind` one of the queue's kinds, `status` open (the default) or handled, `page` from 1, 25 items a
  // page; or `offset`, the items already listed, for a list that lost the items acted on meanwhile.
  moderators('GET', 'queue', async (request) => {
    const query = request.query as Query;
    const kind = query['kind'] || null;
    if (kind !== null && !moderation.queue.kinds.includes(kind)) throw badRequest(`kind must be one of ${moderation.queue.kinds.join(', ')}`);
    const status = query['status'] || 'open';
    if (status !== 'open' && status !== 'handled') throw badRequest('status must be open or handled');
    const page = query['page'] ? Number(query['page']) : 1;
    if (!Number.isSafeInteger(page) || page < 1) throw badRequest('page must be a whole number from 1');
    const offset = query['offset'] ? Number(query['offset']) : (page - 1) * QUEUE_PER_PAGE;
    if (!Number.isSafeInteger(offset) || offset < 0) throw badRequest('offset must be a whole number from 0');
    const result = await moderation.queue.page(viewerOf(request), { kind, status, offset });
    return ok(result.items, { pagination_metadata: { total_items: result.total, page, offset, per_page: QUEUE_PER_PAGE, open_items: result.open } });
  });
  moderators('POST', 'posts/:id/dismiss', async (request) => ok(await moderation.dismiss(viewerOf(request), 'post', id(request), request.body)));
  moderators('POST', 'posts/:id/hide', async (request) => ok(await moderation.hidePost(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/dismiss', async (request) =>
    ok(await moderation.dismiss(viewerOf(request), 'profile', id(request), request.body)),
  );
  moderators('POST', 'profiles/:id/warn', async (request) => ok(await moderation.warn(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/suspend', async (request) => ok(await moderation.suspend(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/unsuspend', async (request) => ok(await moderation.unsuspend(viewerOf(request), id(request), request.body)));
  moderators('POST', 'posts/:id/unhide', async (request) => ok(await moderation.unhidePost(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/revoke-verification', async (request) =>
    ok(await moderation.revokeVerification(viewerOf(request), id(request), request.body)),
  );
  moderators('POST', 'appeals/:id/uphold', async (request) => ok(await moderation.decideAppeal(viewerOf(request), id(request), false, request.body)));
  moderators('POST', 'appeals/:id/lift', async (request) => ok(await moderation.decideAppeal(viewerOf(request), id(request), true, request.body)));
  moderators('GET', 'moderators', async () => ok(await moderation.moderators()));
  moderators('POST', 'support/:id/reach-out', async (request) => ok(await moderation.reachOut(viewerOf(request), id(request), request.body)));
  moderators('POST', 'support/:id/not-a-concern', async (request) =>
    ok(await moderation.notAConcern(viewerOf(request), id(request), request.body)),
  );
  moderators('GET', 'verifications', async (request) => ok(await moderation.pendingVerifications(viewerOf(request))));
  moderators('POST', 'verifications/:id/verify', async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), id(request), true, request.body)),
  );
  moderators('POST', 'verifications/:id/refuse', async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), id(request), false, request.body)),
  );
  moderators('GET', 'audit', async (request) => {
    const query = request.query as Query;
    const action = query['action'] || null;
    if (action !== null && !MODERATION_ACTIONS.includes(action as ModerationActionName)) throw badRequest('action must be a moderation action');
    const filter = {
      before: idQuery(query, 'before'),
      moderator: idQuery(query, 'moderator'),
      profile: idQuery(query, 'profile'),
      action: action as ModerationActionName | null,
    };
    return ok(await moderation.audit.page(AUDIT_PER_PAGE, filter));
  });

  signedIn(app, 'POST', '/verification-request/', async (request) => ok(await verification.request(viewerOf(request), request.body)));
  signedIn(app, 'GET', '/verification-request/current', async (request) => ok(await verification.current(viewerOf(request))));
};

export default moderationRoutes;
