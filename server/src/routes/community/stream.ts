import type { FastifyPluginAsync } from 'fastify';
import { hashToken } from '../../auth/tokens.js';
import { watchingAnswer } from '../../community/answers.js';
import { communityOf } from '../../community/community.js';
import { LiveBus } from '../../community/live/live-bus.js';
import { publishLive } from '../../community/live/live-events.js';
import { LiveStreams, MAX_WATCHED } from '../../community/live/live-streams.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { dataOf } from '../../http/schemas.js';
import { Type } from 'typebox';
import { signedIn } from './paths.js';

/** The last event id a reconnecting stream saw, when it is one. */
function lastEventIdOf(header: string | string[] | undefined): number | null {
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw === undefined || !/^\d{1,15}$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** /stream: the signed-in member's server-sent events, and the posts they have on screen. */
const streamRoutes: FastifyPluginAsync = async (app) => {
  const { notifications, postRepository } = communityOf(app);
  const { live } = app.config;
  const bus = new LiveBus(app.db, { databaseUrl: app.config.databaseUrl, pollMs: live.pollMs, log: app.log });
  const streams = new LiveStreams(app.db, bus, notifications, postRepository, live, app.log);
  app.metrics?.trackOpenStreams(() => streams.size);
  // Open streams would keep the server from closing: they end first, and their readers reconnect elsewhere.
  app.addHook('preClose', async () => streams.close());
  app.addHook('onClose', async () => bus.close());

  // The answer is an event stream written by hand, not JSON: it has no response schema.
  signedIn(app, 'GET', '/stream', {}, async (request, reply) => {
    const viewer = viewerOf(request);
    const token = /^Bearer\s+(.*)$/i.exec(request.headers.authorization ?? '')?.[1]?.trim() ?? '';
    // The answer is written here as it goes: no compression, no buffering, no socket time limit.
    reply.hijack();
    const raw = reply.raw;
    request.raw.socket.setTimeout(0);
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write('retry: 3000\n\n');
    try {
      await streams.open(viewer, hashToken(token), raw, lastEventIdOf(request.headers['last-event-id']));
    } catch (err) {
      request.log.warn({ err }, 'live events: a stream could not open');
      raw.end();
    }
  });

  const watchBody = Type.Object({
    stream_id: Type.String({ pattern: '^[0-9a-f-]{36}$', description: "The stream's id, from its ready event" }),
    post_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_WATCHED, description: 'The posts on screen' }),
  });
  signedIn(app, 'PUT', '/stream/posts', { body: watchBody, response: { 200: dataOf(watchingAnswer) } }, async (request) => {
    const { stream_id: streamId, post_ids: ids } = request.body;
    await publishLive(app.db, [{ kind: 'watch', stream: streamId, profile: viewerOf(request).profileId, posts: [...new Set(ids)] }]);
    return ok({ watching: ids.length });
  });
};

export default streamRoutes;
