/*
 * Drives the line-item screen over a real local database, with navigation and the yes/no prompt
 * replaced by mocks. `seed` writes one inspection with its job, stages and line items and sets the
 * storage keys the screen starts from; `enter` then builds the page and lets its loading finish.
 * Tests act on the page and read the result back through `stored`, where `has_changes` tells
 * whether an item was written, as seeding leaves it at 0. `params` is read at the moment the
 * screen asks for it, so reassigning it before another `enter` simulates a new navigation.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureLocalDbTestBed, type TablesTestBed } from '../../../testing/localDb';
import { tables } from '../../services/tables/tables';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { LineItemDetailAllCtrl } from './LineItemDetailAll.page';

const INSPECTION = 1;
let bed: TablesTestBed;
let db: SqlDatabase;
let go: ReturnType<typeof vi.fn>;
let params: Record<string, unknown>;
let yesNo: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  go = vi.fn(async () => true);
  params = { LineItemId: '-1', LineItemType: '' };
  // The prompt answers "no" by default; the range tests only count how often it is asked.
  yesNo = vi.fn(async () => false);
  const local = configureLocalDbTestBed([
    { provide: $state, useValue: { go, get params() { return params; } } },
    { provide: $MyConfirm, useValue: { ShowYesNo: yesNo, Show: vi.fn(async () => true) } },
  ]);
  // The tables must exist before `seed` inserts into them.
  await TestBed.inject(tables).createDatabase();
  db = local.db();
  bed = { bed: local, registry: TestBed.inject(tables), db };
});
afterEach(async () => {
  await bed.bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/** An inspection with two stages (sort orders 2 and 1) of line items given as partial records. */
async function seed(inspection: DataRecord, stageItems: Record<number, DataRecord[]>): Promise<void> {
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, ?, ?)',
    [INSPECTION, 50, JSON.stringify({ jobQpTemplateId: INSPECTION, jobId: 50, status: 'In Progress', ...inspection })]);
  await db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (50, ?)', [JSON.stringify({ jobId: 50, jobFullAddress: '1 Elm' })]);
  // Stage ids and sort orders differ on purpose: by sort order the stages run 20, 10, 30, so a
  // screen that sorted by id would fail the stage tests.
  const sortOrders: Record<number, number> = { 10: 2, 20: 1, 30: 3 };
  for (const [stage, items] of Object.entries(stageItems)) {
    await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
      [Number(stage), INSPECTION, JSON.stringify({ jobQpStageId: Number(stage), stageDesc: `Stage ${stage}`, title: '', sortOrder: sortOrders[Number(stage)] })]);
    for (const item of items) {
      // `has_changes` starts at 0, which makes a later 1 proof that the screen wrote the row.
      await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) VALUES (?, ?, ?, 0)',
        [item['jobQpLineItemId'] as number, Number(stage), JSON.stringify({ jobQpStageId: Number(stage), checked: false, notApplicable: false, ...item })]);
    }
  }
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.currentInspectionId, String(INSPECTION));
  // Stage 10 is current unless a test overwrites the key after `seed` and before `enter`.
  storage.set(StorageKeys.currentStageId, '10');
  storage.set(StorageKeys.currentStageDesc, 'Stage 10');
  storage.set(StorageKeys.numInspectionsStages, String(Object.keys(stageItems).length));
}

/**
 * Sort orders run against the ids: `items(101, 102, 103)` gives 3, 2 and 1, so the screen shows
 * 103, 102, 101. The last id passed is therefore the first item on screen.
 */
const items = (...ids: number[]) => ids.map((id, i) => ({ jobQpLineItemId: id, task: `Task ${id}`, sortOrder: ids.length - i }));

/**
 * `ionViewWillEnter` returns nothing to await, so five rounds of a query and a short pause give
 * the chained database reads time to finish.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function enter(): Promise<LineItemDetailAllCtrl> {
  const page = TestBed.runInInjectionContext(() => new LineItemDetailAllCtrl());
  page.ionViewWillEnter();
  await settled();
  return page;
}

async function stored(id: number): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await db.executeSql('SELECT dataRecord, has_changes FROM LineItems WHERE jobqplineitem_id = ?', [id]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

describe('the line-item screen on entry', () => {
  it('takes the type from the inspection, sorts the stage by sortOrder and opens the asked item, else the first', async () => {
    await seed({ templateType: 'Range' }, { 10: items(101, 102, 103), 20: items(201) });
    const page = await enter();
    expect(page.layout?.template).toBe('LineItemDetailRangeTemplate');
    expect(page.LineItems.map((r) => r['jobQpLineItemId'])).toEqual([103, 102, 101]);
    expect(page.lineItem?.['jobQpLineItemId']).toBe(103);
    expect(page.lineItem).toMatchObject({ ItemIdx: 0, TaskDesc: 'Task 103', LineitemId: 103 });
    // Stage 10 is second by sortOrder: its first item offers Prev Stage.
    expect(page.footer).toMatchObject({ ShowPrevStage: true, ShowNext: true, ShowLeftStages: false });

    // The type in the parameters wins over the inspection's `templateType`, which is still 'Range'
    // here.
    params = { LineItemId: '102', LineItemType: 'check' };
    const asked = await enter();
    expect(asked.layout?.type).toBe('check');
    expect(asked.lineItem?.['jobQpLineItemId']).toBe(102);
    // Item 201 exists, but in stage 20. The current stage does not contain it, so the screen falls
    // back to its first item, 103.
    params = { LineItemId: '201' };
    expect((await enter()).lineItem?.['jobQpLineItemId']).toBe(103);
  });
});

describe('saving on every move', () => {
  it('writes the item left, unchanged or not, before Next and Prev move; the values come back on the next entry', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101, 102), 20: items(201) });
    const page = await enter();
    await page.NextClick();
    expect(await stored(101)).toMatchObject({ has_changes: 0 });
    // Item 102 was on screen first and nobody edited it, yet the move marks it as changed. The
    // fields the screen adds, such as `ItemIdx` and `TaskDesc`, are stored with the record.
    expect(await stored(102)).toMatchObject({ has_changes: 1, record: { ItemIdx: 0, TaskDesc: 'Task 102', LineitemId: 102 } });
    expect(page.lineItem?.['jobQpLineItemId']).toBe(101);
    page.lineItem!['notApplicable'] = true;
    await page.PrevClick();
    expect(await stored(101)).toMatchObject({ has_changes: 1, record: { notApplicable: true } });
    expect(page.footer).toMatchObject({ ShowNext: true, ShowPrev: false });

    // A new page instance has no memory of the first, so `notApplicable` can only come from the
    // database.
    params = { LineItemId: '101' };
    const again = await enter();
    expect(again.lineItem).toMatchObject({ jobQpLineItemId: 101, notApplicable: true });
  });

  it('Next tapped twice in one tick moves one item', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101, 102, 103) });
    const page = await enter();
    const first = page.index;
    // Both calls start before either save completes. With three items a second move would have a
    // place to go, so the index would show it.
    await Promise.all([page.NextClick(), page.NextClick()]);
    expect(page.index).toBe(first + 1);
  });

  it('a failed write is shown and nothing moves: the typed value stays on screen', async () => {
    await seed({ templateType: 'Range' }, { 10: items(101, 102) });
    const page = await enter();
    page.lineItem!['qpValue'] = '17';
    // Dropping the table makes the next write fail while the page still holds its loaded items.
    await db.executeSql('DROP TABLE LineItems');
    await page.NextClick();
    // Back also saves first, so it must stay on the screen as well; `go` is checked after both
    // attempts.
    await page.ClickBackToStage();
    expect(bed.bed.alerts.at(-1)).toContain('no such table');
    expect(page.lineItem).toMatchObject({ jobQpLineItemId: 102, qpValue: '17' });
    expect(go).not.toHaveBeenCalled();
  });

  it('a screen without a current line item refuses a move with the missing-id message, and Back leaves it', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101) });
    // Without the inspection row the screen ends up with no current line item, although the item
    // itself is still in its table.
    await db.executeSql('DELETE FROM JobQPTemplates');
    const page = await enter();
    await page.NextClick();
    expect(bed.bed.alerts).toEqual(['"Inspection stage is incomplete. LineItem Id undefined!"']);
    expect(go).not.toHaveBeenCalled();
    await page.ClickBackToStage();
    expect(go).toHaveBeenCalledTimes(1);
    // Still the one alert from `NextClick`: with nothing to save, Back leaves without repeating
    // the message.
    expect(bed.bed.alerts).toHaveLength(1);
  });

  it('leaving through the side menu writes what changed since the last save, and nothing when nothing did', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101, 102) });
    const page = await enter();
    page.ionViewWillLeave();
    await settled();
    // Leaving differs from Next and Prev here: an unchanged item is not written.
    expect((await stored(102)).has_changes).toBe(0);
    page.lineItem!['checked'] = true;
    // The value is set directly on the record, so `edited` has to tell the page that there is
    // something to save.
    page.edited();
    page.ionViewWillLeave();
    await settled();
    expect(await stored(102)).toMatchObject({ has_changes: 1, record: { checked: true } });
  });
});

describe('moving between stages and leaving', () => {
  it('Next Stage wraps to the first stage by sortOrder, stores it and loads its items; Back goes by numInspectionsStages', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101), 20: items(201, 202), 30: items(301) });
    const storage = TestBed.inject($localstorage);
    // This must follow `seed`, which sets stage 10. Stage 30 has the highest sort order, so Next
    // Stage has to wrap to stage 20, whose order is 1.
    storage.set(StorageKeys.currentStageId, '30');
    const page = await enter();
    expect(page.footer).toMatchObject({ ShowRightStages: true, RightStagesText: 'Stages', ShowPrevStage: true });
    await page.NextStageClick();
    await settled();
    expect(storage.get(StorageKeys.currentStageId, '')).toBe('20');
    expect(storage.get(StorageKeys.currentStageDesc, '')).toBe('Stage 20');
    expect(page.LineItems.map((r) => r['jobQpLineItemId'])).toEqual([202, 201]);
    // The stage move saves the item being left, just as a move between items does, even without an
    // edit.
    expect((await stored(301)).has_changes).toBe(1);
    expect(page.footer).toMatchObject({ ShowLeftStages: true, LeftStagesText: 'Stages' });

    await page.ClickBackToStage();
    expect(go).toHaveBeenLastCalledWith('app.stages', {});
    // Back depends on the stored stage count: three stages lead to the stage list, while a single
    // one skips it and goes to the schedule.
    storage.set(StorageKeys.numInspectionsStages, '1');
    await page.GoToStagesOrScheduleClick();
    expect(go).toHaveBeenLastCalledWith('app.schedule', { scheduleId: String(INSPECTION) });
  });

  it('Check All writes every item of the stage at once', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101, 102, 103) });
    const page = await enter();
    // `MarkAllChecked` is not awaited, so `settled` has to run before the rows are read.
    page.MarkAllChecked(true);
    await settled();
    for (const id of [101, 102, 103]) expect(await stored(id)).toMatchObject({ has_changes: 1, record: { checked: true, checkAll: true } });
    expect(page.LineItems.every((r) => page.ticked(r))).toBe(true);
  });
});

describe('issues, pictures and the range prompt', () => {
  it('lists the item\'s issues without the deleted one, with picture counts, and its pictures by number', async () => {
    await seed({ templateType: 'Check' }, { 10: items(101) });
    await db.executeSql("INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord) VALUES (1, 101, '{\"jobQpIssueId\":1,\"resultCode\":\"A\"}'),"
      + " (2, 101, '{\"jobQpIssueId\":2,\"isDeleted\":true}')");
    await db.executeSql("INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, dataRecord) VALUES (7, 1, '{}'), (8, 1, '{}'), (9, 1, '{}')");
    // The picture with the lower id carries the higher number, so the expected order 1, 2 can only
    // come from sorting by `pictureNumber`.
    await db.executeSql("INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, dataRecord) VALUES (5, 101, '{\"pictureNumber\":2}'),"
      + " (6, 101, '{\"pictureNumber\":1}')");
    const page = await enter();
    expect(page.IssueCount).toBe(1);
    expect(page.Issues[0]).toMatchObject({ resultCode: 'A', picCount: 3 });
    expect(page.Pictures.map((p) => p['pictureNumber'])).toEqual([1, 2]);
    await page.ViewPictureClick(page.Pictures[0]);
    expect(go).toHaveBeenLastCalledWith('app.AddLineitemPicture', { FromPage: 'app.LineItemDetail', FromId: 101, PictureId: page.Pictures[0]['id'] });
  });

  it.each([
    ['empty', '', 0],
    ['0', '0', 0],
    ['equal to a bound', '20', 0],
    ['above the maximum', '25', 1],
    ['below the minimum', '5', 1],
  ])('a range value %s (%j) asks %i times', async (_name, value, asks) => {
    // The bounds are 10 and 20 and are themselves allowed: 20 passes, 25 and 5 ask. An empty value
    // and '0' do not ask either, although 0 lies below the minimum.
    await seed({ templateType: 'Range' }, { 10: [{ jobQpLineItemId: 101, rangeMinimum: 10, rangeNormal: 15, rangeMaximum: 20 }] });
    const page = await enter();
    page.lineItem!['qpValue'] = value;
    await page.validateValue();
    expect(yesNo).toHaveBeenCalledTimes(asks);
    // The message is the second argument of the prompt's first call.
    if (value === '25') expect(yesNo.mock.calls[0][1]).toContain('greater than the max range');
  });

  it('a closed inspection refuses a new issue without saving', async () => {
    await seed({ templateType: 'Check', status: 'Closed' }, { 10: items(101) });
    const page = await enter();
    await page.AddIssueClick();
    expect(bed.bed.alerts).toEqual(['You cannot add issues to closed, canceled or locked inspections']);
    // The refusal comes before the save that a move would make, so the row keeps its 0.
    expect((await stored(101)).has_changes).toBe(0);
  });
});

describe('value line items', () => {
  const valueGroup = { qpValueGroupId: 1500, cmbStatus: 'Active', qpValues: [
    { qpValueId: 11, cmbDesc: 'Pass', cmbStatus: 'Active' }, { qpValueId: 12, cmbDesc: 'Fail', cmbStatus: 'Active' }] };

  it('a pick and a date are saved by the value rules; the stored value is chosen again on return', async () => {
    await seed({ templateType: 'Value' }, { 10: [
      { jobQpLineItemId: 101, sortOrder: 1, qpValueGroupId: 1500, qpValueId: 0 },
      { jobQpLineItemId: 102, sortOrder: 2, qpValueGroupId: -3, qpValue: '06/15/2026, 09:30:00 AM' }] });
    await db.executeSql('INSERT INTO ValueGroups (valuegroup_id, dataRecord) VALUES (1500, ?)', [JSON.stringify(valueGroup)]);
    const page = await enter();
    expect(page.kind).toBe('pick');
    expect(page.offeredValues.map((e) => e.cmbDesc)).toEqual(['Pass', 'Fail']);
    // `PickList` has an entry ahead of the two offered values, so index 2 is 'Fail', not index 1.
    page.ValueClicked(page.PickList[2]);
    await page.NextClick();
    // The pick reaches the record through the save: `qpValueId` becomes 12 and `qpValue` takes the
    // entry's text.
    expect(await stored(101)).toMatchObject({ has_changes: 1, record: { qpValueId: 12, qpValue: 'Fail' } });
    expect(page.kind).toBe('date');
    // The stored text '06/15/2026, 09:30:00 AM' has been turned into a `Date` for the input, hence
    // day 15.
    expect((page.lineItem!['qpDateValue'] as Date).getDate()).toBe(15);
    page.clearDate();
    await page.PrevClick();
    // Clearing the date stores null in `qpValue`, replacing the old text rather than keeping it.
    expect(await stored(102)).toMatchObject({ record: { qpValue: null } });
    expect(page.PickChoice?.cmbDesc).toBe('Fail');
  });

  it('in Satisfactory-Unsatisfactory mode a move saves the selects and enters the screen anew at the next item', async () => {
    await seed({ templateType: 'Value', reportFormat: 'Satisfactory-Unsatisfactory' }, { 10: [
      { jobQpLineItemId: 101, sortOrder: 1, qpValueGroupId: 0, qpValue: 'Noted' }, { jobQpLineItemId: 102, sortOrder: 2 }] });
    await db.executeSql('INSERT INTO Areas (area_id, dataRecord) VALUES (4, ?)', [JSON.stringify({ itemAreaId: 4, cmbDesc: 'Attic', cmbStatus: 'Active' })]);
    const page = await enter();
    expect(page.Areas.map((a) => a['cmbDesc'])).toEqual(['...', 'Attic']);
    // Index 0 is the '...' entry, so index 1 is 'Attic' with id 4.
    page.AreaClicked(page.Areas[1]);
    await page.NextClick();
    // The selects left alone are saved as 0, and the typed 'Noted' survives because the item has
    // no value group to pick from.
    expect(await stored(101)).toMatchObject({ record: { itemAreaId: 4, itemCategoryId: 0, itemCategorySubId: 0, qpValue: 'Noted', qpValueId: 0 } });
    expect(go).toHaveBeenCalledWith('app.LineItemDetail', { LineItemId: 102 });
  });
});

describe('the Yol edition', () => {
  it('hides the stage caption and shows an issue\'s active sub-category as its repair instructions', async () => {
    // The setting has to be stored before the screen is entered, which is when its effect is
    // checked.
    TestBed.inject($localstorage).setObject(StorageKeys.commonSystemSettings, { enableYol: true });
    await seed({ templateType: 'Range' }, { 10: items(101) });
    await db.executeSql('INSERT INTO Categories (category_id, dataRecord) VALUES (8, ?)', [JSON.stringify({
      itemCategoryId: 8, catDesc: 'Roof', catStatus: 'Active',
      itemCategorySubs: [{ itemCategorySubId: 81, subDesc: 'Replace flashing', subStatus: 'Active' }] })]);
    await db.executeSql("INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord) VALUES"
      + " (1, 101, '{\"jobQpIssueId\":1,\"itemCategorySubId\":81,\"repairInstructions\":\"stored\"}'),"
      + " (2, 101, '{\"jobQpIssueId\":2,\"itemCategorySubId\":99,\"repairInstructions\":\"kept\"}')");
    const page = await enter();
    expect(page.ShowStageCaption).toBe(false);
    // Issue 1 refers to sub-category 81, so its description replaces the stored text. Issue 2
    // refers to 99, which no category contains, and keeps its own.
    expect(page.Issues.map((i) => i['repairInstructions'])).toEqual(['Replace flashing', 'kept']);
  });
});
