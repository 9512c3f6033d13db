import type { SqlError, SqlResult } from './SqlDatabase';
import type { BoundValue } from './SqlEngine';

/**
 * Messages between a page and the database worker; every request gets exactly one reply with its id. Both
 * sides post in order, a run of requests or replies in one message (an array).
 */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  // `inTransaction`: a statement of an open transaction, refused when none is open (an earlier one ended it).
  | { id: number; op: 'run'; db: number; sql: string; params: BoundValue[]; inTransaction?: boolean }
  | { id: number; op: 'close'; db: number };

export type WorkerReply =
  | { id: number; result: SqlResult | number | null }
  | { id: number; error: SqlError };
