/** The one interface every SQLite engine of the app is reached through. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId: number | undefined;
}

export interface SqlExecutor {
  /**
   * Runs one statement. A text holding a second one (beyond blanks, comments and semicolons) is refused
   * whole with an `SqlError`, never run in part.
   */
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs in issue order; all statements commit or all roll back. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Statement errors are plain records with the device plugin's texts, e.g.
 * `could not prepare statement (1 no such table: JobQPTemplates)` or
 * `could not execute statement (19 UNIQUE constraint failed: LineItems.jobqplineitem_id)`.
 */
export interface SqlError {
  code: number;
  message: string;
}

/** Opens the named database file of one company. */
export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
}
