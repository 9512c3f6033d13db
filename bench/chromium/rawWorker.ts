/// <reference lib="webworker" />
// The browser's limit for a first download: the same addresses fetched in order, each answer parsed and
// its records inserted by one prepared statement, in one transaction, by sqlite-wasm on the OPFS pool with
// the app's connection settings. Bundled beside the app's build by the benchmark; never in the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS } from '../../src/platform/sqlite/connectionSettings';

interface RawRequest {
  urls: string[];
  headers: Record<string, string>;
  pagedKeys: string[];
}

interface CountRequest {
  count: { file: string; tables: string[] };
}

self.onmessage = async (e: MessageEvent<RawRequest | CountRequest>) => {
  try {
    self.postMessage('count' in e.data ? await countRows(e.data.count) : await rawDownload(e.data));
  } catch (error) {
    self.postMessage({ error: String((error as Error)?.message ?? error) });
  }
};

async function rawDownload({ urls, headers, pagedKeys }: RawRequest): Promise<{ ms: number; records: number }> {
  const sqlite3 = await sqlite3InitModule();
  // A pool of its own, beside the app's.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw' });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  // As the app's worker opens its databases.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  db.exec('CREATE TABLE rows (kind TEXT, id INTEGER, dataRecord TEXT)');
  const insert = db.prepare('INSERT INTO rows VALUES (?, ?, ?)');
  let records = 0;
  const started = performance.now();
  db.exec('BEGIN');
  for (const url of urls) {
    const body = JSON.parse(await (await fetch(url, { headers })).text()) as unknown;
    const list = Array.isArray(body)
      ? body
      : ((pagedKeys.map((k) => (body as Record<string, unknown>)[k]).find(Array.isArray) as unknown[] | undefined) ?? []);
    const kind = new URL(url).pathname;
    for (const r of list) insert.bind([kind, null, JSON.stringify(r)]).stepReset();
    records += list.length;
  }
  db.exec('COMMIT');
  const ms = performance.now() - started;
  insert.finalize();
  db.close();
  await pool.wipeFiles();
  return { ms, records };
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
