import type { DataRecord } from '../../services/tables/schema';
import { Injectable } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { screenReads } from '../../services/screenReads';

/** The statements of the stage and line-item screens; every id is bound. */
@Injectable({ providedIn: 'root' })
export class lineItemReads extends screenReads {
  private run(sql: string, params: (string | number | null)[] = []): Promise<SqlResult> {
    return this.localDb.GetHandle().executeSql(sql, params);
  }

  /** Colours the stage by its line items once they are read (see `SetColor` of the stage table). */
  stageColor(stage: DataRecord): void {
    this.tables.stages.SetColor(stage);
  }

  /** The stage records of the inspection that have line items, in storage order. */
  stagesWithLineItems(inspectionId: string | number): Promise<SqlResult> {
    return this.run('SELECT s.dataRecord AS dataRecord FROM Stages s WHERE s.jobqptemplate_id = CAST(? AS INTEGER)'
      + ' AND s.jobqpstage_id IN (SELECT l.jobqpstage_id FROM LineItems l) ORDER BY s.id', [inspectionId]);
  }

  /** The line-item records of one stage, in storage order. */
  lineItemsOfStage(stageId: string | number): Promise<SqlResult> {
    return this.run('SELECT dataRecord FROM LineItems WHERE jobqpstage_id = CAST(? AS INTEGER) ORDER BY id', [stageId]);
  }

  /** Every line item of the inspection with its stage record. */
  lineItemsOfInspection(inspectionId: string | number): Promise<SqlResult> {
    return this.run('SELECT l.dataRecord AS ldata, s.dataRecord AS stageData FROM LineItems l'
      + ' INNER JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)'
      + ' ORDER BY l.id', [inspectionId]);
  }

  /** The issues of a line item, each with its number of pictures. */
  issuesOfLineItem(lineItemId: string | number): Promise<SqlResult> {
    return this.run('SELECT i.dataRecord AS dataRecord,'
      + ' (SELECT COUNT(*) FROM IssuePictures p WHERE p.jobqpissues_id = i.jobqpissues_id) AS picCount'
      + ' FROM Issues i WHERE i.jobqplineitem_id = CAST(? AS INTEGER) ORDER BY i.id', [lineItemId]);
  }

  /** The pictures of a line item with their local row numbers. */
  picturesOfLineItem(lineItemId: string | number): Promise<SqlResult> {
    return this.run('SELECT id, dataRecord FROM LineitemPictures WHERE jobqplineitem_id = CAST(? AS INTEGER) ORDER BY id', [lineItemId]);
  }

  /** Every record of a reference list the value inputs use. */
  all(table: 'ValueGroups' | 'Areas' | 'Categories'): Promise<SqlResult> {
    return this.run(`SELECT dataRecord FROM ${table}`);
  }
}
