import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers below this many bytes go out as they are: the headers would eat the saving. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses answers made on the fly (the API's JSON) for clients that take it. Files of the web
 * build come precompressed and already carry their Content-Encoding, which this leaves alone.
 * Registered before the routes, so every route gets it.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
  });
}
