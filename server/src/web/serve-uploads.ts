import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOADS_PATH } from '../images/media-urls.js';
import type { PhotoStore } from '../images/photo-store.js';
import { YEAR } from './serve-app.js';

const FILE_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

/**
 * Uploaded photos; their names are random and never reused, so they may be cached for good. A
 * folder is served from disk; an object store's files pass through this server, so their
 * addresses are the same as a folder's.
 */
export async function serveUploads(app: FastifyInstance, folder: string, store: PhotoStore): Promise<void> {
  if (store.read) {
    const read = store.read.bind(store);
    app.get(`${UPLOADS_PATH}:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const photo = FILE_NAME.test(name) ? await read(name) : undefined;
      if (!photo) return reply.callNotFound();
      reply.header('Cache-Control', YEAR).header('X-Content-Type-Options', 'nosniff').type('image/jpeg');
      if (photo.length !== undefined) reply.header('Content-Length', photo.length);
      return reply.send(photo.body);
    });
    return;
  }
  fs.mkdirSync(folder, { recursive: true });
  await app.register(fastifyStatic, {
    root: folder,
    prefix: UPLOADS_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', YEAR);
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}
