import type { FastifyPluginAsync } from 'fastify';

/** /auth, /social-registration, /otp, /user, /profile, /reset-password, /onboarding-step, reference data. */
const accountRoutes: FastifyPluginAsync = async (_app) => {};

export default accountRoutes;
