import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { dataOf, orNull, text, word } from '../../http/schemas.js';
import { authOf, requireUser } from '../../auth/require-user.js';
import { erasureAnswer, signInAnswer } from './answers.js';

const keepBody = Type.Object({ keep_account_token: text(200, 1), device_name: Type.Optional(orNull(Type.String({ maxLength: 500 }))) });

// Whether the text holds more than blanks is the appeal's own check, with its own words.
const appealBody = Type.Object({ appeal_token: text(200, 1), body: Type.String({ maxLength: 5000 }) });

/** A request for a review as its author sees it (moderation/appeals.ts). */
const appealJson = Type.Object({
  id: Type.Integer(),
  status: word(['open', 'upheld', 'lifted']),
  body: Type.String(),
  suspended_until: Type.String(),
  decision_reason: orNull(Type.String()),
  decided_at: orNull(Type.String()),
  created_at: Type.String(),
});

/** What a refused sign-in still allows with the pass it answered: keeping an account awaiting erasure, asking for a review. */
const standingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/auth/keep-account', { schema: { body: keepBody, response: { 200: signInAnswer } } }, async (request) =>
    ok(await app.accounts.keepAccount(request.body.keep_account_token, request.body.device_name ?? null)),
  );

  // "Ask for a review" of a suspension, with the pass its refused sign-in answered.
  app.post('/appeal/', { schema: { body: appealBody, response: { 201: dataOf(appealJson) } } }, async (request, reply) => {
    reply.status(201);
    return ok(await app.accounts.askForReview(request.body.appeal_token, request.body.body));
  });

  // What deleting the account now would schedule, for the member to read before confirming.
  app.get('/user/erasure-preview', { onRequest: requireUser, schema: { response: { 200: erasureAnswer } } }, async (request) => {
    authOf(request);
    return ok(app.accounts.erasurePreview());
  });
};

export default standingRoutes;
