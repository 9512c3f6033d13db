import { Injectable } from '@angular/core';
import { bytesToBase64 } from './bytes';
import { mimeTypeOf, safeFileName } from './fileNames';
import type { FileService } from './tokens';

const ROOT = '/TEMP/';
/** Beyond this many bytes the oldest files are dropped: a long download run would otherwise fill the memory. */
const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Temporary files of the browser build, held in memory: they only carry a download to the moment it
 * is read into the database, so they need not outlive the page. The file transfer writes into it.
 */
@Injectable({ providedIn: 'root' })
export class WebFiles implements FileService {
  private readonly files = new Map<string, Blob>();
  private bytes = 0;
  maxBytes = MAX_BYTES;

  async tempPath(fileName: string): Promise<string> {
    return ROOT + safeFileName(fileName);
  }

  async readAsBase64(path: string): Promise<string> {
    return bytesToBase64(new Uint8Array(await this.get(path).arrayBuffer()));
  }

  async readAsDataUrl(path: string): Promise<string> {
    const blob = this.get(path);
    const type = blob.type && blob.type !== 'application/octet-stream' ? blob.type : mimeTypeOf(path);
    return `data:${type};base64,${await this.readAsBase64(path)}`;
  }

  async deleteFile(path: string): Promise<void> {
    this.remove(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /** Stores a file; the path must be one that `tempPath` gave. */
  put(path: string, content: Blob): void {
    if (!path.startsWith(ROOT)) throw new Error(`Not a temporary file: ${path}`);
    this.remove(path);
    this.files.set(path, content);
    this.bytes += content.size;
    for (const [oldest] of this.files) {
      if (this.bytes <= this.maxBytes || oldest === path) break;
      this.remove(oldest);
    }
  }

  /** The file's content, or undefined when there is none. */
  find(path: string): Blob | undefined {
    return this.files.get(path);
  }

  private remove(path: string): void {
    const blob = this.files.get(path);
    if (!blob) return;
    this.bytes -= blob.size;
    this.files.delete(path);
  }

  private get(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`File not found: ${path}`);
    return blob;
  }
}
