import { InjectionToken } from '@angular/core';
import {
  Camera,
  CameraPlugin,
  CameraResultType,
  CameraSource,
  ImageOptions,
} from '@capacitor/camera';

/** Bounds and JPEG quality of a picture; the picture keeps its proportions. */
export interface PhotoOptions {
  /** 1 to 100. */
  quality: number;
  width: number;
  height: number;
}

/** Pictures as Base64 JPEG text, without a data-URL prefix. */
export interface CameraAdapter {
  takePhoto(options: PhotoOptions): Promise<string>;
  pickFromLibrary(options: PhotoOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<CameraAdapter>('CAMERA');

/** The plugin's own text for a closed camera or album; the web build uses it too. */
export const PHOTO_CANCELLED = 'User cancelled photos app';

export class CapacitorCamera implements CameraAdapter {
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera) {}

  takePhoto(options: PhotoOptions): Promise<string> {
    return this.photo({ ...options, source: CameraSource.Camera, correctOrientation: true });
  }

  pickFromLibrary(options: PhotoOptions): Promise<string> {
    return this.photo({ ...options, source: CameraSource.Photos });
  }

  private async photo(options: Omit<ImageOptions, 'resultType'>): Promise<string> {
    const photo = await this.plugin.getPhoto({
      ...options,
      resultType: CameraResultType.Base64,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return photo.base64String;
  }
}
