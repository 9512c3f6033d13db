import type { $LocalDb } from '../../services/common/LocalDb';
import type { $NetApi } from '../../services/common/NetApi';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import type { DataRecord } from '../../services/tables/schema';
import type { tables } from '../../services/tables/tables';
import { escapeHtml } from '../../services/ui/escapeHtml';

/** Where the two picture screens part: their table, writers, server delete and texts. */
export interface PictureKind {
  table: 'IssuePictures' | 'LineitemPictures';
  idColumn: 'issuepicture_id' | 'jobqplineitempicture_id';
  ownerColumn: 'jobqpissues_id' | 'jobqplineitem_id';
  /** The column of a picture kept as a file on the device rather than as data. */
  fileColumn: 'localPath' | 'local_path';
  idField: 'jobQpIssuePictureId' | 'jobQpLineItemPictureId';
  ownerField: 'jobQpIssueId' | 'jobQpLineItemId';
  titleTerm: 'QPIssue' | 'QPLineitem';
  /** The Back button's text. */
  backText: 'Issue' | 'Back';
  /** The description is a two-line text area rather than a line. */
  longDescription: boolean;
  descriptionRequired: boolean;
  /** The id the owner held by a screen has now (an offline issue the send re-keyed has the server's). */
  currentOwner(registry: tables, ownerId: unknown): Promise<unknown>;
  insert(db: $LocalDb, picture: DataRecord): Promise<void>;
  update(db: $LocalDb, picture: DataRecord): Promise<void>;
  serverDelete(api: $NetApi, pictureId: unknown): Promise<HttpAnswer>;
  localDelete(registry: tables, rowId: number): Promise<unknown>;
  /** Fetches a listed server picture into its row (data, `has_changes` 0); the record with its data. */
  download(registry: tables, record: DataRecord, baseAddress: string): Promise<DataRecord>;
  /** Markup of the alert of a failed save. */
  saveFailure(error: unknown): string;
  offlineIdFailure(error: unknown): string;
}

const messageOf = (error: unknown): string => String((error as { message?: unknown } | null)?.message ?? error);
const jsonOf = (error: unknown): string => {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
};

/** The callback writers of the local database as promises. */
const written = (write: (done: () => void, failed: (e: unknown) => void) => void): Promise<void> =>
  new Promise((resolve, reject) => write(resolve, reject));

export const ISSUE_PICTURES: PictureKind = {
  table: 'IssuePictures', idColumn: 'issuepicture_id', ownerColumn: 'jobqpissues_id', fileColumn: 'localPath',
  idField: 'jobQpIssuePictureId', ownerField: 'jobQpIssueId', titleTerm: 'QPIssue', backText: 'Issue', longDescription: true,
  descriptionRequired: false,
  currentOwner: (registry, id) => registry.issues.CurrentIssueId(id),
  insert: (db, p) => written((ok, fail) => db.InsertIssuePicture(p, 1, ok, fail)),
  update: (db, p) => written((ok, fail) => db.UpdateIssuePicture(p, 1, ok, fail)),
  serverDelete: (api, id) => api.DeleteIssuePicture(id as number),
  localDelete: (registry, id) => registry.issuePictures.Delete(id),
  download: (registry, record, base) => registry.issuePictures.DownloadIssuePicture(record, base, () => undefined),
  saveFailure: (e) => escapeHtml(messageOf(e)),
  offlineIdFailure: (e) => escapeHtml(messageOf(e)),
};

export const LINE_ITEM_PICTURES: PictureKind = {
  table: 'LineitemPictures', idColumn: 'jobqplineitempicture_id', ownerColumn: 'jobqplineitem_id', fileColumn: 'local_path',
  idField: 'jobQpLineItemPictureId', ownerField: 'jobQpLineItemId', titleTerm: 'QPLineitem', backText: 'Back', longDescription: false,
  descriptionRequired: true,
  currentOwner: async (_registry, id) => id,
  insert: (db, p) => written((ok, fail) => db.InsertLineitemPicture(p, 1, ok, fail)),
  update: (db, p) => written((ok, fail) => db.UpdateLineItemPicture(p, 1, ok, fail)),
  serverDelete: (api, id) => api.DeleteLineItemPicture(id as number),
  localDelete: (registry, id) => registry.lineItemPictures.Delete(id),
  download: (registry, record, base) => registry.lineItemPictures.DownloadLineItemPicture(record, base, () => undefined),
  saveFailure: (e) => escapeHtml(jsonOf(e)),
  offlineIdFailure: () => 'internal error',
};

/** The picture numbers offered: 1 to 199. */
export function pictureNumbers(): number[] {
  return Array.from({ length: 199 }, (_, i) => i + 1);
}

/** The class of a stored picture, by its id or its class text; when several match, the last. */
export function pictureClassToSelect(classes: readonly DataRecord[], stored: DataRecord | null): DataRecord | null {
  if (!stored) return null;
  let chosen: DataRecord | null = null;
  for (const c of classes) {
    const byId = stored['pictureClassId'] !== undefined && stored['pictureClassId'] !== null
      && String(c['pictureClassId']) === String(stored['pictureClassId']);
    const byText = stored['pictureClass'] !== undefined && c['cmbDesc'] === stored['pictureClass'];
    if (byId || byText) chosen = c;
  }
  return chosen;
}
