import { inject } from '@angular/core';
import type { SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { safeFileName } from '../../../platform/fileNames';
import { FILES, FILE_TRANSFER, type FileService, type FileTransferError, type FileTransferService } from '../../../platform/tokens';
import { CLOCK } from '../common/DateUtils';
import { $log } from '../common/log';
import { Terms } from '../settings/Terms';
import { SchemaTable, bound } from './RecordTable';
import type { DataRecord, TableName } from './schema';

/** How the downloads of the two picture tables differ. */
export interface PictureDownloadKind {
  /** The record field with the server picture id. */
  idField: 'jobQpIssuePictureId' | 'jobQpLineItemPictureId';
  /** The record field with the file's path on the server. */
  pathField: 'path' | 'picturePath';
  /** The term the toasts name. */
  term: 'QPIssue' | 'QPLineitem';
  /** Line-item downloads also log each failure. */
  logFailures: boolean;
}

/** What a download uses of the app. */
export interface PictureDownloadDeps {
  files: FileService;
  transfer: FileTransferService;
  term(key: string): string;
  toastBottom(text: string): void;
  /** Shows an error as its JSON text. */
  alertError(error: unknown): void;
  /** The downloaded file as a data URL; fails when it cannot be read. */
  readAsDataUrl(path: string): Promise<string>;
  /** Stores the fetched record (the table's `InsertOrUpdate`). */
  store(record: DataRecord): Promise<SqlResult | undefined>;
  now(): number;
  /** Writes a failure to the console log. */
  logError(...args: unknown[]): void;
}

/** Retries after the first attempt, on connection errors only. */
const MAX_RETRIES = 3;

/**
 * Numbers every attempt's temporary file: two pictures of one file name (an issue's and a line item's, or
 * two folders') started in the same millisecond would otherwise share the file, and the first to finish
 * would delete the other's.
 */
let attempts = 0;

/** The file name of a server path: its last part, reduced to characters safe in any file system. */
export function pictureFileName(serverPath: string): string {
  return safeFileName(serverPath).replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The address of one attempt: escapes decoded, a stamp added so caches see a new address, all encoded again. */
export function attemptAddress(serverPath: string, stamp: number): string {
  let decoded = serverPath;
  try {
    decoded = decodeURI(serverPath);
  } catch {
    // A malformed escape: the path is used as it came.
  }
  return encodeURI(decoded + '?v=' + stamp);
}

/**
 * Fetches one server picture into a temporary file, stores its content as a data URL with `has_changes` 0
 * and deletes the file. A connection error (code 3) is retried up to three times. `counted` is called
 * exactly once per picture: true when it was stored, false when it was not.
 */
export function downloadPicture(deps: PictureDownloadDeps, kind: PictureDownloadKind, record: DataRecord,
  baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord> {
  const serverPath = String(record[kind.pathField] ?? '');
  if (!record['serverPath']) record['serverPath'] = baseAddress + serverPath;
  if (!record['comment']) record['comment'] = record['pictureComment'];
  const term = deps.term(kind.term);
  const fail = (error: unknown): never => {
    if (kind.logFailures) deps.logError('Error downloading picture', error);
    counted(false);
    throw error;
  };

  const attempt = async (): Promise<DataRecord> => {
    const stamp = deps.now();
    let target: string;
    try {
      target = await deps.files.tempPath(stamp + '_' + String(++attempts) + '_' + pictureFileName(serverPath));
    } catch (error) {
      deps.alertError(error);
      return fail(error);
    }
    deps.toastBottom('Downloading ' + term + ' picture...');
    try {
      await deps.transfer.download(attemptAddress(String(record['serverPath']), stamp), target);
    } catch (error) {
      await deps.files.deleteFile(target).catch(() => undefined);
      const retries = Number(record['retryCount'] ?? 0);
      if ((error as FileTransferError | null)?.code === 3 && retries < MAX_RETRIES) {
        record['retryCount'] = retries + 1;
        deps.toastBottom('Error downloading ' + term + ' picture. Retrying download.');
        return attempt();
      }
      deps.toastBottom('Error downloading ' + term + ' picture.');
      return fail(error);
    }
    let data: string;
    try {
      data = await deps.readAsDataUrl(target);
    } catch (error) {
      return fail(error);
    } finally {
      await deps.files.deleteFile(target).catch(() => undefined);
    }
    record['base64Data'] = data;
    record['localPath'] = null;
    try {
      await deps.store(record);
    } catch (error) {
      return fail(error);
    }
    counted(true);
    return record;
  };
  return attempt();
}

/** The picture writers of the local database that a picture table stores server records with. */
interface PictureWriters {
  find(pictureId: unknown): Promise<SqlResult>;
  /** Inserts the record as a new row unless a row of its server id exists (rowsAffected 0 then). */
  insertIfNew(record: DataRecord, hasChanges: SqlValue): Promise<SqlResult>;
  /** Rewrites the row of the record's `id` unless its local change waits for upload. */
  updateUnlessPending(record: DataRecord, hasChanges: SqlValue): Promise<SqlResult>;
}

/** What the issue-picture and line-item-picture tables share: deletes, reads and the server-picture store and download. */
export abstract class PictureTable extends SchemaTable {
  protected abstract readonly table: TableName;
  protected abstract readonly kind: PictureDownloadKind;
  protected abstract writers(): PictureWriters;
  private readonly files = inject(FILES);
  private readonly transfer = inject(FILE_TRANSFER);
  protected readonly terms = inject(Terms);
  private readonly clock = inject(CLOCK);
  protected readonly log = inject($log);

  Create(): Promise<SqlResult> {
    return this.createTable(this.table);
  }

  /** Deletes the row with that local id. */
  Delete(id: unknown): Promise<SqlResult> {
    return this.run(this.handle(), `DELETE FROM ${this.table} WHERE id = ?`, [bound(id)]);
  }

  /**
   * Stores one server picture record with `has_changes` 0: the row of its server id is rewritten (only
   * its flag and id when the record has no image), a missing one is inserted, and a row whose upload is
   * still pending is left alone. The write itself is conditional, so a local edit that lands between the
   * lookup and the write is not overwritten. The callbacks are optional.
   */
  InsertOrUpdate(record: DataRecord, succeeded?: (result?: SqlResult) => void, failed?: (error: unknown) => void): void {
    this.storeServerPicture(record).then((result) => succeeded?.(result), (error: unknown) => failed?.(error));
  }

  protected storeServerPicture(record: DataRecord, again = true): Promise<SqlResult | undefined> {
    const writers = this.writers();
    return writers.find(record[this.kind.idField]).then((found) => {
      const row = found.rows[0];
      // Another store of the same picture may have inserted it since the lookup: then it is updated.
      if (!row) {
        return writers.insertIfNew(record, 0).then((inserted) =>
          inserted.rowsAffected > 0 || !again ? inserted : this.storeServerPicture(record, false));
      }
      if (this.common.DataUtils.hasChanges(row['has_changes'])) return undefined;
      record['id'] = row['id'];
      return writers.updateUnlessPending(record, 0);
    });
  }

  /** Fetches one picture (see `downloadPicture`). */
  protected download(record: DataRecord, baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord> {
    return downloadPicture({
      files: this.files,
      transfer: this.transfer,
      term: (key) => this.terms.text(key),
      toastBottom: (text) => this.ui.toast.showShortBottom(text),
      alertError: (error) => this.ui.Popup.ErrorCallback(error),
      readAsDataUrl: (path) => this.common.DataUtils.fileToDataUrl(path),
      store: (r) => this.storeServerPicture(r),
      now: () => this.clock(),
      logError: (...args) => this.log.error(...args),
    }, this.kind, record, baseAddress, counted);
  }

  /** Starts the download of every record at once (null entries skipped), each from its first attempt. */
  protected downloadAll(records: readonly (DataRecord | null | undefined)[] | null | undefined, baseAddress: string,
    counted: (stored: boolean) => void): Promise<DataRecord>[] {
    return (records ?? []).filter((r): r is DataRecord => r !== null && r !== undefined).map((record) => {
      record['retryCount'] = 0;
      return this.download(record, baseAddress, counted);
    });
  }
}
