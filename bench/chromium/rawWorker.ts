/// <reference lib="webworker" />
// The browser's limit for a first download (../limit.ts) by sqlite-wasm on the OPFS pool, in a worker as
// the app's database is. Bundled beside the app's build by the benchmark; never in the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type LimitEngine, type LimitPlan, PASSES, limitPass } from '../limit';

interface LimitRequest {
  plan: LimitPlan;
  pass: string;
}

interface CountRequest {
  count: { file: string; tables: string[] };
}

self.onmessage = async (e: MessageEvent<LimitRequest | CountRequest>) => {
  try {
    self.postMessage('count' in e.data ? await countRows(e.data.count) : await rawDownload(e.data));
  } catch (error) {
    self.postMessage({ error: String((error as Error)?.message ?? error) });
  }
};

async function rawDownload({ plan, pass: name }: LimitRequest): Promise<{ ms: number; records: number }> {
  const pass = PASSES.find((p) => p.name === name);
  if (!pass) throw new Error(`no limit pass ${name}`);
  const sqlite3 = await sqlite3InitModule();
  // A pool of its own, beside the app's.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  // As the app's worker opens its databases.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const statements: { finalize(): unknown }[] = [];
  const engine: LimitEngine = {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const statement = db.prepare(sql);
      statements.push(statement);
      return (values) => void statement.bind(values as (string | number | null)[]).stepReset();
    },
  };
  try {
    return await limitPass(engine, plan, pass.pass, () => performance.now());
  } finally {
    for (const statement of statements) statement.finalize();
    db.close();
    await pool.wipeFiles();
  }
}

/** The rows of the app's tables in its database file, read once the app has let go of its pool. */
async function countRows({ file, tables }: CountRequest['count']): Promise<{ records: number }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  if (!pool.getFileNames().includes(`/${file}`)) throw new Error(`no ${file} among ${pool.getFileNames().join(', ')}`);
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  // A write-ahead log on the pool is read under the exclusive lock only.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  let records = 0;
  for (const table of tables) records += Number(db.selectValue(`SELECT count(*) FROM ${table}`));
  db.close();
  return { records };
}
