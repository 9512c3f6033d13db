/*
 * Turns two tables of downloads into GET routes that need a signed-in user. For a collection, the
 * handler parses the query into a filter, lets the table entry's `select` choose record ids
 * through the dataset's `cachedSelect`, narrows them to `Id`, and then pages, loads and decorates
 * the records. Reference lists take a shorter path: the list is narrowed by one filter after
 * another and sent whole, without paging.
 */
import type { CompanyState } from '../companyState';
import { modifiedMs } from '../data/collection';
import { inspectionMatches, type CollectionName, type Dataset } from '../data/dataset';
import { parseFilter, type DownloadFilter } from '../data/filter';
import { REFERENCE_KINDS, type Rec } from '../data/reference';
import type { Reply, Route, RouteContext } from '../router';

/** Records per page when the request names no `PageSize`. */
export const DEFAULT_PAGE_SIZE = 500;

interface CollectionDownload {
  path: string;
  collection: CollectionName;
  /** Key of the records in a `PagedResponse`; absent for lists that are never paged. */
  pagedKey?: string;
  /**
   * Gives ids rather than records, so a paged request loads just the records of its page. The
   * order of the ids decides which page a record falls on.
   */
  select(ds: Dataset, filter: DownloadFilter): number[];
  /**
   * Adds to a record just before it is sent. It should return a new object, as the issues entry
   * does, rather than change the record it is given.
   */
  decorate?(record: Rec, ds: Dataset, filter: DownloadFilter): Rec;
}

/**
 * A parent id wins over the other filters and is taken as it is, without a check that such an
 * inspection exists. Without one, the owners are the inspections that the rest of the filter
 * selects.
 */
const inspectionOwners = (ds: Dataset, filter: DownloadFilter): Set<number> =>
  filter.parentId !== undefined
    ? new Set([filter.parentId])
    : // `Id` names the child record, not its inspection.
      new Set(ds.selectedInspections({ ...filter, id: undefined }));

/**
 * The collection name is bound when the table is built; the returned function runs per request.
 * `modifiedAfter` is passed on to the children's own selection, next to the set of owners.
 */
const childrenOfInspections =
  (name: CollectionName) =>
  (ds: Dataset, filter: DownloadFilter): number[] =>
    ds.collections[name].select({
      owners: inspectionOwners(ds, filter),
      modifiedAfter: filter.modifiedAfter,
    });

const ofSiteJobs =
  (name: CollectionName) =>
  (ds: Dataset, filter: DownloadFilter): number[] => {
    // A single job id takes precedence: when the request also names sites, they are not looked at.
    const owners =
      filter.jobId !== undefined ? new Set([filter.jobId]) : ds.jobsOfSites(filter.siteIds);
    return ds.collections[name].select({ owners, modifiedAfter: filter.modifiedAfter });
  };

/**
 * Only the modification time counts here; sites, jobs and search texts in the request have no
 * effect on the selection.
 */
const everything =
  (name: CollectionName) =>
  (ds: Dataset, filter: DownloadFilter): number[] =>
    ds.collections[name].select({ modifiedAfter: filter.modifiedAfter });

/** Texts of the synchronisation's own markers, which filter nothing. */
const NOT_A_SEARCH = new Set(['', 'sodrella']);

/**
 * The site and the text must both fit. The text is trimmed, lower-cased and looked for anywhere in
 * three fields, so " Oak " finds a job at "12 Oak St". A missing field counts as empty text.
 */
function jobMatches(r: Rec, filter: DownloadFilter): boolean {
  if (filter.siteIds && !filter.siteIds.has(Number(r['siteId']))) return false;
  const text = filter.searchString?.trim().toLowerCase() ?? '';
  if (NOT_A_SEARCH.has(text)) return true;
  return ['jobName', 'jobJobId', 'jobFullAddress'].some((f) =>
    String(r[f] ?? '')
      .toLowerCase()
      .includes(text),
  );
}

/**
 * An entry without `pagedKey` answers with a plain array even when the request names a page.
 */
export const COLLECTION_DOWNLOADS: CollectionDownload[] = [
  {
    path: '/api/JobQpTemplates',
    collection: 'inspections',
    select: (ds, f) => {
      // Read once per selection, so that all records are judged against the same moment.
      const now = Date.now();
      return ds.collections.inspections.select({
        where: (r) => inspectionMatches(r, f, now),
        modifiedAfter: f.modifiedAfter,
      });
    },
  },
  {
    path: '/api/Jobs',
    collection: 'jobs',
    pagedKey: 'jobs',
    // A job id is looked up directly, so the site, search and modification filters don't apply to
    // it. An unknown id gives an empty list, not an error.
    select: (ds, f) =>
      f.jobId !== undefined
        ? ds.collections.jobs.has(f.jobId)
          ? [f.jobId]
          : []
        : ds.collections.jobs.select({
            where: (r) => jobMatches(r, f),
            modifiedAfter: f.modifiedAfter,
          }),
  },
  {
    path: '/api/JobQpStages',
    collection: 'stages',
    pagedKey: 'stages',
    select: childrenOfInspections('stages'),
  },
  {
    path: '/api/JobQpLineitems',
    collection: 'lineItems',
    pagedKey: 'lineItems',
    // The app asks for one stage's line items by the stage's id; an inspection's id gives all of its.
    select: (ds, f) =>
      f.parentId !== undefined && ds.collections.stages.has(f.parentId)
        ? ds.lineItemsOfStage(f.parentId)
        : childrenOfInspections('lineItems')(ds, f),
  },
  {
    path: '/api/JobQpIssues',
    collection: 'issues',
    select: childrenOfInspections('issues'),
    // Pictures are joined only on request. The spread builds a new object, which leaves the given
    // record without the extra field.
    decorate: (r, ds, f) =>
      f.includeRelatedData
        ? { ...r, jobQpIssuePictures: ds.picturesOf('issuePictures', Number(r['jobQpIssueId'])) }
        : r,
  },
  {
    path: '/api/Vendors',
    collection: 'vendors',
    pagedKey: 'vendors',
    select: everything('vendors'),
  },
  {
    path: '/api/vendorToJobs',
    collection: 'vendorToJobs',
    pagedKey: 'vendorToJobs',
    select: ofSiteJobs('vendorToJobs'),
  },
  { path: '/api/JobTestPlan', collection: 'testPlans', select: ofSiteJobs('testPlans') },
  { path: '/api/Projects', collection: 'projects', select: everything('projects') },
  {
    path: '/api/VendorToProjects',
    collection: 'vendorToProjects',
    select: everything('vendorToProjects'),
  },
];

/** Reference lists: plain lists filtered only by `ModifiedSince` (staff also by `BuilderEmpId`). */
export const REFERENCE_DOWNLOADS: { path: string; list: string }[] = [
  { path: '/api/itemAreas', list: 'itemAreas' },
  { path: '/api/BuilderEmps', list: 'BuilderEmps' },
  { path: '/api/ItemCategories', list: 'ItemCategories' },
  { path: '/api/ItemCategoryServices', list: 'ItemCategoryServices' },
  { path: '/api/ItemDeterminations', list: 'ItemDeterminations' },
  { path: '/api/JobQpClosingReasons', list: 'JobQpClosingReasons' },
  { path: '/api/JobQpRatings', list: 'JobQpRatings' },
  { path: '/api/PictureClasses', list: 'PictureClasses' },
  { path: '/api/qpTypes', list: 'qpTypes' },
  { path: '/api/QpExceptions', list: 'QpExceptions' },
  { path: '/api/QpTemplates', list: 'QpTemplates' },
  { path: '/api/QpStages', list: 'QpStages' },
  { path: '/api/QpSigTexts', list: 'QpSigTexts' },
  { path: '/api/QpValueGroups', list: 'QpValueGroups' },
];

/**
 * Returns the handler for one table entry; `spec` stays bound to it while the dataset and filter
 * are fetched anew for each request.
 */
function collectionDownload(spec: CollectionDownload) {
  return (ctx: RouteContext<CompanyState>): Reply => {
    const ds = ctx.company.data();
    const filter = parseFilter(ctx.query);
    const selected = ds.cachedSelect(spec.collection, filter, () => spec.select(ds, filter));
    // `Id` asks for one record of any list.
    const ids = filter.id === undefined ? selected : selected.filter((id) => id === filter.id);
    const collection = ds.collections[spec.collection];
    const decorate = (records: Rec[]): Rec[] =>
      spec.decorate ? records.map((r) => spec.decorate!(r, ds, filter)) : records;
    // The shape of the answer depends on this: without a page number, or with one below 1, the
    // client gets a bare array of all selected records instead of the pagination object.
    if (!spec.pagedKey || filter.pageNumber === undefined || filter.pageNumber < 1) {
      return { json: decorate(collection.records(ids)) };
    }
    const size = filter.pageSize ?? DEFAULT_PAGE_SIZE;
    const page = filter.pageNumber;
    // Pages count from 1. With 1200 ids and a size of 500, page 2 takes positions 500 to 999 and
    // page 3 the last 200; `totalPages` is 2.4 rounded up to 3. A page past the end has no records
    // but the same totals.
    const slice = ids.slice((page - 1) * size, page * size);
    return {
      json: {
        pagination: {
          totalCount: ids.length,
          currentPageNumber: page,
          totalPages: Math.ceil(ids.length / size),
          pageSize: size,
        },
        [spec.pagedKey]: decorate(collection.records(slice)),
      },
    };
  };
}

/**
 * Keys are lower-cased because the lists' spelling varies, as in `itemAreas` and `BuilderEmps`;
 * the lookup must lower-case its name too.
 */
const REFERENCE_ID_FIELDS = Object.fromEntries(
  REFERENCE_KINDS.map((k) => [k.name.toLowerCase(), k.idField]),
);

function referenceDownload(list: string) {
  return (ctx: RouteContext<CompanyState>): Reply => {
    const filter = parseFilter(ctx.query);
    // A list the dataset doesn't know is answered as empty rather than as an error.
    let records = ctx.company.data().referenceList(list) ?? [];
    if (filter.id !== undefined) {
      const idField = REFERENCE_ID_FIELDS[list.toLowerCase()];
      records = records.filter((r) => r[idField] === filter.id);
    }
    // Strictly later: a record modified at exactly the given time is left out.
    if (filter.modifiedAfter !== undefined)
      records = records.filter((r) => modifiedMs(r) > filter.modifiedAfter!);
    // The other lists ignore `BuilderEmpId`.
    if (list === 'BuilderEmps' && filter.builderEmpId !== undefined)
      records = records.filter((r) => r['builderEmpId'] === filter.builderEmpId);
    return { json: records };
  };
}

/**
 * A new download needs only a table entry above. The handlers are created once, when the module
 * loads.
 */
export const downloadRoutes: Route<CompanyState>[] = [
  ...COLLECTION_DOWNLOADS.map((spec): Route<CompanyState> => ({
    method: 'GET',
    path: spec.path,
    access: 'token',
    handler: collectionDownload(spec),
  })),
  ...REFERENCE_DOWNLOADS.map(({ path, list }): Route<CompanyState> => ({
    method: 'GET',
    path,
    access: 'token',
    handler: referenceDownload(list),
  })),
];
