/*
 * Checks how issues are read through their parent tables, moved from an offline id to a server id,
 * and sent to the server. A has_changes of 1 marks a row as pending, and a negative jobqpissues_id
 * is an offline id that lasts until the server's answer is stored. Sending only starts the
 * requests; a row stops being pending when the answer is passed to UpdateById afterwards, so the
 * tests keep to that order. The first suite works on hand-made rows alone, while the second shares
 * one local HTTP server among its tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureTablesTestBed, type LocalDbTestBed, rows } from '../../../testing/localDb';
import type { IssueSendRecord } from './tableIssues';
import type { DataRecord } from './schema';
import { tables } from './tables';

/** Inspection 7 (job 70) with stage 71 and line item 72; issues of 72, and an issue of a line item that is not stored. */
async function seedInspection(db: SqlDatabase): Promise<void> {
  // Job 70, inspection 7, stage 71 and line item 72 form one chain, each row pointing to its
  // parent. Every dataRecord is a tiny JSON text of its own, so a test can tell which table a
  // result column came from.
  await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (7, 70, '{\"i\":7}')");
  await db.executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (70, '{\"j\":70}')");
  await db.executeSql("INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (71, 7, '{\"s\":71}')");
  await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord) VALUES (72, 71, '{\"l\":72}')");
  // The deleted flag exists only inside the JSON record; no column holds it.
  const issue = (id: number, lineItem: number, deleted = false) =>
    db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
      [id, lineItem, JSON.stringify({ jobQpIssueId: id, jobQpLineItemId: lineItem, isDeleted: deleted })]);
  await issue(1, 72);
  await issue(2, 72, true);
  await issue(3, 999);
}

describe('$tableIssues', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  it('lists an inspection\'s and a job\'s issues through their line item and stage, deleted ones too, never one whose line item is missing', async () => {
    await seedInspection(db);
    const byInspection = (await registry.issues.GetIssuesByJobQpTemplateId(7)).rows;
    // Issue 2 is listed although it is deleted, and issue 3 is not, because no line item 999 links
    // it to a stage.
    expect(byInspection.map((r) => r['jobqpissues_id']).sort()).toEqual([1, 2]);
    // Pins the names and also the order of the result columns.
    expect(Object.keys(byInspection[0])).toEqual(['jobqpissues_id', 'issueData', 'jobqplineitem_id', 'ldata', 'stageData']);
    expect(byInspection[0]).toMatchObject({ jobqplineitem_id: 72, ldata: '{"l":72}', stageData: '{"s":71}' });

    const sql = registry.issues.SelectAllJobIssuesSql(70);
    // Splitting at the question marks gives one piece more than there are marks, so two pieces
    // mean exactly one parameter.
    expect(sql.split('?')).toHaveLength(2);
    const byJob = (await db.executeSql(sql, [70])).rows;
    expect(byJob).toHaveLength(2);
    expect(Object.keys(byJob[0])).toEqual(['issueData', 'lineitemData', 'stageData', 'jobQpdataRecord', 'job_id', 'jobData']);
    expect(byJob[0]).toMatchObject({ jobQpdataRecord: '{"i":7}', job_id: 70, jobData: '{"j":70}' });

    // The job row is optional: without it both issues are still found, since the inspection holds
    // the job id too, and jobData is null. The line item is required, as the next deletion shows.
    await db.executeSql('DELETE FROM Jobs');
    expect((await db.executeSql(sql, [70])).rows.map((r) => r['jobData'])).toEqual([null, null]);
    await db.executeSql('DELETE FROM LineItems');
    expect((await registry.issues.GetIssuesByJobQpTemplateId(7)).rows).toEqual([]);
    expect((await db.executeSql(sql, [70])).rows).toEqual([]);
  });

  it('re-keys an answered offline issue to its server id, with its pictures, each keeping its own pending flag', async () => {
    // Issue -1000 is the one to be re-keyed; issue 500 is there to show that a neighbouring row
    // stays as it is.
    await db.executeSql(
      "INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (-1000, 72, 1, '{}'), (500, 72, 1, '{}')");
    // hasChanges may be null as well as 0 or 1, and all three values have to survive the move to
    // the new issue id.
    const picture = (id: number, issue: number, hasChanges: number | null, base64: string | null, path: string | null) =>
      db.executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, localPath, dataRecord)' +
        " VALUES (?, ?, ?, ?, ?, '{}')", [id, issue, hasChanges, base64, path]);
    await picture(-1001, -1000, 1, 'data:image/jpeg;base64,AA==', null); // taken offline, waiting
    await picture(-1002, -1000, 0, 'data:image/jpeg;base64,AA==', null); // already uploaded
    await picture(-1003, -1000, null, null, null); // known only from the server
    await picture(-1004, 500, 0, null, '/files/a.jpg'); // another issue's

    // The answer carries the new key 845 and, as recordSourceId, the key the row was sent under.
    // Its line item differs from the stored 72, so the test also sees that column follow the
    // answer.
    const answer: DataRecord = { jobQpIssueId: 845, jobQpLineItemId: 73, recordSourceId: -1000, serviceRequested: 'Fix' };
    await registry.issues.UpdateById(answer, answer['recordSourceId'], 0, db);
    // The pictures are still filed under the old issue id, so they are moved with the same
    // recordSourceId. The final 1 must not make them pending.
    await registry.issuePictures.UpdateIssueId(answer, answer['recordSourceId'], db, 1);

    // The whole answer replaces the stored record, recordSourceId included, and has_changes drops
    // from 1 to 0.
    expect(await rows(db, 'SELECT jobqpissues_id, jobqplineitem_id, has_changes, dataRecord FROM Issues ORDER BY id')).toEqual([
      { jobqpissues_id: 845, jobqplineitem_id: 73, has_changes: 0, dataRecord: JSON.stringify(answer) },
      { jobqpissues_id: 500, jobqplineitem_id: 72, has_changes: 1, dataRecord: '{}' },
    ]);
    // Three pictures move from -1000 to 845 with their flags 1, 0 and null unchanged. If the
    // uploaded one were raised to 1, it would be sent a second time.
    expect(await rows(db, 'SELECT issuepicture_id, jobqpissues_id, has_changes FROM IssuePictures ORDER BY id')).toEqual([
      { issuepicture_id: -1001, jobqpissues_id: 845, has_changes: 1 },
      { issuepicture_id: -1002, jobqpissues_id: 845, has_changes: 0 },
      { issuepicture_id: -1003, jobqpissues_id: 845, has_changes: null },
      { issuepicture_id: -1004, jobqpissues_id: 500, has_changes: 0 },
    ]);

    // A key that no row holds changes nothing.
    await registry.issues.UpdateById({ jobQpIssueId: 9 }, -4242, 0, db);
    // An unknown key updates nothing and, just as important, inserts no new row.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM Issues WHERE jobqpissues_id = 9')).toEqual([{ n: 0 }]);
  });

  it('hands back empty lists and the error when the pending rows cannot be read', async () => {
    await db.executeSql('DROP TABLE Issues');
    // The callback receives the failure inside the send record, so this promise resolves even when
    // the read fails.
    const send = await new Promise<IssueSendRecord>((resolve) => registry.issues.SyncChangesWithServer(resolve));
    expect(send.httpPosts).toEqual([]);
    expect(send.updates).toEqual([]);
    expect(String((send.error as { message?: string }).message)).toContain('no such table: Issues');
  });
});

describe('sending pending issues to the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;
  let lineItemId: number;

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ server }));
    const collections = server.data().collections;
    lineItemId = collections.lineItems.allIds()[0];
    // The server needs its own copy of issue 512 for the PUT to update. It is put back before each
    // test because the server outlives them.
    collections.issues.put(512, { jobQpIssueId: 512, jobQpLineItemId: lineItemId, serviceRequested: 'old' });
    // The given record is spread last, so its fields win over the default ones.
    const row = (key: number, hasChanges: number | null, record: DataRecord) => db.executeSql(
      'INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, ?, ?)',
      [key, lineItemId, hasChanges, JSON.stringify({ jobQpIssueId: key, jobQpLineItemId: lineItemId, ...record })]);
    await row(512, 1, { serviceRequested: 'edited offline' });
    await row(-1000, 1, { serviceRequested: 'made offline' });
    // Neither 0 nor null counts as pending, so issues 600 and 601 must not be sent.
    await row(600, 0, {});
    await row(601, null, {});
  });
  afterEach(() => bed.factory.closeAll());

  const send = () => new Promise<IssueSendRecord>((resolve) => registry.issues.SyncChangesWithServer(resolve));
  // Sorted by the local row id, which keeps its place when a key changes.
  const pendingKeys = async () =>
    (await rows(db, 'SELECT jobqpissues_id FROM Issues WHERE has_changes = 1 ORDER BY id')).map((r) => r['jobqpissues_id']);

  it('puts an issue with a server id and posts one with an offline id, in row order, and changes no row', async () => {
    const started = await send();
    // Sending writes nothing to the database, so there are no row updates to wait for and both
    // issues are still pending below.
    expect(started.updates).toEqual([]);
    expect(started.httpPosts).toHaveLength(2);
    expect(await pendingKeys()).toEqual([512, -1000]);

    // The requests come in row order, so the edit of 512 is first and the new issue second.
    const [put, post] = await Promise.all(started.httpPosts);
    expect(put.config).toMatchObject({ method: 'PUT' });
    expect(put.config.url).toMatch(/\/api\/JobQpIssues\/512$/);
    expect(post.config).toMatchObject({ method: 'POST' });
    expect(post.config.url).toMatch(/\/api\/JobQpIssues$/);
    // The log is compared without regard to order, because the two requests are under way at the
    // same time.
    const bodies = server.log.find(/\/api\/JobQpIssues/i).map((r) => [r.method, r.body]);
    expect(bodies).toHaveLength(2);
    expect(bodies).toContainEqual(['PUT', expect.objectContaining({ jobQpIssueId: 512, recordSourceId: 512 })]);
    // An offline id means nothing to the server, so the new issue goes out with id 0 and its -1000
    // travels as recordSourceId, which comes back in the answer.
    expect(bodies).toContainEqual(['POST', expect.objectContaining({ jobQpIssueId: 0, recordSourceId: -1000 })]);

    // Storing the answers re-keys the offline issue under the id the server gave it.
    for (const answer of [put, post]) {
      const record = answer.data as DataRecord;
      // For the PUT the old and new key are both 512; for the POST the row is found under -1000
      // and takes the server's id.
      await registry.issues.UpdateById(record, record['recordSourceId'], 0, db);
    }
    const serverId = (post.data as DataRecord)['jobQpIssueId'];
    expect(serverId).toBeGreaterThan(0);
    expect(await pendingKeys()).toEqual([]);
    // The new id stands in second place, where -1000 was, so the row was changed and not replaced
    // by another.
    expect((await rows(db, 'SELECT jobqpissues_id FROM Issues ORDER BY id')).map((r) => r['jobqpissues_id']))
      .toEqual([512, serverId, 600, 601]);
  });

  it('leaves an issue pending when its PUT fails', async () => {
    // The fault is limited to the PUT of issue 512, so the POST of the other issue goes through.
    server.faults.add({ path: '/api/JobQpIssues/512', method: 'PUT', kind: '500' });
    const started = await send();
    // Promise.all would reject with the PUT and hide how the POST ended.
    const [put, post] = await Promise.allSettled(started.httpPosts);
    expect(put.status).toBe('rejected');
    expect((put as PromiseRejectedResult).reason).toMatchObject({ status: 500 });
    expect(post.status).toBe('fulfilled');
    // Issue 512 stays pending because its request failed, and -1000 because this test never stores
    // the answer it got.
    expect(await pendingKeys()).toEqual([512, -1000]);
  });
});
