/*
 * Drives the issue form's controller, without rendering its template, against a real local
 * database and a running test server. A shared helper seeds one inspection with its stage, line
 * item, issues and pick lists, enters the page and waits for its loads. The tests then call the
 * page's handlers and compare what the user was told, where the page navigated, what the server
 * received and what the Issues table holds. The server is shared by the whole run, so its faults
 * and recorded writes are cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, rows, settle, type LocalDbTestBed } from '../../../testing/localDb';
import type { StateParams } from '../../app.states';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { pickerDefaults } from '../../services/common/pickerDefaults';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { AddIssueCtrl } from './AddIssue.page';
import { stagePinHandover } from './stagePinHandover';

/**
 * Started once with its small data set; the tests differ through the faults they add, not through
 * servers of their own.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

/**
 * Held outside the tests so that the clean-up can close the databases even when a test stops
 * halfway.
 */
let bed: LocalDbTestBed | undefined;
afterEach(async () => {
  await bed?.factory.closeAll();
  bed = undefined;
  server.faults.clear();
  server.store.clear();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The seeded rows hang together by these ids: the line item belongs to the stage, the stage to the
 * inspection.
 */
const LINE_ITEM = 10_000_000;
const STAGE = 1_000_000;
const INSPECTION = 700;

/**
 * What a test gets back: the entered page, the recorded navigations and the bed with its database
 * and alerts.
 */
interface Form { page: AddIssueCtrl; go: ReturnType<typeof vi.fn>; b: LocalDbTestBed }

/**
 * `inspection` and `lineItem` are spread over the seeded records, so a test names just the fields
 * it changes; `categories` come on top of the seeded Tile.
 */
async function openForm(params: StateParams, inspection: DataRecord = {}, lineItem: DataRecord = {},
  categories: DataRecord[] = []): Promise<Form> {
  // Stands in for navigation: nothing moves, and the calls tell which screen the page asked for
  // and with what parameters.
  const go = vi.fn(async () => true);
  // Both confirmation dialogs answer yes at once, so a delete runs on to its checks without a
  // user.
  const b = configureLocalDbTestBed([
    { provide: $state, useValue: { go, params, get: () => ({}) } },
    { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
  ]);
  // Assigned before the seeding starts, so a failing insert still leaves the clean-up a bed to
  // close.
  bed = b;
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, server.url);
  storage.set(StorageKeys.AuthToken, server.tokenFor());
  storage.set(StorageKeys.currentInspectionId, String(INSPECTION));
  storage.set(StorageKeys.currentJobId, '9');
  // The tables have to exist before the inserts below, and the page reads them as soon as it is
  // entered.
  await TestBed.inject(tables).createDatabase();
  const db = b.db();
  const insert = (sql: string, values: (string | number)[]) => db.executeSql(sql, values);
  await insert('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, 9, ?)',
    [INSPECTION, JSON.stringify({ jobQpTemplateId: INSPECTION, jobId: 9, templateType: 'Range', ...inspection })]);
  await insert('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)', [STAGE, INSPECTION, '{}']);
  await insert('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord) VALUES (?, ?, ?)',
    [LINE_ITEM, STAGE, JSON.stringify({ jobQpLineItemId: LINE_ITEM, task: 'Check studs', ...lineItem })]);
  // Four issues, the fourth marked deleted: a count that includes it gives 4, one that left it out
  // would give 3. None has changes waiting.
  for (const n of [1, 2, 3, 4]) {
    await insert('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
      [n, LINE_ITEM, JSON.stringify({ jobQpIssueId: n, isDeleted: n === 4 })]);
  }
  await insert('INSERT INTO Areas (area_id, dataRecord) VALUES (1, ?)', [JSON.stringify({ itemAreaId: 1, cmbDesc: 'Kitchen', cmbStatus: 'Active' })]);
  // These go in ahead of Tile. With ids 2 and 4 before Tile's 3, the offered order shows insertion
  // order, not order by id or name.
  for (const category of categories)
    await insert('INSERT INTO Categories (category_id, dataRecord) VALUES (?, ?)', [category['itemCategoryId'] as number, JSON.stringify(category)]);
  await insert('INSERT INTO Categories (category_id, dataRecord) VALUES (3, ?)', [JSON.stringify({
    itemCategoryId: 3, catDesc: 'Tile', catStatus: 'Active',
    itemCategorySubs: [{ itemCategorySubId: 31, itemCategoryId: 3, subDesc: 'Cracked', subStatus: 'Active' }] })]);
  await insert('INSERT INTO ItemDetermination (itemDeterminationId, dataRecord) VALUES (1, ?)',
    [JSON.stringify({ itemDeterminationId: 1, cmbDesc: 'Builder', cmbStatus: 'Active' })]);
  // The controller's fields call inject(), which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new AddIssueCtrl());
  page.ionViewWillEnter();
  // Entering returns before its loads finish, and they are chained: header, line item, issue, then
  // the lists. One round of settling would not reach the end of that chain.
  for (let i = 0; i < 8; i++) await settle(db);
  return { page, go, b };
}

describe('the issue form', () => {
  it('the completion date picker starts at the issue\'s date, else at the picker defaults\' day, the app\'s start', async () => {
    const { page } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) });
    const defaults = TestBed.inject(pickerDefaults);
    // Months count from 0, so this is 5 January 2026 at 9:30; the expected result is the same day
    // at midnight, as the time is dropped.
    vi.spyOn(defaults, 'datePicker', 'get').mockReturnValue({ ...defaults.datePicker, inputDate: new Date(2026, 0, 5, 9, 30) });
    page.openDatePicker();
    // Set is pressed without a day being picked, so the page has to fall back to the day the
    // picker opened on.
    page.datePickerSet();
    expect(page.Issue['dateCompleted']).toEqual(new Date(2026, 0, 5));
    // The issue now has a date of its own, 1 July 2025, which must win over the mocked default.
    page.Issue['dateCompleted'] = new Date(2025, 6, 1);
    page.openDatePicker();
    page.datePickerSet();
    expect(page.Issue['dateCompleted']).toEqual(new Date(2025, 6, 1));
  });

  it('a category whose lists are no lists has none; the categories after it are still offered', async () => {
    // An object where a list belongs, for both the sub-categories and the services.
    const odd = { itemCategoryId: 2, catDesc: 'Odd', catStatus: 'Active', itemCategorySubs: {}, itemCategoryServices: {} };
    // A list whose members are not records, and a plain text in place of the services.
    const nulls = { itemCategoryId: 4, catDesc: 'Nulls', catStatus: 'Active', itemCategorySubs: [null, 7], itemCategoryServices: 'x' };
    const { page } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) }, {}, {}, [odd, nulls]);
    expect(page.classification.categories.map((c) => c['catDesc'])).toEqual(['...', 'Odd', 'Nulls', 'Tile']);
    // No category has been chosen yet, so there is nothing to offer sub-categories for.
    expect(page.SubCategoriesLoadCallback('').map((s) => s['subDesc'])).toEqual([]);
    for (const category of [page.classification.categories[1], page.classification.categories[2]]) {
      page.CategoryClicked(category);
      // The select still has its blank entry, while the autocomplete offers nothing at all.
      expect(page.classification.catServices.map((s) => s['serviceDesc'])).toEqual(['...']);
      expect(page.CategoriesServiceLoadCallback('')).toEqual([]);
    }
    // Index 3 is Tile, after the blank entry and the two malformed ones: they must not have cost
    // it its own list.
    page.CategoryClicked(page.classification.categories[3]);
    expect(page.SubCategoriesLoadCallback('').map((s) => s['subDesc'])).toEqual(['Cracked']);
  });

  it('Add Pin hands a stage drawing larger than the storage quota over in memory, keeping only its key in storage', async () => {
    // 6 * 1024 * 1024 gives 6,291,456 characters after the prefix.
    const drawing = 'data:image/jpeg;base64,' + 'A'.repeat(6 * 1024 * 1024);
    const { page, go, b } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) });
    // The drawing sits in its own column and is absent from `dataRecord`, so reading the stage
    // back has to join the two.
    await b.db().executeSql('UPDATE Stages SET base64Image = ?, dataRecord = ? WHERE jobqpstage_id = ?',
      [drawing, JSON.stringify({ jobQpStageId: STAGE, stageDesc: 'Kitchen' }), STAGE]);
    // The form loaded the stage when it was still seeded as an empty record, so its copy is
    // replaced to match the updated row.
    page.stage = { jobQpStageId: STAGE, stageDesc: 'Kitchen', base64Image: drawing };
    // Index 0 is the blank entry, which makes index 1 Tile while no extra categories are seeded.
    page.CategoryClicked(page.classification.categories[1]);
    page.Issue['serviceRequested'] = 'Reset the tile';
    await page.AddPictureClick(true);
    await expect.poll(() => go.mock.calls.length).toBe(1);
    expect(go.mock.calls[0][0]).toBe('app.AddIssuePicture');
    // The stored object must equal the key alone; a drawing or description beside it would fail
    // the comparison.
    expect(TestBed.inject($localstorage).getObject(StorageKeys.jobQpStageToPin)).toEqual({ jobQpStageId: STAGE });
    const pins = TestBed.inject(stagePinHandover);
    expect((await pins.stage())['base64Image']).toBe(drawing);

    // Without the record in memory (the app restarted), the key finds the stage's row.
    pins.handOver(null);
    // The key is written again after the hand-over was emptied, so the next read has just storage
    // and the Stages row to go by.
    TestBed.inject($localstorage).setObject(StorageKeys.jobQpStageToPin, { jobQpStageId: STAGE });
    expect(await pins.stage()).toEqual({ jobQpStageId: STAGE, stageDesc: 'Kitchen', base64Image: drawing });
    expect(b.alerts).toEqual([]);
  });

  it('a new issue gets the next number (deleted issues counted) and the determination field', async () => {
    const { page } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) });
    expect(page.isNewIssue).toBe(true);
    // The four seeded rows, the deleted one among them, plus one.
    expect(page.nextIssueNumber).toBe(5);
    // No issue with a negative id is seeded, so the first offline id is the one reserved.
    expect(page.NextIssueId).toBe(-1000);
    expect(page.classification.showDetermination).toBe(true);
    expect(page.LineItem['task']).toBe('Check studs');
  });

  it('a Satisfactory-Unsatisfactory inspection opens with the line item\'s classification and no determination', async () => {
    // This report format makes a new issue take its area, category and sub-category from the line
    // item; the three ids point at the seeded Kitchen, Tile and Cracked.
    const { page } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) },
      { reportFormat: 'Satisfactory-Unsatisfactory' }, { itemAreaId: 1, itemCategoryId: 3, itemCategorySubId: 31 });
    expect(page.classification.area['cmbDesc']).toBe('Kitchen');
    expect(page.classification.category['catDesc']).toBe('Tile');
    expect(page.classification.subCategory['subDesc']).toBe('Cracked');
    expect(page.classification.showDetermination).toBe(false);
  });

  // A save kept on the device goes on as an offline one does, under the offline id the row is kept by; the
  // synchronisation sends it once.
  it.each([
    { answer: 'no answer', fault: { kind: 'drop' }, said: /^Connection error while saving, please make sure you have a stable connection and try again\.\nThe Issue is kept on this device/ },
    { answer: '503', fault: { kind: 'answer', status: 503 }, said: /^The save did not go through \(the server answered 503\)\.\nThe Issue is kept on this device/ },
    { answer: '429', fault: { kind: 'answer', status: 429 }, said: /the server answered 429.*\nThe Issue is kept on this device/ },
  ] as const)('a new issue\'s online insert with $answer is kept: Save returns, Add Picture opens the picture screen under the offline id', async ({ fault, said }) => {
    // Each button gets a form and database of its own, since the first save changes both.
    for (const button of ['Save', 'Add Picture'] as const) {
      const { page, go, b } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) });
      // Reported as online, so the save tries the server first and meets the fault.
      vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
      page.CategoryClicked(page.classification.categories[1]);
      page.Issue['serviceRequested'] = 'Reset the tile';
      // The fault is used up by one request, which lets the second Save further down get through.
      server.faults.add({ path: '/api/JobQpIssues', method: 'POST', ...fault, times: 1 });
      await (button === 'Save' ? page.SaveClick() : page.AddPictureClick(false));
      expect(b.alerts).toEqual([expect.stringMatching(said)]);
      // Save returns to the Range line item screen because the seeded inspection has that template
      // type; Add Picture passes the offline id on, with -1 for a picture that does not exist yet.
      expect(go.mock.calls).toEqual([button === 'Save'
        ? ['app.LineItemDetailRange', { LineItemId: LINE_ITEM }]
        : ['app.AddIssuePicture', expect.objectContaining({ FromPage: 'issuedetail', FromId: -1000, PictureId: -1 })]]);
      // The failed request left no write on the server, while the row on the device is flagged as
      // waiting.
      expect(server.store.writesOf('JobQpIssues', 'POST')).toEqual([]);
      expect(await rows(b.db(), 'SELECT has_changes FROM Issues WHERE jobqpissues_id = -1000')).toEqual([{ has_changes: 1 }]);
      if (button === 'Save') {
        // Saved again from the form, the kept issue is sent, once, not inserted a second time.
        await page.SaveClick();
        await expect.poll(() => go.mock.calls.length).toBe(2);
        const posts = server.store.writesOf('JobQpIssues', 'POST');
        // A single entry here proves a single POST, and its value ties the server's record to the
        // offline row it came from.
        expect(posts.map((p) => (p.body as Record<string, unknown>)['recordSourceId'])).toEqual([-1000]);
        // Tile was chosen without a sub-category, so the blank entry's text goes along with id 0.
        expect(posts[0].body).toMatchObject({ itemCategoryId: 3, itemCategorySubId: 0, subDesc: '...', issueNumber: 5, itemDeterminationId: 0 });
        // The row under the negative id is gone once the server has taken the issue.
        expect(await rows(b.db(), 'SELECT COUNT(*) AS n FROM Issues WHERE jobqpissues_id < 0')).toEqual([{ n: 0 }]);
      }
      // Repeats the clean-up that runs after a test, because the next round of the loop opens a
      // second bed within the same test.
      await bed?.factory.closeAll();
      server.faults.clear();
      server.store.clear();
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
    }
  });

  it('an issue the server created but the device could not store is stored by the next Save, never posted twice', async () => {
    const { page, go, b } = await openForm({ FromPage: 'app.LineItemDetail', IssueId: '-1', LineItemId: String(LINE_ITEM) });
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    page.CategoryClicked(page.classification.categories[1]);
    page.Issue['serviceRequested'] = 'Reset the tile';
    // With its table away the device cannot write the row, although the POST before it succeeds.
    await b.db().executeSql('ALTER TABLE Issues RENAME TO IssuesAway');
    await page.SaveClick();
    expect(b.alerts[0]).toMatch(/^An Error occured while saving on this device: .*no such table: Issues/);
    expect(go).not.toHaveBeenCalled();
    // Its id is the one the server gave, which the PUT and the stored row are compared with below.
    const [post] = server.store.writesOf('JobQpIssues', 'POST');
    // The form has taken over the server's id, so the next save cannot go down the insert path.
    expect(page.isNewIssue).toBe(false);

    await b.db().executeSql('ALTER TABLE IssuesAway RENAME TO Issues');
    // Edited between the two saves, so the stored text shows that the update carried the form's
    // content and not the record first created.
    page.Issue['serviceRequested'] = 'Reset the tile, then grout';
    await page.SaveClick();
    await expect.poll(() => go.mock.calls.length).toBe(1);
    // Still the one POST of the first save; the second save shows up as a PUT on the same id.
    expect(server.store.writesOf('JobQpIssues', 'POST')).toHaveLength(1);
    expect(server.store.writesOf('JobQpIssues', 'PUT').map((w) => w.id)).toEqual([post.id]);
    const stored = await rows(b.db(), `SELECT has_changes, dataRecord FROM Issues WHERE jobqpissues_id = ${Number(post.id)}`);
    expect(stored).toHaveLength(1);
    // Zero means nothing is left for the synchronisation to send.
    expect(stored[0]['has_changes']).toBe(0);
    expect(JSON.parse(String(stored[0]['dataRecord']))).toMatchObject({ serviceRequested: 'Reset the tile, then grout' });
  });

  it('Delete of an issue whose text was emptied is refused by the check; the issue stays', async () => {
    // Issue 2 is one of the seeded rows that are not deleted, so the form opens it for editing.
    const { page, go, b } = await openForm({ FromPage: 'app.SummaryReport', IssueId: '2', LineItemId: String(LINE_ITEM) });
    page.CategoryClicked(page.classification.categories[1]);
    page.Issue['serviceRequested'] = '';
    // The question is answered yes by the mock, so what stops the deletion is the check.
    await page.DeleteClick();
    expect(b.alerts).toEqual(['Please enter a Repair Instructions']);
    expect(page.Issue['isDeleted']).toBeFalsy();
    expect(go).not.toHaveBeenCalled();
    // The row was not touched either: its flag is still the seeded 0.
    expect(await rows(b.db(), 'SELECT has_changes FROM Issues WHERE jobqpissues_id = 2')).toEqual([{ has_changes: 0 }]);
  });
});
