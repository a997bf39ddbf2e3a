import sharp, { type Metadata } from 'sharp';
import { AppError, badRequest } from '../http/errors.js';
import { IMAGE_THREAD_NICENESS, lowerThreadPriority } from './thread-priority.js';

/** Largest picture accepted, in pixels: a 50-megapixel phone photo; beyond it decoding is refused unread. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longest side of a stored picture; larger photos are scaled down to it. */
export const MAX_SIDE = 2048;
/** Longest side of the small picture shown in lists and post cards. */
export const THUMBNAIL_SIZE = 200;
/**
 * Pictures decoded at once; further uploads wait their turn, so uploads never crowd out the rest.
 * Several server processes share a machine's cores, each with its own turn.
 */
const PARALLEL_DECODES = 1;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const notAPicture = () => badRequest('The picture must be a JPEG image');
export const damagedPicture = () => badRequest('The picture could not be read, it may be damaged or incomplete');
export const pictureTooLarge = () => new AppError(413, 'The picture is too large');

/**
 * The picture's bytes from the app's Base64 text (a data-URL prefix and blanks are tolerated),
 * bounded by `maxBytes`. A large body's picture arrives already decoded, off this thread.
 */
export function base64Picture(picture: string | Buffer, maxBytes: number): Buffer {
  if (Buffer.isBuffer(picture)) {
    if (picture.length > maxBytes) throw pictureTooLarge();
    return picture;
  }
  const body = picture.startsWith('data:') ? picture.replace(/^data:image\/[a-z]+;base64,/i, '') : picture;
  if (body.length % 4 !== 1 && (body.length / 4) * 3 <= maxBytes + 3) {
    const bytes = Buffer.from(body, 'base64');
    // The decoder passes over characters outside the alphabet: as many bytes as the length promises means there were none.
    if (bytes.length > 0 && bytes.length === Buffer.byteLength(body, 'base64')) {
      if (bytes.length > maxBytes) throw pictureTooLarge();
      return bytes;
    }
  }
  const compact = body.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 === 1 || !BASE64.test(compact)) throw badRequest('The picture is not valid Base64 text');
  if ((compact.length / 4) * 3 > maxBytes + 3) throw pictureTooLarge();
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) throw pictureTooLarge();
  return bytes;
}

/** A small queue in front of the image library, which does its work off the JavaScript thread. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
      // The library starts its threads on its first pictures; from then on they give way to requests.
      void lowerThreadPriority('libvips', IMAGE_THREAD_NICENESS);
    }
  }
}

const gate = new Gate(PARALLEL_DECODES);

// Any decoder warning refuses the picture: a file whose data ends before its declared size decodes
// with a warning only, and would otherwise cost a full-size decode of mostly nothing.
const input = (bytes: Buffer) => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' });
const tooManyPixels = () => new AppError(413, 'The picture has too many pixels');

async function reencode(bytes: Buffer, maxSide: number, quality: number): Promise<Buffer> {
  // Turned upright by its orientation tag, then written afresh: nothing of the upload's own bytes
  // (location, camera data, anything appended) survives, as the encoder writes no metadata.
  return input(bytes)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    // Not mozjpeg's settings: its trellis search takes about four times the processor time for files
    // a fifth smaller, time taken from the requests of everyone else on the machine. Its table stays.
    .jpeg({ quality, quantisationTable: 3 })
    .toBuffer();
}

export interface Picture {
  /** The picture as stored: upright, at most MAX_SIDE, without metadata. */
  full: Buffer;
  /** Its small version, at most THUMBNAIL_SIZE. */
  small: Buffer;
  width: number;
  height: number;
}

/**
 * Checks that the bytes are a whole JPEG photo of a sensible size, and makes the stored picture and
 * its small version from it. Refusals are 400 (not a picture, damaged) or 413 (too many pixels).
 */
export async function processPicture(bytes: Buffer, options: { small?: boolean } = {}): Promise<Picture> {
  return gate.run(async () => {
    let meta: Metadata;
    try {
      meta = await input(bytes).metadata();
    } catch (error) {
      throw /pixel limit/.test(String(error)) ? tooManyPixels() : notAPicture();
    }
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) throw notAPicture();
    if (meta.width * meta.height > MAX_INPUT_PIXELS) throw tooManyPixels();
    let full: Buffer;
    try {
      full = await reencode(bytes, MAX_SIDE, 82);
    } catch {
      throw damagedPicture();
    }
    const small = options.small ? await reencode(full, THUMBNAIL_SIZE, 80) : Buffer.alloc(0);
    const size = await sharp(full).metadata();
    return { full, small, width: size.width ?? 0, height: size.height ?? 0 };
  });
}

/** A stored picture at most `width` pixels wide, never enlarged, as WebP: for screens that draw it that small. */
export function scaledPicture(bytes: Buffer, width: number): Promise<Buffer> {
  return gate.run(() => input(bytes).resize({ width, withoutEnlargement: true }).webp({ quality: 75 }).toBuffer());
}

/** JPEG bytes of raw RGBA pixels (the demo portraits). */
export function encodeRgba(pixels: { width: number; height: number; data: Uint8Array }, quality = 85): Promise<Buffer> {
  return sharp(Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), {
    raw: { width: pixels.width, height: pixels.height, channels: 4 },
  })
    .jpeg({ quality })
    .toBuffer();
}
