/*
 * Saves an edited inspection through the save service and looks at both ends afterwards: the PUTs
 * the server recorded and the row left in the device's table. One running server is shared by the
 * cases, while the test bed and the spies are reset after each. Online is forced, so the open
 * synchronisation is the only thing that differs between the cases.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureTablesTestBed, rows } from '../../../testing/localDb';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { syncRun } from '../../services/netsyncs/syncRun';
import type { DataRecord } from '../../services/tables/schema';
import { inspectionSave } from './inspectionSave';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('the inspection screen save', () => {
  it.each([
    ['sends the record at once when no synchronisation runs', false, 1, 0],
    ['keeps the record pending for a running synchronisation, which may be sending it', true, 0, 1],
  ])('online, it %s', async (_name, syncing, puts, pending) => {
    const { bed, registry, db } = await configureTablesTestBed({ server });
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    const ds = server.data();
    const [record] = ds.collections.inspections.records(ds.collections.inspections.allIds().slice(0, 1)) as DataRecord[];
    await registry.jobQpTemplates.BatchInsert([structuredClone(record)]);
    server.store.clear();
    // An open run makes `store` drop the send request, although both send flags passed to the save
    // are true.
    if (syncing) TestBed.inject(syncRun).begin('send');

    const saved = await TestBed.inject(inspectionSave).updateLocalRecord({ ...record, comments: 'Edited' }, 1, true, true);
    expect(saved).toBe(true);
    expect(server.store.writesOf('JobQpTemplates', 'PUT')).toHaveLength(puts);
    const [row] = await rows(db, 'SELECT has_changes, dataRecord FROM JobQPTemplates');
    // The save passes 1 in both cases; 0 here means the send went through, so nothing is left
    // waiting.
    expect(row['has_changes']).toBe(pending);
    expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ comments: 'Edited' });
    await bed.factory.closeAll();
  });
});
