import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import type { UploadResult } from '../../../platform/tokens';
import { type KeptUpload, acceptedCreations } from '../common/acceptedCreations';
import { CHAIN_STOPS, answerOutcome } from '../common/httpAnswer';
import { sentPicture } from '../common/LocalDb';
import { pictureName, waitingText } from '../netsyncs/syncText';
import { rootScope } from '../common/rootScope';
import { escapeHtml } from '../ui/escapeHtml';
import { idList, placeholders } from './idList';
import { bound } from './RecordTable';
import { PictureTable, type PictureDownloadKind } from './PictureTable';
import type { DataRecord } from './schema';
import { type UploadResponse, acceptedPicture } from './uploadResponse';

export { type UploadResponse, acceptedPicture };
import { $tableItemPictures } from './tableItemPictures';

function parseUploadResponse(text: string | null | undefined): UploadResponse | undefined | 'unreadable' {
  if (!text) return undefined;
  try {
    const answer: unknown = JSON.parse(text);
    return answer && typeof answer === 'object' ? (answer as UploadResponse) : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

@Injectable({ providedIn: 'root' })
export class $tableIssuePictures extends PictureTable {
  protected readonly table = 'IssuePictures';
  protected readonly kind: PictureDownloadKind = {
    idField: 'jobQpIssuePictureId', pathField: 'path', term: 'QPIssue', logFailures: false,
  };
  private readonly rootScope = inject(rootScope);
  private readonly itemPictures = inject($tableItemPictures);
  private readonly accepted = inject(acceptedCreations);

  protected writers() {
    const db = this.common.localDb;
    return {
      find: (id: unknown) => db.GetIssuePicture(id),
      insertIfNew: (r: DataRecord, hc: SqlValue) => db.InsertIssuePicturePromise(r, hc, true),
      updateUnlessPending: (r: DataRecord, hc: SqlValue) => db.UpdateIssuePicturePromise(r, hc, true),
    };
  }

  GetIssuePictures(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM IssuePictures WHERE has_changes = ?', [hasChanges]);
  }

  GetPicturesWithoutBase64(): Promise<SqlResult> {
    return this.run(this.handle(), "SELECT * FROM IssuePictures WHERE base64Data = '' AND has_changes = 1");
  }

  /** Which of the issues (ids separated by commas) have a picture whose image is on the device. */
  GetLocalIssuePictures(issueIds: string): Promise<SqlResult> {
    const ids = idList(issueIds);
    return this.run(this.handle(),
      `SELECT DISTINCT jobqpissues_id FROM IssuePictures WHERE jobqpissues_id IN (${placeholders(ids)})` +
      " AND base64Data IS NOT NULL AND base64Data <> ''", ids);
  }

  DownloadIssuePicture(record: DataRecord, baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord> {
    return this.download(record, baseAddress, counted);
  }

  InsertIssuePicturesFromServer(records: readonly (DataRecord | null | undefined)[] | null | undefined,
    baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord>[] {
    return this.downloadAll(records, baseAddress, counted);
  }

  /**
   * Uploads every pending issue picture side by side; a picture of an issue still known by its offline id
   * waits for its issue. Once all have settled, each accepted answer is stored (the row takes its server
   * picture id and `has_changes` 0). A picture the server refused, cannot take now or did not confirm
   * stays pending and is named in `waiting`; a refusal, and the first failed transfer, are also reported.
   * `callBack` gets the started row updates and, when no answer came or the session ended (the chain
   * stops there), that failure.
   */
  SyncIssuePictures(callBack: (updates: Promise<SqlResult>[], failure?: unknown, waiting?: string[]) => void): void {
    this.GetIssuePictures(1).then(
      (result) => {
        const rows = result.rows.filter((row) => !(Number(row['jobqpissues_id']) < 0));
        if (rows.length === 0) {
          callBack([]);
          return;
        }
        this.rootScope.syncInProgress = true;
        this.ui.ShowLoading.Show('Sending ' + this.terms.text('QPIssue') + ' Picture Changes...', 30);
        const uploads = rows.map((row) => {
          // A picture the server already took (its answer kept) is not uploaded again: its upload is that answer.
          const taken = this.accepted.answerFor<KeptUpload>('issuePicture', row['id'],
            sentPicture(row['dataRecord'], row['base64Data'], row['localPath']));
          if (taken) return Promise.resolve(taken.result);
          const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
          const file = hasText(row['base64Data'])
            ? row['base64Data'] : this.common.DataUtils.cleanFilePath(row['localPath'] as string | null);
          record['jobQpIssueId'] = row['jobqpissues_id'];
          record['recordSourceId'] = row['id'];
          record['recordSourceFKey'] = 'local.IssuePictures.id';
          record['url'] = null;
          return this.common.netApi.UploadJobQpIssuePicture(file ?? '', record, row['jobqpissues_id'] as number);
        });
        // Each accepted answer is kept and its row stored as it arrives, not once every upload has: a kill
        // while the others are on their way leaves no accepted picture to be uploaded again.
        const stores = uploads.map((upload, index) => upload.then((value) => this.storeUpload(value, rows[index])));
        for (const store of stores) store.catch(() => undefined);
        void Promise.allSettled(uploads).then((outcomes) => {
          const updates: Promise<SqlResult>[] = [];
          const waiting: string[] = [];
          let stop: unknown;
          let failedTransfer: unknown;
          for (const [index, outcome] of outcomes.entries()) {
            const row = rows[index];
            const rowId = row['id'];
            const settled: unknown = outcome.status === 'rejected' ? (outcome.reason ?? {}) : outcome.value;
            const answer = outcome.status === 'fulfilled' ? parseUploadResponse(outcome.value.response) : undefined;
            const accepted = acceptedPicture(answer, 'jobQpIssuePictureId', rowId);
            const kind = answerOutcome(settled, () => !!accepted);
            if (kind === 'accepted' && accepted) {
              updates.push(stores[index] as Promise<SqlResult>);
              continue;
            }
            if (CHAIN_STOPS.includes(kind)) {
              stop ??= settled;
              continue;
            }
            waiting.push(waitingText(pictureName(this.terms.text('QPIssue'), row['dataRecord']), kind, settled));
            if (outcome.status === 'rejected') {
              failedTransfer ??= settled;
            } else {
              this.log.error('Error during upload issue picture');
              const refused: Partial<UploadResponse> = answer && answer !== 'unreadable' && answer.success !== true ? answer : {};
              this.common.localDb.uploadErrorCallback({
                code: 3, http_status: refused.httpResponseCode ?? outcome.value.responseCode,
                body: { message: refused.message ?? 'Unexpected Error' },
              });
            }
          }
          const shown = stop ?? failedTransfer;
          if (shown !== undefined) {
            this.log.error('Error during upload issue pictures');
            if (answerOutcome(shown) === 'signedOut') {
              // A transfer passes no interceptor: the sign-out is announced here (it runs once).
              this.ui.ShowLoading.Hide();
              this.rootScope.$broadcast('unauthorized');
            } else {
              this.common.localDb.uploadErrorCallback(shown as DataRecord);
            }
          }
          callBack(updates, stop, waiting);
          this.rootScope.syncInProgress = false;
        });
      },
      (error: unknown) => {
        this.ErrorCallback(error);
        callBack([], error);
      },
    );
  }

  /**
   * Keeps an accepted upload's answer and stores it on the row it was uploaded from; nothing for any other
   * answer, which the step judges once every upload has settled.
   */
  private storeUpload(result: UploadResult, row: Record<string, unknown>): Promise<SqlResult> | undefined {
    const rowId = row['id'];
    const accepted = acceptedPicture(parseUploadResponse(result.response), 'jobQpIssuePictureId', rowId);
    if (!accepted || answerOutcome(result, () => true) !== 'accepted') return undefined;
    accepted['id'] = accepted['recordSourceId'];
    // A kept answer was the reply to the row as uploaded then.
    const sent = this.accepted.answerFor<KeptUpload>('issuePicture', rowId)?.sent
      ?? sentPicture(row['dataRecord'], row['base64Data'], row['localPath']);
    // The server has the picture: kept before the write (queued ahead of it), so no later send (nor a
    // restart) uploads it again.
    void this.accepted.keep<KeptUpload>('issuePicture', rowId, { result, sent });
    return this.common.localDb.UpdateIssuePicturePromise(accepted, 0, false, sent).then((stored) => {
      void this.accepted.stored('issuePicture', rowId);
      return stored;
    });
  }

  /** Failure handler of the read of the pending pictures. */
  ErrorCallback(error: unknown): void {
    this.log.error('tableIssue ErrorCallback');
    this.common.localDb.uploadErrorCallback(error as DataRecord);
    this.rootScope.syncInProgress = false;
  }

  /**
   * Moves the pictures of a re-keyed issue to its new id. Each picture keeps its own pending flag, so an
   * uploaded picture is not sent again and a picture known only from the server (no image, no path) is
   * never made an upload; `_hasChanges` is kept for the callers' signature and raises nothing.
   */
  UpdateIssueId(issue: DataRecord, oldIssueId: unknown, handle: SqlExecutor, _hasChanges?: SqlValue): Promise<SqlResult> {
    return this.run(handle, 'UPDATE IssuePictures SET jobqpissues_id = ? WHERE jobqpissues_id = ?',
      [bound(issue['jobQpIssueId']), bound(oldIssueId)]);
  }

  /** Work-order hook: sets the item of the issue's pictures; a pending upload stays pending. */
  UpdateItemId(issueId: unknown, itemId: unknown, _hasChanges?: SqlValue): Promise<SqlResult> {
    const update = this.run(this.handle(), 'UPDATE IssuePictures SET item_id = ? WHERE jobqpissues_id = ?',
      [bound(itemId), bound(issueId)]);
    update.catch((error: unknown) => {
      this.common.localDb.uploadErrorCallback(error as DataRecord);
      this.rootScope.syncInProgress = false;
    });
    return update;
  }

  /**
   * Legacy work-order conversion (nothing reaches it): folds the inspection's issue pictures into one
   * item-picture record per work-order item.
   */
  ConvertIssuePictures(inspectionId: unknown, failed: (error: unknown) => void, succeeded: (note?: string) => void): void {
    const localDb = this.common.localDb;
    this.run(this.handle(), localDb.IssuePicturesSelectSql(inspectionId), [bound(inspectionId)])
      .then(async (result) => {
        if (result.rows.length === 0) return 'sending back';
        const byItem = new Map<number, DataRecord[]>();
        for (const row of result.rows) {
          const issue = JSON.parse(String(row['idata'] ?? 'null')) as DataRecord | null;
          const itemId = Number(issue?.['itemId']);
          if (!itemId) continue;
          byItem.set(itemId, [...(byItem.get(itemId) ?? []), JSON.parse(String(row['pdata'])) as DataRecord]);
        }
        await Promise.all([...byItem].map(([itemId, pictures]) => this.itemPictures.AddPicture(itemId, pictures)));
        return undefined;
      })
      .then((note) => succeeded(note), (error: unknown) => failed(error));
  }

  onDirectorySuccess(): void {
    // No caller.
  }

  onDirectoryFail(error: { code?: unknown } | null | undefined): void {
    this.ui.Popup.Show('Unable to create new directory: ' + escapeHtml(error?.code));
  }
}
