/*
 * Runs the check, range and value line item screens as plain classes built in an injection
 * context, over a local database and without a server. A test fills the tables and the local
 * storage with `seed`, builds and enters a screen with `enter`, and calls its handlers directly.
 * The outcome is read from the stored rows (`stored`), the navigation mock `go` and the alert
 * texts the bed collects. `bed`, `db`, `go`, `params` and `yesNo` are replaced before each test,
 * so seeding and any change to `params` or storage must come before the screen is entered. Rules
 * the three screens share run once per row of `SCREENS`; the later blocks hold tables of their own
 * where the screens differ.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { $DateUtils } from '../../services/common/DateUtils';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { LineItemDetailCtrl, dateFieldDay } from './LineItemDetail.page';
import { LineItemDetailCheckCtrl } from './LineItemDetailCheck.page';
import { LineItemDetailRangeCtrl } from './LineItemDetailRange.page';
import type { SingleLineItemScreen } from './singleLineItemScreen';

const INSPECTION = 1;
let bed: LocalDbTestBed;
let db: SqlDatabase;
let go: ReturnType<typeof vi.fn>;
let params: Record<string, unknown>;
let yesNo: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  go = vi.fn(async () => true);
  // No seeded line item has the id -1, so a screen entered with this default opens at the first
  // item of its stage.
  params = { LineItemId: '-1' };
  // Questions are answered No unless a test overrides the next call, so an unexpected question
  // never opens an issue form.
  yesNo = vi.fn(async () => false);
  // `params` is a getter, so a test that assigns a new object to the variable changes what the
  // next screen reads. A plain property would keep handing out the object set in this hook.
  bed = configureLocalDbTestBed([
    { provide: $state, useValue: { go, get params() { return params; } } },
    { provide: $MyConfirm, useValue: { ShowYesNo: yesNo, Show: vi.fn(async () => true) } },
  ]);
  // The tables have to exist before `seed` inserts into them.
  await TestBed.inject(tables).createDatabase();
  db = bed.db();
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/** An inspection whose stage 10 holds the given line items (stage 20 one more), stage 10 current. */
async function seed(inspection: DataRecord, stageItems: DataRecord[]): Promise<void> {
  // `inspection` is spread last, so a test can replace a default: `{ status: 'Closed' }` wins over
  // 'In Progress'.
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, 50, ?)',
    [INSPECTION, JSON.stringify({ jobQpTemplateId: INSPECTION, jobId: 50, status: 'In Progress', ...inspection })]);
  await db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (50, ?)', [JSON.stringify({ jobId: 50, jobFullAddress: '1 Elm' })]);
  // Stage 20 is there to show that Next does not run over into it from stage 10, and to serve as a
  // stage with a single item.
  const stages: [number, DataRecord[]][] = [[10, stageItems], [20, [{ jobQpLineItemId: 201, sortOrder: 1 }]]];
  for (const [stage, items] of stages) {
    await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
      [stage, INSPECTION, JSON.stringify({ jobQpStageId: stage, stageDesc: `Stage ${stage}`, sortOrder: stage })]);
    for (const item of items) {
      // Rows start with has_changes 0, so a 1 read back later proves that a screen wrote the row.
      await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) VALUES (?, ?, ?, 0)',
        [item['jobQpLineItemId'] as number, stage, JSON.stringify({ jobQpStageId: stage, checked: false, notApplicable: false, ...item })]);
    }
  }
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.currentInspectionId, String(INSPECTION));
  storage.set(StorageKeys.currentStageId, '10');
  storage.set(StorageKeys.currentStageDesc, 'Stage 10');
  // Back depends on this count: with '2' the screens return to the stage list, with '1' to the
  // schedule of the inspection.
  storage.set(StorageKeys.numInspectionsStages, '2');
}

/** Items in reverse storage order by sortOrder, so the screen has to sort them. */
const items = (...ids: number[]) => ids.map((id, i) => ({ jobQpLineItemId: id, task: `Task ${id}`, sortOrder: ids.length - i }));

/**
 * Entering a screen returns no promise to wait for, so this gives its database reads and writes
 * five rounds of a query and a short pause. Work that takes longer than those rounds would not be
 * seen by the assertions that follow.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

type Screen = new () => SingleLineItemScreen;

/**
 * The type parameter keeps the concrete class, so tests of the range and value screens reach
 * members such as `rangeText` or `PickList` without a cast.
 */
async function enter<T extends SingleLineItemScreen>(screen: new () => T): Promise<T> {
  // The injection context lets `inject` calls made during construction resolve from the test bed;
  // a bare `new` has no injector to ask.
  const page = TestBed.runInInjectionContext(() => new screen());
  page.ionViewWillEnter();
  await settled();
  return page;
}

/**
 * Reads the row itself and not the screen's copy, so a change that was made only in memory does
 * not pass. The id must have been seeded, or `rows[0]` is undefined and the read throws.
 */
async function stored(id: number): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await db.executeSql('SELECT dataRecord, has_changes FROM LineItems WHERE jobqplineitem_id = ?', [id]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

/**
 * Each row holds the name for the test title, the class, the state name the screen must pass on as
 * FromPage, and the inspection fields to seed.
 */
const SCREENS: [string, Screen, string, DataRecord][] = [
  ['check', LineItemDetailCheckCtrl, 'app.LineItemDetailCheck', { templateType: 'Check' }],
  ['range', LineItemDetailRangeCtrl, 'app.LineItemDetailRange', { templateType: 'Range' }],
  ['value', LineItemDetailCtrl, 'app.LineItemDetail', { templateType: 'Value' }],
];

describe.each(SCREENS)('the %s screen', (_name, screen, fromPage, inspection) => {
  it('steps through its stage with Prev and Next only, writing each item it leaves, and never to another stage', async () => {
    await seed(inspection, items(101, 102, 103));
    const page = await enter(screen);
    // `items(101, 102, 103)` gives the sort orders 3, 2 and 1, so the sorted list is the reverse
    // of the order of insertion.
    expect(page.LineItems.map((r) => r['jobQpLineItemId'])).toEqual([103, 102, 101]);
    // A function, so that each call reads the two flags as they stand after the latest step.
    const footer = () => [page.ShowPrev, page.ShowNext];
    expect(footer()).toEqual([false, true]);
    await page.NextClick();
    // Item 103 was inserted last but has sort order 1, so its index in the sorted list, and hence
    // its ItemIdx, is 0.
    expect(await stored(103)).toMatchObject({ has_changes: 1, record: { ItemIdx: 0, TaskDesc: 'Task 103', LineitemId: 103 } });
    expect(footer()).toEqual([true, true]);
    await page.NextClick();
    expect(footer()).toEqual([true, false]);
    // A third Next at the last item must leave the screen on 101, with the current stage still 10,
    // although stage 20 holds an item.
    await page.NextClick();
    expect(page.lineItem?.['jobQpLineItemId']).toBe(101);
    expect(TestBed.inject($localstorage).get(StorageKeys.currentStageId, '')).toBe('10');
    expect(go).not.toHaveBeenCalled();
    expect(page).not.toHaveProperty('NextStageClick');
  });

  it('opens the asked item, else the first; a stage of one item shows neither Prev nor Next', async () => {
    await seed(inspection, items(101, 102));
    params = { LineItemId: '101' };
    expect((await enter(screen)).lineItem?.['jobQpLineItemId']).toBe(101);
    // Item 201 exists, but in stage 20. It is not in the list of the current stage 10, so the
    // screen falls back to 102, which has the lowest sort order.
    params = { LineItemId: '201' };
    expect((await enter(screen)).lineItem?.['jobQpLineItemId']).toBe(102);
    TestBed.inject($localstorage).set(StorageKeys.currentStageId, '20');
    const single = await enter(screen);
    expect([single.ShowPrev, single.ShowNext]).toEqual([false, false]);
  });

  it(`hands the issue and picture screens ${fromPage} as FromPage, after writing the item`, async () => {
    await seed(inspection, items(101));
    await db.executeSql("INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord) VALUES (4, 101, '{\"jobQpIssueId\":4}')");
    await db.executeSql("INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, dataRecord) VALUES (-1000, 101, '{\"pictureNumber\":1}')");
    const page = await enter(screen);
    // Navigation is only a mock, so the page stays usable after each click and all four handlers
    // can run on one instance.
    await page.AddIssueClick();
    // A new issue or picture is asked for with the id -1, an existing one with its own id.
    expect(go).toHaveBeenLastCalledWith('app.AddIssue', { FromPage: fromPage, IssueId: -1, LineItemId: 101 });
    await page.EditIssueClick(page.Issues[0]);
    expect(go).toHaveBeenLastCalledWith('app.AddIssue', { FromPage: fromPage, IssueId: 4, LineItemId: 101 });
    await page.AddPictureClick();
    expect(go).toHaveBeenLastCalledWith('app.AddLineitemPicture', { FromPage: fromPage, FromId: 101, PictureId: -1 });
    await page.ViewPictureClick(page.Pictures[0]);
    // The expected id is read from the page, so this checks that the clicked picture is the one
    // handed over, whatever id the screen gave it.
    expect(go).toHaveBeenLastCalledWith('app.AddLineitemPicture', { FromPage: fromPage, FromId: 101, PictureId: page.Pictures[0]['id'] });
    expect((await stored(101)).has_changes).toBe(1);
  });

  it('Check All N/A writes every item of the stage', async () => {
    await seed(inspection, items(101, 102));
    const page = await enter(screen);
    // The call is not awaited, so `settled` has to give the writes time to land.
    page.MarkAllNA(true);
    await settled();
    // The screen shows 102, the first by sort order; 101 was never opened and must be written all
    // the same.
    for (const id of [101, 102]) expect(await stored(id)).toMatchObject({ has_changes: 1, record: { notApplicable: true, notApplicableAll: true } });
  });
});

describe('closed inspections', () => {
  it.each([
    ['check', LineItemDetailCheckCtrl, 'You cannot add issues to a closed, canceled or locked inspections'],
    ['range', LineItemDetailRangeCtrl, 'You cannot add issues to a closed, canceled or locked inspections'],
    ['value', LineItemDetailCtrl, 'You cannot add issues to closed, canceled or locked inspections'],
  ] as [string, Screen, string][])('the %s screen refuses a new issue with its own text, editing and a new picture; a view and Back still write',
    async (_name, screen, text) => {
    await seed({ status: 'Closed' }, items(101));
    await db.executeSql("INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, dataRecord) VALUES (9, 101, '{}')");
    const page = await enter(screen);
    await page.AddIssueClick();
    await page.EditIssueClick({ jobQpIssueId: 4 });
    await page.AddPictureClick();
    // The exact list also proves that entering the screen raised no alert. Only the first text
    // varies between the screens, which is why the table carries it.
    expect(bed.alerts).toEqual([text, 'You cannot edit closed, canceled or locked inspections',
      'You cannot add pictures to closed, canceled or locked inspections']);
    // Has to be read before the picture is viewed, because viewing writes the item even in a
    // closed inspection.
    expect((await stored(101)).has_changes).toBe(0);
    await page.ViewPictureClick(page.Pictures[0]);
    expect((await stored(101)).has_changes).toBe(1);
    await page.ClickBackToStage();
    expect(go).toHaveBeenLastCalledWith('app.stages', {});
  });
});

describe('a stage without a current line item', () => {
  it.each([
    ['check', LineItemDetailCheckCtrl, '2', 'app.stages', {}],
    ['range', LineItemDetailRangeCtrl, '1', 'app.schedule', { scheduleId: String(INSPECTION) }],
    ['value', LineItemDetailCtrl, '2', 'app.stages', {}],
  ] as [string, Screen, string, string, Record<string, unknown>][])('the %s screen refuses Next with the missing-id message, and Back leaves',
    async (_name, screen, stages, target, targetParams) => {
    await seed({}, []);
    // This overrides the '2' that `seed` stored, so it must come after seeding and before the
    // screen is entered.
    TestBed.inject($localstorage).set(StorageKeys.numInspectionsStages, stages);
    const page = await enter(screen);
    expect(page.lineItem).toBeUndefined();
    // (The screen also tries to download the empty stage; this bed has no server, which it reports.)
    await page.NextClick();
    // Only the last alert is compared, since the attempt to download the empty stage may have
    // added its own before it.
    expect(bed.alerts.at(-1)).toBe('"Inspection stage is incomplete. LineItem Id undefined!"');
    expect(go).not.toHaveBeenCalled();
    // Counted after the refused Next, so the check at the end shows that Back leaves without a
    // further alert.
    const shown = bed.alerts.length;
    await page.ClickBackToStage();
    expect(go).toHaveBeenCalledWith(target, targetParams);
    expect(bed.alerts).toHaveLength(shown);
  });
});

describe('the range screen', () => {
  it('ends each row with the item\'s range; a value out of range asks, and Yes adds an issue from this screen', async () => {
    await seed({ templateType: 'Range' }, [{ jobQpLineItemId: 101, sortOrder: 1, rangeMinimum: 10, rangeNormal: 15, rangeMaximum: 20 }]);
    const page = await enter(LineItemDetailRangeCtrl);
    expect(page.rangeText(page.LineItems[0])).toBe('(10 - 15 - 20)');
    yesNo.mockResolvedValueOnce(true);
    // The value is set as text, and 5 lies below the minimum of 10, so the question has to name
    // the minimum.
    page.lineItem!['qpValue'] = '5';
    await page.validateValue();
    expect(yesNo.mock.calls[0][1]).toContain('less than the minimum range allowed');
    expect(go).toHaveBeenLastCalledWith('app.AddIssue', { FromPage: 'app.LineItemDetailRange', IssueId: -1, LineItemId: 101 });
    // The value that raised the question is stored too, so it is not lost when the issue form
    // opens.
    expect(await stored(101)).toMatchObject({ record: { qpValue: '5' } });
  });
});

describe('a range value out of bounds, then Next at once', () => {
  it.each([
    { answer: true, movedTo: 101, issueFor: 101 },
    { answer: false, movedTo: 102, issueFor: undefined },
  ])('the question is the first item\'s and Yes ($answer) opens its issue form; No lets Next move on', async ({ answer, movedTo, issueFor }) => {
    await seed({ templateType: 'Range' }, [
      { jobQpLineItemId: 101, sortOrder: 1, rangeMinimum: 10, rangeMaximum: 20 },
      { jobQpLineItemId: 102, sortOrder: 2, rangeMinimum: 10, rangeMaximum: 20 },
    ]);
    const page = await enter(LineItemDetailRangeCtrl);
    // Assigned only when the screen asks its question, hence the `!`; calling it earlier would
    // fail.
    let reply!: (yes: boolean) => void;
    // The promise stays open until the test replies, which makes it possible to look at the screen
    // while the question is still unanswered.
    yesNo.mockImplementationOnce(() => new Promise<boolean>((resolve) => (reply = resolve)));
    page.lineItem!['qpValue'] = '25';
    // Leaving the field (the tap on Next) raises the question; the tap itself follows at once.
    const asked = page.validateValue();
    // Neither call may be awaited here: Next waits for the answer, and the answer is given only
    // further down, so awaiting it would never end.
    const next = page.NextClick();
    await settled();
    // While the question is open the screen must stay on 101; otherwise a Yes would open the issue
    // form for the item moved to.
    expect(page.lineItem!['jobQpLineItemId']).toBe(101);
    reply(answer);
    await Promise.all([asked, next]);
    await settled();
    expect(page.lineItem!['jobQpLineItemId']).toBe(movedTo);
    // Collects the line item of every issue form opened: Yes gives [101], No gives an empty list.
    const opened = go.mock.calls.filter(([name]) => name === 'app.AddIssue').map(([, p]) => (p as DataRecord)['LineItemId']);
    expect(opened).toEqual(issueFor === undefined ? [] : [issueFor]);
    expect(await stored(101)).toMatchObject({ record: { qpValue: '25' }, has_changes: 1 });
  });
});

describe('the Yol edition', () => {
  it.each([
    ['check', LineItemDetailCheckCtrl, ['stored', 'kept']],
    ['range', LineItemDetailRangeCtrl, ['stored', 'kept']],
    ['value', LineItemDetailCtrl, ['Replace flashing', 'kept']],
  ] as [string, Screen, string[]][])('the %s screen lists issues with repair instructions %j', async (_name, screen, shown) => {
    // The setting must be in storage before the screen is entered.
    TestBed.inject($localstorage).setObject(StorageKeys.commonSystemSettings, { enableYol: true });
    await seed({}, items(101));
    await db.executeSql('INSERT INTO Categories (category_id, dataRecord) VALUES (8, ?)', [JSON.stringify({
      itemCategoryId: 8, catDesc: 'Roof', catStatus: 'Active',
      itemCategorySubs: [{ itemCategorySubId: 81, subDesc: 'Replace flashing', subStatus: 'Active' }] })]);
    // Issue 1 has subcategory 81, which the value screen shows as 'Replace flashing' while the
    // other two keep 'stored'. Issue 2 names subcategory 99, which no category holds, so its own
    // text stays. Issue 3 is deleted and is neither listed nor counted.
    await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord) VALUES'
      + " (1, 101, '{\"jobQpIssueId\":1,\"itemCategorySubId\":81,\"repairInstructions\":\"stored\"}'),"
      + " (2, 101, '{\"jobQpIssueId\":2,\"itemCategorySubId\":99,\"repairInstructions\":\"kept\"}'),"
      + " (3, 101, '{\"jobQpIssueId\":3,\"isDeleted\":true}')");
    const page = await enter(screen);
    expect(page.ShowStageCaption).toBe(false);
    expect(page.Issues.map((i) => i['repairInstructions'])).toEqual(shown);
    expect(page.IssueCount).toBe(2);
  });
});

describe('the value screen', () => {
  // With the blank entry in front, the list positions are 0 blank, 1 Pass, 2 Retired and 3 Other;
  // the pick tests below use these indexes.
  const group = { qpValueGroupId: 1500, cmbStatus: 'Active', qpValues: [
    { qpValueId: 11, cmbDesc: 'Pass', cmbStatus: 'Active' },
    { qpValueId: 12, cmbDesc: 'Retired', cmbStatus: 'Inactive' },
    { qpValueId: 13, cmbDesc: 'Other', cmbStatus: 'Active' }] };

  async function valueScreen(item: DataRecord, inspection: DataRecord = {}): Promise<LineItemDetailCtrl> {
    // Item 102 gives Next somewhere to go, so that leaving 101 saves it.
    await seed({ templateType: 'Value', ...inspection }, [{ jobQpLineItemId: 101, sortOrder: 1, ...item }, { jobQpLineItemId: 102, sortOrder: 2 }]);
    await db.executeSql('INSERT INTO ValueGroups (valuegroup_id, dataRecord) VALUES (1500, ?)', [JSON.stringify(group)]);
    return enter(LineItemDetailCtrl);
  }

  it('offers the blank entry and every value of the group, inactive ones included', async () => {
    // The group has no value 77, so the blank entry with id 0 is chosen.
    const page = await valueScreen({ qpValueGroupId: 1500, qpValueId: 77, qpValue: 'gone' });
    expect(page.kind).toBe('pick');
    expect(page.PickList.map((e) => e.cmbDesc)).toEqual(['...', 'Pass', 'Retired', 'Other']);
    expect(page.PickChoice?.qpValueId).toBe(0);
  });

  it.each([
    ['an inactive value', 2, undefined, { qpValueId: 12, qpValue: 'Retired' }],
    ['"Other" with typed text', 3, 'Shed', { qpValueId: 13, qpValue: 'Shed' }],
    ['the blank entry', 0, undefined, { qpValueId: 0, qpValue: '' }],
    ['nothing (a stored id the group lacks)', null, undefined, { qpValueId: 0, qpValue: '' }],
  ] as [string, number | null, string | undefined, DataRecord][])('picking %s writes its id and text at the save', async (_n, pick, typed, written) => {
    const page = await valueScreen({ qpValueGroupId: 1500, qpValueId: 77, qpValue: 'gone', notApplicable: true });
    if (pick !== null) {
      page.ValueClicked(page.PickList[pick]);
      // A click clears N/A at once but leaves the stored id 77 in the item; the id of the choice
      // is written only when the item is saved.
      expect(page.lineItem).toMatchObject({ notApplicable: false, qpValueId: 77 });
    }
    if (typed !== undefined) {
      expect(page.ShowOtherValue).toBe(true);
      // Picking "Other" empties the value, so the old text 'gone' cannot end up in front of what
      // is typed.
      expect(page.lineItem!['qpValue']).toBe('');
      page.lineItem!['qpValue'] = typed;
    }
    await page.NextClick();
    expect(await stored(101)).toMatchObject({ has_changes: 1, record: written });
  });

  it('a date item takes the device\'s date field: empty stays without a value, a day is written with its offset', async () => {
    const page = await valueScreen({ qpValueGroupId: -3, qpValue: '' });
    expect(page.kind).toBe('date');
    expect(page.dateText).toBe('');
    await page.NextClick();
    // An empty date is saved as null, not as the empty text it was seeded with.
    expect((await stored(101)).record['qpValue']).toBeNull();
    // Next had moved on to 102, so the test steps back before it sets the day on 101.
    await page.PrevClick();
    page.dateChanged('2026-06-15');
    expect(page.dateText).toBe('2026-06-15');
    await page.NextClick();
    const written = String((await stored(101)).record['qpValue']);
    // The offset depends on the time zone of the machine, so only its form is checked; the next
    // line compares the instant with local midnight. Month 5 is June, as months count from 0.
    expect(written).toMatch(/^2026-06-15T00:00:00[+-]\d{2}:\d{2}$/);
    expect(new Date(written).getTime()).toBe(new Date(2026, 5, 15).getTime());
  });

  it.each([[''], ['not a date'], [undefined]])('the date field read from %j is no day', (text) => {
    expect(dateFieldDay(text)).toBeNull();
    expect(TestBed.inject($DateUtils).dateFieldText(dateFieldDay(text))).toBe('');
  });

  it('in Satisfactory-Unsatisfactory mode Next writes the selects, then enters the combined screen at the next item', async () => {
    await db.executeSql('INSERT INTO Areas (area_id, dataRecord) VALUES (4, ?)', [JSON.stringify({ itemAreaId: 4, cmbDesc: 'Attic', cmbStatus: 'Active' })]);
    const page = await valueScreen({ qpValueGroupId: 0, qpValue: 'Noted' }, { reportFormat: 'Satisfactory-Unsatisfactory' });
    expect(page.kind).toBe('text');
    // Entry 0 is the blank, so entry 1 is Attic with id 4.
    page.AreaClicked(page.Areas[1]);
    await page.NextClick();
    expect(await stored(101)).toMatchObject({ record: { itemAreaId: 4, itemCategoryId: 0, itemCategorySubId: 0, qpValue: 'Noted', qpValueId: 0 } });
    // In this mode Next goes through navigation, so the next item is opened by a new entry and not
    // by stepping within the page.
    expect(go).toHaveBeenCalledWith('app.LineItemDetail', { LineItemId: 102 });
  });
});
