/*
 * Drives the controller directly, without rendering its template, against a local test database.
 * The test stores one inspection and its job, enters the screen, waits for the load, and then
 * checks the header, the marker, the drawing switch and the way back. No canvas exists here, so
 * redraws end early and only the shape list is observed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureLocalDbTestBed, settle, type LocalDbTestBed } from '../../../testing/localDb';
import { $state } from '../../services/common/state';
import { tables } from '../../services/tables/tables';
import { DataPointController } from './DataPoint.page';

let bed: LocalDbTestBed;
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

describe('the data-point screen', () => {
  it('prepares the header of its inspection, adds issue markers and switches drawing on and off', async () => {
    const go = vi.fn(async () => true);
    bed = configureLocalDbTestBed([{ provide: $state, useValue: { go, params: { inspectionId: '5' } } }]);
    await TestBed.inject(tables).createDatabase();
    const db = bed.db();
    // Inspection 5 points at job 6, whose address must reach the header; the text 'null' stands in
    // for a start time and must come out as a real null.
    await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (5, 6, ?)',
      [JSON.stringify({ jobQpTemplateId: 5, dispStartTime: 'null' })]);
    await db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (6, ?)', [JSON.stringify({ jobFullAddress: '2 Oak Rd' })]);
    const page = TestBed.runInInjectionContext(() => new DataPointController());
    page.ionViewWillEnter();
    await settle(db);
    expect(page.inspection).toMatchObject({ jobAddress: '2 Oak Rd', dispStartTime: null, qpEmpPrimaryType: 'Inspector' });
    expect(bed.loadingOpen()).toBe(false);

    page.addIssue();
    expect(page.group).toEqual([{ kind: 'marker', x: 200, y: 200, text: 'Issue: 1' }]);
    page.draw();
    expect(page.drawing).toBe(true);
    page.draw();
    expect(page.drawing).toBe(false);
    page.goBack();
    expect(go).toHaveBeenCalledWith('app.schedule');
  });
});
