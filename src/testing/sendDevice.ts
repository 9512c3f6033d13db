// A device with something of every kind waiting to be sent, against the stand-in company server, and the
// checks the sending must pass: nothing pending lost, nothing created twice, local rows equal to the server's.
import type { HttpInterceptorFn } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { delayWhen, from } from 'rxjs';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { startServer, type RunningServer } from '../../company-server/server';
import type { Rec } from '../../company-server/data/reference';
import { FILE_TRANSFER } from '../platform/tokens';
import { SEND_TIMINGS, sendChanges } from '../app/services/netsyncs/sendChanges';
import { tables } from '../app/services/tables/tables';
import { $connectivityMonitor } from '../app/services/common/connectivityMonitor';
import { StorageKeys } from '../app/services/common/storageKeys';
import { configureSyncBed, type SyncBed } from './syncBed';
import type { FakeFileTransfer } from './platform-fakes';

export const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=';

/** Time-out of a request or upload that meets a slow answer coming later than this: far below the app's. */
export const TEST_TIMEOUT_MS = 250;
/** Time-out of every other request and upload: a loaded machine answers late, and only a slow answer may time out. */
const ANSWERED_TIMEOUT_MS = 15_000;

/**
 * The time-out of each request: short for one that will meet a slow fault outlasting it, long for the rest. A
 * fault of n times makes the first n such requests short, in the order they leave, so a request beside the
 * slowed one is not cut short.
 */
function timeoutsOf(server: RunningServer, timeoutMs: number): (method: string, url: string) => number {
  const long = Math.max(timeoutMs, ANSWERED_TIMEOUT_MS);
  // Per fault: its times left when first seen, and the short time-outs given for it.
  const granted = new WeakMap<object, { first: number; short: number }>();
  return (method, url) => {
    const fault = server.faults.peek(method, new URL(url, server.url).pathname);
    if (fault?.kind !== 'slow' || fault.delayMs <= timeoutMs) return long;
    const seen = granted.get(fault) ?? { first: fault.remaining, short: 0 };
    granted.set(fault, seen);
    const unanswered = seen.short - (seen.first - fault.remaining);
    if (unanswered >= fault.remaining) return long;
    seen.short++;
    return timeoutMs;
  };
}

const timeoutBy = (timeoutFor: (method: string, url: string) => number): HttpInterceptorFn => (req, next) =>
  next(req.clone({ timeout: timeoutFor(req.method, req.url) }));

/** Holds the answers to requests of a matching path until `release`: the test acts while they are on their way. */
export function heldAnswers(path: RegExp): { interceptor: HttpInterceptorFn; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    interceptor: (req, next) => (path.test(new URL(req.url).pathname) ? next(req).pipe(delayWhen(() => from(released))) : next(req)),
    release,
  };
}

export interface SendBed extends SyncBed {
  chain: sendChanges;
  /** How often the Upload Photos screen was asked for. */
  uploadScreen: { opened: number };
  transfer: FakeFileTransfer;
}

export async function configureSendBed(
  server: RunningServer,
  providers: Provider[] = [],
  timeoutMs = TEST_TIMEOUT_MS,
  interceptors: HttpInterceptorFn[] = [],
): Promise<SendBed> {
  const timeoutFor = timeoutsOf(server, timeoutMs);
  const bed = await configureSyncBed(server, {
    interceptors: [timeoutBy(timeoutFor), ...interceptors],
    providers: [
      { provide: SEND_TIMINGS, useValue: { picturePauseMs: 5 } },
      ...providers,
    ],
  });
  const transfer = TestBed.inject(FILE_TRANSFER) as FakeFileTransfer;
  transfer.timeoutFor = timeoutFor;
  const chain = TestBed.inject(sendChanges);
  const uploadScreen = { opened: 0 };
  chain.goToUploadData = () => void uploadScreen.opened++;
  return { ...bed, chain, uploadScreen, transfer };
}

/** The server records the device works on: an inspection of a chosen site, a stage and two line items. */
export interface Scene {
  inspection: Rec;
  stage: Rec;
  lineItems: Rec[];
}

export function sceneOf(server: RunningServer, n = 0): Scene {
  const ds = server.data();
  const ids = ds.collections.inspections.select({ where: (r) => r['siteId'] === 1 || r['siteId'] === 2 });
  for (const id of ids.slice(n)) {
    const stage = ds.collections.stages.byOwner(id)[0];
    if (!stage) continue;
    const lineItems = ds.lineItemsOfStage(Number(stage['jobQpStageId'])).slice(0, 2).map((li) => ds.collections.lineItems.get(li) as Rec);
    if (lineItems.length === 2) return { inspection: ds.collections.inspections.get(id) as Rec, stage, lineItems };
  }
  throw new Error('no inspection with a stage of two line items');
}

const json = (value: unknown) => JSON.stringify(value);

let marks = 0;
/** A text no other record of the run holds: what the server received is counted by it. */
export const mark = (what: string): string => `${what} #${++marks}`;

/**
 * Stores the scene's records as downloaded, then the local work: an edited line item with two pictures,
 * an issue made offline with two pictures, an edited inspection and a queued report request.
 */
export async function seedDevice(bed: SyncBed, scene: Scene): Promise<void> {
  const db = bed.db();
  const { inspection, stage, lineItems: [edited, other] } = scene;
  const id = inspection['jobQpTemplateId'];
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, site_id, has_changes, dataRecord) VALUES (?, ?, ?, 1, ?)',
    [id as number, inspection['jobId'] as number, inspection['siteId'] as number,
      json({ ...inspection, inspectionComments: 'edited on the device' })]);
  await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
    [stage['jobQpStageId'] as number, id as number, json(stage)]);
  const lineItem = (record: Rec, hasChanges: number) => db.executeSql(
    'INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, ?, ?)',
    [record['jobQpLineItemId'] as number, stage['jobQpStageId'] as number, hasChanges, json(record)]);
  await lineItem({ ...edited, comment: 'measured on site' }, 1);
  await lineItem(other, 0);
  const lineItemId = edited['jobQpLineItemId'] as number;
  for (const n of [1, 2]) {
    await db.executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, has_changes, base64Data, dataRecord)'
      + ' VALUES (?, ?, 1, ?, ?)', [-999 - n, lineItemId, PICTURE, json({
      jobQpLineItemPictureId: -999 - n, jobQpLineItemId: lineItemId, pictureNumber: n, pictureClassId: null,
      comment: mark('line-item picture'), base64Data: true, localPath: false, url: 'base64Data' })]);
  }
  await addOfflineIssue(bed, -1000, lineItemId, 2);
  await queueReport(scene);
}

/** A report request queued at closing; its mark tells the server's copies apart. */
export function queueReport(scene: Scene): Promise<unknown> {
  const { inspection } = scene;
  const report = { jobQpTemplateId: inspection['jobQpTemplateId'] as number, siteId: inspection['siteId'] as number,
    staffId: inspection['builderEmpId'] as number, requestMark: mark('report') };
  return TestBed.inject(tables).sentReports.Insert(report, 1);
}

/** An issue made without a connection, with its pictures. */
export async function addOfflineIssue(bed: SyncBed, issueId: number, lineItemId: number, pictures: number): Promise<void> {
  const db = bed.db();
  await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 1, ?)',
    [issueId, lineItemId, json({ jobQpIssueId: issueId, jobQpLineItemId: lineItemId, serviceRequested: mark('Reseal the joint'),
      isDeleted: false })]);
  for (let n = 1; n <= pictures; n++) {
    const pictureId = issueId * 10 - n;
    await db.executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, dataRecord)'
      + ' VALUES (?, ?, 1, ?, ?)', [pictureId, issueId, PICTURE, json({
      jobQpIssuePictureId: pictureId, jobQpIssueId: issueId, pictureNumber: n, comment: mark('issue picture'),
      base64Data: true, localPath: false, url: 'base64Data' })]);
  }
}

export type Row = Record<string, unknown>;

export async function rows(bed: SyncBed, sql: string, params: (string | number)[] = []): Promise<Row[]> {
  return (await bed.db().executeSql(sql, params)).rows;
}

/** The rows waiting to be sent, each by its table and local row number, with what it holds. */
export async function pendingRows(bed: SyncBed): Promise<Map<string, Row>> {
  const pending = new Map<string, Row>();
  for (const table of ['LineItems', 'LineitemPictures', 'Issues', 'IssuePictures', 'JobQPTemplates', 'SentReports']) {
    for (const row of await rows(bed, `SELECT * FROM ${table} WHERE has_changes = 1`)) pending.set(`${table}#${String(row['id'])}`, row);
  }
  return pending;
}

const sameIn = (server: Rec, local: Rec, skip: string[] = []) =>
  Object.entries(local).filter(([k]) => !skip.includes(k)).every(([k, v]) => json(server[k]) === json(v));

/**
 * Every change that waited before a run is either still pending or sent: the server holds it and the
 * row has its server id. A pending line item or inspection counts as sent when the server holds its values.
 */
export async function expectNothingLost(bed: SyncBed, server: RunningServer, before: Map<string, Row>): Promise<void> {
  const ds = server.data();
  const now = await pendingRows(bed);
  for (const [key, row] of before) {
    if (now.has(key)) continue;
    const [table] = key.split('#');
    const [after] = await rows(bed, `SELECT * FROM ${table} WHERE id = ?`, [row['id'] as number]);
    expect(after, key + ' is gone').toBeDefined();
    const local = JSON.parse(String(after['dataRecord'])) as Rec;
    const sent = JSON.parse(String(row['dataRecord'])) as Rec;
    switch (table) {
      case 'LineItems':
        expect(sameIn(ds.collections.lineItems.get(Number(after['jobqplineitem_id'])) ?? {}, sent, ['modifiedDate']), key).toBe(true);
        break;
      case 'JobQPTemplates':
        expect(ds.collections.inspections.get(Number(after['jobqptemplate_id']))?.['inspectionComments'], key)
          .toBe(sent['inspectionComments']);
        break;
      case 'Issues':
        expect(Number(after['jobqpissues_id'])).toBeGreaterThan(0);
        expect(sameIn(ds.collections.issues.get(Number(after['jobqpissues_id'])) ?? {}, local), key).toBe(true);
        break;
      case 'LineitemPictures':
        expect(ds.collections.lineItemPictures.get(Number(after['jobqplineitempicture_id']))?.['jobQpLineItemId'], key)
          .toBe(after['jobqplineitem_id']);
        break;
      case 'IssuePictures':
        expect(ds.collections.issuePictures.get(Number(after['issuepicture_id']))?.['jobQpIssueId'], key)
          .toBe(after['jobqpissues_id']);
        break;
      case 'SentReports':
        expect(server.store.reports.some((r) => (r.body as Rec)['requestMark'] === sent['requestMark']), key).toBe(true);
        break;
    }
  }
}

/**
 * What the server holds twice of what the device made once: issues, pictures and report requests,
 * each known by the mark it was made with.
 */
export function duplicates(server: RunningServer, earlier: readonly string[] = []): string[] {
  const seen = new Map<string, number>();
  const count = (key: unknown) => seen.set(String(key), (seen.get(String(key)) ?? 0) + 1);
  for (const issue of server.data().collections.issues.createdRecords()) count(issue['serviceRequested']);
  for (const upload of server.store.uploads) count(upload.fields['comment']);
  for (const report of server.store.reports) count((report.body as Rec)['requestMark'] ?? 'report ' + String(report.id));
  return [...seen].filter(([, n]) => n > 1).map(([key, n]) => `${key} x${n}`).filter((d) => !earlier.includes(d));
}

/** After a clean run: nothing pending, and every sent row holds what the server holds. */
export async function expectEqualToServer(bed: SyncBed, server: RunningServer): Promise<void> {
  const ds = server.data();
  expect([...(await pendingRows(bed)).keys()]).toEqual([]);
  for (const row of await rows(bed, 'SELECT * FROM Issues')) {
    expect(sameIn(ds.collections.issues.get(Number(row['jobqpissues_id'])) ?? {}, JSON.parse(String(row['dataRecord'])) as Rec),
      'issue ' + String(row['jobqpissues_id'])).toBe(true);
  }
  for (const row of await rows(bed, 'SELECT * FROM LineItems')) {
    expect(sameIn(ds.collections.lineItems.get(Number(row['jobqplineitem_id'])) ?? {}, JSON.parse(String(row['dataRecord'])) as Rec,
      ['modifiedDate']), 'line item ' + String(row['jobqplineitem_id'])).toBe(true);
  }
  for (const row of await rows(bed, 'SELECT * FROM JobQPTemplates')) {
    expect(sameIn(ds.collections.inspections.get(Number(row['jobqptemplate_id'])) ?? {}, JSON.parse(String(row['dataRecord'])) as Rec,
      ['job']), 'inspection ' + String(row['jobqptemplate_id'])).toBe(true);
  }
  for (const row of await rows(bed, 'SELECT * FROM LineitemPictures')) {
    expect(ds.collections.lineItemPictures.get(Number(row['jobqplineitempicture_id']))?.['jobQpLineItemId']).toBe(row['jobqplineitem_id']);
  }
  for (const row of await rows(bed, 'SELECT * FROM IssuePictures')) {
    expect(ds.collections.issuePictures.get(Number(row['issuepicture_id']))?.['jobQpIssueId']).toBe(row['jobqpissues_id']);
  }
}

/** A seeded device (`seedDevice` on scene `n`) that has synchronised before and is online. */
export async function onlineSeededDevice(server: RunningServer, n = 0, timeoutMs?: number): Promise<SendBed> {
  const b = await configureSendBed(server, [], timeoutMs);
  await seedDevice(b, sceneOf(server, n));
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
  return b;
}

/** Starts a chain and waits for its end (with the full form, the end of its download). */
export async function runChain(bed: SendBed, form: 'sendChanges' | 'sendChangesOnly'): Promise<void> {
  bed.chain[form]();
  await bed.chain.lastRun;
}

/** After each send test: the run settles, the device closes, the server forgets its faults, log and records. */
export async function endSendTest(server: RunningServer, bed: SendBed | undefined): Promise<void> {
  await bed?.chain.lastRun;
  await bed?.factory.closeAll();
  server.faults.clear();
  server.log.clear();
  server.store.clear();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
}

/** A test file's stand-in and the bed of the test running: the bed is ended, and the stand-in cleared, after each test. */
export interface SendTestFile {
  readonly server: RunningServer;
  bed: SendBed | undefined;
}

/** Starts one stand-in for the test file and ends each test's bed (`endSendTest`) after it. */
export function sendTestFile(): SendTestFile {
  let server: RunningServer | undefined;
  const file: SendTestFile = {
    get server(): RunningServer {
      if (!server) throw new Error('The stand-in starts before the first test.');
      return server;
    },
    bed: undefined,
  };
  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    await endSendTest(file.server, file.bed);
    file.bed = undefined;
  });
  return file;
}
