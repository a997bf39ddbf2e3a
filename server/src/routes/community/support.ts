import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { supportCheckAnswer, supportLinesAnswer } from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { dataOf } from '../../http/schemas.js';
import { checkedBy, signedIn } from './paths.js';

const MAX_CHECKED = 20_000;

/**
 * /support-lines: the support lines for the signed-in member's country and a general one, and the
 * check the composer makes before sending. The check keeps nothing of the text it reads.
 */
const supportRoutes: FastifyPluginAsync = async (app) => {
  const { atRisk, supportLines } = communityOf(app);

  signedIn(app, 'GET', '/support-lines/', { response: { 200: dataOf(supportLinesAnswer) } }, async (request) => {
    const viewer = viewerOf(request);
    const row = await app.db.selectFrom('profile').select('country').where('id', '=', viewer.profileId).executeTakeFirst();
    return ok(supportLines.forCountry(row?.country ?? null));
  });

  const checkBody = Type.Object({ text: checkedBy(`The text about to be sent, at most ${MAX_CHECKED} characters`) });
  signedIn(app, 'POST', '/support-lines/check', { body: checkBody, response: { 200: dataOf(supportCheckAnswer) } }, async (request) => {
    // Checked here: the validator would take a number for text.
    const { text } = request.body;
    if (typeof text !== 'string') throw badRequest('text must be text');
    if (text.length > MAX_CHECKED) throw badRequest(`text must be at most ${MAX_CHECKED} characters`);
    return ok({ may_need_support: atRisk.decide(text).mayNeedSupport });
  });
};

export default supportRoutes;
