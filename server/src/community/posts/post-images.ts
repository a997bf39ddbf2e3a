import type { Config } from '../../config.js';
import type { Db } from '../../db/database.js';
import { badRequest } from '../../http/errors.js';
import { uploadUrl } from '../../profiles/media-urls.js';
import { decodeJpeg, PhotoStore } from '../../profiles/photo-store.js';

export interface PostImageUpload {
  body?: unknown;
  extension?: unknown;
}

/** A post's picture arrives like a profile photo: Base64 JPEG text, checked the same way. */
export function decodePostImage(upload: PostImageUpload, config: Config): Buffer {
  if (typeof upload.body !== 'string') throw badRequest('post_image body must be Base64 text');
  const extension = typeof upload.extension === 'string' ? upload.extension.toLowerCase() : 'jpg';
  if (extension !== 'jpg' && extension !== 'jpeg') throw badRequest('The picture must be a JPEG image');
  return decodeJpeg(upload.body, config.maxPhotoBytes);
}

/** Pictures live with the other uploads, under names that reveal nothing. */
export class PostImages {
  private readonly store: PhotoStore;

  constructor(config: Config) {
    this.store = new PhotoStore(config.uploadsDir);
  }

  save(bytes: Buffer): Promise<string> {
    return this.store.save(bytes);
  }

  remove(name: string | null): Promise<void> {
    return this.store.remove(name);
  }
}

export function imageUrl(db: Db, name: string): string | null {
  return uploadUrl(db, name);
}
