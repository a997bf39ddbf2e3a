import { Pipe, PipeTransform } from '@angular/core';

/** Widths the server makes of an uploaded photo on first request ("/uploads/sized/<width>/<name>"). */
const PHOTO_WIDTHS = [160, 320, 640, 1280];
const UPLOADED_PHOTO = /^(.*\/uploads\/)([\w-]+\.jpe?g)$/;

/**
 * The server's sizes of an uploaded photo as an `srcset`, so the browser fetches the one that fits
 * where the photo is drawn instead of the stored original; null (no attribute) for other pictures.
 */
export function photoSrcset(url: string | null | undefined): string | null {
  const found = url ? UPLOADED_PHOTO.exec(url) : null;
  if (!found) return null;
  return PHOTO_WIDTHS.map((width) => `${found[1]}sized/${width}/${found[2]} ${width}w`).join(', ');
}

@Pipe({ name: 'photoSrcset' })
export class PhotoSrcsetPipe implements PipeTransform {
  transform(url: string | null | undefined): string | null {
    return photoSrcset(url);
  }
}
