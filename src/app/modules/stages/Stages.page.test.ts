/*
 * Exercises the stage list page against a locally started server and the test bed's device
 * database and storage. Each test stores its rows, fixes the connection state, and then enters the
 * page and waits until database and requests are quiet before checking the result. Navigation is
 * replaced by a recording function, so the tests check the route and its parameters without
 * leaving the page. The server's request log shows whether data came from the network or from the
 * device.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { NETWORK } from '../../../platform/tokens';
import type { FakeNetwork } from '../../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { StageCtrl } from './Stages.page';
import { STAGE_DONE, STAGE_NOT_DONE } from './stageEntries';

let server: RunningServer;
let bed: SyncBed;
let go: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  // Resolves to true like a completed navigation and records its calls; made anew for each test,
  // so call counts start at zero.
  go = vi.fn(async () => true);
  bed = await configureSyncBed(server, { providers: [{ provide: $state, useValue: { go, params: {} } }] });
});
afterEach(async () => {
  // Torn down in the reverse order of the set-up, with the server last because the bed was
  // configured on it.
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

function setOnline(online: boolean): void {
  // The fake network and the monitor's answer are set together so they cannot disagree. This
  // resolves services from the test bed, so it must run after the bed is configured.
  (TestBed.inject(NETWORK) as FakeNetwork).setOnline(online);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
}

async function settled(): Promise<void> {
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 10 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A request in flight sets the count back to 0, so ten quiet turns in a row are needed, at
    // least 200 ms. The loop gives up after 600 turns without failing; the test's own expectations
    // then decide.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

async function enter(): Promise<StageCtrl> {
  // Created by hand in an injection context so that inject() works in its fields. No template is
  // rendered and Ionic is not running the page, so the enter hook is called explicitly.
  const page = TestBed.runInInjectionContext(() => new StageCtrl());
  page.ionViewWillEnter();
  await settled();
  return page;
}

/** A stored inspection of the given type with its job. */
async function storeInspection(record: DataRecord): Promise<void> {
  // Job 70 is the default; a record that brings its own jobId overrides it in the JSON but not in
  // the column.
  await bed.db().executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, ?, ?)',
    [record['jobQpTemplateId'] as number, 70, JSON.stringify({ jobId: 70, ...record })]);
  // Makes this the inspection the page opens, so the one stored last is the current one.
  bed.storage.set(StorageKeys.currentInspectionId, String(record['jobQpTemplateId']));
}

async function storeStage(id: number, record: DataRecord, lineItems: DataRecord[]): Promise<void> {
  // The column ties each stage to inspection 1, so tests using this helper must store that
  // inspection.
  await bed.db().executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, 1, ?)',
    [id, JSON.stringify({ jobQpStageId: id, jobQpTemplateId: 1, ...record })]);
  for (const [n, item] of lineItems.entries()) {
    // Ids are built from the stage id: stage 10 gets 1000, 1001, 1002 and stage 11 gets 1100,
    // 1101, which stay distinct below 100 items per stage.
    await bed.db().executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord) VALUES (?, ?, ?)',
      [id * 100 + n, id, JSON.stringify(item)]);
  }
}

describe('the stage list of an inspection already downloaded', () => {
  beforeEach(() => {
    setOnline(false);
    // Marks inspection 1 as already downloaded, so entering the page offline can be served from
    // the device.
    bed.storage.setObject(StorageKeys.downloadedInspections, ['1']);
  });

  it('lists each stage with line items once, by sortOrder, coloured by whether every item is done', async () => {
    await storeInspection({ jobQpTemplateId: 1, templateType: 'Range', dynamicInspection: false });
    // Each item is done in a different way: not applicable, checked, or holding a value. Together
    // they make the stage done.
    await storeStage(10, { stageDesc: 'Roof', title: '', sortOrder: 3 }, [{ notApplicable: true }, { checked: true }, { qpValue: '12' }]);
    // The item with value 0 and no check counts as not done, which is enough to colour the whole
    // stage as not done.
    await storeStage(11, { stageDesc: 'Walls', title: 'North wing', sortOrder: 1 }, [{ qpValue: 0 }, { checked: true }]);
    // Has the lowest order but no line items, so it must be missing from the list rather than come
    // first.
    await storeStage(12, { stageDesc: 'Empty', sortOrder: 0 }, []);
    // A second row for stage 10; the list must still show that stage once, under 'Roof' and not
    // 'Copy'.
    await bed.db().executeSql("INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (10, 1, '{\"jobQpStageId\":10,\"stageDesc\":\"Copy\"}')");
    const page = await enter();
    expect(page.title).toBe('Stages');
    expect(page.stages.map((s) => [page.caption(s), s['Color']])).toEqual([
      ['Walls - North wing', STAGE_NOT_DONE], ['Roof', STAGE_DONE]]);
    expect(page.isChecklist).toBe(false);
    expect(server.log.find(/\/api\//)).toEqual([]);

    page.StageClick(page.stages[0]);
    expect(bed.storage.get(StorageKeys.currentStageId, '')).toBe('11');
    expect(bed.storage.get(StorageKeys.currentStageDesc, '')).toBe('Walls - North wing');
    // The stage id and caption travel through storage, while the route gets the template type in
    // lower case.
    expect(go).toHaveBeenLastCalledWith('app.LineItemDetail', { LineItemId: -1, LineItemType: 'range' });
    page.StageClick(page.stages[1]);
    expect(bed.storage.get(StorageKeys.currentStageDesc, '')).toBe('Roof');
  });

  it('a checklist offers the overview; Add/Edit refuses offline', async () => {
    const alerts: string[] = [];
    // Records each alert's header and message and returns a stub whose present does nothing, so no
    // overlay is shown.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      alerts.push(`${options?.header}: ${String(options?.message)}`);
      return { present: async () => undefined } as never;
    });
    await storeInspection({ jobQpTemplateId: 1, templateType: 'Check', dynamicInspection: true });
    const page = await enter();
    expect(page.isChecklist).toBe(true);
    page.GoToLineitemOverview();
    expect(go).toHaveBeenLastCalledWith('app.lineItemOverview', { jobQpTemplateId: 1 });
    page.goToAddStage();
    await settled();
    expect(alerts).toEqual(['No connection: This feature is not available for offline use, please go online to use this feature.']);
    // The single call is the overview navigation above; the refused Add/Edit must not add another.
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('the first visit of an inspection', () => {
  it('offline shows the download\'s alert and stays empty; online downloads once, then reads only the device', async () => {
    const data = server.data().collections;
    const id = data.inspections.allIds()[0];
    const inspection = data.inspections.get(id)!;
    // Uses an inspection the server really holds and leaves it out of the downloaded list, which
    // makes this a first visit.
    await storeInspection({ ...structuredClone(inspection) });
    setOnline(false);
    const offline = await enter();
    expect(bed.alerts.at(-1)).toContain('You are currently offline');
    expect(offline.loaded).toBe(false);
    expect(offline.stages).toEqual([]);

    setOnline(true);
    // A new page over the same database and storage, so the failed offline visit must not have
    // marked the inspection as downloaded.
    const online = await enter();
    expect(online.stages.length).toBeGreaterThan(0);
    expect(bed.storage.getArrayObject(StorageKeys.downloadedInspections)).toEqual([String(id)]);
    const asked = server.log.find(/\/api\/JobQpStages/i).length;
    expect(asked).toBe(1);
    await enter();
    // A third entry must leave the count of stage requests at one, which shows that the rows came
    // from the device.
    expect(server.log.find(/\/api\/JobQpStages/i)).toHaveLength(asked);
  });
});
