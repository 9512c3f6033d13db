/*
 * Runs the download routes of a real server on generated data of scale `S` and checks paging,
 * filters, the stability of the data and the site settings. One server and one token serve the
 * whole file, and requests go through `get`, which insists on status 200, or through `call` where
 * another status or method is needed. Expected numbers follow from the scale: 100 inspections with
 * 8 stages each, 10 line items per stage and 3 sites. One test writes a record through the API,
 * and that change stays in the shared data for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec } from './data/reference';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  // The literal counts below (8, 10, 80, 100) hold for this scale only; another scale means
  // changing them too.
  server = await startServer({ scale: 'S' });
  token = server.tokenFor();
});
afterAll(() => server.close());

/**
 * Puts the path and the start of the answer into the failure message, since many tests call this
 * in a row or in a loop. The result is `unknown` because the same route may answer a plain array
 * or a page object, so callers cast it.
 */
async function get(path: string): Promise<unknown> {
  const answer = await call(server.url, 'GET', path, { token });
  expect(answer.status, `${path}: ${answer.text.slice(0, 200)}`).toBe(200);
  return answer.json();
}

/**
 * The records sit under a name that differs by route, such as `jobs` or `lineItems`, hence the
 * index signature beside `pagination`.
 */
interface Paged {
  pagination: { totalCount: number; currentPageNumber: number; totalPages: number };
  [key: string]: unknown;
}

/** Walks the pages as the synchronisation does: the next page after the answered one, until the last. */
async function allPages(
  path: string,
  key: string,
  query: string,
): Promise<{ records: Rec[]; requests: number; total: number }> {
  const records: Rec[] = [];
  let page = 1;
  // The bound turns paging that never ends into a failure instead of a hang. It leaves ample room:
  // all 8,000 line items of this scale at 37 per page would take 217 requests.
  for (let requests = 1; requests <= 500; requests++) {
    const answer = (await get(`${path}?${query}&PageNumber=${page}`)) as Paged;
    records.push(...(answer[key] as Rec[]));
    const { currentPageNumber, totalPages, totalCount } = answer.pagination;
    // An empty selection reports page 1 of 0, so the comparison alone would never be true there
    // and the loop would run on to its bound.
    if (totalPages === 0 || currentPageNumber === totalPages)
      return { records, requests, total: totalCount };
    // Continues from the page number the server answered, not from the one asked for, so a wrong
    // number in the answer shows up as missing or repeated records.
    page = currentPageNumber + 1;
  }
  throw new Error('paging did not end');
}

describe('paged lists', () => {
  it.each([
    ['/api/Jobs', 'jobs', 'jobId'],
    ['/api/JobQpStages', 'stages', 'jobQpStageId'],
    ['/api/JobQpLineitems', 'lineItems', 'jobQpLineItemId'],
    ['/api/Vendors', 'vendors', 'vendorId'],
    ['/api/vendorToJobs', 'vendorToJobs', 'vendorToJobId'],
  ])('%s pages end and together equal the plain list', async (path, key, idField) => {
    const plain = (await get(`${path}?SiteIds=1&SiteIds=2`)) as Rec[];
    const { records, requests, total } = await allPages(
      path,
      key,
      'SiteIds=1&SiteIds=2&PageSize=37',
    );
    expect(total).toBe(plain.length);
    // 37 is an odd size that seldom divides a list evenly, so the last page is usually a partial
    // one; 100 records would need 3 requests.
    expect(requests).toBe(Math.ceil(plain.length / 37));
    // Compares the ids in order, so pages that hold the right records in another sequence fail as
    // well.
    expect(records.map((r) => r[idField])).toEqual(plain.map((r) => r[idField]));
    expect(new Set(records.map((r) => r[idField])).size).toBe(records.length);
  });

  it('reports no pages for an empty selection and an empty page beyond the last', async () => {
    const none = (await get('/api/JobQpStages?SiteIds=999&PageNumber=1')) as Paged;
    expect(none.pagination).toMatchObject({ totalCount: 0, totalPages: 0, currentPageNumber: 1 });
    expect(none['stages']).toEqual([]);
    // A page past the end is not an error, and the answer repeats the requested number rather than
    // the last existing page.
    const beyond = (await get('/api/Jobs?PageNumber=99')) as Paged;
    expect(beyond['jobs']).toEqual([]);
    expect(beyond.pagination.currentPageNumber).toBe(99);
  });

  it('ignores PageNumber where the list is not paged', async () => {
    for (const path of [
      '/api/JobQpIssues',
      '/api/JobQpTemplates',
      '/api/itemAreas',
      '/api/JobTestPlan',
    ]) {
      // A paged answer would be an object with `pagination`; these routes must keep answering a
      // bare array even when a page number is sent.
      expect(Array.isArray(await get(`${path}?PageNumber=3`)), path).toBe(true);
    }
  });
});

describe('filters', () => {
  it('SiteIds selects sites, as one parameter per element or separated by commas', async () => {
    const site1 = (await get('/api/JobQpTemplates?SiteIds=1')) as Rec[];
    const both = (await get('/api/JobQpTemplates?SiteIds=1&SiteIds=2')) as Rec[];
    // Covers two things at once: the comma form and a parameter name in lower case.
    const commas = (await get('/api/JobQpTemplates?siteids=1,2')) as Rec[];
    expect(site1.length).toBeGreaterThan(0);
    expect(site1.every((r) => r['siteId'] === 1)).toBe(true);
    expect(both.length).toBeGreaterThan(site1.length);
    expect(both.every((r) => r['siteId'] === 1 || r['siteId'] === 2)).toBe(true);
    expect(commas.map((r) => r['jobQpTemplateId'])).toEqual(both.map((r) => r['jobQpTemplateId']));
  });

  it('children follow the selected inspections; ParentId alone gives one inspection', async () => {
    const inspections = new Set(
      ((await get('/api/JobQpTemplates?SiteIds=2')) as Rec[]).map((r) => r['jobQpTemplateId']),
    );
    const stages = (await get('/api/JobQpStages?SiteIds=2')) as Rec[];
    // Each inspection has 8 stages at this scale, so a count that fits also shows that no
    // inspection of the site lost its stages.
    expect(stages.length).toBe(inspections.size * 8);
    expect(stages.every((s) => inspections.has(s['jobQpTemplateId']))).toBe(true);
    const stageIds = new Set(stages.map((s) => s['jobQpStageId']));
    const items = (await get('/api/JobQpLineitems?SiteIds=2')) as Rec[];
    expect(items.every((li) => stageIds.has(li['jobQpStageId']))).toBe(true);

    const [first] = [...inspections];
    const own = (await get(`/api/JobQpStages?ParentId=${String(first)}`)) as Rec[];
    expect(own.map((s) => s['jobQpTemplateId'])).toEqual(new Array(8).fill(first));
    const ownItems = (await get(`/api/JobQpLineitems?ParentId=${String(first)}`)) as Rec[];
    // `ParentId` takes ids of two levels on this route. An inspection id gives the items of all
    // its stages, 8 × 10 = 80, and a stage id, as below, gives just the 10 of that stage.
    expect(ownItems).toHaveLength(80);
    const stageId = own[0]['jobQpStageId'];
    const stageItems = (await get(`/api/JobQpLineitems?ParentId=${String(stageId)}`)) as Rec[];
    expect(stageItems.map((li) => li['jobQpStageId'])).toEqual(new Array(10).fill(stageId));
  });

  it('CurrentUser with BuilderEmpId keeps a plain user to their own inspections', async () => {
    const mine = (await get('/api/JobQpTemplates?CurrentUser=true&BuilderEmpId=102')) as Rec[];
    expect(mine.length).toBeGreaterThan(0);
    for (const r of mine) {
      // An inspection also counts as the user's own when they are one of its secondary inspectors.
      const secondary = (r['secondaryInspectors'] as Rec[]).map((s) => s['builderEmpId']);
      expect(r['builderEmpId'] === 102 || secondary.includes(102)).toBe(true);
    }
    const everyone = (await get('/api/JobQpTemplates?CurrentUser=false&BuilderEmpId=102')) as Rec[];
    // With `CurrentUser=false` the employee id does not narrow anything: all 100 inspections come
    // back.
    expect(everyone.length).toBe(100);
  });

  it('MonthsSinceClosed drops inspections closed longer ago', async () => {
    const all = (await get('/api/JobQpTemplates')) as Rec[];
    const closed = all.filter((r) => r['status'] === 'Closed');
    const recent = (await get('/api/JobQpTemplates?MonthsSinceClosed=2')) as Rec[];
    const none = (await get('/api/JobQpTemplates?MonthsSinceClosed=0')) as Rec[];
    const recentClosed = recent.filter((r) => r['status'] === 'Closed').length;
    expect(closed.length).toBeGreaterThan(0);
    expect(recentClosed).toBeGreaterThan(0);
    // Some closed inspections must remain and some must go, so the generated closing dates have to
    // fall on both sides of the two-month limit.
    expect(recentClosed).toBeLessThan(closed.length);
    expect(none.filter((r) => r['status'] === 'Closed')).toHaveLength(0);
    // Inspections that are not closed pass whatever the number of months; with 0 exactly the
    // closed ones are missing.
    expect(none.length).toBe(all.length - closed.length);
  });

  it('JobId gives its job first; SearchString searches jobs but the synchronisation marker does not', async () => {
    const [job] = (await get('/api/Jobs?JobId=100003')) as Rec[];
    expect(job['jobId']).toBe(100003);
    const found = (await get(
      `/api/Jobs?SearchString=${encodeURIComponent(String(job['jobJobId']))}`,
    )) as Rec[];
    expect(found.map((j) => j['jobId'])).toEqual([100003]);
    // This is the marker from the title: it must not be matched as text, and the request brings 50
    // jobs.
    expect(((await get('/api/Jobs?SearchString=Sodrella')) as Rec[]).length).toBe(50);
  });

  it.each([
    ['/api/JobQpLineitems', 'jobQpLineItemId', 10_000_042],
    ['/api/Vendors', 'vendorId', 60_003],
    ['/api/QpStages', 'qpStageId', 1002],
  ])('Id asks %s for one record', async (path, idField, id) => {
    expect(((await get(`${path}?Id=${id}`)) as Rec[]).map((r) => r[idField])).toEqual([id]);
  });

  it('BuilderEmpId narrows the staff list only when it is sent', async () => {
    expect(
      ((await get('/api/BuilderEmps?BuilderEmpId=101')) as Rec[]).map((e) => e['builderEmpId']),
    ).toEqual([101]);
    expect(((await get('/api/BuilderEmps')) as Rec[]).length).toBeGreaterThan(5);
  });

  it('IncludeRelatedData brings the issue pictures along', async () => {
    const bare = (await get('/api/JobQpIssues?IncludeRelatedData=false')) as Rec[];
    const related = (await get('/api/JobQpIssues?IncludeRelatedData=true')) as Rec[];
    // Without related data the field is absent altogether, not an empty list.
    expect(bare[0]).not.toHaveProperty('jobQpIssuePictures');
    expect(related.some((i) => (i['jobQpIssuePictures'] as Rec[]).length > 0)).toBe(true);
  });

  it("ModifiedSince returns what changed after that time, including the app's own writes", async () => {
    // Cuts the milliseconds, so 10:15:42.345 becomes 10:15:42. The time is thereby never later
    // than now, and a write within the same second still counts as a change.
    const since = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
    // Has to run before the PUT: it shows that no line item counts as changed yet, so the one
    // found afterwards comes from the write.
    expect(await get(`/api/JobQpLineitems?ModifiedSince=${since}`)).toEqual([]);
    const [item] = (await get('/api/JobQpLineitems?ParentId=200004')) as Rec[];
    const put = await call(
      server.url,
      'PUT',
      `/api/JobQpLineItems/${String(item['jobQpLineItemId'])}`,
      {
        token,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...item, checked: true }),
      },
    );
    expect(put.status).toBe(200);
    // Sends the same instant with an offset in place of `Z`. The encoding is needed because a bare
    // `+` in a query string is commonly read as a space.
    const changed = (await get(
      `/api/JobQpLineitems?ModifiedSince=${encodeURIComponent(since.replace('Z', '+00:00'))}`,
    )) as Rec[];
    expect(changed.map((r) => r['jobQpLineItemId'])).toEqual([item['jobQpLineItemId']]);
    expect(changed[0]['checked']).toBe(true);
    // Reference lists were all changed before today.
    expect(await get(`/api/ItemCategories?ModifiedSince=${since}`)).toEqual([]);
  });

  it('refuses a ModifiedSince that is not a time', async () => {
    // Uses `call` directly, since `get` would fail on any status but 200.
    expect(
      (await call(server.url, 'GET', '/api/Jobs?ModifiedSince=yesterday', { token })).status,
    ).toBe(400);
  });
});

describe('generated data', () => {
  it('is the same for the same seed and scale, and carries the fields the app reads', async () => {
    // A second server generates its own data, so equal records show that generation is repeatable.
    // The ids compared must belong to records no earlier test wrote, because the first server
    // keeps such changes.
    const again = await startServer({ scale: 'S' });
    try {
      const a = server.data().collections.lineItems.get(10_000_123);
      const b = again.data().collections.lineItems.get(10_000_123);
      expect(b).toEqual(a);
      expect(again.data().collections.inspections.get(200_007)).toEqual(
        server.data().collections.inspections.get(200_007),
      );
    } finally {
      // Closes the second server even when a comparison fails; `afterAll` only knows the shared
      // one.
      await again.close();
    }
    const inspection = server.data().collections.inspections.get(200_001)!;
    for (const field of [
      'jobQpTemplateId',
      'jobId',
      'siteId',
      'builderEmpId',
      'status',
      'templateType',
      'listListNumber',
      'jobFullAddress',
      'modifiedDate',
    ]) {
      expect(inspection[field], field).not.toBeUndefined();
    }
    const issue = server.data().collections.issues.get(30_000_000)!;
    // Checks the link in both directions: the issue names its line item, and that item is flagged
    // as having an issue.
    expect(
      server.data().collections.lineItems.get(Number(issue['jobQpLineItemId']))!['hasIssue'],
    ).toBe(true);
  });

  it('serves the settings of the sites', async () => {
    const settings = (await get('/api/systemsettings')) as {
      systemSettings: Rec;
      regions: { sites: Rec[] }[];
    };
    expect(settings.systemSettings['mVersion']).toBeTruthy();
    const sites = settings.regions.flatMap((r) => r.sites);
    // Sites arrive grouped by region, 1 and 3 before 2, so they are sorted before the comparison.
    expect(sites.map((s) => s['siteId']).sort()).toEqual([1, 2, 3]);
    const prefs = (await get('/api/systemsettings/getsiteprefs/2')) as {
      sitePrefs: Rec;
      terms: Rec[];
    };
    expect(prefs.sitePrefs['numJobCustomToDisplay']).toBeGreaterThan(0);
    expect(prefs.terms.find((t) => t['termKey'] === 'Job')).toBeTruthy();
    // The terms are available by two routes, which must agree in content and order.
    expect(await get('/api/systemsettings/getterminology/2')).toEqual(prefs.terms);
    expect(
      (await call(server.url, 'GET', '/api/systemsettings/getsiteprefs/77', { token })).status,
    ).toBe(404);
  });
});
