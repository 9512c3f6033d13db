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
    if (stored) return { contentType: stored.contentType, bytes: stored.bytes };
    const id = Number(key.split('/')[1]);
    return {
      contentType: contentTypeOf(key),
      bytes: samplePicture(id, key.endsWith('.png') ? 'png' : 'jpeg'),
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
