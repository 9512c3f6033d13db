/*
 * Defines the required adapter behaviour as a list of cases and runs them against whatever `open`
 * returns. A case issues SQL and compares results through `same`, or catches an expected failure
 * with `rejection` and compares it through `sameSqlError`; a mismatch throws a ContractFailure.
 * The runner turns what a case throws into an outcome with an error text, closes that database and
 * goes on to the next. Cases create the tables they use, so they can run in any order but need an
 * empty database.
 */
import type { SqlDatabase, SqlError, SqlExecutor, SqlResult, SqlValue } from './SqlDatabase';

/**
 * What every SQLite adapter of the app must do, framework-free so that it runs in Node and in a page.
 * Each case gets a fresh, empty database and throws on the first difference.
 */
export interface ContractCase {
  /**
   * Also the source of the database name and the text that contract-mutants.test.ts matches by
   * pattern, so rewording a name can break that test.
   */
  name: string;
  run(db: SqlDatabase): Promise<void>;
}

/**
 * The result of one case: without `error` it passed, which is what callers filter on.
 */
export interface ContractOutcome {
  name: string;
  error?: string;
}

/** Runs every case on a database of its own; `open` gets a name unique to the case. */
export async function runSqlContract(open: (name: string) => Promise<SqlDatabase>): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  for (const c of sqlContract) {
    // A run of other characters becomes one underscore: `a 1,320-parameter multi-row insert` gives
    // `a_1_320_parameter_multi_row_insert`. Names that differ only in punctuation would collide.
    // This call stands outside the try, so a failing `open` rejects the whole run.
    const db = await open(c.name.replace(/\W+/g, '_'));
    try {
      await c.run(db);
      outcomes.push({ name: c.name });
    } catch (e) {
      outcomes.push({ name: c.name, error: describe(e) });
    } finally {
      // The outcome is already recorded, so a failing close must not replace it or stop the
      // remaining cases.
      await db.close().catch(() => undefined);
    }
  }
  return outcomes;
}

/**
 * Marks a mismatch found by the contract itself, so that `describe` can tell it from an error the
 * adapter threw unexpectedly.
 */
class ContractFailure extends Error {}

function fail(what: string, actual: unknown, expected: unknown): never {
  throw new ContractFailure(`${what}: got ${show(actual)}, expected ${show(expected)}`);
}

/**
 * Compares printed forms, so the order of keys in an object counts. JSON leaves out undefined
 * properties: an `insertId` of undefined equals a missing one, while null does not.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected) || (expected instanceof Uint8Array) !== (actual instanceof Uint8Array)) {
    fail(what, actual, expected);
  }
}

function show(v: unknown): string {
  if (v instanceof Uint8Array) return `blob[${Array.from(v).join(',')}]`;
  // The suffix keeps 1n from passing as 1. A bigint inside a row makes JSON.stringify throw a
  // TypeError, which the runner reports as an unexpected rejection.
  if (typeof v === 'bigint') return `${v}n`;
  if (v === undefined) return 'undefined';
  // Without the replacer a blob in a row would print as an object with index keys. A Node Buffer
  // has a toJSON that runs before the replacer, so inside a row it does not match a plain
  // Uint8Array.
  return JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? `blob[${Array.from(x).join(',')}]` : x));
}

function describe(e: unknown): string {
  if (e instanceof ContractFailure) return e.message;
  return `unexpected rejection ${e instanceof Error ? `${e.name}: ${e.message}` : show(e)}`;
}

/** Awaits a promise that must reject and returns what it rejected with. */
async function rejection(p: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try, so this failure is not caught above and handed back as if it were the
  // rejection.
  throw new ContractFailure(`${what}: resolved, expected a rejection`);
}

function sameSqlError(e: unknown, expected: SqlError, what: string): void {
  // Only code and message count; other fields of the error are ignored. They are copied in the key
  // order of the expected literals because `same` compares text. Anything but an object is
  // compared as it is and so fails.
  const got = e as Partial<SqlError> | null;
  same(typeof got === 'object' && got !== null ? { code: got.code, message: got.message } : e, expected, what);
}

/**
 * The first column of each row, for queries of one column; the name an engine gives to `count(*)`
 * then does not matter.
 */
async function values(db: SqlExecutor, sql: string, params?: SqlValue[]): Promise<unknown[]> {
  return (await db.executeSql(sql, params)).rows.map((r) => Object.values(r)[0]);
}

function counters(r: SqlResult): { rowsAffected: number; insertId: number | undefined } {
  return { rowsAffected: r.rowsAffected, insertId: r.insertId };
}

/** Statement kinds in a row; engines keep stale counters from the previous write unless guarded. */
const COUNTER_STEPS: { sql: string; params?: SqlValue[]; rowsAffected: number; insertId?: number }[] = [
  { sql: 'CREATE TABLE k (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)', rowsAffected: 0 },
  { sql: 'INSERT INTO k (name, n) VALUES (?, ?)', params: ['a', 1], rowsAffected: 1, insertId: 1 },
  { sql: 'SELECT * FROM k', rowsAffected: 0 },
  { sql: 'INSERT INTO k (name, n) VALUES (?, 2), (?, 2), (?, 2)', params: ['b', 'c', 'd'], rowsAffected: 3, insertId: 4 },
  { sql: 'SELECT count(*) FROM k', rowsAffected: 0 },
  { sql: 'UPDATE k SET n = n + 1 WHERE n = ?', params: [2], rowsAffected: 3 },
  { sql: 'UPDATE k SET n = 0 WHERE name = ?', params: ['nobody'], rowsAffected: 0 },
  { sql: 'INSERT OR REPLACE INTO k (name, n) VALUES (?, ?)', params: ['a', 9], rowsAffected: 1, insertId: 5 },
  { sql: 'INSERT OR IGNORE INTO k (name, n) VALUES (?, ?)', params: ['b', 9], rowsAffected: 0 },
  { sql: 'REPLACE INTO k (id, name, n) VALUES (?, ?, ?)', params: [7, 'g', 1], rowsAffected: 1, insertId: 7 },
  { sql: 'DELETE FROM k WHERE n = ?', params: [3], rowsAffected: 3 },
  { sql: 'SELECT name FROM k WHERE id = ?', params: [5], rowsAffected: 0 },
  { sql: 'CREATE INDEX k_n ON k (n)', rowsAffected: 0 },
  { sql: 'DROP TABLE k', rowsAffected: 0 },
];

/**
 * If an adapter pasted this into the SQL, it would end the string and the statement and drop table
 * `x`, which the round-trip case creates as the target.
 */
const HOSTILE = "'); DROP TABLE x; --";

/** Values that must come back exactly as bound (booleans as SQLite stores them). */
const ROUND_TRIPS: { label: string; value: SqlValue; expected: unknown }[] = [
  { label: 'unicode', value: 'Grüße — 検査 ✓ 🏗️', expected: 'Grüße — 検査 ✓ 🏗️' },
  { label: 'quotes', value: `O'Brien said "hi" \\ back`, expected: `O'Brien said "hi" \\ back` },
  { label: 'hostile', value: HOSTILE, expected: HOSTILE },
  { label: 'empty text', value: '', expected: '' },
  { label: 'int', value: 42, expected: 42 },
  { label: 'negative int', value: -7, expected: -7 },
  { label: 'real', value: 3.25, expected: 3.25 },
  { label: 'null', value: null, expected: null },
  { label: 'true', value: true, expected: 1 },
  { label: 'false', value: false, expected: 0 },
  { label: 'max safe integer', value: Number.MAX_SAFE_INTEGER, expected: Number.MAX_SAFE_INTEGER },
  { label: 'blob', value: new Uint8Array([0, 255, 1, 128, 39]), expected: new Uint8Array([0, 255, 1, 128, 39]) },
  { label: 'json', value: '{"a":[1,"x"],"b":null,"c":"\\u00e9"}', expected: '{"a":[1,"x"],"b":null,"c":"\\u00e9"}' },
];

/** A gate a transaction waits on while the test issues work beside it. */
function gate(): { opened: Promise<void>; open(): void } {
  // The Promise constructor calls its function at once, so `open` is assigned before the return.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Turns a rejection into a value, so several promises can be awaited together without the first
 * failure hiding the others.
 */
const settle = (p: Promise<unknown>): Promise<'ok' | 'failed'> => p.then(() => 'ok' as const, () => 'failed' as const);

export const sqlContract: ContractCase[] = [
  {
    name: 'rowsAffected and insertId follow the statement kind',
    async run(db) {
      // The steps build on each other. Rows 2 to 4 start with n = 2, the UPDATE raises them to 3,
      // and the later DELETE on n = 3 removes those three. Replacing 'a' deletes row 1 and inserts
      // row 5, yet counts as 1.
      for (const step of COUNTER_STEPS) {
        same(counters(await db.executeSql(step.sql, step.params)),
          { rowsAffected: step.rowsAffected, insertId: step.insertId }, step.sql);
      }
    },
  },
  {
    name: 'values come back as bound; hostile text stays data',
    async run(db) {
      // `val` has no declared type, so SQLite stores each value in the type it was bound with. A
      // TEXT column would return 42 as '42'.
      await db.executeSql('CREATE TABLE v (label TEXT, val)');
      await db.executeSql('CREATE TABLE x (id INTEGER)');
      for (const { label, value } of ROUND_TRIPS) await db.executeSql('INSERT INTO v VALUES (?, ?)', [label, value]);
      for (const { label, expected } of ROUND_TRIPS) {
        same(await values(db, 'SELECT val FROM v WHERE label = ?', [label]), [expected], label);
      }
      same(await values(db, 'SELECT label FROM v WHERE val = ?', [HOSTILE]), ['hostile'], 'hostile text as a parameter');
      // Proves that the hostile text ran nowhere, neither as an inserted value nor as a search
      // parameter.
      same(await values(db, "SELECT count(*) FROM sqlite_master WHERE name = 'x'"), [1], 'table x still there');
    },
  },
  {
    name: 'a 1,320-parameter multi-row insert',
    async run(db) {
      // 11 columns by 120 rows make 1,320 parameters, more than the 999 that older SQLite builds
      // accept by default.
      const cols = Array.from({ length: 11 }, (_, i) => `c${i}`);
      await db.executeSql(`CREATE TABLE wide (${cols.join(', ')})`);
      const row = `(${cols.map(() => '?').join(', ')})`;
      // Column 0 holds the row number and the others name their place: index 1309 gives 119, index
      // 1310 gives `r119c1`.
      const params = Array.from({ length: 120 * 11 }, (_, i) => (i % 11 === 0 ? i / 11 : `r${Math.floor(i / 11)}c${i % 11}`));
      const r = await db.executeSql(`INSERT INTO wide VALUES ${Array(120).fill(row).join(', ')}`, params);
      same(r.rowsAffected, 120, 'rows inserted');
      // The last row takes the last 11 parameters, so a list that was cut or shifted shows here.
      same((await db.executeSql('SELECT * FROM wide WHERE c0 = ?', [119])).rows,
        [Object.fromEntries(cols.map((c, i) => [c, i === 0 ? 119 : `r119c${i}`]))], 'last row');
    },
  },
  {
    name: 'a transaction runs its statements in order and commits them together',
    async run(db) {
      await db.executeSql('CREATE TABLE t (seq INTEGER)');
      const result = await db.transaction(async (tx) => {
        // All five are issued before any has answered, so the handle itself must keep them in
        // order; sorting by rowid below reveals the order in which they ran.
        await Promise.all([1, 2, 3, 4, 5].map((n) => tx.executeSql('INSERT INTO t VALUES (?)', [n])));
        return (await tx.executeSql('SELECT count(*) AS n FROM t')).rows[0]['n'];
      });
      same(result, 5, 'value of the transaction');
      same(await values(db, 'SELECT seq FROM t ORDER BY rowid'), [1, 2, 3, 4, 5], 'rows in issue order');
    },
  },
  {
    name: 'a failing statement or a thrown error rolls the whole transaction back and is passed on',
    async run(db) {
      await db.executeSql('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);
      // The first insert succeeds before the second hits the duplicate key, so finding `kept`
      // alone shows that earlier work was undone as well.
      const sqlFailure = await rejection(db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['lost-1']);
        await tx.executeSql('INSERT INTO t VALUES (?)', ['kept']);
      }), 'transaction with a duplicate key');
      sameSqlError(sqlFailure, { code: 19, message: 'could not execute statement (19 UNIQUE constraint failed: t.id)' },
        'error of the failing statement');
      const thrown = new Error('stop here');
      const passed = await rejection(db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['lost-2']);
        throw thrown;
      }), 'transaction that throws');
      // Compares identity: a copy or a wrapped error would not do, as callers may test for their
      // own error object.
      same(passed === thrown, true, 'the thrown error itself is passed on');
      same(await values(db, 'SELECT id FROM t'), ['kept'], 'rows after both rollbacks');
      // Had a rollback left its transaction open, SQLite would refuse to begin this one.
      await db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['after']));
      same(await values(db, 'SELECT id FROM t ORDER BY id'), ['after', 'kept'], 'usable after rollbacks');
    },
  },
  {
    name: 'statements issued after one that ended the transaction are not stored on their own',
    async run(db) {
      await db.executeSql('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);
      // The conflict clause makes SQLite itself roll the transaction back, as a full disk may.
      const failure = await rejection(db.transaction((tx) => Promise.all([
        tx.executeSql('INSERT INTO t VALUES (?)', ['lost-1']),
        tx.executeSql('INSERT OR ROLLBACK INTO t VALUES (?)', ['kept']),
        tx.executeSql('INSERT INTO t VALUES (?)', ['lost-2']),
      ])), 'transaction ended by its own statement');
      // Promise.all rejects with the earliest rejection, so the error of the middle statement must
      // arrive before one from the statement behind it.
      sameSqlError(failure, { code: 19, message: 'could not execute statement (19 UNIQUE constraint failed: t.id)' },
        'error of the statement that ended it');
      // After its own rollback SQLite is back in autocommit mode, where the waiting insert of
      // `lost-2` would be committed alone.
      same(await values(db, 'SELECT id FROM t'), ['kept'], 'rows after the ended transaction');
      await db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['after']));
      same(await values(db, 'SELECT id FROM t ORDER BY id'), ['after', 'kept'], 'usable after it');
    },
  },
  {
    name: 'the transaction handle dies with its transaction',
    async run(db) {
      await db.executeSql('CREATE TABLE t (id TEXT)');
      let committed: SqlExecutor | undefined;
      let rolledBack: SqlExecutor | undefined;
      await db.transaction(async (tx) => void (committed = tx));
      await rejection(db.transaction(async (tx) => {
        rolledBack = tx;
        throw new Error('roll back');
      }), 'transaction that throws');
      for (const [what, tx] of [['committed', committed], ['rolled back', rolledBack]] as const) {
        const e = await rejection(tx!.executeSql('INSERT INTO t VALUES (?)', [what]), `handle of a ${what} transaction`);
        // Checks the shape only; the code and wording for a finished transaction are left to the
        // adapter.
        same(typeof (e as SqlError).code === 'number' && typeof (e as SqlError).message === 'string', true,
          `{code, message} from a ${what} handle`);
      }
      // Outside a transaction such an insert would commit at once, so a handle that still worked
      // would leave a row.
      same(await values(db, 'SELECT count(*) FROM t'), [0], 'nothing written through dead handles');
    },
  },
  {
    name: 'errors carry the device texts and SQLite primary codes',
    async run(db) {
      // A table is looked up while the statement is compiled, hence `prepare` in the text; the
      // constraint failures further down happen while it runs and say `execute`.
      const missing = await rejection(db.executeSql('SELECT * FROM JobQPTemplates WHERE id = ?', [1]), 'unknown table');
      sameSqlError(missing, { code: 1, message: 'could not prepare statement (1 no such table: JobQPTemplates)' }, 'unknown table');
      await db.executeSql('CREATE TABLE LineItems (jobqplineitem_id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
      await db.executeSql('INSERT INTO LineItems VALUES (?, ?)', [1, 'a']);
      // SQLite's extended code for a primary key conflict is 1555; its low byte is the expected
      // 19.
      const duplicate = await rejection(db.executeSql('INSERT INTO LineItems VALUES (?, ?)', [1, 'b']), 'duplicate key');
      sameSqlError(duplicate, {
        code: 19, message: 'could not execute statement (19 UNIQUE constraint failed: LineItems.jobqplineitem_id)',
      }, 'duplicate key');
      const nulled = await rejection(db.executeSql('INSERT INTO LineItems VALUES (?, ?)', [2, null]), 'null note');
      sameSqlError(nulled, { code: 19, message: 'could not execute statement (19 NOT NULL constraint failed: LineItems.note)' },
        'null into NOT NULL');
      const syntax = await rejection(db.executeSql('SELEC 1'), 'syntax error');
      sameSqlError(syntax, { code: 1, message: 'could not prepare statement (1 near "SELEC": syntax error)' }, 'syntax error');
      same(await values(db, 'SELECT count(*) FROM LineItems'), [1], 'usable after errors');
      // A text that ran before (and may be cached) is compiled anew once its table is gone.
      await db.executeSql('DROP TABLE LineItems');
      // The same text as the count above, character for character. If the two drift apart, this no
      // longer tests a statement that has run before.
      const dropped = await rejection(db.executeSql('SELECT count(*) FROM LineItems'), 'dropped table');
      sameSqlError(dropped, { code: 1, message: 'could not prepare statement (1 no such table: LineItems)' }, 'dropped table');
    },
  },
  {
    name: 'a text of two statements is refused whole; one with a trailing semicolon or comment runs',
    async run(db) {
      await db.executeSql('CREATE TABLE t (v TEXT)');
      // This wording is the adapter's own, not SQLite's, and must agree with
      // `secondStatementError`.
      const refused = { code: 1, message: 'could not prepare statement (1 more than one statement in one text)' };
      // The third text has a semicolon inside a string and a comment before its second statement,
      // so splitting at the first semicolon is not enough.
      for (const sql of [
        "INSERT INTO t VALUES ('one'); INSERT INTO t VALUES ('two')",
        "SELECT 1; DROP TABLE t",
        "INSERT INTO t VALUES ('; x');\n-- then\nDELETE FROM t",
      ]) {
        sameSqlError(await rejection(db.executeSql(sql), sql), refused, sql);
        // Zero rows means that the first statement did not run either; if the DROP had run, the
        // count itself would fail.
        same(await values(db, 'SELECT count(*) FROM t'), [0], `rows after ${sql}`);
      }
      // Statements in a transaction take another path through the queue, so the refusal is checked
      // there too.
      const inside = await rejection(db.transaction((tx) => tx.executeSql("INSERT INTO t VALUES ('a'); SELECT 1")), 'in a transaction');
      sameSqlError(inside, refused, 'in a transaction');
      for (const sql of ["INSERT INTO t VALUES ('a;b');", "INSERT INTO t VALUES ('c') ; -- done\n", 'INSERT INTO t VALUES (?) /* one */;;']) {
        // Only the text with a placeholder gets a parameter.
        await db.executeSql(sql, sql.includes('?') ? ['d'] : []);
      }
      same(await values(db, 'SELECT v FROM t ORDER BY rowid'), ['a;b', 'c', 'd'], 'texts of one statement');
    },
  },
  {
    name: 'work issued while a transaction is open waits for it; only the failing transaction rolls back',
    async run(db) {
      await db.executeSql('CREATE TABLE t (id TEXT PRIMARY KEY)');
      const order: string[] = [];
      const hold = gate();
      let seenInside: unknown[] = [];
      const first = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['first']);
        // Keeps the transaction open with one row written while the three pieces of work below are
        // issued beside it.
        await hold.opened;
        seenInside = await values(tx, 'SELECT id FROM t ORDER BY rowid');
        order.push('first');
      });
      const outside = db.executeSql('INSERT INTO t VALUES (?)', ['outside']).then(() => void order.push('outside'));
      // The second insert repeats the key that `first` committed, so this transaction must fail
      // and lose its row without touching its neighbours.
      const failing = db.transaction(async (tx) => {
        order.push('failing');
        await tx.executeSql('INSERT INTO t VALUES (?)', ['failing']);
        await tx.executeSql('INSERT INTO t VALUES (?)', ['first']);
      });
      const last = db.transaction(async (tx) => {
        order.push('last');
        await tx.executeSql('INSERT INTO t VALUES (?)', ['last']);
      });
      // Settle everything before any check fails, so no rejection goes unhandled.
      const outcomes = Promise.all([first, outside, failing, last].map(settle));
      // Gives work that wrongly does not wait the time to run and record itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A copy, because `order` keeps growing once the gate opens. It must be empty, as `first`
      // records itself only after the gate.
      const ranWhileOpen = [...order];
      hold.open();
      const settled = await outcomes;
      same(ranWhileOpen, [], 'work that ran while the first transaction was open');
      same(settled, ['ok', 'ok', 'failed', 'ok'], 'outcomes');
      // Without a queue the row `outside` could join the open transaction and be seen here.
      same(seenInside, ['first'], 'rows the open transaction saw');
      same(order, ['first', 'outside', 'failing', 'last'], 'run order');
      // `failing` did run, as the order shows, but its row is gone while those before and after it
      // remain.
      same(await values(db, 'SELECT id FROM t ORDER BY rowid'), ['first', 'outside', 'last'], 'rows kept');
    },
  },
];
