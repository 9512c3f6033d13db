import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import {
  type SendBed, configureSendBed, duplicates, expectEqualToServer, pendingRows, rows, runChain, sceneOf, seedDevice, endSendTest,
} from '../../../testing/sendDevice';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $LocalDb } from '../common/LocalDb';
import { StorageKeys } from '../common/storageKeys';
import type { DataRecord } from '../tables/schema';
import { $tableIssueItem } from '../tables/tableIssueItem';
import { tables } from '../tables/tables';

/** A creation the server accepted is stored, never posted again, when the device's write of its answer failed. */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: SendBed | undefined;
afterEach(async () => {
  await endSendTest(server, bed);
  bed = undefined;
});

async function device(n: number): Promise<SendBed> {
  const b = await configureSendBed(server);
  await seedDevice(b, sceneOf(server, n));
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  return b;
}

const writeFailure = () => Promise.reject(new Error('disk I/O error'));

/** The local write that follows each creation the chain posts, made to fail once. */
const CREATIONS = [
  { step: 'the offline-made issue', failOnce: () => vi.spyOn(TestBed.inject(tables).issues, 'UpdateById').mockImplementationOnce(writeFailure) },
  { step: 'a line-item picture', failOnce: () => vi.spyOn(TestBed.inject($LocalDb), 'UpdateLineItemPicturePromise').mockImplementationOnce(writeFailure) },
  { step: 'an issue picture', failOnce: () => vi.spyOn(TestBed.inject($LocalDb), 'UpdateIssuePicturePromise').mockImplementationOnce(writeFailure) },
  { step: 'a report request', failOnce: () => vi.spyOn(TestBed.inject(tables).sentReports as unknown as { markSent: () => Promise<unknown> }, 'markSent').mockImplementationOnce(writeFailure) },
];

describe.each(['sendChangesOnly', 'sendChanges'] as const)('%s after the device failed to store an accepted creation', (form) => {
  it.each(CREATIONS)('$step is stored by the next run, not created on the server again', async ({ failOnce }) => {
    bed = await device(CREATIONS.length % 4);
    const earlier = duplicates(server);
    failOnce();

    await runChain(bed, form);
    expect((await pendingRows(bed)).size, 'the failed write left work pending').toBeGreaterThan(0);

    await runChain(bed, form);
    expect(duplicates(server, earlier)).toEqual([]);
    await expectEqualToServer(bed, server);
  });
});

function saveIssue(issue: DataRecord): Promise<{ ok?: DataRecord; failed?: unknown }> {
  return new Promise((resolve) => TestBed.inject($tableIssueItem).UpdateIssue(issue,
    (failed) => resolve({ failed }), (ok) => resolve({ ok })));
}

describe('an offline-made issue saved online, whose creation the server accepted while the device failed to store it', () => {
  const FOLLOW_UPS = [
    { next: 'the form saves it again', then: async (b: SendBed, issue: DataRecord) => {
      expect(await saveIssue({ ...issue, serviceRequested: 'saved again' })).toMatchObject({ ok: { serviceRequested: 'saved again' } });
      await runChain(b, 'sendChangesOnly');
    } },
    { next: 'a synchronisation runs', then: (b: SendBed) => runChain(b, 'sendChangesOnly') },
  ];

  it.each(FOLLOW_UPS)('$next: the issue is created on the server once', async ({ then }) => {
    bed = await device(1);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    const [row] = await rows(bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
    const issue = { ...(JSON.parse(String(row['dataRecord'])) as DataRecord), serviceRequested: 'saved online' };
    const earlier = duplicates(server);
    const created = () => server.data().collections.issues.createdRecords().length;
    const before = created();
    vi.spyOn(TestBed.inject(tables).issuePictures, 'UpdateIssueId').mockImplementationOnce(writeFailure);
    expect((await saveIssue(issue)).failed).toBeDefined();

    await then(bed, issue);
    expect(duplicates(server, earlier)).toEqual([]);
    expect(created() - before).toBe(1);
    await expectEqualToServer(bed, server);
  });
});
