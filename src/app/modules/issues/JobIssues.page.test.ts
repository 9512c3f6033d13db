/*
 * Runs the job issue page against a real test server and a local database, checking the one-time
 * download per job, the stored rows, the counts and the picture download. One server serves the
 * whole run, while device() builds a fresh bed with two inspections of the same job for each test.
 * enter() then opens the page on one inspection and returns when its loading has ended. Tests
 * judge the outcome by the server's request log, the stored rows, the list of downloaded job ids
 * and the page's fields. Failures are produced by mocking a service or adding a server fault.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { rows } from '../../../testing/localDb';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $NetApi } from '../../services/common/NetApi';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { tables } from '../../services/tables/tables';
import { $ShowLoading } from '../../services/ui/ShowLoading';
import { JobIssuesController } from './JobIssues.page';

const JOB = 100000;
/**
 * Holds the same job id as JOB, written out; change both together, or the request counts below
 * find nothing.
 */
const DOWNLOAD = /GetJobQpDataByJobId\/100000$/;
let server: RunningServer;
let bed: SyncBed;
let go: ReturnType<typeof vi.fn>;
let progress: MockInstance<$ShowLoading['Show']>;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
// Each test makes its own bed, so its databases are closed and the injector reset before the next
// one. The server stays up.
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/** A device holding inspections 200000 (list type 1) and 200001 (list type 2) of job 100000, and the job. */
async function device(): Promise<void> {
  go = vi.fn(async () => true);
  bed = await configureSyncBed(server, { providers: [{ provide: $state, useValue: { go, params: {} } }] });
  const db = bed.db();
  // Two list types under one job let a test show that the page lists the issues of one type and
  // leaves out the other.
  for (const [id, listTypeId] of [[200000, 1], [200001, 2]]) {
    await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, ?, ?)',
      [id, JOB, JSON.stringify({ jobQpTemplateId: id, jobId: JOB, listTypeId, title: `Inspection ${id}`, listListNumber: `QP-${id}` })]);
  }
  await db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (?, ?)',
    [JOB, JSON.stringify({ jobId: JOB, jobJobId: 'J-1', jobLotBlock: 'Lot 9' })]);
  // The spy still calls the real Show; it merely records the progress texts, and must be in place
  // before a page is entered.
  progress = vi.spyOn(TestBed.inject($ShowLoading), 'Show');
  // Starts the request log empty, so later counts cover the page's own requests.
  server.log.clear();
}

/**
 * The page starts loading in the same callback that sets inspection. Waiting for inspection first
 * therefore ensures the loading message is already open, and its closing then means the work is
 * done; checking the message alone could pass before anything had begun.
 */
async function enter(inspectionId = 200000): Promise<JobIssuesController> {
  bed.storage.set(StorageKeys.currentInspectionId, String(inspectionId));
  const page = TestBed.runInInjectionContext(() => new JobIssuesController());
  page.ionViewWillEnter();
  await vi.waitFor(() => expect(page.inspection).not.toBeNull());
  await vi.waitFor(() => expect(bed.loadingOpen()).toBe(false));
  return page;
}

/** What the server holds of the job, for comparison. */
function serverIssues(listTypeId: number): number[] {
  const c = server.data().collections;
  const inspections = new Set(c.inspections.allIds().filter((id) => c.inspections.get(id)?.['jobId'] === JOB
    && c.inspections.get(id)?.['listTypeId'] === listTypeId));
  // Climbs from issue to line item to stage to inspection. A missing link turns into NaN, which is
  // not in the set, so such an issue is left out.
  return c.issues.allIds().filter((id) => {
    const lineItem = c.lineItems.get(Number(c.issues.get(id)?.['jobQpLineItemId']));
    const stage = c.stages.get(Number(lineItem?.['jobQpStageId']));
    return inspections.has(Number(stage?.['jobQpTemplateId']));
  });
}

describe('the job issue summary', () => {
  it('downloads the job once, storing only stages and line items with issues, and lists the issues of its list type', async () => {
    await device();
    const page = await enter();
    expect(server.log.find(DOWNLOAD, 'GET')).toHaveLength(1);
    expect(bed.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([JOB]);
    // The last step counts up to the full total, so the text for issues must reach 100.
    expect(progress.mock.calls.map(([text]) => text)).toContain('100 % Complete - Updating Issues');
    const db = bed.db();
    const [{ n: stages }] = await rows(db, 'SELECT COUNT(*) AS n FROM Stages');
    const [{ n: withIssues }] = await rows(db,
      'SELECT COUNT(DISTINCT l.jobqpstage_id) AS n FROM Issues i JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id');
    // Equal numbers mean that no stored stage lacks an issue: five stages of which four have
    // issues would give 5 against 4 and fail.
    expect(stages).toBe(withIssues);
    const [{ n: lineItemsWithout }] = await rows(db,
      'SELECT COUNT(*) AS n FROM LineItems WHERE jobqplineitem_id NOT IN (SELECT jobqplineitem_id FROM Issues)');
    expect(lineItemsWithout).toBe(0);

    expect(page.issues.length).toBeGreaterThan(0);
    // sort() without a comparer orders numbers as text. That is enough here, since both sides are
    // ordered the same way.
    expect(page.issues.map((i) => i['jobQpIssueId']).sort()).toEqual(serverIssues(1).sort());
    expect(page.totalCount).toBe(page.openCount + page.closedCount);
    expect(page.headerInfo?.['jobJobId']).toBe('J-1');
    // The seeded inspection has no jobLotBlock; the value comes from the job record.
    expect(page.inspection?.['jobLotBlock']).toBe('Lot 9');

    // Another inspection of the job lists from the device alone.
    const other = await enter(200001);
    // Both inspections belong to job 100000, which the first visit marked as downloaded.
    expect(server.log.find(DOWNLOAD, 'GET')).toHaveLength(1);
    expect(other.issues.map((i) => i['jobQpIssueId']).sort()).toEqual(serverIssues(2).sort());
  });

  it('keeps a pending local issue over the server version, and refreshes on request', async () => {
    await device();
    const first = await enter();
    const issue = first.issues[0];
    const db = bed.db();
    // has_changes = 1 marks the row as pending, which must protect it from the coming download.
    await db.executeSql('UPDATE Issues SET has_changes = 1, dataRecord = ? WHERE jobqpissues_id = ?',
      [JSON.stringify({ ...issue, serviceRequested: 'Edited on the device' }), issue['jobQpIssueId'] as number]);
    const page = await enter();
    // Refresh tapped twice while it downloads downloads once.
    await Promise.all([page.refreshData(), page.refreshData()]);
    await vi.waitFor(() => expect(server.log.find(DOWNLOAD, 'GET').length).toBeGreaterThan(1));
    await vi.waitFor(() => expect(bed.loadingOpen()).toBe(false));
    // A wrongly started second download would need a moment to show in the log, so the test waits
    // before it counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One request from the first entry and one from the two refresh taps; the second entry made
    // none.
    expect(server.log.find(DOWNLOAD, 'GET')).toHaveLength(2);
    // More rows than distinct ids would mean that the refresh stored an issue twice.
    const counts = await db.executeSql('SELECT COUNT(*) AS n, COUNT(DISTINCT jobqpissues_id) AS ids FROM Issues');
    expect(counts.rows[0]['n']).toBe(counts.rows[0]['ids']);
    await vi.waitFor(() => expect(page.issues.length).toBe(first.issues.length));
    const shown = page.issues.find((i) => i['jobQpIssueId'] === issue['jobQpIssueId']);
    expect(shown?.['serviceRequested']).toBe('Edited on the device');
  });

  it.each([
    ['an issue whose line item the answer lacks', (data: Record<string, unknown[]>) => ({ ...data, jobQpLineItems: [] })],
    ['an answer without its issues', (data: Record<string, unknown[]>) => ({ ...data, jobQpIssues: undefined })],
  ])('refuses %s whole: nothing stored, the job not marked', async (_case, spoil) => {
    await device();
    const netApi = TestBed.inject($NetApi);
    // Keeps the real method before the spy replaces it; calling netApi's method inside the mock
    // would call the mock again.
    const real = netApi.GetJobQpDataByJobId.bind(netApi);
    vi.spyOn(netApi, 'GetJobQpDataByJobId').mockImplementation(async (id) => {
      const answer = await real(id);
      return { ...answer, data: spoil(answer.data as Record<string, unknown[]>) };
    });
    const page = await enter();
    await vi.waitFor(() => expect(bed.alerts).toContain('Error getting data from server.'));
    // The answer in the first case does contain issues, so an empty table shows that it was
    // refused before any of them was written.
    expect(await rows(bed.db(), 'SELECT * FROM Issues')).toEqual([]);
    expect(bed.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([]);
    expect(page.issues).toEqual([]);
  });

  it('marks a job without issues once its inspections are stored, and shows an empty list', async () => {
    await device();
    const netApi = TestBed.inject($NetApi);
    vi.spyOn(netApi, 'GetJobQpDataByJobId').mockResolvedValue({
      status: 200, data: { jobQpTemplates: [{ jobQpTemplateId: 200009, jobId: JOB, listTypeId: 1 }], jobQpIssues: [] },
    } as Awaited<ReturnType<$NetApi['GetJobQpDataByJobId']>>);
    const page = await enter();
    // An empty issue list is a valid answer: the mark depends on the steps succeeding, not on how
    // many rows they stored.
    expect(bed.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([JOB]);
    expect(await rows(bed.db(), 'SELECT jobqptemplate_id FROM JobQPTemplates WHERE jobqptemplate_id = 200009')).toHaveLength(1);
    expect([page.issues, page.openCount, page.closedCount, page.totalCount]).toEqual([[], 0, 0, 0]);
  });

  it('stops at a row that cannot be stored, leaving the job to be downloaded again', async () => {
    await device();
    // Makes the third of the four steps report a failure, so inspections and stages are already
    // stored but the issue step must not run.
    vi.spyOn(TestBed.inject(tables).lineItems, 'InsertOrUpdate').mockImplementation((_record, _done, _db, failed) =>
      failed?.({ code: 13, message: 'database or disk is full' }));
    await enter();
    expect(bed.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([]);
    expect(await rows(bed.db(), 'SELECT * FROM Issues')).toEqual([]);
    expect(bed.loadingOpen()).toBe(false);
  });

  it('lists what the device holds while offline, without marking the job', async () => {
    await device();
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
    const page = await enter();
    expect(server.log.find(DOWNLOAD)).toEqual([]);
    expect(page.issues).toEqual([]);
    expect(bed.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([]);
  });

  it('downloads the pictures of ticked issues from the server, then shows them as downloaded', async () => {
    await device();
    const page = await enter();
    page.showStatus = '';
    // Searches issues, which holds the entries of every status, and needs one whose pictures are
    // still on the server alone.
    const issue = page.issues.find((i) => page.hasServerPictures(i) && !i.hasLocalPictures);
    expect(issue).toBeDefined();
    page.tickIssue(issue!, true);
    expect(page.selectedIssues).toEqual([issue]);
    server.log.clear();
    // A second tap while they download fetches nothing more.
    void page.downloadSelectedIssuePictures();
    void page.downloadSelectedIssuePictures();
    // The page empties the selection after a successful download, which makes it the signal to
    // wait for.
    await vi.waitFor(() => expect(page.selectedIssues).toEqual([]));
    await vi.waitFor(() => expect(bed.loadingOpen()).toBe(false));
    const requested = server.log.find(/\/issues\/\d+\/[\w.]+$/i, 'GET').map((e) => e.path);
    // With two pictures, two taps must still give two requests; a second run would make it four.
    expect(requested.length).toBe((issue!['jobQpIssuePictures'] as unknown[]).length);
    expect(requested.every((path) => path.includes(`/issues/${String(issue!['jobQpIssueId'])}/`))).toBe(true);
    // The page reloads its list after the download, so the entry is looked up again by id rather
    // than through the old object.
    const again = page.issues.find((i) => i['jobQpIssueId'] === issue!['jobQpIssueId']);
    expect(again?.hasLocalPictures).toBe(true);
  });

  it('keeps the ticks when a picture cannot be fetched after its retries', async () => {
    await device();
    const page = await enter();
    const issue = page.issues.find((i) => page.hasServerPictures(i))!;
    page.tickIssue(issue, true);
    // Twenty failures are meant to outlast the retries, so the download ends in the error path.
    server.faults.add({ path: /\/issues\/\d+\//i, kind: '500', times: 20 });
    void page.downloadSelectedIssuePictures();
    await vi.waitFor(() => expect(bed.alerts.some((a) => a.startsWith('The request has timed out multiple times'))).toBe(true));
    await vi.waitFor(() => expect(bed.loadingOpen()).toBe(false));
    expect(page.selectedIssues).toEqual([issue]);
    // Looks for the same object: a failed download does not reload the list, and a reloaded one
    // would yield undefined here.
    expect(page.issues.find((i) => i === issue)?.hasLocalPictures).toBe(false);
    // The server is shared, so leftover faults would disturb the next test.
    server.faults.clear();
  });

  it('opens an issue on the issue form, which returns here', async () => {
    await device();
    const page = await enter();
    page.goToIssue(page.issues[0]);
    expect(go).toHaveBeenCalledWith('app.AddIssue', {
      FromPage: 'app.JobIssues', IssueId: page.issues[0]['jobQpIssueId'], LineItemId: page.issues[0]['jobQpLineItemId'],
    });
  });
});
