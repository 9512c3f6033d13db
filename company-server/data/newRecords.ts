/*
 * Builds records for inspections and stages created while the server runs. Each one borrows its
 * set of fields from a generated record of the same template, then has its job data, answers and
 * dates overwritten and its borrowed ids removed. Both exported functions find the template's
 * index by title and get their line items from the same helper.
 */
import type { Dataset } from './dataset';
import { makeInspection, makeLineItem } from './inspectionRecords';
import { TEMPLATES, type Rec } from './reference';

/** Fields an inspection copies from its job. */
const JOB_COPIES: [string, string][] = [
  ['jobId', 'jobId'],
  ['siteId', 'siteId'],
  ['jobJobId', 'jobJobId'],
  ['jobName', 'jobName'],
  ['jobFullAddress', 'jobFullAddress'],
  ['jobCityStateZip', 'jobCityStateZip'],
  ['jobLotBlock', 'jobLotBlock'],
  ['jobAddress', 'jobAddress'],
  ['contactFullName', 'priFullName'],
  ['jobPrimaryContact', 'priFullName'],
  ['jobPrimaryPhone', 'priPhone1'],
  ['jobPrimaryEMail', 'priEmail'],
  ['jobSecondaryContact', 'secFullName'],
  ['jobSecondaryPhone', 'secPhone1'],
  ['jobSecondaryEMail', 'secEmail'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ...[1, 2, 3, 4, 5, 6].map((n): [string, string] => [`jobCustom${n}`, `jobCustom${n}`]),
];

/**
 * Shared by every dataset in the process and raised by one per new inspection; it starts again at
 * 90000 when the module is loaded afresh.
 */
let listNumber = 90000;

/** A new Pending inspection of a job from a template, with the template's stages and their line items. */
export function newInspectionRecords(
  ds: Dataset,
  template: Rec,
  job: Rec,
  builderEmpId: number,
): { inspection: Rec; stages: { stage: Rec; lineItems: Rec[] }[] } {
  // An unknown title gives -1, which is raised to 0, so the first template supplies the shape.
  const t = Math.max(
    0,
    TEMPLATES.findIndex((x) => x.title === template['title']),
  );
  const shape = makeInspection(ds.layout, t, (id) =>
    String(ds.staffMember(id)?.['contFullName'] ?? `Staff ${id}`),
  );
  const name = String(ds.staffMember(builderEmpId)?.['contFullName'] ?? `Staff ${builderEmpId}`);
  const now = new Date().toISOString();
  // Later entries win: the shape comes first, then the job's copies, then the starting values. A
  // field the job lacks becomes null instead of keeping the shape's value.
  const inspection: Rec = {
    ...shape,
    ...Object.fromEntries(JOB_COPIES.map(([to, from]) => [to, job[from] ?? null])),
    builderEmpId,
    contFullName: name,
    primaryInspector: name,
    secondaryInspectors: [],
    status: 'Pending',
    listId: 0,
    listListNumber: `QP-${listNumber++}`,
    inspectionNumber: 1,
    readyDate: now,
    assignmentAge: 0,
    dateOpened: null,
    dateCompleted: null,
    submittedForReview: false,
    jobQpClosingReasonId: null,
    comments: '',
    inspectionNotes: '',
    overallValue: null,
    convertToWo: false,
    convertIssuesBy: null,
    isDelete: false,
    dataPointImagePath: '',
    modifiedDate: now,
  };
  // This id would be that of the generated inspection the shape came from, so it must not stay on
  // the new record.
  delete inspection['jobQpTemplateId'];
  // Stages are matched by template id, not title. A missing list or an unmatched id gives an
  // inspection without stages.
  const stageTemplates = (ds.referenceList('QpStages') ?? []).filter(
    (s) => s['qpTemplateId'] === template['qpTemplateId'],
  );
  const stages = stageTemplates.map((st, k) => {
    const stage: Rec = {
      qpStageId: st['qpStageId'],
      stageDesc: st['stageDesc'],
      title: '',
      sortOrder: k + 1,
      isDeleted: false,
      requiredPhoto: false,
      dataPointSectionImagePath: '',
      base64EncodedDataPointImage: null,
      modifiedDate: now,
    };
    return { stage, lineItems: blankLineItems(ds, t, k, now) };
  });
  return { inspection, stages };
}

/** Unanswered line items in the shape of the template's kind. */
function blankLineItems(ds: Dataset, t: number, k: number, now: string): Rec[] {
  const { layout } = ds;
  // The template may have more stages than a generated inspection, so `k` is capped at the last
  // generated stage. With t = 1, 5 stages of 10 items, k = 7 and n = 2, the source is item (5 + 4)
  // * 10 + 2 = 92.
  return Array.from({ length: layout.itemsPer }, (_, n) => {
    // Line item n of stage k of a Pending generated inspection of the same template gives the shape.
    const shape = makeLineItem(
      layout,
      (t * layout.stagesPer + Math.min(k, layout.stagesPer - 1)) * layout.itemsPer + n,
    );
    const record: Rec = {
      ...shape,
      qpValue: null,
      qpValueId: 0,
      qpDateValue: null,
      checked: false,
      notApplicable: false,
      hasIssue: false,
      modifiedDate: now,
    };
    // Both ids point at generated records. newStageRecords puts its own stage id back afterwards.
    delete record['jobQpLineItemId'];
    delete record['jobQpStageId'];
    return record;
  });
}

/** The line items the server makes for a stage added by the stage editor. */
export function newStageRecords(ds: Dataset, stage: Rec): Rec[] {
  // If the inspection isn't found, the title is undefined and template 0 is used. The items take
  // the shape of the template's first stage and the change time of the stage itself.
  const inspection = ds.collections.inspections.get(Number(stage['jobQpTemplateId']));
  const t = Math.max(
    0,
    TEMPLATES.findIndex((x) => x.title === inspection?.['title']),
  );
  return blankLineItems(ds, t, 0, String(stage['modifiedDate'])).map((li) => ({
    ...li,
    jobQpStageId: stage['jobQpStageId'],
  }));
}
