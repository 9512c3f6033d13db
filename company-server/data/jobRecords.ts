/*
 * Builds job, vendor, project, link and test-plan task records from nothing but a layout and a
 * zero-based index. Ids are a base plus the index, and references to other records are computed
 * instead of looked up, so a formula changed in one builder must change wherever another repeats
 * it. Names and change times come from hashes of the seed, a kind word and the index, so a record
 * can be rebuilt alone with the same result.
 */
import { ID_BASE, isoSeconds, type Layout } from './layout';
import { CITIES, FIRST_NAMES, hash, LAST_NAMES, Rng, STREETS } from './random';
import type { Rec } from './reference';

const TRADES = [
  'Plumbing',
  'Electric',
  'Drywall',
  'Painting',
  'Flooring',
  'Roofing',
  'HVAC',
  'Concrete',
  'Glass',
  'Cabinetry',
];
const TASKS = ['Pressure test', 'Moisture reading', 'Visual check'];
/**
 * 110 to 117 are the ids that the BuilderEmps list gives its generated staff; 101 and 102 resolve
 * only if the context's own staff include them.
 */
export const STAFF_IDS = [101, 102, 110, 111, 112, 113, 114, 115, 116, 117];

function person(rng: Rng): { first: string; last: string } {
  return { first: rng.pick(FIRST_NAMES), last: rng.pick(LAST_NAMES) };
}

/**
 * Gives the time that makeJob writes to modifiedDate, without building the job.
 */
export function jobModifiedMs(layout: Layout, j: number): number {
  return layout.modifiedMs(hash(layout.seed, 'job', j));
}

/** Job `j`: a house of one site, with contacts, staff, custom fields and documents. */
export function makeJob(layout: Layout, j: number): Rec {
  // The order of draws fixes the names: owner first, then second contact. A new draw placed before
  // these would rename people under the same seed.
  const rng = new Rng(layout.seed, 'job', j);
  const jobId = ID_BASE.job + j;
  const siteId = layout.siteOfJob(j);
  const [city, state, zip] = CITIES[j % CITIES.length];
  const address = `${100 + ((j * 37) % 9800)} ${STREETS[j % STREETS.length]}`;
  const owner = person(rng);
  const second = person(rng);
  // Steps of 3 through ten ids give ten successive jobs ten different staff. The superintendent's
  // index is 1 for even jobs and 6 for odd ones, so job 4 gets staff 110 and superintendent 102.
  const staff = STAFF_IDS[(j * 3) % STAFF_IDS.length];
  const superintendent = STAFF_IDS[(j * 5 + 1) % STAFF_IDS.length];
  const mapped = j % 5 !== 4;
  const custom: Rec = {};
  // All twenty keys exist on every job, but only 1 to 6, 8, 12, 16 and 20 hold text. For job 10,
  // field 8 is "Tech-80": label index 7 % 6 = 1, and 10 * 8 = 80.
  for (let c = 1; c <= 20; c++)
    custom[`jobCustom${c}`] =
      c <= 6 || c % 4 === 0
        ? `${['Sq', 'Tech', 'Spec', 'Access', 'Desc', 'Height'][(c - 1) % 6]}-${(j * c) % 97}`
        : '';
  return {
    jobId,
    siteId,
    projectId: ID_BASE.project + siteId,
    jobJobId: `J-${20000 + j}`,
    jobName: `${owner.last} Residence`,
    jobAddress: address,
    jobCity: city,
    jobState: state,
    jobZip: zip,
    jobCityStateZip: `${city}, ${state} ${zip}`,
    jobFullAddress: `${address}, ${city}, ${state} ${zip}`,
    jobLotBlock: `Lot ${(j % 40) + 1} Block ${Math.floor(j / 40) + 1}`,
    priFullName: `${owner.first} ${owner.last}`,
    priPhone1: `555-01${String(j % 100).padStart(2, '0')}`,
    priEmail: `${owner.first}.${owner.last}${j}@example.test`.toLowerCase(),
    secFullName: j % 3 === 0 ? `${second.first} ${second.last}` : '',
    secPhone1: j % 3 === 0 ? `555-02${String(j % 100).padStart(2, '0')}` : '',
    secEmail: j % 3 === 0 ? `${second.first}.${second.last}${j}@example.test`.toLowerCase() : '',
    staffBuilderEmpId: staff,
    superBuilderEmpId: superintendent,
    staffFullName: `Staff ${staff}`,
    staff2FullName: j % 2 === 0 ? `Area Manager ${siteId}` : '',
    superFullName: `Superintendent ${superintendent}`,
    jobNotes: j % 4 === 0 ? 'Gate code 4321. Dog in back yard.' : '',
    ...custom,
    documents: [
      { path: `JobDocs/${jobId}/Plans.pdf`, title: 'Plans', desc: 'Approved plan set' },
      ...(j % 2 === 0
        ? [{ path: `JobDocs/${jobId}/Contract.pdf`, title: 'Contract', desc: 'Purchase agreement' }]
        : []),
    ],
    hasTestPlan: j % 3 === 0,
    latitude: mapped ? 39.7 + (hash(layout.seed, 'lat', j) % 10000) / 20000 : null,
    longitude: mapped ? -89.7 + (hash(layout.seed, 'lng', j) % 10000) / 20000 : null,
    isDeleted: false,
    modifiedDate: isoSeconds(jobModifiedMs(layout, j)),
  };
}

export function vendorModifiedMs(layout: Layout, v: number): number {
  return layout.modifiedMs(hash(layout.seed, 'vendor', v));
}

/**
 * The first ten vendors have no number in their name; vendor 10 starts the trades again and ends
 * in "Plumbing 2".
 */
export function makeVendor(layout: Layout, v: number): Rec {
  const rng = new Rng(layout.seed, 'vendor', v);
  const [city, state, zip] = CITIES[v % CITIES.length];
  const last = rng.pick(LAST_NAMES);
  const trade = TRADES[v % TRADES.length];
  return {
    vendorId: ID_BASE.vendor + v,
    venVendorName: `${last} ${trade}${v >= TRADES.length ? ` ${Math.floor(v / TRADES.length) + 1}` : ''}`,
    venAddress: `${200 + v} Industrial Pkwy`,
    venCityStateZip: `${city}, ${state} ${zip}`,
    venEmail:
      v % 7 === 6 ? '' : `service${v}@${last.toLowerCase()}-${trade.toLowerCase()}.example.test`,
    venPhone: `555-03${String(v % 100).padStart(2, '0')}`,
    venStatus: v % 9 === 8 ? 'Inactive' : 'Active',
    modifiedDate: isoSeconds(vendorModifiedMs(layout, v)),
  };
}

/**
 * Link `l` splits into job and position: with 3 links per job, link 7 is position 1 of job 2, and
 * its category is 203.
 */
export function makeVendorToJob(layout: Layout, l: number): Rec {
  const j = Math.floor(l / layout.linksPerJob);
  const n = l % layout.linksPerJob;
  return {
    vendorToJobId: ID_BASE.vendorToJob + l,
    jobId: ID_BASE.job + j,
    vendorId: ID_BASE.vendor + ((j * 7 + n * 3) % layout.vendors),
    itemCategoryId: 200 + ((j + n) % 10),
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'v2j', l))),
  };
}

/**
 * Plans sit on jobs 0, 3, 6 and so on, the same jobs that makeJob marks with hasTestPlan. Task 7
 * belongs to plan 2 on job 6 and sorts second.
 */
export function makeTestPlanTask(layout: Layout, t: number): Rec {
  const plan = Math.floor(t / 3);
  return {
    testPlanTaskId: ID_BASE.testPlanTask + t,
    testPlanId: ID_BASE.testPlan + plan,
    jobId: ID_BASE.job + plan * 3,
    testPlanTitle: `Test Plan ${plan + 1}`,
    taskTitle: TASKS[t % 3],
    sortOrder: (t % 3) + 1,
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'tpt', t))),
  };
}

/**
 * Site ids start at 1 while `p` starts at 0, hence the added 1: project 51 is site 1, which is
 * what makeJob computes from a job's siteId.
 */
export function makeProject(layout: Layout, p: number): Rec {
  return {
    projectId: ID_BASE.project + p + 1,
    siteId: p + 1,
    projectName: `Subdivision ${p + 1}`,
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'project', p))),
  };
}

export function makeVendorToProject(layout: Layout, n: number): Rec {
  return {
    vendorToProjectId: ID_BASE.vendorToProject + n,
    projectId: ID_BASE.project + (n % layout.sites) + 1,
    vendorId: ID_BASE.vendor + (n % layout.vendors),
    itemCategoryId: 200 + (n % 10),
    modifiedDate: isoSeconds(layout.modifiedMs(hash(layout.seed, 'v2p', n))),
  };
}
