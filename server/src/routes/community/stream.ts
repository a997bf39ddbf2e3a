import type { FastifyPluginAsync } from 'fastify';
import { hashToken } from '../../auth/tokens.js';
import { objectBody } from '../../community/body.js';
import { communityOf } from '../../community/community.js';
import { LiveBus } from '../../community/live/live-bus.js';
import { publishLive } from '../../community/live/live-events.js';
import { LiveStreams, MAX_WATCHED } from '../../community/live/live-streams.js';
import { viewerOf } from '../../community/viewer.js';
import { ok } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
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

  signedIn(app, 'GET', '/stream', async (request, reply) => {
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

  signedIn(app, 'PUT', '/stream/posts', async (request) => {
    const body = objectBody(request.body);
    const streamId = body['stream_id'];
    const ids = body['post_ids'];
    if (typeof streamId !== 'string' || !/^[0-9a-f-]{36}$/.test(streamId)) throw badRequest('stream_id must name an open stream');
    if (!Array.isArray(ids) || ids.length > MAX_WATCHED || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
      throw badRequest(`post_ids must be a list of at most ${MAX_WATCHED} post ids`);
    }
    await publishLive(app.db, [{ kind: 'watch', stream: streamId, profile: viewerOf(request).profileId, posts: [...new Set(ids as number[])] }]);
    return ok({ watching: ids.length });
  });
};

export default streamRoutes;
