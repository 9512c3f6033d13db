/*
 * Runs the SQL contract against one honest adapter and several with a planted fault, to prove that
 * the contract notices each fault. The honest run must report no error, so a failure in a broken
 * adapter can be put down to its fault. All but one of the broken adapters change a fresh
 * better-sqlite3 engine through `withEngine` and keep the real queue in front; the other drops the
 * queue. Counters live in closures, so each `open()` has to build a new adapter.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlResult } from './SqlDatabase';
import type { SqlEngine } from './SqlEngine';
import { betterSqliteEngine } from './betterSqlite.node';
import { bindable, createQueuedDatabase } from './queuedDatabase';
import { runSqlContract } from './contract';
import { firstStatementEnd, statementKind } from './statementKind';

/** Adapters with one known fault each, built around the honest engine. The contract must catch every one. */
const broken: { fault: string; caughtBy: RegExp; open: () => SqlDatabase }[] = [
  { fault: 'no queue', caughtBy: /^work issued while/, open: () => unqueued(betterSqliteEngine()) },
  { fault: 'no rollback', caughtBy: /rolls the whole transaction back/,
    // Committing in place of rolling back leaves the row `lost-1` beside `kept`, which the case
    // finds when it reads the table.
    open: () => createQueuedDatabase(withEngine({ rollback: (e) => e.commit() })) },
  { fault: 'stale rowsAffected after a SELECT', caughtBy: /^rowsAffected/,
    // After the first INSERT into `k` the count stays 1, so the SELECT step that expects 0 fails.
    open: () => createQueuedDatabase(staleRowsAffected()) },
  { fault: "the engine's own error texts", caughtBy: /^errors carry/,
    open: () => createQueuedDatabase(withEngine({ run: engineTexts })) },
  { fault: 'insertId on every write', caughtBy: /^rowsAffected/, open: () => createQueuedDatabase(insertIdOnEveryWrite()) },
  { fault: 'only the first statement of a text run', caughtBy: /^a text of two statements/,
    // The text with two INSERTs then stores 'one' and resolves, where the case demands a
    // rejection.
    open: () => createQueuedDatabase(withEngine({ run: (honest, sql, params) => honest.run(sql.slice(0, firstStatementEnd(sql)), params) })) },
];

describe('the SQL contract', () => {
  it('passes the honest adapter', async () => {
    expect((await runSqlContract(async () => createQueuedDatabase(betterSqliteEngine()))).filter((o) => o.error)).toEqual([]);
  });

  it.each(broken)('fails an adapter with $fault', async ({ open, caughtBy }) => {
    const failed = (await runSqlContract(async () => open())).filter((o) => o.error).map((o) => o.name);
    // Further cases may fail too, so this asks for one matching name and not for an exact list.
    expect(failed).toContainEqual(expect.stringMatching(caughtBy));
  });
});

/** Statements and transactions go straight to the engine: outside work joins an open transaction. */
function unqueued(engine: SqlEngine): SqlDatabase {
  return {
    executeSql: (sql, params) => engine.run(sql, bindable(params)),
    async transaction(fn) {
      await engine.begin();
      try {
        const value = await fn({ executeSql: (sql, params) => engine.run(sql, bindable(params)) });
        await engine.commit();
        return value;
      } catch (e) {
        await engine.rollback();
        throw e;
      }
    },
    close: () => engine.close(),
  };
}

/**
 * An override gets the honest engine first and then the method's own arguments, so it can
 * delegate. `withEngine` consults `run` and `rollback`; overriding another method needs a change
 * there.
 */
type Override = { [K in keyof Required<SqlEngine>]?: (honest: SqlEngine, ...args: Parameters<Required<SqlEngine>[K]>) => ReturnType<Required<SqlEngine>[K]> };

function withEngine(override: Override): SqlEngine {
  const honest = betterSqliteEngine();
  // `runInTransaction` is left out, so the queue takes its waiting path and statements inside
  // transactions also pass through this `run`.
  const engine: SqlEngine = {
    run: (sql, params) => (override.run ? override.run(honest, sql, params) : honest.run(sql, params)),
    begin: () => honest.begin(),
    commit: () => honest.commit(),
    rollback: () => (override.rollback ? override.rollback(honest) : honest.rollback()),
    close: () => honest.close(),
  };
  return engine;
}

/** Passes the engine's bare text (`no such table: x`) instead of the device plugin's. */
async function engineTexts(honest: SqlEngine, sql: string, params: Parameters<SqlEngine['run']>[1]): Promise<SqlResult> {
  try {
    return await honest.run(sql, params);
  } catch (e) {
    const { code, message } = e as SqlError;
    // Keeps the code and strips the wrapper: `could not prepare statement (1 no such table: x)`
    // becomes `no such table: x`.
    throw { code, message: message.replace(/^could not \w+ statement \(\d+ (.*)\)$/s, '$1') };
  }
}

/** rowsAffected as bare `changes()` gives it: after a SELECT or DDL, still the count of the last write. */
function staleRowsAffected(): SqlEngine {
  let lastWrite = 0;
  return withEngine({
    async run(honest, sql, params) {
      const r = await honest.run(sql, params);
      if (statementKind(sql) !== 'other') lastWrite = r.rowsAffected;
      return { ...r, rowsAffected: lastWrite };
    },
  });
}

/** insertId from bare `last_insert_rowid()` on every statement that changed rows, UPDATE and DELETE too. */
function insertIdOnEveryWrite(): SqlEngine {
  let lastInsert: number | undefined;
  return withEngine({
    async run(honest, sql, params) {
      const r = await honest.run(sql, params);
      // In the counter steps the three-row INSERT leaves 4 here, so the UPDATE after it reports
      // insertId 4 where none is expected.
      lastInsert = r.insertId ?? lastInsert;
      return r.rowsAffected > 0 ? { ...r, insertId: lastInsert } : r;
    },
  });
}
