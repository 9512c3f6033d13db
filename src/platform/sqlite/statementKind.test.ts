/*
 * Two tables of SQL texts check what is read from a statement's text alone: the kind of write it
 * makes, and whether another statement follows it.
 */
import { describe, expect, it } from 'vitest';
import { holdsSecondStatement, statementKind } from './statementKind';

describe('statement kind', () => {
  // The row with 'delete' inside a string stays 'other' because quoted text is blanked before the
  // verb after WITH is looked for.
  it.each([
    ['insert into t values (1)', 'insert'],
    ['  -- note\n/* block */ REPLACE INTO t VALUES (1)', 'insert'],
    ['INSERT OR REPLACE INTO t VALUES (1)', 'insert'],
    ['update t set a = 1', 'change'],
    ['DELETE FROM t', 'change'],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', 'insert'],
    ["WITH x AS (SELECT 'delete' AS w) SELECT * FROM x", 'other'],
    ['SELECT 1', 'other'],
    ['CREATE TABLE t (a)', 'other'],
    ['PRAGMA user_version = 3', 'other'],
  ])('%s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

describe('a second statement in a text, read without an engine', () => {
  // A semicolon inside quotes, brackets or a comment ends nothing. 'SELECT 1; SELECT 2' is cut at
  // index 9, and the S left after the blank makes it true.
  it.each([
    ['SELECT 1', false],
    ['SELECT 1;', false],
    ['SELECT 1 ;; -- done\n /* and */ ', false],
    ["INSERT INTO t VALUES ('a; DROP TABLE t')", false],
    ["SELECT \"a;\"\"b\", [c;d], `e;f` FROM t", false],
    ["SELECT 'it''s; fine' -- ; DROP TABLE t", false],
    ['SELECT 1 /* ; DROP TABLE t */', false],
    ['CREATE TRIGGER tr AFTER INSERT ON t BEGIN DELETE FROM u; END;', false],
    ['SELECT 1; SELECT 2', true],
    ["INSERT INTO t VALUES ('x');DROP TABLE t", true],
    ["SELECT 'it''s'; DELETE FROM t", true],
    ['SELECT 1; -- then\nDELETE FROM t', true],
  ])('%s', (sql, second) => {
    expect(holdsSecondStatement(sql)).toBe(second);
  });
});
