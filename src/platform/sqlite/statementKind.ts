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

/** The index after a text's first statement: past its first semicolon outside quotes and comments, or its end. */
export function firstStatementEnd(sql: string): number {
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      // A quote closes at its next single occurrence; a doubled one stands for itself.
      i++;
      while (i < sql.length && !(sql[i] === c && sql[i + 1] !== c)) i += sql[i] === c ? 2 : 1;
      i++;
    } else if (c === '[') i = after(sql, ']', i + 1);
    else if (c === '-' && sql[i + 1] === '-') i = after(sql, '\n', i + 2);
    else if (c === '/' && sql[i + 1] === '*') i = after(sql, '*/', i + 2);
    else if (c === ';') return i + 1;
    else i++;
  }
  return sql.length;
}

/** Whether what follows a statement holds nothing but blanks, comments and semicolons. */
export function onlyNoise(rest: string): boolean {
  let i = 0;
  while (i < rest.length) {
    const c = rest[i];
    if (/\s|;/.test(c)) i++;
    else if (c === '-' && rest[i + 1] === '-') i = after(rest, '\n', i + 2);
    else if (c === '/' && rest[i + 1] === '*') i = after(rest, '*/', i + 2);
    else return false;
  }
  return true;
}

const TRIGGER = /^CREATE\s+(?:TEMP\s+|TEMPORARY\s+)?TRIGGER\b/i;

/**
 * Whether a text holds a second statement, read without an engine (for one that would run only the first).
 * A trigger's body holds statements of its own, so a trigger is taken as one statement.
 */
export function holdsSecondStatement(sql: string): boolean {
  if (TRIGGER.test(sql.replace(LEADING_NOISE, ''))) return false;
  return !onlyNoise(sql.slice(firstStatementEnd(sql)));
}

function after(text: string, token: string, from: number): number {
  const at = text.indexOf(token, from);
  return at < 0 ? text.length : at + token.length;
}
