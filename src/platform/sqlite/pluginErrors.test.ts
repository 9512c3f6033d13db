/*
 * Checks that `normalisePluginError` brings the wrapped error texts of the web, Android and iOS to
 * one code and message. Each platform has a pair: a missing table, then a broken constraint.
 */
import { describe, expect, it } from 'vitest';
import { normalisePluginError } from './pluginErrors';

describe('device plugin error texts', () => {
  // The web texts carry no code, so 19 is inferred from `constraint failed` and 1 is the fallback.
  // Android's 2067 is reduced to its low byte, 19; iOS gives the code after `rc:`.
  it.each([
    ['Query failed: SelectSQL: queryAll: no such table: JobQPTemplates',
      { code: 1, message: 'could not prepare statement (1 no such table: JobQPTemplates)' }],
    ['Run: RunSQL: run: UNIQUE constraint failed: t.id',
      { code: 19, message: 'could not execute statement (19 UNIQUE constraint failed: t.id)' }],
    ['Query: no such table: JobQPTemplates (code 1 SQLITE_ERROR): , while compiling: SELECT * FROM JobQPTemplates',
      { code: 1, message: 'could not prepare statement (1 no such table: JobQPTemplates)' }],
    ['Run: UNIQUE constraint failed: LineItems.jobqplineitem_id (code 2067 SQLITE_CONSTRAINT_UNIQUE)',
      { code: 19, message: 'could not execute statement (19 UNIQUE constraint failed: LineItems.jobqplineitem_id)' }],
    ['Error: querySQL prepare failed rc: 1 message: no such table: JobQPTemplates',
      { code: 1, message: 'could not prepare statement (1 no such table: JobQPTemplates)' }],
    ['Error: runSQL step failed rc: 19 message: NOT NULL constraint failed: t.note',
      { code: 19, message: 'could not execute statement (19 NOT NULL constraint failed: t.note)' }],
  ])('%s', (raw, expected) => {
    expect(normalisePluginError(new Error(raw))).toEqual(expected);
  });
});
