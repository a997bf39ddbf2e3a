import type { Duplex } from 'node:stream';
import Fastify, { errorCodes, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/database.js';
import { installErrorHandling } from './http/error-handler.js';
import { badRequest } from './http/errors.js';
import { TokenService } from './auth/tokens.js';
import { OneTimeCodes } from './auth/one-time-codes.js';
import { RateLimiter } from './auth/rate-limiter.js';
import { TwoFactor } from './auth/two-factor.js';
import { createVerifier } from './auth/social/create-verifier.js';
import type { SocialVerifier } from './auth/social/verifier.js';
import type { Mailer } from './mail/mailer.js';
import { createMailer } from './mail/create-mailer.js';
import { createPushProvider } from './community/push/create-push-provider.js';
import type { PushProvider } from './community/push/push-provider.js';
import { registerPublicOrigin } from './images/media-urls.js';
import { communityOf } from './community/community.js';
import { AccountService } from './accounts/account-service.js';
import { ProfileService } from './profiles/profile-service.js';
import { createPhotoStore } from './images/create-photo-store.js';
import type { PhotoStore } from './images/photo-store.js';
import { Uploads } from './images/uploads.js';
import accountRoutes from './routes/accounts/index.js';
import communityRoutes from './routes/community/index.js';
import devRoutes from './routes/dev.js';
import moderationRoutes from './routes/moderation.js';
import healthRoutes from './routes/health.js';
import { installMetrics } from './http/metrics.js';
import { installOpenApi } from './http/openapi.js';
import { installCompression } from './web/compression.js';
import { appFallback, serveWebApp } from './web/serve-app.js';
import { serveUploads } from './web/serve-uploads.js';
import { serveSizedPhotos } from './web/sized-photos.js';
import { scheduleHousekeeping } from './housekeeping.js';
import { securityHeaders } from './http/security-headers.js';
import { OFF_THREAD_BYTES, OffThread, type OffThreadBody, type PicturePath } from './images/off-thread.js';
import { refuseNulCharacters } from './http/nul-characters.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    tokens: TokenService;
    mailer: Mailer;
    limiter: RateLimiter;
    accounts: AccountService;
    profiles: ProfileService;
    uploads: Uploads;
    photos: PhotoStore;
    push: PushProvider;
  }
  interface FastifyContextConfig {
    /** Where the route's body holds a picture as Base64 text; a large body has it decoded off this thread. */
    picture?: PicturePath;
  }
}

export interface AppDependencies {
  /** Replaces the configured mailer (tests read what was sent). */
  mailer?: Mailer;
  /** Replaces the social sign-in verifier chosen by the settings. */
  socialVerifier?: SocialVerifier;
  /** Milliseconds since 1970 for the rate limits and two-factor codes (tests move it on). */
  clock?: () => number;
  /** Replaces the push provider chosen by the settings. */
  push?: PushProvider;
  /** Hears of every route as it is registered (tests compare them with the API's document). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Bodies are JSON and only JSON: a form or plain-text body (which another site can send without
 * asking first) is refused with 415. An empty JSON body reads as no body. A large one (a photo)
 * goes to the worker thread chunk by chunk as it arrives, where it is parsed and the picture at the
 * route's `picture` path decoded, so its megabytes are never joined or parsed on this thread.
 */
function parseJsonBodies(app: FastifyInstance, offThread: OffThread): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const declared = Number(request.headers['content-length']);
    if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
    const small: Buffer[] = [];
    let large: OffThreadBody | null = null;
    let received = 0;
    const finish = (error: Error | null) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onEnd);
      if (error) {
        large?.drop();
        return done(error, undefined);
      }
      const parsed = large
        ? large.parse(request.routeOptions.config.picture)
        : Promise.resolve().then(() => {
            const text = Buffer.concat(small, received).toString('utf8');
            return text.trim() === '' ? undefined : JSON.parse(text);
          });
      parsed.then(
        (value) => done(null, value),
        () => done(Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }), undefined),
      );
    };
    // A decompressing stream counts what came over the wire; the body after it counts too.
    const wire = () => (payload as { receivedEncodedLength?: number }).receivedEncodedLength || received;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit || wire() > limit) return finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (large) return large.push(chunk);
      small.push(chunk);
      if (received < OFF_THREAD_BYTES) return;
      large = offThread.body();
      for (const held of small.splice(0)) large.push(held);
    };
    const onEnd = (error?: Error) => {
      if (error) return finish(Object.assign(error, { statusCode: 400 }));
      if (!Number.isNaN(declared) && wire() !== declared) return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      finish(null);
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onEnd);
    payload.resume();
  });
}

/**
 * The validator coerces "1e400" or "Infinity" in a path or query to a number that passes as a whole
 * one and skips its bounds; such values are refused before a handler hands them to SQL.
 */
function refuseEndlessNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const [where, values] of [['params', request.params], ['querystring', request.query]] as const) {
      for (const [name, value] of Object.entries((values ?? {}) as Record<string, unknown>)) {
        if (typeof value === 'number' && !Number.isFinite(value)) throw badRequest(`${where} ${name} must be a finite number`);
      }
    }
  });
}

const CLIENT_ERRORS: Record<string, { status: number; label: string; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, label: 'Request Header Fields Too Large', message: 'The request headers or address are too long' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, label: 'Request Timeout', message: 'The request took too long to arrive' },
};

/** How long a refused connection still reads what the client sends, so it reads the answer rather than a reset. */
const LINGER_MS = 2000;
const answered = new WeakSet<Duplex>();

/**
 * A request the HTTP parser refused (headers or address too long, malformed, too slow): the error
 * list, then close. Closing at once while the client is still sending would reset the connection,
 * and a client loses an answer still unread with the reset: the rest is read and dropped until the
 * client ends or the linger is over. On a reused connection the answer goes out too, unless an
 * earlier answer is still being written.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  answered.add(socket);
  const known = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, label: 'Bad Request', message: 'The request is not valid HTTP' };
  const body = JSON.stringify({ errors: [{ message: known.message, code: known.status }] });
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.on('close', () => clearTimeout(linger));
  socket.on('end', () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${known.status} ${known.label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.resume();
}

/** Trusts the nearest `hops` proxies in front of the server: the client is the address before them. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/**
 * Builds the whole server without listening: outside wrappers first (database, mailer),
 * then the app's services, then the routes under /api, then the web build.
 */
export async function buildApp(
  config: Config,
  deps: AppDependencies = {},
  options: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 12 * 1024 * 1024,
    // The client's address comes from X-Forwarded-For only when a trusted proxy sent the request.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Fastify answers some failures before any route runs; they carry the error list too.
    clientErrorHandler: answerClientError,
    // A malformed address fails before any route is found; it still gets the error list.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 500;
      const message = status < 500 ? 'The request address is not valid' : 'Something went wrong on the server';
      reply.status(status).send({ errors: [{ message, code: status }] });
    },
    ...options,
  });
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  const db = openDatabase(config);
  await migrateToLatest(db);
  registerPublicOrigin(db, config.publicUrl);
  const mailer = deps.mailer ?? createMailer(config);
  const tokens = new TokenService(db, config);
  const limiter = new RateLimiter(db, config.rateLimits, deps.clock);
  // A bad service-account file stops the boot here rather than at the first message.
  const push = deps.push ?? createPushProvider(config, app.log);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('mailer', mailer);
  app.decorate('tokens', tokens);
  app.decorate('limiter', limiter);
  app.decorate('push', push);
  app.decorate(
    'accounts',
    new AccountService(
      db, config, tokens, new OneTimeCodes(db, config), mailer, limiter, deps.socialVerifier ?? createVerifier(config), new TwoFactor(db, deps.clock, config.twoFactorSealingKey),
    ),
  );
  const photos = createPhotoStore(config);
  app.decorate('photos', photos);
  const offThread = new OffThread();
  app.addHook('onClose', () => offThread.close());
  const uploads = new Uploads(db, photos, limiter, config);
  app.decorate('uploads', uploads);
  app.decorate('profiles', new ProfileService(db, uploads, () => communityOf(app).notifications));
  app.decorateRequest('auth', null);
  scheduleHousekeeping(app);
  app.addHook('onClose', async () => {
    push.close?.();
    photos.close?.();
    await db.destroy();
  });

  await securityHeaders(app, config);
  installErrorHandling(app, appFallback);
  await installCompression(app);
  parseJsonBodies(app, offThread);
  refuseEndlessNumbers(app);
  refuseNulCharacters(app);
  installMetrics(app, config.metricsPort !== undefined);
  await installOpenApi(app, config.development);
  await app.register(healthRoutes, { prefix: '/api' });
  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(communityRoutes, { prefix: '/api' });
  await app.register(moderationRoutes, { prefix: '/api' });
  if (config.development) await app.register(devRoutes, { prefix: '/dev' });
  await serveUploads(app, config.uploadsDir, photos);
  await serveSizedPhotos(app, photos, config.uploadsDir);
  if (config.webRoot) await serveWebApp(app, config.webRoot);
  return app;
}
