import { describe, it } from 'vitest';
import Database from 'better-sqlite3';
import type { capSQLiteChanges, DBSQLiteValues } from '@capacitor-community/sqlite';
import { CapacitorEngine, type PluginConnection } from './capacitorDatabase';
import { createQueuedDatabase } from './queuedDatabase';
import { sqlContract } from './contract';

/**
 * A stand-in for the device plugin's connection over real SQLite, as unhelpful as the plugin: wrapped error
 * strings without codes, raw `changes()`/`last_insert_rowid()` after every statement, blobs as byte arrays,
 * and its own BEGIN around `run` unless told not to.
 */
class PluginLikeConnection implements PluginConnection {
  private readonly db = new Database(':memory:');

  async query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    return { values: this.wrap('Query failed: SelectSQL: queryAll: ', () => this.db.prepare(statement).all(this.bind(values)).map(toWire)) };
  }

  async run(statement: string, values: unknown[] = [], transaction = true, returnMode = 'no'): Promise<capSQLiteChanges> {
    return this.wrap('Run: RunSQL: run: ', () => {
      if (transaction) this.db.exec('BEGIN');
      const stmt = this.db.prepare(statement);
      const rows = stmt.reader ? stmt.all(this.bind(values)).map(toWire) : (stmt.run(this.bind(values)), []);
      if (transaction) this.db.exec('COMMIT');
      const meta = this.db.prepare('SELECT changes() AS changes, last_insert_rowid() AS lastId').get() as { changes: number; lastId: number };
      return { changes: { ...meta, ...(returnMode === 'no' ? {} : { values: rows }) } };
    });
  }

  async beginTransaction(): Promise<capSQLiteChanges> { return this.exec('BEGIN TRANSACTION'); }
  async commitTransaction(): Promise<capSQLiteChanges> { return this.exec('COMMIT TRANSACTION'); }
  async rollbackTransaction(): Promise<capSQLiteChanges> { return this.exec('ROLLBACK TRANSACTION'); }
  async close(): Promise<void> { this.db.close(); }

  private exec(sql: string): capSQLiteChanges {
    return this.wrap('Execute: ExecuteSQL: ', () => (this.db.exec(sql), { changes: { changes: 0 } }));
  }

  private bind(values: unknown[]): unknown[] {
    return values.map((v) => (Array.isArray(v) ? Buffer.from(v as number[]) : v));
  }

  private wrap<T>(prefix: string, job: () => T): T {
    try {
      return job();
    } catch (e) {
      throw new Error(prefix + (e as Error).message);
    }
  }
}

function toWire(row: unknown): Record<string, unknown> {
  const out = { ...(row as Record<string, unknown>) };
  for (const key in out) if (Buffer.isBuffer(out[key])) out[key] = Array.from(out[key] as Buffer);
  return out;
}

describe('SQL contract on the device adapter over a plugin-like connection', () => {
  // The plugin does not tell whether SQLite has ended a transaction by itself, so that case is not met here.
  const met = sqlContract.filter((c) => !c.name.startsWith('statements issued after one that ended the transaction'));
  it.each(met)('$name', async ({ run }) => {
    const db = createQueuedDatabase(new CapacitorEngine(new PluginLikeConnection(), async () => undefined));
    try {
      await run(db);
    } finally {
      await db.close();
    }
  });
});
