import type { FastifyPluginAsync } from 'fastify';

/** /post, /tag, /karma-point, /impact-point, reports, /user-follow, /notification, privacy, moods changes, /share, push, /meta-data. */
const communityRoutes: FastifyPluginAsync = async (_app) => {};

export default communityRoutes;
