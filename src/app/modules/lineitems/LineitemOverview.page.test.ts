/*
 * Runs the checklist overview against a real local database and checks order, gradual card
 * building, search, return position and saving on the way out. `beforeEach` seeds two inspections
 * and replaces the router state with a spy, `enter` opens the page and waits for its reads, and
 * `stored` looks at the row itself. The tests share `params`, which has to be set before `enter`,
 * because the page reads it on entry.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import { LineitemOverviewController } from './LineitemOverview.page';
import { itemsToDisplay, searched } from './lineitemOverviewList';

let bed: LocalDbTestBed;
let db: SqlDatabase;
let go: ReturnType<typeof vi.fn>;
let params: Record<string, unknown>;

beforeEach(async () => {
  go = vi.fn(async () => true);
  params = { jobQpTemplateId: '1' };
  // A getter, not a plain value: tests assign a new `params` object after this setup, and the page
  // has to see that one.
  bed = configureLocalDbTestBed([{ provide: $state, useValue: { go, get params() { return params; } } }]);
  await TestBed.inject(tables).createDatabase();
  db = bed.db();
  await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (1, 5, '{\"jobQpTemplateId\":1,\"templateType\":\"Check\"}')");
  // Stage 20 comes first by sortOrder; 45 line items in all.
  await db.executeSql("INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (10, 1, '{\"sortOrder\":2,\"stageDesc\":\"Roof\"}'),"
    + " (20, 1, '{\"sortOrder\":1,\"stageDesc\":\"Base\"}'), (30, 2, '{\"sortOrder\":0,\"stageDesc\":\"Other\"}')");
  // Ids 100 to 124 go to stage 10 and 125 to 144 to stage 20. `sortOrder` falls as n rises, so the
  // highest id comes first in its stage: n = 44 gives id 144 with sortOrder 6.
  for (let n = 0; n < 45; n++) {
    const stage = n < 25 ? 10 : 20;
    await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) VALUES (?, ?, ?, 0)',
      [100 + n, stage, JSON.stringify({ jobQpLineItemId: 100 + n, task: `Task ${n}`, sortOrder: 50 - n, checked: false })]);
  }
  // Belongs to stage 30 of inspection 2, so it must not turn up in the list of inspection 1.
  await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord) VALUES (900, 30, '{\"jobQpLineItemId\":900}')");
  // With this value the way out leads to `app.stages`, which the Back test expects.
  TestBed.inject($localstorage).set(StorageKeys.numInspectionsStages, '2');
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/**
 * `ionViewWillEnter` returns nothing to wait for, so four rounds of a query and a 5 ms timer give
 * the reads and first frames time to finish.
 */
async function enter(): Promise<LineitemOverviewController> {
  const page = TestBed.runInInjectionContext(() => new LineitemOverviewController());
  page.ionViewWillEnter();
  for (let i = 0; i < 4; i++) {
    await db.executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return page;
}

/**
 * Reads the table directly, so an assertion proves what was written and not merely what the page
 * holds in memory.
 */
async function stored(id: number): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await db.executeSql('SELECT dataRecord, has_changes FROM LineItems WHERE jobqplineitem_id = ?', [id]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

describe('the checklist overview', () => {
  it('orders the inspection\'s items by stage then item, shows 20 and 20 more at each end of the list', async () => {
    // Collects the frame callbacks, so the test plays the frames one by one and can count the
    // cards after each.
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    const page = TestBed.runInInjectionContext(() => new LineitemOverviewController());
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.Lineitems).toHaveLength(45));
    // The first frame builds a few cards; the others follow frame by frame.
    const built = [page.shown.length];
    // Ends when a step queues no further frame. The last step only lifts the building limit, hence
    // 20 appears twice in the expected counts.
    while (frames.length) {
      frames.shift()!();
      built.push(page.shown.length);
    }
    vi.unstubAllGlobals();
    expect(built).toEqual([4, 8, 12, 16, 20, 20]);
    expect(page.shown.map((i) => i['stageTitle']).slice(0, 1)).toEqual(['Base']);
    // Stage Base has sortOrder 1 and comes before Roof; within it id 144 has the lowest sortOrder,
    // 6.
    expect(page.shown[0]['jobQpLineItemId']).toBe(144);
    expect(page.shown).toHaveLength(20);
    page.addMoreItem();
    // The limit goes from 20 to 40 to 60, and the list runs out at 45.
    expect(page.shown).toHaveLength(40);
    page.addMoreItem();
    expect(page.shown).toHaveLength(45);
    expect(page.allShown).toBe(true);
  });

  // Positions count from 0. Within the first 20 the page size stands; beyond that five cards are
  // added, so position 30 gives 35.
  it.each([[30, 35], [20, 25], [19, 20], [0, 20]])('returning to position %i builds %i cards', (p, n) => {
    expect(itemsToDisplay(p)).toBe(n);
  });

  it('widens to the returned item; an item of another inspection widens nothing', async () => {
    // Base takes positions 0 to 19 and id 124 is at 20, so id 113 is at 31, and 31 + 5 = 36.
    params = { jobQpTemplateId: '1', LineItemId: '113' };
    // Position: 20 items of stage Base, then Roof items by descending sortOrder (124 first).
    expect((await enter()).numberOfItemsToDisplay).toBe(36);
    params = { jobQpTemplateId: '1', LineItemId: '900' };
    expect((await enter()).numberOfItemsToDisplay).toBe(20);
  });

  // Numbers and booleans are matched by their text as well, and an empty search keeps the whole
  // list.
  it('searches every field as text in any case', () => {
    const items = [{ task: 'Roof Vent', checked: true }, { task: 'Sill', sortOrder: 12 }];
    expect(searched(items, 'rOOf')).toEqual([items[0]]);
    expect(searched(items, 'true')).toEqual([items[0]]);
    expect(searched(items, '12')).toEqual([items[1]]);
    expect(searched(items, '')).toEqual(items);
  });

  it('Back writes only the marked items, with the marks, then leaves by numInspectionsStages', async () => {
    const page = await enter();
    const item = page.Lineitems[0];
    item['notApplicable'] = true;
    page.lineitemChange(item);
    // Back and Done tapped in one tick leave once.
    await Promise.all([page.ClickBackToStage(), page.done()]);
    expect(go).toHaveBeenCalledTimes(1);
    expect(await stored(144)).toMatchObject({ has_changes: 1, record: { notApplicable: true, hasChanges: true, stageTitle: 'Base', stageSortOrder: 1 } });
    // The unmarked neighbour has to keep its flag at 0, which shows that the write is limited to
    // marked items.
    expect((await stored(143)).has_changes).toBe(0);
    expect(go).toHaveBeenCalledWith('app.stages', {});
    // Leaving after a successful save must write nothing more, so the count of changed rows stays
    // at 1.
    page.ionViewWillLeave();
    expect((await db.executeSql('SELECT COUNT(*) AS n FROM LineItems WHERE has_changes = 1')).rows[0]['n']).toBe(1);
  });

  it('a failed write keeps the inspector on the screen; leaving by the side menu writes the marks', async () => {
    const page = await enter();
    page.lineitemChange(page.Lineitems[0]);
    // Renaming the table makes the write fail with a genuine database error; renaming it back lets
    // the later write succeed.
    await db.executeSql('ALTER TABLE LineItems RENAME TO Held');
    await page.done();
    expect(bed.alerts.at(-1)).toContain('no such table');
    expect(go).not.toHaveBeenCalled();
    await db.executeSql('ALTER TABLE Held RENAME TO LineItems');
    page.ionViewWillLeave();
    await db.executeSql('SELECT 1');
    expect((await stored(144)).has_changes).toBe(1);
  });
});
