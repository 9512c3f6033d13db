import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FaultKind } from '../../../../company-server/faults';
import { startServer, type RunningServer } from '../../../../company-server/server';
import {
  type SendBed, TEST_TIMEOUT_MS, configureSendBed, duplicates, expectEqualToServer, expectNothingLost, pendingRows,
  runChain, sceneOf, seedDevice,
} from '../../../testing/sendDevice';
import { rootScope } from '../common/rootScope';
import { StorageKeys } from '../common/storageKeys';

/** A slow answer comes this long after the request, well past the tests' time-out. */
const SLOW_MS = TEST_TIMEOUT_MS + 300;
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

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: SendBed | undefined;
afterEach(async () => {
  await bed?.chain.lastRun;
  await bed?.factory.closeAll();
  bed = undefined;
  server.faults.clear();
  server.log.clear();
  server.store.clear();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A device of the scene that has downloaded before, so the full form's download asks only for changes. */
async function device(n: number): Promise<SendBed> {
  const b = await configureSendBed(server);
  await seedDevice(b, sceneOf(server, n));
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
    bed = await device(cases.findIndex((c) => c.path === path && c.kind === kind) % 4);
    const before = await pendingRows(bed);
    // Issues made by earlier cases stay on the server.
    const earlier = duplicates(server);
    server.faults.add({ path, method, kind, times: 1, delayMs: SLOW_MS });

    await runChain(bed, form);
    expect(server.faults.list(), 'the fault was met').toEqual([]);
    // A slow answer is still worked on by the server after the device gave up on it.
    if (kind === 'slow') await delay(SLOW_MS);

    await expectNothingLost(bed, server, before);
    expect(duplicates(server, earlier)).toEqual([]);
    expectIdle(bed);

    await runChain(bed, form);
    await expectEqualToServer(bed, server);
    // A creation that the server completes after the device gave up on its answer cannot be told from
    // one that never arrived: the device sends it again. Only an idempotent creation on the server helps.
    const createdTwice = kind === 'slow' && creates;
    expect(duplicates(server, earlier)).toHaveLength(createdTwice ? 1 : 0);
    expectIdle(bed);
    survived.runs += 2;
    if (createdTwice) survived.duplicated++;
    else survived.faults++;
  });
});
