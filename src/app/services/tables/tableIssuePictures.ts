import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { type KeptUpload, acceptedCreations } from '../common/acceptedCreations';
import { sentPicture } from '../common/LocalDb';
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
   * Uploads every pending issue picture side by side. Once all have settled, each accepted answer is
   * stored (the row takes its server picture id and `has_changes` 0), each refused answer and the first
   * failed transfer are reported, and `callBack` gets the started row updates, with that transfer
   * failure as its second argument. A failed transfer no longer discards the answers the server stored.
   */
  SyncIssuePictures(callBack: (updates: Promise<SqlResult>[], failure?: unknown) => void): void {
    this.GetIssuePictures(1).then(
      (result) => {
        if (result.rows.length === 0) {
          callBack([]);
          return;
        }
        this.rootScope.syncInProgress = true;
        this.ui.ShowLoading.Show('Sending ' + this.terms.text('QPIssue') + ' Picture Changes...', 30);
        const uploads = result.rows.map((row) => {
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
        void Promise.allSettled(uploads).then((outcomes) => {
          const updates: Promise<SqlResult>[] = [];
          let failure: unknown;
          for (const [index, outcome] of outcomes.entries()) {
            if (outcome.status === 'rejected') {
              failure ??= outcome.reason ?? {};
              continue;
            }
            const answer = parseUploadResponse(outcome.value.response);
            if (answer === undefined) continue;
            const accepted = acceptedPicture(answer, 'jobQpIssuePictureId', result.rows[index]['id']);
            if (accepted) {
              accepted['id'] = accepted['recordSourceId'];
              const row = result.rows[index];
              const rowId = row['id'];
              // A kept answer was the reply to the row as uploaded then.
              const sent = this.accepted.answerFor<KeptUpload>('issuePicture', rowId)?.sent
                ?? sentPicture(row['dataRecord'], row['base64Data'], row['localPath']);
              // The server has the picture: kept before the write, so no later send (nor a restart) uploads it again.
              this.accepted.keep<KeptUpload>('issuePicture', rowId, { result: outcome.value, sent });
              updates.push(this.common.localDb.UpdateIssuePicturePromise(accepted, 0, false, sent).then((stored) => {
                this.accepted.stored('issuePicture', rowId);
                return stored;
              }));
            } else {
              this.log.error('Error during upload issue picture');
              const refused: Partial<UploadResponse> = answer === 'unreadable' || answer.success === true ? {} : answer;
              this.common.localDb.uploadErrorCallback({
                code: 3, http_status: refused.httpResponseCode ?? outcome.value.responseCode,
                body: { message: refused.message ?? 'Unexpected Error' },
              });
            }
          }
          if (failure !== undefined) {
            this.log.error('Error during upload issue pictures');
            this.common.localDb.uploadErrorCallback(failure as DataRecord);
          }
          callBack(updates, failure);
          this.rootScope.syncInProgress = false;
        });
      },
      (error: unknown) => {
        this.ErrorCallback(error);
        callBack([], error);
      },
    );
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
