/*
 * Turns the query string of a download request into a typed filter, and a filter into a cache key.
 * Parameters are first grouped by normalised name, then each is parsed; a malformed number, date
 * or boolean raises a 400 error, while an absent or blank one generally means no restriction.
 */
import { HttpError } from '../httpUtil';

/** The download filter record as the app sends it: query parameters named after its fields. */
export interface DownloadFilter {
  modifiedAfter?: number;
  /**
   * Undefined means all sites; an empty set, which a blank `SiteIds` produces, matches none.
   */
  siteIds?: ReadonlySet<number>;
  builderEmpId?: number;
  currentUser: boolean;
  monthsSinceClosed?: number;
  jobId?: number;
  id?: number;
  parentId?: number;
  pageNumber?: number;
  pageSize?: number;
  includeRelatedData: boolean;
  searchString?: string;
}

/** Query parameters by lower-cased name, since callers spell them differently. */
function paramsByName(query: URLSearchParams): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [rawName, value] of query) {
    // Drops an array suffix, so `SiteIds[0]=4` and `siteids[]=7` are collected under one name.
    const name = rawName.toLowerCase().replace(/\[\d*\]$/, '');
    const list = out.get(name) ?? [];
    list.push(value);
    out.set(name, list);
  }
  return out;
}

/**
 * Only the first value counts. The text 'null' is treated as not given, unlike in `boolParam`,
 * where it is an error.
 */
function intParam(params: Map<string, string[]>, name: string): number | undefined {
  const raw = params.get(name.toLowerCase())?.[0];
  if (raw === undefined || raw === '' || raw === 'null') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new HttpError(400, `${name} must be a number`);
  return n;
}

function boolParam(params: Map<string, string[]>, name: string): boolean | undefined {
  const raw = params.get(name.toLowerCase())?.[0]?.toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (raw !== 'true' && raw !== 'false') throw new HttpError(400, `${name} must be true or false`);
  return raw === 'true';
}

export function parseFilter(query: URLSearchParams): DownloadFilter {
  const params = paramsByName(query);
  const since = params.get('modifiedsince')?.[0];
  let modifiedAfter: number | undefined;
  if (since !== undefined && since !== '' && since !== 'null') {
    modifiedAfter = Date.parse(since);
    if (Number.isNaN(modifiedAfter)) throw new HttpError(400, 'ModifiedSince is not a date');
  }
  const siteValues = params.get('siteids');
  let siteIds: Set<number> | undefined;
  // Accepts repeated parameters and comma lists together: `SiteIds=3,5&SiteIds=5` gives the set 3,
  // 5.
  if (siteValues) {
    siteIds = new Set(
      siteValues
        .flatMap((v) => v.split(','))
        .filter((v) => v.trim() !== '')
        .map((v) => {
          const n = Number(v);
          if (!Number.isInteger(n)) throw new HttpError(400, 'SiteIds must be numbers');
          return n;
        }),
    );
  }
  const pageSize = intParam(params, 'PageSize');
  if (pageSize !== undefined && pageSize < 1)
    throw new HttpError(400, 'PageSize must be at least 1');
  return {
    modifiedAfter,
    siteIds,
    builderEmpId: intParam(params, 'BuilderEmpId'),
    currentUser: boolParam(params, 'CurrentUser') ?? false,
    monthsSinceClosed: intParam(params, 'MonthsSinceClosed'),
    jobId: intParam(params, 'JobId'),
    id: intParam(params, 'Id'),
    parentId: intParam(params, 'ParentId'),
    pageNumber: intParam(params, 'PageNumber'),
    pageSize,
    includeRelatedData: boolParam(params, 'IncludeRelatedData') ?? false,
    searchString: params.get('searchstring')?.[0],
  };
}

/** The filter without its page, as a cache key: one page request after another reuses the selection. */
export function selectionKey(filter: DownloadFilter): string {
  const { pageNumber: _p, pageSize: _s, ...rest } = filter;
  // A Set would serialise as `{}`, giving different site filters the same key, so it becomes an
  // array. Sorting makes 5,3 and 3,5 share an entry.
  return JSON.stringify({
    ...rest,
    siteIds: rest.siteIds ? [...rest.siteIds].sort((a, b) => a - b) : null,
  });
}
