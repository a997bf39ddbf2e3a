import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Uploaded files under one folder, named at random so names reveal nothing and never collide. */
export class PhotoStore {
  constructor(private readonly folder: string) {}

  async save(bytes: Buffer): Promise<string> {
    await fs.mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.jpg`;
    await fs.writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    return name;
  }

  async remove(name: string | null): Promise<void> {
    if (!name || path.basename(name) !== name) return;
    await fs.rm(path.join(this.folder, name), { force: true });
  }
}
