import { describe, expect, it } from 'vitest';
import { statementKind } from './statementKind';

describe('statement kind', () => {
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
