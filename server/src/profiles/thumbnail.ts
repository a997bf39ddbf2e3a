import jpeg from 'jpeg-js';
import { badRequest } from '../http/errors.js';

export const THUMBNAIL_SIZE = 200;

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Decodes JPEG bytes to RGBA, refusing anything that does not decode or is absurdly large. */
export function decodeJpegPixels(bytes: Buffer): Pixels {
  try {
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256 });
  } catch {
    throw badRequest('The picture must be a JPEG image');
  }
}

/** Averages each block of source pixels into one, keeping the proportions; never enlarges. */
export function scaleDown(source: Pixels, maxSide: number): Pixels {
  const factor = Math.max(source.width, source.height) / maxSide;
  if (factor <= 1) return source;
  const width = Math.max(1, Math.round(source.width / factor));
  const height = Math.max(1, Math.round(source.height / factor));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * factor);
    const y1 = Math.max(y0 + 1, Math.min(source.height, Math.floor((y + 1) * factor)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * factor);
      const x1 = Math.max(x0 + 1, Math.min(source.width, Math.floor((x + 1) * factor)));
      const sums = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * source.width + sx) * 4;
          sums[0]! += source.data[i]!;
          sums[1]! += source.data[i + 1]!;
          sums[2]! += source.data[i + 2]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      data[o] = sums[0]! / count;
      data[o + 1] = sums[1]! / count;
      data[o + 2] = sums[2]! / count;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

export function encodeJpeg(pixels: Pixels, quality = 82): Buffer {
  return jpeg.encode({ width: pixels.width, height: pixels.height, data: pixels.data }, quality).data;
}

/** The small picture for lists and post cards, made from the uploaded one. */
export function thumbnailOf(bytes: Buffer): Buffer {
  return encodeJpeg(scaleDown(decodeJpegPixels(bytes), THUMBNAIL_SIZE));
}
