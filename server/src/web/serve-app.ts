import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The service worker's own files must be fetched fresh, or an old app would never update. */
const SERVICE_WORKER_FILES = new Set(['sw.js', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);
/**
 * The build names bundles after their content ("main-4XQKZ2AB.js"; merged chunks get
 * mixed-case hashes, "chunk-_pGE-uMU.js"), so those never change.
 */
const HASHED = /-[A-Za-z0-9_-]{8,}\.(js|css|mjs)$/;
/** The app's own pictures (logo, icons) change only with a release; a month is safe, the worker revalidates. */
const PICTURE = /\.(svg|png|jpe?g|webp|avif|gif|ico)$/i;
/** Siblings written by the build next to each text file; the static server picks one by Accept-Encoding. */
const PRECOMPRESSED = /\.(br|gz)$/;

export const YEAR = 'public, max-age=31536000, immutable';
const MONTH = 'public, max-age=2592000';

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(PRECOMPRESSED, '');
  if (SERVICE_WORKER_FILES.has(name) || name === 'index.html' || name.endsWith('.webmanifest')) return 'no-cache';

  if (HASHED.test(name) || filePath.split(path.sep).includes('media')) return YEAR;
  if (PICTURE.test(name)) return MONTH;
  return 'public, max-age=3600';
}

/** Paths the app's router owns: anything that is not the API, the uploads or a file. */
export function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '/';
  if (/^\/(api|dev|uploads)(\/|$)/.test(pathname)) return false;
  return !path.extname(pathname);
}

/** The app's web build at "/"; routes of the app fall back to index.html. */
export async function serveWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // Nothing hidden in the build folder (.env, .git) is ever served.
    dotfiles: 'deny',
    // "main-X.js.br" or ".gz" beside "main-X.js" when the client takes it.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      // A shared cache must not hand a brotli answer to a client that asked for none. Lower case,
      // as the on-the-fly compressor writes it, so it does not add a second one.
      res.setHeader('Vary', 'accept-encoding');
    },
  });
}

/** The not-found answer for a GET of an app route when the build is served. */
export function appFallback(request: FastifyRequest, reply: FastifyReply): boolean {
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !isAppRoute(request.url)) return false;
  if (typeof reply.sendFile !== 'function' || !request.server.config.webRoot) return false;
  void reply.sendFile('index.html');
  return true;
}
