import type { SqlDatabase, SqlExecutor, SqlValue } from './SqlDatabase';
import type { BoundValue, SqlEngine } from './SqlEngine';
import { SerialQueue } from './SerialQueue';
import { misuseError } from './sqlErrors';

/**
 * The connection every adapter shares: one FIFO queue, so statements and transactions run strictly in
 * issue order and a statement issued while a transaction runs waits for it instead of joining it.
 */
export function createQueuedDatabase(engine: SqlEngine): SqlDatabase {
  const queue = new SerialQueue();
  let closed = false;
  // Transactions queued or running: while there are none, an engine that keeps the order of its requests
  // gets each statement at once, instead of after the answer to the one before.
  let transactions = 0;
  // Statements issued after close wait for it, and are refused.
  let closing = false;
  const inOrder = engine.runInTransaction !== undefined;

  const whileOpen = <T>(job: () => Promise<T>): Promise<T> =>
    queue.run(() => (closed ? Promise.reject(misuseError('database is closed')) : job()));

  return {
    executeSql: (sql, params) =>
      inOrder && transactions === 0 && !closing
        ? queue.follow(engine.run(sql, bindable(params)))
        : whileOpen(() => engine.run(sql, bindable(params))),
    transaction: (fn) => {
      transactions++;
      return whileOpen(() => runTransaction(engine, fn)).finally(() => transactions--);
    },
    close: () => {
      closing = true;
      return queue.run(async () => {
        if (closed) return;
        closed = true;
        await engine.close();
      });
    },
  };
}

async function runTransaction<T>(engine: SqlEngine, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const statements = new SerialQueue();
  let live = true;
  // An engine that keeps the order of its requests gets each statement at once instead of after the answer
  // to the one before: a page of a download is then one wait for the worker, not one per chunk.
  const inOrder = engine.runInTransaction?.bind(engine);
  const tx: SqlExecutor = {
    executeSql: (sql, params) => {
      if (!live) return Promise.reject(misuseError('transaction already finished'));
      return inOrder ? statements.follow(inOrder(sql, bindable(params))) : statements.run(() => engine.run(sql, bindable(params)));
    },
  };
  await engine.begin();
  let value: T;
  try {
    value = await fn(tx);
  } catch (e) {
    live = false;
    await statements.idle();
    await engine.rollback().catch(() => undefined);
    throw e;
  }
  live = false;
  // Statements fn issued without awaiting still belong to this transaction.
  await statements.idle();
  try {
    await engine.commit();
  } catch (e) {
    await engine.rollback().catch(() => undefined);
    throw e;
  }
  return value;
}

/** Booleans become 1/0 and a missing value NULL, the same on every engine. */
export function bindable(params: readonly SqlValue[] | undefined): BoundValue[] {
  return (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null)));
}
