import { Injectable, inject } from '@angular/core';
import { CAMERA, PhotoOptions } from '../platform';

export interface PhotoPickerOptions {
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
}

export const DEFAULT_PHOTO_QUALITY = 60;
export const DEFAULT_PHOTO_BOUND = 600;

/**
 * Pictures from the camera or the photo album as Base64 JPEG text. A closed camera or
 * album fails like any other platform error; callers take it as no picture chosen.
 */
@Injectable({ providedIn: 'root' })
export class PhotoPicker {
  private readonly camera = inject(CAMERA);

  onTakePhoto(options: PhotoPickerOptions = {}): Promise<string> {
    return this.camera.takePhoto(PhotoPicker.settings(options));
  }

  onAccessGallery(options: PhotoPickerOptions = {}): Promise<string> {
    return this.camera.pickFromLibrary(PhotoPicker.settings(options));
  }

  /** A missing or zero setting takes its default. */
  static settings(options: PhotoPickerOptions): PhotoOptions {
    return {
      quality: options.quality || DEFAULT_PHOTO_QUALITY,
      width: options.targetWidth || DEFAULT_PHOTO_BOUND,
      height: options.targetHeight || DEFAULT_PHOTO_BOUND,
    };
  }
}
