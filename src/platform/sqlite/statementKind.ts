/**
 * What a statement can change, read from its text. Engines report `changes()` and `last_insert_rowid()`
 * of the last write even after a SELECT or DDL, so these are only trusted for the statements that set them.
 */
export type StatementKind = 'insert' | 'change' | 'other';

const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
const QUOTED = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]/g;

export function statementKind(sql: string): StatementKind {
  const text = sql.replace(LEADING_NOISE, '');
  const verb = /^[A-Za-z]+/.exec(text)?.[0].toUpperCase();
  if (verb === 'WITH') {
    // A common table expression's body is a SELECT; the verb after it decides.
    const main = /\b(INSERT|REPLACE|UPDATE|DELETE)\b/i.exec(text.replace(QUOTED, "''"))?.[1];
    return main ? kindOfVerb(main.toUpperCase()) : 'other';
  }
  return kindOfVerb(verb ?? '');
}

function kindOfVerb(verb: string): StatementKind {
  if (verb === 'INSERT' || verb === 'REPLACE') return 'insert';
  if (verb === 'UPDATE' || verb === 'DELETE') return 'change';
  return 'other';
}

/** rowsAffected and insertId from the engine's counters, trusted only where the statement set them. */
export function writeSummary(kind: StatementKind, changes: number, lastRowid: number | bigint):
  { rowsAffected: number; insertId: number | undefined } {
  if (kind === 'other') return { rowsAffected: 0, insertId: undefined };
  return { rowsAffected: changes, insertId: kind === 'insert' && changes > 0 ? Number(lastRowid) : undefined };
}
