import type { SqlResult } from './SqlDatabase';

/** A value as it reaches an engine: booleans are already 1/0. */
export type BoundValue = string | number | bigint | null | Uint8Array;

/**
 * One engine connection, driven by `createQueuedDatabase` one call at a time.
 * `run` rejects with an `SqlError` in the device plugin's texts.
 */
export interface SqlEngine {
  run(sql: string, params: readonly BoundValue[]): Promise<SqlResult>;
  /**
   * Where the engine carries out requests strictly in the order they are made: a statement of the open
   * transaction, refused when the transaction has ended, so it can be issued without waiting for the answer
   * to the one before it.
   */
  runInTransaction?(sql: string, params: readonly BoundValue[]): Promise<SqlResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}
