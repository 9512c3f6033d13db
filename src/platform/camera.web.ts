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

/** What a picture is brought to: fitted into width × height, as JPEG of this quality (0 to 100). */
type Fit = Pick<PhotoOptions, 'quality' | 'width' | 'height'>;

/**
 * A picture of the browser's file chooser as the device's camera service gives one: turned upright by its
 * own orientation mark, scaled down to fit (never up) and encoded as JPEG. The chooser hands the file over
 * as it is, at any size; a photo of several megabytes would go whole into the record.
 */
export async function fittedJpeg(dataUrl: string, fit: Fit): Promise<string> {
  const blob = await (await fetch(dataUrl)).blob();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, fit.width / bitmap.width, fit.height / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    // JPEG has no transparency: a transparent picture goes on white, as on paper.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', fit.quality / 100);
  } finally {
    bitmap.close();
  }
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
      // On a device the plugin itself scales and turns the picture.
      return isNativePlatform() ? photo.dataUrl : await fittedJpeg(photo.dataUrl, options);
    } catch (error) {
      throw failure(error);
    }
  }

  async pickImages(options: PickOptions): Promise<string[]> {
    const { Camera } = await this.plugin();
    try {
      const picked = await Camera.pickImages(options);
      const urls: string[] = [];
      for (const photo of picked.photos) {
        const url = await dataUrlOf(photo.webPath);
        urls.push(isNativePlatform() ? url : await fittedJpeg(url, options));
      }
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
