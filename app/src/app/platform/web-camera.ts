import { CameraAdapter, PHOTO_CANCELLED, PhotoOptions } from './camera';

export interface Size {
  width: number;
  height: number;
}

/** Scales down, never up, to fit the bounds, keeping proportions. */
export function fitWithin(size: Size, bounds: Size): Size {
  const scale = Math.min(1, bounds.width / size.width, bounds.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export type JpegEncoder = (file: Blob, options: PhotoOptions) => Promise<string>;

/** Draws the picture on a canvas at its bounded size and reads it back as Base64 JPEG. */
export const encodeJpeg: JpegEncoder = async (file, options) => {
  // Upright as the camera's orientation data says.
  const image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fitWithin(image, options);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  const quality = Math.min(100, Math.max(1, options.quality)) / 100;
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
};

/** Lets the user choose a picture file; `capture` asks phones' browsers for the camera. */
export function chooseImageFile(doc: Document, capture?: 'environment'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (capture) input.setAttribute('capture', capture);
    const settle = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new Error(PHOTO_CANCELLED));
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export class WebCamera implements CameraAdapter {
  constructor(
    private readonly doc: Document = document,
    private readonly encode: JpegEncoder = encodeJpeg,
  ) {}

  async takePhoto(options: PhotoOptions): Promise<string> {
    return this.encode(await chooseImageFile(this.doc, 'environment'), options);
  }

  async pickFromLibrary(options: PhotoOptions): Promise<string> {
    return this.encode(await chooseImageFile(this.doc), options);
  }
}
