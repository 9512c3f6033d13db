/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlResult } from './SqlDatabase';
import type { BoundValue } from './SqlEngine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { CONNECTION_PRAGMAS } from './connectionSettings';
import { onlyNoise, statementKind, writeSummary } from './statementKind';
import {
  SQLITE_CANTOPEN, SQLITE_ERROR, alreadyOpenError, errorText, executeError, isSqlError, misuseError, prepareError, primaryCode,
  secondStatementError,
} from './sqlErrors';

/** The database worker: owns the tab's SQLite on the OPFS pool and answers one request at a time. */

/** Held for the worker's life; a second tab waits this long (a reloading page may still hold it) before giving up. */
const OWNER_LOCK = 'app-local-database';
const LOCK_WAIT_MS = 3000;

interface Engine { sqlite3: Sqlite3Static; pool: SAHPoolUtil }

/** An open database with its prepared statements, kept by their text. */
interface Connection { name: string; db: Database; statements: Map<string, PreparedStatement> }
type PreparedStatement = ReturnType<Database['prepare']>;
/** Compiling a batch insert of a thousand parameters costs about what running it does; the download repeats a few texts. */
const KEPT_STATEMENTS = 64;

const open = new Map<number, Connection>();
let nextDb = 1;
let engine: Promise<Engine> | undefined;
let replies: Promise<void> = Promise.resolve();
/** Requests received and not yet answered. */
let queued = 0;
/** Replies not yet posted, in order, and when the first of them was ready. */
let outbox: WorkerReply[] = [];
let outboxSince = 0;
/**
 * Requests come in runs (those the tab issued in one turn), and the replies to a run go out together, so
 * that a page's statements cost the tab one message (and one turn of its event loop) instead of one each;
 * none waits longer than this, or once nothing is queued.
 */
const REPLY_BATCH_MS = 4;

// Set before anything is awaited, so no early request is lost; replies go out strictly in order.
self.onmessage = (e: MessageEvent<WorkerRequest[]>) => {
  for (const request of e.data) {
    queued++;
    replies = replies.then(() => answer(request));
  }
};

async function answer(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    reply = { id: request.id, result: await handle(request) };
  } catch (e) {
    reply = { id: request.id, error: asSqlError(e) };
  }
  queued--;
  if (outbox.length === 0) outboxSince = performance.now();
  outbox.push(reply);
  if (queued === 0 || performance.now() - outboxSince >= REPLY_BATCH_MS) {
    self.postMessage(outbox);
    outbox = [];
  }
}

async function handle(request: WorkerRequest): Promise<SqlResult | number | null> {
  switch (request.op) {
    case 'open':
      return openDatabase(request.name);
    case 'run': {
      const { sqlite3 } = await ready();
      const c = connection(request.db);
      // A statement of a transaction that has ended (an earlier one failed and SQLite rolled back) must not
      // run on its own.
      if (request.inTransaction && sqlite3.capi.sqlite3_get_autocommit(c.db) !== 0) throw misuseError('transaction already finished');
      return run(sqlite3, c, request.sql, request.params);
    }
    case 'close':
      connectionOf(request.db).close();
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
  open.set(id, { name, db, statements: new Map() });
  return id;
}

function connection(id: number): Connection {
  const c = open.get(id);
  if (!c) throw misuseError('database is closed');
  return c;
}

/** Closing the database finalizes its statements too. */
function connectionOf(id: number): Database {
  return connection(id).db;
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

function run(sqlite3: Sqlite3Static, c: Connection, sql: string, params: BoundValue[]): SqlResult {
  const { db, statements } = c;
  let stmt = statements.get(sql);
  if (stmt) statements.delete(sql);
  else {
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      throw engineError(prepareError, e);
    }
    // SQLite compiles only the first statement of a text: a text holding another is refused, not run in part.
    if (!onlyNoise(sql.slice(sqlite3.capi.sqlite3_sql(stmt).length))) {
      stmt.finalize();
      throw secondStatementError();
    }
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
    keep(statements, sql, stmt);
    // A kept statement outlives a change of the schema (a dropped table would fail at its next step instead
    // of at its preparation, as a fresh one does): none is kept past one.
    if (SCHEMA_CHANGE.test(sql)) forget(statements);
  }
}

const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i;

function forget(statements: Map<string, PreparedStatement>): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
}

/** Keeps a statement for its next use, reset and unbound, dropping the one used longest ago beyond the limit. */
function keep(statements: Map<string, PreparedStatement>, sql: string, stmt: PreparedStatement): void {
  try {
    stmt.reset(true);
  } catch {
    // A statement whose last step failed reports that failure again on reset; it is ready all the same.
  }
  statements.set(sql, stmt);
  if (statements.size > KEPT_STATEMENTS) {
    const [oldest, dropped] = statements.entries().next().value!;
    statements.delete(oldest);
    dropped.finalize();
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
