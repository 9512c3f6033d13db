/*
 * Computes inspections, stages, line items, issues and pictures from the layout and an index,
 * storing nothing. Each maker finds its parents through the layout, so a child agrees with its
 * inspection on template and status without the inspection being made. Random choices come from
 * generators seeded with the layout's seed, a label and the index. The modified times have
 * functions of their own, used both here and for filtering.
 */
import { ID_BASE, isoSeconds, type Layout } from './layout';
import { makeJob, STAFF_IDS } from './jobRecords';
import { hash, Rng } from './random';
import { STAGE_NAMES, TEMPLATES, type Rec } from './reference';

const DAY_MS = 86_400_000;
/**
 * The weights are shares of all inspections and add up to 1.
 */
const STATUSES: [string, number][] = [
  ['Pending', 0.4],
  ['In Progress', 0.25],
  ['In Review', 0.05],
  ['Closed', 0.2],
  ['On Hold', 0.05],
  ['Canceled', 0.05],
];
const PRIORITIES: [number, string][] = [
  [1, 'High'],
  [2, 'Normal'],
  [3, 'Low'],
];
const CHECKS = [
  'Verify installation matches plans',
  'Check for visible damage',
  'Confirm fasteners are secure',
  'Inspect sealant and caulking',
  'Test operation',
  'Check clearances',
  'Confirm labels and permits posted',
  'Inspect finish quality',
  'Verify level and plumb',
  'Check for moisture',
];
/**
 * Answer kinds that a value inspection cycles through by item position. Positive numbers are
 * choice groups and need an entry in `VALUE_TEXTS`; `makeLineItem` fills -3 with a date, -2 with a
 * decimal number and null with free text.
 */
const VALUE_KINDS = [1500, -3, -2, null, 1501];
const VALUE_TEXTS: Record<number, string[]> = {
  1500: ['Pass', 'Fail', 'N/A'],
  1501: ['Satisfactory', 'Unsatisfactory'],
};

export type StaffName = (builderEmpId: number) => string;

/**
 * Walks the list, subtracting weights until the draw fits: 0.5 exceeds 0.4, leaving 0.1, which is
 * below 0.25 and gives 'In Progress'. The last return covers a remainder left by rounding.
 */
function statusOf(rng: Rng): string {
  let r = rng.next();
  for (const [status, weight] of STATUSES) {
    if (r < weight) return status;
    r -= weight;
  }
  return 'Pending';
}

/**
 * Also fills `modifiedDate` in `makeInspection`, which keeps the filter's time and the record's
 * date in step.
 */
export function inspectionModifiedMs(layout: Layout, i: number): number {
  return layout.modifiedMs(hash(layout.seed, 'insp', i));
}

/** The inspection's status, needed by its children without making the whole record. */
export function inspectionStatus(layout: Layout, i: number): string {
  // Uses a random stream of its own label, so the draws in `makeInspection` cannot shift the
  // status and children arrive at the same one.
  return statusOf(new Rng(layout.seed, 'insp-status', i));
}

/**
 * Tells whether the item at `position` out of `of` is already answered. In progress means the
 * first half, rounded up: of 15 items, positions 0 to 7 are done. Pending, on hold and canceled
 * inspections have none done.
 */
function progressDone(layout: Layout, i: number, position: number, of: number): boolean {
  const status = inspectionStatus(layout, i);
  if (status === 'Closed' || status === 'In Review') return true;
  if (status === 'In Progress') return position < Math.ceil(of / 2);
  return false;
}

export function makeInspection(layout: Layout, i: number, staffName: StaffName): Rec {
  const rng = new Rng(layout.seed, 'insp', i);
  const jobIndex = layout.jobOfInspection(i);
  // The job is generated afresh and its fields copied, so edits stored in the jobs collection do
  // not show up in a generated inspection.
  const job = makeJob(layout, jobIndex);
  // Templates are assigned in rotation; stages and line items repeat this calculation and must
  // stay in line with it.
  const t = i % TEMPLATES.length;
  const template = TEMPLATES[t];
  const id = ID_BASE.inspection + i;
  const status = inspectionStatus(layout, i);
  const modified = inspectionModifiedMs(layout, i);
  // Every third inspection goes to the first staff member; the rest are spread over the list. With
  // 5 staff, index 4 gives 28 % 5, position 3.
  const inspector = i % 3 === 0 ? STAFF_IDS[0] : STAFF_IDS[(i * 7) % STAFF_IDS.length];
  // Every fifth inspection gets a second inspector, and the third staff id steps in when the
  // second is already the primary one.
  const secondary = i % 5 === 0 ? [STAFF_IDS[1] === inspector ? STAFF_IDS[2] : STAFF_IDS[1]] : [];
  // The calls on `rng` must keep their order: each takes the next value of one stream, so swapping
  // or inserting a draw changes the generated dates.
  const readyMs = layout.reference - rng.int(0, 20) * DAY_MS;
  const dayOffset = rng.int(-10, 20);
  // Adds 8 to 15 hours to the chosen day: index 10 starts 10 hours after the offset reference
  // time.
  const start = layout.reference + dayOffset * DAY_MS + (8 + (i % 8)) * 3_600_000;
  const [priorityId, priority] = PRIORITIES[i % 3];
  const closed = status === 'Closed';
  // Every fourth index, if closed, counts as converted; `listId`, `convertToWo` and
  // `convertIssuesBy` all follow this one flag.
  const hasList = closed && i % 4 === 0;
  // `dateOpened` takes the earlier of start and modified time because `dateCompleted` is the
  // modified time, and a closed inspection must not open after it was completed.
  return {
    jobQpTemplateId: id,
    jobId: job['jobId'],
    siteId: job['siteId'],
    builderEmpId: inspector,
    contFullName: staffName(inspector),
    primaryInspector: staffName(inspector),
    secondaryInspectors: secondary.map((s) => ({
      builderEmpId: s,
      contFullName: staffName(s),
      jobQpTemplateId: id,
      isDeleted: false,
      isSelected: true,
    })),
    qpEmpPrimaryType: '',
    qpEmpSecondaryType: '',
    qpTemplateId: 900 + t,
    qpTypeId: 700 + t,
    qpTypeName: template.qpType,
    title: template.title,
    templateType: template.templateType,
    qpValueGroupId: template.templateType === 'Value' ? 1500 : null,
    listTypeId: 1 + (t % 2),
    ownerQpSigTextId: t % 2 === 0 ? 1 : 0,
    staffQpSigTextId: t === 0 ? 2 : 0,
    signatureReq: t % 2 === 0,
    generateOnTheFly: t === 0,
    groupBy: 'Stage',
    qpFooterId: 0,
    status,
    listId: hasList ? ID_BASE.list + i : 0,
    listListNumber: `QP-${10000 + i}`,
    inspectionNumber: (i % 2) + 1,
    priorityId,
    priority,
    readyDate: isoSeconds(readyMs),
    assignmentAge: Math.round((layout.reference - readyMs) / DAY_MS),
    dispStartTime: isoSeconds(start),
    dispEndTime: isoSeconds(start + 3_600_000),
    inspectionDate: isoSeconds(start),
    dateOpened: status === 'Pending' ? null : isoSeconds(Math.min(start, modified)),
    dateCompleted: closed ? isoSeconds(modified) : null,
    requireReview: t === 2,
    submittedForReview: status === 'In Review',
    lastReviewedBuilderEmpId: null,
    lastModifiedById: inspector,
    qpExceptionId: null,
    testPlanId: null,
    testPlanTaskId: null,
    jobQpClosingReasonId: closed ? 400 : null,
    comments: closed ? 'All items reviewed with the homeowner.' : '',
    inspectionNotes: i % 6 === 0 ? 'Call the homeowner 30 minutes ahead.' : '',
    headerNotes: layout.yol && i % 2 === 0 ? 'Bring moisture meter.' : '',
    overallValue: closed ? 4 : null,
    ownerSignature: null,
    staffSignature: null,
    overall1: false,
    overall2: false,
    overall3: false,
    yolResponsible: null,
    displayBidScreen: layout.yol && t === 0,
    noBidRequiredReason: null,
    negotiatedInField: false,
    amountAgreedUpon: null,
    bid1Contractor: null,
    bid2Contractor: null,
    bid3Contractor: null,
    bidVendorId1: null,
    bidVendorId2: null,
    bidVendorId3: null,
    sentToLab: false,
    sentToLabText: '',
    finalComments: '',
    convertToWo: hasList,
    convertIssuesBy: hasList ? 'Individual' : null,
    recordSourceFKey3: null,
    reportFormat:
      template.templateType === 'Value'
        ? 'Satisfactory-Unsatisfactory'
        : t === 3
          ? 'DataPointReport'
          : 'Standard',
    dynamicInspection: t !== 1,
    autoPopulateIssueFromLineItem: t === 2,
    dataPointImagePath: t === 3 ? `DataPoints/${id}/plan.png` : '',
    base64EncodedDataPointImage: null,
    latitude: job['latitude'],
    longitude: job['longitude'],
    startLocation: null,
    jobJobId: job['jobJobId'],
    jobName: job['jobName'],
    jobFullAddress: job['jobFullAddress'],
    jobCityStateZip: job['jobCityStateZip'],
    vendorName: '',
    contactFullName: job['priFullName'],
    jobCustom1: job['jobCustom1'],
    jobCustom2: job['jobCustom2'],
    jobCustom3: job['jobCustom3'],
    jobCustom4: job['jobCustom4'],
    jobCustom5: job['jobCustom5'],
    jobCustom6: job['jobCustom6'],
    jobLotBlock: job['jobLotBlock'],
    jobAddress: job['jobAddress'],
    jobPrimaryContact: job['priFullName'],
    jobPrimaryPhone: job['priPhone1'],
    jobPrimaryEMail: job['priEmail'],
    jobSecondaryContact: job['secFullName'],
    jobSecondaryPhone: job['secPhone1'],
    jobSecondaryEMail: job['secEmail'],
    isDelete: status === 'Canceled' && i % 2 === 0,
    uploadError: false,
    job: null,
    modifiedDate: isoSeconds(modified),
  };
}

export function stageModifiedMs(layout: Layout, s: number): number {
  return layout.modifiedMs(hash(layout.seed, 'stage', s));
}

export function makeStage(layout: Layout, s: number): Rec {
  const i = layout.inspectionOfStage(s);
  // Position of the stage within its inspection, from 0; `sortOrder` is one more.
  const k = s % layout.stagesPer;
  const t = i % TEMPLATES.length;
  const inspectionId = ID_BASE.inspection + i;
  // `qpStageId` combines template and stage name: template 2 with the second stage gives 1201.
  // Names repeat when an inspection has more stages than there are names.
  return {
    jobQpStageId: ID_BASE.stage + s,
    jobQpTemplateId: inspectionId,
    qpStageId: 1000 + t * 100 + (k % STAGE_NAMES.length),
    stageDesc: STAGE_NAMES[k % STAGE_NAMES.length],
    title: k === 1 && i % 4 === 1 ? 'North wing' : '',
    sortOrder: k + 1,
    isDeleted: false,
    requiredPhoto: k === 0 && t === 0,
    dataPointSectionImagePath: t === 3 ? `DataPoints/${inspectionId}/stage${k + 1}.png` : '',
    base64EncodedDataPointImage: null,
    modifiedDate: isoSeconds(stageModifiedMs(layout, s)),
  };
}

export function lineItemModifiedMs(layout: Layout, li: number): number {
  return layout.modifiedMs(hash(layout.seed, 'li', li));
}

export function makeLineItem(layout: Layout, li: number): Rec {
  // The line item index leads to the stage and from there to the inspection, which decides the
  // template and how much is done.
  const s = layout.stageOfLineItem(li);
  const i = layout.inspectionOfStage(s);
  const k = s % layout.stagesPer;
  const n = li % layout.itemsPer;
  const template = TEMPLATES[i % TEMPLATES.length];
  // Progress counts across the whole inspection, not per stage: with 3 stages of 5 items, the
  // third item of the second stage is position 7 of 15.
  const done = progressDone(layout, i, k * layout.itemsPer + n, layout.stagesPer * layout.itemsPer);
  // Same condition as `requiredPhoto` in `makeStage`; only the first item of that stage then
  // carries the count of 1.
  const requiredPhoto = k === 0 && i % TEMPLATES.length === 0;
  // Holds the unanswered state. The branches below spread it first and then set what their
  // template type needs, so their values win.
  const base: Rec = {
    jobQpLineItemId: ID_BASE.lineItem + li,
    jobQpStageId: ID_BASE.stage + s,
    task: `${CHECKS[n % CHECKS.length]} (${STAGE_NAMES[k % STAGE_NAMES.length].toLowerCase()})`,
    sortOrder: n + 1,
    itemCode: `${k + 1}.${n + 1}`,
    qpValueGroupId: null,
    qpValue: null,
    qpValueId: 0,
    qpDateValue: null,
    checked: false,
    notApplicable: false,
    checkAll: false,
    notApplicableAll: false,
    rangeMinimum: null,
    rangeNormal: null,
    rangeMaximum: null,
    reviewPassed: null,
    reviewNotes: '',
    requiredPhotoCount: requiredPhoto && n === 0 ? 1 : 0,
    hasIssue: layout.issuesOfLineItem(li).length > 0,
    pictureComments: '',
    itemAreaId: null,
    itemCategoryId: null,
    itemCategorySubId: null,
    modifiedDate: isoSeconds(lineItemModifiedMs(layout, li)),
  };
  if (template.templateType === 'Check') {
    // In a finished stage the last item is marked not applicable instead of checked, so the two
    // flags are never both true.
    const na = done && n === layout.itemsPer - 1;
    return { ...base, checked: done && !na, notApplicable: na };
  }
  // Readings run from 11 to 18 and so stay within the limits of 10 and 20: line item index 13
  // reads 16.
  if (template.templateType === 'Range') {
    return {
      ...base,
      rangeMinimum: 10,
      rangeNormal: 15,
      rangeMaximum: 20,
      checked: done,
      qpValue: done ? String(11 + (li % 8)) : null,
    };
  }
  // Any template type other than Check and Range ends here, with the kind of answer chosen by the
  // item's position in the stage.
  const group = VALUE_KINDS[n % VALUE_KINDS.length];
  let value: Rec = {};
  // The test for a positive number keeps null and the negative kinds away from `VALUE_TEXTS`,
  // which has no entry for them.
  if (done && typeof group === 'number' && group > 0) {
    const texts = VALUE_TEXTS[group];
    const v = li % texts.length;
    // The id encodes group and choice: line item index 7 in group 1500 picks choice 1, 'Fail',
    // with id 15001; in group 1501 choice 1 has id 15011.
    value = { qpValue: texts[v], qpValueId: 15000 + (group - 1500) * 10 + v };
  } else if (done && group === -3) {
    const date = isoSeconds(layout.reference - (li % 30) * DAY_MS);
    // The text form writes the UTC offset out where the date field keeps the Z; both name the same
    // moment.
    value = { qpValue: date.replace('Z', '+00:00'), qpDateValue: date };
  } else if (done) {
    // Kind -2 gives a number from 0 to 4.9, for example '3.7' for index 37; the null kind gives
    // 'Noted'.
    value = { qpValue: group === -2 ? `${(li % 50) / 10}` : 'Noted' };
  }
  // An unanswered item leaves `value` empty, so the null answer from `base` remains.
  return { ...base, qpValueGroupId: group, ...value };
}

export function issueModifiedMs(layout: Layout, q: number): number {
  return layout.modifiedMs(hash(layout.seed, 'issue', q));
}

export function makeIssue(layout: Layout, q: number, vendorIds: (n: number) => number): Rec {
  // One stream serves the whole record, including the draws inside the object literal below, so
  // the order of those fields affects the values.
  const rng = new Rng(layout.seed, 'issue', q);
  const i = layout.inspectionOfIssue(q);
  const category = rng.int(0, 9);
  const sub = rng.int(0, 2);
  const closed = inspectionStatus(layout, i) === 'Closed';
  // Category and sub-category are worked into the ids: category 4 with sub 1 gives 2041 and 3041.
  // Only issues with an even index in a closed inspection have a completion date.
  return {
    jobQpIssueId: ID_BASE.issue + q,
    jobQpLineItemId: ID_BASE.lineItem + layout.lineItemOfIssue(q),
    itemAreaId: 100 + rng.int(0, 11),
    itemCategoryId: 200 + category,
    itemCategorySubId: 2000 + category * 10 + sub,
    itemCategoryServiceId: 3000 + category * 10 + sub,
    itemDeterminationId: rng.chance(0.5) ? 300 + rng.int(0, 4) : null,
    vendorId: rng.chance(0.6) ? vendorIds(q) : 0,
    serviceRequested: `Issue ${(q % layout.issuesPer) + 1}: see photo, repair as needed.`,
    repairInstructions: `Repair per standard ${category}-${sub}.`,
    hideDefaultInstructions: false,
    resultCode: sub === 0 ? 'OR-1' : 'J-1',
    subDesc: `Condition ${category}-${sub}`,
    issueNumber: (q % layout.issuesPer) + 1,
    dateCompleted: closed && q % 2 === 0 ? isoSeconds(issueModifiedMs(layout, q)) : null,
    isDeleted: false,
    reviewPassed: null,
    reviewNotes: '',
    itemId: 0,
    recordSourceId: null,
    itemGenerated: false,
    modifiedDate: isoSeconds(issueModifiedMs(layout, q)),
  };
}

export function makeIssuePicture(layout: Layout, p: number): Rec {
  // Must match the issue picture's owner functions in `Dataset`, which use the same factor of 2 to
  // find pictures by issue.
  const q = p * 2;
  const issueId = ID_BASE.issue + q;
  // Class id and class name share the remainder, so they stay paired: picture 6 has 602 and
  // 'After'.
  return {
    jobQpIssuePictureId: ID_BASE.issuePicture + p,
    jobQpIssueId: issueId,
    pictureClassId: 600 + (p % 4),
    pictureClass: ['General', 'Before', 'After', 'Damage'][p % 4],
    pictureNumber: 1,
    comment: '',
    pictureComment: `Issue photo ${p + 1}`,
    path: `issues/${issueId}/1.jpg`,
    description: '',
    recordSourceId: null,
    recordSourceFKey: null,
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'ipic', p))),
  };
}

export function makeLineItemPicture(layout: Layout, n: number): Rec {
  // Places the picture on the first line item of each inspection-sized block, the same formula
  // `Dataset` uses for the owner and reverses to look pictures up.
  const lineItemId = ID_BASE.lineItem + n * layout.stagesPer * layout.itemsPer;
  return {
    jobQpLineItemPictureId: ID_BASE.lineItemPicture + n,
    jobQpLineItemId: lineItemId,
    pictureClassId: 600,
    pictureClass: 'General',
    pictureNumber: 1,
    comment: '',
    pictureComment: `Line item photo ${n + 1}`,
    picturePath: `lineitems/${lineItemId}/1.jpg`,
    description: '',
    recordSourceId: null,
    recordSourceFKey: null,
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'lpic', n))),
  };
}
