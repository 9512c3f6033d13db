/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResult } from './SqlDatabase';
import type { BoundValue } from './SqlEngine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { CONNECTION_PRAGMAS } from './connectionSettings';
import { statementKind, writeSummary } from './statementKind';
import {
  SQLITE_CANTOPEN, SQLITE_ERROR, alreadyOpenError, errorText, executeError, isSqlError, misuseError, prepareError, primaryCode,
} from './sqlErrors';

/** The database worker: owns the tab's SQLite on the OPFS pool and answers one request at a time. */

/** Held for the worker's life; a second tab waits this long (a reloading page may still hold it) before giving up. */
const OWNER_LOCK = 'app-local-database';
const LOCK_WAIT_MS = 3000;

interface Engine { sqlite3: Sqlite3Static; pool: SAHPoolUtil }

const open = new Map<number, { name: string; db: Database }>();
let nextDb = 1;
let engine: Promise<Engine> | undefined;
let replies: Promise<void> = Promise.resolve();

// Set before anything is awaited, so no early request is lost; replies go out strictly in order.
self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const request = e.data;
  replies = replies.then(() => answer(request));
};

async function answer(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    reply = { id: request.id, result: await handle(request) };
  } catch (e) {
    reply = { id: request.id, error: asSqlError(e) };
  }
  self.postMessage(reply);
}

async function handle(request: WorkerRequest): Promise<SqlResult | number | null> {
  switch (request.op) {
    case 'open':
      return openDatabase(request.name);
    case 'run':
      return run((await ready()).sqlite3, connection(request.db), request.sql, request.params);
    case 'close':
      connection(request.db).close();
      open.delete(request.db);
      return null;
  }
}

async function openDatabase(name: string): Promise<number> {
  const { pool } = await ready();
  const path = `/${name}`;
  if ([...open.values()].some((c) => c.name === name)) throw misuseError(`database ${name} is already open`);
  if (!pool.getFileNames().includes(path)) {
    // Each database needs a slot for its file and one for its log (or journal), plus one for temporary files.
    const databases = pool.getFileNames().filter((f) => !f.endsWith('-journal') && !f.endsWith('-wal')).length + 1;
    await pool.reserveMinimumCapacity(2 * databases + 1);
  }
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // The pool has no shared memory: its write-ahead log needs the exclusive lock, which this worker,
    // the only one holding the files, may keep.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  } catch (e) {
    db.close();
    throw engineError(executeError, e);
  }
  const id = nextDb++;
  open.set(id, { name, db });
  return id;
}

function connection(id: number): Database {
  const c = open.get(id);
  if (!c) throw misuseError('database is closed');
  return c.db;
}

function ready(): Promise<Engine> {
  engine ??= start().catch((e: unknown) => {
    engine = undefined;
    throw e;
  });
  return engine;
}

async function start(): Promise<Engine> {
  ownerLock ??= holdOwnerLock().catch((e: unknown) => {
    ownerLock = undefined;
    throw e;
  });
  await ownerLock;
  try {
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }) };
  } catch (e) {
    // Another tab's pool holds the files' access handles.
    if (/access handle|NoModificationAllowed/i.test(`${(e as Error)?.name} ${errorText(e)}`)) throw alreadyOpenError();
    throw { code: SQLITE_CANTOPEN, message: `could not open the local database (${errorText(e)})` } satisfies SqlError;
  }
}

/** Kept once granted: a failed start after it must not make this tab wait on its own lock. */
let ownerLock: Promise<void> | undefined;

function holdOwnerLock(): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    navigator.locks
      .request(OWNER_LOCK, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(alreadyOpenError()));
  });
}

function run(sqlite3: Sqlite3Static, db: Database, sql: string, params: BoundValue[]): SqlResult {
  let stmt;
  try {
    stmt = db.prepare(sql);
  } catch (e) {
    throw engineError(prepareError, e);
  }
  try {
    if (params.length) stmt.bind(params);
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    const changes = sqlite3.capi.sqlite3_changes(db);
    return { rows, ...writeSummary(statementKind(sql), changes, sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  } catch (e) {
    throw engineError(executeError, e);
  } finally {
    stmt.finalize();
  }
}

/** `SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.id` → the device text. */
function engineError(form: (code: number, text: string) => SqlError, e: unknown): SqlError {
  const resultCode = (e as { resultCode?: number })?.resultCode;
  const text = errorText(e).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  return form(typeof resultCode === 'number' ? primaryCode(resultCode) : SQLITE_ERROR, text);
}

function asSqlError(e: unknown): SqlError {
  return isSqlError(e) ? { code: e.code, message: e.message } : { code: SQLITE_ERROR, message: errorText(e) };
}
