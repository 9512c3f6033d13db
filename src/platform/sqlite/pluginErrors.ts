import type { SqlError } from './SqlDatabase';
import { SQLITE_ERROR, errorText, executeError, prepareError } from './sqlErrors';

/**
 * The device plugin reports failures as wrapped strings without a code, differently per platform:
 *   web      `Query failed: SelectSQL: queryAll: no such table: X`
 *   Android  `Run: … UNIQUE constraint failed: t.id (code 2067 SQLITE_CONSTRAINT_UNIQUE)`, `…, while compiling: …`
 *   iOS      `querySQL prepare failed rc: 1 message: no such table: X`
 * This recovers SQLite's text and primary code and gives callers the one form they compare.
 */
export function normalisePluginError(e: unknown): SqlError {
  const raw = errorText(e).replace(/^Error: /, '');
  const ios = /\brc: (\d+) message: (.*)$/s.exec(raw);
  const android = /^(.*?) \(code (\d+)(?: [A-Z_]+)?\)(.*)$/s.exec(raw);
  const text = stripWrappers(ios ? ios[2] : android ? android[1] : raw).trim();
  const code = primary(ios?.[1] ?? android?.[2]) ?? (/constraint failed/i.test(text) ? 19 : SQLITE_ERROR);
  const compiling = /prepare failed|while compiling/i.test(raw) || COMPILE_TEXTS.test(text);
  return (compiling ? prepareError : executeError)(code, text);
}

/** Messages SQLite gives only when a statement cannot be compiled. */
const COMPILE_TEXTS = /^(no such (table|column|function|index|view)|near ".*": syntax error|incomplete input|.*has no column named|ambiguous column name|table \S+ already exists|\d+ values for \d+ columns)/;

/** The plugin's prefixes are single words (`Run: `, `RunSQL: `, `Query failed: `); SQLite's own texts never are. */
function stripWrappers(text: string): string {
  return text.replace(/^(?:[A-Za-z]+(?: failed)?: )+/, '');
}

function primary(code: string | undefined): number | undefined {
  return code === undefined ? undefined : Number(code) & 0xff;
}
