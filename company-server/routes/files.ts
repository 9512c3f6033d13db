import { makePdf, samplePicture } from '../data/images';
import { contentTypeOf } from '../staticFiles';
import type { Reply } from '../router';
import type { PageContext } from './pages';

/**
 * Files the records name: pictures (`…/issues/<id>/<file>`, `…/lineitems/<id>/<file>`, under the
 * pictures folder or not), report files and job documents under `/EmailAttachments/`, and the
 * company's drawings under `/Builder Files/<company>/`.
 */
const PICTURE = /\/((?:issues|lineitems)\/\d+\/[\w.-]+\.(?:jpe?g|png))$/i;

/** Image signatures by their first bytes; anything else is served as bytes, never as a page. */
const IMAGE_SIGNATURES: { type: string; matches(bytes: Buffer): boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The image type the bytes show, whatever the upload said, else `application/octet-stream`. */
export function sniffedImageType(bytes: Buffer): string {
  return IMAGE_SIGNATURES.find((s) => s.matches(bytes))?.type ?? 'application/octet-stream';
}

/** A picture is never run as a page of this origin, whatever its bytes. */
const PICTURE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' };

function decoded(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

export function companyFiles(ctx: PageContext): Reply | undefined {
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return undefined;
  const path = decoded(ctx.path);
  if (path === undefined || path.includes('..')) return undefined;
  const ds = ctx.company.data();
  const picture = PICTURE.exec(path);
  if (picture) {
    const key = picture[1].toLowerCase();
    const stored = ds.files.get(key);
    if (stored) return { contentType: sniffedImageType(stored.bytes), bytes: stored.bytes, headers: PICTURE_HEADERS };
    const id = Number(key.split('/')[1]);
    return {
      contentType: contentTypeOf(key),
      bytes: samplePicture(id, key.endsWith('.png') ? 'png' : 'jpeg'),
      headers: PICTURE_HEADERS,
    };
  }
  const attachment = /^\/EmailAttachments\/(.+)$/i.exec(path);
  if (attachment) {
    const name = attachment[1];
    const stored = ds.files.get(`emailattachments/${name.toLowerCase()}`);
    if (stored) return { contentType: stored.contentType, bytes: stored.bytes };
    if (/^JobDocs\/\d+\/[\w .-]+\.pdf$/i.test(name)) {
      return {
        contentType: 'application/pdf',
        bytes: makePdf([
          name.split('/').pop() ?? name,
          `Job document of ${ctx.company.profile.company}`,
        ]),
      };
    }
    return undefined;
  }
  const builderFile = /^\/Builder Files\/([^/]+)\/(.+\.(?:png|jpe?g))$/i.exec(path);
  if (builderFile && builderFile[1].toLowerCase() === ctx.company.profile.company.toLowerCase()) {
    const png = builderFile[2].toLowerCase().endsWith('.png');
    return {
      contentType: png ? 'image/png' : 'image/jpeg',
      bytes: samplePicture(builderFile[2].length, png ? 'png' : 'jpeg'),
    };
  }
  return undefined;
}
