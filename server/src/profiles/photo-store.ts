import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { AppError, badRequest } from '../http/errors.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the app's Base64 text (a data-URL prefix is tolerated) and insists on JPEG bytes. */
export function decodeJpeg(text: string, maxBytes: number): Buffer {
  const body = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !BASE64.test(body)) throw badRequest('The picture is not valid Base64 text');
  if ((body.length / 4) * 3 > maxBytes + 3) throw new AppError(413, 'The picture is too large');
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > maxBytes) throw new AppError(413, 'The picture is too large');
  const isJpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isJpeg) throw badRequest('The picture must be a JPEG image');
  return bytes;
}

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
