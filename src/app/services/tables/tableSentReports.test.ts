/*
 * Checks the report queue end to end: rows are inserted, sent to a running test server, and the
 * has_changes flags left in the database are compared with the answers. One server serves the
 * whole suite, while the test bed, registry and database are set up again before each test. Faults
 * registered on the server make chosen requests fail once, which lets a second send show what was
 * still pending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import type { HttpAnswer } from '../common/httpAnswer';
import type { ReportBatch } from './tableSentReports';
import { tables } from './tables';

describe('tableSentReports against the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;
  let inspections: number[];

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ server }));
    inspections = server.data().collections.inspections.allIds().slice(0, 2);
  });
  afterEach(() => bed.factory.closeAll());

  // Passing 0 for hasChanges stores a row that counts as already sent, so SendReports does not
  // pick it up.
  const queue = (jobQpTemplateId: number, addToJobDocs: boolean, hasChanges = 1) =>
    registry.sentReports.Insert({ jobQpTemplateId, siteId: 1, staffId: 101, addToJobDocs }, hasChanges);
  // Resolves with the array of request promises, not their answers, so a test can inspect each
  // rejection on its own. The batch, the callback's second argument, is dropped here.
  const sendAll = () => new Promise<Promise<HttpAnswer>[]>((resolve) => registry.sentReports.SendReports(resolve));
  // Gives one id per pending row in queue order, so an inspection with two pending requests
  // appears twice.
  const pending = async () => (await db.executeSql('SELECT jobQpTemplateId FROM SentReports WHERE has_changes = 1 ORDER BY id'))
    .rows.map((r) => r['jobQpTemplateId']);

  it('sends every queued request to its path and marks only the rows whose own answer succeeded', async () => {
    const [a, b] = inspections;
    await queue(a, false);
    await queue(a, true);
    await queue(b, true);
    await queue(b, false, 0); // already sent
    // Of the three pending rows just the first, with addToJobDocs false, uses this path, so the
    // single fault must hit that one.
    server.faults.add({ path: '/api/JobQpTemplates/SendReport', kind: '500', times: 1 });

    const requests = await sendAll();
    expect(requests).toHaveLength(3);
    const outcomes = await Promise.allSettled(requests);
    await settle(db);
    // The outcomes follow the order of the queued rows: the failed SendReport for a, then the
    // document reports for a and b.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // a's sibling request succeeded, yet a's failed one stays pending.
    expect(await pending()).toEqual([a]);
    expect(server.log.find(/GenerateJobDocumentReport/i)).toHaveLength(2);
    expect(server.log.find(/JobQpTemplates\/SendReport/i)).toHaveLength(1);
    // The failure is the caller's to name: the queue itself says nothing.
    expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ status: 500 });
    expect(bed.alerts).toEqual([]);

    // The next send posts only the request that failed.
    await Promise.all(await sendAll());
    await settle(db);
    expect(await pending()).toEqual([]);
    // The document count stays at 2 because those rows were marked sent; the SendReport count
    // rises from 1 to 2 through the retry.
    expect(server.log.find(/GenerateJobDocumentReport/i)).toHaveLength(2);
    expect(server.log.find(/JobQpTemplates\/SendReport/i)).toHaveLength(2);
  });

  // Each case gives the addToJobDocs value of the two requests and the index of the one meant to
  // fail.
  it.each([
    ['the first', [true, false], 0],
    ['the second', [false, true], 1],
    ['one of two identical', [true, true], 1],
  ])('of two requests of one inspection, %s failing stays pending alone', async (_case, docs, failing) => {
    const [a] = inspections;
    for (const addToJobDocs of docs) await queue(a, addToJobDocs);
    // The flag decides the path, so differing flags let the fault single out one request. With
    // [false, true] and index 1, the document path fails and the second row stays at 1.
    const path = docs[failing] ? '/api/JobQpTemplates/GenerateJobDocumentReport' : '/api/JobQpTemplates/SendReport';
    server.faults.add({ path, kind: 'drop', times: 1 });
    const outcomes = await Promise.allSettled(await sendAll());
    await settle(db);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(1);
    const rows = (await db.executeSql('SELECT has_changes FROM SentReports ORDER BY id')).rows.map((r) => r['has_changes']);
    // With two identical requests either row may be the failed one; exactly one stays.
    expect(rows.filter((v) => v === 1)).toHaveLength(1);
    if (docs[0] !== docs[1]) expect(rows[failing]).toBe(1);
  });

  it('records handed to Sync directly mark one pending row holding that request', async () => {
    const [a] = inspections;
    await queue(a, true);
    await queue(a, true);
    // This object was not read from the queue, so its row is found by comparing JSON text. The
    // properties must keep the order used in queue, or the stored text would not match.
    const record = { jobQpTemplateId: a, siteId: 1, staffId: 101, addToJobDocs: true };
    const requests = await new Promise<Promise<HttpAnswer>[]>((resolve) => registry.sentReports.Sync([record], resolve));
    await Promise.all(requests);
    await settle(db);
    // Both rows hold the same text, and one answer marks just the oldest of them, leaving one
    // pending.
    expect(await pending()).toEqual([a]);
  });

  it('holds the requests of an inspection still pending on the device, and sends them once it is not', async () => {
    const [a, b] = inspections;
    // A pending inspection row for a is what makes SendReports hold its report; b has no such row
    // and is sent.
    await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 1, ?)',
      [a, JSON.stringify({ jobQpTemplateId: a })]);
    await queue(a, false);
    await queue(b, false);
    // The batch is handed on after the requests have finished, so the checks below see b's row
    // already marked.
    const batch = await new Promise<ReportBatch | undefined>((resolve) =>
      registry.sentReports.SendReports((requests, held) => void Promise.all(requests).then(() => resolve(held))));
    await settle(db);
    expect(batch?.held.map((r) => r.jobQpTemplateId)).toEqual([a]);
    expect(batch?.sent.map((r) => r.jobQpTemplateId)).toEqual([b]);
    expect(await pending()).toEqual([a]);
    expect(server.log.find(/JobQpTemplates\/SendReport/i)).toHaveLength(1);

    // Clearing the flag releases the held report: its queue row was never changed, so the next
    // send picks it up.
    await db.executeSql('UPDATE JobQPTemplates SET has_changes = 0');
    await Promise.all(await sendAll());
    expect(await pending()).toEqual([]);
  });

  it('keeps a request pending when it fails, and sends it again next time', async () => {
    const [a] = inspections;
    await queue(a, false);
    // The fault applies once, so the second send reaches the server normally and clears the row.
    server.faults.add({ path: '/api/JobQpTemplates/SendReport', kind: 'drop', times: 1 });
    await Promise.allSettled(await sendAll());
    await settle(db);
    expect(await pending()).toEqual([a]);
    await Promise.all(await sendAll());
    expect(await pending()).toEqual([]);
  });

  // Success requires a non-object body whose text equals the inspection id. An HTTP success status
  // alone is therefore not enough, and the last three cases fail that comparison.
  it.each([
    ['an error record', { message: 'Report could not be generated' }],
    ['true', true],
    ['another inspection', 1],
    ['nothing', null],
  ])('a 2xx answer carrying %s is no success: the request stays pending and fails', async (_case, body) => {
    const [a] = inspections;
    await queue(a, false);
    server.faults.add({ path: '/api/JobQpTemplates/SendReport', kind: 'answer', body, times: 1 });
    const outcomes = await Promise.allSettled(await sendAll());
    await settle(db);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected']);
    expect(await pending()).toEqual([a]);
    // The error record counts as refused, while true, 1 and null leave the request unconfirmed.
    // Null is tested separately because typeof null is also 'object'.
    expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ outcome: body === null || typeof body !== 'object'
      ? 'unconfirmed' : 'refused' });
    await Promise.all(await sendAll());
    expect(await pending()).toEqual([]);
  });

  it('calls back with an empty list when nothing is queued or the queue cannot be read', async () => {
    expect(await sendAll()).toEqual([]);
    // Dropping the table makes the queue read itself fail. The callback must still come, or the
    // synchronisation would wait forever, and the error is shown as an alert instead.
    await db.executeSql('DROP TABLE SentReports');
    expect(await sendAll()).toEqual([]);
    expect(bed.alerts.at(-1)).toContain('no such table: SentReports');
  });
});
