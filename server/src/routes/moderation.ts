/*
 * Registers the moderators' routes for reports, sanctions, verifications and the audit log, and
 * the routes by which a member asks for verification. The two groups use different guards:
 * `moderators` requires a moderator, `signedIn` any signed-in user. Handlers pass the acting
 * viewer, the target id and the raw body to one of two services built when the plugin loads.
 */
import type { FastifyPluginAsync, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { pathId } from '../community/body.js';
import { viewerOf } from '../community/viewer.js';
import { requireModerator } from '../auth/require-user.js';
import { ok } from '../http/envelope.js';
import { badRequest } from '../http/errors.js';
import { ModerationService } from '../moderation/moderation-service.js';
import { VerificationService } from '../moderation/verification-service.js';
import { signedIn, type Params, type Query } from './community/paths.js';

const AUDIT_PER_PAGE = 50;

/** /moderation (moderators only) and /verification-request (a practitioner's own). */
const moderationRoutes: FastifyPluginAsync = async (app) => {
  const moderation = new ModerationService(app);
  const verification = new VerificationService(app.db);
  const id = (request: FastifyRequest) => pathId((request.params as Params)['id']);
  // The guard is an onRequest hook, which Fastify runs before it parses the body or calls the
  // handler. A new moderation route must go through this helper to get that guard. Unlike
  // `signedIn`, it registers exactly one form of the path.
  const moderators = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) =>
    app.route({ method, url: `/moderation/${url}`, onRequest: requireModerator, handler });

  moderators('GET', 'reports', async (request) => ok(await moderation.queue(viewerOf(request))));
  // The same `dismiss` serves posts and profiles, and the literal says which table of ids the
  // number belongs to.
  moderators('POST', 'posts/:id/dismiss', async (request) => ok(await moderation.dismiss(viewerOf(request), 'post', id(request), request.body)));
  moderators('POST', 'posts/:id/hide', async (request) => ok(await moderation.hidePost(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/dismiss', async (request) =>
    ok(await moderation.dismiss(viewerOf(request), 'profile', id(request), request.body)),
  );
  moderators('POST', 'profiles/:id/warn', async (request) => ok(await moderation.warn(viewerOf(request), id(request), request.body)));
  moderators('POST', 'profiles/:id/suspend', async (request) => ok(await moderation.suspend(viewerOf(request), id(request), request.body)));
  moderators('GET', 'verifications', async (request) => ok(await moderation.pendingVerifications(viewerOf(request))));
  // Verify and refuse share one service method; the boolean is the decision.
  moderators('POST', 'verifications/:id/verify', async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), id(request), true, request.body)),
  );
  moderators('POST', 'verifications/:id/refuse', async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), id(request), false, request.body)),
  );
  moderators('GET', 'audit', async (request) => {
    const query = request.query as Query;
    // A missing or empty `before` means the newest page. Anything else must be a whole number from
    // 1 up: "40" passes as 40, while "abc" becomes NaN and "0" is below 1, so both are refused
    // before the log is read.
    const before = query['before'] ? Number(query['before']) : null;
    if (before !== null && (!Number.isSafeInteger(before) || before < 1)) throw badRequest('before must be an entry id');
    return ok(await moderation.audit.page(AUDIT_PER_PAGE, before));
  });

  signedIn(app, 'POST', '/verification-request/', async (request) => ok(await verification.request(viewerOf(request), request.body)));
  signedIn(app, 'GET', '/verification-request/current', async (request) => ok(await verification.current(viewerOf(request))));
};

export default moderationRoutes;
