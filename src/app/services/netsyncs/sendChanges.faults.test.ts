import { TestBed } from '@angular/core/testing';
import { afterAll, describe, expect, it } from 'vitest';
import type { FaultKind } from '../../../../company-server/faults';
import {
  type Row, type Scene, type SendBed, TEST_TIMEOUT_MS, addOfflineIssue, configureSendBed, duplicates, expectEqualToServer,
  expectNothingLost, mark, pendingRows, queueReport, rows, runChain, sceneOf, seedDevice, PICTURE, sendTestFile,
} from '../../../testing/sendDevice';
import { DownloadPaths } from '../common/NetApi';
import { $LocalDb } from '../common/LocalDb';
import { rootScope } from '../common/rootScope';
import { StorageKeys } from '../common/storageKeys';

/** A slow answer comes this long after the request, well past the tests' time-out. */
const SLOW_MS = TEST_TIMEOUT_MS + 200;
/** How long after the device gave up the server is still at it. */
const SERVER_STILL_AT_IT_MS = SLOW_MS - TEST_TIMEOUT_MS + 50;
const KINDS: FaultKind[] = ['drop', '500', '401', 'malformed', 'slow'];

/** The requests of each step of the send chain, as the stand-in sees their paths. */
const SEND_STEPS: { step: string; path: RegExp; method: string; creates: boolean }[] = [
  { step: 'line items', path: /\/api\/JobQpLineItems\/\d+$/, method: 'PUT', creates: false },
  { step: 'line-item pictures', path: /\/api\/JobQpLineItemPictures\//, method: 'POST', creates: true },
  { step: 'issues', path: /\/api\/JobQpIssues$/, method: 'POST', creates: true },
  { step: 'issue pictures', path: /\/api\/JobQpIssuePictures\//, method: 'POST', creates: true },
  { step: 'inspections', path: /\/api\/JobQpTemplates\/\d+$/, method: 'PUT', creates: false },
  { step: 'report requests', path: /\/api\/JobQpTemplates\/SendReport$/, method: 'POST', creates: true },
];

type Form = 'sendChanges' | 'sendChangesOnly';
const FORMS: Form[] = ['sendChangesOnly', 'sendChanges'];

const file = sendTestFile();

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A device of the scene that has downloaded before, so the full form's download asks only for changes. */
async function device(n: number): Promise<SendBed> {
  const b = await configureSendBed(file.server);
  await seedDevice(b, sceneOf(file.server, n));
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  return b;
}

/** The chain gave everything back: the run, the flag the screens show, the device's sleep. */
function expectIdle(b: SendBed): void {
  expect(b.run.running).toBe(false);
  expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
  expect(b.keepAwake.keptAwake).toBe(false);
}

const survived = { runs: 0, faults: 0, duplicated: 0 };
afterAll(() => console.log(`sync under faults: ${survived.runs} runs, ${survived.faults} faults survived,`
  + ` ${survived.duplicated} survived with one record created twice`));

describe.each(FORMS)('%s under faults at each send step', (form) => {
  const cases = SEND_STEPS.flatMap((s) => KINDS.map((kind) => ({ ...s, kind })));
  it.each(cases)('$kind at $step', async ({ path, method, kind, creates }) => {
    file.bed = await device(cases.findIndex((c) => c.path === path && c.kind === kind) % 4);
    const before = await pendingRows(file.bed);
    // Issues made by earlier cases stay on the server.
    const earlier = duplicates(file.server);
    file.server.faults.add({ path, method, kind, times: 1, delayMs: SLOW_MS });

    await runChain(file.bed, form);
    expect(file.server.faults.list(), 'the fault was met').toEqual([]);
    // A slow answer is still worked on by the server after the device gave up on it.
    if (kind === 'slow') await delay(SERVER_STILL_AT_IT_MS);

    await expectNothingLost(file.bed, file.server, before);
    expect(duplicates(file.server, earlier)).toEqual([]);
    expectIdle(file.bed);

    await runChain(file.bed, form);
    await expectEqualToServer(file.bed, file.server);
    // A creation that the server completes after the device gave up on its answer cannot be told from
    // one that never arrived: the device sends it again. Only an idempotent creation on the server helps.
    const createdTwice = kind === 'slow' && creates;
    expect(duplicates(file.server, earlier)).toHaveLength(createdTwice ? 1 : 0);
    expectIdle(file.bed);
    survived.runs += 2;
    if (createdTwice) survived.duplicated++;
    else survived.faults++;
  });
});

/** The GET of every download step that asks the server (the projects lists are never asked for). */
const DOWNLOAD_STEPS = Object.entries(DownloadPaths)
  .filter(([member]) => member !== 'Projects' && member !== 'VendorToProjects')
  .map(([member, path]) => ({ step: member, path: new RegExp(path.replace(/\//g, '\\/') + '$', 'i'), method: 'GET' }));

describe('sendChanges under faults at each download step', () => {
  const cases = DOWNLOAD_STEPS.flatMap((s) => KINDS.map((kind) => ({ ...s, kind })));
  it.each(cases)('$kind at $step', async ({ path, method, kind }) => {
    file.bed = await device(cases.findIndex((c) => c.path === path && c.kind === kind) % 4);
    const before = await pendingRows(file.bed);
    const earlier = duplicates(file.server);
    file.server.faults.add({ path, method, kind, times: 1, delayMs: SLOW_MS });

    await runChain(file.bed, 'sendChanges');
    expect(file.server.faults.list(), 'the fault was met').toEqual([]);

    await expectNothingLost(file.bed, file.server, before);
    expect(duplicates(file.server, earlier)).toEqual([]);
    expectIdle(file.bed);

    await runChain(file.bed, 'sendChanges');
    await expectEqualToServer(file.bed, file.server);
    expect(duplicates(file.server, earlier)).toEqual([]);
    expectIdle(file.bed);
    survived.runs += 2;
    survived.faults++;
  });
});

/** A small generator of its own, so the run is the same on every machine. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RANDOM_RUNS = 100;
const FAULT_RATE = 0.5;

/** What the inspector does between two synchronisations. */
async function localEdits(b: SendBed, scene: Scene, random: () => number): Promise<void> {
  const db = b.db();
  const localDb = TestBed.inject($LocalDb);
  const lineItemId = scene.lineItems[random() < 0.5 ? 0 : 1]['jobQpLineItemId'] as number;
  const nextId = async (column: 'jobqpissues_id' | 'jobqplineitempicture_id', table: 'Issues' | 'LineitemPictures') =>
    Number((await localDb.GetNextId(column, table)).rows[0]['Val']);
  if (random() < 0.5) {
    const [row] = await rows(b, 'SELECT dataRecord FROM LineItems WHERE jobqplineitem_id = ?', [lineItemId]);
    const record = { ...JSON.parse(String(row['dataRecord'])) as Row, comment: mark('line item') };
    await new Promise<void>((resolve, reject) => localDb.UpdateLineItem(record, reject, resolve));
  }
  if (random() < 0.4) {
    const id = await nextId('jobqplineitempicture_id', 'LineitemPictures');
    await db.executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, has_changes, base64Data, dataRecord)'
      + ' VALUES (?, ?, 1, ?, ?)', [id, lineItemId, PICTURE, JSON.stringify({ jobQpLineItemPictureId: id, jobQpLineItemId: lineItemId,
      comment: mark('line-item picture'), base64Data: true, localPath: false, url: 'base64Data' })]);
  }
  if (random() < 0.4) await addOfflineIssue(b, await nextId('jobqpissues_id', 'Issues'), lineItemId, Math.floor(random() * 3));
  if (random() < 0.3) {
    const sent = await rows(b, 'SELECT jobqpissues_id, dataRecord FROM Issues WHERE jobqpissues_id > 0');
    const row = sent[Math.floor(random() * sent.length)];
    if (row) {
      await db.executeSql('UPDATE Issues SET dataRecord = ?, has_changes = 1 WHERE jobqpissues_id = ?',
        [JSON.stringify({ ...JSON.parse(String(row['dataRecord'])) as Row, comment: mark('issue') }), row['jobqpissues_id'] as number]);
    }
  }
  if (random() < 0.4) {
    const [row] = await rows(b, 'SELECT dataRecord FROM JobQPTemplates');
    await localDb.UpdateInspection({ ...JSON.parse(String(row['dataRecord'])) as Row, inspectionComments: mark('inspection') }, 1, false);
  }
  // Reports of one inspection are marked together, so a second one waits until the first is sent.
  if (random() < 0.3 && (await rows(b, 'SELECT id FROM SentReports WHERE has_changes = 1')).length === 0) await queueReport(scene);
}

describe('seeded random run', () => {
  it(`${RANDOM_RUNS} synchronisations with edits between and faults at a rate of ${FAULT_RATE}, then a clean one`, async () => {
    const random = seeded(2027);
    const scene = sceneOf(file.server, 5);
    file.bed = await configureSendBed(file.server);
    await seedDevice(file.bed, scene);
    file.bed.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
    const earlier = duplicates(file.server);
    // A creation completed after the device gave up is sent again (see above): left out here.
    const steps = [...SEND_STEPS, ...DOWNLOAD_STEPS.map((s) => ({ ...s, creates: false }))];
    let faults = 0;

    for (let n = 0; n < RANDOM_RUNS; n++) {
      await localEdits(file.bed, scene, random);
      const before = await pendingRows(file.bed);
      const form: Form = random() < 0.5 ? 'sendChangesOnly' : 'sendChanges';
      let slow = false;
      let added = false;
      if (random() < FAULT_RATE) {
        const { path, method, creates } = steps[Math.floor(random() * steps.length)];
        const kinds = creates ? KINDS.filter((k) => k !== 'slow') : KINDS;
        const kind = kinds[Math.floor(random() * kinds.length)];
        slow = kind === 'slow';
        file.server.faults.add({ path, method, kind, times: 1, delayMs: SLOW_MS });
        added = true;
      }
      await runChain(file.bed, form);
      // A step with nothing to send, or a run stopped before it, never meets its fault.
      const met = added && file.server.faults.list().length === 0;
      if (met) faults++;
      if (met && slow) await delay(SERVER_STILL_AT_IT_MS);
      file.server.faults.clear();

      await expectNothingLost(file.bed, file.server, before);
      expect(duplicates(file.server, earlier), `run ${n}`).toEqual([]);
      expectIdle(file.bed);
    }

    await runChain(file.bed, 'sendChanges');
    await expectEqualToServer(file.bed, file.server);
    expect(duplicates(file.server, earlier)).toEqual([]);
    expectIdle(file.bed);
    survived.runs += RANDOM_RUNS + 1;
    survived.faults += faults;
  });
});
