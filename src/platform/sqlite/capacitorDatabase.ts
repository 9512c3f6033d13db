import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseFactory, SqlResult } from './SqlDatabase';
import type { BoundValue, SqlEngine } from './SqlEngine';
import { CONNECTION_PRAGMAS } from './connectionSettings';
import { createQueuedDatabase } from './queuedDatabase';
import { OpenDatabases } from './OpenDatabases';
import { normalisePluginError } from './pluginErrors';
import { secondStatementError } from './sqlErrors';
import { holdsSecondStatement, statementKind, writeSummary } from './statementKind';

/** The phone's databases: native SQLite files through the device plugin. */
export class CapacitorSqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly databases = new OpenDatabases();

  open(name: string): Promise<SqlDatabase> {
    return this.databases.open(name, () => this.connect(name));
  }

  private async connect(name: string): Promise<SqlDatabase> {
    try {
      const known = (await this.sqlite.checkConnectionsConsistency()).result
        && (await this.sqlite.isConnection(name, false)).result;
      const conn = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await conn.open();
      for (const pragma of CONNECTION_PRAGMAS) await conn.query(pragma, []);
      return createQueuedDatabase(new CapacitorEngine(conn, () => this.sqlite.closeConnection(name, false)));
    } catch (e) {
      throw normalisePluginError(e);
    }
  }
}

const READS = /^\s*(SELECT|PRAGMA|EXPLAIN|VALUES|WITH)\b/i;

/** The part of a plugin connection the engine uses. */
export type PluginConnection = Pick<SQLiteDBConnection,
  'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'close'>;

export class CapacitorEngine implements SqlEngine {
  constructor(
    private readonly conn: PluginConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async run(sql: string, params: readonly BoundValue[]): Promise<SqlResult> {
    // The plugin prepares only the first statement of a text and says nothing of the rest.
    if (holdsSecondStatement(sql)) throw secondStatementError();
    const kind = statementKind(sql);
    const values = params.map(toPlugin);
    try {
      if (kind === 'other' && READS.test(sql)) {
        return { rows: fromPlugin((await this.conn.query(sql, values)).values), rowsAffected: 0, insertId: undefined };
      }
      // `false`: the plugin would otherwise wrap every statement in a transaction of its own.
      const { changes } = await this.conn.run(sql, values, false, /\bRETURNING\b/i.test(sql) ? 'all' : 'no');
      return { rows: fromPlugin(changes?.values), ...writeSummary(kind, changes?.changes ?? 0, changes?.lastId ?? 0) };
    } catch (e) {
      throw normalisePluginError(e);
    }
  }

  begin(): Promise<void> { return this.call(() => this.conn.beginTransaction()); }
  commit(): Promise<void> { return this.call(() => this.conn.commitTransaction()); }
  rollback(): Promise<void> { return this.call(() => this.conn.rollbackTransaction()); }
  close(): Promise<void> { return this.call(async () => { await this.conn.close(); await this.release(); }); }

  private async call(job: () => Promise<unknown>): Promise<void> {
    try {
      await job();
    } catch (e) {
      throw normalisePluginError(e);
    }
  }
}

/** Values cross the bridge as JSON: blobs as byte arrays, integers beyond 2^53 as exact text. */
function toPlugin(v: BoundValue): string | number | number[] | null {
  if (v instanceof Uint8Array) return Array.from(v);
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return v;
}

/** iOS puts the column order in a first row of its own; blobs arrive as byte arrays (a column holds no other array). */
function fromPlugin(values: Record<string, unknown>[] | undefined): Record<string, unknown>[] {
  const rows = values ?? [];
  for (const row of rows) {
    for (const key in row) {
      const v = row[key];
      if (Array.isArray(v)) row[key] = Uint8Array.from(v as number[]);
    }
  }
  return rows.length && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}
