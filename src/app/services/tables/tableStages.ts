import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { ListTable } from './ListTable';
import { type DataRecord, RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableStages extends ListTable {
  protected readonly config = RECORD_TABLES.stages;

  FindStageRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /** One row per distinct stage of the inspection, in the column `stageId`. */
  GetStageCount(inspectionId: unknown): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT DISTINCT jobqpstage_id AS stageId FROM Stages WHERE jobqptemplate_id = ?',
      [bound(inspectionId)]);
  }

  /**
   * Colours a stage of the stage list when its line items are read: "item-balanced" when every one is
   * done, else "item-energized". A stage without line items, or a failed read, keeps its colour.
   */
  SetColor(stage: DataRecord): void {
    this.run(this.handle(), 'SELECT dataRecord FROM LineItems WHERE jobqpstage_id = ?', [bound(stage['jobQpStageId'])])
      .then(
        (result) => {
          if (result.rows.length === 0) return;
          const done = result.rows.every((row) => lineItemDone(JSON.parse(String(row['dataRecord'])) as DataRecord));
          stage['Color'] = done ? 'item-balanced' : 'item-energized';
        },
        () => undefined,
      );
  }

  /** One started statement per chunk, not combined (on `db` when given, e.g. an open transaction); empties `list`. */
  BatchInsertPromises(list: DataRecord[], db?: SqlExecutor): Promise<SqlResult>[] {
    return this.batchStatements(list, db);
  }

  /**
   * Deletes a stage with its line items, their pictures, their issues and the issues' pictures, pending
   * rows included, in one transaction: true after the commit, false after a rollback. Each delete finds
   * its rows through the stage's line items, so those go last but one.
   */
  DeleteStageAndRelatedData(stageId: unknown, callback: (deleted: boolean) => void): void {
    const id = bound(stageId);
    this.handle()
      .transaction(async (tx) => {
        for (const sql of STAGE_DELETES) await tx.executeSql(sql, [id]);
      })
      .then(() => callback(true), () => callback(false));
  }

  UpdateBase64Img(stageId: unknown, base64: string | null): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE Stages SET base64Image = ? WHERE jobqpstage_id = ?', [base64, bound(stageId)]);
  }
}

const ITEMS_OF_STAGE = 'SELECT jobqplineitem_id FROM LineItems WHERE jobqpstage_id = ?';

/** The deletes of a stage, each with the stage id as its one parameter, in an order where each still finds its rows. */
const STAGE_DELETES = [
  `DELETE FROM IssuePictures WHERE jobqpissues_id IN (SELECT jobqpissues_id FROM Issues WHERE jobqplineitem_id IN (${ITEMS_OF_STAGE}))`,
  `DELETE FROM Issues WHERE jobqplineitem_id IN (${ITEMS_OF_STAGE})`,
  `DELETE FROM LineitemPictures WHERE jobqplineitem_id IN (${ITEMS_OF_STAGE})`,
  'DELETE FROM LineItems WHERE jobqpstage_id = ?',
  'DELETE FROM Stages WHERE jobqpstage_id = ?',
];

/** A line item is done with a value (not empty and not the number 0), N/A or Checked. */
export function lineItemDone(item: DataRecord): boolean {
  const value = item['qpValue'];
  const hasValue = value !== undefined && value !== null && value !== '' && value !== 0;
  return hasValue || item['notApplicable'] === true || item['checked'] === true;
}
