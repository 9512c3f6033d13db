/*
 * Tests the add-inspection screen's class against a running test server and a local SQL database,
 * calling its methods directly instead of rendering the template. One server serves the whole run,
 * while the tables, toast and stored settings are set up again before each test. A typical test
 * enters the screen, picks a job and a template, calls Create, then compares the server's recorded
 * writes with the local rows, alerts, toasts and navigation. Failures come from one-time server
 * faults or from dropping a local table. Later tests cover the answer kept after a failed local
 * write and repeated taps.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { rows } from '../../../testing/localDb';
import { configureServerTablesBed } from '../../../testing/screenBeds';
import { FakeToast } from '../../../testing/platform-fakes';
import { TOAST } from '../../../platform/tokens';
import { $localstorage } from '../../services/common/localstorage';
import { $NetApi } from '../../services/common/NetApi';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { AddInspectionControl, jobSearchEntry } from './AddInspection.page';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

const tablesWithServer = (providers: Provider[]) => configureServerTablesBed(server, providers);

describe('AddInspectionControl', () => {
  let t: Awaited<ReturnType<typeof tablesWithServer>>;
  let toast: FakeToast;
  let serverJob: DataRecord;
  let templateId: number;
  // Resolves at once, because Create awaits the navigation before it settles.
  const go = vi.fn(async () => true);

  // Builds a new control on each call, with the lifecycle hook called by hand. A second call
  // within a test therefore acts as a later visit: the page's own fields start empty, while the
  // injected services and the database carry over.
  async function enter(): Promise<AddInspectionControl> {
    const page = TestBed.runInInjectionContext(() => new AddInspectionControl());
    await page.ionViewWillEnter();
    return page;
  }
  const count = async (table: string) => (await rows(t.db, `SELECT COUNT(*) AS n FROM ${table}`))[0]['n'];

  beforeEach(async () => {
    go.mockClear();
    // The server outlives the single test, so its record of writes is emptied here; otherwise the
    // counts of POSTs below would include those of earlier tests.
    server.store.writes.length = 0;
    toast = new FakeToast();
    t = await tablesWithServer([{ provide: $state, useValue: { go } }, { provide: TOAST, useValue: toast }]);
    const ds = server.data();
    serverJob = ds.collections.jobs.records(ds.collections.jobs.allIds().slice(0, 1))[0] as DataRecord;
    // Cloned so that storing the templates locally cannot alter the server's own reference list.
    const templates = structuredClone(ds.referenceList('QpTemplates')!) as DataRecord[];
    templateId = Number(templates[0]['qpTemplateId']);
    await t.registry.qpTemplates.BatchInsert(templates);
    // 25 local jobs of the chosen site, named so that character-code order puts capitals first.
    const jobs = Array.from({ length: 25 }, (_, i) => ({
      jobId: 9000 + i,
      siteId: 1,
      jobFullAddress: `${i % 2 ? 'b' : 'B'}${String(i).padStart(2, '0')} Elm St`,
      jobName: `Lot ${i}`,
      jobJobId: `J-${i}`,
    }));
    // Job 9999 belongs to site 2, which is not among the chosen sites. Its address starts with "A"
    // and would sort ahead of the "B" addresses, so a missing site filter would put it first in
    // the suggestions.
    await t.registry.jobs.BatchInsert([...jobs, { jobId: 9999, siteId: 2, jobFullAddress: 'A Other Site' }]);
    const storage = TestBed.inject($localstorage);
    storage.setObject(StorageKeys.sites, [1]);
    // Create is expected to copy this guid and the date below onto the new inspection's row.
    storage.set(StorageKeys.inspectionsLastSyncGuid, 'guid-of-last-download');
    storage.set(StorageKeys.inspectionsDownloadDate, '06-15-2026');
  });
  afterEach(() => vi.restoreAllMocks());

  it('joins address, name and job number into the suggestion text, leaving out a missing part', () => {
    expect(jobSearchEntry({ jobId: 3, jobFullAddress: '12 Elm St', jobName: 'Lot 4', jobJobId: 'J-7' })).toEqual({
      jobFullAddress: '12 Elm St', jobName: 'Lot 4', jobJobId: 'J-7', jobId: 3, selected: false, searchText: '12 Elm St - Lot 4 - J-7',
    });
    // With the name null the text has one separator, not an empty part between two.
    expect(jobSearchEntry({ jobId: 3, jobFullAddress: '12 Elm St', jobName: null, jobJobId: 'J-7' }).searchText).toBe('12 Elm St - J-7');
  });

  it('offers 20 local jobs of the chosen sites sorted without typed text, and asks the server for typed text', async () => {
    const page = await enter();
    expect(page.templates.map((e) => e.qpTemplateId)).toContain(templateId);
    const offered = await page.LoadJobsCallbackMethod('');
    expect(offered).toHaveLength(20);
    // The default sort compares character codes too. Of the 25 jobs, the 13 even ones start with
    // "B" and the 12 odd ones with "b", so the 20 offered are the 13 capitals followed by 7 small
    // ones.
    expect(offered.map((e) => e.searchText)).toEqual([...offered.map((e) => e.searchText)].sort());
    expect(offered[0].searchText.startsWith('B')).toBe(true);
    expect(offered.some((e) => e.searchText.startsWith('A Other'))).toBe(false);

    const typed = String(serverJob['jobName']);
    const found = await page.LoadJobsCallbackMethod(typed);
    expect(found.map((e) => e.jobId)).toContain(serverJob['jobId']);
    const request = server.log.find(/\/api\/Jobs$/, 'GET').at(-1)!;
    // The site id was stored as the number 1 but arrives as text, since it travels in the query
    // string.
    expect(request.query).toMatchObject({ SiteIds: ['1'], SearchString: [typed] });

    // The fault applies to one request. The failed search must yield an empty list without an
    // alert, as it happens while the user types.
    server.faults.add({ path: /\/api\/Jobs$/, kind: '500', times: 1 });
    expect(await page.LoadJobsCallbackMethod(typed)).toEqual([]);
    expect(t.bed.alerts).toEqual([]);
  });

  it('a failed read of the jobs is shown with the overlay down, and the templates are not read', async () => {
    // The jobs are read before the templates in the same try block, so this failure skips the
    // template read and lands in the catch that hides the overlay.
    await t.db.executeSql('DROP TABLE Jobs');
    const templates = vi.spyOn(t.registry.qpTemplates, 'GetTemplates');
    const page = await enter();
    expect(t.bed.alerts[0]).toContain('no such table: Jobs');
    expect(templates).not.toHaveBeenCalled();
    expect(page.localJobs).toEqual([]);
    expect(t.bed.loadingOpen()).toBe(false);
  });

  it.each([
    ['a job but no template', true, 0],
    ['a template but no job', false, 'TEMPLATE'],
  ])('Add with %s asks for both and sends nothing', async (_name, withJob, template) => {
    const page = await enter();
    if (withJob) page.JobClicked(page.localJobs[0]);
    // The table of cases is built before beforeEach has set templateId, so its row carries a
    // marker word that is swapped for the real id here. The other row's 0 is the value the screen
    // starts with and counts as no choice.
    page.CreateModel.qpTemplateId = template === 'TEMPLATE' ? String(templateId) : template;
    await page.Create();
    expect(t.bed.alerts).toEqual(['Must select building and inspection in order to add a new inspection.']);
    expect(server.store.writesOf('JobQpTemplates')).toEqual([]);
  });

  it('creates on the server, stores the inspection as part of the last download with its stages and line items, and opens it', async () => {
    const page = await enter();
    // The job comes from the server's own data, because this create really reaches the server; the
    // jobs numbered from 9000 were only inserted locally.
    page.JobClicked(jobSearchEntry(serverJob));
    page.CreateModel.qpTemplateId = String(templateId);
    await page.Create();

    const [write] = server.store.writesOf('JobQpTemplates', 'POST');
    // The template id stays text, as the select holds it, while the job id is a number.
    expect(write.body).toEqual({ qpTemplateId: String(templateId), jobId: serverJob['jobId'] });
    const [row] = await rows(t.db, 'SELECT * FROM JobQPTemplates');
    expect(row).toMatchObject({ jobqptemplate_id: write.id, job_id: serverJob['jobId'], syncGuid: 'guid-of-last-download', downloadDate: '06-15-2026' });
    // A new inspection and its stages carry null in has_changes, whereas its line items carry 0;
    // both forms are pinned here.
    expect(row['has_changes']).toBeNull();
    const stages = await rows(t.db, 'SELECT * FROM Stages');
    // Checked first because every() is true for an empty list, so the next check alone would pass
    // with no stages stored.
    expect(stages.length).toBeGreaterThan(0);
    expect(stages.every((s) => s['jobqptemplate_id'] === write.id && s['has_changes'] === null)).toBe(true);
    const lineItems = await rows(t.db, 'SELECT has_changes FROM LineItems');
    expect(lineItems.length).toBeGreaterThan(0);
    expect(lineItems.every((l) => l['has_changes'] === 0)).toBe(true);

    expect(toast.shown).toEqual([{ text: 'Inspection added!', duration: 'short', position: 'center' }]);
    const storage = TestBed.inject($localstorage);
    expect([storage.get(StorageKeys.currentInspectionId), storage.get(StorageKeys.currentJobId)]).toEqual([String(write.id), String(serverJob['jobId'])]);
    expect(go).toHaveBeenCalledWith('app.schedule');
    expect(t.bed.loadingOpen()).toBe(false);
  });

  it('writes 400 line items in statements of 150, 150 and 100', async () => {
    const page = await enter();
    page.JobClicked(page.localJobs[0]);
    page.CreateModel.qpTemplateId = String(templateId);
    // Replaces the request itself, so the answer can hold exactly 400 line items. It has a
    // positive inspection id and both arrays, which Create demands before it stores anything.
    vi.spyOn(TestBed.inject($NetApi), 'Post').mockResolvedValue({
      status: 200, statusText: 'OK', config: { method: 'POST', url: '', timeout: 0 },
      data: {
        jobQpTemplate: { jobQpTemplateId: 777, jobId: 9000, siteId: 1, builderEmpId: 5 },
        jobQpStages: [{ jobQpStageId: 1, jobQpTemplateId: 777 }],
        jobQpLineItems: Array.from({ length: 400 }, (_, i) => ({ jobQpLineItemId: i + 1, jobQpStageId: 1 })),
      },
    });
    const statements: string[] = [];
    // Bound before the spy is installed; calling t.db.transaction inside the mock would call the
    // mock again without end.
    const transaction = t.db.transaction.bind(t.db);
    vi.spyOn(t.db, 'transaction').mockImplementation((fn) => transaction((tx) => fn({
      // Notes the SQL text, then passes the call on, so the rows are really written and can be
      // counted afterwards.
      executeSql: (sql, params) => (statements.push(sql), tx.executeSql(sql, params)),
    })));
    await page.Create();
    // Counts the rows of a statement by its groups that open with a placeholder, "(?". The column
    // list opens with a name and is not counted.
    const rowsPerInsert = statements
      .filter((sql) => /INSERT INTO LineItems/i.test(sql))
      .map((sql) => (sql.match(/\(\s*\?/g) ?? []).length);
    expect(rowsPerInsert).toEqual([150, 150, 100]);
    expect(await count('LineItems')).toBe(400);
  });

  // Each body comes with status 200 but fails the check on the answer: the first two have no id,
  // which becomes NaN and is not above 0, and the third has id 7 but no array of stages.
  it.each([['{}', {}], ['an inspection without an id', { jobQpTemplate: {}, jobQpStages: [], jobQpLineItems: [] }],
    ['an inspection without its stages', { jobQpTemplate: { jobQpTemplateId: 7 } }]])(
    'a create answered %s is shown as failed and stores nothing', async (_case, body) => {
      server.faults.add({ path: /\/api\/JobQptemplates$/i, kind: 'answer', body, times: 1 });
      const page = await enter();
      page.JobClicked(jobSearchEntry(serverJob));
      page.CreateModel.qpTemplateId = String(templateId);
      await page.Create();
      expect(t.bed.alerts).toEqual([expect.stringContaining('"status":200')]);
      expect(await count('JobQPTemplates')).toBe(0);
      expect(go).not.toHaveBeenCalled();
    });

  it('a failed create stores nothing and stays; a failed write shows the SQL error and stays', async () => {
    server.faults.add({ path: /\/api\/JobQptemplates$/i, kind: '500', times: 1 });
    const page = await enter();
    page.JobClicked(jobSearchEntry(serverJob));
    page.CreateModel.qpTemplateId = String(templateId);
    await page.Create();
    expect(t.bed.alerts).toEqual(['{"status":500,"statusText":"Internal Server Error","data":{"message":"Fault 500"}}']);
    expect(await count('JobQPTemplates')).toBe(0);
    expect(go).not.toHaveBeenCalled();
    expect(t.bed.loadingOpen()).toBe(false);

    // The 500 was used up by the first Create and left no kept answer, so the second Create is
    // accepted by the server and fails only at the local write.
    await t.db.executeSql('DROP TABLE Stages');
    await page.Create();
    expect(t.bed.alerts[1]).toContain('no such table: Stages');
    // One transaction: neither the inspection nor its line items are left without their stages.
    expect([await count('JobQPTemplates'), await count('LineItems')]).toEqual([0, 0]);
    expect(go).not.toHaveBeenCalled();
    expect(toast.shown).toEqual([]);
  });

  // The first case adds again on the same page, the second on a newly built one. One POST is
  // expected in both, so the kept answer must not live in the page's own fields.
  it.each([
    { retry: 'Add again', posts: 1, next: (page: AddInspectionControl) => Promise.resolve(page) },
    { retry: 'Add on a later visit of the screen', posts: 1, next: () => enter() },
  ])('after a failed local write, $retry stores the accepted answer once instead of creating a second inspection', async (
    { next, posts }) => {
    const page = await afterFailedWrite(next);
    await page.Create();
    const writes = server.store.writesOf('JobQpTemplates', 'POST');
    expect(writes).toHaveLength(posts);
    expect((await rows(t.db, 'SELECT jobqptemplate_id FROM JobQPTemplates')).map((r) => r['jobqptemplate_id'])).toEqual([writes[0].id]);
    expect(Number(await count('Stages')) > 0).toBe(true);
    expect(Number(await count('LineItems')) > 0).toBe(true);
    expect(toast.shown).toEqual([{ text: 'Inspection added!', duration: 'short', position: 'center' }]);
    expect(go).toHaveBeenCalledWith('app.schedule');

    // Stored: the next Add of the same choice is a new inspection.
    await page.Create();
    // The successful write ended the kept answer, so the same template and job now post again: one
    // earlier POST plus this one makes 2.
    expect(server.store.writesOf('JobQpTemplates', 'POST')).toHaveLength(2);
  });

  it('after a failed local write and a synchronisation that stored the inspection, Add creates and opens a new one', async () => {
    const page = await afterFailedWrite(async () => {
      const [{ id }] = server.store.writesOf('JobQpTemplates', 'POST');
      // Plays the part of a synchronisation by inserting the server's record of the accepted
      // inspection. Create then finds it stored, drops the kept answer and posts anew, hence two
      // writes and two local rows.
      await t.registry.jobQpTemplates.Insert(server.data().collections.inspections.get(Number(id))!, t.db);
      return enter();
    });
    await page.Create();
    const writes = server.store.writesOf('JobQpTemplates', 'POST');
    expect(writes).toHaveLength(2);
    expect((await rows(t.db, 'SELECT jobqptemplate_id FROM JobQPTemplates ORDER BY id')).map((r) => r['jobqptemplate_id']))
      .toEqual(writes.map((w) => w.id));
    expect(toast.shown).toEqual([{ text: 'Inspection added!', duration: 'short', position: 'center' }]);
    expect(TestBed.inject($localstorage).get(StorageKeys.currentInspectionId)).toBe(String(writes[1].id));
  });

  /** A create the server accepted whose local write failed, then `next` (a screen to Add on again). */
  async function afterFailedWrite(next: (page: AddInspectionControl) => Promise<AddInspectionControl>): Promise<AddInspectionControl> {
    const first = await enter();
    const choose = (page: AddInspectionControl) => {
      page.JobClicked(jobSearchEntry(serverJob));
      page.CreateModel.qpTemplateId = String(templateId);
    };
    choose(first);
    await t.db.executeSql('DROP TABLE Stages');
    await first.Create();
    expect(t.bed.alerts[0]).toContain('no such table: Stages');
    // Puts the table back so that the coming retry can succeed; the answer kept from the failed
    // Create is still waiting.
    await t.registry.stages.Create();
    const page = await next(first);
    // Makes the same choice again, since a newly entered page has none. The kept answer is found
    // by template and job together, so another choice would not match it.
    choose(page);
    return page;
  }

  it.each([
    ['three taps in one tick', false],
    ['a tap while a slow create is still answering', true],
  ])('%s create one inspection', async (_name, held) => {
    let answer = (): void => undefined;
    const CREATE = /\/api\/JobQptemplates$/i;
    // A promise runs its executor at once, so `answer` already holds the resolver when this line
    // ends. Calling it later releases the held response.
    if (held) server.faults.add({ path: CREATE, kind: 'slow', times: 1, until: new Promise<void>((resolve) => (answer = resolve)) });
    const page = await enter();
    page.JobClicked(jobSearchEntry(serverJob));
    page.CreateModel.qpTemplateId = String(templateId);
    const first = page.Create();
    const later: Promise<void>[] = [];
    if (held) {
      // The tap comes while the create is at the server, its answer held back.
      await vi.waitFor(() => expect(server.log.find(CREATE, 'POST')).toHaveLength(1));
      later.push(page.Create());
      answer();
    } else {
      // Nothing is awaited between the three calls, so the later two arrive before the first has
      // got past its first wait.
      later.push(page.Create(), page.Create());
    }
    // The later calls must settle as well, not hang, before the single POST, row and toast are
    // counted.
    await Promise.all([first, ...later]);
    expect(server.store.writesOf('JobQpTemplates', 'POST')).toHaveLength(1);
    expect(await count('JobQPTemplates')).toBe(1);
    expect(toast.shown).toHaveLength(1);
  });
});
