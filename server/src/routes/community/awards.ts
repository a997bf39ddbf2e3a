/*
 * Gives, reads and changes karma awards, and gives and takes back impact awards. Each route passes
 * the viewer and its input to the one `karma` service of the community, then wraps the result in
 * the envelope. The award fields are only described by the schemas, so a missing or malformed one
 * still reaches the service, which has to check it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { impactAwardAnswer, karmaAwardAnswer } from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { dataOf, idParams } from '../../http/schemas.js';
import { checkedBy, signedIn } from './paths.js';

const awarder = checkedBy('The giver, the signed-in member: an id or an object holding it');
/**
 * The range is description only: 7, or no value at all, passes the schema and arrives at the
 * service.
 */
const points = checkedBy('A whole number from 1 to 5');
const awardBody = Type.Object({
  awarding_profile: awarder,
  post: checkedBy('The post awarded: an id or an object holding it'),
  target_profile: checkedBy("The post's author, when named: an id or an object holding it"),
});
const karma = { 200: dataOf(karmaAwardAnswer) };

/** /karma-point and /impact-point. */
const awardRoutes: FastifyPluginAsync = async (app) => {
  // Renamed to `awards` because `karma` already names the response schema above.
  const { karma: awards } = communityOf(app);

  // Spreading `properties` adds the points to the shared fields; an impact award uses the same
  // fields without them.
  signedIn(app, 'POST', '/karma-point/', { body: Type.Object({ ...awardBody.properties, points_awarded: points }), response: karma }, async (request) =>
    ok(await awards.award(viewerOf(request), request.body)),
  );
  signedIn(app, 'GET', '/karma-point/:id', { params: idParams, response: karma }, async (request) =>
    ok(await awards.karmaOfViewer(viewerOf(request), request.params.id)),
  );
  signedIn(app, 'PUT', '/karma-point/:id', { params: idParams, body: Type.Object({ awarding_profile: awarder, points_awarded: points }), response: karma }, async (request) =>
    ok(await awards.change(viewerOf(request), request.params.id, request.body)),
  );

  signedIn(app, 'POST', '/impact-point/', { body: awardBody, response: { 200: dataOf(impactAwardAnswer) } }, async (request) =>
    ok(await awards.giveImpact(viewerOf(request), request.body)),
  );
  signedIn(app, 'DELETE', '/impact-point/:id', { params: idParams, response: { 200: dataOf(Type.Null()) } }, async (request) => {
    // The service's result is dropped, since the schema allows nothing but null as data.
    await awards.takeBackImpact(viewerOf(request), request.params.id);
    return ok(null);
  });
};

export default awardRoutes;
