/*
 * Runs recordCounts against a local database set up for each test and reads the results from the
 * run state they are written into. Rows are inserted first, then counted either through SetCounts,
 * which returns nothing and needs a settle before its results are read, or through the promise
 * forms, which can be awaited. The last tests turn to the run state itself: when a screen entry
 * replaces the count records and when it keeps them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLocalDbTestBed, settle, type LocalDbTestBed } from '../../../testing/localDb';
import { tables } from '../tables/tables';
import { recordCounts } from './recordCounts';
import { syncRun } from './syncRun';

let bed: LocalDbTestBed;
let counts: recordCounts;
let run: syncRun;
beforeEach(async () => {
  bed = configureLocalDbTestBed();
  await TestBed.inject(tables).createDatabase();
  counts = TestBed.inject(recordCounts);
  run = TestBed.inject(syncRun);
});
afterEach(() => bed.factory.closeAll());

const insert = async (sql: string, rows: unknown[][]) => {
  for (const row of rows) await bed.db().executeSql(sql, row as never[]);
};

describe('record and change counts', () => {
  it('counts rows, and pending changes only where the table holds them', async () => {
    // Only has_changes = 1 is pending, so the values 0, null and 2 leave Changes at 1 of 4 rows.
    await insert('INSERT INTO LineItems (jobqplineitem_id, has_changes) VALUES (?, ?)', [[1, 1], [2, 0], [3, null], [4, 2]]);
    await insert('INSERT INTO Vendors (vendor_id, has_changes) VALUES (?, ?)', [[1, 1], [2, 1]]);
    counts.SetCounts();
    await settle(bed.db());
    expect(run.pageData.LineitemCounts).toEqual({ Rows: 4, Changes: 1 });
    expect(run.pageData.VendorCounts).toEqual({ Rows: 2, Changes: 0 });
    expect(run.pageData.ChangesToSync).toBe(true);
  });

  it('does not set ChangesToSync for a table without change counting', async () => {
    await insert('INSERT INTO Vendors (vendor_id, has_changes) VALUES (?, ?)', [[1, 1]]);
    counts.SetCounts();
    await settle(bed.db());
    expect(run.pageData.ChangesToSync).toBe(false);
  });

  it('counts the pending pictures that send the inspector to the Upload Photos screen', async () => {
    // No issue id is given, so no picture is held back: 3 - 0 + 3 = 6.
    await insert('INSERT INTO IssuePictures (issuepicture_id, has_changes) VALUES (?, 1)', [[1], [2], [3]]);
    await insert('INSERT INTO LineitemPictures (jobqplineitempicture_id, has_changes) VALUES (?, 1)', [[1], [2], [3]]);
    await Promise.all(counts.GetChangesCountsPromises(bed.db()));
    expect(counts.pendingPictures()).toBe(6);
  });

  it('leaves out of that count the pictures held back for an issue still known by its offline id', async () => {
    await insert('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes) VALUES (?, ?, 1)',
      [[1, -1000], [2, -1000], [3, -1001], [4, 7]]);
    await insert('INSERT INTO LineitemPictures (jobqplineitempicture_id, has_changes) VALUES (?, 1)', [[1], [2]]);
    await Promise.all(counts.GetChangesCountsPromises(bed.db()));
    expect(run.pageData.IssuePicsCounts).toEqual({ Rows: 4, Changes: 4, HeldBack: 3 });
    // Three of the four issue pictures have a negative issue id, which gives 4 - 3 + 2 = 3.
    expect(counts.pendingPictures()).toBe(3);
    counts.SetCounts();
    await settle(bed.db());
    expect(counts.pendingPictures()).toBe(3);
  });

  it('rejects the count for the sending when a change table is missing, but not for another table', async () => {
    // Changes are not counted for Areas, so its failed row count is logged and resolves, leaving
    // Rows at the 0 set beforehand.
    await bed.db().executeSql('DROP TABLE Areas');
    await expect(counts.SetCountsPromise()).resolves.toBeDefined();
    expect(run.pageData.AreaCounts.Rows).toBe(0);
    // SentReports is a change table: its failed change count is passed on and rejects the whole.
    await bed.db().executeSql('DROP TABLE SentReports');
    await expect(counts.SetCountsPromise()).rejects.toMatchObject({ message: expect.stringContaining('SentReports') });
  });

  it('leaves late results in the records of before a screen entry', async () => {
    await insert('INSERT INTO Issues (jobqpissues_id, has_changes) VALUES (?, 1)', [[1], [2]]);
    counts.SetCounts();
    // SetCounts took its records before the screen entry, so this reference still receives the
    // results while enterScreen hands out new records.
    const before = run.pageData.IssueCounts;
    const entered = run.enterScreen();
    await settle(bed.db());
    expect(before).toEqual({ Rows: 2, Changes: 2 });
    expect(entered.IssueCounts).toEqual({ Rows: 0, Changes: 0 });
  });

  it("keeps a running chain's counts across a screen entry", async () => {
    run.pageData.StageCounts.Rows = 7;
    run.pageData.UpdatedData.push('Stages Updated: 7');
    // Between begin and end a screen entry keeps the records; the first entry after end starts
    // from zero.
    run.begin('download');
    expect(run.enterScreen().StageCounts.Rows).toBe(7);
    run.end();
    expect(run.enterScreen()).toMatchObject({ StageCounts: { Rows: 0 }, UpdatedData: [] });
  });
});
