import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../../company-server/faults';
import {
  type SendBed, duplicates, expectEqualToServer, mark, onlineSeededDevice, pendingRows, rows, runChain, sceneOf, sendTestFile,
} from '../../../testing/sendDevice';

/**
 * One record the server keeps failing never holds back the others: it waits, named, while everything
 * independent of it is sent in the same run, and nothing is sent twice.
 */
const file = sendTestFile();

/**
 * The seeded device (a line item with two pictures, an offline issue with two pictures, an edited
 * inspection, a report request) and one more: a downloaded issue edited on the device, with a picture.
 */
async function device(n: number): Promise<{ b: SendBed; editedIssueId: number }> {
  const b = await onlineSeededDevice(file.server, n);
  const scene = sceneOf(file.server, n);
  const lineItemId = scene.lineItems[0]['jobQpLineItemId'] as number;
  const issue = file.server.data().collections.issues.create({ jobQpLineItemId: lineItemId, serviceRequested: mark('Replace the tile'),
    isDeleted: false, issueNumber: 7 });
  const id = issue['jobQpIssueId'] as number;
  await b.db().executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 1, ?)',
    [id, lineItemId, JSON.stringify({ ...issue, serviceRequested: mark('Replace the tile and grout') })]);
  await b.db().executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, dataRecord)'
    + ' VALUES (-2001, ?, 1, ?, ?)', [id, 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=', JSON.stringify({
    jobQpIssuePictureId: -2001, jobQpIssueId: id, pictureNumber: 1, comment: 'grout close-up', base64Data: true,
    localPath: false, url: 'base64Data' })]);
  return { b, editedIssueId: id };
}

type Case = {
  name: string;
  /** The failing record's fault, given the edited issue's id. */
  fault: (editedIssueId: number) => FaultSpec;
  /** The rows left pending: the failing record and what depends on it. */
  waits: string[];
  /** How the end message names it. */
  named: RegExp;
  /** The report requests the server has after the run: 0 when the report waits for its inspection. */
  reports?: number;
};

const CASES: Case[] = [
  {
    name: 'one line-item picture refused',
    fault: () => ({ path: /\/api\/JobQpLineItemPictures\//, method: 'POST', kind: 'answer', times: 1,
      body: { success: false, data: null, message: 'No record 1 to attach the picture to.', httpResponseCode: 404 } }),
    waits: ['LineitemPictures'],
    named: /Lineitem picture 1 .*\(No record 1 to attach the picture to\.\)/,
  },
  {
    name: 'one issue answered a persistent 500',
    fault: (id) => ({ path: `/api/JobQpIssues/${id}`, method: 'PUT', kind: '500' }),
    waits: ['Issues'],
    named: /Issue 7 "Replace the tile and grout #\d+" \(the server answered 500\)/,
  },
  {
    name: 'one issue picture answered 503',
    fault: (id) => ({ path: `/api/JobQpIssuePictures/${id}`, method: 'POST', kind: 'answer', status: 503 }),
    waits: ['IssuePictures'],
    named: /Issue picture 1 "grout close-up" \(the server answered 503\)/,
  },
  {
    name: 'the line item answered 503',
    fault: () => ({ path: /\/api\/JobQpLineItems\//, method: 'PUT', kind: 'answer', status: 503 }),
    waits: ['LineItems'],
    named: /Lineitem \d+( ".*")? \(the server answered 503\)/,
  },
  // The report of an inspection the server did not take would lack the device's edits: it waits with it.
  {
    name: 'the inspection answered 503',
    fault: () => ({ path: /\/api\/JobQpTemplates\/\d+$/, method: 'PUT', kind: 'answer', status: 503 }),
    waits: ['JobQPTemplates', 'SentReports'],
    named: /Inspection \d+ \(the server answered 503\).*Report of Inspection \d+ \(waits for its inspection\)/,
    reports: 0,
  },
  {
    name: 'the inspection refused',
    fault: () => ({ path: /\/api\/JobQpTemplates\/\d+$/, method: 'PUT', kind: 'answer', status: 404,
      body: { message: 'No such inspection.' } }),
    waits: ['JobQPTemplates', 'SentReports'],
    named: /Inspection \d+ \(No such inspection\.\).*Report of Inspection \d+ \(waits for its inspection\)/,
    reports: 0,
  },
  {
    name: 'the report request answered 500',
    fault: () => ({ path: /\/api\/JobQpTemplates\/SendReport$/, method: 'POST', kind: 'answer', status: 500 }),
    waits: ['SentReports'],
    named: /Report of Inspection \d+ \(the server answered 500\)/,
    reports: 0,
  },
];

describe('one record the server keeps failing', () => {
  it.each(CASES.flatMap((c) => (['sendChangesOnly', 'sendChanges'] as const).map((form) => ({ ...c, form }))))(
    '$name ($form): the others reach the server in that run, it waits, named, and nothing is sent twice',
    async ({ fault, waits, named, form, reports = 1 }) => {
      const { b, editedIssueId } = await device(form === 'sendChanges' ? 1 : 0);
      file.bed = b;
      file.server.faults.add(fault(editedIssueId));

      await runChain(b, form);

      const pending = [...(await pendingRows(b)).keys()].map((key) => key.split('#')[0]);
      expect(pending).toEqual(waits);
      // The offline issue and its pictures, the edited inspection and the report request all went.
      expect((await rows(b, 'SELECT jobqpissues_id FROM Issues WHERE jobqpissues_id < 0'))).toEqual([]);
      expect(file.server.store.reports).toHaveLength(reports);
      const said = [...b.toast.texts, ...b.alerts].join('\n');
      expect(said).toMatch(/Not sent, kept for the next synchronisation: /);
      expect(said).toMatch(named);
      expect(b.systemAlerts).toEqual([]);
      expect(duplicates(file.server)).toEqual([]);
      expect(b.run.running).toBe(false);

      // The server takes it again: the next run sends only what waited.
      file.server.faults.clear();
      const uploadsBefore = file.server.store.uploads.length;
      await runChain(b, 'sendChangesOnly');
      await expectEqualToServer(b, file.server);
      expect(file.server.store.reports).toHaveLength(1);
      expect(duplicates(file.server)).toEqual([]);
      expect(file.server.store.uploads.length - uploadsBefore).toBe(waits[0].endsWith('Pictures') ? 1 : 0);
    });

  it.each([
    ['no answer', { kind: 'drop' } as const],
    ['401', { kind: '401' } as const],
  ])('an issue picture upload with %s stops the chain there: the inspections and reports wait for the next run', async (_name, kind) => {
    const { b, editedIssueId } = await device(2);
    file.bed = b;
    file.server.faults.add({ path: `/api/JobQpIssuePictures/${editedIssueId}`, method: 'POST', ...kind, times: 1 });

    await runChain(b, 'sendChangesOnly');

    const pending = [...(await pendingRows(b)).keys()].map((key) => key.split('#')[0]);
    expect(pending).toEqual(['IssuePictures', 'JobQPTemplates', 'SentReports']);
    expect(file.server.log.find(/JobQpTemplates\/\d+$/, 'PUT')).toEqual([]);
    expect(b.run.running).toBe(false);
  });
});
