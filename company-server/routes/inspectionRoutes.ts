/*
 * Read-side and report endpoints for inspections, each a handler that takes the request context
 * and returns a JSON reply. A handler first resolves the record through `idParam` and `existing`,
 * which throw 404, and only then gathers related records from the company's dataset, so a bad id
 * leaves nothing behind. Related records are found by owner: an inspection id selects issues and
 * line items, and their ids in turn select pictures. Report, e-mail and schedule requests change
 * no inspection; they are noted in the company's store or file map.
 */
import type { CompanyState } from '../companyState';
import { makePdf } from '../data/images';
import { ID_BASE } from '../data/layout';
import type { Rec } from '../data/reference';
import { HttpError } from '../httpUtil';
import type { Reply, Route } from '../router';
import { existing, idParam, nowIso, recordBody, remember, type Ctx } from './routeUtil';

/** Folder of a company's pictures, relative to its server address. */
export function pictureFolder(company: CompanyState): string {
  // The trailing slash matters: picture records written by the upload route hold paths such as
  // `issues/12/5.jpg` with no leading slash, to be appended to this folder.
  return `/QPPictures/${company.profile.company}/`;
}

function getInspection(ctx: Ctx): Reply {
  const inspection = existing(ctx, 'inspections', idParam(ctx));
  // `?? null` keeps the `job` property in the answer when the job is not found, since JSON
  // serialisation would drop an undefined one.
  const job = ctx.company.data().collections.jobs.get(Number(inspection['jobId'])) ?? null;
  return { json: { ...inspection, job } };
}

function inspectionPictures(ctx: Ctx): Reply {
  const id = idParam(ctx);
  // Called just for its 404; the record itself is not needed here.
  existing(ctx, 'inspections', id);
  const ds = ctx.company.data();
  // Ownership is walked in two steps, because pictures belong to issues or line items and not to
  // the inspection. The two id sets stay apart as each picture collection has its own kind of
  // parent.
  const owners = new Set([id]);
  const issueIds = new Set(ds.collections.issues.select({ owners }));
  const lineItemIds = new Set(ds.collections.lineItems.select({ owners }));
  return {
    json: {
      relativePath: pictureFolder(ctx.company),
      issuePictures: ds.collections.issuePictures.records(
        ds.collections.issuePictures.select({ owners: issueIds }),
      ),
      lineItemPictures: ds.collections.lineItemPictures.records(
        ds.collections.lineItemPictures.select({ owners: lineItemIds }),
      ),
    },
  };
}

/** Generates the inspection's report file and answers its name, served under `/EmailAttachments/`. */
function generateReport(ctx: Ctx): Reply {
  const inspection = existing(ctx, 'inspections', idParam(ctx));
  const id = inspection['jobQpTemplateId'] as number;
  // The millisecond time gives repeated reports of one inspection different names, unless two fall
  // in the same millisecond.
  const fileName = `Report_${id}_${Date.now()}.pdf`;
  // `String` turns an absent field into the text `undefined`, so a sparse record still yields a
  // report.
  const pdf = makePdf([
    `${String(inspection['title'])} report`,
    `Inspection ${String(inspection['listListNumber'])} (${String(inspection['status'])})`,
    `Job ${String(inspection['jobJobId'])}: ${String(inspection['jobFullAddress'])}`,
    `Inspector: ${String(inspection['primaryInspector'])}`,
    `Generated ${nowIso()}`,
  ]);
  // The key is lower-cased while the answered name keeps its capital R, so a lookup in the file
  // map has to lower-case the requested path first.
  ctx.company.data().files.set(`emailattachments/${fileName.toLowerCase()}`, {
    bytes: pdf,
    contentType: 'application/pdf',
  });
  return { json: fileName };
}

/** A queued report request: answered with the inspection's id, which the app matches to its queue row. */
function sendReport(resource: string) {
  // The closure carries `resource`, which lets two routes share this code while their entries in
  // `store.reports` remain distinguishable. The id comes from the body, not from the path.
  return (ctx: Ctx): Reply => {
    const body = recordBody(ctx);
    const id = Number(body['jobQpTemplateId']);
    existing(ctx, 'inspections', id);
    ctx.company.store.reports.push({
      company: ctx.company.profile.key,
      resource,
      method: 'POST',
      id,
      recordSourceId: null,
      body,
      time: nowIso(),
    });
    return { json: id };
  };
}

function sendEmail(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  // A `to` that is blank after trimming is refused, and so is one that is not a string, such as an
  // array of addresses. Past this check the message is only recorded in `store.emails`.
  if (typeof body['to'] !== 'string' || body['to'].trim() === '')
    throw new HttpError(400, 'The e-mail has no recipient.');
  ctx.company.store.emails.push({ company: ctx.company.profile.key, body, time: nowIso() });
  return { json: 'Email sent successfully.' };
}

/** Lists of every other converted inspection have a work order already assigned. */
function workOrdersInProgress(ctx: Ctx): Reply {
  const listId = idParam(ctx);
  // The answer is computed from the id alone, so an unknown list gets false and not a 404. Offsets
  // 0, 8 and 16 give true, 7 gives false. The `i >= 0` test is needed because -8 % 8 also equals 0
  // in JavaScript.
  const i = listId - ID_BASE.list;
  return { json: i >= 0 && i < ctx.company.data().layout.inspections && i % 8 === 0 };
}

function jobQpData(ctx: Ctx): Reply {
  const jobId = idParam(ctx);
  existing(ctx, 'jobs', jobId);
  const ds = ctx.company.data();
  // Strict equality with the numeric `jobId`: a record holding its job id as text would not be
  // selected.
  const inspections = ds.collections.inspections.select({ where: (r) => r['jobId'] === jobId });
  // One owner set with all the job's inspections serves stages, line items and issues alike.
  const owners = new Set(inspections);
  const issues = ds.collections.issues.records(ds.collections.issues.select({ owners }));
  return {
    json: {
      jobQpTemplates: ds.collections.inspections.records(inspections),
      jobQpStages: ds.collections.stages.records(ds.collections.stages.select({ owners })),
      jobQpLineItems: ds.collections.lineItems.records(ds.collections.lineItems.select({ owners })),
      jobQpIssues: issues.map((r: Rec) => ({
        ...r,
        jobQpIssuePictures: ds.picturesOf('issuePictures', Number(r['jobQpIssueId'])),
      })),
    },
  };
}

function scheduled(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  // The write is recorded with a null id, and the inspection itself stays as it is.
  remember(ctx, 'JobQpTemplates/Schedule', null, body);
  return { json: { success: true } };
}

export const inspectionRoutes: Route<CompanyState>[] = [
  { method: 'GET', path: '/api/JobQpTemplates/:id', access: 'token', handler: getInspection },
  {
    method: 'GET',
    path: '/api/JobQpTemplates/:id/Pictures',
    access: 'token',
    handler: inspectionPictures,
  },
  {
    method: 'GET',
    path: '/api/JobQpTemplates/getreport/:id',
    access: 'token',
    handler: generateReport,
  },
  {
    method: 'POST',
    path: '/api/JobQpTemplates/SendReport',
    access: 'token',
    handler: sendReport('JobQpTemplates/SendReport'),
  },
  {
    method: 'POST',
    path: '/api/JobQpTemplates/GenerateJobDocumentReport',
    access: 'token',
    handler: sendReport('JobQpTemplates/GenerateJobDocumentReport'),
  },
  { method: 'POST', path: '/api/JobQpTemplates/Schedule', access: 'token', handler: scheduled },
  { method: 'POST', path: '/api/email', access: 'token', handler: sendEmail },
  {
    method: 'GET',
    path: '/api/Lists/CheckIfAnyWorkOrdersInProgress/:id',
    access: 'token',
    handler: workOrdersInProgress,
  },
  {
    method: 'GET',
    path: '/api/Sodrella/GetJobQpDataByJobId/:id',
    access: 'token',
    handler: jobQpData,
  },
];
