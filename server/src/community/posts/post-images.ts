import type { Db } from '../../db/database.js';
import { badRequest } from '../../http/errors.js';
import { uploadUrl } from '../../images/media-urls.js';
import { notAPicture } from '../../images/pictures.js';

export interface PostImageUpload {
  body?: unknown;
  extension?: unknown;
}

/**
 * A post's picture arrives like a profile photo: Base64 JPEG text, checked when it is stored, or
 * its bytes when a large body had it decoded off the server's thread.
 */
export function postImageText(upload: PostImageUpload): string | Buffer {
  if (typeof upload.body !== 'string' && !Buffer.isBuffer(upload.body)) throw badRequest('post_image body must be Base64 text');
  const extension = typeof upload.extension === 'string' ? upload.extension.toLowerCase() : 'jpg';
  if (extension !== 'jpg' && extension !== 'jpeg') throw notAPicture();
  return upload.body;
}

export function imageUrl(db: Db, name: string): string | null {
  return uploadUrl(db, name);
}
