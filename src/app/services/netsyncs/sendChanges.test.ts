/*
 * Runs the whole send chain on a seeded device against an in-memory server and checks the order of
 * requests, the stored rows and what the user is shown. Most tests configure a bed, seed it with a
 * scene, start the chain and wait for `lastRun`; where timing matters, an interceptor holds a
 * request or its answer until the test releases it. Around the normal order stand the cases that
 * end or divert a run: the picture gate, being offline, a second start, lost answers, missing
 * files and failed reads. Many of them also check that `run.running` is false again, since a run
 * left marked would block every later start.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { from, switchMap } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  addOfflineIssue, configureSendBed, heldAnswers, expectEqualToServer, pendingRows, rows, runChain, sceneOf, seedDevice, PICTURE, sendTestFile,
} from '../../../testing/sendDevice';
import { shellActions } from '../../modules/home/shellActions';
import { SynchronizeCtrl } from '../../modules/home/Synchronize.page';
import { $state } from '../common/state';
import { recordCounts } from './recordCounts';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { rootScope } from '../common/rootScope';
import { StorageKeys } from '../common/storageKeys';
import { SqlRunner } from '../common/SqlRunner';

const file = sendTestFile();

/** The app's requests to the company's interface, as "METHOD path" with the ids of the scene as names. */
function apiLog(names: Record<string, unknown>): string[] {
  // Turned round to look names up by id. With `lineItem` as 12, a PUT to
  // `.../api/JobQpLineItems/12` reads "PUT JobQpLineItems/lineItem", while an id not in the map,
  // such as one the server has just given out, reads "new".
  const byId = new Map(Object.entries(names).map(([name, id]) => [String(id), name]));
  return file.server.log.all().filter((e) => e.path.includes('/api/'))
    .map((e) => `${e.method} ${e.path.replace(/^.*\/api\//, '').replace(/\/(-?\d+)$/, (_, id: string) => '/' + (byId.get(id) ?? 'new'))}`);
}

describe('the send chain against the stand-in', () => {
  it('sends in order: line item beside its pictures, the offline issue, its pictures, the inspection, the report', async () => {
    file.bed = await configureSendBed(file.server);
    const scene = sceneOf(file.server);
    await seedDevice(file.bed, scene);
    const names = { lineItem: scene.lineItems[0]['jobQpLineItemId'], inspection: scene.inspection['jobQpTemplateId'] };

    await runChain(file.bed, 'sendChangesOnly');

    const log = apiLog(names);
    const at = (entry: string) => log.indexOf(entry);
    const last = (entry: string) => log.lastIndexOf(entry);
    // The line item and its two pictures are sent side by side, so their order among themselves is
    // not fixed; sorting the first three entries keeps the check independent of it.
    expect(log.slice(0, 3).sort()).toEqual(
      ['POST JobQpLineItemPictures/lineItem', 'POST JobQpLineItemPictures/lineItem', 'PUT JobQpLineItems/lineItem']);
    // From here on each step waits for the one before it, so the exact order is compared.
    expect(log.slice(3)).toEqual([
      'POST JobQpIssues', 'POST JobQpIssuePictures/new', 'POST JobQpIssuePictures/new',
      'PUT JobQpTemplates/inspection', 'POST JobQpTemplates/SendReport',
    ]);
    expect(last('POST JobQpLineItemPictures/lineItem')).toBeLessThan(at('POST JobQpIssues'));

    // The offline issue was posted as new under its offline id, and its pictures went under the server's id.
    const [issueWrite] = file.server.store.writesOf('JobQpIssues', 'POST');
    // The server is told 0 for a record it has yet to create, and gets the offline id as
    // `recordSourceId`. The chain needs that id back in the answer to find the row to re-key.
    expect(issueWrite.body).toMatchObject({ jobQpIssueId: 0, recordSourceId: -1000 });
    const [issue] = await rows(file.bed, 'SELECT * FROM Issues');
    expect(issue['jobqpissues_id']).toBe(issueWrite.id);
    // Both pictures were saved under -1000. They can go up under the server's id because the
    // issue's answer is stored, pictures included, before the picture step starts.
    expect(file.server.store.uploads.filter((u) => u.resource === 'JobQpIssuePictures').map((u) => u.parentId))
      .toEqual([String(issueWrite.id), String(issueWrite.id)]);
    const linePicture = file.server.store.uploads.find((u) => u.resource === 'JobQpLineItemPictures');
    expect(linePicture?.fields).toMatchObject({ recordSourceFKey: 'local.LineItemPictures.id', jobQpLineItemPictureId: '-1000' });
    expect(linePicture?.fields).not.toHaveProperty('url');

    await expectEqualToServer(file.bed, file.server);
    // Never downloaded: no start toasts, only the overlay.
    expect(file.bed.toast.texts).toEqual(['Changes finished syncing.']);
    expect(file.bed.loading[0]).toBe('Sending Changes...');
    // The changes-only form reloads the current screen once at its end; no download is involved
    // here.
    expect(file.bed.reloads.screen).toBe(1);
    expect(file.bed.run.running).toBe(false);
    expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
  });

  it('full form: after the inspection the download starts, with the report request beside it', async () => {
    file.bed = await configureSendBed(file.server);
    const scene = sceneOf(file.server, 1);
    await seedDevice(file.bed, scene);
    // A stored time of last synchronisation makes this device one that has synced before, which is
    // what brings the start toasts. The replace drops the milliseconds, so "10:00:00.123Z" becomes
    // "10:00:00Z".
    file.bed.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));

    await runChain(file.bed, 'sendChanges');

    const log = apiLog({ inspection: scene.inspection['jobQpTemplateId'] });
    const inspectionPut = log.indexOf('PUT JobQpTemplates/inspection');
    expect(log.indexOf('POST JobQpIssues')).toBeLessThan(inspectionPut);
    // The download must not start before the inspection is sent, or it could fetch the server's
    // older state over changes still on their way.
    expect(log.indexOf('GET JobQpTemplates')).toBeGreaterThan(inspectionPut);
    expect(log.indexOf('POST JobQpTemplates/SendReport')).toBeGreaterThan(inspectionPut);
    expect(file.bed.toast.texts.slice(0, 2)).toEqual(['Syncing Changes...',
      'Moving to a new screen may cause issues with sync. For best results, let the sync finish before continuing.']);
    expect([...(await pendingRows(file.bed)).keys()]).toEqual([]);
    expect(file.bed.run.running).toBe(false);
    expect(file.bed.keepAwake.keptAwake).toBe(false);
  });

  it('full form: a report request that outlasts the download still holds the run until it is answered', async () => {
    // The report's answer is held until the download has ended, however slow the machine.
    const report = heldAnswers(/SendReport$/);
    // The interceptor holds back the answer, not the request, so the server logs the report
    // request while the chain is still waiting for it.
    file.bed = await configureSendBed(file.server, [], undefined, [report.interceptor]);
    await seedDevice(file.bed, sceneOf(file.server, 2));
    file.bed.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
    let ended = false;
    file.bed.chain.sendChanges();
    void file.bed.chain.lastRun.then(() => (ended = true));
    // In the full form the chain itself reloads nothing, so this reload marks the end of the
    // download.
    await vi.waitFor(() => expect(file.bed?.reloads.screen).toBe(1), { timeout: 15_000 });
    expect(file.server.log.find(/SendReport$/)).toHaveLength(1);
    // A short wait gives a run that ended too early the time to show itself; without it `ended`
    // could still be false merely because its callback had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ended).toBe(false);
    // Once the download is over, the chain takes the run again until the reports settle. Otherwise
    // a new start could post the same report while the server is still working on the first.
    expect(file.bed.run.running).toBe(true);

    report.release();
    await file.bed.chain.lastRun;
    expect(file.server.store.reports).toHaveLength(1);
    expect(await rows(file.bed, 'SELECT has_changes FROM SentReports')).toEqual([{ has_changes: 0 }]);
    expect(file.bed.run.running).toBe(false);
  });

  it('full form: a report request answered 500 after the download has ended is named on its own and waits', async () => {
    // The report request leaves only once the download has ended, so its failure comes after the end message.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Unlike `heldAnswers`, this delays the request itself: `next` is not called until `released`
    // settles, so the server neither sees the request nor answers 500 before then.
    const held: HttpInterceptorFn = (req, next) =>
      (/SendReport$/.test(new URL(req.url).pathname) ? from(released).pipe(switchMap(() => next(req))) : next(req));
    file.bed = await configureSendBed(file.server, [], undefined, [held]);
    await seedDevice(file.bed, sceneOf(file.server, 2));
    file.bed.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
    file.server.faults.add({ path: /\/api\/JobQpTemplates\/SendReport$/, method: 'POST', kind: 'answer', status: 500, times: 1 });
    file.bed.chain.sendChanges();
    await vi.waitFor(() => expect(file.bed?.reloads.screen).toBe(1), { timeout: 15_000 });
    // The download's end message has already been shown, and the report cannot be named in it
    // because its failure has not happened yet.
    expect(file.bed.toast.texts.join('\n')).not.toMatch(/Report of/);

    release();
    await file.bed.chain.lastRun;
    // The waiting list was emptied for the earlier message, so what the late failure adds gets a
    // toast of its own, and that must be the last one.
    expect(file.bed.toast.texts.at(-1)).toMatch(/^Not sent, kept for the next synchronisation: Report of Inspection \d+ \(the server answered 500\)$/);
    // A 500 is still an answer from the server, so the report joins the waiting records; a popup
    // is kept for a marking that failed on the device.
    expect(file.bed.alerts).toEqual([]);
    expect(await rows(file.bed, 'SELECT has_changes FROM SentReports')).toEqual([{ has_changes: 1 }]);
  });

  // The gate lets five pictures through and diverts more than five: 3 + 2 = 5 runs, 4 + 2 = 6
  // opens the upload screen.
  it.each([
    { issuePictures: 3, linePictures: 2, runs: true },
    { issuePictures: 4, linePictures: 2, runs: false },
  ])('picture gate: $issuePictures + $linePictures pending pictures as counted', async ({ issuePictures, linePictures, runs }) => {
    file.bed = await configureSendBed(file.server);
    // The counts are set by hand because the gate reads them as they stand, before the chain does
    // its own recount.
    file.bed.run.pageData.IssuePicsCounts.Changes = issuePictures;
    file.bed.run.pageData.LinePicsCounts.Changes = linePictures;

    await runChain(file.bed, 'sendChanges');

    if (runs) {
      expect(file.bed.uploadScreen.opened).toBe(0);
      expect(file.server.log.all().length).toBeGreaterThan(0);
    } else {
      expect(file.bed.uploadScreen.opened).toBe(1);
      // The gate returns before the run is begun, so there is no request and nothing to give back.
      expect(file.server.log.all()).toEqual([]);
      expect(file.bed.run.running).toBe(false);
    }
  });

  it('Sync Now with six pictures of an offline issue sends the issue, then its pictures', async () => {
    const go = vi.fn(async () => true);
    // Navigation is replaced by a spy so that a jump to the upload screen would be noticed,
    // whichever way it was made.
    file.bed = await configureSendBed(file.server, [{ provide: $state, useValue: { is: () => false, go, reload: go, current: { name: 'app.Home' } } }]);
    const scene = sceneOf(file.server);
    await addOfflineIssue(file.bed, -1000, scene.lineItems[0]['jobQpLineItemId'] as number, 6);
    // Counted as the menu's opening counts them.
    await Promise.all(TestBed.inject(recordCounts).GetChangesCountsPromises(file.bed.db()));
    // Six is above the gate's five, yet this run must go ahead: the pictures belong to an issue
    // the server does not know, so the issue has to be sent before them.
    expect(file.bed.run.pageData.IssuePicsCounts.Changes).toBe(6);

    TestBed.inject(shellActions).synchronize();
    await file.bed.chain.lastRun;

    expect(go).not.toHaveBeenCalledWith('app.UploadData', expect.anything());
    expect(file.bed.uploadScreen.opened).toBe(0);
    const [issueWrite] = file.server.store.writesOf('JobQpIssues', 'POST');
    expect(file.server.store.uploads.filter((u) => u.resource === 'JobQpIssuePictures').map((u) => u.parentId))
      .toEqual(Array(6).fill(String(issueWrite.id)));
    expect([...(await pendingRows(file.bed)).keys()]).toEqual([]);
  });

  it('a recount that fails starts nothing and logs the recount failure', async () => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    // Without this table the recount's query fails, and the chain ends before it checks the
    // connection or sends anything.
    await file.bed.db().executeSql('DROP TABLE SentReports');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runChain(file.bed, 'sendChangesOnly');
    expect(logged).toHaveBeenCalledWith('Error during SetCountsPromise', expect.objectContaining({ message: expect.stringContaining('SentReports') }));
    expect(file.server.log.find(/\/api\//)).toEqual([]);
    expect(file.bed.run.running).toBe(false);
  });

  it('offline: the alert, nothing sent, the run given back; a start while one runs only shows the toast', async () => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    const online = vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
    // The recount still runs while offline, since it needs just the device's database; the
    // connection is checked after it.
    await runChain(file.bed, 'sendChangesOnly');
    expect(file.bed.alerts).toEqual(['Your Internet Connection appears to be offline. Please make sure you have an internet'
      + ' connection, then sync again to send changes, close inspections, and get updates.']);
    expect(file.server.log.all()).toEqual([]);
    expect(file.bed.run.running).toBe(false);

    online.mockReturnValue(true);
    file.bed.chain.sendChangesOnly();
    const first = file.bed.chain.lastRun;
    file.bed.chain.sendChanges();
    // A refused start returns before it replaces `lastRun`, so anyone waiting on it still waits
    // for the run that is really under way.
    expect(file.bed.chain.lastRun).toBe(first);
    expect(file.bed.toast.texts).toContain('Sync already running.');
    await first;
    // One post in total shows that the second call neither joined the chain nor queued another run
    // behind it.
    expect(file.server.store.writesOf('JobQpIssues', 'POST')).toHaveLength(1);
  });

  it('a line item saved again while its PUT runs stays pending with the newer record', async () => {
    const put = heldAnswers(/JobQpLineItems\//);
    file.bed = await configureSendBed(file.server, [], undefined, [put.interceptor]);
    const scene = sceneOf(file.server);
    await seedDevice(file.bed, scene);
    const id = scene.lineItems[0]['jobQpLineItemId'] as number;
    const newer = JSON.stringify({ ...scene.lineItems[0], comment: 'changed again' });

    file.bed.chain.sendChangesOnly();
    // The request has to be at the server before the row is changed, otherwise the newer text
    // would be the one sent and nothing would be left pending.
    await vi.waitFor(() => expect(file.server.log.find(/JobQpLineItems\//)).toHaveLength(1), { timeout: 15_000 });
    await file.bed.db().executeSql('UPDATE LineItems SET dataRecord = ?, has_changes = 1 WHERE jobqplineitem_id = ?', [newer, id]);
    put.release();
    await file.bed.chain.lastRun;

    // The answer confirms the older text, so it must not clear the flag. The stored text is
    // compared whole, because merging the answer into it would also lose the user's version.
    expect(await rows(file.bed, 'SELECT has_changes, dataRecord FROM LineItems WHERE jobqplineitem_id = ?', [id]))
      .toEqual([{ has_changes: 1, dataRecord: newer }]);
  });

  it('an issue saved again while it is posted takes the server id, keeps the newer record and is updated next time', async () => {
    const post = heldAnswers(/JobQpIssues$/);
    file.bed = await configureSendBed(file.server, [], undefined, [post.interceptor]);
    await seedDevice(file.bed, sceneOf(file.server));
    const [row] = await rows(file.bed, 'SELECT dataRecord FROM Issues');
    const newer = { ...JSON.parse(String(row['dataRecord'])) as Record<string, unknown>, comment: 'one more note' };

    file.bed.chain.sendChangesOnly();
    await vi.waitFor(() => expect(file.server.log.find(/JobQpIssues$/)).toHaveLength(1), { timeout: 15_000 });
    // Written straight to the table while the answer is held. The chain noted the text it posted,
    // and when the answer arrives it compares that with the row to notice the change.
    await file.bed.db().executeSql('UPDATE Issues SET dataRecord = ?, has_changes = 1', [JSON.stringify(newer)]);
    post.release();
    await file.bed.chain.lastRun;

    const [created] = file.server.store.writesOf('JobQpIssues', 'POST');
    const [after] = await rows(file.bed, 'SELECT jobqpissues_id, has_changes, dataRecord FROM Issues');
    // The id and the pending flag go together: with the server's id but no flag the note would
    // never be sent, and with the flag but the offline id the issue would be created twice.
    expect(after).toMatchObject({ jobqpissues_id: created.id, has_changes: 1 });
    expect(JSON.parse(String(after['dataRecord']))).toMatchObject({ comment: 'one more note', jobQpIssueId: created.id });
    expect(file.server.store.uploads.filter((u) => u.resource === 'JobQpIssuePictures').map((u) => u.parentId))
      .toEqual([String(created.id), String(created.id)]);

    await runChain(file.bed, 'sendChangesOnly');
    // Still the single post of the first run; the second run sends the newer record as a PUT to
    // the same id.
    expect(file.server.store.writesOf('JobQpIssues', 'POST')).toHaveLength(1);
    expect(file.server.store.writesOf('JobQpIssues', 'PUT').map((w) => w.id)).toEqual([created.id]);
    await expectEqualToServer(file.bed, file.server);
  });

  it('a line-item picture upload that gets no answer stops the chain after every accepted answer is stored', async () => {
    file.bed = await configureSendBed(file.server);
    const scene = sceneOf(file.server);
    await seedDevice(file.bed, scene);
    const lineItemId = scene.lineItems[0]['jobQpLineItemId'] as number;
    // A third picture beside the two seeded ones, so that one upload can be lost while two are
    // accepted.
    await file.bed.db().executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, has_changes, base64Data,'
      + " dataRecord) VALUES (-1002, ?, 1, ?, '{}')", [lineItemId, PICTURE]);
    file.server.faults.add({ path: /JobQpLineItemPictures\//, kind: 'drop', times: 1 });

    await runChain(file.bed, 'sendChangesOnly');

    const pictures = await rows(file.bed, 'SELECT has_changes FROM LineitemPictures ORDER BY id');
    // Which upload meets the dropped connection is not fixed, so the flags are sorted: two stored,
    // one still waiting. The accepted two must be stored although the chain stops, or the next run
    // would upload them again.
    expect(pictures.map((p) => p['has_changes']).sort()).toEqual([0, 0, 1]);
    expect(file.server.store.uploads).toHaveLength(2);
    expect(file.bed.toast.texts.some((t) => t.startsWith('Please try syncing again. Uploaded canceled due to error: '))).toBe(true);
    expect(file.server.log.find(/JobQpIssues$/)).toEqual([]);
    expect(file.bed.run.running).toBe(false);
  });

  it('a line-item picture upload aborted at its time-out shows its alert and stops', async () => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    // An abort, unlike a refusal, says nothing about what the server did, so the chain stops
    // instead of moving on to the issues.
    file.bed.transfer.abortNext = true;

    await runChain(file.bed, 'sendChangesOnly');

    expect(file.bed.alerts).toEqual(['Connection timed-out on picture upload, please check your connection and try again.']);
    expect((await rows(file.bed, 'SELECT has_changes FROM LineitemPictures')).map((p) => p['has_changes']).sort()).toEqual([0, 1]);
    expect(file.server.log.find(/JobQpIssues$/)).toEqual([]);
  });

  it('a line-item picture whose file is gone shows its alert, waits, named, and the chain goes on', async () => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    // The text ends before the comma and holds no picture, so there is nothing to upload for row
    // 1, while the other picture is still sent.
    await file.bed.db().executeSql("UPDATE LineitemPictures SET base64Data = 'data:image/jpeg;base64' WHERE id = 1");

    await runChain(file.bed, 'sendChangesOnly');

    expect(file.bed.alerts).toEqual(['Unable to find lineitem photo for upload. Please contact support for assistance.']);
    expect((await rows(file.bed, 'SELECT has_changes FROM LineitemPictures')).map((p) => p['has_changes']).sort()).toEqual([0, 1]);
    expect(file.bed.toast.texts.join('\n')).toMatch(/kept for the next synchronisation: Lineitem picture 1 .*not found on this device/i);
    // A missing file concerns one picture and not the connection, so the later steps run and just
    // this row remains. Keys read as table name, `#` and local row id.
    expect([...(await pendingRows(file.bed)).keys()]).toEqual(['LineitemPictures#1']);
  });

  it('issue requests that get no answer keep every issue pending and stop the chain; Synchronize works again', async () => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    // There is no `times` here, so the fault lasts for the whole run.
    file.server.faults.add({ path: /JobQpIssues$/, kind: 'drop' });
    // The class is created with `new` outside Angular, and `inject` works just within an injection
    // context, so one is supplied.
    const screen = TestBed.runInInjectionContext(() => new SynchronizeCtrl());

    screen.SyncData();
    expect(screen.syncDisabled).toBe(true);
    await file.bed.chain.lastRun;
    // The button has to come back after a failed run too, or the user could not try again.
    expect(screen.syncDisabled).toBe(false);

    expect(file.bed.systemAlerts).toEqual([JSON.stringify({ status: -1, statusText: '', data: null })]);
    expect((await rows(file.bed, 'SELECT has_changes FROM Issues'))[0]['has_changes']).toBe(1);
    expect(file.server.log.find(/JobQpIssuePictures|JobQpTemplates/)).toEqual([]);
    expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
  });

  // `read` picks the query to fail and `later` the requests that must then be absent. The patterns
  // start with `SELECT *`, so the chain's own reads of sent rows, which list their columns, still
  // succeed. Line-item pictures are not in the first case's `later`, because they run beside the
  // line items and may already be on their way.
  it.each([
    { step: 'line items', read: /^SELECT \* FROM LineItems WHERE has_changes/, later: /JobQpIssues|JobQpTemplates/ },
    { step: 'line-item pictures', read: /^SELECT \* FROM LineitemPictures WHERE has_changes/, later: /JobQpIssues|JobQpTemplates/ },
    { step: 'issues', read: /^SELECT \* FROM Issues WHERE has_changes/, later: /JobQpIssuePictures|JobQpTemplates/ },
    { step: 'issue pictures', read: /^SELECT \* FROM IssuePictures WHERE has_changes/, later: /JobQpTemplates/ },
    { step: 'inspections', read: /^SELECT \* FROM JobQPTemplates WHERE has_changes/, later: /SendReport/ },
    { step: 'report requests', read: /^SELECT \* FROM SentReports WHERE has_changes/, later: /SendReport/ },
  ])('a failed read of the pending $step ends the chain visibly', async ({ read, later }) => {
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, sceneOf(file.server));
    const failure = { code: 5, message: 'could not prepare statement (5 database is locked)' };
    const runner = TestBed.inject(SqlRunner);
    // The original is bound before the spy replaces it; calling `runner.execute` inside the mock
    // would call the mock itself without end.
    const execute = runner.execute.bind(runner);
    vi.spyOn(runner, 'execute').mockImplementation((db, sql, params) => (read.test(sql) ? Promise.reject(failure) : execute(db, sql, params)));

    await runChain(file.bed, 'sendChangesOnly');

    // The steps report a failed read in different ways, some by alert and some by toast, so the
    // sum is checked: the user must be told at least once.
    expect(file.bed.alerts.length + file.bed.toast.texts.filter((t) => t.startsWith('Please try')).length).toBeGreaterThan(0);
    expect(file.server.log.find(later)).toEqual([]);
    expect(file.bed.loadingOpen()).toBe(false);
    expect(file.bed.run.running).toBe(false);
    expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
  });
});
