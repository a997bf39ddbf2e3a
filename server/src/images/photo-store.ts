import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

/** A stored file as the server sends it on. */
export interface StoredPhoto {
  body: Readable;
  length?: number;
}

/** Where uploaded pictures are kept, under random names that reveal nothing and never collide. */
export interface PhotoStore {
  save(bytes: Buffer): Promise<string>;
  remove(name: string | null): Promise<void>;
  /** The file, for a store the server cannot hand to its static file server; absent for a folder. */
  read?(name: string): Promise<StoredPhoto | undefined>;
  close?(): void;
}

export const newPhotoName = () => `${randomBytes(12).toString('hex')}.jpg`;

/** Where a folder keeps the smaller sizes of a photo that screens ask for (WebP). */
export function sizedPhotoFile(folder: string, name: string, width: number): string {
  return path.join(folder, 'sized', String(width), `${path.parse(name).name}.webp`);
}

/** Uploaded files under one folder of this machine. */
export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly folder: string) {}

  async save(bytes: Buffer): Promise<string> {
    await fs.mkdir(this.folder, { recursive: true });
    const name = newPhotoName();
    await fs.writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    return name;
  }

  async remove(name: string | null): Promise<void> {
    if (!name || path.basename(name) !== name) return;
    await fs.rm(path.join(this.folder, name), { force: true });
    // Its smaller sizes go with it.
    const widths = await fs.readdir(path.join(this.folder, 'sized')).catch(() => [] as string[]);
    for (const width of widths) await fs.rm(sizedPhotoFile(this.folder, name, Number(width)), { force: true });
  }
}
