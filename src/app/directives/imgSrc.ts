import { Pipe, PipeTransform } from '@angular/core';

/** Schemes pictures may come from: the web, files, blobs and the web view's own scheme. */
const IMAGE_SCHEMES = new Set(['http:', 'https:', 'ftp:', 'file:', 'blob:', 'capacitor:']);

/**
 * Whether a page may show a picture from this address: one of the schemes above, or a data address
 * of an image (the pictures the app keeps as base64). Relative addresses count as the page's own.
 */
export function isAllowedImageSrc(src: string, base: string = document.baseURI): boolean {
  const trimmed = src.trim();
  let scheme: string;
  try {
    scheme = new URL(trimmed, base).protocol;
  } catch {
    return false;
  }
  if (scheme === 'data:') return /^data:image\//i.test(trimmed);
  return IMAGE_SCHEMES.has(scheme);
}

/** `<img [src]="picture | imgSrc">`: refused addresses are marked unsafe and never load. */
@Pipe({ name: 'imgSrc' })
export class imgSrc implements PipeTransform {
  transform(src: string | null | undefined): string {
    if (!src) return '';
    return isAllowedImageSrc(src) ? src : `unsafe:${src}`;
  }
}
