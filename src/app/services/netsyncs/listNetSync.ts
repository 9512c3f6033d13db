import { Injectable, inject } from '@angular/core';
import { common } from '../common/common';
import type { DataRecord } from '../tables/schema';
import { tables } from '../tables/tables';
import { ui } from '../ui/ui';

/** What the caller of the work-order sending is told: nothing, "no data to sync", an answer or a failure. */
export type ListSyncCallback = (result?: unknown) => void;

interface BatchAnswer {
  lists: DataRecord[];
  items: DataRecord[];
}

/** A server record that carries its new id; anything else would wipe the local key it is stored under. */
const hasId = (record: unknown, field: string): record is DataRecord =>
  typeof record === 'object' && record !== null && Number((record as DataRecord)[field]) > 0;

const isBatchAnswer = (data: unknown): data is BatchAnswer =>
  typeof data === 'object' && data !== null &&
  Array.isArray((data as BatchAnswer).lists) && Array.isArray((data as BatchAnswer).items);

/** An answer the server sent but that cannot be applied. */
function unusable(data: unknown): { message: string; data: unknown } {
  return { message: 'The server answered without the new ids', data };
}

/**
 * Sends the work-order lists and items made on the device and re-keys what the device holds with the
 * server's ids: the list and item rows, the inspection's list id, the converted issues and the pictures.
 */
@Injectable({ providedIn: 'root' })
export class listNetSync {
  private readonly common = inject(common);
  private readonly tables = inject(tables);
  private readonly ui = inject(ui);

  /** Gathers the pending lists and the pending items of lists not yet on the server, and sends them. */
  SyncListAndItems(callback: ListSyncCallback): void {
    this.tables.lists.GetListsWithChanges().then(
      (listRows) => {
        if (listRows.rows.length === 0) {
          callback('no data to sync');
          return;
        }
        const lists = listRows.rows.map((row) => {
          const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
          record['recordSourceId'] = row['list_id'];
          record['recordSourceFKey'] = 'QP Issue listId conversion sent from Sodrella';
          return record;
        });
        this.tables.items.GetItems(1, false).then(
          (itemRows) => {
            const items = itemRows.rows.map((row) => {
              const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
              record['recordSourceId'] = row['item_id'];
              record['recordSourceFKey'] = 'QP Issue item_id conversion sent from Sodrella';
              record['recordSourceId2'] = row['list_id'];
              record['recordSourceFKey2'] = 'QP Issue item listid conversion sent from Sodrella';
              return record;
            });
            this.SendData(lists, items, callback);
          },
          (error: unknown) => {
            this.SendData(lists, [], callback);
            callback(error);
          },
        );
      },
      (error: unknown) => callback(error),
    );
  }

  /**
   * Lists alone go one POST each; lists with items go in one batch. `callback` comes once every answer
   * has been applied: with no argument (single lists, all sent), the batch answer, or the first failure.
   */
  SendData(lists: DataRecord[], items: DataRecord[], callback: ListSyncCallback): void {
    if (lists.length === 0) return;
    if (items.length === 0) void this.sendLists(lists, callback);
    else void this.sendBatch(lists, items, callback);
  }

  Test(): void {
    this.ui.Popup.ErrorCallback('test');
  }

  private async sendLists(lists: DataRecord[], callback: ListSyncCallback): Promise<void> {
    const netApi = this.common.netApi;
    const sends = lists.map((list) => netApi.Post('/api/Lists', list).then((answer) => {
      if (!hasId(answer.data, 'listId')) throw unusable(answer.data);
      return this.applyList(answer.data);
    }));
    const failed = (await Promise.allSettled(sends)).find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) callback(failed.reason);
    else callback();
  }

  private async sendBatch(lists: DataRecord[], items: DataRecord[], callback: ListSyncCallback): Promise<void> {
    let data: unknown;
    try {
      data = (await this.common.netApi.Post('/api/batchlistanditems', { lists, items })).data;
    } catch (failure) {
      callback(failure);
      return;
    }
    if (!isBatchAnswer(data)) {
      callback(unusable(data));
      return;
    }
    const writes: Promise<unknown>[] = [];
    for (const list of data.lists) {
      if (!hasId(list, 'listId')) continue;
      writes.push(this.applyList(list));
      for (const item of data.items) {
        if (!hasId(item, 'itemId') || item['listId'] !== list['listId']) continue;
        writes.push(...this.applyItem(item, list['listId']));
      }
    }
    await Promise.allSettled(writes);
    callback(data);
  }

  /** The list row takes the server's id; then the inspection takes the list's id. */
  private applyList(list: DataRecord): Promise<void> {
    return this.tables.lists.UpdateList(list, 0).then(
      () => this.tables.jobQpTemplates.UpdateListId(list['recordSourceId2'], list['listId']),
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  /** The item row, its issue and the pictures of both move to the server's item id. */
  private applyItem(item: DataRecord, listId: unknown): Promise<unknown>[] {
    const db = this.common.localDb.GetHandle();
    const issueId = item['recordSourceId3'];
    const itemRow = this.tables.items.UpdateItem(item, 0, listId)
      .catch((error: unknown) => this.ui.Popup.ErrorCallback(error));
    const issue = this.tables.issues.FindIssueRecord(issueId, db).then(
      (found) => {
        if (found.rows.length === 0) return undefined;
        const record = JSON.parse(String(found.rows[0]['dataRecord'])) as DataRecord;
        record['itemId'] = item['itemId'];
        record['itemGenerated'] = true;
        // Pending again, so the issue goes to the server with its item at the next send.
        return this.tables.issues.Update(record, 1, db).then(() => undefined, () => undefined);
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
    const issuePictures = this.tables.issuePictures.UpdateItemId(issueId, item['itemId'], 0).catch(() => undefined);
    const itemPictures = this.tables.itemPictures.UpdateItemId(item['recordSourceId'], item['itemId']).catch(() => undefined);
    return [itemRow, issue, issuePictures, itemPictures];
  }
}
