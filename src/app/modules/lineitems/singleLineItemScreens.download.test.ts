import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { NETWORK } from '../../../platform/tokens';
import type { FakeNetwork } from '../../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { shellActions } from '../home/shellActions';
import { LineItemDetailCheckCtrl } from './LineItemDetailCheck.page';
import type { SingleLineItemScreen } from './singleLineItemScreen';

const RESTART = 'Something went wrong! Please restart and if the issue persists contact support.';
let server: RunningServer;
let bed: SyncBed;
/** Every screen built: the first entry, then one per reload of the side menu. */
let screens: SingleLineItemScreen[];
let doRefresh: ReturnType<typeof vi.fn>;

function build(): SingleLineItemScreen {
  const page = TestBed.runInInjectionContext(() => new LineItemDetailCheckCtrl());
  screens.push(page);
  page.ionViewWillEnter();
  return page;
}

beforeEach(async () => {
  screens = [];
  // The side menu's reload builds the current screen anew and enters it.
  doRefresh = vi.fn(async () => {
    build();
    return true;
  });
  server = await startServer({ scale: 'test' });
  bed = await configureSyncBed(server, { providers: [
    { provide: $state, useValue: { go: vi.fn(async () => true), params: { LineItemId: '-1' } } },
    { provide: shellActions, useValue: { doRefresh } },
  ] });
  (TestBed.inject(NETWORK) as FakeNetwork).setOnline(true);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

/** Waits until `expected` holds (a loaded machine answers late), then for the rest to settle. */
async function settled(expected: () => void): Promise<void> {
  await vi.waitFor(expected, { timeout: 15_000 });
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 20 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/** The stand-in's first inspection stored without stages or line items; `stage` becomes the current stage. */
async function storeBare(stage: (stageIds: number[]) => number): Promise<void> {
  const data = server.data().collections;
  const id = data.inspections.allIds()[0];
  await bed.db().executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, 0, ?)',
    [id, JSON.stringify(data.inspections.get(id))]);
  const stageIds = data.stages.allIds().filter((s) => data.stages.get(s)!['jobQpTemplateId'] === id);
  bed.storage.set(StorageKeys.currentInspectionId, String(id));
  bed.storage.set(StorageKeys.currentStageId, String(stage(stageIds)));
}

describe('a stage without line items on the device', () => {
  it('is downloaded, and the side menu then builds the screen again, which shows the items', async () => {
    await storeBare((ids) => ids[0]);
    build();
    await settled(() => expect(screens[1]?.LineItems.length).toBeGreaterThan(0));
    expect(bed.toast.texts).toContain('Stages and LineItems downloaded.');
    expect(doRefresh).toHaveBeenCalledTimes(1);
    expect(screens).toHaveLength(2);
    expect(screens[1].LineItems.length).toBeGreaterThan(0);
    expect(screens[1].lineItem).toBe(screens[1].LineItems[0]);
  });

  it('still empty after the reload: downloaded once more and reported, with no second reload', async () => {
    await storeBare(() => 999999);
    build();
    await settled(() => expect(bed.alerts.at(-1)).toBe(RESTART));
    expect(server.log.find(/\/api\/JobQpStages/i)).toHaveLength(2);
    expect(doRefresh).toHaveBeenCalledTimes(1);
    expect(bed.alerts.at(-1)).toBe(RESTART);

    // The next entry from another screen is an entry like the first: it reloads again.
    build();
    await settled(() => expect(doRefresh).toHaveBeenCalledTimes(2));
    expect(doRefresh).toHaveBeenCalledTimes(2);
  });
});
