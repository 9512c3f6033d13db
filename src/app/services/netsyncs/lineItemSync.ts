import { Injectable, inject } from '@angular/core';
import type { UploadResult } from '../../../platform/tokens';
import type { SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { common } from '../common/common';
import type { HttpAnswer } from '../common/httpAnswer';
import type { DataRecord } from '../tables/schema';
import { tables } from '../tables/tables';

/**
 * The line items handed to the chain: `http` one update request per pending line item, in row order;
 * `sql` one entry per line item that resolves once its row has been marked as sent or left pending.
 * `error` is the failed read of the pending rows, when it failed.
 */
export interface LineItemSendRecord {
  http: Promise<HttpAnswer>[];
  sql: Promise<void>[];
  error?: unknown;
}

/** The uploads handed to the chain, in row order; `error` is the failed read of the pending pictures. */
export type LineItemPictureUploads = Promise<UploadResult>[] & { error?: unknown };

const isSuccess = (answer: HttpAnswer): boolean => answer.status >= 200 && answer.status < 300;

/**
 * Sending of the line items and line-item pictures that wait on the device, and the on-demand download
 * of one inspection's stages and line items. Keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class lineItemSync {
  private readonly common = inject(common);
  private readonly tables = inject(tables);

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
        console.log('Error reading the pending line items', error);
        callback({ http: [], sql: [], error });
      },
    );
  }

  /** Starts one PUT per line item and calls back at once, before any answer. */
  SendData(lineItems: DataRecord[], callback: (send: LineItemSendRecord) => void): void {
    this.send(lineItems, lineItems.map((record) => JSON.stringify(record)), callback);
  }

  /** Reads the pending line-item pictures and uploads them (`SendPics`). */
  SyncLineItemPics(callback: (uploads: LineItemPictureUploads) => void): void {
    this.tables.lineItemPictures.GetAll(1).then(
      (result) => {
        if (result.rows.length === 0) {
          callback([]);
          return;
        }
        this.SendPics(result.rows, callback);
      },
      (error: unknown) => {
        console.log('Error reading the pending line-item pictures', error);
        const none: LineItemPictureUploads = [];
        none.error = error;
        callback(none);
      },
    );
  }

  /** Starts one multipart upload per picture row and calls back at once with them. No row is written here. */
  SendPics(lineItemPics: readonly Record<string, unknown>[], callback: (uploads: LineItemPictureUploads) => void): void {
    const netApi = this.common.netApi;
    const uploads: LineItemPictureUploads = lineItemPics.map((row) => {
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
    callback(uploads);
  }

  private send(records: DataRecord[], sentTexts: string[], callback: (send: LineItemSendRecord) => void): void {
    const netApi = this.common.netApi;
    const db = this.common.localDb.GetHandle();
    const http: Promise<HttpAnswer>[] = [];
    const sql: Promise<void>[] = [];
    records.forEach((record, i) => {
      const id = record['jobQpLineItemId'] as number;
      const request = netApi.UpdateLineItem(record, id);
      http.push(request);
      sql.push(request.then(
        (answer) => (isSuccess(answer) ? this.markSent(db, id, sentTexts[i]) : undefined),
        () => undefined,
      ));
    });
    callback({ http, sql });
  }

  /** `has_changes` 0 only while the row still holds the record that was sent; a newer save stays pending. */
  private markSent(db: SqlExecutor, id: number, sentText: string): Promise<void> {
    return this.common.sqlLite
      .execute(db, 'UPDATE LineItems SET has_changes = 0 WHERE jobqplineitem_id = ? AND dataRecord = ?', [id, sentText])
      .then(
        () => undefined,
        (error: unknown) => console.log('Error marking a line item as sent', error),
      );
  }
}
