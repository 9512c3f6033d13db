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
  /** The statements of the last page written, not yet awaited. */
  pending: Promise<unknown>;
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
   * commits when `last` or the budget says so. The page's statements are issued before those of the page
   * before are awaited, so a page is built while the engine stores the one before it; a failed page is
   * therefore told by the next write or the commit, which reject with its SQL error once the transaction
   * is rolled back.
   */
  async write(rows: number, last: boolean, write: (tx: SqlExecutor) => Promise<unknown>): Promise<void> {
    const open = (this.open ??= this.begin());
    try {
      const page = write(await open.tx);
      page.catch(() => undefined);
      const before = open.pending;
      open.pending = page;
      await before;
    } catch (error) {
      if (this.open === open) this.open = undefined;
      await this.rollBack(open, error);
    }
    open.rows += rows;
    if (last || open.rows >= this.budget.rows || this.now() - open.since >= this.budget.ms) await this.commit();
  }

  /** Commits what is open; rejects with the SQL error when the commit fails (then nothing of it is stored). */
  async commit(): Promise<void> {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    try {
      await open.pending;
    } catch (error) {
      await this.rollBack(open, error);
    }
    open.end();
    await open.ended;
  }

  private async rollBack(open: Open, error: unknown): Promise<never> {
    open.end({ cause: error });
    await open.ended.catch(() => undefined);
    throw error;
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
    return { tx: Promise.race([tx, ended.then(() => tx)]), ended, end, pending: Promise.resolve(), rows: 0, since: this.now() };
  }
}
