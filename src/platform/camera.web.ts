import { Injectable } from '@angular/core';
import type { CameraService, PhotoOptions, PickOptions } from './tokens';
import { isNativePlatform } from './isNative';

/** The plugin's own wording of a capture the user backed out of. */
const CANCELLED = /cancel/i;
export const NO_IMAGE_SELECTED = 'No Image Selected';

const messageOf = (error: unknown): string =>
  String((error as { message?: unknown } | null)?.message ?? error ?? 'Unknown error');

function failure(error: unknown): { message: string } {
  const message = messageOf(error);
  return { message: CANCELLED.test(message) ? NO_IMAGE_SELECTED : message };
}

/** A picker's file (a blob: or the web view's file address) read as a data URL. */
async function dataUrlOf(address: string): Promise<string> {
  const blob = await (await fetch(address)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The camera plugin, loaded on first use. In a browser both sources open the file input (the camera's
 * web element set is not part of the app), which on a phone's browser also offers the camera.
 */
@Injectable({ providedIn: 'root' })
export class WebCamera implements CameraService {
  private plugin() {
    return import('@capacitor/camera');
  }

  async getPhoto(options: PhotoOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await this.plugin();
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.DataUrl,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.width,
        height: options.height,
        correctOrientation: options.correctOrientation,
        saveToGallery: options.saveToGallery,
        allowEditing: options.allowEditing ?? false,
        webUseInput: true,
      });
      if (!photo.dataUrl) throw new Error(NO_IMAGE_SELECTED);
      return photo.dataUrl;
    } catch (error) {
      throw failure(error);
    }
  }

  async pickImages(options: PickOptions): Promise<string[]> {
    const { Camera } = await this.plugin();
    try {
      const picked = await Camera.pickImages(options);
      const urls: string[] = [];
      for (const photo of picked.photos) urls.push(await dataUrlOf(photo.webPath));
      return urls;
    } catch (error) {
      throw failure(error);
    }
  }

  async ensurePhotosPermission(): Promise<boolean> {
    // A browser's file input needs no permission.
    if (!isNativePlatform()) return true;
    const { Camera } = await this.plugin();
    try {
      const status = await Camera.checkPermissions();
      if (status.photos === 'granted' || status.photos === 'limited') return true;
      const asked = await Camera.requestPermissions({ permissions: ['photos'] });
      return asked.photos === 'granted' || asked.photos === 'limited';
    } catch {
      return false;
    }
  }
}
