/*
 * Runs the on-demand download of one inspection against a locally started server and checks the
 * requests made, the rows stored, the overlay and the alerts. Server and bed are built anew for
 * each test, so rows, request log and faults do not carry over. `download` settles on whichever
 * comes first, the service's callback or the end signal raised by the spies on the overlay and the
 * popup. Those spies are set in a second `beforeEach`, which needs the bed that the first one
 * configures.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { NETWORK } from '../../../platform/tokens';
import type { FakeNetwork } from '../../../testing/platform-fakes';
import { configureSyncBed, countOf, rowsOf, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $MyPopup } from '../ui/MyPopup';
import { $ShowLoading } from '../ui/ShowLoading';
import { lineItemSync } from './lineItemSync';

let server: RunningServer;
let bed: SyncBed;
let service: lineItemSync;
let inspectionId: number;
beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  bed = await configureSyncBed(server);
  service = TestBed.inject(lineItemSync);
  inspectionId = server.data().collections.inspections.allIds()[0];
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

/**
 * Starts the download and resolves at its callback, or with false once the download has ended without it:
 * it hides its overlay at its end (after the callbacks), and shows only an alert where it does not start.
 */
function download(id: number): { done: Promise<boolean>; calls: () => number } {
  let calls = 0;
  const done = new Promise<boolean>((resolve) => {
    // Registered before the service is called: when offline, the popup opens inside that call, and
    // a settler added later would miss the end signal and leave the promise hanging.
    ended.push(() => resolve(false));
    service.DownloadJobQpTemplateStagesAndLineItems(id, () => {
      // Counted apart from the promise, which settles once and would hide a repeated callback.
      calls++;
      resolve(true);
    });
  });
  return { done, calls: () => calls };
}
let ended: (() => void)[] = [];
beforeEach(() => {
  ended = [];
  // Taking the settlers out of the list lets a later Hide or Show find nothing to settle. After a
  // success, `resolve(false)` comes too late to matter, because the callbacks run before the
  // overlay is hidden.
  const end = () => ended.splice(0).forEach((settle) => settle());
  const overlay = TestBed.inject($ShowLoading);
  // Bound before the spy replaces it; calling `overlay.Hide` from inside the mock would recurse
  // without end.
  const hide = overlay.Hide.bind(overlay);
  vi.spyOn(overlay, 'Hide').mockImplementation(() => { hide(); end(); });
  const popup = TestBed.inject($MyPopup);
  const show = popup.Show.bind(popup);
  vi.spyOn(popup, 'Show').mockImplementation((...args) => { const shown = show(...args); end(); return shown; });
});
/** An alert waits for the overlay to close: it comes a moment after the end. */
const alerted = () => vi.waitFor(() => expect(bed.alerts).not.toEqual([]), { timeout: 15_000 });

const requests = (path: RegExp) => server.log.find(path);

describe('on-demand download of one inspection', () => {
  it('stores its stages and line items and calls back once; a second call joins the first', async () => {
    const first = download(inspectionId);
    const second = download(inspectionId);
    expect(await Promise.all([first.done, second.done])).toEqual([true, true]);
    expect([first.calls(), second.calls()]).toEqual([1, 1]);
    // One request for two calls shows that the second was added to the waiting callbacks of the
    // first.
    expect(requests(/\/api\/JobQpStages$/)).toHaveLength(1);
    const stages = await rowsOf(bed, 'Stages');
    expect(stages.map((s) => s['jobqptemplate_id'])).toEqual([inspectionId, inspectionId]);
    // One request per stage, in stage order; the logged query holds each value as an array of
    // strings, hence the wrapping.
    expect(requests(/\/api\/JobQpLineitems$/).map((r) => r.query['ParentId'])).toEqual(stages.map((s) => [String(s['jobqpstage_id'])]));
    expect(await countOf(bed, 'LineItems')).toBe(6);
    expect(bed.loadingOpen()).toBe(false);
    expect(bed.alerts).toEqual([]);
  });

  it('leaves a pending line item as it is', async () => {
    await download(inspectionId).done;
    const [item] = await rowsOf(bed, 'LineItems');
    await bed.db().executeSql("UPDATE LineItems SET has_changes = 1, dataRecord = '{\"mine\":1}' WHERE jobqplineitem_id = ?",
      [item['jobqplineitem_id'] as number]);
    // The pending row must still be reported as done by the table service: the service counts 6
    // line items down to 0, and one silent row would leave the count at 1 and the callback
    // uncalled.
    expect(await download(inspectionId).done).toBe(true);
    const again = await rowsOf(bed, 'LineItems');
    expect(again.find((r) => r['jobqplineitem_id'] === item['jobqplineitem_id'])!['dataRecord']).toBe('{"mine":1}');
    expect(again).toHaveLength(6);
  });

  it('asks nothing while offline', async () => {
    (TestBed.inject(NETWORK) as FakeNetwork).setOnline(false);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
    // The false comes from the popup here, since this path returns before the overlay is touched.
    expect(await download(inspectionId).done).toBe(false);
    await alerted();
    expect(bed.alerts).toEqual(['You are currently offline, please go online so additional inspection data can be downloaded to your device.']);
    expect(requests(/\/api\//)).toEqual([]);
    expect(bed.loading).toEqual([]);
  });

  it('tells of an inspection without stages, naming it by its term', async () => {
    expect(await download(1).done).toBe(false);
    await alerted();
    // The word "Inspection" is not fixed in the service; it is the text of the term
    // `QualityProcess`.
    expect(bed.alerts[0]).toMatch(/^There are 0 stages on the server for this Inspection\. You may run into errors\./);
    expect(bed.loadingOpen()).toBe(false);
  });

  it('stores no line item when one of the requests fails, and can be tried again', async () => {
    // Fails one of the two line-item requests. The service waits for both together, so the items
    // of the answered stage are dropped too.
    server.faults.add({ path: '/api/JobQpLineitems$', kind: '500', times: 1 });
    expect(await download(inspectionId).done).toBe(false);
    await alerted();
    expect(bed.alerts).toEqual([`Error downloading lineitems for inspection: ${inspectionId}. Error message: 500 Fault 500`]);
    expect(await countOf(bed, 'LineItems')).toBe(0);
    // Stages are written as soon as their list arrives, so both rows remain although the download
    // failed.
    expect(await countOf(bed, 'Stages')).toBe(2);
    // Works only because a failed download removes its entry from the waiting map; otherwise this
    // call would join a download that has already ended.
    expect(await download(inspectionId).done).toBe(true);
    expect(await countOf(bed, 'LineItems')).toBe(6);
  });
});
