/*
 * Handles the requests that change a company's records and binds each handler to its method and
 * path. A handler reads the id or the body from the context, looks up the records it refers to,
 * changes the collections of `ctx.company.data()` and returns the JSON answer. The call to
 * `remember` stands after the changes, so a request that throws on the way is not remembered.
 * Deletions pass null where the other writes pass the body. `update` and `deleter` build handlers
 * for plain cases; writes that touch several records have functions of their own.
 */
import type { CompanyState } from '../companyState';
import type { CollectionName } from '../data/dataset';
import { newInspectionRecords, newStageRecords } from '../data/newRecords';
import type { Rec } from '../data/reference';
import { HttpError } from '../httpUtil';
import type { Reply, Route } from '../router';
import { existing, idParam, nowIso, recordBody, remember, type Ctx } from './routeUtil';

/** PUT of a whole record: stored over the old one, with a new `modifiedDate`; `recordSourceId` kept as sent. */
function update(name: CollectionName, resource: string) {
  return (ctx: Ctx): Reply => {
    const id = idParam(ctx);
    const old = existing(ctx, name, id);
    const body = recordBody(ctx);
    const collection = ctx.company.data().collections[name];
    // The spread order decides which value wins: fields absent from the body keep their old value,
    // and `modifiedDate` comes last so that a date sent by the client is replaced. An old `{
    // status: 'Open', note: 'a' }` with a body `{ note: 'b' }` is stored with status 'Open' and
    // note 'b'.
    const stored = collection.put(id, { ...old, ...body, modifiedDate: nowIso() });
    remember(ctx, resource, id, body);
    return { json: stored };
  };
}

function createIssue(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const ds = ctx.company.data();
  // A missing field becomes NaN here. The error message therefore prints the raw body value, which
  // shows what the client really sent.
  const lineItemId = Number(body['jobQpLineItemId']);
  if (!ds.collections.lineItems.has(lineItemId))
    throw new HttpError(400, `Unknown line item ${String(body['jobQpLineItemId'])}`);
  const stored = ds.collections.issues.create({ ...body, modifiedDate: nowIso() });
  // The id is taken from the stored record, since a new issue gets it from `create` and not from
  // the request path.
  remember(ctx, 'JobQpIssues', stored['jobQpIssueId'] as number, body);
  return { json: stored };
}

function createStage(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const ds = ctx.company.data();
  const inspectionId = Number(body['jobQpTemplateId']);
  if (!ds.collections.inspections.has(inspectionId))
    throw new HttpError(400, `Unknown inspection ${String(body['jobQpTemplateId'])}`);
  // `isDeleted` and `modifiedDate` follow the body, so the client cannot set either. The stage has
  // to be stored first because `newStageRecords` derives the line items from the stored record.
  const stage = ds.collections.stages.create({ ...body, isDeleted: false, modifiedDate: nowIso() });
  const lineItems = newStageRecords(ds, stage).map((li) => ds.collections.lineItems.create(li));
  remember(ctx, 'JobQpStages', stage['jobQpStageId'] as number, body);
  return { json: { jobQpStage: stage, jobQpLineItems: lineItems } };
}

function deleteStage(ctx: Ctx): Reply {
  const id = idParam(ctx);
  // The result is unused; the call is made only for its lookup, before anything is deleted.
  existing(ctx, 'stages', id);
  const ds = ctx.company.data();
  // Line items go before their stage, so none is left behind that belongs to a deleted stage.
  for (const lineItemId of ds.lineItemsOfStage(id)) ds.collections.lineItems.delete(lineItemId);
  ds.collections.stages.delete(id);
  remember(ctx, 'JobQpStages', id, null);
  return { json: { success: true } };
}

function createInspection(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const ds = ctx.company.data();
  const templateId = Number(body['qpTemplateId']);
  const jobId = Number(body['jobId']);
  // The comparison is strict, hence the conversion above: an id sent as '12' still finds template
  // 12. If there is no template list at all, the result is undefined and the answer is the same
  // 400 as for an unknown id.
  const template = ds.referenceList('QpTemplates')?.find((t) => t['qpTemplateId'] === templateId);
  const job = ds.collections.jobs.get(jobId);
  // When both are unknown, the message names the template. Nothing has been stored yet at this
  // point.
  if (!template || !job)
    throw new HttpError(
      400,
      !template
        ? `Unknown template ${String(body['qpTemplateId'])}`
        : `Unknown job ${String(body['jobId'])}`,
    );
  const session = ctx.company.sessions.lookup(String(ctx.headers.token));
  // The signed-in user's `builderEmpId` goes into the new records; 101 is used when the token
  // yields no session.
  const made = newInspectionRecords(ds, template, job, session?.user.builderEmpId ?? 101);
  const jobQpTemplate = ds.collections.inspections.create(made.inspection);
  const inspectionId = jobQpTemplate['jobQpTemplateId'] as number;
  const jobQpStages: Rec[] = [];
  const jobQpLineItems: Rec[] = [];
  // Ids are handed down level by level: the stored inspection's id goes into each stage, and each
  // stored stage's id into its line items, so a parent must be created before its children. Two
  // stages with three line items each give flat lists of two and six records.
  for (const { stage, lineItems } of made.stages) {
    const storedStage = ds.collections.stages.create({ ...stage, jobQpTemplateId: inspectionId });
    jobQpStages.push(storedStage);
    for (const li of lineItems)
      jobQpLineItems.push(
        ds.collections.lineItems.create({ ...li, jobQpStageId: storedStage['jobQpStageId'] }),
      );
  }
  remember(ctx, 'JobQpTemplates', inspectionId, body);
  return { json: { jobQpTemplate, jobQpStages, jobQpLineItems } };
}

function updateLatAndLong(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const jobId = Number(body['jobId']);
  const job = existing(ctx, 'jobs', jobId);
  const lat = Number(body['lat']);
  const long = Number(body['long']);
  // Numeric strings such as '52.1' pass, because they were converted above. An absent coordinate
  // is NaN and is refused before the job is changed.
  if (!Number.isFinite(lat) || !Number.isFinite(long))
    throw new HttpError(400, 'lat and long must be numbers');
  // Only the two coordinates are taken from the body, under the names `latitude` and `longitude`;
  // unlike in `update`, its other fields do not reach the job.
  ctx.company.data().collections.jobs.put(jobId, {
    ...job,
    latitude: lat,
    longitude: long,
    modifiedDate: nowIso(),
  });
  remember(ctx, 'Jobs/UpdateLatAndLong', jobId, body);
  return { json: { success: true } };
}

function reassign(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const ds = ctx.company.data();
  const builderEmpId = Number(body['builderEmpId']);
  const staff = ds.staffMember(builderEmpId);
  const ids = body['jobQpTemplateIds'];
  // Both checks precede the loop, so an unknown staff member or a malformed list changes no
  // inspection.
  if (!staff) throw new HttpError(400, `Unknown staff member ${String(body['builderEmpId'])}`);
  if (!Array.isArray(ids)) throw new HttpError(400, 'jobQpTemplateIds must be a list');
  for (const raw of ids) {
    const id = Number(raw);
    const old = existing(ctx, 'inspections', id);
    ds.collections.inspections.put(id, {
      ...old,
      builderEmpId,
      contFullName: staff['contFullName'],
      primaryInspector: staff['contFullName'],
      lastModifiedById: Number(body['modifiedById']) || null,
      modifiedDate: nowIso(),
    });
  }
  // The id is null because one request covers several inspections; their ids are in the remembered
  // body. The count is the length of the list as sent, so `[5, 5]` counts as 2.
  remember(ctx, 'JobQpTemplates/Reassign', null, body);
  return { json: { success: true, count: ids.length } };
}

/**
 * Fits only records that nothing else has to be deleted with; a stage needs `deleteStage` because
 * of its line items.
 */
function deleter(name: CollectionName, resource: string) {
  return (ctx: Ctx): Reply => {
    const id = idParam(ctx);
    existing(ctx, name, id);
    ctx.company.data().collections[name].delete(id);
    remember(ctx, resource, id, null);
    return { json: { success: true } };
  };
}

/**
 * With `access: 'token'`, `handleApi` in server.ts demands a session of the addressed company
 * before it runs the handler, so the handlers do not check that themselves.
 */
export const writeRoutes: Route<CompanyState>[] = [
  {
    method: 'PUT',
    path: '/api/JobQpTemplates/:id',
    access: 'token',
    handler: update('inspections', 'JobQpTemplates'),
  },
  { method: 'POST', path: '/api/JobQpTemplates', access: 'token', handler: createInspection },
  {
    method: 'PUT',
    path: '/api/JobQpLineItems/:id',
    access: 'token',
    handler: update('lineItems', 'JobQpLineItems'),
  },
  { method: 'POST', path: '/api/JobQpIssues', access: 'token', handler: createIssue },
  {
    method: 'PUT',
    path: '/api/JobQpIssues/:id',
    access: 'token',
    handler: update('issues', 'JobQpIssues'),
  },
  { method: 'POST', path: '/api/JobQpStages', access: 'token', handler: createStage },
  {
    method: 'PUT',
    path: '/api/JobQpStages/:id',
    access: 'token',
    handler: update('stages', 'JobQpStages'),
  },
  { method: 'DELETE', path: '/api/JobQpStages/:id', access: 'token', handler: deleteStage },
  {
    method: 'POST',
    path: '/api/Jobs/UpdateLatAndLong',
    access: 'token',
    handler: updateLatAndLong,
  },
  { method: 'POST', path: '/api/JobQpTemplates/Reassign', access: 'token', handler: reassign },
  {
    method: 'DELETE',
    path: '/api/JobQpLineItemPictures/:id',
    access: 'token',
    handler: deleter('lineItemPictures', 'JobQpLineItemPictures'),
  },
  {
    method: 'DELETE',
    path: '/api/JobQpIssuePictures/:id',
    access: 'token',
    handler: deleter('issuePictures', 'JobQpIssuePictures'),
  },
];
