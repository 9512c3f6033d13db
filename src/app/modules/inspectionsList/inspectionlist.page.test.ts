/*
 * Runs the list controller against a local test database, without rendering its template. Each
 * test prepares a signed-in bed without tables, creates them when it needs them, stores
 * inspections and then calls the page's lifecycle methods by hand. Loading is asynchronous, so the
 * tests wait for the row arrays to change before comparing them. The cases cover the retry while
 * the table is missing, empty and failed queries, and how many whole records are read per draw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { SqlDatabase, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import type { LocalDbTestBed } from '../../../testing/localDb';
import { INSPECTIONS, storeInspections } from '../../../testing/inspectionRows';
import { configureSignedInWithoutTables } from '../../../testing/screenBeds';
import { tables } from '../../services/tables/tables';
import { inspectionListQuery } from './inspectionListQuery';
import { inspectionListCtrl } from './inspectionlist.page';

/** The list screen's controller, as its page would create it. */
const listPage = () =>
  runInInjectionContext(
    Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }], parent: TestBed.inject(Injector) }),
    () => new inspectionListCtrl(),
  );

describe('the list before the first download has created the tables', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  it('the list retries every 2 s while the table is missing, and stops when the screen is left', async () => {
    bed = configureSignedInWithoutTables();
    const page = listPage();
    page.ionViewWillEnter();
    // Gives the first load time to fail on the missing table; 200 ms is well short of the 2 s
    // retry.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.InspectionsAll).toEqual([]);
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db(), INSPECTIONS.filter((i) => i.id <= 2));
    // Nothing calls the page again here, so the rows can only arrive through its own retry timer,
    // which the 4 s limit leaves room for.
    await vi.waitFor(() => expect(page.InspectionsAll.map((r) => r.jobQpTemplateId)).toEqual([1, 2]), { timeout: 4000 });

    bed = configureSignedInWithoutTables();
    const left = listPage();
    left.ionViewWillEnter();
    // Leaving at once catches the first load while it is still running: its failure then finds the
    // screen left and sets no timer.
    left.ionViewWillLeave();
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db());
    // Waits longer than the 2 s retry, so a retry that had wrongly been set would have filled the
    // list by now.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(left.InspectionsAll).toEqual([]);
  });
});

describe('the list\'s load', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  it('an empty result replaces the rows shown; a failed query is shown and keeps them', async () => {
    bed = configureSignedInWithoutTables();
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db(), INSPECTIONS.filter((i) => i.id <= 2));
    const page = listPage();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.Inspections.map((r) => r.jobQpTemplateId)).toEqual([1, 2]));

    await bed.db().executeSql('DELETE FROM JobQPTemplates');
    await page.LoadData();
    expect([page.InspectionsAll, page.Inspections]).toEqual([[], []]);

    await storeInspections(bed.db(), INSPECTIONS.filter((i) => i.id <= 2));
    // Loads two rows again first, so that the failing load below has something to keep.
    await page.LoadData();
    // The message differs from the missing-table one, so the page must show an alert instead of
    // retrying.
    vi.spyOn(TestBed.inject(inspectionListQuery), 'read').mockRejectedValue({ code: 5, message: 'could not execute statement (10 disk I/O error)' });
    await page.LoadData();
    expect(bed.alerts).toHaveLength(1);
    expect(bed.alerts[0]).toContain('could not execute statement (10 disk I/O error)');
    // The rows survive because `LoadData` assigns them only after the query has succeeded.
    expect(page.Inspections.map((r) => r.jobQpTemplateId)).toEqual([1, 2]);
    expect(bed.loadingOpen()).toBe(false);
    page.ionViewWillLeave();
  });
});


describe('the rows the list draws', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  it('are whole records, read for the rows drawn only, and more as the list is scrolled', async () => {
    bed = configureSignedInWithoutTables();
    await TestBed.inject(tables).createDatabase();
    await TestBed.inject(tables).createIndexes();
    // Sites alternate by row, so storage order differs from the expected order: ids 100, 102 to
    // 128 for site 1, then 101, 103 and so on for site 2.
    const many = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i, site: 1 + (i % 2), record: {
      status: 'Pending', builderEmpId: 7, jobFullAddress: `${i} Oak St`, title: `T${i}`, latitude: i } }));
    await storeInspections(bed.db(), many);
    const db = bed.db();
    // Bound before the method is replaced, so the wrapper below can still reach the real one.
    const run = db.executeSql.bind(db);
    const recordReads: number[] = [];
    db.executeSql = ((sql: string, values?: SqlValue[]) => {
      // Counts the bound values of each statement that reads whole records, leaving out the list's
      // own query, which is told apart by `AS list`.
      if (/dataRecord/.test(sql) && !/AS list/.test(sql)) recordReads.push(values?.length ?? 0);
      return run(sql, values);
    }) as SqlDatabase['executeSql'];
    const page = listPage();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.drawn).toHaveLength(20));
    expect(page.Inspections).toHaveLength(30);
    // Site 1's rows, then site 2's, each whole (the latitude is no field the list decides by).
    expect(page.drawn.map((r) => [r.jobQpTemplateId, r['latitude'], r.titleLower])).toEqual(
      [...many.filter((m) => m.site === 1), ...many.filter((m) => m.site === 2)].slice(0, 20).map((m) => [m.id, m.record.latitude, m.record.title.toLowerCase()]));
    expect(recordReads).toEqual([20]);
    const complete = vi.fn(async () => undefined);
    await page.addMoreItem({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    // The second draw covers all 30 rows but reads only the 10 not drawn before, and the scroll
    // event is completed once.
    expect([page.drawn.length, recordReads, complete.mock.calls.length]).toEqual([30, [20, 10], 1]);
    page.ionViewWillLeave();
  });
});
