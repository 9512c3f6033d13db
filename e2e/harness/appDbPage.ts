import type { SqlValue } from '../../src/platform/sqlite/SqlDatabase';
import { WorkerSqlDatabaseFactory } from '../../src/platform/sqlite/workerDatabase';

/**
 * A page of the app's origin that reaches the app's own database files, while the app is not open,
 * through the same worker: the browser tests prepare rows the screens cannot make yet.
 */
const factory = new WorkerSqlDatabaseFactory(() => new Worker('./sqlite.worker.js', { type: 'module' }));

const appDb = {
  async run(file: string, sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
    const db = await factory.open(file);
    const result = await db.executeSql(sql, params);
    return result.rows.map((row) => ({ ...row }));
  },
};

Object.assign(window, { appDb });
export type AppDb = typeof appDb;
