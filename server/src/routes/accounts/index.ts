/*
 * Gathers the account route plugins into one, so that a single registration adds them all.
 */
import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth.js';
import socialRoutes from './social.js';
import otpRoutes from './otp.js';
import userRoutes from './user.js';
import profileRoutes from './profile.js';
import resetPasswordRoutes from './reset-password.js';
import onboardingRoutes from './onboarding.js';
import referenceRoutes from './reference.js';

/** /auth, /social-registration, /otp, /user, /profile, /reset-password, /onboarding-step, reference data. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  // No prefix is given here, so the paths written in the route files are used as they stand. Each
  // register is awaited, which loads the plugins one after another.
  await app.register(authRoutes);
  await app.register(socialRoutes);
  await app.register(otpRoutes);
  await app.register(userRoutes);
  await app.register(profileRoutes);
  await app.register(resetPasswordRoutes);
  await app.register(onboardingRoutes);
  await app.register(referenceRoutes);
};

export default accountRoutes;
