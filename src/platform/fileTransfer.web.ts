import { Injectable, inject } from '@angular/core';
import { WebFiles } from './files.web';
import { DataUrlError, parseDataUrl } from './multipart';
import { pastTheWorker } from './workerBypass';
import type { FileTransferError, FileTransferService, TransferControl, TransferProgress, UploadOptions, UploadResult } from './tokens';

/** Headers a page may not set; the browser would refuse them (and log an error) anyway. */
const FORBIDDEN_HEADERS = new Set(['connection', 'content-length', 'host', 'keep-alive', 'transfer-encoding', 'upgrade', 'expect']);

/**
 * File transfer of the browser build: downloads by `fetch` into the in-memory temporary files,
 * uploads as multipart forms by XMLHttpRequest, the one browser API that reports upload progress.
 * Failures are FileTransferErrors: 1 no such file, 2 invalid address, 3 connection error (also an
 * HTTP error status, with `http_status` and `body`), 4 aborted, 5 not modified.
 */
@Injectable({ providedIn: 'root' })
export class WebFileTransfer implements FileTransferService {
  private readonly files = inject(WebFiles);

  async download(url: string, targetPath: string, options?: { headers?: Record<string, string> } & TransferControl,
    onProgress?: (p: TransferProgress) => void): Promise<{ path: string }> {
    const fail = (code: FileTransferError['code'], more?: Partial<FileTransferError>) => transferError(code, url, targetPath, more);
    if (!isHttpUrl(url)) throw fail(2);
    if (options?.signal?.aborted) throw fail(4);
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    options?.signal?.addEventListener('abort', onAbort);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      if (options?.timeout) timer = setTimeout(() => ((timedOut = true), abort.abort()), options.timeout);
    };
    try {
      arm();
      let res: Response;
      try {
        const request = pastTheWorker(url, allowedHeaders(options?.headers));
        res = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      } catch (error) {
        throw fail(abort.signal.aborted && !timedOut ? 4 : 3, { exception: message(error) });
      }
      if (res.status === 304) throw fail(5, { http_status: 304 });
      if (!res.ok) throw fail(3, { http_status: res.status, body: await res.text().catch(() => '') });
      const total = Number(res.headers.get('content-length') ?? 0);
      const chunks: BlobPart[] = [];
      let loaded = 0;
      try {
        const reader = res.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          chunks.push(value);
          loaded += value.byteLength;
          onProgress?.({ loaded, total, lengthComputable: total > 0 });
        }
      } catch (error) {
        throw fail(abort.signal.aborted && !timedOut ? 4 : 3, { exception: message(error) });
      }
      try {
        this.files.put(targetPath, new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
      } catch (error) {
        throw fail(1, { exception: message(error) });
      }
      return { path: targetPath };
    } finally {
      clearTimeout(timer);
      options?.signal?.removeEventListener('abort', onAbort);
    }
  }

  async upload(fileOrDataUrl: string, url: string, options: UploadOptions,
    onProgress?: (p: TransferProgress) => void): Promise<UploadResult> {
    const fail = (code: FileTransferError['code'], more?: Partial<FileTransferError>) => transferError(code, fileOrDataUrl, url, more);
    const file = await this.source(fileOrDataUrl, options.mimeType).catch((error: unknown) => {
      throw fail(1, { exception: message(error) });
    });
    if (!isHttpUrl(url)) throw fail(2);
    if (options.signal?.aborted) throw fail(4);

    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    form.append(options.fileKey, file, options.fileName);

    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let bytesSent = 0;
      const onAbort = () => xhr.abort();
      const settle = () => options.signal?.removeEventListener('abort', onAbort);
      const request = pastTheWorker(url, allowedHeaders(options.headers));
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      if (options.timeout) xhr.timeout = options.timeout;
      xhr.upload.onprogress = (e) => {
        bytesSent = e.loaded;
        onProgress?.({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
      };
      xhr.onload = () => {
        settle();
        const body = xhr.responseText;
        if (xhr.status === 304) reject(fail(5, { http_status: 304, body }));
        else if (xhr.status < 200 || xhr.status >= 300) reject(fail(3, { http_status: xhr.status, body }));
        else resolve({ responseCode: xhr.status, response: body, bytesSent: bytesSent || file.size });
      };
      // No answer at all (unreachable, refused, or a server that does not admit the app's origin).
      xhr.onerror = () => (settle(), reject(fail(3, { exception: 'Connection error' })));
      xhr.ontimeout = () => (settle(), reject(fail(3, { exception: 'Upload timed out' })));
      xhr.onabort = () => (settle(), reject(fail(4)));
      options.signal?.addEventListener('abort', onAbort);
      xhr.send(form);
    }).catch((error: unknown) => {
      // A header the browser refuses to send throws from setRequestHeader.
      throw isTransferError(error) ? error : fail(3, { exception: message(error) });
    });
  }

  /** The file to send: a data URL, a temporary file, or a blob: URL (what the browser's pickers give). */
  private async source(source: string, mimeType: string): Promise<Blob> {
    if (source.startsWith('data:')) {
      const { bytes } = parseDataUrl(source);
      return new Blob([bytes as BlobPart], { type: mimeType });
    }
    const stored = this.files.find(source);
    if (stored) return stored;
    if (source.startsWith('blob:')) return (await fetch(source)).blob();
    throw new DataUrlError(`File not found: ${source}`);
  }
}

export function transferError(code: FileTransferError['code'], source: string, target: string, more: Partial<FileTransferError> = {}): FileTransferError {
  return { code, source, target, ...more };
}

function isTransferError(error: unknown): error is FileTransferError {
  return typeof error === 'object' && error !== null && 'code' in error && 'source' in error && 'target' in error;
}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function allowedHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase())));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
