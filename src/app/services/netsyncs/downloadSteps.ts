import type { DownloadPaths, FilterByModel } from '../common/NetApi';
import type { CountsField } from './syncRun';

/** A label is a term of the company's terminology or a fixed text. */
export type Label = { term: string } | { text: string };

/** The texts a step writes into `SyncStatus`; the prefixes are followed by a number or the error's JSON. */
export interface StepTexts {
  begin: string;
  /** Records received in the first download. */
  count: string;
  /** A failed batch, or a failed request of a step that goes on. */
  error: string;
  /** An update's records are being written. */
  updating: string;
  /** A record handed to its write, followed by the writes outstanding. */
  handed: string;
  /** A write completed, followed by the writes outstanding. */
  written: string;
  /** The update's last write, followed by the records received. */
  last: string;
  /** The summary line of an update, followed by the records received. */
  summary: string;
}

/** Keys of the table registry that the download fills. */
export type DownloadTable =
  | 'jobQpTemplates' | 'jobs' | 'builders' | 'stages' | 'lineItems' | 'issues' | 'areas' | 'categories'
  | 'categoryServices' | 'vendors' | 'signatureText' | 'vendorToJobs' | 'qpTypes' | 'jobQpClosingReason'
  | 'pictureClasses' | 'itemDetermination' | 'qpTemplates' | 'qpExceptions' | 'qpStages' | 'jobQpRatings'
  | 'valueGroups' | 'testPlans';

/**
 * How a first download stores a list: the table's batch insert that resolves when its statements have
 * run (`promise`), the batch insert that runs in one transaction and calls back either way
 * (`transaction`), or one insert per record (`rows`).
 */
export type StoreForm = 'promise' | 'transaction' | 'rows';

/**
 * What a failed request does when the step has no retry for it: stop the run after the error popup,
 * go on after it, go on without a message, or end the run after it.
 */
export type RequestFailure = 'stop' | 'popupThenNext' | 'quietNext' | 'popupThenEnd';

export interface RetryRule {
  /** Requests for one page (or one list) at most. */
  limit: number;
  /** Retried in update runs only (inspections), or in first downloads only (paged lists). */
  during: 'update' | 'initial';
  toast: (count: number, status: number) => string;
  /** Shown when the limit is reached. */
  popup: string;
}

/** What the steps change in the filter record; `empId` is the signed-in user's employee id. */
export type FilterSwitch = (filter: FilterByModel, empId: string | null) => void;

export interface DownloadStep {
  name: string;
  label: Label;
  /** The `$NetApi` download member; steps without one only show their overlay and pass on. */
  member?: keyof typeof DownloadPaths;
  table?: DownloadTable;
  counts?: CountsField;
  store?: StoreForm;
  /** Field of a paged answer that holds the page's records. */
  pagedKey?: string;
  /** The first download asks for page 1 when no page is set (all paged lists but vendors). */
  firstPage?: boolean;
  retry?: RetryRule;
  onRequestFailure?: RequestFailure;
  overlaySeconds?: number;
  /** Texts in place of those made from the label; `term` looks up the terminology. */
  texts?: (label: string, term: (key: string) => string) => Partial<StepTexts>;
  /** One-record-at-a-time steps: the label of their row texts and the prefix of their failure text. */
  rowLabel?: string;
  rowError?: string;
  /** A failed insert hides the overlay before its alert. */
  hideBeforeAlert?: boolean;
  /** The popups of its failed requests also become its status. */
  failureInStatus?: boolean;
  /** A page without records ends the step, leaving the count as it was. */
  emptyPageEnds?: boolean;
  /** Not run in the Yol edition: the run ends before it. */
  yolSkips?: boolean;
  /** Switches set when the step begins, and on every way in which it goes on. */
  before?: FilterSwitch;
  after?: FilterSwitch;
}

const retryPopup = (name: string, times: number) =>
  `Syncing failed at ${name} after retrying ${times} times, please wait a moment then try again.`;

/** The 24 steps of the download, in their order. */
export const DOWNLOAD_STEPS: readonly DownloadStep[] = [
  {
    name: 'SyncJobQPTemplates', label: { term: 'QualityProcessPlural' }, member: 'JobQPTemplates',
    table: 'jobQpTemplates', counts: 'InspectionCounts', store: 'promise', overlaySeconds: 80,
    retry: {
      limit: 6, during: 'update', popup: retryPopup('JobQpTemplates', 5),
      toast: (n, s) => `Error when syncing JobQpTemplates, retry # ${n} : ${s}`,
    },
    texts: (_l, term) => ({ count: term('QualityProcess') + ': ' }),
  },
  {
    name: 'SyncJobs', label: { term: 'JobPlural' }, member: 'Jobs', table: 'jobs', counts: 'JobCounts',
    store: 'promise', pagedKey: 'jobs', firstPage: true, failureInStatus: true,
    retry: {
      limit: 8, during: 'initial', popup: retryPopup('Jobs', 7),
      toast: (n, s) => `Error when syncing Jobs, retry # ${n} : ${s}`,
    },
    texts: () => ({ updating: 'Updating Jobs...', written: 'Updating jobs: ', last: 'Number of jobs Updated: ' }),
  },
  { name: 'SyncProjects', label: { text: 'Projects' } },
  {
    name: 'SyncBuilders', label: { text: 'Builders' }, member: 'Builders', table: 'builders',
    counts: 'BuilderCounts', store: 'promise',
    // Every staff member, not only the signed-in user; later steps ask for the user's own records again.
    before: (f) => (f.BuilderEmpId = null),
    after: (f, empId) => (f.BuilderEmpId = empId),
  },
  {
    name: 'SyncStages', label: { term: 'QPStagePlural' }, member: 'Stages', table: 'stages', counts: 'StageCounts',
    store: 'promise', pagedKey: 'stages', firstPage: true,
    retry: {
      limit: 8, during: 'initial', popup: retryPopup('Stages', 7),
      toast: (n, s) => `Error when syncing Stages, retry # ${n} error code: ${s}`,
    },
    texts: () => ({ updating: 'Updating Stages...', written: 'Updating Stages: ', last: 'Number of Stages Updated: ' }),
  },
  {
    name: 'SyncLineItems', label: { term: 'QPLineitemPlural' }, member: 'LineItems', table: 'lineItems',
    counts: 'LineitemCounts', store: 'transaction', pagedKey: 'lineItems', firstPage: true,
    retry: {
      limit: 8, during: 'initial', popup: retryPopup('Lineitems', 7),
      toast: (n, s) => `Error when syncing Lineitems, retry # ${n} - Error code: ${s}`,
    },
  },
  {
    name: 'SyncIssues', label: { term: 'QPIssuePlural' }, member: 'Issues', table: 'issues', counts: 'IssueCounts',
    store: 'promise',
    // The issue list itself comes without its pictures; every later list with its related data.
    before: (f) => (f.IncludeRelatedData = false),
    after: (f) => (f.IncludeRelatedData = true),
  },
  { name: 'SyncAreas', label: { term: 'AreaPlural' }, member: 'Areas', table: 'areas', counts: 'AreaCounts', store: 'promise' },
  {
    name: 'SyncCategories', label: { term: 'CategoryPlural' }, member: 'Categories', table: 'categories',
    counts: 'CategoryCounts', store: 'promise', onRequestFailure: 'popupThenNext',
  },
  {
    name: 'SyncCategoryServices', label: { term: 'ServiceRequested' }, member: 'CategoryServices',
    table: 'categoryServices', counts: 'CategoryServicesCounts', store: 'promise',
  },
  {
    name: 'SyncVendors', label: { term: 'VendorPlural' }, member: 'Vendors', table: 'vendors', counts: 'VendorCounts',
    store: 'promise', pagedKey: 'vendors',
  },
  {
    name: 'SyncSignatureText', label: { text: 'Signature Text' }, member: 'SignatureText', table: 'signatureText',
    counts: 'SigTextCounts', store: 'rows', rowLabel: 'Signature Text', rowError: 'Signature Text Error: ',
  },
  { name: 'SyncVendorToProjects', label: { text: 'VendorToProjects' } },
  {
    name: 'SyncVendorToJobs', label: { text: 'VendorToJobs' }, member: 'VendorToJobs', table: 'vendorToJobs',
    counts: 'VendorToJobsCounts', store: 'promise', pagedKey: 'vendorToJobs', firstPage: true, emptyPageEnds: true,
    retry: {
      limit: 8, during: 'initial', popup: retryPopup('vendorToJobs', 5),
      toast: (n, s) => `Error when syncing VendorToJobs, retry # ${n} : ${s}`,
    },
    before: (f) => (f.SearchString = 'Sodrella'),
    after: (f) => (f.SearchString = ''),
  },
  { name: 'SyncQPTypes', label: { text: 'QPTypes' }, member: 'QPTypes', table: 'qpTypes', counts: 'QPTypesCounts', store: 'promise' },
  {
    name: 'SyncClosingReasons', label: { text: 'jobQpClosingReason' }, member: 'JobQpClosingReasons',
    table: 'jobQpClosingReason', counts: 'JobQpClosingReasonCounts', store: 'promise',
  },
  {
    name: 'SyncPictureClasses', label: { text: 'PictureClasses' }, member: 'PictureClasses', table: 'pictureClasses',
    counts: 'PictureClassCounts', store: 'transaction',
  },
  {
    name: 'SyncItemDeterminations', label: { text: 'Determinations' }, member: 'ItemDeterminations',
    table: 'itemDetermination', counts: 'ItemDeterminationCounts', store: 'transaction', onRequestFailure: 'quietNext',
    texts: () => ({ begin: 'Downloading Item Determinations...' }),
  },
  {
    name: 'SyncQpTemplates', label: { text: 'QpTemplates' }, member: 'QpTemplates', table: 'qpTemplates',
    counts: 'QpTemplateCounts', store: 'promise',
  },
  {
    name: 'SyncQpExceptions', label: { text: 'Exceptions' }, member: 'QpExceptions', table: 'qpExceptions',
    counts: 'QpExceptionsCounts', store: 'transaction', onRequestFailure: 'quietNext',
  },
  {
    name: 'SyncQpStages', label: { text: 'Qp Stages' }, member: 'QpStages', table: 'qpStages', counts: 'QpStagesCounts',
    store: 'transaction', onRequestFailure: 'quietNext',
  },
  {
    name: 'SyncJobQpRatings', label: { text: 'JobQpRatingsCounts' }, member: 'JobQpRatings', table: 'jobQpRatings',
    counts: 'JobQpRatingsCounts', store: 'transaction', onRequestFailure: 'quietNext',
    texts: () => ({ begin: 'Downloading JobQpRatings...' }),
  },
  {
    name: 'SyncValueGroups', label: { text: 'ValueGroups' }, member: 'ValueGroups', table: 'valueGroups',
    counts: 'ValueGroupCounts', store: 'rows', rowLabel: 'ValueGroup', rowError: 'ValueGroups Error: ',
    hideBeforeAlert: true,
  },
  {
    name: 'SyncTestPlans', label: { text: 'Test Plans' }, member: 'TestPlans', table: 'testPlans',
    counts: 'TestPlanCounts', store: 'promise', onRequestFailure: 'popupThenEnd', yolSkips: true,
    texts: () => ({
      begin: 'Downloading Test Plans...', count: 'TestPlans: ', error: 'TestPlan Error: ',
      updating: 'Updating Test Plans...', handed: 'Test Plans: ', written: 'Updating TestPlans: ',
      last: 'Number of TestPlans Updated: ', summary: 'TestPlans Updated: ',
    }),
  },
];

/** The texts of a step with the given label, with the step's own in their place. */
export function stepTexts(step: DownloadStep, label: string, term: (key: string) => string): StepTexts {
  return {
    begin: `Downloading ${label}...`,
    count: `${label}: `,
    error: `${label} Error: `,
    updating: `Updating ${label}...`,
    handed: `${label}: `,
    written: `Updating ${label}: `,
    last: `Number of ${label} Updated: `,
    summary: `${label} Updated: `,
    ...step.texts?.(label, term),
  };
}
