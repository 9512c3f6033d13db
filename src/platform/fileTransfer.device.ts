import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { safeFileName } from './fileNames';
import { isHttpUrl, transferError } from './fileTransfer.web';
import { parseDataUrl } from './multipart';
import { bytesToBase64 } from './bytes';
import type { FileTransferError, FileTransferService, TransferControl, TransferProgress, UploadOptions, UploadResult } from './tokens';

/** The plugin's error codes, as the app's codes 1 to 5. */
const PLUGIN_CODES: Record<string, FileTransferError['code']> = {
  'OS-PLUG-FLTR-0004': 2, // invalid input (an empty or malformed address)
  'OS-PLUG-FLTR-0005': 2, // invalid address
  'OS-PLUG-FLTR-0006': 1, // permission to the file denied
  'OS-PLUG-FLTR-0007': 1, // no such file
  'OS-PLUG-FLTR-0008': 3, // connection failed
  'OS-PLUG-FLTR-0009': 5, // 304 not modified
  'OS-PLUG-FLTR-0010': 3, // HTTP error status
  'OS-PLUG-FLTR-0011': 3, // any other failure
};

interface PluginError { code?: string; message?: string; httpStatus?: number; body?: string; exception?: string }

/**
 * File transfer on a device through the file-transfer plugin. The plugin cannot cancel a transfer:
 * an abort fails the call at once with code 4 and the transfer's own result is dropped. Its progress
 * events name only the address, so two transfers to one address at once see each other's progress.
 */
@Injectable({ providedIn: 'root' })
export class DeviceFileTransfer implements FileTransferService {
  async download(url: string, targetPath: string, options?: { headers?: Record<string, string> } & TransferControl,
    onProgress?: (p: TransferProgress) => void): Promise<{ path: string }> {
    if (!isHttpUrl(url)) throw transferError(2, url, targetPath);
    const run = async () => {
      const listener = await this.progress('download', url, onProgress);
      try {
        const res = await FileTransfer.downloadFile({
          url,
          path: targetPath,
          progress: !!onProgress,
          headers: options?.headers,
          connectTimeout: options?.timeout,
          readTimeout: options?.timeout,
        });
        return { path: res.path ?? targetPath };
      } catch (error) {
        throw mapError(error, url, targetPath);
      } finally {
        await listener?.remove();
      }
    };
    return abortable(run(), options?.signal, () => transferError(4, url, targetPath));
  }

  async upload(fileOrDataUrl: string, url: string, options: UploadOptions,
    onProgress?: (p: TransferProgress) => void): Promise<UploadResult> {
    const run = async () => {
      // The plugin sends files only: a data URL goes to a file of the upload's name first.
      let path = fileOrDataUrl;
      let written: string | undefined;
      if (fileOrDataUrl.startsWith('data:')) {
        try {
          const { bytes } = parseDataUrl(fileOrDataUrl);
          const name = `upload-${crypto.randomUUID()}/${safeFileName(options.fileName)}`;
          path = written = (await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: bytesToBase64(bytes), recursive: true })).uri;
        } catch (error) {
          throw transferError(1, fileOrDataUrl, url, { exception: error instanceof Error ? error.message : String(error) });
        }
      }
      if (!isHttpUrl(url)) throw transferError(2, fileOrDataUrl, url);
      const listener = await this.progress('upload', url, onProgress);
      try {
        const res = await FileTransfer.uploadFile({
          url,
          path,
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          params: options.params,
          headers: options.headers,
          chunkedMode: false,
          progress: !!onProgress,
          connectTimeout: options.timeout,
          readTimeout: options.timeout,
        });
        return { responseCode: Number(res.responseCode), response: res.response ?? '', bytesSent: res.bytesSent };
      } catch (error) {
        throw mapError(error, fileOrDataUrl, url);
      } finally {
        await listener?.remove();
        if (written) await Filesystem.rmdir({ path: written.replace(/\/[^/]*$/, ''), recursive: true }).catch(() => undefined);
      }
    };
    return abortable(run(), options.signal, () => transferError(4, fileOrDataUrl, url));
  }

  /** Registers the progress listener before the transfer starts (plugin listeners register asynchronously). */
  private async progress(type: ProgressStatus['type'], url: string, onProgress?: (p: TransferProgress) => void): Promise<PluginListenerHandle | undefined> {
    if (!onProgress) return undefined;
    return FileTransfer.addListener('progress', (p) => {
      if (p.type === type && p.url === url) onProgress({ loaded: p.bytes, total: p.contentLength, lengthComputable: p.lengthComputable });
    });
  }
}

function mapError(error: unknown, source: string, target: string): FileTransferError {
  const e = (error ?? {}) as PluginError;
  const code = PLUGIN_CODES[e.code ?? ''] ?? 3;
  return transferError(code, source, target, {
    ...(e.httpStatus !== undefined ? { http_status: e.httpStatus } : {}),
    ...(e.body !== undefined ? { body: e.body } : {}),
    exception: e.exception ?? e.message,
  });
}

function abortable<T>(operation: Promise<T>, signal: AbortSignal | undefined, onAbort: () => FileTransferError): Promise<T> {
  if (!signal) return operation;
  if (signal.aborted) return Promise.reject(onAbort());
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(onAbort());
    signal.addEventListener('abort', abort, { once: true });
    operation.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
