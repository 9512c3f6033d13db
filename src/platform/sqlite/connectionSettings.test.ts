import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqlite } from './betterSqlite.node';
import { CapacitorSqlDatabaseFactory } from './capacitorDatabase';

/** What the device plugin's connection was asked, in order. */
const pluginCalls: string[] = [];

// Vitest lifts this call above the imports, so the factory may touch `pluginCalls` only inside
// methods that run later, once the array exists.
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    /**
     * A false result makes the factory skip `isConnection` and `retrieveConnection` and go
     * straight to `createConnection`, so the fake needs neither.
     */
    async checkConnectionsConsistency() { return { result: false }; }
    async createConnection() {
      return {
        open: async () => void pluginCalls.push('open'),
        query: async (sql: string) => (pluginCalls.push(sql), { values: [] }),
        run: async (sql: string) => (pluginCalls.push(sql), { changes: { changes: 0, lastId: 0 } }),
      };
    }
  },
}));

describe('the settings every connection opens with', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('a database file in Node keeps a write-ahead log and syncs every commit', async () => {
    // A real file is needed, since an in-memory database keeps its own journal mode and would not
    // report `wal`.
    dir = mkdtempSync(join(tmpdir(), 'connection-settings-'));
    const db = openBetterSqlite(join(dir, 'company.db'));
    expect((await db.executeSql('PRAGMA journal_mode')).rows).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports FULL as 2.
    expect((await db.executeSql('PRAGMA synchronous')).rows).toEqual([{ synchronous: 2 }]);
    await db.executeSql('CREATE TABLE t (v integer)');
    await db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (1)'));
    await db.close();
    const again = openBetterSqlite(join(dir, 'company.db'));
    expect((await again.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 1 }]);
    await again.close();
  });

  it('a device connection gets the same settings before its first statement', async () => {
    const db = await new CapacitorSqlDatabaseFactory().open('company.db');
    await db.executeSql('CREATE TABLE t (v integer)');
    expect(pluginCalls).toEqual(['open', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL', 'CREATE TABLE t (v integer)']);
  });
});
