/*
 * Serves the active onboarding steps without a sign-in and lets a signed-in member store business
 * details on their own profile. The steps come straight from the reference repository, while the
 * details go through the profile service and come back as the updated profile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, page } from '../../http/envelope.js';
import { dataOf, pageOf, profileJson } from '../../http/schemas.js';
import { requireUser, profileOf } from '../../auth/require-user.js';
import { ReferenceRepository } from '../../reference/reference-repository.js';

// A type list rather than a union, so that a wrong value reads "must be string or null".
const text = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

/**
 * Each field may be left out or sent as null, and both pass validation, so an empty object is
 * accepted too.
 */
const businessBody = Type.Object({
  salutation: Type.Optional(text(20)),
  website: Type.Optional(text(500)),
  business_name: Type.Optional(text(200)),
  business_phone: Type.Optional(text(50)),
  business_email: Type.Optional(text(254)),
  business_address: Type.Optional(text(300)),
});

const step = Type.Object({ id: Type.Integer(), name: Type.String(), title: Type.String(), description: Type.String(), position: Type.Integer() });

/** /onboarding-step (read before sign-in) and /practitioner-account (the business details). */
const onboardingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reference = new ReferenceRepository(app.db);

  app.get('/onboarding-step/active', { schema: { response: { 200: pageOf(step) } } }, async () => {
    const steps = await reference.activeOnboardingSteps();
    // Nothing is paged here, so the total is simply the number of steps sent.
    return page(steps, steps.length);
  });

  app.put('/practitioner-account/', { onRequest: requireUser, schema: { body: businessBody, response: { 200: dataOf(profileJson) } } }, async (request) => {
    const { profileId } = profileOf(request);
    // The first id names the profile to change, the second the caller. Passing the caller's own id
    // for both means this route cannot reach another member's profile.
    return ok(await app.profiles.update(profileId, profileId, request.body));
  });
};

export default onboardingRoutes;
