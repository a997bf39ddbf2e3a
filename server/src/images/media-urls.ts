import type { Db } from '../db/database.js';

/** Path under which uploaded files are served. */
export const UPLOADS_PATH = '/uploads/';

// Keyed by database so that several apps in one process (tests) keep their own origin.
const origins = new WeakMap<Db, string>();

export function registerPublicOrigin(db: Db, publicUrl: string): void {
  origins.set(db, publicUrl.replace(/\/+$/, ''));
}

/** Absolute address of an uploaded file, or null when there is none. */
export function uploadUrl(db: Db, fileName: string | null): string | null {
  if (!fileName) return null;
  const origin = origins.get(db) ?? 'http://localhost:8100';
  return `${origin}${UPLOADS_PATH}${encodeURIComponent(fileName)}`;
}
