/*
 * Keeps work-order items in the `Item` table, with the record as JSON beside the id, list and
 * pending columns that the queries filter on. A new item starts in `CreateItem`, which builds the
 * record from an issue, inserts it as pending and hands the item id on to the issue and picture
 * tables. Later issue edits are copied onto the record in memory, and a separate update call has
 * to store it. The ids stand both in the columns and in the JSON, so a change of id must reach
 * both.
 */
import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { SchemaTable, bound } from './RecordTable';
import type { DataRecord } from './schema';
import { $tableIssuePictures } from './tableIssuePictures';
import { $tableIssues } from './tableIssues';
import { $tableItemPictures } from './tableItemPictures';

/** Legacy work-order items, one per converted issue; nothing on a running path fills or reads them. */
@Injectable({ providedIn: 'root' })
export class $tableItem extends SchemaTable {
  private readonly issues = inject($tableIssues);
  private readonly issuePictures = inject($tableIssuePictures);
  private readonly itemPictures = inject($tableItemPictures);

  Create(): Promise<SqlResult> {
    return this.createTable('Item');
  }

  /** Builds and stores the work-order item of one issue, then ties the issue, its pictures and the item's picture record to it. */
  CreateItem(itemId: number, issue: DataRecord, listId: number, projectId: number, jobId: number, listNumber: unknown,
    siteId: number): Promise<SqlResult> {
    const item = this.CreateItemPoco(itemId, issue, listId, projectId, jobId, listNumber, siteId);
    // The four writes are started without waiting for one another and share no transaction. The
    // returned promise reports the item's insert alone: a failed issue update goes to that table's
    // `ErrorCallback`, and failures on the two picture tables are dropped.
    const insert = this.InsertItem(item, 1);
    this.issues.UpdateItemId(issue, itemId, false);
    this.issuePictures.UpdateItemId(issue['jobQpIssueId'], itemId, 1).catch(() => undefined);
    this.itemPictures.CreateStupidRecord(itemId).catch(() => undefined);
    return insert;
  }

  /**
   * Ends at `VALUES`, so the caller appends its own tuple in the order of the columns named here.
   */
  InsertQuery(): string {
    return 'INSERT INTO Item (item_id, list_id, has_changes, dataRecord) VALUES ';
  }

  InsertItem(item: DataRecord, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), this.InsertQuery() + '(?, ?, ?, ?)',
      [bound(item['itemId']), bound(item['listId']), hasChanges, JSON.stringify(item)]);
  }

  CreateItemPoco(itemId: number, issue: DataRecord, listId: number, projectId: number, jobId: number, listNumber: unknown,
    siteId: number): DataRecord {
    // One reading of the clock fills the four dates, so they are equal in a new item.
    const now = this.common.dateUtils.getCurrentDateTime();
    return {
      itemId, listId, projectId, jobId, siteId, itemListNumber: listNumber,
      itemDeleted: 0, itemClosed: 0, itemStatus: 1, dataWoTypeId: 1,
      itemAreaId: issue['itemAreaId'], itemCategoryId: issue['itemCategoryId'],
      itemDeterminationId: issue['itemDeterminationId'], itemCategorySubId: issue['itemCategorySubId'],
      itemCategoryServiceId: issue['itemCategoryServiceId'], vendorId: issue['vendorId'],
      itemRequestService: issue['serviceRequested'], itemItemDelayedPrint: 0, itemDelayedPrint: 0,
      itemDateopened: now, itemDateRequested: now, itemChangedDate: now, itemCreatedDate: now,
      recordSourceId3: issue['jobQpIssueId'], recordSourceFKey3: 'jobQPIssueId converted from Sodrella',
    };
  }

  GetItemById(itemId: unknown, handle: SqlExecutor): Promise<SqlResult> {
    return this.run(handle, 'SELECT dataRecord FROM Item WHERE item_id = ?', [bound(itemId)]);
  }

  /**
   * Changes the passed item in place and returns the same object; nothing is stored here. A field
   * the issue lacks becomes undefined on the item, and `JSON.stringify` then leaves that key out
   * of the stored text.
   */
  UpdateItemWithIssueChanges(issue: DataRecord, item: DataRecord): DataRecord {
    item['itemAreaId'] = issue['itemAreaId'];
    item['itemCategoryId'] = issue['itemCategoryId'];
    item['itemCategorySubId'] = issue['itemCategorySubId'];
    item['itemRequestService'] = issue['serviceRequested'];
    item['itemCategoryServiceId'] = issue['itemCategoryServiceId'];
    item['vendorId'] = issue['vendorId'];
    item['itemDeleted'] = issue['isDeleted'];
    item['itemDeterminationId'] = issue['itemDeterminationId'];
    return item;
  }

  DeleteItem(itemId: unknown, handle: SqlExecutor): Promise<SqlResult> {
    return this.run(handle, 'DELETE FROM Item WHERE item_id = ?', [bound(itemId)]);
  }

  /**
   * Finds the row by `recordSourceId`, the key it is stored under, and moves it to the record's
   * `itemId`. With `recordSourceId` -1000 and `itemId` 40, row -1000 becomes row 40. If no row has
   * that key, nothing is written.
   */
  UpdateItem(item: DataRecord, hasChanges: SqlValue, listId: unknown): Promise<SqlResult> {
    return this.run(this.handle(),
      'UPDATE Item SET dataRecord = ?, has_changes = ?, list_id = ?, item_id = ? WHERE item_id = ?',
      [JSON.stringify(item), hasChanges, bound(listId), bound(item['itemId']), bound(item['recordSourceId'])]);
  }

  /**
   * Takes the stored key as an argument instead of from the record, and leaves `list_id` as it
   * was.
   */
  UpdateItemDataRecord(item: DataRecord, hasChanges: SqlValue, itemId: unknown): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE Item SET dataRecord = ?, has_changes = ?, item_id = ? WHERE item_id = ?',
      [JSON.stringify(item), hasChanges, bound(item['itemId']), bound(itemId)]);
  }

  /** Items with that flag whose list has a server id (`withList`) or still an offline one. */
  GetItems(hasChanges: SqlValue, withList: boolean): Promise<SqlResult> {
    // A `list_id` of 0 or NULL matches neither comparison, so such an item appears in neither
    // result.
    return this.run(this.handle(),
      `SELECT item_id, dataRecord, list_id, has_changes FROM Item WHERE has_changes = ? AND list_id ${withList ? '>' : '<'} 0`,
      [hasChanges]);
  }
}
