/*
 * Runs the dashboard's controller against a local database that starts without tables. The first
 * test enters the page too early and creates the table afterwards, so the counts must arrive
 * through the retry. The second adds rows that are hard to read and demands the same counts as a
 * direct count over the whole records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { LocalDbTestBed } from '../../../testing/localDb';
import { LAST_GUID, ME, storeInspections } from '../../../testing/inspectionRows';
import { configureSignedInWithoutTables } from '../../../testing/screenBeds';
import { tables } from '../../services/tables/tables';
import { countInspections } from './dashboardCounts';
import { HomeController } from './Home.page';

describe('the dashboard before the first download has created the tables', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  it('the dashboard waits with its overlay and counts the chosen sites once the table is there', async () => {
    bed = configureSignedInWithoutTables();
    const page = TestBed.runInInjectionContext(() => new HomeController());
    page.ionViewWillEnter();
    // The overlay appears once the first read has failed on the missing table, so creating the
    // tables after this point really exercises the retry.
    await vi.waitFor(() => expect(bed.loading).toContain('Loading...'));
    expect(page.counts.newInspections).toBe(0);
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db());
    // Site 3 is not chosen; the deleted record counts nowhere.
    await vi.waitFor(() => expect(page.counts).toMatchObject({ newInspections: 3, openInspections: 3, submittedForReview: 1 }), { timeout: 4000 });
  });

  it('counts from the fields the list\'s index holds as from the whole records, the rows it cannot describe included', async () => {
    bed = configureSignedInWithoutTables();
    await TestBed.inject(tables).createDatabase();
    await TestBed.inject(tables).createIndexes();
    await storeInspections(bed.db());
    const insert = 'INSERT INTO JobQPTemplates (jobqptemplate_id, site_id, dataRecord, syncGuid) VALUES (?, ?, ?, ?)';
    // Three texts that hold no usable record, then one complete inspection; all four are stored
    // under the chosen site 1.
    for (const [id, text] of [[20, '[]'], [21, 'not json'], [22, 'null'],
      [23, JSON.stringify({ status: 'In Progress', builderEmpId: ME, requireReview: true, lastReviewedBuilderEmpId: 3, dispStartTime: '2026-06-15T08:00:00' })]] as const) {
      await bed.db().executeSql(insert, [id, 1, text, LAST_GUID]);
    }
    const whole = await bed.db().executeSql('SELECT dataRecord AS idata, syncGuid FROM JobQPTemplates WHERE site_id IN (1, 2)');
    const expected = countInspections(whole.rows, ME, LAST_GUID, Date.now());
    // Fixed numbers keep the comparison below from passing on counts that are all zero.
    expect(expected).toMatchObject({ newInspections: 5, reviewedWithNotesPending: 2 });
    const page = TestBed.runInInjectionContext(() => new HomeController());
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.counts).toEqual(expected));
  });
});
