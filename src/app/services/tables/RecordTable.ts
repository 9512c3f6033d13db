import { inject } from '@angular/core';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { common } from '../common/common';
import { ui } from '../ui/ui';
import {
  type ColumnSource, type DataRecord, type RecordTableConfig, type TableName, createTableSql,
} from './schema';

/** The transaction-form batch hands the rolled-back batch's SQL error on as a second argument. */
export type BatchCallback<F> = (filterBy: F, error?: unknown) => void;

/** What every table service has: the core services, the shared handle and its table's creation. */
export abstract class SchemaTable {
  protected readonly common = inject(common);
  protected readonly ui = inject(ui);

  protected handle(): SqlDatabase {
    return this.common.localDb.GetHandle();
  }

  protected run(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.common.sqlLite.execute(db, sql, params);
  }

  /** The awaited form of `Create`. */
  protected createTable(table: TableName): Promise<SqlResult> {
    return this.run(this.handle(), createTableSql(table));
  }

  /** The unreported form of `Create`: its own transaction, whose outcome nobody waits for. */
  protected createTableQuietly(table: TableName): void {
    const sql = createTableSql(table);
    this.handle().transaction((tx) => tx.executeSql(sql)).catch(() => undefined);
  }
}

/**
 * The operations every record table shares, built from its schema entry: create, single and multi-row
 * inserts, insert-or-update that never overwrites a pending row, lookup by key, update and the error alert.
 * Services expose the members under their own names (`FindAreaRecord`, the batch form they use).
 */
export abstract class RecordTable<R extends object = DataRecord> extends SchemaTable {
  protected abstract readonly config: RecordTableConfig;

  /** Inserts one row: the record's key columns, its JSON text and, where the table writes it, `has_changes` 0. */
  Insert(record: R, db: SqlExecutor): Promise<SqlResult> {
    const extras = this.extraValues();
    return this.run(db, `${this.insertHead()}(${this.placeholders(this.config.insert.length)})`,
      this.rowValues(record, this.config.insert, extras));
  }

  /**
   * Stores a downloaded record: inserts it when its key has no row, rewrites the row with `has_changes` 0
   * otherwise, and leaves a pending row alone. Both writes are conditional in SQL, so two merges of one new
   * record store one row, and a local save that lands between them is not overwritten. `callback` comes
   * once on success; a failure is shown in the alert and handed to `failed`, so a caller counting
   * completions can stop waiting.
   */
  InsertOrUpdate(record: R, callback: () => void, db: SqlExecutor, failed?: (error: unknown) => void): void {
    // A record the table does not keep completes at once, as callers counting completions expect.
    if (this.config.stores && !this.config.stores(record as DataRecord)) {
      callback();
      return;
    }
    this.InsertOrUpdatePromise(record, db).then(() => callback(), (error: unknown) => failed?.(error));
  }

  /** The promise form of `InsertOrUpdate`: resolves once the record is stored (or left alone), rejects after showing a failure. */
  async InsertOrUpdatePromise(record: R, db: SqlExecutor): Promise<void> {
    if (this.config.stores && !this.config.stores(record as DataRecord)) return;
    try {
      const inserted = await this.run(db, this.insertUnlessKeySql(),
        [...this.rowValues(record, this.config.insert, this.extraValues()), bound(this.keyOf(record))]);
      if (inserted.rowsAffected > 0) return;
      await this.write(record, 0, db, true);
    } catch (error) {
      this.reportFailure(error, 'write');
      throw error;
    }
  }

  /**
   * The promise form of the table's batch insert for internal callers, whichever form the table's own
   * `BatchInsert` has: the list in one transaction, stored whole or not at all; rejects with the SQL error.
   * Given an open transaction, the list joins it, and the transaction's owner commits or rolls it back.
   */
  InsertBatch(list: R[], tx?: SqlExecutor): Promise<SqlResult[]> {
    return tx ? Promise.all(this.batchStatements(list, tx)) : this.batchInsert(list);
  }

  /** Every record through `InsertOrUpdatePromise`, all at once; rejects with the first failure. */
  InsertOrUpdateAll(records: readonly R[], db: SqlExecutor): Promise<void> {
    return Promise.all(records.map((record) => this.InsertOrUpdatePromise(record, db))).then(() => undefined);
  }

  /** Sets `dataRecord`, `has_changes` and the table's other updated columns on every row of the record's key. */
  Update(record: R, hasChanges: SqlValue, db: SqlExecutor): Promise<SqlResult> {
    return this.write(record, hasChanges, db, false);
  }

  /** Shows a failed statement as its JSON text. */
  Error(error: unknown): void {
    this.ui.Popup.ErrorCallback(error);
  }

  // ---- Building blocks for the services ----

  /** The insert of one row that writes nothing when a row of the record's key exists (the key is the last parameter). */
  private insertUnlessKeySql(): string {
    const { table, key, insert } = this.config;
    return `INSERT INTO ${table} (${insert.map((c) => c.column).join(', ')}) SELECT ${this.placeholders(insert.length)}`
      + ` WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${key.column} = ?)`;
  }

  /** `INSERT INTO <table> (<columns>) VALUES ` */
  protected insertHead(): string {
    return `INSERT INTO ${this.config.table} (${this.config.insert.map((c) => c.column).join(', ')}) VALUES `;
  }

  /** Every column of the rows whose key column equals the value. */
  protected find(keyValue: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.run(db, `SELECT * FROM ${this.config.table} WHERE ${this.config.key.column} = ?`, [bound(keyValue)]);
  }

  /**
   * The promise form of the batch insert: one statement per chunk, all issued at once in one transaction,
   * so the list costs one commit and is stored whole or not at all. Resolves with each chunk's result;
   * rejects with the first failed chunk's SQL error once the list is rolled back. The list is emptied.
   */
  protected batchInsert(list: R[]): Promise<SqlResult[]> {
    const statements = this.chunkStatements(list);
    if (statements.length === 0) return Promise.resolve([]);
    return this.handle().transaction((tx) => Promise.all(statements.map(([sql, params]) => this.run(tx, sql, params))));
  }

  /** One started statement per chunk, on the handle or an open transaction; the caller's list is emptied. */
  protected batchStatements(list: R[], db: SqlExecutor = this.handle()): Promise<SqlResult>[] {
    return this.chunkStatements(list).map(([sql, params]) => this.run(db, sql, params));
  }

  /**
   * The transaction form: every chunk in one transaction, so a list is stored whole or not at all.
   * `callBack(filterBy)` comes once either way; after a rollback it also gets the SQL error.
   */
  protected batchInsertInTransaction<F>(list: R[], callBack: BatchCallback<F>, filterBy: F): void {
    const statements = this.chunkStatements(list);
    this.handle()
      .transaction((tx) => Promise.all(statements.map(([sql, params]) => tx.executeSql(sql, params))))
      .then(
        () => callBack(filterBy),
        (error: unknown) => callBack(filterBy, error),
      );
  }

  /** Values the service supplies once per insert call (columns sourced `extra`). */
  protected extraValues(): Record<string, SqlValue> {
    return {};
  }

  /** How `InsertOrUpdate` shows a failed statement, told whether the lookup or the write failed. */
  protected reportFailure(error: unknown, _stage: 'find' | 'write'): void {
    this.Error(error);
  }

  protected keyOf(record: R): unknown {
    return (record as DataRecord)[this.config.key.field];
  }

  // ---- Internals ----

  private write(record: R, hasChanges: SqlValue, db: SqlExecutor, unlessPending: boolean): Promise<SqlResult> {
    const { table, key, update } = this.config;
    const set = ['dataRecord = ?', 'has_changes = ?', ...update.map((c) => `${c.column} = ?`)].join(', ');
    const guard = unlessPending ? ' AND (has_changes IS NULL OR has_changes <> 1)' : '';
    const params = [JSON.stringify(record), hasChanges, ...this.rowValues(record, update, {}), bound(this.keyOf(record))];
    return this.run(db, `UPDATE ${table} SET ${set} WHERE ${key.column} = ?${guard}`, params);
  }

  /** Takes the records off the front of the list in chunks and builds each chunk's multi-row insert. */
  private chunkStatements(list: R[]): [string, SqlValue[]][] {
    const { insert, chunkSize, stores } = this.config;
    const readers = this.columnReaders(insert, this.extraValues());
    const head = this.insertHead();
    const group = `(${this.placeholders(insert.length)})`;
    const statements: [string, SqlValue[]][] = [];
    while (list.length > 0) {
      const chunk = list.splice(0, chunkSize).filter((r) => !stores || stores(r as DataRecord));
      if (chunk.length === 0) continue;
      const params: SqlValue[] = [];
      for (const record of chunk) for (const read of readers) params.push(read(record as DataRecord));
      statements.push([head + chunk.map(() => group).join(', '), params]);
    }
    return statements;
  }

  private rowValues(record: R, columns: readonly ColumnSource[], extras: Record<string, SqlValue>): SqlValue[] {
    return this.columnReaders(columns, extras).map((read) => read(record as DataRecord));
  }

  /** One reader per column, worked out once per call instead of once per record of a download. */
  private columnReaders(columns: readonly ColumnSource[], extras: Record<string, SqlValue>): ((data: DataRecord) => SqlValue)[] {
    return columns.map((c): ((data: DataRecord) => SqlValue) => {
      if ('field' in c) {
        const name = c.field;
        return (data) => bound(data[name]);
      }
      if ('json' in c) return (data) => JSON.stringify(data);
      if ('hasChanges' in c) return () => 0;
      if ('compute' in c) return (data) => c.compute(data);
      const value = extras[c.extra] ?? '';
      return () => value;
    });
  }

  private placeholders(n: number): string {
    return Array.from({ length: n }, () => '?').join(', ');
  }
}

/** A record field as a bound value: missing becomes NULL. */
export function bound(value: unknown): SqlValue {
  return value === undefined ? null : (value as SqlValue);
}
