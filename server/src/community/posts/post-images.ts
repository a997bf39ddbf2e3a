import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config.js';
import type { Db } from '../../db/database.js';
import { badRequest } from '../../http/errors.js';
import { uploadUrl } from '../../profiles/media-urls.js';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

export interface PostImageUpload {
  body?: unknown;
  extension?: unknown;
}

/** Decodes a Base64 JPEG picture and refuses anything that is not one. */
export function decodeJpeg(upload: PostImageUpload): Buffer {
  if (typeof upload.body !== 'string' || upload.body.length === 0) throw badRequest('post_image body must be Base64 text');
  const extension = typeof upload.extension === 'string' ? upload.extension.toLowerCase() : 'jpg';
  if (extension !== 'jpg' && extension !== 'jpeg') throw badRequest('post_image must be a JPEG picture');
  const text = upload.body.replace(/^data:image\/jpe?g;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw badRequest('post_image body must be Base64 text');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw badRequest('post_image is larger than 8 MB');
  const isJpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isJpeg) throw badRequest('post_image must be a JPEG picture');
  return bytes;
}

/** Writes the picture under a random name; the name is what the post keeps. */
export async function storePostImage(config: Config, bytes: Buffer): Promise<string> {
  const name = `post-${randomBytes(16).toString('hex')}.jpg`;
  await fs.mkdir(config.uploadsDir, { recursive: true });
  await fs.writeFile(path.join(config.uploadsDir, name), bytes);
  return name;
}

export async function removePostImage(config: Config, name: string | null): Promise<void> {
  if (!name || path.basename(name) !== name) return;
  await fs.rm(path.join(config.uploadsDir, name), { force: true });
}

export function imageUrl(db: Db, name: string): string | null {
  return uploadUrl(db, name);
}
