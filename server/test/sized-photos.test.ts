/*
 * Drives the sized-picture route end to end: photos go through a store into a temporary folder,
 * and an app built over that same folder serves them. The folder and two photos are made once and
 * shared, while each test assigns a fresh app to `t`, which `get` reads at call time and the
 * after-each hook closes. Scaled files stay on disk between tests, so a test about first requests
 * needs a width not yet asked of its photo.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';
import { FolderPhotoStore } from '../src/images/photo-store.js';

let t: TestApp;
let uploadsDir: string;
let store: FolderPhotoStore;
let wide: string;
let narrow: string;

/** A photo-like JPEG: a gradient with noise, so its sizes differ in bytes as real ones do. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
  // PNG hands the noise over without loss, so JPEG compression happens just once, after the blur.
  return sharp(noise).blur(1.2).jpeg({ quality: 90 }).toBuffer();
}

beforeAll(async () => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-sized-'));
  store = new FolderPhotoStore(uploadsDir);
  wide = await store.save(await photo(2048, 1536));
  narrow = await store.save(await photo(300, 200));
});
// The `?.` covers a first app that failed to build, which leaves `t` unassigned.
afterEach(async () => t?.app.close());
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('photos in the sizes screens draw them at', () => {
  it('scales a stored photo down to the width asked for, as WebP kept for a year, made once', async () => {
    t = await buildTestApp({ uploadsDir });
    const original = await get(`/uploads/${wide}`);
    const res = await get(`/uploads/sized/640/${wide}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(res.rawPayload).metadata();
    // The height follows the original's ratio: 1536 × 640 / 2048 = 480.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 640, 480]);
    // At 640 wide about a tenth of the pixels remain (0.3125² ≈ 0.098), so a fifth of the bytes
    // leaves some slack.
    expect(res.rawPayload.length).toBeLessThan(original.rawPayload.length / 5);

    // Listed after the first answer, so any extra file the repeated requests leave behind shows up
    // as a difference.
    const kept = fs.readdirSync(path.join(uploadsDir, 'sized', '640'));
    const again = await Promise.all([get(`/uploads/sized/640/${wide}`), get(`/uploads/sized/640/${wide}`)]);
    expect(again.map((r) => r.rawPayload.equals(res.rawPayload))).toEqual([true, true]);
    expect(fs.readdirSync(path.join(uploadsDir, 'sized', '640'))).toEqual(kept);
    // The original is still there, unchanged, at its own address.
    expect((await get(`/uploads/${wide}`)).rawPayload.equals(original.rawPayload)).toBe(true);
  });

  it('answers parallel first requests for one size with the same picture', async () => {
    t = await buildTestApp({ uploadsDir });
    // The test above asked this photo only for 640, so no 320 file exists when these three start
    // together.
    const answers = await Promise.all([1, 2, 3].map(() => get(`/uploads/sized/320/${wide}`)));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(answers.every((r) => r.rawPayload.equals(answers[0]!.rawPayload))).toBe(true);
    expect((await sharp(answers[0]!.rawPayload).metadata()).width).toBe(320);
  });

  it('never enlarges a photo narrower than the width asked for', async () => {
    t = await buildTestApp({ uploadsDir });
    const res = await get(`/uploads/sized/1280/${narrow}`);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `wide`.
  it.each([
    ['a width the app does not use', () => `/uploads/sized/641/${wide}`],
    ['a width that is no number', () => `/uploads/sized/big/${wide}`],
    ['a photo that was never stored', () => '/uploads/sized/640/0123456789abcdef01234567.jpg'],
    ['a name reaching out of the folder', () => `/uploads/sized/640/..%2F..%2F${wide}`],
    ['a file that is no stored photo', () => '/uploads/sized/640/index.html'],
  ])('refuses %s with the error list', async (_what, url) => {
    t = await buildTestApp({ uploadsDir });
    const res = await get(url());
    expect(res.statusCode).toBe(404);
    expect(res.json().errors).toEqual([{ message: 'Picture not found', code: 404 }]);
  });

  it('sends a stored file it cannot read to its original address', async () => {
    t = await buildTestApp({ uploadsDir });
    // Begins with a JPEG signature but has no picture behind it, so saving works and only the
    // scaling fails.
    const broken = await store.save(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const res = await get(`/uploads/sized/320/${broken}`);
    expect(res.statusCode).toBe(302);
    expect(res.headers['location']).toBe(`/uploads/${broken}`);
  });

  it('removes the sizes of a photo with the photo', async () => {
    t = await buildTestApp({ uploadsDir });
    const name = await store.save(await photo(800, 600));
    // Relies on the photo being stored as `.jpg`; with another ending the replacement would change
    // nothing and look for the wrong file.
    const kept = (width: number) => fs.existsSync(path.join(uploadsDir, 'sized', String(width), name.replace('.jpg', '.webp')));
    for (const width of [160, 640]) expect((await get(`/uploads/sized/${width}/${name}`)).statusCode).toBe(200);
    // Without this, the absence checks below would also pass if no sizes had ever been kept.
    expect([kept(160), kept(640)]).toEqual([true, true]);
    await store.remove(name);
    for (const width of [160, 640]) {
      // Checked before the request, so it sees the folder as `remove` left it.
      expect(kept(width)).toBe(false);
      expect((await get(`/uploads/sized/${width}/${name}`)).statusCode).toBe(404);
    }
  });
});
