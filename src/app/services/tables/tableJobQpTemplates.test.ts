/*
 * Checks how pending inspections are sent and how jobs are offered. The first group replaces the
 * send with a mock whose promises the test settles by hand, which shows what is sent and when the
 * callback comes. The second group sends to a running test server and places an edit at two
 * delicate moments: while a request is under way, and between the read of the pending rows and
 * their send. In both cases the newer edit must survive, stay pending and go out with the next
 * sync.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { startServer, type RunningServer } from '../../../../company-server/server';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $LocalDb } from '../common/LocalDb';
import { settingsStore } from '../settings/settingsStore';
import type { DataRecord } from './schema';
import { tables } from './tables';

/**
 * The two ends of a mocked send's promise, held so that the test decides when and in which order
 * the sends finish.
 */
interface Deferred { resolve: () => void; reject: (e: unknown) => void }

describe('$tableJobQpTemplates and $tableJobs', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  // Inserts a row flagged as pending, with the same id in the column and in the JSON.
  const pending = (id: number, record: DataRecord) => db.executeSql(
    'INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 1, ?)',
    [id, JSON.stringify({ jobQpTemplateId: id, ...record })]);

  it('sends each pending inspection with its dates read back and the convert choice, and calls back once after all have settled', async () => {
    await pending(1, { dateCompleted: '06/01/2016, 02:05:09 PM', dispStartTime: 'null', recordSourceFKey3: 'ByVendor' });
    await pending(2, { convertIssuesBy: 'Individual' });
    // Inserted without a flag, so inspection 3 must not be among those sent.
    await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, dataRecord) VALUES (3, '{}')");
    const saves: Deferred[] = [];
    const sent: [DataRecord, unknown, unknown][] = [];
    vi.spyOn(TestBed.inject($LocalDb), 'SendQueuedInspection').mockImplementation((record) => {
      sent.push([record, 1, true]);
      return new Promise((resolve, reject) => saves.push({ resolve: () => resolve({ outcome: 'accepted' }), reject }));
    });
    const callback = vi.fn();
    registry.jobQpTemplates.SyncInspectionsWithChanges(callback);
    await settle(db);

    expect(sent.map(([r]) => r['jobQpTemplateId'])).toEqual([1, 2]);
    expect(sent.every(([, hc, send]) => hc === 1 && send === true)).toBe(true);
    const [first, second] = sent.map(([r]) => r);
    // 02:05:09 PM must come out as 14:05:09 with a zone offset; the pattern accepts any offset, so
    // the test passes in every time zone.
    expect(first['dateCompleted']).toMatch(/^2016-06-01T14:05:09[+-]\d\d:\d\d$/);
    expect(first['dispStartTime']).toBeNull();
    // The choice sent is the one held in `recordSourceFKey3`. The second inspection has none
    // there, so its stored `convertIssuesBy` of `Individual` must be gone from what is sent.
    expect(first['convertIssuesBy']).toBe('ByVendor');
    expect('convertIssuesBy' in second).toBe(false);

    // The second send ends first, and with a failure. The callback must still wait for the first,
    // and the outcomes must follow the order of the rows, not the order of settling.
    saves[1].reject({ code: 5, message: 'disk I/O error' });
    await settle(db);
    expect(callback).not.toHaveBeenCalled();
    saves[0].resolve();
    await settle(db);
    expect(callback).toHaveBeenCalledTimes(1);
    // How each ended: a local write that failed counts as left alone, pending.
    expect(callback.mock.calls[0][1].map((s: { outcome: string }) => s.outcome)).toEqual(['accepted', 'changed']);
  });

  it('calls back at once with nothing pending, and ends visibly when the pending rows cannot be read', async () => {
    const none = vi.fn();
    registry.jobQpTemplates.SyncInspectionsWithChanges(none);
    await settle(db);
    expect(none).toHaveBeenCalledExactlyOnceWith(undefined, []);

    // Without the table the read itself fails; the error must reach both the callback's first
    // argument and an alert.
    await db.executeSql('DROP TABLE JobQPTemplates');
    const failed = vi.fn();
    registry.jobQpTemplates.SyncInspectionsWithChanges(failed);
    await settle(db);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(String(failed.mock.calls[0][0]?.message)).toContain('no such table');
    expect(bed.alerts.at(-1)).toContain('no such table: JobQPTemplates');
  });

  it('closes an inspection on the device only, pending', async () => {
    await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (4, 0, '{}')");
    const record: DataRecord = { jobQpTemplateId: 4, status: 'In Progress' };
    // The failure callback comes before the success one, hence `reject` ahead of `resolve`.
    await new Promise<void>((resolve, reject) => registry.jobQpTemplates.SetInspectionComplete(record, reject, resolve));
    const row = (await db.executeSql('SELECT has_changes, dataRecord FROM JobQPTemplates')).rows[0];
    expect(row['has_changes']).toBe(1);
    expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ status: 'Closed' });
    // The caller's own object gets the completion time, in the same local format that the first
    // test shows being converted for sending.
    expect(record['dateCompleted']).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d [AP]M$/);
  });

  it('offers at most 20 jobs of the selected sites, of any site when none is stored', async () => {
    // Jobs 1 to 25 belong to site 1 and jobs 26 to 30 to site 2, so site 2 alone stays under the
    // limit of 20 and both sites together exceed it.
    await registry.jobs.BatchInsert(Array.from({ length: 30 }, (_, i) => ({ jobId: i + 1, siteId: i < 25 ? 1 : 2 })));
    const sites = (ids: number[]) => vi.spyOn(TestBed.inject(settingsStore), 'getSitesString').mockReturnValue(ids.join(','));
    sites([2]);
    expect((await registry.jobs.GetJobsTop20()).rows.map((r) => r['job_id'])).toEqual([26, 27, 28, 29, 30]);
    sites([1, 2]);
    expect((await registry.jobs.GetJobsTop20()).rows).toHaveLength(20);
    sites([]);
    expect((await registry.jobs.GetJobsTop20()).rows).toHaveLength(20);
    expect((await registry.jobs.GetJobs()).rows).toHaveLength(30);
  });
});

describe('$tableJobQpTemplates sending against the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  // One server serves the whole group, so its records and request log carry over from one test to
  // the next.
  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ server }));
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await bed.factory.closeAll();
  });

  const row = async (id: number) => {
    const [r] = (await db.executeSql('SELECT dataRecord, has_changes FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id])).rows;
    return { has_changes: r['has_changes'], record: JSON.parse(String(r['dataRecord'])) as DataRecord };
  };
  // Resolves with the callback's first argument, so undefined means the sync ended without a read
  // error.
  const sync = () => new Promise<unknown>((resolve) => registry.jobQpTemplates.SyncInspectionsWithChanges(resolve));

  it('keeps an inspection edited while its request runs pending with the edit, and sends the edit next time', async () => {
    const [a, b] = server.data().collections.inspections.allIds();
    for (const id of [a, b]) {
      await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 1, ?)',
        [id, JSON.stringify({ jobQpTemplateId: id, inspectionComments: 'sent' })]);
    }
    let answer!: () => void;
    // Holds back the answer to the first PUT of inspection `a` until `answer` is called. It
    // applies once, so the second sync is not delayed.
    server.faults.add({ path: `/api/JobQpTemplates/${a}`, method: 'PUT', kind: 'slow', times: 1,
      until: new Promise<void>((resolve) => (answer = resolve)) });
    const syncing = sync();
    // Waits until the server has logged the PUT, so that the edit below surely falls after the
    // request has left with the old text.
    await vi.waitFor(() => expect(server.log.find(new RegExp(`JobQpTemplates/${a}$`), 'PUT')).toHaveLength(1));
    await TestBed.inject($LocalDb).UpdateInspection({ jobQpTemplateId: a, inspectionComments: 'newer' }, 1, false);
    answer();
    expect(await syncing).toBeUndefined();

    expect(await row(a)).toMatchObject({ has_changes: 1, record: { inspectionComments: 'newer' } });
    // `modifiedDate` arrives with the server's answer, as inspection `b` shows. Its absence here
    // proves that the answer was not written over the edit.
    expect((await row(a)).record).not.toHaveProperty('modifiedDate');
    expect(await row(b)).toMatchObject({ has_changes: 0, record: { inspectionComments: 'sent', modifiedDate: expect.any(String) } });

    await sync();
    expect(await row(a)).toMatchObject({ has_changes: 0, record: { inspectionComments: 'newer', modifiedDate: expect.any(String) } });
    expect(server.data().collections.inspections.get(a)).toMatchObject({ inspectionComments: 'newer' });
    // Still one PUT for `b` after two syncs: once its answer was stored, it was no longer pending.
    expect(server.log.find(new RegExp(`JobQpTemplates/${b}$`), 'PUT')).toHaveLength(1);
  });

  it('leaves a save that lands between the read of the pending rows and their send pending, unsent', async () => {
    const [a] = server.data().collections.inspections.allIds();
    await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 1, ?)',
      [a, JSON.stringify({ jobQpTemplateId: a, inspectionComments: 'read' })]);
    // Not awaited, since the edit has to enter the queue while the sync is still running.
    const syncing = sync();
    // Queued right behind the read of the pending rows, ahead of their first write.
    const editing = TestBed.inject($LocalDb).UpdateInspection({ jobQpTemplateId: a, inspectionComments: 'newer' }, 1, false);
    await Promise.all([syncing, editing]);
    expect(await row(a)).toMatchObject({ has_changes: 1, record: { inspectionComments: 'newer' } });
    // The text that was read first must never have reached the server, because the row had changed
    // before its send.
    expect(server.data().collections.inspections.get(a)).not.toMatchObject({ inspectionComments: 'read' });

    await sync();
    expect(await row(a)).toMatchObject({ has_changes: 0, record: { inspectionComments: 'newer' } });
  });
});
