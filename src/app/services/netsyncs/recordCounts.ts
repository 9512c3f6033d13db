import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { common } from '../common/common';
import { COUNTED_TABLES, type CountedTable, type CountsField, type TableCounts, syncRun } from './syncRun';
import { $log } from '../common/log';

const CHANGE_TABLES = COUNTED_TABLES.filter((t) => t.changes);
const OTHER_TABLES = COUNTED_TABLES.filter((t) => !t.changes);

/**
 * Pending rows that no sending can take yet: pictures of an issue still known by its offline id wait for
 * the issue step, which posts the issue and hands them its server id; the picture gate does not count them.
 */
const HELD_BACK: Partial<Record<CountedTable, string>> = { IssuePictures: 'jobqpissues_id < 0' };

const countSql = (table: CountedTable, changesOnly: boolean): string => {
  if (!changesOnly) return 'SELECT count(*) as count from ' + table;
  const held = HELD_BACK[table];
  return 'SELECT count(*) as count' + (held ? `, coalesce(sum(${held}), 0) as held` : '')
    + ' from ' + table + ' where has_changes = 1';
};

const countOf = (result: SqlResult): number | undefined =>
  result.rows.length > 0 ? Number(result.rows[0]['count']) : undefined;

/**
 * Row and change counts of the 27 local tables, written into the records of the run state. A missing
 * table counts 0 rows; a failing change count is ignored where nothing waits for it, and rejects the
 * promise form, so the sending does not start on a count it cannot trust.
 */
@Injectable({ providedIn: 'root' })
export class recordCounts {
  private readonly log = inject($log);
  private readonly common = inject(common);
  private readonly run = inject(syncRun);

  /** Fills the record when the statements complete; nothing to wait for. */
  GetCounts(table: CountedTable, record: TableCounts, countChanges: boolean): void {
    record.Rows = 0;
    record.Changes = 0;
    if (HELD_BACK[table]) record.HeldBack = 0;
    const db = this.common.localDb.GetHandle();
    const sql = this.common.sqlLite;
    sql.execute(db, countSql(table, false)).then(
      (result) => {
        const n = countOf(result);
        if (n !== undefined) record.Rows = n;
      },
      (error: unknown) => this.log.error('Error during GetCounts from ' + table, error),
    );
    if (!countChanges) return;
    sql.execute(db, countSql(table, true)).then(
      (result) => this.noteChanges(record, result),
      () => undefined,
    );
  }

  /** The same counts as promises: a failed row count is logged and resolves, a failed change count rejects. */
  GetCountsPromise(table: CountedTable, record: TableCounts, countChanges: boolean, db: SqlExecutor): Promise<unknown>[] {
    record.Rows = 0;
    record.Changes = 0;
    if (HELD_BACK[table]) record.HeldBack = 0;
    const sql = this.common.sqlLite;
    const rows = sql.execute(db, countSql(table, false)).then(
      (result) => {
        const n = countOf(result);
        if (n !== undefined) record.Rows = n;
      },
      (error: unknown) => this.log.error('Error during GetCountsPromise from ' + table, error),
    );
    if (!countChanges) return [rows];
    const changes = sql.execute(db, countSql(table, true)).then((result) => this.noteChanges(record, result));
    return [rows, changes];
  }

  /** Counts every table; changes for the six tables that hold them. */
  SetCounts(): void {
    const data = this.run.pageData;
    for (const { field, table, changes } of COUNTED_TABLES) this.GetCounts(table, data[field], changes);
  }

  /** Appends the counts of the six change tables to `promises` (a new list when absent). */
  GetChangesCountsPromises(db: SqlExecutor, promises: Promise<unknown>[] = []): Promise<unknown>[] {
    const data = this.run.pageData;
    for (const { field, table } of CHANGE_TABLES) promises.push(...this.GetCountsPromise(table, data[field], true, db));
    return promises;
  }

  /** Every table counted; rejects as soon as a change count fails. */
  SetCountsPromise(): Promise<unknown> {
    const db = this.common.localDb.GetHandle();
    const data = this.run.pageData;
    const promises = this.GetChangesCountsPromises(db);
    for (const { field, table } of OTHER_TABLES) promises.push(...this.GetCountsPromise(table, data[field], false, db));
    return Promise.all(promises);
  }

  /** Counts the rows of the given tables afresh and resolves when done; a missing table counts 0. */
  RefreshRows(fields: readonly CountsField[]): Promise<void> {
    const db = this.common.localDb.GetHandle();
    const data = this.run.pageData;
    return Promise.all(COUNTED_TABLES.filter((t) => fields.includes(t.field)).map(({ field, table }) =>
      this.common.sqlLite.execute(db, countSql(table, false)).then(
        (result) => void (data[field].Rows = countOf(result) ?? 0),
        () => void (data[field].Rows = 0),
      ))).then(() => undefined);
  }

  resetCounts(): void {
    this.run.resetCounts();
  }

  /**
   * Pending pictures as last counted, without those held back for an offline issue (the sending posts the
   * issue, then uploads them): the test that sends the inspector to the Upload Photos screen.
   */
  pendingPictures(): number {
    const data = this.run.pageData;
    const issuePictures = data.IssuePicsCounts;
    return issuePictures.Changes - (issuePictures.HeldBack ?? 0) + data.LinePicsCounts.Changes;
  }

  private noteChanges(record: TableCounts, result: SqlResult): void {
    const n = countOf(result);
    if (n === undefined) return;
    record.Changes = n;
    const held = result.rows[0]?.['held'];
    if (held !== undefined) record.HeldBack = Number(held);
    if (n > 0) this.run.pageData.ChangesToSync = true;
  }
}
