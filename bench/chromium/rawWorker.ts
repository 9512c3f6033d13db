/// <reference lib="webworker" />
// The browser's limit for a first download (../limit.ts) by sqlite-wasm on the OPFS pool, in a worker as
// the app's database is. Bundled beside the app's build by the benchmark; never in the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite/SqlDatabase';
import { type LimitEngine, type LimitPlan, PASSES, limitPass } from '../limit';

interface LimitRequest {
  plan: LimitPlan;
  pass: string;
}

interface CountRequest {
  count: { file: string; tables: string[] };
}

/** The storing side of a pass stored apart, in a worker of its own: every message is a run of these. */
type StoreOp =
  | { exec: string }
  | { prepare: string; id: number }
  | { run: number; width: number; values: SqlValue[] }
  | { settle: true }
  | { close: true };

let storing: Promise<(ops: StoreOp[]) => void> | undefined;

self.onmessage = async (e: MessageEvent<LimitRequest | CountRequest | StoreOp[]>) => {
  if (Array.isArray(e.data)) {
    const ops = e.data;
    storing ??= storingSide();
    storing.then((handle) => handle(ops)).catch((error: unknown) => self.postMessage({ error: String((error as Error)?.message ?? error) }));
    return;
  }
  try {
    self.postMessage('count' in e.data ? await countRows(e.data.count) : await rawDownload(e.data));
  } catch (error) {
    self.postMessage({ error: String((error as Error)?.message ?? error) });
  }
};

/** The limit's database: a pool of its own beside the app's, opened as the app's worker opens its databases. */
async function limitDatabase() {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const statements: { finalize(): unknown }[] = [];
  const engine = {
    exec: (sql: string) => void db.exec(sql),
    prepare: (sql: string) => {
      const statement = db.prepare(sql);
      statements.push(statement);
      return (values: SqlValue[]) => void statement.bind(values as (string | number | null)[]).stepReset();
    },
  } satisfies LimitEngine;
  const close = async () => {
    for (const statement of statements) statement.finalize();
    db.close();
    await pool.wipeFiles();
  };
  return { engine, close };
}

async function rawDownload({ plan, pass: name }: LimitRequest): Promise<{ ms: number; records: number }> {
  const pass = PASSES.find((p) => p.name === name);
  if (!pass) throw new Error(`no limit pass ${name}`);
  const { engine, close } = typeof pass.pass === 'object' && pass.pass.apart ? storedApart() : await limitDatabase();
  try {
    return await limitPass(engine, plan, pass.pass, () => performance.now());
  } finally {
    await close();
  }
}

/**
 * An engine whose statements run in a second worker: the rows of a list are built here and posted as one
 * message of flat values, as the app's page hands its batches to its database worker.
 */
function storedApart(): { engine: LimitEngine; close(): Promise<void> } {
  const worker = new Worker(self.location.href, { type: 'module' });
  let ops: StoreOp[] = [];
  let nextId = 0;
  const push = (op: StoreOp) => {
    if (ops.push(op) === 1) {
      queueMicrotask(() => {
        worker.postMessage(ops);
        ops = [];
      });
    }
  };
  let handed = 0;
  // Every row handed over is stored there, or the pass fails.
  const answer = (op: StoreOp) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ error?: string; stored?: number }>) => {
        if (e.data.error) reject(new Error(e.data.error));
        else if (e.data.stored !== handed) reject(new Error(`${handed} rows handed over, ${e.data.stored} stored`));
        else resolve();
      };
      push(op);
    });
  const engine: LimitEngine = {
    exec: (sql) => push({ exec: sql }),
    prepare: (sql) => {
      const id = nextId++;
      push({ prepare: sql, id });
      return (values) => {
        handed++;
        const last = ops.at(-1);
        if (last && 'run' in last && last.run === id) last.values.push(...values);
        else push({ run: id, width: values.length, values: [...values] });
      };
    },
    settled: () => answer({ settle: true }),
  };
  return {
    engine,
    close: async () => {
      await answer({ close: true });
      worker.terminate();
    },
  };
}

async function storingSide(): Promise<(ops: StoreOp[]) => void> {
  const { engine, close } = await limitDatabase();
  const runs = new Map<number, (values: SqlValue[]) => void>();
  let stored = 0;
  return (ops) => {
    for (const op of ops) {
      if ('exec' in op) engine.exec(op.exec);
      else if ('prepare' in op) runs.set(op.id, engine.prepare(op.prepare));
      else if ('run' in op) {
        const run = runs.get(op.run)!;
        for (let i = 0; i < op.values.length; i += op.width) {
          run(op.values.slice(i, i + op.width));
          stored++;
        }
      } else if ('settle' in op) self.postMessage({ stored });
      else void close().then(() => self.postMessage({ stored }));
    }
  };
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
