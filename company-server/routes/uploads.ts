/*
 * Takes multipart picture uploads for issues and line items. Both routes run the same `upload`
 * code, steered by an `UploadKind` that names the collections, fields and folder. A request is
 * parsed, checked, stored as a picture record plus a file, and logged in `store.uploads`. The
 * record is written twice, because its path contains the id it gets on creation.
 */
import type { CompanyState } from '../companyState';
import type { Rec } from '../data/reference';
import { parseMultipart } from '../multipart';
import type { Reply, Route } from '../router';
import { sniffedImageType } from './files';
import { idParam, nowIso, type Ctx } from './routeUtil';

/** Form fields that stay text even when they look like numbers. */
const TEXT_FIELDS = new Set([
  'comment',
  'pictureComment',
  'path',
  'picturePath',
  'recordSourceFKey',
  'description',
  'pictureClass',
  'serverPath',
]);

/** Form fields arrive as text; ids, counts and flags are stored typed, as a JSON body would have them. */
function typed(name: string, value: string): unknown {
  // Must come first: a comment of `123` or `null` is then kept as typed by the user.
  if (TEXT_FIELDS.has(name)) return value;
  if (value === 'null' || value === 'undefined') return null;
  if (value === 'true' || value === 'false') return value === 'true';
  // At most 15 digits, so each match stays below 2^53 and converts exactly. Longer digit strings
  // and decimals such as `1.5` remain text.
  if (/^-?\d{1,15}$/.test(value)) return Number(value);
  return value;
}

interface UploadKind {
  path: string;
  resource: string;
  collection: 'issuePictures' | 'lineItemPictures';
  parentCollection: 'issues' | 'lineItems';
  idField: string;
  parentField: string;
  pathField: string;
  folder: string;
}

const UPLOADS: UploadKind[] = [
  {
    path: '/api/JobQpIssuePictures/:id',
    resource: 'JobQpIssuePictures',
    collection: 'issuePictures',
    parentCollection: 'issues',
    idField: 'jobQpIssuePictureId',
    parentField: 'jobQpIssueId',
    pathField: 'path',
    folder: 'issues',
  },
  {
    path: '/api/JobQpLineItemPictures/:id',
    resource: 'JobQpLineItemPictures',
    collection: 'lineItemPictures',
    parentCollection: 'lineItems',
    idField: 'jobQpLineItemPictureId',
    parentField: 'jobQpLineItemId',
    pathField: 'picturePath',
    folder: 'lineitems',
  },
];

/**
 * The code travels in the body and no HTTP status is set, so callers must look at `success`.
 */
function refused(httpResponseCode: number, message: string): Reply {
  return { json: { success: false, data: null, message, httpResponseCode } };
}

/** A picture upload: answered with an `UploadResponse`; a refusal is a completed transfer with `success` false. */
function upload(kind: UploadKind) {
  return (ctx: Ctx): Reply => {
    const parentId = idParam(ctx);
    const ds = ctx.company.data();
    const parts = parseMultipart(ctx.body, ctx.headers['content-type']);
    const fields: Record<string, string> = {};
    // For a repeated field name the last part wins, whereas for files the first one is taken.
    for (const p of parts) if (p.fileName === null) fields[p.name] = p.data.toString('utf8');
    const file = parts.find((p) => p.fileName !== null);
    // Checked before the file, so an upload that lacks both is answered with 404.
    if (!ds.collections[kind.parentCollection].has(parentId))
      return refused(404, `No record ${parentId} to attach the picture to.`);
    if (!file || file.data.length === 0) return refused(400, 'The upload carries no picture file.');
    const record: Rec = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typed(k, v)]),
    );
    // With two pictures already on the parent, the next number is 3. It applies when the form
    // sends no number or the text `null`, which `typed` turns into null.
    const pictureNumber = ds.picturesOf(kind.collection, parentId).length + 1;
    // The fixed fields follow the spread, so the parent from the path wins over a parent id in the
    // form.
    const stored = ds.collections[kind.collection].create({
      ...record,
      [kind.parentField]: parentId,
      pictureNumber: record['pictureNumber'] ?? pictureNumber,
      base64Data: null,
      localPath: null,
      url: null,
      modifiedDate: nowIso(),
    });
    const pictureId = stored[kind.idField] as number;
    const filePath = `${kind.folder}/${parentId}/${pictureId}.jpg`;
    // Second write, now with the path, for example `issues/12/5.jpg` for picture 5 of issue 12.
    const final = ds.collections[kind.collection].put(pictureId, {
      ...stored,
      [kind.pathField]: filePath,
    });
    // Keys are lower-cased like the report files' keys. `Buffer.from` copies the bytes, so the
    // stored file does not share memory with the parsed part.
    ds.files.set(filePath.toLowerCase(), {
      bytes: Buffer.from(file.data),
      // What the bytes are, not what the part claims: an upload is served only as an image.
      contentType: sniffedImageType(file.data),
    });
    // The log keeps the form fields as the text that arrived, before `typed` converts them.
    ctx.company.store.uploads.push({
      company: ctx.company.profile.key,
      resource: kind.resource,
      parentId: String(parentId),
      fields,
      fileName: file.fileName,
      fileBytes: file.data.length,
      pictureId,
      time: nowIso(),
    });
    return {
      json: { success: true, data: final, message: 'Picture uploaded.', httpResponseCode: 200 },
    };
  };
}

export const uploadRoutes: Route<CompanyState>[] = UPLOADS.map((kind) => ({
  method: 'POST',
  path: kind.path,
  access: 'token',
  handler: upload(kind),
}));
