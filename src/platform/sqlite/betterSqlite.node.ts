import Database from 'better-sqlite3';
import type { SqlDatabase, SqlError, SqlResult } from './SqlDatabase';
import type { BoundValue, SqlEngine } from './SqlEngine';
import { CONNECTION_PRAGMAS } from './connectionSettings';
import { createQueuedDatabase } from './queuedDatabase';
import { statementKind, writeSummary } from './statementKind';
import { errorText, executeError, misuseError, prepareError, primaryCode, secondStatementError } from './sqlErrors';

const CACHE_SIZE = 200;

/** The Node engine (tests, benchmarks): a file, or `:memory:`. */
export function openBetterSqlite(file = ':memory:'): SqlDatabase {
  return createQueuedDatabase(betterSqliteEngine(file));
}

/** The bare engine, for code that builds its own connection around it (the contract's own tests). */
export function betterSqliteEngine(file = ':memory:'): SqlEngine {
  const db = new Database(file);
  // An in-memory database keeps its own journal mode; the pragma leaves it so.
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  return new BetterSqliteEngine(db);
}

class BetterSqliteEngine implements SqlEngine {
  /** Compiling a 1,000-parameter batch insert costs more than running it; callers repeat the same texts. */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  /** Runs at once, so in the order of the calls; refused once SQLite has ended the transaction itself. */
  async runInTransaction(sql: string, params: readonly BoundValue[]): Promise<SqlResult> {
    if (!this.db.inTransaction) throw misuseError('transaction already finished');
    return this.run(sql, params);
  }

  async run(sql: string, params: readonly BoundValue[]): Promise<SqlResult> {
    const stmt = this.prepare(sql);
    const values = params.map(toNode);
    const kind = statementKind(sql);
    try {
      if (!stmt.reader) {
        const { changes, lastInsertRowid } = stmt.run(values);
        return { rows: [], ...writeSummary(kind, changes, lastInsertRowid) };
      }
      const rows = (stmt.all(values) as Record<string, unknown>[]).map(fromNode);
      if (kind === 'other') return { rows, rowsAffected: 0, insertId: undefined };
      // A write with RETURNING: its counters come from the connection.
      const meta = this.prepare('SELECT changes() AS c, last_insert_rowid() AS id').get() as { c: number; id: number };
      return { rows, ...writeSummary(kind, meta.c, meta.id) };
    } catch (e) {
      throw this.runError(sql, e);
    }
  }

  /**
   * A cached statement whose table or column has since gone fails while running; SQLite compiles it
   * anew then, and so does every other engine, so that failure is reported as one of compiling.
   */
  private runError(sql: string, e: unknown): SqlError {
    this.cache.delete(sql);
    try {
      this.db.prepare(sql);
    } catch (compile) {
      return prepareError(primaryCode(codeOf(compile)), errorText(compile));
    }
    return executeError(primaryCode(codeOf(e)), errorText(e));
  }

  async begin(): Promise<void> { this.wrapExec('BEGIN IMMEDIATE'); }
  async commit(): Promise<void> { this.wrapExec('COMMIT'); }
  async rollback(): Promise<void> { this.wrapExec('ROLLBACK'); }
  async close(): Promise<void> {
    this.cache.clear();
    this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    let stmt: Database.Statement;
    try {
      stmt = this.db.prepare(sql);
    } catch (e) {
      // The engine refuses a text of several statements itself, in words of its own.
      if (e instanceof RangeError && /more than one statement/i.test(e.message)) throw secondStatementError();
      throw prepareError(primaryCode(codeOf(e)), errorText(e));
    }
    if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(sql, stmt);
    return stmt;
  }

  private wrapExec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw executeError(primaryCode(codeOf(e)), errorText(e));
    }
  }
}

function codeOf(e: unknown): string | undefined {
  return e instanceof Database.SqliteError ? e.code : undefined;
}

/** better-sqlite3 binds Buffers, not plain byte arrays. */
function toNode(v: BoundValue): BoundValue | Buffer {
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

/** Blobs come back as plain Uint8Array, as on the other engines. */
function fromNode(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return row;
}
