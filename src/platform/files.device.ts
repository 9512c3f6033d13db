import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './bytes';
import { mimeTypeOf, safeFileName } from './fileNames';
import type { FileService } from './tokens';

/** The file-system plugin's data directory as a URL ending in "/". */
export async function deviceDataDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri.endsWith('/') ? uri : uri + '/';
}

/** Temporary files on a device: the app's cache folder, addressed by full file URIs. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles implements FileService {
  async tempPath(fileName: string): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: safeFileName(fileName) })).uri;
  }

  async readAsBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path });
    // Native platforms answer with Base64 text; only the web layer gives a Blob.
    if (typeof data === 'string') return data;
    return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }

  async readAsDataUrl(path: string): Promise<string> {
    return `data:${mimeTypeOf(path)};base64,${await this.readAsBase64(path)}`;
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
}
