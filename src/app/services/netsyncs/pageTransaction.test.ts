import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { openBetterSqlite } from '../../../platform/sqlite/betterSqlite.node';
import { PageTransaction } from './pageTransaction';

async function database(): Promise<SqlDatabase> {
  const db = openBetterSqlite();
  await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  return db;
}

const page = (ids: number[]) => (tx: SqlExecutor) =>
  Promise.all(ids.map((id) => tx.executeSql('INSERT INTO t (id) VALUES (?)', [id])));

const stored = async (db: SqlDatabase) =>
  (await db.executeSql('SELECT id FROM t ORDER BY id')).rows.map((r) => r['id']);

describe('PageTransaction', () => {
  it('holds pages until the row budget, the time budget or the last page, and commits what it holds on leaving', async () => {
    const db = await database();
    let clock = 0;
    const pages = new PageTransaction(db, { rows: 3, ms: 100 }, () => clock);
    await pages.write(2, false, page([1, 2]));
    // Held: a statement of the handle waits for the commit.
    let seen: unknown[] | undefined;
    const reader = stored(db).then((ids) => (seen = ids));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toBeUndefined();
    await pages.write(1, false, page([3]));
    await reader;
    expect(seen).toEqual([1, 2, 3]);

    await pages.write(1, false, page([4]));
    clock = 100;
    await pages.write(1, false, page([5]));
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5]);

    await pages.write(1, true, page([6]));
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5, 6]);
    await pages.write(1, false, page([7]));
    await pages.commit();
    await pages.commit();
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('tells a failed page at the next write and rolls back every page of its transaction', async () => {
    const db = await database();
    const pages = new PageTransaction(db, { rows: 10, ms: 60000 });
    await pages.write(1, false, page([1]));
    // Told by the next write, once the page is built while the engine stores the one before.
    await pages.write(1, false, page([1]));
    await expect(pages.write(1, false, page([2]))).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    expect(await stored(db)).toEqual([]);
    await pages.write(1, true, page([3]));
    expect(await stored(db)).toEqual([3]);
  });

  it('rolls back only the pages since the last commit when a page fails, and begins anew after it', async () => {
    const db = await database();
    const pages = new PageTransaction(db, { rows: 2, ms: 60000 });
    await pages.write(2, false, page([1, 2]));
    await pages.write(1, false, page([3]));
    // The budget is spent with this page: its commit finds the failure.
    await expect(pages.write(2, false, page([4, 1]))).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    expect(await stored(db)).toEqual([1, 2]);
    await pages.write(1, true, page([5]));
    expect(await stored(db)).toEqual([1, 2, 5]);
  });
});
