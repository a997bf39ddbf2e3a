/*
 * Serves the onboarding steps and saves a practitioner's business details. The steps come from
 * ReferenceRepository and need no sign-in. The business details go through the same
 * profiles.update call as an ordinary profile change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { requireUser, profileOf } from '../../auth/require-user.js';
import { ReferenceRepository } from '../../reference/reference-repository.js';

interface BusinessBody {
  salutation?: string | null;
  website?: string | null;
  business_name?: string | null;
  business_phone?: string | null;
  business_email?: string | null;
  business_address?: string | null;
}

/**
 * Null is accepted beside text, and the limit applies to text only.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

/** /onboarding-step (read before sign-in) and /practitioner-account (the business details). */
const onboardingRoutes: FastifyPluginAsync = async (app) => {
  const reference = new ReferenceRepository(app.db);

  app.get('/onboarding-step/active', async () => {
    const steps = await reference.activeOnboardingSteps();
    // The list is not paged, so its own length is the total.
    return page(steps, steps.length);
  });

  app.put<{ Body: BusinessBody }>(
    '/practitioner-account/',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          properties: {
            salutation: text(20),
            website: text(500),
            business_name: text(200),
            business_phone: text(50),
            business_email: text(254),
            business_address: text(300),
          },
        },
      },
    },
    async (request) => {
      const { profileId } = profileOf(request);
      // The caller's own id is passed both as the profile to change and as the one making the
      // change, so this route cannot address another profile.
      return ok(await app.profiles.update(profileId, profileId, request.body));
    },
  );
};

export default onboardingRoutes;
