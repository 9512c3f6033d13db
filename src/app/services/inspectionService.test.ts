/*
 * Takes the inspection header service through one inspection's life against a test database: first
 * read, cached read, and read after the cache is cleared. The steps build on each other, since the
 * row is deleted midway to show where the later answers come from.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { configureTablesTestBed, type TablesTestBed } from '../../testing/localDb';
import { inspectionService, type InspectionScreen } from './inspectionService';

let bed: TablesTestBed;
afterEach(async () => {
  await bed.bed.factory.closeAll();
  TestBed.resetTestingModule();
});

describe('the inspection header service', () => {
  it('reads the header once, prepares each screen from its cache, and reads again after a clear', async () => {
    bed = await configureTablesTestBed();
    const inspection = { jobQpTemplateId: 31, jobId: 8, status: 'On Hold', reportFormat: 'Satisfactory-Unsatisfactory', dispStartTime: 'null' };
    await bed.db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (31, 8, ?)', [JSON.stringify(inspection)]);
    await bed.db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (8, ?)', [JSON.stringify({ jobId: 8, jobFullAddress: '9 Elm St' })]);
    const service = TestBed.inject(inspectionService);

    // An empty screen, so that `pageData`, `headerInfo` and the flags can come only from the
    // service's preparation.
    const first: InspectionScreen = {};
    const record = await service.getInspectionHeaderData(31, first);
    expect(record).toMatchObject({ jobQpTemplateId: 31, job: { jobFullAddress: '9 Elm St' }, jobAddress: '9 Elm St', dispStartTime: null });
    expect(first).toMatchObject({ editDisabled: true, ShowSatUnsat: true, pageData: { StatusClosed: true, jobAddress: '9 Elm St' } });
    expect(first.headerInfo).toEqual({ jobId: 8, jobFullAddress: '9 Elm St' });

    // With the row gone, only the cache can answer. The id passed as '31' finds what 31 stored,
    // because the key is built from its text; `own: 1` shows that existing page data is kept.
    await bed.db.executeSql('DELETE FROM JobQPTemplates');
    const second: InspectionScreen = { pageData: { own: 1 } };
    expect(await service.getInspectionHeaderData('31', second)).toBe(record);
    expect(second.pageData).toMatchObject({ own: 1, jobAddress: '9 Elm St' });

    service.clearInspectionCache(31);
    await expect(service.getInspectionHeaderData(31, {})).rejects.toBe("Inspection doesn't exist");
  });
});
