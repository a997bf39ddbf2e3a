/*
 * Bundles the account-related route plugins into one Fastify plugin, so that the server registers
 * a single one. Each registration is awaited, so one plugin has loaded before the next starts, and
 * a failure in one keeps the later ones from being registered. No prefix is added here: the paths
 * are the ones the plugins declare themselves.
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
import twoFactorRoutes from './two-factor.js';
import sessionRoutes from './sessions.js';
import standingRoutes from './standing.js';

/** /auth, /social-registration, /otp, /user, /profile, /reset-password, /onboarding-step, reference data, /two-factor, /auth/sessions. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(socialRoutes);
  await app.register(otpRoutes);
  await app.register(userRoutes);
  await app.register(profileRoutes);
  await app.register(resetPasswordRoutes);
  await app.register(onboardingRoutes);
  await app.register(referenceRoutes);
  await app.register(twoFactorRoutes);
  await app.register(sessionRoutes);
  await app.register(standingRoutes);
};

export default accountRoutes;
