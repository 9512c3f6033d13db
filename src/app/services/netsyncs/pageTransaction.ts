import type { SqlDatabase, SqlExecutor } from '../../../platform/sqlite/SqlDatabase';

/** How much of a list one transaction holds before it commits: rows written, or time since it began. */
export interface PageBudget {
  rows: number;
  ms: number;
}

/** A few thousand rows, or a second: a long list costs a handful of synced commits instead of one per page. */
export const PAGE_BUDGET: PageBudget = { rows: 10000, ms: 1000 };

interface Open {
  tx: Promise<SqlExecutor>;
  ended: Promise<unknown>;
  end: (error?: { cause: unknown }) => void;
  rows: number;
  since: number;
}

/**
 * One transaction held open across the pages of one list: each page is written into it as it comes, and
 * it commits once the budget is spent, at the list's last page, and whenever the step leaves. A page that
 * fails rolls back the pages since the last commit, and only those; what was committed before stays.
 * While it is open every other statement of the shared handle waits, so it is never held past the budget
 * or across a retry.
 */
export class PageTransaction {
  private open: Open | undefined;

  constructor(
    private readonly db: SqlDatabase,
    private readonly budget: PageBudget = PAGE_BUDGET,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Writes one page of `rows` records into the open transaction (beginning one when none is open) and
   * commits when `last` or the budget says so. Rejects with the SQL error once the transaction is rolled back.
   */
  async write(rows: number, last: boolean, write: (tx: SqlExecutor) => Promise<unknown>): Promise<void> {
    const open = (this.open ??= this.begin());
    try {
      await write(await open.tx);
    } catch (error) {
      if (this.open === open) this.open = undefined;
      open.end({ cause: error });
      await open.ended.catch(() => undefined);
      throw error;
    }
    open.rows += rows;
    if (last || open.rows >= this.budget.rows || this.now() - open.since >= this.budget.ms) await this.commit();
  }

  /** Commits what is open; rejects with the SQL error when the commit fails (then nothing of it is stored). */
  async commit(): Promise<void> {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    open.end();
    await open.ended;
  }

  private begin(): Open {
    let started!: (tx: SqlExecutor) => void;
    let end!: (error?: { cause: unknown }) => void;
    const tx = new Promise<SqlExecutor>((resolve) => (started = resolve));
    const release = new Promise<{ cause: unknown } | undefined>((resolve) => (end = resolve));
    const ended = this.db.transaction(async (t) => {
      started(t);
      const failed = await release;
      if (failed) throw failed.cause;
    });
    ended.catch(() => undefined);
    // A transaction that cannot begin fails the page that waits for it.
    return { tx: Promise.race([tx, ended.then(() => tx)]), ended, end, rows: 0, since: this.now() };
  }
}
