import { runSqlContract } from '../../src/platform/sqlite/contract';
import type { SqlDatabase, SqlValue } from '../../src/platform/sqlite/SqlDatabase';
import { WorkerSqlDatabaseFactory } from '../../src/platform/sqlite/workerDatabase';

/** The page the browser tests drive: the real worker adapter, reached through `window.sqlHarness`. */
const factory = new WorkerSqlDatabaseFactory(() => new Worker('./sqlite.worker.js', { type: 'module' }));
let persistent: Promise<SqlDatabase> | undefined;

/** Rejections come back as values, so the test sees the `{code, message}` the app would. */
const settled = <T>(p: Promise<T>): Promise<{ value: T } | { error: unknown }> =>
  p.then((value) => ({ value }), (error: unknown) => ({ error }));

const sqlHarness = {
  contract: () => runSqlContract((name) => factory.open(`contract-${name}-${Date.now()}.db`)),
  run(sql: string, params: SqlValue[] = []) {
    const db = (persistent ??= factory.open('harnesss2.db'));
    db.catch(() => (persistent = undefined));
    return settled(db.then((d) => d.executeSql(sql, params)));
  },
  /** Opens a database through a worker of the production build and asks it for SQLite's version. */
  probe(workerUrl: string) {
    const built = new WorkerSqlDatabaseFactory(() => new Worker(workerUrl, { type: 'module' }));
    return settled(built.open('probes2.db').then((d) => d.executeSql('SELECT sqlite_version() AS v')));
  },
};

Object.assign(window, { sqlHarness });
export type SqlHarness = typeof sqlHarness;
