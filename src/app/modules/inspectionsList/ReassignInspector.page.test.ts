/*
 * Checks the reassignment screen against a local server and real local tables holding three staff
 * members and three inspections. Before each test the tables are filled, the third staff member is
 * signed in and two of the inspections are selected, one of them twice. Tests enter the page, call
 * `reassignClick` and compare what the server stored with what remains in the local table and the
 * selection. Navigation and the later synchronisation are replaced by mocks, so only their calls
 * are seen.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { rows } from '../../../testing/localDb';
import { configureServerTablesBed } from '../../../testing/screenBeds';
import type { Provider } from '@angular/core';
import { $localstorage } from '../../services/common/localstorage';
import { shellActions } from '../home/shellActions';
import { SqlRunner } from '../../services/common/SqlRunner';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { inspectionStore } from '../../services/settings/inspectionStore';
import type { DataRecord } from '../../services/tables/schema';
import { ReassignInspectorControl, SYNC_DELAY_MS, type BuilderEmp } from './ReassignInspector.page';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

const tablesWithServer = (providers: Provider[]) => configureServerTablesBed(server, providers);

describe('ReassignInspectorControl', () => {
  let t: Awaited<ReturnType<typeof tablesWithServer>>;
  let staff: BuilderEmp[];
  let inspectionIds: number[];
  const go = vi.fn(async () => true);
  const sync = vi.fn();

  // Waits for the staff query, so the list and the preselected user are in place when a test goes
  // on.
  async function enter(): Promise<ReassignInspectorControl> {
    const page = TestBed.runInInjectionContext(() => new ReassignInspectorControl());
    await page.ionViewWillEnter();
    return page;
  }
  // Read directly from the local table, to show which inspections a reassignment has really
  // deleted.
  const inspectionRows = async () => (await rows(t.db, 'SELECT jobqptemplate_id FROM JobQPTemplates')).map((r) => r['jobqptemplate_id']);
  const sent = () => server.store.writesOf('JobQpTemplates/Reassign').map((w) => w.body);
  const selected = () => TestBed.inject(inspectionStore).getSelectedInspections();

  beforeEach(async () => {
    go.mockClear();
    sync.mockClear();
    server.store.writes.length = 0;
    t = await tablesWithServer([{ provide: $state, useValue: { go } }]);
    const ds = server.data();
    // The server's data lives for the whole file, so the records are copied before their names are
    // changed.
    staff = structuredClone(ds.referenceList('BuilderEmps')!.slice(0, 3)) as BuilderEmp[];
    // Names that sort differently with and without regard to case.
    staff[0].contFullName = 'zoe Last';
    staff[1].contFullName = 'Adam First';
    staff[2].contFullName = 'betty Middle';
    // Inserted as a second copy, so `staff` stays as it was for comparison with what the page
    // sends.
    await t.registry.builders.BatchInsert(structuredClone(staff) as DataRecord[]);
    inspectionIds = ds.collections.inspections.allIds().slice(0, 3) as number[];
    await t.registry.jobQpTemplates.BatchInsert(ds.collections.inspections.records(inspectionIds) as DataRecord[]);
    // Keeps a scheduled synchronisation from running for real while still counting it.
    vi.spyOn(TestBed.inject(shellActions), 'sendChanges').mockImplementation(sync);
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.loggedInAlready, '1');
    // The signed-in user is the third staff member, betty Middle, whom the page should preselect.
    storage.set(StorageKeys.cur_emp_id, String(staff[2].builderEmpId));
    // The first id appears twice to show that a duplicate selection is sent once. The third
    // inspection is not selected and must survive.
    TestBed.inject(inspectionStore).setSelectedInspections(
      [inspectionIds[0], inspectionIds[1], inspectionIds[0]].map((jobQpTemplateId) => ({ jobQpTemplateId })),
    );
  });
  // Puts back `setTimeout`, `sendChanges` and the SQL runner, which would otherwise stay spied on
  // in the next test.
  afterEach(() => vi.restoreAllMocks());

  it('preselects the user, sends each selected id once, deletes those rows, clears the selection and syncs 2 s later', async () => {
    // The spy only records; timers still run normally, and the synchronisation is later recognised
    // by its delay.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const page = await enter();
    expect(page.builderEmps.map((b) => b.contFullName)).toEqual(['Adam First', 'betty Middle', 'zoe Last']);
    expect(page.chosenId).toBe(staff[2].builderEmpId);

    page.chosenId = staff[0].builderEmpId;
    await page.reassignClick();
    // The request holds the complete staff record of the new inspector, while `modifiedById` names
    // the signed-in user who made the change.
    expect(sent()).toEqual([
      {
        SelectedBuilderEmp: staff[0],
        builderEmpId: staff[0].builderEmpId,
        modifiedById: staff[2].builderEmpId,
        jobQpTemplateIds: [inspectionIds[0], inspectionIds[1]],
      },
    ]);
    expect(await inspectionRows()).toEqual([inspectionIds[2]]);
    expect(selected()).toEqual([]);
    expect(go).toHaveBeenCalledWith('app.inspectionList');
    expect(t.bed.loadingOpen()).toBe(false);

    const call = timers.mock.calls.find(([, ms]) => ms === SYNC_DELAY_MS);
    expect(call).toBeDefined();
    expect(sync).not.toHaveBeenCalled();
    // Runs the scheduled callback by hand, so the test need not wait the two seconds.
    (call![0] as () => void)();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('refuses while a selected inspection holds changes not yet sent: nothing is sent or deleted', async () => {
    // One flagged row is enough to refuse the whole request, including the other selected
    // inspection, which has no changes.
    await t.db.executeSql('UPDATE JobQPTemplates SET has_changes = 1 WHERE jobqptemplate_id = ?', [inspectionIds[1]]);
    const page = await enter();
    page.chosenId = staff[0].builderEmpId;
    await page.reassignClick();
    expect(sent()).toEqual([]);
    expect(t.bed.alerts).toEqual([expect.stringContaining('changes not yet sent cannot be reassigned')]);
    expect(await inspectionRows()).toHaveLength(3);
    expect(selected()).toHaveLength(3);
    expect(go).not.toHaveBeenCalled();
  });

  it('a tap while a slow reassignment is answering sends nothing more', async () => {
    // A promise's executor runs synchronously, so `answer` is assigned before it is called below,
    // despite the `!`.
    let answer!: () => void;
    server.faults.add({ path: /Reassign/i, kind: 'slow', times: 1, until: new Promise<void>((resolve) => (answer = resolve)) });
    const page = await enter();
    const first = page.reassignClick();
    // The second tap comes while the first reassignment is at the server, its answer held back.
    await vi.waitFor(() => expect(server.log.find(/Reassign/i)).toHaveLength(1));
    const second = page.reassignClick();
    answer();
    // The second call must also finish, although it sends nothing.
    await Promise.all([first, second]);
    expect(sent()).toHaveLength(1);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('without a staff record of the user nothing is chosen, and Reassign asks for one', async () => {
    // An id that matches none of the inserted staff records, so no one can be preselected.
    TestBed.inject($localstorage).set(StorageKeys.cur_emp_id, '999999');
    const page = await enter();
    expect(page.chosenId).toBeNull();
    await page.reassignClick();
    expect(t.bed.alerts).toEqual(['Must select an inspector to reassign to. Cannot be blank.']);
    expect(sent()).toEqual([]);
  });

  // Each case gives a name, the fault and the text expected after "Error on reassign: ", where
  // null means that no popup may appear.
  it.each([
    ['a server error', { kind: '500' as const }, '{"status":500,"statusText":"Internal Server Error","data":{"message":"Fault 500"}}'],
    // The sign-out says why; the screen adds nothing.
    ['an unauthorized answer', { kind: '401' as const }, null],
    ['a success that says it failed', { kind: 'answer' as const, body: { success: false, message: 'Not yours' } },
      '{"status":200,"statusText":"OK","data":{"success":false,"message":"Not yours"}}'],
  ])('%s leaves the rows and the selection, stays and starts no sync', async (_name, fault, shown) => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    server.faults.add({ path: /Reassign/i, times: 1, ...fault });
    const page = await enter();
    // No choice is made here: the preselected user is enough to get the request to the server.
    await page.reassignClick();
    expect(t.bed.alerts).toEqual(shown === null ? [] : [`Error on reassign: ${shown}`]);
    expect(await inspectionRows()).toHaveLength(3);
    expect(selected()).toHaveLength(3);
    expect(go).not.toHaveBeenCalled();
    // Other code may set timers as well, so only one with the synchronisation's delay counts.
    expect(timers.mock.calls.some(([, ms]) => ms === SYNC_DELAY_MS)).toBe(false);
  });

  it('a failed staff query is shown; a failed local delete still clears the selection and returns', async () => {
    // Without its table the staff query fails, which should give a popup and an empty list rather
    // than a rejected entry.
    await t.db.executeSql('DROP TABLE Builders');
    const page = await enter();
    expect(t.bed.alerts[0]).toContain('no such table: Builders');
    expect(page.builderEmps).toEqual([]);

    await t.registry.builders.Create();
    await t.registry.builders.BatchInsert(structuredClone(staff) as DataRecord[]);
    const again = await enter();
    const runner = TestBed.inject(SqlRunner);
    // The original is bound before the spy replaces it, so statements other than DELETE still run.
    // Calling `runner.execute` inside the mock would call the mock again.
    const execute = runner.execute.bind(runner);
    vi.spyOn(runner, 'execute').mockImplementation((db, sql, params) => (sql.startsWith('DELETE')
      ? Promise.reject({ code: 5, message: 'database is locked' }) : execute(db, sql, params)));
    await again.reassignClick();
    // The server has already accepted the reassignment, so the page goes on as after a success
    // even though the local rows could not be deleted.
    expect(sent()).toHaveLength(1);
    expect(selected()).toEqual([]);
    expect(go).toHaveBeenCalledWith('app.inspectionList');
  });
});
