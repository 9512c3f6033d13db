/*
 * Drives the download service against a running test server and a local database. The first run
 * meets empty tables and takes the bulk path; a second run finds rows and merges. The server's
 * request log shows the order and the query of the calls, and the tables show what was stored.
 * Server and database are new for each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../company-server/server';
import { configureSyncBed, countOf, rowsOf, type SyncBed } from '../../testing/syncBed';
import { $NetApi, type FilterByModel } from './common/NetApi';
import { syncService } from './syncService';

let server: RunningServer;
let bed: SyncBed;
let service: syncService;
let filter: FilterByModel;
// The server has to run before the bed is configured with it, and the service comes after the bed
// because its constructor already starts counting tables.
beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  bed = await configureSyncBed(server);
  service = TestBed.inject(syncService);
  filter = { ...TestBed.inject($NetApi).FilterByModel(), SiteIds: [1, 2], CurrentUser: false, BuilderEmpId: '101' };
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

/** Runs `sync`; resolves with how often it called back, or the failure once it has stopped. */
function sync(): Promise<{ done: number; failure?: unknown }> {
  // The callback waits 50 ms before resolving and reads `done` only then, so a second call within
  // that time would show up as 2. A failure resolves at once.
  return new Promise((resolve) => {
    let done = 0;
    service.sync(filter, () => {
      done++;
      setTimeout(() => resolve({ done }), 50);
    }, (failure) => resolve({ done, failure }));
  });
}

const paths = () => server.log.all().filter((e) => e.path.startsWith('/api/')).map((e) => e.path);

describe('the count and download service', () => {
  it('fills empty tables in twelve steps with the filter record as given', async () => {
    expect(await sync()).toEqual({ done: 1 });
    // The order is fixed because each step waits for the one before it to finish.
    expect(paths()).toEqual([
      '/api/JobQpTemplates', '/api/Jobs', '/api/Projects', '/api/BuilderEmps', '/api/JobQpStages', '/api/JobQpLineitems',
      '/api/JobQpIssues', '/api/itemAreas', '/api/ItemCategories', '/api/Vendors', '/api/QpSigTexts', '/api/QpValueGroups',
    ]);
    for (const entry of server.log.all()) {
      expect(entry.query['BuilderEmpId']).toEqual(['101']);
      expect(entry.query['IncludeRelatedData']).toBeUndefined();
      expect(entry.query['PageNumber']).toBeUndefined();
    }
    expect(await countOf(bed, 'Projects')).toBeGreaterThan(0);
    expect(await countOf(bed, 'LineItems')).toBe(3 * (await countOf(bed, 'Stages')));
    // `ValueGroups` is the one step that raises its cached count with each insert, so the count
    // matches the table without being read again.
    expect(service.counts['ValueGroups'].Rows).toBe(await countOf(bed, 'ValueGroups'));
  });

  it('merges into tables with rows, leaving pending rows alone and adding no duplicates', async () => {
    await sync();
    const [stage] = await rowsOf(bed, 'Stages');
    // Marks a row as changed on the device and gives it content the server never sends, so an
    // overwrite would be noticed.
    await bed.db().executeSql("UPDATE Stages SET has_changes = 1, dataRecord = '{\"mine\":1}' WHERE jobqpstage_id = ?",
      [stage['jobqpstage_id'] as number]);
    const before = { stages: await countOf(bed, 'Stages'), vendors: await countOf(bed, 'Vendors'), signatures: await countOf(bed, 'SignatureText') };
    // `sync` reads the counts again before its first step, sees the rows of the first run and
    // merges instead of filling in bulk.
    expect(await sync()).toEqual({ done: 1 });
    expect({ stages: await countOf(bed, 'Stages'), vendors: await countOf(bed, 'Vendors'), signatures: await countOf(bed, 'SignatureText') })
      .toEqual(before);
    expect((await rowsOf(bed, 'Stages')).find((r) => r['jobqpstage_id'] === stage['jobqpstage_id'])!['dataRecord']).toBe('{"mine":1}');
  });

  it('shows a failed request in the alert box and goes no further', async () => {
    // Areas are the eighth step, so seven downloads succeed first and the four after it must not
    // be requested.
    server.faults.add({ path: '/api/itemAreas$', kind: '500' });
    const outcome = await sync();
    expect(outcome.done).toBe(0);
    expect(paths().at(-1)).toBe('/api/itemAreas');
    // Any failed request except a 401 is shown, as JSON of the answer, and exactly one alert is
    // expected.
    expect(bed.systemAlerts).toEqual(['{"status":500,"statusText":"Internal Server Error","data":{"message":"Fault 500"}}']);
  });
});
