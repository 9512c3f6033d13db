/*
 * Drives PageTransaction against a real SQLite engine and reads the table back, because what
 * matters is which rows survive a commit, a rollback or a failed page. Pages are plain inserts
 * into one small table, with a repeated id as the page failure. Reads go through the shared
 * handle, so they wait behind an open transaction and show committed rows. The later tests put a
 * gate in front of the engine's commit and add a deferred foreign key, so that a commit can be
 * kept in flight and then made to fail.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { betterSqliteEngine, openBetterSqlite } from '../../../platform/sqlite/betterSqlite.node';
import { createQueuedDatabase } from '../../../platform/sqlite/queuedDatabase';
import { PageTransaction } from './pageTransaction';

async function database(): Promise<SqlDatabase> {
  const db = openBetterSqlite();
  await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  return db;
}

/**
 * Issues the inserts together without waiting between them; the page rejects with the first one
 * that fails.
 */
const page = (ids: number[]) => (tx: SqlExecutor) =>
  Promise.all(ids.map((id) => tx.executeSql('INSERT INTO t (id) VALUES (?)', [id])));

const stored = async (db: SqlDatabase) =>
  (await db.executeSql('SELECT id FROM t ORDER BY id')).rows.map((r) => r['id']);

describe('PageTransaction', () => {
  it('holds pages until the row budget, the time budget or the last page, and commits what it holds on leaving', async () => {
    const db = await database();
    let clock = 0;
    // The clock is a variable, so the time budget is spent only when the test moves it.
    const pages = new PageTransaction(db, { rows: 3, ms: 100 }, () => clock);
    await pages.write(2, false, page([1, 2]));
    // Held: a statement of the handle waits for the commit.
    let seen: unknown[] | undefined;
    // Not awaited here: the read finishes only after the commit, which comes with the next write,
    // so waiting now would hang.
    const reader = stored(db).then((ids) => (seen = ids));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toBeUndefined();
    // 2 + 1 rows reach the budget of 3, so this write issues the commit that lets the reader
    // through.
    await pages.write(1, false, page([3]));
    await reader;
    expect(seen).toEqual([1, 2, 3]);

    await pages.write(1, false, page([4]));
    // The transaction of row 4 began at clock 0, so the next page sees 100 - 0 >= 100 and commits
    // at 2 of 3 rows.
    clock = 100;
    await pages.write(1, false, page([5]));
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5]);

    await pages.write(1, true, page([6]));
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5, 6]);
    await pages.write(1, false, page([7]));
    await pages.commit();
    // With nothing open and no commit outstanding, a second commit simply resolves.
    await pages.commit();
    expect(await stored(db)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('tells a failed page at the next write and rolls back every page of its transaction', async () => {
    const db = await database();
    const pages = new PageTransaction(db, { rows: 10, ms: 60000 });
    await pages.write(1, false, page([1]));
    // Told by the next write, once the page is built while the engine stores the one before.
    await pages.write(1, false, page([1]));
    // Awaiting the page before brings up its failure; row 2 is rolled back too, though its own
    // insert is valid.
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
    // Rows 3 and 4 go with the duplicate 1; rows 1 and 2 were committed when the first page spent
    // the budget of 2.
    expect(await stored(db)).toEqual([1, 2]);
    await pages.write(1, true, page([5]));
    expect(await stored(db)).toEqual([1, 2, 5]);
  });

  /**
   * A commit that fails: a row of `t` (ids from 100) needs a row of `p` by the end of its transaction. After
   * `hold`, commits wait for `release`, so a page can be built and issued while the commit before it is in flight.
   */
  async function heldCommits() {
    const engine = betterSqliteEngine();
    let opened: () => void = () => undefined;
    let held = Promise.resolve();
    const hold = (): void => {
      held = new Promise<void>((resolve) => (opened = resolve));
    };
    const db = createQueuedDatabase({
      run: (sql, params) => engine.run(sql, params),
      runInTransaction: (sql, params) => engine.runInTransaction!(sql, params),
      begin: () => engine.begin(),
      rollback: () => engine.rollback(),
      close: () => engine.close(),
      // `held` is read when the commit is called: commits before `hold` pass at once, later ones
      // wait, and after `release` they pass again.
      commit: () => held.then(() => engine.commit()),
    });
    await db.executeSql('PRAGMA foreign_keys = ON');
    await db.executeSql('CREATE TABLE p (id INTEGER PRIMARY KEY)');
    await db.executeSql(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)');
    // A null reference satisfies the key. Id 100 points to a row `p` lacks, yet its insert
    // succeeds, as the check is deferred to the commit.
    const rows = (ids: number[]) => (tx: SqlExecutor) =>
      Promise.all(ids.map((id) => tx.executeSql('INSERT INTO t (id, p) VALUES (?, ?)', [id, id >= 100 ? id : null])));
    // Looks up `opened` at the call, since each `hold` replaces it.
    return { db, hold, release: () => opened(), rows };
  }

  it('builds and issues the next page while the commit at the budget is in flight, into a transaction of its own', async () => {
    const { db, hold, release, rows } = await heldCommits();
    const pages = new PageTransaction(db, { rows: 2, ms: 60000 });
    await pages.write(1, false, rows([1]));
    hold();
    // The budget is spent: the write ends with its commit still held.
    await pages.write(1, false, rows([2]));
    let built = false;
    let settled = false;
    const next = pages.write(1, false, (tx) => {
      built = true;
      return rows([3])(tx);
    }).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The page's callback runs as soon as write is called, but its insert waits for a transaction
    // that cannot begin before the held commit ends.
    expect({ built, settled }).toEqual({ built: true, settled: false });
    release();
    await next;
    await pages.commit();
    expect(await stored(db)).toEqual([1, 2, 3]);
  });

  type Rows = (ids: number[]) => (tx: SqlExecutor) => Promise<unknown>;
  const foreignKey = { message: expect.stringMatching(/FOREIGN KEY/) };
  it.each([
    {
      by: 'the next page, which stays in its own transaction',
      // The earlier failure is thrown before `last` is acted on, so row 5 stays open and is
      // committed together with row 6.
      then: (p: PageTransaction, rows: Rows) => expect(p.write(1, true, rows([5]))).rejects.toMatchObject(foreignKey),
      kept: [1, 2, 5],
    },
    {
      by: 'the next page, discarded when the step stops',
      then: async (p: PageTransaction, rows: Rows) => {
        await expect(p.write(1, false, rows([5]))).rejects.toMatchObject(foreignKey);
        // Row 5 is still open after the rejection; this rolls it back, and the commit after it has
        // nothing left to tell.
        await p.discard();
        await p.commit();
      },
      kept: [1, 2],
    },
    { by: 'the step leaving', then: (p: PageTransaction) => expect(p.commit()).rejects.toMatchObject(foreignKey), kept: [1, 2] },
  ])('tells a commit that fails behind the next page once, by $by', async ({ then, kept }) => {
    const { db, hold, release, rows } = await heldCommits();
    const pages = new PageTransaction(db, { rows: 2, ms: 60000 });
    await pages.write(2, false, rows([1, 2]));
    // Shares its transaction with row 100, so row 3 is lost when that commit fails.
    await pages.write(1, false, rows([3]));
    hold();
    // Its page is stored; its commit fails once it is let go.
    await pages.write(1, false, rows([100]));
    // Started before the release, so the step is already waiting when the commit fails; awaiting
    // it here would hang.
    const told = then(pages, rows);
    release();
    await told;
    // Told once: what follows commits as usual.
    await pages.write(1, true, rows([6]));
    expect(await stored(db)).toEqual([...kept, 6]);
  });
});
