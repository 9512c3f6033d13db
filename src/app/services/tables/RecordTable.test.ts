import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, rows, settle } from '../../../testing/localDb';
import { $LocalDb } from '../common/LocalDb';
import { SqlRunner } from '../common/SqlRunner';
import { settingsStore } from '../settings/settingsStore';
import type { DataRecord } from './schema';
import { tables } from './tables';

const areas = (n: number, from = 1): DataRecord[] =>
  Array.from({ length: n }, (_, i) => ({ itemAreaId: from + i, cmbDesc: `Area ${from + i}` }));

describe('the record tables', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ indexes: true }));
  });
  afterEach(() => bed.factory.closeAll());

  it.each([
    [150, [150]],
    [151, [150, 1]],
    [301, [150, 150, 1]],
    [0, []],
  ])('stores %i records in chunks of %j, every row written and the list emptied', async (n, chunks) => {
    const runner = TestBed.inject(SqlRunner);
    const execute = vi.spyOn(runner, 'execute');
    const list = areas(n);
    await registry.areas.BatchInsert(list);
    expect(list).toEqual([]);
    const inserts = execute.mock.calls.filter(([, sql]) => sql.startsWith('INSERT INTO Areas'));
    expect(inserts.map(([, , params]) => (params?.length ?? 0) / 3)).toEqual(chunks);
    const stored = await rows(db, 'SELECT area_id, has_changes, dataRecord FROM Areas ORDER BY area_id');
    expect(stored).toHaveLength(n);
    if (n) expect(stored[n - 1]).toEqual({ area_id: n, has_changes: 0, dataRecord: JSON.stringify(areas(1, n)[0]) });
  });

  it('inspections go 120 to a statement with the download date and GUID on every row', async () => {
    const execute = vi.spyOn(TestBed.inject(SqlRunner), 'execute');
    const store = TestBed.inject(settingsStore);
    vi.spyOn(store, 'getInspectionsDownloadDate').mockReturnValue('01-01-2027');
    vi.spyOn(store, 'getInspectionsLastSyncGuid').mockReturnValue('g-1');
    const list = Array.from({ length: 241 }, (_, i) => ({ jobQpTemplateId: i + 1, jobId: 9, builderEmpId: 4, siteId: 2 }));
    await registry.jobQpTemplates.BatchInsert(list);
    const inserts = execute.mock.calls.filter(([, sql]) => sql.startsWith('INSERT INTO JobQPTemplates'));
    expect(inserts.map(([, , params]) => (params?.length ?? 0) / 7)).toEqual([120, 120, 1]);
    expect(await rows(db, "SELECT COUNT(*) AS n FROM JobQPTemplates WHERE downloadDate = '01-01-2027' "
      + "AND syncGuid = 'g-1' AND has_changes IS NULL AND site_id = 2")).toEqual([{ n: 241 }]);
  });

  it('the promise form stores a list in one transaction: a failed chunk rolls back the others and rejects with the SQL error', async () => {
    const list = areas(301);
    list[200] = { itemAreaId: { not: 'bindable' } };
    const failing = registry.areas.BatchInsert(list);
    // A statement issued after the call runs after the rollback, outside the batch.
    const after = db.executeSql("INSERT INTO Areas (area_id, dataRecord) VALUES (999, '{}')");
    await expect(failing).rejects.toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    await after;
    expect(await rows(db, 'SELECT area_id FROM Areas')).toEqual([{ area_id: 999 }]);

    const stored = await registry.areas.BatchInsert(areas(301));
    expect(stored.map((r) => r.rowsAffected)).toEqual([150, 150, 1]);
    expect(await rows(db, 'SELECT COUNT(*) AS n, COUNT(DISTINCT area_id) AS ids FROM Areas')).toEqual([{ n: 302, ids: 302 }]);
  });

  it('the transaction form stores a list whole or not at all and calls back once, with the error after a rollback', async () => {
    const filterBy = { siteIds: [1] };
    const callBack = vi.fn();
    const items = Array.from({ length: 301 }, (_, i) => ({ jobQpLineItemId: i + 1, jobQpStageId: 5 }));
    registry.lineItems.BatchInsert(items, callBack, filterBy);
    expect(items).toEqual([]);
    await vi.waitFor(() => expect(callBack).toHaveBeenCalledTimes(1));
    expect(callBack).toHaveBeenCalledWith(filterBy);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM LineItems')).toEqual([{ n: 301 }]);

    const again = vi.fn();
    // Line item 301 is stored already: its chunk fails on the unique index and the whole call rolls back.
    const next: DataRecord[] = Array.from({ length: 200 }, (_, i) => ({ jobQpLineItemId: 302 + i }));
    next[199] = { jobQpLineItemId: 301 };
    registry.lineItems.BatchInsert(next, again, filterBy);
    await vi.waitFor(() => expect(again).toHaveBeenCalledTimes(1));
    expect(again.mock.calls[0][0]).toBe(filterBy);
    expect(again.mock.calls[0][1]).toMatchObject({ code: 19, message: expect.stringContaining('UNIQUE') });
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM LineItems')).toEqual([{ n: 301 }]);

    const empty = vi.fn();
    registry.pictureClasses.BatchInsert([], empty, filterBy);
    await vi.waitFor(() => expect(empty).toHaveBeenCalledWith(filterBy));
  });

  it.each([
    [1, false],
    [0, true],
    [null, true],
    [2, true],
  ])('insert-or-update over a row with has_changes %s rewrites it: %s', async (hasChanges, rewritten) => {
    await db.executeSql("INSERT INTO Areas (area_id, dataRecord, has_changes) VALUES (4, '{\"local\":true}', ?)",
      [hasChanges]);
    const callback = vi.fn();
    registry.areas.InsertOrUpdate({ itemAreaId: 4, cmbDesc: 'server' }, callback, db);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    const [row] = await rows(db, 'SELECT dataRecord, has_changes FROM Areas WHERE area_id = 4');
    expect(row).toEqual(rewritten
      ? { dataRecord: '{"itemAreaId":4,"cmbDesc":"server"}', has_changes: 0 }
      : { dataRecord: '{"local":true}', has_changes: 1 });
  });

  it('insert-or-update inserts a missing record, and several rows of one key are all rewritten', async () => {
    const done = vi.fn();
    registry.qpStages.InsertOrUpdate({ qpStageId: 8, qpTemplateId: 3 }, done, db);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    await db.executeSql("INSERT INTO QpStages (qpStageId, qpTemplateId, dataRecord) VALUES (8, 3, '{}')");
    registry.qpStages.InsertOrUpdate({ qpStageId: 8, qpTemplateId: 6 }, done, db);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(await rows(db, 'SELECT qpTemplateId, has_changes, dataRecord FROM QpStages')).toEqual([
      { qpTemplateId: 6, has_changes: 0, dataRecord: '{"qpStageId":8,"qpTemplateId":6}' },
      { qpTemplateId: 6, has_changes: 0, dataRecord: '{"qpStageId":8,"qpTemplateId":6}' },
    ]);
  });

  it.each([
    { table: 'stages' as const, sql: 'SELECT count(*) AS n FROM Stages', record: { jobQpStageId: 21, jobQpTemplateId: 3 } },
    { table: 'lineItems' as const, sql: 'SELECT count(*) AS n FROM LineItems', record: { jobQpLineItemId: 31, jobQpStageId: 21 } },
    { table: 'jobs' as const, sql: 'SELECT count(*) AS n FROM Jobs', record: { jobId: 41, siteId: 1 } },
  ])('two merges of one new $table record at once store one row, without an alert', async ({ table, sql, record }) => {
    const done = vi.fn();
    const failed = vi.fn();
    registry[table].InsertOrUpdate({ ...record, from: 'on demand' }, done, db, failed);
    registry[table].InsertOrUpdate({ ...record, from: 'download' }, done, db, failed);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(failed).not.toHaveBeenCalled();
    expect(await rows(db, sql)).toEqual([{ n: 1 }]);
    expect(bed.alerts).toEqual([]);
  });

  it('a local save landing between the lookup and the write is not overwritten', async () => {
    await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) "
      + "VALUES (11, 2, '{}', 0)");
    const callback = vi.fn();
    registry.lineItems.InsertOrUpdate({ jobQpLineItemId: 11, jobQpStageId: 2, qpValue: 'server' }, callback, db);
    // Issued right after the lookup, so it runs before the download's write.
    const save = new Promise<void>((resolve, reject) => TestBed.inject($LocalDb)
      .UpdateLineItem({ jobQpLineItemId: 11, jobQpStageId: 2, qpValue: 'typed' }, reject, resolve));
    await save;
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(await rows(db, 'SELECT dataRecord, has_changes FROM LineItems')).toEqual([
      { dataRecord: '{"jobQpLineItemId":11,"jobQpStageId":2,"qpValue":"typed"}', has_changes: 1 },
    ]);
  });

  it('a failed statement shows its JSON text in the alert and tells the caller, without the callback', async () => {
    await db.executeSql('DROP TABLE Categories');
    const callback = vi.fn();
    const failed = vi.fn();
    registry.categories.InsertOrUpdate({ itemCategoryId: 1 }, callback, db, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    const error = { code: 1, message: 'could not prepare statement (1 no such table: Categories)' };
    expect(failed).toHaveBeenCalledWith(error);
    await vi.waitFor(() => expect(bed.alerts).toEqual([JSON.stringify(error)]));
    expect(callback).not.toHaveBeenCalled();
  });

  it('a vendor that is not active is neither batch-stored nor written by insert-or-update', async () => {
    const list = [{ vendorId: 1, venStatus: 'Active', venVendorName: 'Acme' }, { vendorId: 2, venStatus: 'active' }];
    await registry.vendors.BatchInsert(list);
    const done = vi.fn();
    registry.vendors.InsertOrUpdate({ vendorId: 1, venStatus: 'Inactive' }, done, db);
    expect(done).toHaveBeenCalledTimes(1);
    await settle(db);
    expect(await rows(db, 'SELECT vendor_id, venVendorName, searchableText, email FROM Vendors')).toEqual([
      { vendor_id: 1, venVendorName: 'Acme', searchableText: 'Acme ()', email: '' },
    ]);
  });
});

describe('the reference lists and test plans', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  it('finds categories by a comma-separated id list, each category once', async () => {
    await registry.categories.BatchInsert([{ itemCategoryId: 1 }, { itemCategoryId: 2 }, { itemCategoryId: 3 }]);
    const found = await registry.categories.GetCategoriesByIds('3,1, 3,99');
    expect(found.rows.map((r) => JSON.parse(String(r['data'])).itemCategoryId).sort()).toEqual([1, 3]);
  });

  it('a determination is keyed by its own id, so a later download rewrites its row', async () => {
    const done = vi.fn();
    registry.itemDetermination.BatchInsert([{ itemDeterminationId: 5, cmbDesc: 'old' }], done, null);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    registry.itemDetermination.InsertOrUpdate({ itemDeterminationId: 5, cmbDesc: 'new' }, done, db);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    const all = await registry.itemDetermination.GetAll();
    expect(all.rows.map((r) => r['dataRecord'])).toEqual(['{"itemDeterminationId":5,"cmbDesc":"new"}']);
  });

  it('looks up the plans of a job and the tasks of a plan', async () => {
    const task = (testPlanTaskId: number, testPlanId: number, jobId: number) =>
      ({ testPlanTaskId, testPlanId, jobId, testPlanTitle: `Plan ${testPlanId}`, taskTitle: `Task ${testPlanTaskId}` });
    await registry.testPlans.BatchInsert([task(1, 10, 7), task(2, 10, 7), task(3, 10, 7), task(4, 11, 8)]);
    const plans = await registry.testPlans.GetTestPlansByJob(db, 7);
    expect(plans.rows).toHaveLength(3);
    const tasks = await registry.testPlans.GetTestTasksByTestPlan(db, '11');
    expect(tasks.rows.map((r) => JSON.parse(String(r['dataRecord'])).taskTitle)).toEqual(['Task 4']);
    expect((await registry.testPlans.GetTestTasksByTestPlan(db, 12)).rows).toEqual([]);
    expect(await rows(db, 'SELECT testPlanTaskId, testPlanId, jobId, has_changes FROM TestPlans WHERE testPlanTaskId = 4'))
      .toEqual([{ testPlanTaskId: 4, testPlanId: 11, jobId: 8, has_changes: 0 }]);
  });

  it('signature texts and value groups are stored record by record', async () => {
    await registry.signatureText.Insert({ qpSigTextId: 3, title: 'Owner' }, db);
    await registry.valueGroups.Insert({ qpValueGroupId: 4, qpValues: [] }, db);
    expect((await registry.signatureText.FindSignatureTextRecord(3, db)).rows[0]['has_changes']).toBe(0);
    expect((await registry.valueGroups.FindValueGroupRecord(4, db)).rows).toHaveLength(1);
  });
});
