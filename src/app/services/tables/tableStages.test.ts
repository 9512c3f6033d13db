/*
 * Runs the stage and line item services against a database set up before each case and closed
 * after it. The delete and counting cases start from the rows of `seed`; the ordering, colouring
 * and chunk cases store rows of their own, so their ids do not mix. Services that answer through a
 * callback, or return nothing, are wrapped in a promise or waited for with `settle` before the
 * stored rows or colours are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import type { DataRecord } from './schema';
import { lineItemDone } from './tableStages';
import { tables } from './tables';

/**
 * The table name is put into the SQL as text because SQLite cannot bind an identifier as a
 * parameter, so pass fixed names only.
 */
async function count(db: SqlDatabase, table: string): Promise<number> {
  return Number((await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]['n']);
}

/**
 * Inspection 7 with stages 71 and 81, one line item each (72, 82), an issue of each (73, 83) with
 * a picture each, and a picture of each line item; stage 71's rows are pending. Pictures of 72:
 * one held on the device and one without image text but waiting for upload.
 */
async function seed(db: SqlDatabase): Promise<void> {
  const run = (sql: string, params: (string | number | null)[]) => db.executeSql(sql, params);
  // The fourth value goes into `has_changes` of the rows below the stage; the Stages insert leaves
  // that column out.
  for (const [stage, item, issue, pending] of [[71, 72, 73, 1], [81, 82, 83, 0]]) {
    await run('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, 7, ?)', [stage, `{"s":${stage}}`]);
    await run('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, ?, ?)',
      [item, stage, pending, `{"l":${item}}`]);
    await run('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, ?, \'{}\')',
      [issue, item, pending]);
    await run("INSERT INTO IssuePictures (jobqpissues_id, has_changes, base64Data, dataRecord) VALUES (?, ?, 'AA==', '{}')",
      [issue, pending]);
    await run("INSERT INTO LineitemPictures (jobqplineitem_id, has_changes, base64Data, dataRecord) VALUES (?, ?, 'AA==', '{}')",
      [item, pending]);
  }
  // Sets the two counts of item 72 apart: the empty `base64Data` keeps its held pictures at 1,
  // while `has_changes` 1 raises its pending pictures to 2.
  await run("INSERT INTO LineitemPictures (jobqplineitem_id, has_changes, base64Data, dataRecord) VALUES (72, 1, '', '{}')", []);
}

describe('$tableStages and $tableLineItems', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  it('deletes a stage with everything under it, pending rows included, and nothing of another stage', async () => {
    await seed(db);
    // The method returns nothing and reports through its callback, so `resolve` is handed over as
    // that callback and receives the boolean.
    const deleted = await new Promise<boolean>((resolve) => registry.stages.DeleteStageAndRelatedData(71, resolve));
    expect(deleted).toBe(true);
    // Takes the first column of each row, so the queries passed in select a single column.
    const left = async (sql: string) => (await db.executeSql(sql)).rows.map((r) => Object.values(r)[0]);
    expect(await left('SELECT jobqpstage_id FROM Stages')).toEqual([81]);
    expect(await left('SELECT jobqplineitem_id FROM LineItems')).toEqual([82]);
    expect(await left('SELECT jobqpissues_id FROM Issues')).toEqual([83]);
    // The pictures were stored without ids of their own; the parent id is what tells the surviving
    // row from the deleted ones.
    expect(await left('SELECT jobqpissues_id FROM IssuePictures')).toEqual([83]);
    expect(await left('SELECT jobqplineitem_id FROM LineitemPictures')).toEqual([82]);
  });

  it('deletes nothing when one of the deletes fails', async () => {
    await seed(db);
    // The deletes run in a fixed order, and the one on this table is third. Issue pictures and
    // issues of stage 71 are therefore already deleted inside the transaction when it fails, and
    // finding them again afterwards proves the rollback.
    await db.executeSql('DROP TABLE LineitemPictures');
    const deleted = await new Promise<boolean>((resolve) => registry.stages.DeleteStageAndRelatedData(71, resolve));
    expect(deleted).toBe(false);
    expect([await count(db, 'Stages'), await count(db, 'Issues'), await count(db, 'IssuePictures')]).toEqual([2, 2, 2]);
  });

  it('counts an inspection\'s issues and pictures held and pending; an inspection without line items gives empty sums', async () => {
    await seed(db);
    const items = (await registry.lineItems.GetLineitemsForTemplate(7)).rows;
    // Item 72 has two picture rows, but the one with empty `base64Data` is left out, which gives
    // 1.
    expect(items.find((r) => r['jobqplineitem_id'] === 72)).toEqual({
      jobqplineitem_id: 72, stageData: '{"s":71}', ldata: '{"l":72}', lineItemPicCount: 1, issueCount: 1, issuePicCount: 1,
    });
    // Items 72 and 82 each add one issue, one held picture and one issue picture, so every sum is
    // 2.
    expect((await registry.lineItems.GetInspectionPictureCount(7)).rows).toEqual([
      { issueCount: 2, lineItemPicCount: 2, issuePicCount: 2 }]);
    // The picture without image text is not held on the device but does wait for upload.
    expect((await registry.lineItems.GetInspectionPicturesWithChangesCount(7)).rows).toEqual([
      { issuePicHasChangesCount: 1, issueHasChangesCount: 1, picHasChangesCount: 2 }]);
    // No line item belongs to inspection 8, and an SQL sum over no rows is NULL rather than 0, so
    // callers must be ready for null here.
    expect((await registry.lineItems.GetInspectionPictureCount(8)).rows).toEqual([
      { issueCount: null, lineItemPicCount: null, issuePicCount: null }]);
    // One row per stage is expected, not a single row holding a number; the ids are sorted because
    // the query sets no order.
    expect((await registry.stages.GetStageCount(7)).rows.map((r) => r['stageId']).sort()).toEqual([71, 81]);
  });

  it('lists an inspection\'s line items stage by stage, each stage\'s items as stored, whatever order they were stored in', async () => {
    const run = (sql: string, params: (string | number)[]) => db.executeSql(sql, params);
    for (const stage of [91, 92]) {
      await run('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, 9, ?)', [stage, '{}']);
    }
    // The two stages are stored interleaved and the later one first, so plain insertion order
    // would give 921, 911, 922, 912 and fail the check.
    for (const [item, stage] of [[921, 92], [911, 91], [922, 92], [912, 91]]) {
      await run('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)', [item, stage, '{}']);
    }
    const listed = async () => (await registry.lineItems.GetLineitemsForTemplate(9)).rows.map((r) => r['jobqplineitem_id']);
    expect(await listed()).toEqual([911, 912, 921, 922]);
    // The database may return rows of a query without an order in any order: this makes it use another.
    await db.executeSql('PRAGMA reverse_unordered_selects = 1');
    expect(await listed()).toEqual([911, 912, 921, 922]);
  });

  // Covers each of the three ways to be done by itself, then the values that look filled in but do
  // not count: an empty string, the number 0, and all three fields present but off.
  it.each([
    [{ qpValue: 'Pass' }, true],
    [{ notApplicable: true }, true],
    [{ checked: true }, true],
    [{ qpValue: '' }, false],
    [{ qpValue: 0 }, false],
    [{ qpValue: null, checked: false, notApplicable: false }, false],
  ])('a line item %j counts as done: %s', (item, done) => {
    expect(lineItemDone(item)).toBe(done);
  });

  it('colours a stage by its line items once they are read, and leaves a stage without line items as it was', async () => {
    // Builds ids from the stage number and position: stage 1 gets items 10 and 11, stage 2 gets 20
    // and 21. The ids must differ because one batch stores them all.
    const items = (stage: number, ...records: DataRecord[]) => records.map((r, i) =>
      ({ jobQpLineItemId: stage * 10 + i, jobQpStageId: stage, ...r }));
    // `SetColor` reads the stored line items, so the insert has to call back before the colouring
    // starts.
    await new Promise((resolve) => registry.lineItems.BatchInsert([
      ...items(1, { checked: true }, { qpValue: 'x' }), ...items(2, { checked: true }, { qpValue: 0 })], resolve, null));
    // All three start as "item-energized", so a change shows on stage 1 alone. Stage 2 has an item
    // with the value 0 and is not done; stage 3 has no items and keeps what it had.
    const stages = [1, 2, 3].map((id) => ({ jobQpStageId: id, Color: 'item-energized' } as DataRecord));
    stages.forEach((s) => registry.stages.SetColor(s));
    // `SetColor` returns before its read has finished and gives no promise to await, so the
    // colours are checked only after this wait.
    await settle(db);
    expect(stages.map((s) => s['Color'])).toEqual(['item-balanced', 'item-energized', 'item-energized']);
  });

  it('hands out one started statement per chunk of 150', async () => {
    // One more than a chunk holds, so the split is 150 rows and 1 row.
    const list = Array.from({ length: 151 }, (_, i) => ({ jobQpStageId: i + 1, jobQpTemplateId: 7 }));
    const chunks = registry.stages.BatchInsertPromises(list);
    // The list is already empty when the call returns, before any statement has been awaited; a
    // caller that still needs the records must keep a copy.
    expect(list).toEqual([]);
    expect(chunks).toHaveLength(2);
    // The statements are already under way; waiting for both is what makes the row count below
    // reliable.
    await Promise.all(chunks);
    expect(await count(db, 'Stages')).toBe(151);
  });
});
