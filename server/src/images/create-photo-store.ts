import type { Config } from '../config.js';
import { ObjectPhotoStore } from './object-photo-store.js';
import { FolderPhotoStore, type PhotoStore } from './photo-store.js';

/** The uploads folder, or the object store when one is set. */
export function createPhotoStore(config: Pick<Config, 'uploadsDir' | 'objectStore'>): PhotoStore {
  return config.objectStore ? new ObjectPhotoStore(config.objectStore) : new FolderPhotoStore(config.uploadsDir);
}
