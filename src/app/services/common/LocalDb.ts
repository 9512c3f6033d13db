import { Injectable, inject } from '@angular/core';
import { SQL_DATABASE_FACTORY } from '../../../platform/tokens';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { AppGlobals } from '../../app.globals';
import { INDEXES, STATE_TABLE_SQL, createIndexSql } from '../tables/schema';
import { escapeHtml } from '../ui/escapeHtml';
import { ui } from '../ui/ui';
import { $connectivityMonitor } from './connectivityMonitor';
import { $DateUtils } from './DateUtils';
import { type AnswerOutcome, answerOutcome, carriesRecord, keptText, refusalMessage } from './httpAnswer';
import { $localstorage } from './localstorage';
import { $NetApi } from './NetApi';
import { $log } from './log';
import { storageProblems } from './storageProblems';

type Callback = () => void;
type ErrorCallback = (error: unknown) => void;
type Fields = Record<string, unknown>;

/** The tables and id columns offline ids are drawn for; names never come from outside. */
const OFFLINE_ID_COLUMNS = {
  Issues: 'jobqpissues_id',
  IssuePictures: 'issuepicture_id',
  LineitemPictures: 'jobqplineitempicture_id',
  List: 'list_id',
  Item: 'item_id',
} as const;
export type OfflineIdTable = keyof typeof OFFLINE_ID_COLUMNS;
export type OfflineIdColumn = (typeof OFFLINE_ID_COLUMNS)[OfflineIdTable];

/** The two picture tables as the writers see them. */
const PICTURES = {
  issue: {
    table: 'IssuePictures', idColumn: 'issuepicture_id', parentColumn: 'jobqpissues_id', pathColumn: 'localPath',
    idField: 'jobQpIssuePictureId', parentField: 'jobQpIssueId', offlineKey: 'localOffline.jobQpIssuePictureId',
  },
  lineItem: {
    table: 'LineitemPictures', idColumn: 'jobqplineitempicture_id', parentColumn: 'jobqplineitem_id',
    pathColumn: 'local_path', idField: 'jobQpLineItemPictureId', parentField: 'jobQpLineItemId',
    offlineKey: 'localOffline.jobQpLineItemPictureId',
  },
} as const;
type PictureKind = keyof typeof PICTURES;

/**
 * A picture row's columns as its upload read them: the picture itself only as its digest, so the row as
 * sent can be kept with the server's answer (in local storage) without the picture data.
 */
export interface SentPicture {
  dataRecord: unknown;
  picture: string;
  path: unknown;
}

/** The row as sent, from its stored record, picture text and file path. */
export function sentPicture(dataRecord: unknown, base64Data: unknown, path: unknown): SentPicture {
  return { dataRecord, picture: pictureDigest(base64Data), path };
}

/** The two read the same row: its record, file path and picture. */
export function samePicture(a: SentPicture, b: SentPicture): boolean {
  return textOrNull(a.dataRecord) === textOrNull(b.dataRecord)
    && (textOrNull(a.path) ?? '') === (textOrNull(b.path) ?? '') && a.picture === b.picture;
}

/**
 * A fingerprint of a picture's text: its length and a 64-bit hash of it. Two different pictures of one
 * length giving one hash is far less likely than any fault it guards against.
 */
export function pictureDigest(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(h2 >>> 0).toString(16)}.${(h1 >>> 0).toString(16)}`;
}

/**
 * How a save of the inspection record ended: `stored` on the device only (no send asked, or offline);
 * `accepted` by the server, whose record is stored; `refused` by the server (from a screen: shown, the row
 * as it was; in the send chain: left pending); `unreachable`, `transient`, `signedOut` or `unconfirmed`, sent
 * and kept pending for the next send; `changed`, a pending row left alone (saved again before its send, or
 * not to be replaced by a record in step with the server).
 */
export type InspectionSaveOutcome = 'stored' | 'changed' | AnswerOutcome;

/** The save is on the device, sent or waiting to be (all but a refusal from a screen). */
export const inspectionKept = (outcome: InspectionSaveOutcome): boolean => outcome !== 'refused';

const INSPECTION_DATE_FIELDS = ['inspectionDate', 'dispEndTime', 'dispStartTime', 'dateOpened', 'dateCompleted'];

/** What a picture screen's edit changes on a stored picture. */
const PICTURE_EDIT_FIELDS = ['comment', 'pictureClassId', 'pictureNumber'];

/** The company's local database: the one shared handle, offline ids, shared queries and record writers. */
@Injectable({ providedIn: 'root' })
export class $LocalDb {
  private readonly log = inject($log);
  private readonly factory = inject(SQL_DATABASE_FACTORY);
  private readonly globals = inject(AppGlobals);
  private readonly storage = inject($localstorage);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly netApi = inject($NetApi);
  private readonly dateUtils = inject($DateUtils);
  private readonly ui = inject(ui);
  private readonly problems = inject(storageProblems);

  readonly currentDbVersion = '6.0';
  readonly previousDbVersion = '5.0';

  /**
   * The one handle of the company's file (namespace followed by "s2.db"), opened on first use and kept.
   * It is usable at once: statements issued before the file is open wait for it, in order.
   */
  GetHandle(forceNew = false): SqlDatabase {
    if (!this.globals.SQLITEDB || forceNew) {
      const opening = this.factory.open(`${this.storage.getNameSpace()}s2.db`);
      const handle = openingDatabase(opening);
      this.globals.SQLITEDB = handle;
      // A database that cannot be had is said at once; the next use tries to open it again.
      opening.catch((error: unknown) => {
        if (this.globals.SQLITEDB === handle) this.globals.SQLITEDB = undefined;
        this.problems.databaseUnavailable(error);
      });
    }
    return this.globals.SQLITEDB;
  }

  /** The next offline id of the table: -1000 while it holds no negative id, else one below the lowest. */
  GetNextId(idColumn: OfflineIdColumn, table: OfflineIdTable): Promise<SqlResult> {
    if (OFFLINE_ID_COLUMNS[table] !== idColumn) {
      return Promise.reject({ code: 1, message: `no offline ids for ${table}.${idColumn}` });
    }
    return this.GetHandle().executeSql(
      `SELECT CASE WHEN MIN(${idColumn}) IS NULL OR MIN(${idColumn}) >= 0 THEN -1000 ELSE MIN(${idColumn}) - 1 END AS Val FROM ${table}`,
    );
  }

  /** The inspection header query; the inspection id is its one bound parameter. */
  HeaderSelectSql(_jobQpTemplateId?: unknown): string {
    return 'SELECT t.dataRecord AS idata, j.dataRecord AS jdata, b.dataRecord AS bdata, t.base64Image AS base64Image,'
      + ' t.localImgPath AS localImgPath, t.has_changes AS has_changes FROM JobQPTemplates t'
      + ' LEFT JOIN Jobs j ON j.job_id = t.job_id LEFT JOIN Builders b ON b.builderemp_id = t.builderemp_id'
      + ' WHERE t.jobqptemplate_id = CAST(? AS INTEGER)';
  }

  /** The issues of an inspection with their line item and picture count; the inspection id is bound. */
  IssuesSelectSql(_jobQpTemplateId?: unknown): string {
    return 'SELECT i.dataRecord AS idata, l.dataRecord AS ldata,'
      + ' (SELECT COUNT(*) FROM IssuePictures p WHERE p.jobqpissues_id = i.jobqpissues_id) AS picCount'
      + ' FROM Issues i JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id'
      + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';
  }

  /** The legacy issue-pictures query; `ipdata` has no source and stays NULL. */
  IssuePicturesSelectSql(_jobQpTemplateId?: unknown): string {
    return 'SELECT p.dataRecord AS pdata, i.dataRecord AS idata, NULL AS ipdata FROM IssuePictures p'
      + ' LEFT JOIN Issues i ON i.jobqpissues_id = p.jobqpissues_id'
      + ' LEFT JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id'
      + ' LEFT JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';
  }

  // ---- Pictures ----

  GetIssuePicture(pictureId: unknown): Promise<SqlResult> {
    return this.getPicture('issue', pictureId);
  }

  GetLineItemPicture(pictureId: unknown): Promise<SqlResult> {
    return this.getPicture('lineItem', pictureId);
  }

  InsertIssuePicture(picture: Fields, hasChanges: SqlValue, success: Callback, error: ErrorCallback): void {
    this.insertNewPicture('issue', picture, hasChanges, success, error);
  }

  InsertLineitemPicture(picture: Fields, hasChanges: SqlValue, success: Callback, error: ErrorCallback): void {
    this.insertNewPicture('lineItem', picture, hasChanges, success, error);
  }

  /** `onlyNew`: writes nothing when a row of the picture's server id exists (a download's store). */
  InsertIssuePicturePromise(picture: Fields, hasChanges: SqlValue, onlyNew = false): Promise<SqlResult> {
    return this.insertPicture('issue', picture, hasChanges, onlyNew);
  }

  InsertLineItemPicturePromise(picture: Fields, hasChanges: SqlValue, onlyNew = false): Promise<SqlResult> {
    return this.insertPicture('lineItem', picture, hasChanges, onlyNew);
  }

  UpdateIssuePicture(picture: Fields, hasChanges: SqlValue, success: Callback, error: ErrorCallback): void {
    this.UpdateIssuePicturePromise(picture, hasChanges).then(() => success(), error);
  }

  UpdateLineItemPicture(picture: Fields, hasChanges: SqlValue, success: Callback, error: ErrorCallback): void {
    this.UpdateLineItemPicturePromise(picture, hasChanges).then(() => success(), error);
  }

  /**
   * `unlessPending`: leave the row alone while its local change waits for upload (a download's write).
   * `sent`: the row as it was uploaded; a re-keying after the upload clears the pending flag only while the
   * row still holds that, so a picture edited during its upload keeps its edit pending.
   */
  UpdateIssuePicturePromise(picture: Fields, hasChanges: SqlValue, unlessPending = false, sent?: SentPicture):
    Promise<SqlResult> {
    return this.updatePicture('issue', picture, hasChanges, unlessPending, sent);
  }

  UpdateLineItemPicturePromise(picture: Fields, hasChanges: SqlValue, unlessPending = false, sent?: SentPicture):
    Promise<SqlResult> {
    return this.updatePicture('lineItem', picture, hasChanges, unlessPending, sent);
  }

  // ---- Line items and inspections ----

  /** Stores a line item's result as pending; the error callback comes first. */
  UpdateLineItem(lineItem: Fields, error: ErrorCallback, success: Callback): void {
    if (!('jobQpLineItemId' in lineItem)) {
      error(LINE_ITEM_WITHOUT_ID);
      return;
    }
    this.GetHandle().executeSql(UPDATE_LINE_ITEM, lineItemValues(lineItem)).then(() => success(), error);
  }

  /** Stores several line items' results as pending in one transaction: all of them, or none. */
  async UpdateLineItems(lineItems: readonly Fields[]): Promise<void> {
    if (lineItems.some((item) => !('jobQpLineItemId' in item))) throw LINE_ITEM_WITHOUT_ID;
    if (lineItems.length === 0) return;
    await this.GetHandle().transaction((tx) =>
      Promise.all(lineItems.map((item) => tx.executeSql(UPDATE_LINE_ITEM, lineItemValues(item)))));
  }

  /**
   * Stores the inspection record and, when asked and online, sends it first. Fails only with the SQL
   * error; how the send ended is the outcome (`answerOutcome`). The row is marked pending before the request,
   * and the outcome is written only while the row still holds what was sent: an edit saved meanwhile is
   * newer and stays pending for the next send.
   * - accepted (a success carrying this inspection): the server's record is stored, not pending;
   * - refused (a 4xx other than 401, a success whose body says it failed): from a screen, shown with the
   *   server's message, and the row goes back to what it held before, so the refused change is not queued;
   *   the screen keeps what was entered;
   * - no answer, transient (408, 425, 429, 5xx), 401 or unconfirmed: kept pending, and a screen's save says it
   *   will be sent later (a sign-out says so itself);
   * - stored without a send and not pending (has_changes 0, a record in step with the server): written only
   *   while the row holds no pending change, else `changed`;
   * - `queued` (the send chain's send of a pending row, read as that text): the row is marked only while it
   *   still holds that text, else nothing is sent and the newer save stays pending (`changed`); a refusal
   *   leaves it pending, since the chain keeps what waits, and nothing is shown (the chain names it).
   */
  async UpdateInspection(inspection: Fields, hasChanges: SqlValue = 1, sendToServer = false, queued?: string):
    Promise<InspectionSaveOutcome> {
    return (await this.saveInspection(inspection, hasChanges, sendToServer, queued)).outcome;
  }

  /** The send chain's send of a pending row read as `queued`: `UpdateInspection`, with what the send settled with. */
  SendQueuedInspection(inspection: Fields, queued: string): Promise<{ outcome: InspectionSaveOutcome; settled?: unknown }> {
    return this.saveInspection(inspection, 1, true, queued);
  }

  private async saveInspection(inspection: Fields, hasChanges: SqlValue, sendToServer: boolean, queued?: string):
    Promise<{ outcome: InspectionSaveOutcome; settled?: unknown }> {
    for (const field of INSPECTION_DATE_FIELDS) {
      inspection[field] = this.dateUtils.dateJsonIfNotNull(inspection[field]);
    }
    inspection['uploadError'] = false;
    const image = inspection['base64EncodedDataPointImage'] ? String(inspection['base64EncodedDataPointImage']) : '';
    const sent = JSON.stringify(inspection);
    if (!sendToServer || !this.connectivity.isOnline()) {
      if (hasChanges === 1) {
        await this.writeInspection(inspection, sent, 1, image);
        return { outcome: 'stored' };
      }
      // A record stored as in step with the server (a refresh) never replaces a change still waiting.
      const written = await this.GetHandle().executeSql('UPDATE JobQPTemplates SET dataRecord = ?, has_changes = ?,'
        + ' base64Image = ? WHERE jobqptemplate_id = ? AND (has_changes IS NULL OR has_changes <> 1)',
      [sent, hasChanges, image, bound(inspection['jobQpTemplateId'])]);
      return { outcome: written.rowsAffected > 0 ? 'stored' : 'changed' };
    }

    const id = bound(inspection['jobQpTemplateId']);
    this.ui.ShowLoading.Show('Updating inspection...', 0);
    let before: Record<string, unknown> | undefined | null;
    try {
      before = await this.GetHandle().transaction(async (tx) => {
        const found = await tx.executeSql(
          'SELECT dataRecord, has_changes, base64Image FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]);
        const row = found.rows[0];
        if (queued !== undefined && row?.['dataRecord'] !== queued) return null;
        await this.writeInspection(inspection, sent, 1, image, undefined, tx);
        return row;
      });
    } catch (error) {
      this.ui.ShowLoading.Hide();
      throw error;
    }
    if (before === null) {
      this.ui.ShowLoading.Hide();
      return { outcome: 'changed' };
    }

    let settled: unknown;
    try {
      settled = await this.netApi.UpdateJobQpTemplate(inspection, id as number);
    } catch (failure) {
      settled = failure;
    }
    this.ui.ShowLoading.Hide();
    const outcome = answerOutcome(settled, (data) => carriesRecord(data, 'jobQpTemplateId', id));
    if (outcome === 'accepted') {
      const answer = (settled as { data: Fields }).data;
      await this.writeInspection(inspection, JSON.stringify({ ...answer, job: null }), 0, image, sent);
      return { outcome: 'accepted', settled };
    }
    this.log.error(`UpdateInspection: the send was not taken (${outcome})`, settled);
    if (outcome === 'refused' && queued === undefined) {
      if (before) {
        await this.GetHandle().executeSql('UPDATE JobQPTemplates SET dataRecord = ?, has_changes = ?, base64Image = ?'
          + ' WHERE jobqptemplate_id = ? AND dataRecord = ?',
        [bound(before['dataRecord']), bound(before['has_changes']), bound(before['base64Image']), id, sent]);
      }
      this.ui.Popup.Show(`The changes were not saved: the server refused them (${escapeHtml(refusalMessage(settled))}).`
        + ' What you entered is still on the screen.');
      return { outcome: 'refused', settled };
    }
    await this.keepPending(inspection, image, sent);
    const told = queued === undefined ? keptText(outcome, settled, 'the change') : '';
    if (told) this.ui.toast.showLongTop(told);
    return { outcome, settled };
  }

  /** The send did not go through: pending, and a closed inspection marked for the screen's retry. */
  private keepPending(inspection: Fields, image: string, sent: string): Promise<SqlResult> {
    const text = inspection['status'] === 'Closed' ? JSON.stringify({ ...inspection, uploadError: true }) : sent;
    if (inspection['status'] === 'Closed') inspection['uploadError'] = true;
    return this.writeInspection(inspection, text, 1, image, sent);
  }

  /** Tells the inspector why a picture upload failed. */
  uploadErrorCallback(error: Fields | null | undefined): void {
    this.ui.ShowLoading.Hide();
    const failure: Fields = error && typeof error === 'object' ? error : {};
    failure['code'] = failure['code'] ?? 0;
    failure['http_status'] = failure['http_status'] ?? 500;
    const body = readBody(failure['body']);
    switch (failure['code']) {
      case 3:
        this.ui.toast.showLongTop(
          `Please try syncing again. Upload canceled due to error: ${failure['http_status']} - ${body['message']}`);
        break;
      case 1:
        this.ui.Popup.Show('Unable to find issue photo for upload. Please check all photos and verify they look correct. If any look blank, delete the picture and re-add it. To prevent this issue from occuring, make sure to sync before closing the app and sync often if possible.');
        break;
      case 4:
        this.ui.Popup.Show('Connection timed-out on picture upload, please check your connection and try again.');
        break;
      default:
        this.ui.Popup.Show(`Issues picture error ERROR: Code ${escapeHtml(failure['code'])}`);
    }
  }

  // ---- Internals ----

  /** `whileHolding`: write only while the row still holds that text (a newer save is left alone). */
  private writeInspection(inspection: Fields, text: string, hasChanges: SqlValue, image: string,
    whileHolding?: string, db: SqlExecutor = this.GetHandle()): Promise<SqlResult> {
    const id = bound(inspection['jobQpTemplateId']);
    const sql = 'UPDATE JobQPTemplates SET dataRecord = ?, has_changes = ?, base64Image = ? WHERE jobqptemplate_id = ?';
    return whileHolding === undefined
      ? db.executeSql(sql, [text, hasChanges, image, id])
      : db.executeSql(`${sql} AND dataRecord = ?`, [text, hasChanges, image, id, whileHolding]);
  }

  private getPicture(kind: PictureKind, pictureId: unknown): Promise<SqlResult> {
    const t = PICTURES[kind];
    return this.GetHandle().executeSql(`SELECT * FROM ${t.table} WHERE ${t.idColumn} = ?`, [bound(pictureId)]);
  }

  private insertNewPicture(kind: PictureKind, picture: Fields, hasChanges: SqlValue, success: Callback,
    error: ErrorCallback): void {
    picture['recordSourceId'] = picture[PICTURES[kind].idField];
    picture['recordSourceFKey'] = PICTURES[kind].offlineKey;
    this.insertPicture(kind, picture, hasChanges).then(() => success(), error);
  }

  private insertPicture(kind: PictureKind, picture: Fields, hasChanges: SqlValue, onlyNew = false): Promise<SqlResult> {
    const t = PICTURES[kind];
    const id = bound(picture[t.idField]);
    // In the statement itself, so two stores of one new server picture leave one row.
    const unlessStored = onlyNew ? ` WHERE NOT EXISTS (SELECT 1 FROM ${t.table} WHERE ${t.idColumn} = ?)` : '';
    return this.GetHandle().executeSql(
      `INSERT INTO ${t.table} (${t.idColumn}, has_changes, ${t.parentColumn}, dataRecord, ${t.pathColumn}, base64Data)`
        + ` SELECT ?, ?, ?, ?, ?, ?${unlessStored}`,
      [id, hasChanges, bound(picture[t.parentField]), storedCopy(picture),
        textOrNull(picture['localPath']), textOrNull(picture['base64Data']), ...(onlyNew ? [id] : [])]);
  }

  private updatePicture(kind: PictureKind, picture: Fields, hasChanges: SqlValue,
    unlessPending: boolean, sent?: SentPicture): Promise<SqlResult> {
    const t = PICTURES[kind];
    // In the statement itself, so a local save landing after the caller's lookup is not overwritten.
    const guard = unlessPending ? ' AND (has_changes IS NULL OR has_changes <> 1)' : '';
    const where = ` WHERE id = ? AND ${t.parentColumn} = ?${guard}`;
    const keys = [bound(picture['id']), bound(picture[t.parentField])];
    if (picture['base64Data']) {
      return this.GetHandle().executeSql(
        `UPDATE ${t.table} SET has_changes = ?, dataRecord = ?, ${t.idColumn} = ?, ${t.pathColumn} = ?, base64Data = ?`
          + where,
        [hasChanges, storedCopy(picture), bound(picture[t.idField]), textOrNull(picture['localPath']),
          String(picture['base64Data']), ...keys]);
    }
    if (hasChanges === 1 && !unlessPending) return this.editPictureWithoutData(kind, picture, where, keys);
    // Re-keying after an accepted upload: record, path and picture stay as stored.
    if (sent) {
      return this.GetHandle().transaction(async (tx) => {
        const found = await tx.executeSql(
          `SELECT dataRecord, base64Data, has_changes, ${t.pathColumn} AS path FROM ${t.table}${where}`, keys);
        const row = found.rows[0];
        const unchanged = !!row && samePicture(sentPicture(row['dataRecord'], row['base64Data'], row['path']), sent);
        return tx.executeSql(`UPDATE ${t.table} SET ${t.idColumn} = ?, has_changes = ?${where}`,
          [bound(picture[t.idField]), unchanged ? hasChanges : bound(row?.['has_changes']), ...keys]);
      });
    }
    return this.GetHandle().executeSql(`UPDATE ${t.table} SET has_changes = ?, ${t.idColumn} = ?${where}`,
      [hasChanges, bound(picture[t.idField]), ...keys]);
  }

  /**
   * An edit (description, class) of a stored picture whose record carries no picture data: the edit goes
   * into the stored record, and the row is marked pending only when it holds a picture or a file to upload;
   * a row with neither could never be sent and would stop every later picture upload.
   */
  private editPictureWithoutData(kind: PictureKind, picture: Fields, where: string, keys: SqlValue[]): Promise<SqlResult> {
    const t = PICTURES[kind];
    return this.GetHandle().transaction(async (tx) => {
      const found = await tx.executeSql(
        `SELECT dataRecord, has_changes, ${t.pathColumn} AS path, base64Data FROM ${t.table}${where}`, keys);
      const row = found.rows[0];
      if (!row) return { rows: [], rowsAffected: 0, insertId: undefined };
      const record = readRecord(row['dataRecord']);
      for (const field of PICTURE_EDIT_FIELDS) if (field in picture) record[field] = picture[field];
      const uploadable = [row['path'], row['base64Data']].some((v) => typeof v === 'string' && v !== '');
      return tx.executeSql(`UPDATE ${t.table} SET dataRecord = ?, has_changes = ?${where}`,
        [JSON.stringify(record), uploadable ? 1 : bound(row['has_changes']), ...keys]);
    });
  }
}

const LINE_ITEM_WITHOUT_ID = 'Inspection stage is incomplete. LineItem Id undefined!';
const UPDATE_LINE_ITEM = 'UPDATE LineItems SET dataRecord = ?, has_changes = 1 WHERE jobqplineitem_id = ?';
const lineItemValues = (lineItem: Fields): SqlValue[] => [JSON.stringify(lineItem), bound(lineItem['jobQpLineItemId'])];

/**
 * A handle usable before its file has opened: each call waits for the opening, and since the calls
 * chain on one promise they reach the connection's queue in the order they were made.
 */
function openingDatabase(open: Promise<SqlDatabase>): SqlDatabase {
  const opening = open.then(withIndexes);
  return {
    executeSql: (sql, params) => opening.then((db) => db.executeSql(sql, params)),
    transaction: (fn) => opening.then((db) => db.transaction(fn)),
    close: () => opening.then((db) => db.close()),
  };
}

/**
 * Creates the state table and the indexes of the tables the file already has, before any other statement
 * runs: a device whose tables were made before an index was added gets it on its next start. Each index
 * stands alone (one that cannot be made leaves the others); the file is used either way.
 */
async function withIndexes(db: SqlDatabase): Promise<SqlDatabase> {
  let existing: Set<string>;
  try {
    await db.executeSql(STATE_TABLE_SQL);
    const found = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
    existing = new Set(found.rows.map((row) => String(row['name'])));
  } catch (error) {
    console.error('The tables of the local database could not be read', error);
    return db;
  }
  for (const index of INDEXES) {
    if (!existing.has(index.table)) continue;
    await db.executeSql(createIndexSql(index)).catch((error: unknown) => console.error(`Index ${index.name} not created`, error));
  }
  return db;
}

/** The picture as stored in `dataRecord`: flags instead of the path and the picture data. */
function storedCopy(picture: Fields): string {
  const hasData = !!picture['base64Data'];
  return JSON.stringify({
    ...picture,
    localPath: !!picture['localPath'],
    base64Data: hasData,
    url: hasData ? 'base64Data' : 'localPath',
  });
}

/** A stored record's JSON text as a record; anything else as an empty one. */
function readRecord(text: unknown): Fields {
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Fields) : {};
  } catch {
    return {};
  }
}

function readBody(body: unknown): Fields {
  if (body && typeof body === 'object') return body as Fields;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed && typeof parsed === 'object') return parsed as Fields;
    } catch {
      // Not JSON: treated as no body.
    }
  }
  return { message: 'Unexpected Error' };
}

function bound(value: unknown): SqlValue {
  return value === undefined ? null : (value as SqlValue);
}

/** A path or picture text as given; anything that is not text (missing, a stored flag) is NULL. */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
