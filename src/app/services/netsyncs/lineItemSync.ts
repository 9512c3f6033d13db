import { Injectable, inject } from '@angular/core';
import type { UploadResult } from '../../../platform/tokens';
import type { SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { type KeptUpload, acceptedCreations } from '../common/acceptedCreations';
import { sentPicture } from '../common/LocalDb';
import { common } from '../common/common';
import { type AnswerOutcome, type HttpAnswer, answerOutcome, answerParts, carriesRecord } from '../common/httpAnswer';
import { Terms } from '../settings/Terms';
import type { DataRecord } from '../tables/schema';
import { tables } from '../tables/tables';
import { escapeHtml } from '../ui/escapeHtml';
import { ui } from '../ui/ui';
import { $log } from '../common/log';

/**
 * The line items handed to the chain: `http` one update request per pending line item, in row order;
 * `sql` one entry per line item that resolves, once its row has been marked as sent or left pending, with
 * how its send ended and what it settled with; `records` the line items as sent. `error` is the failed
 * read of the pending rows, when it failed.
 */
export interface LineItemSendRecord {
  http: Promise<HttpAnswer>[];
  sql: Promise<{ outcome: AnswerOutcome; settled: unknown } | void>[];
  records?: DataRecord[];
  error?: unknown;
}

/**
 * The uploads handed to the chain, in row order, with the rows they were read from; `error` is the failed
 * read of the pending pictures.
 */
export type LineItemPicturesCallback = (uploads: Promise<UploadResult>[], error?: unknown,
  rows?: readonly Record<string, unknown>[]) => void;

/**
 * Sending of the line items and line-item pictures that wait on the device, and the on-demand download
 * of one inspection's stages and line items. Keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class lineItemSync {
  private readonly log = inject($log);
  private readonly common = inject(common);
  private readonly tables = inject(tables);
  private readonly ui = inject(ui);
  private readonly terms = inject(Terms);
  private readonly accepted = inject(acceptedCreations);
  /** The callers waiting for each inspection whose stages and line items are being downloaded. */
  private readonly downloads = new Map<number | string, (() => void)[]>();

  /** Reads the pending line items and sends them (`SendData`). */
  SyncLineItems(callback: (send: LineItemSendRecord) => void): void {
    this.tables.lineItems.GetAll(1).then(
      (result) => {
        if (result.rows.length === 0) {
          callback({ http: [], sql: [] });
          return;
        }
        // The texts as read: a line item is marked as sent only while its row still holds exactly this.
        const texts = result.rows.map((row) => String(row['dataRecord']));
        this.send(texts.map((text) => JSON.parse(text) as DataRecord), texts, callback);
      },
      (error: unknown) => {
        this.log.error('Error reading the pending line items', error);
        callback({ http: [], sql: [], error });
      },
    );
  }

  /** Starts one PUT per line item and calls back at once, before any answer. */
  SendData(lineItems: DataRecord[], callback: (send: LineItemSendRecord) => void): void {
    this.send(lineItems, lineItems.map((record) => JSON.stringify(record)), callback);
  }

  /** Reads the pending line-item pictures and uploads them (`SendPics`). */
  SyncLineItemPics(callback: LineItemPicturesCallback): void {
    this.tables.lineItemPictures.GetAll(1).then(
      (result) => {
        if (result.rows.length === 0) {
          callback([]);
          return;
        }
        this.SendPics(result.rows, callback);
      },
      (error: unknown) => {
        this.log.error('Error reading the pending line-item pictures', error);
        callback([], error);
      },
    );
  }

  /** Starts one multipart upload per picture row and calls back at once with them. No row is written here. */
  SendPics(lineItemPics: readonly Record<string, unknown>[], callback: LineItemPicturesCallback): void {
    const netApi = this.common.netApi;
    const uploads = lineItemPics.map((row) => {
      // A picture the server already took (its answer kept) is not uploaded again: its upload is that answer.
      const taken = this.accepted.answerFor<KeptUpload>('lineItemPicture', row['id'],
        sentPicture(row['dataRecord'], row['base64Data'], row['local_path']));
      if (taken) return Promise.resolve(taken.result);
      const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
      const base64 = row['base64Data'];
      const file = typeof base64 === 'string' && base64 !== ''
        ? base64 : this.common.DataUtils.cleanFilePath(row['local_path'] as string | null);
      record['jobQpLineItemId'] = row['jobqplineitem_id'];
      record['recordSourceId'] = row['id'];
      record['recordSourceFKey'] = 'local.LineItemPictures.id';
      record['url'] = null;
      return netApi.UploadJobQpLineItemPicture(file ?? '', record, row['jobqplineitem_id'] as number);
    });
    callback(uploads, undefined, lineItemPics);
  }

  /**
   * Fetches one inspection's stages, then every stage's line items, and stores them without overwriting
   * pending rows; `completeCallback` comes once, after the last line item is stored. Failures are shown
   * here and end the download without the callback. A second call for an inspection already under way
   * joins that download instead of starting another.
   */
  DownloadJobQpTemplateStagesAndLineItems(jobQpTemplateId: number | string, completeCallback: () => void): void {
    const waiting = this.downloads.get(jobQpTemplateId);
    if (waiting) {
      waiting.push(completeCallback);
      return;
    }
    const popup = this.ui.Popup;
    const overlay = this.ui.ShowLoading;
    if (!this.common.connection.isOnline()) {
      popup.Show('You are currently offline, please go online so additional inspection data can be downloaded to your device.');
      return;
    }
    const callbacks = [completeCallback];
    this.downloads.set(jobQpTemplateId, callbacks);
    const finish = (completed: boolean) => {
      this.downloads.delete(jobQpTemplateId);
      if (completed) for (const callback of callbacks) callback();
      overlay.Hide();
    };
    const fail = (text: string) => {
      overlay.Hide();
      if (text) popup.Show(text);
      finish(false);
    };
    const failureText = (what: string, error: unknown) => {
      // The sign-out has started; the side menu says so.
      if (answerOutcome(error) === 'signedOut') return '';
      const { status, message } = statusAndMessage(error);
      return escapeHtml(`Error downloading ${what} for inspection: ${jobQpTemplateId}. Error message: ${status} ${message}`);
    };
    const netApi = this.common.netApi;
    const db = this.common.localDb.GetHandle();
    overlay.Show('Downloading Stages and Lineitems Please wait...', 20);
    netApi.Stages<DataRecord[]>({ ParentId: jobQpTemplateId }).then((answer) => {
      overlay.Show('Downloading Stages...', 20);
      const stages = Array.isArray(answer.data) ? answer.data : [];
      if (stages.length === 0) {
        fail(`There are 0 stages on the server for this ${escapeHtml(this.terms.text('QualityProcess'))}. You may run into errors. ` +
          'The stages of this inspection template may have been deleted by an admin. Please recreate the inspection in order to fix this error.');
        return;
      }
      const requests = stages.map((stage) => {
        const request = netApi.LineItems<DataRecord[]>({ ParentId: stage['jobQpStageId'] });
        // Not waited for: a failed stage write is shown by the table service and stops nothing.
        this.tables.stages.InsertOrUpdate(stage, () => undefined, db);
        return request;
      });
      overlay.Show('Downloading Lineitems...', 20);
      Promise.all(requests).then((answers) => {
        const lineItems = answers.flatMap((a) => (Array.isArray(a.data) ? a.data : []));
        if (lineItems.length === 0) {
          fail('There are 0 Lineitems on this inspection. You may run into errors. Please have an adminstrator verify the ' +
            'inspection was created properly, then recreate the inspection.');
          return;
        }
        let outstanding = lineItems.length;
        let failed = false;
        for (const lineItem of lineItems) {
          overlay.Show('Saving Lineitems...', 20);
          this.tables.lineItems.InsertOrUpdate(lineItem, () => {
            overlay.Show('Saving Lineitems...', 20);
            if (--outstanding === 0 && !failed) finish(true);
          }, db, () => {
            // The table service has shown the error; nothing more will call back.
            if (failed) return;
            failed = true;
            fail('');
          });
        }
      }, (error: unknown) => {
        this.log.error('Error downloading the line items of inspection ' + jobQpTemplateId, error);
        fail(failureText('lineitems', error));
      });
    }, (error: unknown) => fail(failureText('stages', error)));
  }

  private send(records: DataRecord[], sentTexts: string[], callback: (send: LineItemSendRecord) => void): void {
    const netApi = this.common.netApi;
    const db = this.common.localDb.GetHandle();
    const http: Promise<HttpAnswer>[] = [];
    const sql: LineItemSendRecord['sql'] = [];
    records.forEach((record, i) => {
      const id = record['jobQpLineItemId'] as number;
      const request = netApi.UpdateLineItem(record, id);
      http.push(request);
      sql.push(request.catch((failure: unknown) => failure).then(async (settled) => {
        // The server took the update: a 204, or a success carrying that line item.
        const outcome = answerOutcome(settled, (data) =>
          (settled as HttpAnswer).status === 204 || carriesRecord(data, 'jobQpLineItemId', id));
        if (outcome === 'accepted') await this.markSent(db, id, sentTexts[i]);
        return { outcome, settled };
      }));
    });
    callback({ http, sql, records });
  }

  /** `has_changes` 0 only while the row still holds the record that was sent; a newer save stays pending. */
  private markSent(db: SqlExecutor, id: number, sentText: string): Promise<void> {
    return this.common.sqlLite
      .execute(db, 'UPDATE LineItems SET has_changes = 0 WHERE jobqplineitem_id = ? AND dataRecord = ?', [id, sentText])
      .then(
        () => undefined,
        (error: unknown) => this.log.error('Error marking a line item as sent', error),
      );
  }
}

/** Status and a message of a failed request: the server's message where its body has one, else the status text. */
function statusAndMessage(error: unknown): { status: unknown; message: string } {
  const failure = error as { statusText?: unknown } | null;
  const { status, data } = answerParts(error);
  const body = data as { message?: unknown } | null | undefined;
  const message = body && typeof body === 'object' && typeof body.message === 'string'
    ? body.message : typeof failure?.statusText === 'string' ? failure.statusText : '';
  return { status, message };
}
