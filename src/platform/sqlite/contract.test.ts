/*
 * Runs each contract case as a test of its own against better-sqlite3, in memory and on a file,
 * then checks that committed rows outlive closing the file. The files share one temporary
 * directory, made at load and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBetterSqlite } from './betterSqlite.node';
import { sqlContract } from './contract';

const dir = mkdtempSync(join(tmpdir(), 'sqlcontract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const engines = [
  { engine: 'better-sqlite3 in memory', open: () => openBetterSqlite(':memory:') },
  { engine: 'better-sqlite3 on a file', open: (name: string) => openBetterSqlite(join(dir, `${name}.db`)) },
];

describe.each(engines)('SQL contract on $engine', ({ open }) => {
  // The index gives each case its own file (`case0.db`, `case1.db`), so tables of one case never
  // meet another's.
  it.each(sqlContract.map((c, i) => ({ ...c, file: `case${i}` })))('$name', async ({ run, file }) => {
    const db = open(file);
    try {
      await run(db);
    } finally {
      // Closes after a failed case too, before the directory is removed.
      await db.close();
    }
  });

});

describe('better-sqlite3 on a file', () => {
  it('keeps committed data when the file is closed and opened again', async () => {
    const file = join(dir, 'reopen.db');
    const db = openBetterSqlite(file);
    await db.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (v TEXT)');
      await tx.executeSql('INSERT INTO t VALUES (?)', ['x']);
    });
    await db.close();
    const again = openBetterSqlite(file);
    expect((await again.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'x' }]);
    await again.close();
  });
});
