/*
 * Builds work-order list records and stores them as JSON in the List table, beside their id and
 * has_changes flag. The conversion reads an inspection's issues, writes one list through
 * CreateList and InsertList, then has the injected item table create an item for each issue. Lists
 * written this way carry has_changes 1, which is what GetListsWithChanges selects, and UpdateList
 * can later move a row to a new id.
 */
import { Injectable, inject } from '@angular/core';
import type { SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { SchemaTable, bound } from './RecordTable';
import type { DataRecord } from './schema';
import { $tableItem } from './tableItem';

/** Legacy work-order lists made from an inspection's issues; nothing on a running path fills or reads them. */
@Injectable({ providedIn: 'root' })
export class $tableList extends SchemaTable {
  private readonly items = inject($tableItem);

  Create(): Promise<SqlResult> {
    return this.createTable('List');
  }

  /**
   * The local conversion of an inspection's issues into one work-order list with an item per issue.
   * Nothing on a running path starts it; the server converts issues itself.
   */
  ConvertIssues(inspectionId: number, jobId: number, listNumber: unknown, projectId: number, listTypeId: number,
    siteId: number, failed: (error: unknown) => void, succeeded: () => void, staffId: number, superId: number): void {
    const db = this.handle();
    const localDb = this.common.localDb;
    // The steps run in an async function so that a failure in any of them, including a JSON parse
    // error, reaches the failed callback.
    void (async () => {
      const issues = await this.run(db, localDb.IssuesSelectSql(inspectionId), [inspectionId]);
      // An inspection without issues creates no list, yet still ends in the succeeded callback.
      if (issues.rows.length === 0) return;
      const listId = Number((await localDb.GetNextId('list_id', 'List')).rows[0]['Val']);
      // The list is written before any item is started, so a failed list insert leaves no items
      // pointing at a missing list.
      await this.CreateList(jobId, listNumber, projectId, listTypeId, listId, siteId, staffId, superId, inspectionId);
      const firstItemId = Number((await localDb.GetNextId('item_id', 'Item')).rows[0]['Val']);
      // Item ids count down from a single lookup: with a first id of -4, three issues get -4, -5
      // and -6. The inserts run together, so asking for the next id per item could return the same
      // one twice.
      await Promise.all(issues.rows.map((row, i) => this.items.CreateItem(firstItemId - i,
        JSON.parse(String(row['idata'])) as DataRecord, listId, projectId, jobId, listNumber, siteId)));
    })().then(() => succeeded(), (error: unknown) => failed(error));
  }

  /**
   * The inspection id goes into recordSourceId2, and recordSourceFKey2 names the field it came
   * from, which keeps the list traceable to its inspection.
   */
  CreateList(jobId: number, listNumber: unknown, projectId: number, listTypeId: number, listId: number, siteId: number,
    staffId: number, superId: number, inspectionId: number): Promise<SqlResult> {
    const now = this.common.dateUtils.getCurrentDateTime();
    const list: DataRecord = {
      listId, siteId, listStatus: 'Open', jobId, listListNumber: listNumber, projectId, listTypeId,
      listDateListOpened: now, dateListSubmitted: now, superBuilderEmpId: superId, staffBuilderEmpId: staffId,
      recordSourceId2: inspectionId, recordSourceFKey2: 'jobQpTemplateId',
    };
    return this.InsertList(listId, 1, list);
  }

  InsertList(listId: number, hasChanges: SqlValue, list: DataRecord): Promise<SqlResult> {
    return this.run(this.handle(), 'INSERT INTO List (list_id, has_changes, dataRecord) VALUES (?, ?, ?)',
      [listId, hasChanges, JSON.stringify(list)]);
  }

  /**
   * Returns a record without writing it. The listId stays 0, and both opening dates and both audit
   * dates share one timestamp.
   */
  CreateListPoco(job: DataRecord, inspection: DataRecord): DataRecord {
    const now = this.common.dateUtils.getCurrentDateTime();
    return {
      listId: 0, siteId: job['siteId'], listStatus: 'Open', jobId: job['jobId'], listListNumber: inspection['listListNumber'],
      projectId: job['projectId'], listTypeId: inspection['listTypeId'], listDateListOpened: now, dateListSubmitted: now,
      superBuilderEmpId: job['superBuilderEmpId'], staffBuilderEmpId: job['staffBuilderEmpId'],
      recordSourceId2: inspection['jobQpTemplateId'], recordSourceFKey2: 'jobQpTemplateId',
      listCreatedDate: now, listChangedDate: now,
    };
  }

  /**
   * The row is found by recordSourceId and then takes listId as its key: listId 812 with
   * recordSourceId -3 turns row -3 into row 812.
   */
  UpdateList(list: DataRecord, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE List SET dataRecord = ?, has_changes = ?, list_id = ? WHERE list_id = ?',
      [JSON.stringify(list), hasChanges, bound(list['listId']), bound(list['recordSourceId'])]);
  }

  GetListsWithChanges(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT list_id, dataRecord, has_changes FROM List WHERE has_changes = 1');
  }
}
