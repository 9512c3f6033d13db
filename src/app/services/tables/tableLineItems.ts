import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';
import { TransactionListTable } from './TransactionListTable';

@Injectable({ providedIn: 'root' })
export class $tableLineItems extends TransactionListTable {
  protected readonly config = RECORD_TABLES.lineItems;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  FindLineItemRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  UpdateSuccess(): void {
    // No caller; part of the table's member set.
  }

  /** Adds an insert-or-replace of the line item to an open transaction. */
  InsertOrReplace(record: DataRecord, tx: SqlExecutor): void {
    void tx.executeSql(
      'INSERT OR REPLACE INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) VALUES (?, ?, ?, 0)',
      [bound(record['jobQpLineItemId']), bound(record['jobQpStageId']), JSON.stringify(record)]);
  }

  /** One started statement per chunk, not combined (on `db` when given, e.g. an open transaction); empties `list`. */
  BatchInsertPromises(list: DataRecord[], db?: SqlExecutor): Promise<SqlResult>[] {
    return this.batchStatements(list, db);
  }

  /** The inspection's line items with their stage and their issue and picture counts, stage by stage. */
  GetLineitemsForTemplate(inspectionId: unknown): Promise<SqlResult> {
    // In the order the line-item screens show them (stages, then their items, as stored), so the first
    // item a check names is the first the inspector meets, whatever plan the database picks.
    return this.run(this.handle(), ITEMS_WITH_COUNTS + ' ORDER BY s.id, l.id', [bound(inspectionId)]);
  }

  /** One row of totals over the inspection's line items; each sum is NULL when it has none. */
  GetInspectionPictureCount(inspectionId: unknown): Promise<SqlResult> {
    return this.run(this.handle(),
      'SELECT SUM(issueCount) AS issueCount, SUM(lineItemPicCount) AS lineItemPicCount,' +
      ` SUM(issuePicCount) AS issuePicCount FROM (${ITEMS_WITH_COUNTS})`, [bound(inspectionId)]);
  }

  /** One row of the pending totals over the inspection's line items. */
  GetInspectionPicturesWithChangesCount(inspectionId: unknown): Promise<SqlResult> {
    return this.run(this.handle(),
      'SELECT SUM(issuePicHasChangesCount) AS issuePicHasChangesCount, SUM(issueHasChangesCount) AS issueHasChangesCount,' +
      ' SUM(picHasChangesCount) AS picHasChangesCount FROM (SELECT' +
      ` (SELECT COUNT(*) FROM IssuePictures ip WHERE ip.has_changes = 1 AND ip.jobqpissues_id IN (${ISSUES_OF_ITEM}))` +
      ' AS issuePicHasChangesCount,' +
      ' (SELECT COUNT(*) FROM Issues i WHERE i.has_changes = 1 AND i.jobqplineitem_id = l.jobqplineitem_id)' +
      ' AS issueHasChangesCount,' +
      ' (SELECT COUNT(*) FROM LineitemPictures p WHERE p.has_changes = 1 AND p.jobqplineitem_id = l.jobqplineitem_id)' +
      ` AS picHasChangesCount${ITEMS_OF_INSPECTION})`, [bound(inspectionId)]);
  }

  /** Every column of the rows whose `has_changes` equals the value. */
  GetAll(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM LineItems WHERE has_changes = ?', [hasChanges]);
  }
}

/** The line items (`l`) of the stages (`s`) of one inspection, the one bound parameter. */
const ITEMS_OF_INSPECTION =
  ' FROM LineItems l INNER JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = ?';

/** The issue ids of the line item `l`. */
const ISSUES_OF_ITEM = 'SELECT i.jobqpissues_id FROM Issues i WHERE i.jobqplineitem_id = l.jobqplineitem_id';

/** A picture whose image is held on the device. */
const held = (alias: string) => `${alias}.base64Data IS NOT NULL AND ${alias}.base64Data <> ''`;

const ITEMS_WITH_COUNTS =
  'SELECT l.jobqplineitem_id AS jobqplineitem_id, s.dataRecord AS stageData, l.dataRecord AS ldata,' +
  ` (SELECT COUNT(*) FROM LineitemPictures p WHERE p.jobqplineitem_id = l.jobqplineitem_id AND ${held('p')})` +
  ' AS lineItemPicCount,' +
  ' (SELECT COUNT(*) FROM Issues i WHERE i.jobqplineitem_id = l.jobqplineitem_id) AS issueCount,' +
  ` (SELECT COUNT(*) FROM IssuePictures ip WHERE ip.jobqpissues_id IN (${ISSUES_OF_ITEM}) AND ${held('ip')})` +
  ' AS issuePicCount' + ITEMS_OF_INSPECTION;
