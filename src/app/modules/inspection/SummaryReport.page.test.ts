/*
 * Runs the summary page against a real local database and a started test server, with only the
 * navigation replaced by a mock. The summary() helper builds a new test bed, fills storage and
 * tables, enters the page and waits for its reads, so a test starts from a loaded page. The tests
 * then tap through the page's own methods and check its fields, the server's request log and the
 * stored rows. The server is shared by all tests, while the database and the test bed are set up
 * anew by each summary() call.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, rows, settle, type LocalDbTestBed } from '../../../testing/localDb';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { tables } from '../../services/tables/tables';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { SummaryReportCtrl } from './SummaryReport.page';

/**
 * Already carries its data prefix and is not empty, so a row holding it counts as present on the
 * device and needs no download.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';
let server: RunningServer;
let bed: LocalDbTestBed;
let db: SqlDatabase;
let go: ReturnType<typeof vi.fn>;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
afterEach(async () => {
  // The databases are closed while the bed that opened them still exists; the reset after it
  // discards that bed's services.
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/** Inspection 40 with one stage, line item 400 and its issues 4001 (deleted offline) and 4002, and their pictures. */
async function summary(inspectionId = '40', picturePath = '/QPPictures/Demo/'): Promise<SummaryReportCtrl> {
  go = vi.fn(async () => true);
  // Needed here as well as in afterEach, because one test calls summary() twice and a bed that has
  // been used cannot be configured again.
  TestBed.resetTestingModule();
  bed = configureLocalDbTestBed([{ provide: $state, useValue: { go } }]);
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, server.url);
  storage.set(StorageKeys.AuthToken, server.tokenFor());
  await TestBed.inject(tables).createDatabase();
  db = bed.db();
  // The page reads the folder, the inspection id and the stored inspection once, on entry, so all
  // three must be in storage before ionViewWillEnter.
  storage.set(StorageKeys.serverPicRelativePath, picturePath);
  storage.set(StorageKeys.currentInspectionId, inspectionId);
  storage.setObject(StorageKeys.currentInspectionData, { jobQpTemplateId: 40, title: 'Stored copy' });
  await db.executeSql("INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (41, 40, '{}')");
  await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (400, 41, 0, ?)',
    [JSON.stringify({ jobQpLineItemId: 400, task: 'Check the roof' })]);
  for (const [id, record] of [[4001, { isDeleted: true, serviceRequested: 'Patch' }], [4002, { serviceRequested: 'Seal' }]] as const) {
    await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, 400, 1, ?)',
      [id, JSON.stringify({ jobQpIssueId: id, jobQpLineItemId: 400, ...record })]);
  }
  // The picture numbers run against the ids: 71 is number 2 and 72 is number 1, so a list in id
  // order would fail the sorting check. Picture 72 has empty data, which makes it the one to
  // download.
  for (const [id, number, data] of [[71, 2, PICTURE], [72, 1, '']] as const) {
    await db.executeSql('INSERT INTO IssuePictures (issuepicture_id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, 0, 4002, ?, ?)',
      [id, JSON.stringify({ jobQpIssuePictureId: id, jobQpIssueId: '4002', pictureNumber: number, path: `issues/4002/${id}.jpg` }), data]);
  }
  await db.executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, has_changes, jobqplineitem_id, dataRecord, base64Data) VALUES (81, 0, 400, ?, ?)',
    [JSON.stringify({ jobQpLineItemPictureId: 81, jobQpLineItemId: 400, pictureNumber: 1, comment: 'Ridge' }), PICTURE]);
  // Empties the request log, so the later checks see the requests made by the page and not those
  // of the setup.
  server.log.clear();
  // The page's fields call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new SummaryReportCtrl());
  page.ionViewWillEnter();
  // Entering starts the reads without returning a promise, so the helper has to wait for them
  // itself.
  await settle(db);
  await settle(db);
  return page;
}

describe('the inspection summary', () => {
  it('lists the issues, deleted ones included, and the pictures of the inspection with their counts', async () => {
    const page = await summary();
    expect(page.inspection['title']).toBe('Stored copy');
    expect([page.pageData['NumIssues'], page.pageData['NumLineitemPics']]).toEqual([2, 1]);
    // Issue 4001 is listed though its record says isDeleted; its count is 0 because both issue
    // pictures belong to 4002.
    expect(page.Issues.map((i) => [i['jobQpIssueId'], i.LineDesc, i.picCount])).toEqual([[4001, 'Check the roof', 0], [4002, 'Check the roof', 2]]);
    page.ShowIssuePictures(page.Issues[1]);
    expect(page.Issues[1].pics.map((p) => p['pictureNumber'])).toEqual([1, 2]);
  });

  it('shows a stored picture at once and downloads a missing one from the server, keeping it', async () => {
    const page = await summary();
    page.LineItemPictureClick(page.LineitemPictures[0]);
    expect(page.LineitemPictures[0].showItDiv).toBe(true);
    page.ShowIssuePictures(page.Issues[1]);
    // Sorted by number, the first picture is row 72, the one without data.
    const missing = page.Issues[1].pics[0];
    // Taps while the download runs show and hide it; they start no second download.
    for (let tap = 0; tap < 3; tap++) page.IssuePictureClick(missing);
    // Three taps from hidden give shown, hidden, shown.
    expect(missing.showItDiv).toBe(true);
    await vi.waitFor(() => expect(missing.url).toMatch(/^data:image\/jpeg;base64,/));
    // Exactly one request for 72 shows that the three taps shared a download; none for 71 shows
    // that a held picture is not fetched.
    expect(server.log.find(/\/QPPictures\/Demo\/issues\/4002\/72\.jpg$/i)).toHaveLength(1);
    expect(server.log.find(/\/issues\/4002\/71\.jpg$/i)).toEqual([]);
    // The data must also have reached the table, not just the page's copy of the picture.
    const [row] = await rows(db, 'SELECT base64Data FROM IssuePictures WHERE issuepicture_id = 72');
    expect(String(row['base64Data'])).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('fetches a picture from the server root while no picture folder has been stored', async () => {
    const page = await summary('40', '');
    page.ShowIssuePictures(page.Issues[1]);
    const missing = page.Issues[1].pics[0];
    page.IssuePictureClick(missing);
    await vi.waitFor(() => expect(missing.url).toMatch(/^data:image\/jpeg;base64,/));
    // The pattern is anchored at the start, so a folder placed before /issues would fail it.
    expect(server.log.find(/^\/issues\/4002\/72\.jpg$/i)).toHaveLength(1);
  });

  it('is empty without a current inspection, and opens the issue form of an issue', async () => {
    const empty = await summary('');
    expect([empty.pageData['NumIssues'], empty.pageData['NumLineitemPics'], empty.Issues, empty.LineitemPictures]).toEqual([0, 0, [], []]);
    const page = await summary();
    page.GoToIssue(page.Issues[1]);
    // The second summary() call replaced the mock, so this checks the navigation of the second
    // page only.
    expect(go).toHaveBeenCalledWith('app.AddIssue', { FromPage: 'app.SummaryReport', IssueId: 4002, LineItemId: 400 });
  });
});
