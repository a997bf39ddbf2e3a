import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.js';
import { scaledPicture } from '../images/pictures.js';
import { UPLOADS_PATH } from '../images/media-urls.js';
import { sizedPhotoFile, type PhotoStore } from '../images/photo-store.js';
import { YEAR } from './serve-app.js';

/** Widths a screen may ask for. A fixed list, so no client can make the server keep a size per request. */
export const PHOTO_WIDTHS: readonly number[] = [160, 320, 640, 1280];
/** The names the photo store gives. */
const STORED_NAME = /^[A-Za-z0-9_-]+\.jpe?g$/;

const readOrNull = (file: string) => fs.readFile(file).catch((error: NodeJS.ErrnoException) => {
  if (error.code === 'ENOENT') return null;
  throw error;
});

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Written aside and renamed, so no reader sees half a file. */
async function keep(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const aside = `${file}.${randomBytes(6).toString('hex')}.part`;
  await fs.writeFile(aside, bytes);
  await fs.rename(aside, file);
}

/**
 * "/uploads/sized/<width>/<name>": the stored photo scaled down to a width a screen draws it at,
 * so a phone never downloads a picture larger than the space it shows in. The original stays as
 * it is, at its own address. A folder store keeps each size beside the photo (removed with it, and
 * counted against its owner's storage quota);
 * from an object store a size is made per request, as no file of a member may outlive its removal
 * on another machine, and browsers keep it for a year.
 */
export async function serveSizedPhotos(app: FastifyInstance, store: PhotoStore, folder: string): Promise<void> {
  const original = async (name: string): Promise<Buffer | null> => {
    if (!store.read) return readOrNull(path.join(folder, name));
    const photo = await store.read(name);
    return photo ? bytesOf(photo.body) : null;
  };
  const kept = store.read ? null : folder;
  // Requests for a size that is being made wait for that one instead of making it again.
  const making = new Map<string, Promise<Buffer | null>>();

  const sized = (name: string, width: number): Promise<Buffer | null> => {
    const key = `${width}/${name}`;
    let pending = making.get(key);
    if (!pending) {
      pending = (async () => {
        const file = kept && sizedPhotoFile(kept, name, width);
        const made = file && (await readOrNull(file));
        if (made) return made;
        const bytes = await original(name);
        if (!bytes) return null;
        const scaled = await scaledPicture(bytes, width);
        if (file) {
          await keep(file, scaled);
          await app.uploads.keptSize(name, path.relative(folder, file), scaled.length);
        }
        return scaled;
      })().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  app.get<{ Params: { width: string; name: string } }>(`${UPLOADS_PATH}sized/:width/:name`, async (request, reply) => {
    const width = Number(request.params.width);
    const { name } = request.params;
    if (!PHOTO_WIDTHS.includes(width) || !STORED_NAME.test(name)) throw notFound('Picture not found');
    let bytes: Buffer | null;
    try {
      bytes = await sized(name, width);
    } catch (error) {
      // A stored file the image library cannot read still has its original address.
      request.log.warn({ err: error, name }, 'a smaller size of a photo could not be made');
      return reply.redirect(`${UPLOADS_PATH}${encodeURIComponent(name)}`);
    }
    if (!bytes) throw notFound('Picture not found');
    return reply.header('Cache-Control', YEAR).header('X-Content-Type-Options', 'nosniff').type('image/webp').send(bytes);
  });
}
