import type { Db } from '../../db/database.js';
import { badRequest } from '../../http/errors.js';
import { uploadUrl } from '../../profiles/media-urls.js';
import { notAPicture } from '../../images/pictures.js';

export interface PostImageUpload {
  body?: unknown;
  extension?: unknown;
}

/** A post's picture arrives like a profile photo: Base64 JPEG text; the Base64 text is checked when it is stored. */
export function postImageText(upload: PostImageUpload): string {
  if (typeof upload.body !== 'string') throw badRequest('post_image body must be Base64 text');
  const extension = typeof upload.extension === 'string' ? upload.extension.toLowerCase() : 'jpg';
  if (extension !== 'jpg' && extension !== 'jpeg') throw notAPicture();
  return upload.body;
}

export function imageUrl(db: Db, name: string): string | null {
  return uploadUrl(db, name);
}
