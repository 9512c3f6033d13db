/*
 * Exercises the send chain against a faulted test server to pin down which rows stay pending and
 * which let the chain go on. Each case puts a seeded device in `file.bed`, adds a fault or an
 * edit, runs `sendChangesOnly`, then reads `has_changes` in the device's tables together with the
 * toasts and alerts. A refused online edit and a picture without data must leave nothing queued.
 * An answer that does not confirm its record must leave that record queued, and in those cases a
 * second run without the fault must bring device and server into step.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import {
  type Row, type SendBed, expectEqualToServer, onlineSeededDevice, pendingRows, rows, runChain, sendTestFile,
} from '../../../testing/sendDevice';
import { $LocalDb } from '../common/LocalDb';
import { $tableIssueItem } from '../tables/tableIssueItem';
import type { DataRecord } from '../tables/schema';

/** What waits on the device is what can be sent: refusals and data-less pictures never stop a later sync. */
const file = sendTestFile();

const device = (n: number, timeoutMs?: number): Promise<SendBed> => onlineSeededDevice(file.server, n, timeoutMs);

/** A downloaded issue of the scene's edited line item, in step with the server. */
async function downloadedIssue(b: SendBed, n: number): Promise<DataRecord> {
  // The edited line item is found by its pending flag, so this has to run before a send clears
  // `has_changes`; afterwards the query would give no row and the next line would fail on
  // undefined.
  const [lineItem] = await rows(b, 'SELECT jobqplineitem_id FROM LineItems WHERE has_changes = 1');
  // Creating the issue in the server's own data gives it a real server id, and the same record is
  // then stored on the device, so neither side starts out ahead.
  const issue = file.server.data().collections.issues.create({ jobQpLineItemId: lineItem['jobqplineitem_id'],
    serviceRequested: `downloaded ${n}`, isDeleted: false });
  // `has_changes` is 0 because a downloaded row is not waiting to be sent; any later 1 must come
  // from the edit under test.
  await b.db().executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
    [issue['jobQpIssueId'] as number, lineItem['jobqplineitem_id'] as number, JSON.stringify(issue)]);
  return issue;
}

describe('the send chain after an online save the server refused', () => {
  it('sends everything else: the refused issue was shown and not queued', async () => {
    file.bed = await device(0);
    const issue = await downloadedIssue(file.bed, 0);
    // The server refuses this issue for good.
    file.server.faults.add({ path: `/api/JobQpIssues/${String(issue['jobQpIssueId'])}`, kind: 'answer', status: 409,
      body: { message: 'Locked' } });
    // The second argument receives the failure and the third settles with undefined, so an update
    // that wrongly succeeded gives undefined and fails the 409 check instead of hanging the test.
    const failed = await new Promise<unknown>((resolve) => TestBed.inject($tableIssueItem).UpdateIssue(
      { ...issue, serviceRequested: 'refused edit' }, resolve, () => resolve(undefined)));
    expect(failed).toMatchObject({ status: 409 });

    // The 409 fault is still in place here. Had the refused edit been queued, this run would send
    // it again, meet the same refusal and leave the issue among the pending rows.
    await runChain(file.bed, 'sendChangesOnly');
    expect([...(await pendingRows(file.bed)).keys()]).toEqual([]);
    const [row] = await rows(file.bed, 'SELECT has_changes, dataRecord FROM Issues WHERE jobqpissues_id = ?', [issue['jobQpIssueId'] as number]);
    expect(row['has_changes']).toBe(0);
    // The device keeps the text from before the edit, "downloaded 0", so it still agrees with the
    // server, which never took "refused edit".
    expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ serviceRequested: 'downloaded 0' });
    expect(file.bed.systemAlerts).toEqual([]);
  });
});

describe('editing the description of a stored picture without picture data', () => {
  const KINDS = [
    { kind: 'line-item', table: 'LineitemPictures', idColumn: 'jobqplineitempicture_id', parentColumn: 'jobqplineitem_id',
      parentField: 'jobQpLineItemId', idField: 'jobQpLineItemPictureId',
      // The 1 stands where the chain passes 0 when it stores an accepted upload. Even so, the row
      // is expected to end with `has_changes` 0, because there is no picture data that an upload
      // could carry.
      update: (db: $LocalDb, p: DataRecord) => db.UpdateLineItemPicturePromise(p, 1) },
    { kind: 'issue', table: 'IssuePictures', idColumn: 'issuepicture_id', parentColumn: 'jobqpissues_id',
      parentField: 'jobQpIssueId', idField: 'jobQpIssuePictureId',
      update: (db: $LocalDb, p: DataRecord) => db.UpdateIssuePicturePromise(p, 1) },
  ] as const;

  it.each(KINDS)('$kind picture: the stored record takes the edit, nothing is pending, and the next sync goes through',
    async ({ table, idColumn, parentColumn, parentField, idField, update }) => {
      file.bed = await device(1);
      // An issue picture needs an issue that exists on both sides, so one is set up first; a
      // line-item picture can hang on the scene's own edited line item.
      const parent = table === 'IssuePictures'
        ? (await downloadedIssue(file.bed, 1))['jobQpIssueId']
        : (await rows(file.bed, 'SELECT jobqplineitem_id FROM LineItems WHERE has_changes = 1'))[0]['jobqplineitem_id'];
      // A picture known by its server id 777001 with `base64Data` and `localPath` both false: the
      // device holds its description but no image.
      const stored = { [idField]: 777001, [parentField]: parent, comment: 'as downloaded', pictureClassId: 1,
        fileName: 'server.jpg', base64Data: false, localPath: false, url: 'localPath' };
      await file.bed.db().executeSql(
        `INSERT INTO ${table} (${idColumn}, ${parentColumn}, has_changes, dataRecord) VALUES (?, ?, 0, ?)`,
        [777001, parent as number, JSON.stringify(stored)]);
      // The update addresses the row by its local `id`, which the database assigned on insert, not
      // by the server id 777001.
      const [{ id }] = await rows(file.bed, `SELECT id AS id FROM ${table} WHERE ${idColumn} = 777001`);

      // What the picture screen saves for it: no picture data, the new description and class.
      await update(TestBed.inject($LocalDb), { id, [idField]: 777001, [parentField]: parent, base64Data: '', localPath: '',
        url: '', pictureNumber: 1, pictureClassId: 2, comment: 'described on site' });
      const [row] = await rows(file.bed, `SELECT has_changes, dataRecord FROM ${table} WHERE id = ?`, [id as number]);
      expect(row['has_changes']).toBe(0);
      // `fileName` was not part of the edit, so finding "server.jpg" here shows that the edit is
      // merged into the stored record and does not replace it.
      expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ comment: 'described on site', pictureClassId: 2,
        fileName: 'server.jpg' } as Row);

      await runChain(file.bed, 'sendChangesOnly');
      expect([...(await pendingRows(file.bed)).keys()]).toEqual([]);
      expect(file.bed.alerts).toEqual([]);
      expect(file.bed.systemAlerts).toEqual([]);
    });
});

describe('the send chain given success answers without the issue', () => {
  // Each inner array is an argument list, so the third case passes an empty array as the body. It
  // is an object to JavaScript but not an issue record, and must count as unconfirmed just like
  // `{}`.
  it.each([[{}], [{ success: true }], [[]]])('an issue answered %j stays pending, named, and the chain goes on', async (body) => {
    file.bed = await device(2);
    // `times: 1` limits the fault to the first post, which lets the second run below succeed. The
    // `$` in the path keeps other addresses, such as the picture uploads, out of it.
    file.server.faults.add({ path: /\/api\/JobQpIssues$/, method: 'POST', kind: 'answer', body, times: 1 });
    await runChain(file.bed, 'sendChangesOnly');
    const issues = await rows(file.bed, 'SELECT jobqpissues_id, has_changes FROM Issues');
    // The row still has its offline id -1000: without a confirmed server id there is nothing to
    // re-key it to, and its pictures cannot be sent either.
    expect(issues).toEqual([{ jobqpissues_id: -1000, has_changes: 1 }]);
    expect(file.bed.systemAlerts).toEqual([]);
    expect(file.bed.toast.texts.join('\n')).toMatch(/Not sent, kept for the next synchronisation: Issue .*Reseal the joint.* \(not confirmed by the server\)/);
    // Everything else went; the issue's pictures wait for it.
    expect([...(await pendingRows(file.bed)).keys()].map((k) => k.split('#')[0]).sort()).toEqual(['IssuePictures', 'IssuePictures', 'Issues']);

    // With the fault used up, the issue is posted and re-keyed and its pictures follow, so nothing
    // from the first run may be lost or doubled.
    await runChain(file.bed, 'sendChangesOnly');
    await expectEqualToServer(file.bed, file.server);
  });
});

describe('the send chain given picture uploads answered without the picture', () => {
  const STEPS = [
    { step: 'line-item', path: /\/api\/JobQpLineItemPictures\//, table: 'LineitemPictures' },
    { step: 'issue', path: /\/api\/JobQpIssuePictures\//, table: 'IssuePictures' },
  ];
  // A usable answer needs both a server id and a `recordSourceId` naming the local row. The second
  // body lacks the former and the third the latter; the third carries both id fields so that one
  // body serves both steps.
  const ANSWERS: [string, unknown][] = [
    ['success without a record', { success: true }],
    ['a record without the server id', { success: true, data: { recordSourceId: 1 } }],
    ['a record that names no row', { success: true, data: { jobQpLineItemPictureId: 5, jobQpIssuePictureId: 5 } }],
  ];
  // Two steps with three answers each give six cases.
  const cases = STEPS.flatMap((s) => ANSWERS.map(([answer, body]) => ({ ...s, answer, body })));

  it.each(cases)('$step pictures answered with $answer stay pending, and the failure is shown', async ({ path, table, body }) => {
    file.bed = await device(3);
    file.server.faults.add({ path, method: 'POST', kind: 'answer', body });
    await runChain(file.bed, 'sendChangesOnly');
    const left = await rows(file.bed, `SELECT has_changes FROM ${table}`);
    // `every` is true for an empty list, so the check below would prove nothing if the rows had
    // disappeared; this line rules that out.
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((r) => r['has_changes'] === 1)).toBe(true);
    expect([...file.bed.toast.texts, ...file.bed.alerts].join('\n')).toMatch(/Unexpected Error|picture .* \(not confirmed by the server\)/);

    // The fault has no `times` and would spoil the second run too, so it is removed first.
    file.server.faults.clear();
    await runChain(file.bed, 'sendChangesOnly');
    await expectEqualToServer(file.bed, file.server);
  });
});

describe('a picture edited while its upload runs', () => {
  const KINDS = [
    { kind: 'line-item', path: /\/api\/JobQpLineItemPictures\//, table: 'LineitemPictures', parentField: 'jobQpLineItemId',
      parentColumn: 'jobqplineitem_id', idColumn: 'jobqplineitempicture_id',
      update: (db: $LocalDb, p: DataRecord) => db.UpdateLineItemPicturePromise(p, 1) },
    { kind: 'issue', path: /\/api\/JobQpIssuePictures\//, table: 'IssuePictures', parentField: 'jobQpIssueId',
      parentColumn: 'jobqpissues_id', idColumn: 'issuepicture_id',
      update: (db: $LocalDb, p: DataRecord) => db.UpdateIssuePicturePromise(p, 1) },
  ] as const;

  it.each(KINDS)('$kind picture: the edit stays pending under the server id, the others are sent', async (
    { path, table, parentField, parentColumn, idColumn, update }) => {
    file.bed = await device(0, 5_000);
    // The uploads' answers are held back until the edit is stored.
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is assigned before this statement ends; the
    // `!` on its declaration tells the compiler so.
    file.server.faults.add({ path, method: 'POST', kind: 'slow', until: new Promise<void>((resolve) => (answer = resolve)) });
    file.bed.chain.sendChangesOnly();
    // The edit must come after the upload has left. Stored earlier, it would simply be part of
    // what is uploaded, and no conflict would arise.
    await vi.waitFor(() => expect(file.server.log.find(path, 'POST').length).toBeGreaterThan(0), { interval: 5 });
    const [row] = await rows(file.bed, `SELECT id, ${parentColumn} AS parent FROM ${table} WHERE has_changes = 1 ORDER BY id LIMIT 1`);
    // Annotated again on the picture screen while the upload is under way.
    await update(TestBed.inject($LocalDb), { id: row['id'], [parentField]: row['parent'], base64Data: 'data:image/jpeg;base64,/9j/EDIT',
      comment: 'annotated again' });
    answer();
    await file.bed.chain.lastRun;
    // The answer belongs to the picture as it was uploaded, not as it is now. It may fill in the
    // server id, but clearing `has_changes` or restoring the old data would lose the annotation.
    const [edited] = await rows(file.bed, `SELECT has_changes, base64Data, ${idColumn} AS serverId FROM ${table} WHERE id = ?`, [row['id'] as number]);
    expect(edited).toMatchObject({ has_changes: 1, base64Data: 'data:image/jpeg;base64,/9j/EDIT' });
    expect(Number(edited['serverId'])).toBeGreaterThan(0);
    const others = await rows(file.bed, `SELECT has_changes FROM ${table} WHERE id <> ?`, [row['id'] as number]);
    expect(others.every((r) => r['has_changes'] === 0)).toBe(true);
  });
});
