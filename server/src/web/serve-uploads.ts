import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOADS_PATH } from '../profiles/media-urls.js';
import { YEAR } from './serve-app.js';

/** Uploaded photos; their names are random and never reused, so they may be cached for good. */
export async function serveUploads(app: FastifyInstance, folder: string): Promise<void> {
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
