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
 *
 * A commit at the budget is not waited for: the next page is built meanwhile and issued into the next
 * transaction, which begins behind that commit. A failure of that commit is told once, by the next write
 * (whose own page stays in its own transaction; `discard` drops it) or by `commit`.
 */
export class PageTransaction {
  private open: Open | undefined;
  /** The commit issued at the budget, until its outcome is told. */
  private behind: Promise<unknown> | undefined;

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
   * is rolled back. The page that spends the budget is awaited before its commit is issued, so its own
   * failure is told by this write; a failed commit issued before this page is told here too, and leaves
   * this page where it is.
   */
  async write(rows: number, last: boolean, write: (tx: SqlExecutor) => Promise<unknown>): Promise<void> {
    const open = (this.open ??= this.begin());
    let earlier: { error: unknown } | undefined;
    try {
      const page = write(whenBegun(open.tx));
      page.catch(() => undefined);
      const before = open.pending;
      open.pending = page;
      // A transaction that cannot begin fails this page's write.
      await open.tx;
      await before;
      earlier = await this.behindFailure();
    } catch (error) {
      if (this.open === open) this.open = undefined;
      await this.rollBack(open, error);
    }
    open.rows += rows;
    if (earlier) throw earlier.error;
    if (last) await this.commit();
    else if (open.rows >= this.budget.rows || this.now() - open.since >= this.budget.ms) await this.commitBehind();
  }

  /**
   * Commits what is open, after every commit issued before it; rejects with the SQL error of the first
   * that fails (then nothing of its transaction is stored).
   */
  async commit(): Promise<void> {
    const open = this.open;
    this.open = undefined;
    const earlier = await this.behindFailure();
    if (open) {
      // The first failure is the one told.
      const told = (error: unknown) => (earlier ? earlier.error : error);
      await this.end(open, told);
      await open.ended.catch((error: unknown) => {
        throw told(error);
      });
    }
    if (earlier) throw earlier.error;
  }

  /** Rolls back what is open: the pages since the last commit. */
  async discard(): Promise<void> {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    await this.rollBack(open, undefined).catch(() => undefined);
  }

  /** Issues the commit once the pages it holds are stored; their failure rejects here, the commit's later. */
  private async commitBehind(): Promise<void> {
    const open = this.open!;
    this.open = undefined;
    await this.end(open);
    this.behind = open.ended;
  }

  /**
   * Ends the transaction once its pages are stored: committing it, or, when a page failed, rolling it back
   * and rejecting with `told(error)`.
   */
  private async end(open: Open, told: (error: unknown) => unknown = (error) => error): Promise<void> {
    try {
      await open.pending;
    } catch (error) {
      await this.rollBack(open, told(error));
    }
    open.end();
  }

  /** The failure of the commit issued at the budget, once it has ended; told once. */
  private async behindFailure(): Promise<{ error: unknown } | undefined> {
    const behind = this.behind;
    this.behind = undefined;
    return behind?.then(() => undefined, (error: unknown) => ({ error }));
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

/** An executor whose statements wait until the transaction has begun, so a page can be built before. */
function whenBegun(tx: Promise<SqlExecutor>): SqlExecutor {
  return { executeSql: (sql, params) => tx.then((t) => t.executeSql(sql, params)) };
}
