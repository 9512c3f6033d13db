/*
 * Sends the writes an inspection app makes, from issues, stages and inspections to picture
 * uploads, reports and e-mail, and checks both the answers and what the server kept. One server
 * and one token serve all tests, and nothing is reset in between, so records, uploads and reports
 * pile up in the order the tests run. Results are verified by a later GET or by looking straight
 * into server.data() and server.store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture } from './data/images';
import type { Rec } from './data/reference';
import { buildMultipart } from './multipart';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
  token = server.tokenFor();
});
afterAll(() => server.close());

/**
 * Reads the token at call time, after beforeAll has set it. The body is always turned into JSON
 * here, so broken JSON and multipart bodies have to go through call directly.
 */
async function send(method: string, path: string, body?: unknown) {
  return call(server.url, method, path, {
    token,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The tests expect both ids to exist in the generated test data, with this line item belonging to
 * the inspection below. Tests that alter other inspections use INSPECTION + 1 to + 3.
 */
const LINE_ITEM = 10_000_000;
const INSPECTION = 200_000;

describe('issues', () => {
  it('assigns server ids, echoes recordSourceId and counts creations per recordSourceId', async () => {
    // A record as created offline: id 0 because the server has yet to assign one, and a negative
    // recordSourceId to recognise it by in the answer.
    const offline = {
      jobQpIssueId: 0,
      jobQpLineItemId: LINE_ITEM,
      itemCategoryId: 200,
      serviceRequested: 'Cracked tile',
      recordSourceId: -1000,
    };
    const first = await send('POST', '/api/JobQpIssues', offline);
    const second = await send('POST', '/api/jobqpissues', { ...offline, recordSourceId: -1001 });
    // The first record is sent again unchanged. The server does not merge the two: it assigns
    // another id, and the repeat becomes visible only in the creation count.
    const again = await send('POST', '/api/JobQpIssues', offline);
    expect(first.status).toBe(200);
    const a = first.json() as Rec;
    const b = second.json() as Rec;
    expect(a['recordSourceId']).toBe(-1000);
    expect(a['jobQpIssueId']).toBeGreaterThan(0);
    expect(b['jobQpIssueId']).not.toBe(a['jobQpIssueId']);
    expect((again.json() as Rec)['jobQpIssueId']).not.toBe(a['jobQpIssueId']);
    // Counting ignores the case of the resource name, so the POST to the lower-case path is
    // included. The keys are texts: -1000 was sent twice and counts 2, -1001 counts 1.
    const counts = server.store.creations('JobQpIssues');
    expect(counts.get('-1000')).toBe(2);
    expect(counts.get('-1001')).toBe(1);

    // Once the server id is known, the update carries it as recordSourceId too, and the answer
    // must return that in place of -1000.
    const updated = await send('PUT', `/api/JobQpIssues/${String(a['jobQpIssueId'])}`, {
      ...a,
      serviceRequested: 'Replaced',
      recordSourceId: a['jobQpIssueId'],
    });
    expect(updated.json()).toMatchObject({
      jobQpIssueId: a['jobQpIssueId'],
      serviceRequested: 'Replaced',
      recordSourceId: a['jobQpIssueId'],
    });
    // Equality is allowed because creation and update can fall within the same millisecond.
    expect(Date.parse(String((updated.json() as Rec)['modifiedDate']))).toBeGreaterThanOrEqual(
      Date.parse(String(a['modifiedDate'])),
    );
    // Looks into the data itself, since the answer to the PUT could echo the change without
    // storing it.
    expect(
      server.data().collections.issues.get(Number(a['jobQpIssueId']))!['serviceRequested'],
    ).toBe('Replaced');
  });

  // Each row expects its own status: 404 for a missing record, 400 for a bad parent or body, 405
  // for the method. The list [1, 2] is valid JSON, so it is refused for its shape and not for its
  // syntax.
  it.each([
    ['PUT of an unknown issue', 'PUT', '/api/JobQpIssues/123', { jobQpIssueId: 123 }, 404],
    [
      'an issue of an unknown line item',
      'POST',
      '/api/JobQpIssues',
      { jobQpIssueId: 0, jobQpLineItemId: 5 },
      400,
    ],
    ['a body that is not a record', 'PUT', `/api/JobQpLineItems/${LINE_ITEM}`, [1, 2], 400],
    ['a wrong method', 'DELETE', '/api/JobQpIssues', undefined, 405],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const answer = await send(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.json()).toHaveProperty('message');
  });

  it('refuses a broken JSON body with 400', async () => {
    // Sent through call because send would quote this text into a valid JSON string.
    const answer = await call(server.url, 'PUT', `/api/JobQpLineItems/${LINE_ITEM}`, {
      token,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(answer.status).toBe(400);
  });
});

describe('inspections and stages', () => {
  it('PUT stores the inspection and GET returns it with its job', async () => {
    const got = (await send('GET', `/api/JobQpTemplates/${INSPECTION}`)).json() as Rec;
    // The job nested in the inspection must be the one its jobId names.
    expect((got['job'] as Rec)['jobId']).toBe(got['jobId']);
    // The whole record goes back with only status and comments changed and the nested job set to
    // null.
    const put = await send('PUT', `/api/JobQpTemplates/${INSPECTION}`, {
      ...got,
      job: null,
      status: 'In Progress',
      comments: 'Started',
    });
    expect(put.json()).toMatchObject({
      jobQpTemplateId: INSPECTION,
      status: 'In Progress',
      comments: 'Started',
    });
    // A fresh GET proves that the new status was stored and not just repeated in the answer.
    expect(((await send('GET', `/api/JobQpTemplates/${INSPECTION}`)).json() as Rec)['status']).toBe(
      'In Progress',
    );
  });

  it('creates an inspection from a template with its stages and line items', async () => {
    // The template id is sent as the text '900' and must come back as the number 900.
    const answer = await send('POST', '/api/JobQptemplates', {
      qpTemplateId: '900',
      jobId: 100001,
    });
    const { jobQpTemplate, jobQpStages, jobQpLineItems } = answer.json() as {
      jobQpTemplate: Rec;
      jobQpStages: Rec[];
      jobQpLineItems: Rec[];
    };
    expect(jobQpTemplate).toMatchObject({ jobId: 100001, qpTemplateId: 900, status: 'Pending' });
    // The length is checked first because every() is true for an empty list, and the link check
    // after it would then prove nothing.
    expect(jobQpStages.length).toBeGreaterThan(0);
    expect(
      jobQpStages.every((s) => s['jobQpTemplateId'] === jobQpTemplate['jobQpTemplateId']),
    ).toBe(true);
    // Line items name their stage and not the inspection here, so they are checked against the ids
    // of the stages just created.
    const stageIds = new Set(jobQpStages.map((s) => s['jobQpStageId']));
    expect(jobQpLineItems.length).toBeGreaterThan(0);
    expect(jobQpLineItems.every((li) => stageIds.has(li['jobQpStageId']))).toBe(true);
    // Reading the stages back by parent shows that they were stored along with the inspection.
    const stages = (
      await send('GET', `/api/JobQpStages?ParentId=${String(jobQpTemplate['jobQpTemplateId'])}`)
    ).json() as Rec[];
    expect(stages).toHaveLength(jobQpStages.length);
    // The job is the same as before, so the 400 is due to the template id.
    expect(
      (await send('POST', '/api/JobQptemplates', { qpTemplateId: '1', jobId: 100001 })).status,
    ).toBe(400);
  });

  it('adds a stage with its line items and deletes it with them', async () => {
    // Adds to INSPECTION + 1, that is 200001, which leaves the inspection of the other tests as it
    // is.
    const added = (
      await send('POST', '/api/JobQpStages', {
        jobQpStageId: 0,
        jobQpTemplateId: INSPECTION + 1,
        qpStageId: 1001,
        stageDesc: 'Framing',
        sortOrder: 3,
      })
    ).json() as {
      jobQpStage: Rec;
      jobQpLineItems: Rec[];
    };
    const stageId = added.jobQpStage['jobQpStageId'];
    expect(added.jobQpLineItems.length).toBeGreaterThan(0);
    expect(added.jobQpLineItems.every((li) => li['jobQpStageId'] === stageId)).toBe(true);
    // The lower-case path must reach the same resource as the mixed-case one used for the POST.
    const renamed = await send('PUT', `/api/jobqpstages/${String(stageId)}`, {
      ...added.jobQpStage,
      title: 'East',
    });
    expect((renamed.json() as Rec)['title']).toBe('East');
    expect((await send('DELETE', `/api/jobqpstages/${String(stageId)}`)).status).toBe(200);
    // The line items are fetched for the whole inspection, so any left over from the deleted stage
    // would show up here.
    const left = (
      await send('GET', `/api/JobQpLineitems?ParentId=${INSPECTION + 1}`)
    ).json() as Rec[];
    expect(left.some((li) => li['jobQpStageId'] === stageId)).toBe(false);
    // A second delete finds nothing and answers 404, which also confirms that the first one
    // removed the stage.
    expect((await send('DELETE', `/api/jobqpstages/${String(stageId)}`)).status).toBe(404);
  });

  it('stores a geocoded position and a reassignment', async () => {
    expect(
      (await send('POST', '/api/Jobs/UpdateLatAndLong', { lat: 40.1, long: -88.2, jobId: 100002 }))
        .status,
    ).toBe(200);
    // The request says lat and long, while the job keeps them as latitude and longitude.
    expect(server.data().collections.jobs.get(100002)).toMatchObject({
      latitude: 40.1,
      longitude: -88.2,
    });
    const reassign = await send('POST', '/api/JobQpTemplates/Reassign', {
      builderEmpId: 102,
      modifiedById: 101,
      jobQpTemplateIds: [INSPECTION + 2, INSPECTION + 3],
    });
    expect(reassign.status).toBe(200);
    // Checks the last id of the list, 200003, so a reassignment that stopped after the first
    // inspection would fail.
    expect(server.data().collections.inspections.get(INSPECTION + 3)!['builderEmpId']).toBe(102);
  });
});

describe('pictures, reports and e-mail', () => {
  // Each row uploads under the name page.html and the type text/html, so neither can explain the
  // type served: the JPEG and PNG bytes are recognised, and the page falls back to
  // application/octet-stream.
  it.each([
    { what: 'a page', data: Buffer.from('<!doctype html><script>alert(localStorage.length)</script>'), served: 'application/octet-stream' },
    { what: 'a JPEG', data: samplePicture(3), served: 'image/jpeg' },
    { what: 'a PNG', data: samplePicture(4, 'png'), served: 'image/png' },
  ])('serves an upload of $what whose part says text/html only as what its bytes are, never as a page', async ({ data, served }) => {
    const { body, contentType } = buildMultipart(
      { jobQpLineItemPictureId: '-1000', jobQpLineItemId: String(LINE_ITEM), comment: 'x' },
      { name: 'file', fileName: 'page.html', contentType: 'text/html', data },
    );
    const answer = await call(server.url, 'POST', `/api/JobQpLineItemPictures/${LINE_ITEM}`, {
      token,
      headers: { 'Content-Type': contentType, Connection: 'close' },
      body,
    });
    const path = (answer.json() as { data: Rec }).data['picturePath'];
    // Fetched without ApiSecret or token: picture files are served to plain requests, which makes
    // the headers checked below matter.
    const file = await call(server.url, 'GET', `/QPPictures/DemoBuilders/${String(path)}`, { secret: false });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe(served);
    // With nosniff a browser keeps to the declared type, and the sandbox policy stops scripts if
    // the file is opened as a document.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe('sandbox');
    expect(file.bytes.equals(data)).toBe(true);
  });

  it('takes a multipart picture upload, answers an UploadResponse and serves the file', async () => {
    const jpeg = samplePicture(2);
    // Multipart fields arrive as text, and the server converts them by field: recordSourceId '7'
    // becomes the number 7 and url 'null' becomes null, but comment '42' stays text.
    const { body, contentType } = buildMultipart(
      {
        jobQpLineItemPictureId: '-1000',
        jobQpLineItemId: String(LINE_ITEM),
        recordSourceId: '7',
        recordSourceFKey: 'local.LineItemPictures.id',
        comment: '42',
        url: 'null',
      },
      { name: 'file', fileName: 'base64.jpg', contentType: 'image/jpeg', data: jpeg },
    );
    const answer = await call(server.url, 'POST', `/api/JobQpLineItemPictures/${LINE_ITEM}`, {
      token,
      headers: { 'Content-Type': contentType, Connection: 'close' },
      body,
    });
    const response = answer.json() as { success: boolean; data: Rec; httpResponseCode: number };
    expect(response).toMatchObject({ success: true, httpResponseCode: 200 });
    expect(response.data).toMatchObject({
      jobQpLineItemId: LINE_ITEM,
      recordSourceId: 7,
      comment: '42',
      url: null,
    });
    expect(response.data['jobQpLineItemPictureId']).toBeGreaterThan(0);
    // Earlier tests have uploaded to the same store, so the newest entry is the one to compare.
    expect(server.store.uploads.at(-1)).toMatchObject({
      fileName: 'base64.jpg',
      fileBytes: jpeg.length,
    });

    const file = await call(
      server.url,
      'GET',
      `/QPPictures/DemoBuilders/${String(response.data['picturePath'])}`,
      { secret: false },
    );
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.bytes.equals(jpeg)).toBe(true);
    const pictures = (await send('GET', `/api/JobQpTemplates/${INSPECTION}/Pictures`)).json() as {
      relativePath: string;
      lineItemPictures: Rec[];
    };
    // The picture was attached to a line item, yet it must also appear in the list of the whole
    // inspection.
    expect(pictures.lineItemPictures.map((p) => p['jobQpLineItemPictureId'])).toContain(
      response.data['jobQpLineItemPictureId'],
    );

    const deleted = await send(
      'DELETE',
      `/api/JobQpLineItemPictures/${String(response.data['jobQpLineItemPictureId'])}`,
    );
    expect(deleted.status).toBe(200);
  });

  it('refuses an upload for an unknown parent or without a file as success false', async () => {
    const { body, contentType } = buildMultipart(
      { recordSourceId: '3' },
      { name: 'file', fileName: 'base64.jpg', contentType: 'image/jpeg', data: samplePicture(0) },
    );
    const unknown = await call(server.url, 'POST', '/api/JobQpIssuePictures/12345', {
      token,
      headers: { 'Content-Type': contentType },
      body,
    });
    // These refusals are read from the body, through success and httpResponseCode; the HTTP status
    // is not checked here.
    expect(unknown.json()).toMatchObject({ success: false, httpResponseCode: 404 });
    const empty = buildMultipart({ recordSourceId: '3' });
    // This parent exists, as the answer is 400 for the absent file and not 404 as for 12345.
    const noFile = await call(server.url, 'POST', '/api/JobQpIssuePictures/30000000', {
      token,
      headers: { 'Content-Type': empty.contentType },
      body: empty.body,
    });
    expect(noFile.json()).toMatchObject({ success: false, httpResponseCode: 400 });
    // The same request without a token gets a real 401 status, so the token is judged before the
    // missing file.
    const noToken = await call(server.url, 'POST', '/api/JobQpIssuePictures/30000000', {
      headers: { 'Content-Type': empty.contentType },
      body: empty.body,
    });
    expect(noToken.status).toBe(401);
  });

  it('generates a report file, answers queued report requests with the inspection id and records e-mails', async () => {
    // The answer is the bare file name as a JSON string, which the next request fetches and the
    // mail further down lists as a document.
    const name = (
      await send('GET', `/api/JobQpTemplates/getreport/${INSPECTION}`)
    ).json() as string;
    const pdf = await call(server.url, 'GET', `/EmailAttachments/${name}`, { secret: false });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');

    for (const path of [
      '/api/JobQpTemplates/SendReport',
      '/api/JobQpTemplates/GenerateJobDocumentReport',
    ]) {
      const answer = await send('POST', path, {
        jobQpTemplateId: INSPECTION,
        siteId: 1,
        staffId: 101,
        addToJobDocs: false,
      });
      expect(answer.json()).toBe(INSPECTION);
    }
    // Compares the entire list, so it holds only while no earlier test requests a report. The
    // getreport call above leaves no entry.
    expect(server.store.reports.map((r) => r.resource)).toEqual([
      'JobQpTemplates/SendReport',
      'JobQpTemplates/GenerateJobDocumentReport',
    ]);

    const mail = {
      to: 'a@example.test',
      from: 'inspector@example.test',
      subject: 'Draft Inspection Report for QP-10000',
      body: 'x',
      cC: '',
      entityType: 'JOB',
      entityId: 100000,
      siteId: 1,
      documents: [name],
    };
    expect((await send('POST', '/api/email', mail)).status).toBe(200);
    expect(server.store.emails.at(-1)?.body).toEqual(mail);
  });

  it('answers the work-order check and the job data of the issue summary', async () => {
    expect((await send('GET', '/api/Lists/CheckIfAnyWorkOrdersInProgress/9000000')).json()).toBe(
      true,
    );
    expect((await send('GET', '/api/Lists/CheckIfAnyWorkOrdersInProgress/9000004')).json()).toBe(
      false,
    );
    const data = (await send('GET', '/api/Sodrella/GetJobQpDataByJobId/100000')).json() as Record<
      string,
      Rec[]
    >;
    // These sets let the checks below follow the links upward, from issue to line item and from
    // line item to stage.
    const lineItems = new Set(data['jobQpLineItems'].map((li) => li['jobQpLineItemId']));
    const stages = new Set(data['jobQpStages'].map((s) => s['jobQpStageId']));
    expect(data['jobQpTemplates'].every((t) => t['jobId'] === 100000)).toBe(true);
    // One issue is enough to make the later checks meaningful: its line item must be in the
    // answer, and that line item's stage as well.
    expect(data['jobQpIssues'].length).toBeGreaterThan(0);
    expect(
      data['jobQpIssues'].every(
        (i) => lineItems.has(i['jobQpLineItemId']) && Array.isArray(i['jobQpIssuePictures']),
      ),
    ).toBe(true);
    expect(data['jobQpLineItems'].every((li) => stages.has(li['jobQpStageId']))).toBe(true);
  });

  it('keeps legacy work-order lists and items, mapping items to their new list', async () => {
    // The item points to its list through recordSourceId2, here -5, the list's own offline id. The
    // server has to create the list, then replace that reference by giving the item the new
    // listId.
    const batch = (
      await send('POST', '/api/batchlistanditems', {
        lists: [{ listId: -5, recordSourceId: -5, recordSourceId2: INSPECTION }],
        items: [{ itemId: -9, recordSourceId: -9, recordSourceId2: -5, recordSourceId3: 30000000 }],
      })
    ).json() as { lists: Rec[]; items: Rec[] };
    expect(batch.lists[0]).toMatchObject({ recordSourceId: -5, recordSourceId2: INSPECTION });
    expect(batch.items[0]).toMatchObject({
      recordSourceId: -9,
      recordSourceId3: 30000000,
      listId: batch.lists[0]['listId'],
    });
  });
});
