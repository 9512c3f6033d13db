/*
 * Covers entering the line-item screen when the device holds the inspection but none of its stages
 * or line items. `storeBare` prepares that state from the test server's data, `setOnline` fixes
 * the connection, and `enter` opens the screen and waits for the outcome the case expects. Only
 * then are requests, toasts and alerts counted, because the downloads run on after
 * `ionViewWillEnter` returns. Connection and storage must be set before `enter`, since the screen
 * reads them on entry.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { NETWORK } from '../../../platform/tokens';
import type { FakeNetwork } from '../../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { LineItemDetailAllCtrl } from './LineItemDetailAll.page';

let server: RunningServer;
let bed: SyncBed;

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  bed = await configureSyncBed(server, { providers: [{ provide: $state, useValue: { go: vi.fn(async () => true), params: { LineItemId: '-1' } } }] });
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

function setOnline(online: boolean): void {
  // Both sources have to agree: the fake network and the connectivity monitor are separate
  // objects, and code may ask either one.
  (TestBed.inject(NETWORK) as FakeNetwork).setOnline(online);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
}

async function settled(): Promise<void> {
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 15 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One request in flight sets the count back to zero, so only 15 quiet turns in a row end the
    // loop, at least 300 ms. The limit of 600 turns ends it even if a request never finishes.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/** The stand-in's first inspection stored without stages or line items; `stage` becomes the current stage. */
async function storeBare(stage: (stageIds: number[]) => number): Promise<number> {
  const data = server.data().collections;
  const id = data.inspections.allIds()[0];
  await bed.db().executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, 0, ?)',
    [id, JSON.stringify(data.inspections.get(id))]);
  // The callback gets only the ids of this inspection's stages, so it can choose a real one or
  // ignore them and return an id the server does not know.
  const stageIds = data.stages.allIds().filter((s) => data.stages.get(s)!['jobQpTemplateId'] === id);
  bed.storage.set(StorageKeys.currentInspectionId, String(id));
  bed.storage.set(StorageKeys.currentStageId, String(stage(stageIds)));
  return id;
}

/** Enters the screen and waits until `expected` holds (a loaded machine answers late), then for the rest to settle. */
async function enter(expected: (page: LineItemDetailAllCtrl) => void): Promise<LineItemDetailAllCtrl> {
  // The page is built with `new`, outside any component, so it needs an injection context for its
  // `inject` calls.
  const page = TestBed.runInInjectionContext(() => new LineItemDetailAllCtrl());
  page.ionViewWillEnter();
  // `waitFor` repeats the check until it stops throwing. A fixed pause could end before a slow
  // download and fail the test for the wrong reason.
  await vi.waitFor(() => expected(page), { timeout: 15_000 });
  await settled();
  return page;
}

describe('a stage without line items on the device', () => {
  it('online, downloads the inspection\'s stages and line items and loads them', async () => {
    setOnline(true);
    await storeBare((ids) => ids[0]);
    const page = await enter((p) => expect(p.LineItems.length).toBeGreaterThan(0));
    expect(bed.toast.texts).toContain('Stages and LineItems downloaded.');
    expect(page.LineItems.length).toBeGreaterThan(0);
    expect(server.log.find(/\/api\/JobQpStages/i)).toHaveLength(1);
  });

  it('downloads once more for a stage the server does not have, then reports it and stops', async () => {
    setOnline(true);
    // No stage has the id 999999, so a successful download still leaves the current stage without
    // line items.
    await storeBare(() => 999999);
    const page = await enter(() => expect(bed.alerts.at(-1)).toBe('Something went wrong! Please restart and if the issue persists contact support.'));
    // Exactly two requests: the first download and a single repeat. A higher count would mean the
    // screen keeps downloading for a stage that cannot arrive.
    expect(server.log.find(/\/api\/JobQpStages/i)).toHaveLength(2);
    expect(bed.alerts.at(-1)).toBe('Something went wrong! Please restart and if the issue persists contact support.');
    expect(page.lineItem).toBeUndefined();
  });

  it('offline, shows the download\'s alert and stays empty', async () => {
    setOnline(false);
    await storeBare((ids) => ids[0]);
    const page = await enter(() => expect(bed.alerts.at(-1)).toContain('You are currently offline'));
    expect(bed.alerts.at(-1)).toContain('You are currently offline');
    expect(page.LineItems).toEqual([]);
    expect(page.footer.ShowNext || page.footer.ShowPrev || page.footer.ShowLeftStages).toBe(false);
  });
});
