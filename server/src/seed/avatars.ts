import { encodeRgba } from '../images/pictures.js';

/** Hue and lightness to RGB, each 0..255. */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A portrait placeholder for a demo profile: a soft background in the person's hue with a
 * head-and-shoulders silhouette, so the demo community looks like people without shipping photos.
 */
export function demoPortrait(hue: number, size = 480): Promise<Buffer> {
  const data = new Uint8Array(size * size * 4);
  const headX = size / 2;
  const headY = size * 0.4;
  const headR = size * 0.17;
  const bodyY = size * 0.98;
  const bodyRx = size * 0.36;
  const bodyRy = size * 0.36;
  for (let y = 0; y < size; y++) {
    const background = hsl(hue, 0.45, 0.78 - (y / size) * 0.22);
    for (let x = 0; x < size; x++) {
      const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const inBody = ((x - headX) / bodyRx) ** 2 + ((y - bodyY) / bodyRy) ** 2 <= 1;
      const [r, g, b] = inHead || inBody ? hsl(hue, 0.35, 0.38) : background;
      const i = (y * size + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return encodeRgba({ width: size, height: size, data }, 85);
}
