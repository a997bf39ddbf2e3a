import { InjectionToken } from '@angular/core';
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';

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

/** The plugin's module: Capacitor's plugin objects answer `then` too, so no promise may hold one. */
type CameraModule = { Camera: Pick<CameraPlugin, 'getPhoto'> };

// The plugin's enum values, written out: its module is only loaded when a picture is asked for.
const FROM_CAMERA = 'CAMERA' as CameraSource.Camera;
const FROM_PHOTOS = 'PHOTOS' as CameraSource.Photos;
const AS_BASE64 = 'base64' as CameraResultType.Base64;

/** Through `@capacitor/camera`, loaded on first use so the start of the app does not wait for it. */
export class CapacitorCamera implements CameraAdapter {
  constructor(
    private readonly plugin: () => Promise<CameraModule> = () => import('@capacitor/camera'),
  ) {}

  takePhoto(options: PhotoOptions): Promise<string> {
    return this.photo({ ...options, source: FROM_CAMERA, correctOrientation: true });
  }

  pickFromLibrary(options: PhotoOptions): Promise<string> {
    return this.photo({ ...options, source: FROM_PHOTOS });
  }

  private async photo(options: Omit<ImageOptions, 'resultType'>): Promise<string> {
    const { Camera } = await this.plugin();
    const photo = await Camera.getPhoto({
      ...options,
      resultType: AS_BASE64,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return photo.base64String;
  }
}
