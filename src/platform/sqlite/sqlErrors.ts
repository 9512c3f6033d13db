import type { SqlError } from './SqlDatabase';

/** SQLite's primary result codes by name, for engines that report `SQLITE_CONSTRAINT_UNIQUE` and the like. */
const PRIMARY_CODES: Record<string, number> = {
  ERROR: 1, INTERNAL: 2, PERM: 3, ABORT: 4, BUSY: 5, LOCKED: 6, NOMEM: 7, READONLY: 8, INTERRUPT: 9,
  IOERR: 10, CORRUPT: 11, NOTFOUND: 12, FULL: 13, CANTOPEN: 14, PROTOCOL: 15, EMPTY: 16, SCHEMA: 17,
  TOOBIG: 18, CONSTRAINT: 19, MISMATCH: 20, MISUSE: 21, NOLFS: 22, AUTH: 23, FORMAT: 24, RANGE: 25,
  NOTADB: 26, NOTICE: 27, WARNING: 28,
};

export const SQLITE_ERROR = 1;
export const SQLITE_MISUSE = 21;

/** The primary code of an extended code (2067 → 19) or of a code name (`SQLITE_CONSTRAINT_UNIQUE` → 19). */
export function primaryCode(code: number | string | undefined): number {
  if (typeof code === 'number') return code & 0xff || SQLITE_ERROR;
  const name = /^SQLITE_([A-Z]+)/.exec(code ?? '')?.[1];
  return (name && PRIMARY_CODES[name]) || SQLITE_ERROR;
}

/** The statement could not be compiled (unknown table or column, syntax). */
export function prepareError(code: number, text: string): SqlError {
  return { code, message: `could not prepare statement (${code} ${text})` };
}

/** The statement compiled but failed while running (constraints, I/O). */
export function executeError(code: number, text: string): SqlError {
  return { code, message: `could not execute statement (${code} ${text})` };
}

/** A text that holds more than one statement: refused whole, as an engine would otherwise run only the first. */
export function secondStatementError(): SqlError {
  return prepareError(SQLITE_ERROR, 'more than one statement in one text');
}

/** Misuse of the connection itself: a finished transaction, a closed database. */
export function misuseError(text: string): SqlError {
  return { code: SQLITE_MISUSE, message: text };
}

export function isSqlError(e: unknown): e is SqlError {
  return typeof e === 'object' && e !== null && typeof (e as SqlError).code === 'number'
    && typeof (e as SqlError).message === 'string' && !(e instanceof Error);
}

/** The text of anything thrown, for wrapping foreign errors. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String(e.message) : String(e);
}

/** The text shown when another tab of the app holds the local database. */
export const ALREADY_OPEN_TEXT = 'The app is already open in another tab or window. Close it there to use it here.';
const SQLITE_BUSY = 5;
export const SQLITE_CANTOPEN = 14;

/** Rejection of `open` in a second tab: the browser's database storage admits one tab at a time. */
export function alreadyOpenError(): SqlError {
  return { code: SQLITE_BUSY, message: ALREADY_OPEN_TEXT };
}

export function isAlreadyOpenError(e: unknown): boolean {
  return isSqlError(e) && e.message === ALREADY_OPEN_TEXT;
}
