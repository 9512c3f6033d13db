import type { Scale } from './scale';

/** Id ranges of the generated kinds: record `index` of a kind has the id `base + index`. */
export const ID_BASE = {
  job: 100_000,
  inspection: 200_000,
  stage: 1_000_000,
  lineItem: 10_000_000,
  issue: 30_000_000,
  issuePicture: 40_000_000,
  lineItemPicture: 50_000_000,
  vendor: 60_000,
  vendorToJob: 5_000_000,
  testPlanTask: 6_000_000,
  testPlan: 7_000_000,
  project: 50,
  vendorToProject: 8_000,
  list: 9_000_000,
} as const;

/** Ids of records created through the interface: far above every generated range. */
export function newIdBase(kindNumber: number): number {
  return 90_000_000 + kindNumber * 1_000_000;
}

const DAY_MS = 86_400_000;

/** Counts and index arithmetic of one company's generated data. */
export class Layout {
  readonly inspections: number;
  readonly jobs: number;
  readonly stagesPer: number;
  readonly itemsPer: number;
  readonly issuesPer: number;
  readonly vendors: number;
  readonly linksPerJob: number;
  readonly sites: number;
  /** Start of the day the data was made (UTC); generated changes lie before it. */
  readonly reference: number;

  constructor(
    scale: Scale,
    readonly seed: number,
    readonly yol: boolean,
    now = Date.now(),
  ) {
    this.inspections = scale.inspections;
    this.jobs = Math.max(1, Math.ceil(scale.inspections / 2));
    this.stagesPer = scale.stagesPerInspection;
    this.itemsPer = scale.lineItemsPerStage;
    this.issuesPer = scale.issuesPerInspection;
    this.vendors = scale.vendors;
    this.linksPerJob = scale.vendorLinksPerJob;
    this.sites = scale.sites;
    this.reference = Math.floor(now / DAY_MS) * DAY_MS;
  }

  get stages(): number {
    return this.inspections * this.stagesPer;
  }
  get lineItems(): number {
    return this.stages * this.itemsPer;
  }
  get issues(): number {
    return this.inspections * this.issuesPer;
  }
  /** Every other issue has one picture. */
  get issuePictures(): number {
    return Math.ceil(this.issues / 2);
  }
  /** The first line item of every inspection has one picture. */
  get lineItemPictures(): number {
    return this.inspections;
  }
  get vendorLinks(): number {
    return this.jobs * this.linksPerJob;
  }
  /** Every third job has a test plan of three tasks. */
  get testPlanTasks(): number {
    return Math.ceil(this.jobs / 3) * 3;
  }

  jobOfInspection(i: number): number {
    return Math.floor(i / 2);
  }
  inspectionOfStage(s: number): number {
    return Math.floor(s / this.stagesPer);
  }
  stageOfLineItem(li: number): number {
    return Math.floor(li / this.itemsPer);
  }
  inspectionOfIssue(q: number): number {
    return Math.floor(q / this.issuesPer);
  }
  /** The line item an issue belongs to: spread over the inspection's stages and items. */
  lineItemOfIssue(q: number): number {
    const i = this.inspectionOfIssue(q);
    const k = q % this.issuesPer;
    return (i * this.stagesPer + (k % this.stagesPer)) * this.itemsPer + ((k * 3) % this.itemsPer);
  }
  /** The issue indices of a line item (usually none). */
  issuesOfLineItem(li: number): number[] {
    const s = this.stageOfLineItem(li);
    const i = this.inspectionOfStage(s);
    const out: number[] = [];
    for (let k = 0; k < this.issuesPer; k++) {
      const q = i * this.issuesPer + k;
      if (this.lineItemOfIssue(q) === li) out.push(q);
    }
    return out;
  }
  siteOfJob(j: number): number {
    return 1 + (j % this.sites);
  }
  /** Time of the generated record's last change: 1 to 180 days before the reference day. */
  modifiedMs(h: number): number {
    return this.reference - (1 + (h % 180)) * DAY_MS - ((h >>> 8) % 86_400) * 1000;
  }
}

export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
