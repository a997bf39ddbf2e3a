/*
 * Puts the moderation and verification services behind HTTP. A local helper registers the
 * moderators' routes with the requireModerator hook, while two signedIn routes let a member ask
 * for verification and look at the request. Action routes take the target's id from the path, pass
 * the body on unread and answer with an audit entry or a verification request. The queue and audit
 * routes first turn their text query values into checked filters, and a bad value ends the request
 * before the page is looked up. Both services are created once, at registration, and shared by the
 * handlers.
 */
import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { viewerOf } from '../community/viewer.js';
import { requireModerator } from '../auth/require-user.js';
import { ok } from '../http/envelope.js';
import { badRequest } from '../http/errors.js';
import { dataOf, idParams, orNull } from '../http/schemas.js';
import { auditEntryAnswer, moderatorAnswer, pendingVerificationAnswer, queuePageAnswer, verificationRequestAnswer } from '../moderation/answers.js';
import { MODERATION_ACTIONS, type ModerationActionName } from '../moderation/audit-log.js';
import { ModerationService } from '../moderation/moderation-service.js';
import { QUEUE_PER_PAGE } from '../moderation/queue.js';
import { VerificationService } from '../moderation/verification-service.js';
import { checkedBy, route, signedIn, type TypedHandler } from './community/paths.js';

/**
 * Fixed by the server, as no query field changes it. The audit route has no page number either: a
 * caller goes further back by sending the id of an entry it already holds as `before`.
 */
const AUDIT_PER_PAGE = 50;

/**
 * Query values arrive as text, so they are declared as optional strings and converted in the
 * handlers. That lets an empty value count as absent and gives each bad value a message of its
 * own.
 */
const text = (what: string) => Type.Optional(Type.String({ description: what }));
const reason = checkedBy('Why, at most 1000 characters');
/** An action's body: its reason and what else it reads. */
const actionBody = <F extends Record<string, TSchema>>(fields: F) => Type.Object({ reason, ...fields });
/** The body of an action that also takes none. */
const optionalBody = <F extends Record<string, TSchema>>(fields: F) => orNull(actionBody(fields));
/**
 * Common part of the actions on one target; routes spread it and add the body they need.
 */
const audited = { params: idParams, response: { 200: dataOf(auditEntryAnswer) } };

/** /moderation (moderators only) and /verification-request (a practitioner's own). */
const moderationRoutes: FastifyPluginAsync = async (app) => {
  const moderation = new ModerationService(app);
  const verification = new VerificationService(app.db);
  // Registers a route below /moderation, so 'queue' becomes /moderation/queue. The moderator check
  // is attached here and nowhere else in this plugin, so a moderators' route registered without
  // this helper would lack it. Fastify runs onRequest hooks before it parses and validates the
  // body, so a refused caller learns nothing about the body's mistakes. The type parameter carries
  // the schema's types through to the handler.
  const moderators = <S extends FastifySchema>(method: 'GET' | 'POST', url: string, schema: S, handler: TypedHandler<S>) =>
    route(app, { method, path: `/moderation/${url}`, schema, onRequest: requireModerator }, handler);

  // Gives null for an absent or empty value, meaning a filter that is not set, and otherwise
  // insists on a positive safe integer: '42' becomes 42, while '0', '1.5' and 'abc' (which
  // converts to NaN) are refused with the field's name in the message.
  const idQuery = (raw: string | undefined, name: string): number | null => {
    if (raw === undefined || raw === '') return null;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < 1) throw badRequest(`${name} must be an id`);
    return value;
  };

  // `kind` one of the queue's kinds, `status` open (the default) or handled, `page` from 1, 25 items a
  // page; or `offset`, the items already listed, for a list that lost the items acted on meanwhile.
  const queueQuery = Type.Object({
    kind: text("One of the queue's kinds; empty for all"),
    status: text('open (the default) or handled'),
    page: text('A whole number from 1'),
    offset: text('The items already listed, instead of page'),
  });
  moderators('GET', 'queue', { querystring: queueQuery, response: { 200: queuePageAnswer } }, async (request) => {
    const query = request.query;
    // Uses || and not ??, so that an empty value counts as not given: `kind=` lists all kinds and,
    // below, `status=` means open.
    const kind = query.kind || null;
    if (kind !== null && !moderation.queue.kinds.includes(kind)) throw badRequest(`kind must be one of ${moderation.queue.kinds.join(', ')}`);
    const status = query.status || 'open';
    if (status !== 'open' && status !== 'handled') throw badRequest('status must be open or handled');
    const page = query.page ? Number(query.page) : 1;
    if (!Number.isSafeInteger(page) || page < 1) throw badRequest('page must be a whole number from 1');
    // A given offset wins over the page, and '0' counts as given because it is a non-empty string.
    // At 25 a page, page 3 starts at offset 50; with offset=40 the list starts at 40 and the
    // answer still reports page 1 unless a page was sent too.
    const offset = query.offset ? Number(query.offset) : (page - 1) * QUEUE_PER_PAGE;
    // Covers the computed offset as well: a very large page can pass its own check and still give
    // a product beyond the safe integers.
    if (!Number.isSafeInteger(offset) || offset < 0) throw badRequest('offset must be a whole number from 0');
    const result = await moderation.queue.page(viewerOf(request), { kind, status, offset });
    return { data: result.items, pagination_metadata: { total_items: result.total, page, offset, per_page: QUEUE_PER_PAGE, open_items: result.open } };
  });

  const dismissal = { ...audited, body: optionalBody({ all: checkedBy('true: every open report about the member') }) };
  const withPost = actionBody({ post: checkedBy('The post that led to it, when there is one: an id or an object holding it') });
  const suspension = actionBody({
    days: checkedBy('A whole number of days from 1 to 3650'),
    forever: checkedBy('true: for good, instead of days'),
    post: checkedBy('The post that led to it, when there is one: an id or an object holding it'),
  });
  // This body must be an object, while optionalReason below also accepts null, for actions that
  // can be sent with no body at all.
  const because = { ...audited, body: actionBody({}) };
  const optionalReason = { ...audited, body: optionalBody({}) };
  // The word 'post' tells the service what the id refers to, since one dismiss method serves both
  // routes and post 5 and profile 5 are different targets.
  moderators('POST', 'posts/:id/dismiss', dismissal, async (request) => ok(await moderation.dismiss(viewerOf(request), 'post', request.params.id, request.body)));
  moderators('POST', 'posts/:id/hide', because, async (request) => ok(await moderation.hidePost(viewerOf(request), request.params.id, request.body)));
  moderators('POST', 'profiles/:id/dismiss', dismissal, async (request) =>
    ok(await moderation.dismiss(viewerOf(request), 'profile', request.params.id, request.body)),
  );
  moderators('POST', 'profiles/:id/warn', { ...audited, body: withPost }, async (request) => ok(await moderation.warn(viewerOf(request), request.params.id, request.body)));
  moderators('POST', 'profiles/:id/suspend', { ...audited, body: suspension }, async (request) =>
    ok(await moderation.suspend(viewerOf(request), request.params.id, request.body)),
  );
  moderators('POST', 'profiles/:id/unsuspend', because, async (request) => ok(await moderation.unsuspend(viewerOf(request), request.params.id, request.body)));
  moderators('POST', 'posts/:id/unhide', because, async (request) => ok(await moderation.unhidePost(viewerOf(request), request.params.id, request.body)));
  moderators('POST', 'profiles/:id/revoke-verification', because, async (request) =>
    ok(await moderation.revokeVerification(viewerOf(request), request.params.id, request.body)),
  );
  // One method decides both ways, and its flag means "lift": upholding sends false and lifting
  // sends true. Swapping them would reverse the decisions without a type error.
  moderators('POST', 'appeals/:id/uphold', optionalReason, async (request) =>
    ok(await moderation.decideAppeal(viewerOf(request), request.params.id, false, request.body)),
  );
  moderators('POST', 'appeals/:id/lift', optionalReason, async (request) =>
    ok(await moderation.decideAppeal(viewerOf(request), request.params.id, true, request.body)),
  );
  moderators('GET', 'moderators', { response: { 200: dataOf(Type.Array(moderatorAnswer)) } }, async () => ok(await moderation.moderators()));
  // Carries a message for the member in place of a reason, so it is not built with actionBody.
  const reachOut = { ...audited, body: Type.Object({ message: checkedBy('The message to the member, at most 1000 characters') }) };
  moderators('POST', 'support/:id/reach-out', reachOut, async (request) => ok(await moderation.reachOut(viewerOf(request), request.params.id, request.body)));
  moderators('POST', 'support/:id/not-a-concern', optionalReason, async (request) =>
    ok(await moderation.notAConcern(viewerOf(request), request.params.id, request.body)),
  );
  moderators('GET', 'verifications', { response: { 200: dataOf(Type.Array(pendingVerificationAnswer)) } }, async (request) =>
    ok(await moderation.pendingVerifications(viewerOf(request))),
  );
  // Not spread from audited, because these two routes answer with the verification request and not
  // with an audit entry.
  const decision = { params: idParams, body: optionalBody({}), response: { 200: dataOf(verificationRequestAnswer) } };
  // The flag is true to verify and false to refuse.
  moderators('POST', 'verifications/:id/verify', decision, async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), request.params.id, true, request.body)),
  );
  moderators('POST', 'verifications/:id/refuse', decision, async (request) =>
    ok(await moderation.decideVerification(viewerOf(request), request.params.id, false, request.body)),
  );
  const auditQuery = Type.Object({
    before: text('An entry id: the entries before it'),
    moderator: text("A moderator's profile id"),
    profile: text("The member's profile id"),
    action: text('One moderation action'),
  });
  moderators('GET', 'audit', { querystring: auditQuery, response: { 200: dataOf(Type.Array(auditEntryAnswer)) } }, async (request) => {
    const query = request.query;
    const action = query.action || null;
    // The cast only lets includes take a plain string; the test itself proves membership. The
    // second cast, in the filter below, relies on this line having run.
    if (action !== null && !MODERATION_ACTIONS.includes(action as ModerationActionName)) throw badRequest('action must be a moderation action');
    // Filters that are not set stay null: `moderator=12&action=` gives moderator 12 and null for
    // the other three.
    const filter = {
      before: idQuery(query.before, 'before'),
      moderator: idQuery(query.moderator, 'moderator'),
      profile: idQuery(query.profile, 'profile'),
      action: action as ModerationActionName | null,
    };
    return ok(await moderation.audit.page(AUDIT_PER_PAGE, filter));
  });

  const verificationBody = Type.Object({
    licence_number: checkedBy('The licence number, at most 200 characters'),
    issuing_body: checkedBy('Who issued the licence, at most 200 characters'),
  });
  signedIn(app, 'POST', '/verification-request/', { body: verificationBody, response: { 200: dataOf(verificationRequestAnswer) } }, async (request) =>
    ok(await verification.request(viewerOf(request), request.body)),
  );
  // Null data stands for a member with no request to show, which is an ordinary answer here and
  // not an error.
  signedIn(app, 'GET', '/verification-request/current', { response: { 200: dataOf(orNull(verificationRequestAnswer)) } }, async (request) =>
    ok(await verification.current(viewerOf(request))),
  );
};

export default moderationRoutes;
