/*
 * Registers the community route plugins under one parent plugin. Each `register` is awaited, so
 * they load one after another in the order written, and one that fails to load rejects the whole
 * registration. A plain plugin gets its own child context, so hooks it adds stay with its own
 * routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import awardRoutes from './awards.js';
import connectionRoutes from './connections.js';
import notificationRoutes from './notifications.js';
import postRoutes from './posts.js';
import profileExtraRoutes from './profile-extras.js';
import safetyRoutes from './safety.js';
import streamRoutes from './stream.js';
import supportRoutes from './support.js';

/** /post, /tag, /karma-point, /impact-point, reports, /user-follow, /notification, privacy, blocks and mutes, moods changes, /share, push, /meta-data, /stream. */
const communityRoutes: FastifyPluginAsync = async (app) => {
  await app.register(postRoutes);
  await app.register(awardRoutes);
  await app.register(connectionRoutes);
  await app.register(notificationRoutes);
  await app.register(profileExtraRoutes);
  await app.register(safetyRoutes);
  await app.register(streamRoutes);
  await app.register(supportRoutes);
};

export default communityRoutes;
