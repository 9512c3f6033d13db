import { base64ToBytes } from './bytes';
import type { UploadOptions } from './tokens';

export class DataUrlError extends Error {}

/** Splits a data URL into its MIME type and bytes; throws DataUrlError when it is not one. */
export function parseDataUrl(dataUrl: string): { mimeType: string; bytes: Uint8Array } {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUrl);
  if (!match) throw new DataUrlError('not a data URL');
  const meta = match[1].split(';');
  const isBase64 = meta.includes('base64');
  const mimeType = meta[0] || 'text/plain';
  if (!isBase64) return { mimeType, bytes: new TextEncoder().encode(decodeURIComponent(match[2])) };
  const text = match[2].replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new DataUrlError('data URL is not valid Base64');
  return { mimeType, bytes: base64ToBytes(text) };
}

/** Quotes a name for a Content-Disposition header the way browsers do, so a name cannot add header lines. */
function quoted(name: string): string {
  return `"${name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

/** multipart/form-data body: the form fields first, then the file part. */
export function encodeMultipart(options: UploadOptions, content: Uint8Array): { body: Uint8Array; contentType: string } {
  const boundary = `----sodrella${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(options.params ?? {})) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`));
  }
  const mime = options.mimeType.replace(/[\r\n]/g, '');
  parts.push(encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(options.fileKey)}; filename=${quoted(options.fileName)}\r\n` +
      `Content-Type: ${mime}\r\n\r\n`,
  ));
  parts.push(content);
  parts.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  const body = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
