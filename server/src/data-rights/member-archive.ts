/*
 * Builds the zip in memory, photos first, and hands back its output stream. Photo bytes come from
 * the photo store's own reader when it has one, otherwise from the uploads folder. The photos go
 * first because both the JSON and the page depend on which of them were found.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import yazl from 'yazl';
import type { Viewer } from '../community/viewer.js';
import { exportMemberData } from './data-export.js';
import { archivePage } from './export-page.js';

async function photoBytes(app: FastifyInstance, stored: string): Promise<Buffer | undefined> {
  // A stored name with a folder in it, such as `a/b.jpg`, differs from its base name `b.jpg` and
  // counts as missing.
  if (path.basename(stored) !== stored) return undefined;
  if (app.photos.read) {
    const found = await app.photos.read(stored);
    return found ? streamBytes(found.body) : undefined;
  }
  return fs.readFile(path.join(app.config.uploadsDir, stored)).catch(() => undefined);
}

async function streamBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** The member's archive: `tevo-data.json`, their photos as files, and `index.html` to read it all offline. */
export async function memberArchive(app: FastifyInstance, viewer: Viewer, userId: number): Promise<Readable> {
  const { data, photos } = await exportMemberData(app, viewer, userId);
  const zip = new yazl.ZipFile();
  const present = new Set<string>();
  for (const { file, stored } of photos) {
    const bytes = await photoBytes(app, stored);
    if (!bytes) continue;
    zip.addBuffer(bytes, file);
    present.add(file);
  }
  // A file the store no longer holds is not named as if it were in the archive.
  data.photos = data.photos.filter((file) => present.has(file));
  // Must follow the filter above, since the text is fixed here.
  zip.addBuffer(Buffer.from(JSON.stringify(data, null, 2), 'utf8'), 'tevo-data.json');
  zip.addBuffer(Buffer.from(archivePage(data, present), 'utf8'), 'index.html');
  // No entry can be added after this call, and the output stream cannot finish without it.
  zip.end();
  return zip.outputStream as Readable;
}
