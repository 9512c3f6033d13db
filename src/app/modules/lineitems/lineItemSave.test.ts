/*
 * Runs one batch write twice against a test database: first with a trigger that aborts one row,
 * then with the trigger dropped. The records are the same both times, so only the trigger accounts
 * for the different outcome.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { configureTablesTestBed, rows, type TablesTestBed } from '../../../testing/localDb';
import { lineItemSave } from './lineItemSave';

let t: TablesTestBed;
// Needs `t` assigned by the test, since the databases are closed through it.
afterEach(async () => {
  await t.bed.factory.closeAll();
  TestBed.resetTestingModule();
});

describe('writing several line items', () => {
  it('writes them all or none: a refused one leaves the others as they were, with one alert', async () => {
    t = await configureTablesTestBed();
    for (const id of [101, 102, 103]) {
      await t.db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, 7, 0, ?)',
        [id, JSON.stringify({ jobQpLineItemId: id })]);
    }
    // Only 103, the last of the batch, is refused; 101 and 102 would succeed if written
    // separately.
    await t.db.executeSql(`CREATE TRIGGER refuse BEFORE UPDATE ON LineItems WHEN NEW.jobqplineitem_id = 103
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const marked = [101, 102, 103].map((id) => ({ jobQpLineItemId: id, notApplicable: true }));

    expect(await TestBed.inject(lineItemSave).writeEach(marked)).toEqual([false, false, false]);
    expect(await rows(t.db, 'SELECT has_changes FROM LineItems ORDER BY jobqplineitem_id')).toEqual([
      { has_changes: 0 }, { has_changes: 0 }, { has_changes: 0 }]);
    expect(t.bed.alerts).toHaveLength(1);

    await t.db.executeSql('DROP TRIGGER refuse');
    expect(await TestBed.inject(lineItemSave).writeEach(marked)).toEqual([true, true, true]);
    // The seeded JSON has no `notApplicable`, so true here can only come from the second write.
    expect((await rows(t.db, 'SELECT has_changes, dataRecord FROM LineItems ORDER BY jobqplineitem_id'))
      .map((r) => [r['has_changes'], JSON.parse(String(r['dataRecord']))['notApplicable']])).toEqual([[1, true], [1, true], [1, true]]);
  });
});
