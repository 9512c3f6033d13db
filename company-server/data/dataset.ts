/*
 * Holds one company's data in memory. The constructor builds the reference lists first, then sets
 * up a Collection for each record kind, whose records are computed from an index only when asked
 * for. Parents and children are linked by arithmetic on ids: an id minus its ID_BASE offset is the
 * index, and the layout turns one index into another. Owner look-ups on changed records go through
 * the collections instead, so edits and deletions count. Filtered selections are cached until the
 * filter or a collection's version changes.
 */
import type { CompanyProfile } from '../companies';
import type { SampleUser } from '../sessions';
import { Collection, type GeneratedKind } from './collection';
import type { DownloadFilter } from './filter';
import { selectionKey } from './filter';
import {
  inspectionModifiedMs,
  issueModifiedMs,
  lineItemModifiedMs,
  makeInspection,
  makeIssue,
  makeIssuePicture,
  makeLineItem,
  makeLineItemPicture,
  makeStage,
  stageModifiedMs,
} from './inspectionRecords';
import {
  jobModifiedMs,
  makeJob,
  makeProject,
  makeTestPlanTask,
  makeVendor,
  makeVendorToJob,
  makeVendorToProject,
  vendorModifiedMs,
} from './jobRecords';
import { ID_BASE, Layout, newIdBase } from './layout';
import { hash } from './random';
import { REFERENCE_KINDS, type Rec, type ReferenceContext } from './reference';
import type { Scale } from './scale';

export interface DatasetOptions {
  scale: Scale;
  seed: number;
  profile: CompanyProfile;
  users: readonly SampleUser[];
  now?: number;
}

export type CollectionName =
  | 'inspections'
  | 'jobs'
  | 'stages'
  | 'lineItems'
  | 'issues'
  | 'issuePictures'
  | 'lineItemPictures'
  | 'vendors'
  | 'vendorToJobs'
  | 'testPlans'
  | 'projects'
  | 'vendorToProjects';

/**
 * Average month length, so month limits are approximate: 3 months come to 91.32 days, not three
 * calendar months.
 */
const MONTH_MS = 30.44 * 86_400_000;

/** One company's data: reference lists made at once, everything else generated on demand. */
export class Dataset {
  readonly layout: Layout;
  /**
   * Keyed by the property names used in the constructor, which can differ from the kind's own
   * `name`: `testPlans` holds the kind named `JobTestPlan`.
   */
  readonly collections: Record<CollectionName, Collection>;
  /**
   * Keys are lower-cased on both writing and reading, which makes look-ups by name
   * case-insensitive.
   */
  private readonly referenceLists = new Map<string, Rec[]>();
  /**
   * Holds one entry per collection name, so a different filter on the same collection replaces the
   * earlier selection.
   */
  private readonly selectionCache = new Map<
    string,
    { key: string; versions: string; ids: number[] }
  >();
  /**
   * Filled once in the constructor from the `BuilderEmps` list; later changes to that list do not
   * reach the names used in generated inspections.
   */
  private readonly staffNames = new Map<number, string>();
  /** Work-order lists and items the legacy path sends; they are only kept, never generated. */
  readonly legacy = {
    lists: new Map<number, Rec>(),
    items: new Map<number, Rec>(),
    nextListId: 95_000_000,
    nextItemId: 96_000_000,
  };
  /** Files the app uploaded or the server generated, by lower-cased path. */
  readonly files = new Map<string, { bytes: Buffer; contentType: string }>();

  /**
   * The order matters: the reference context needs the layout, the staff names need the finished
   * reference lists, and the record kinds close over all of these.
   */
  constructor(readonly options: DatasetOptions) {
    const layout = new Layout(
      options.scale,
      options.seed,
      options.profile.customerCode === 'YOL',
      options.now,
    );
    this.layout = layout;
    const refCtx: ReferenceContext = {
      seed: options.seed,
      reference: layout.reference,
      yol: layout.yol,
      staff: options.users,
    };
    for (const kind of REFERENCE_KINDS)
      this.referenceLists.set(kind.name.toLowerCase(), kind.make(refCtx));
    for (const emp of this.referenceList('BuilderEmps') ?? [])
      this.staffNames.set(Number(emp['builderEmpId']), String(emp['contFullName']));
    const staffName = (id: number): string => this.staffNames.get(id) ?? `Staff ${id}`;
    // Derives an issue's vendor from the seed and the issue index, so remaking the issue gives the
    // same vendor. The modulo keeps it in the generated range: with 50 vendors, a hash of 123
    // gives offset 23. It needs at least one vendor.
    const vendorOf = (q: number): number =>
      ID_BASE.vendor + (hash(options.seed, 'issue-vendor', q) % layout.vendors);

    // For an untouched record `ownerOfIndex` and `ownerOf` must give the same owner, because
    // `select` uses the first on generated records and the second on stored ones. Likewise
    // `modifiedMsOf` must match the record's `modifiedDate`. A kind without owner functions
    // ignores an `owners` selection.
    const kinds: Record<CollectionName, Omit<GeneratedKind, 'newIdBase'>> = {
      inspections: {
        name: 'JobQpTemplates',
        idField: 'jobQpTemplateId',
        base: ID_BASE.inspection,
        count: layout.inspections,
        make: (i) => makeInspection(layout, i, staffName),
        modifiedMsOf: (i) => inspectionModifiedMs(layout, i),
      },
      jobs: {
        name: 'Jobs',
        idField: 'jobId',
        base: ID_BASE.job,
        count: layout.jobs,
        make: (j) => makeJob(layout, j),
        modifiedMsOf: (j) => jobModifiedMs(layout, j),
      },
      stages: {
        name: 'JobQpStages',
        idField: 'jobQpStageId',
        base: ID_BASE.stage,
        count: layout.stages,
        make: (s) => makeStage(layout, s),
        modifiedMsOf: (s) => stageModifiedMs(layout, s),
        ownerOfIndex: (s) => ID_BASE.inspection + layout.inspectionOfStage(s),
        ownerOf: (r) => num(r['jobQpTemplateId']),
      },
      lineItems: {
        name: 'JobQpLineItems',
        idField: 'jobQpLineItemId',
        base: ID_BASE.lineItem,
        count: layout.lineItems,
        make: (li) => makeLineItem(layout, li),
        modifiedMsOf: (li) => lineItemModifiedMs(layout, li),
        // The owner is the inspection, two levels up, although the record itself holds only its
        // stage id. This lets a download pick line items directly by a set of inspection ids.
        ownerOfIndex: (li) =>
          ID_BASE.inspection + layout.inspectionOfStage(layout.stageOfLineItem(li)),
        // Looks the stage up in its collection, so stored stages count too. If the stage was
        // deleted the owner is undefined, and a selection by owner leaves the item out.
        ownerOf: (r) => this.inspectionOfStage(num(r['jobQpStageId'])),
      },
      issues: {
        name: 'JobQpIssues',
        idField: 'jobQpIssueId',
        base: ID_BASE.issue,
        count: layout.issues,
        make: (q) => makeIssue(layout, q, vendorOf),
        modifiedMsOf: (q) => issueModifiedMs(layout, q),
        ownerOfIndex: (q) => ID_BASE.inspection + layout.inspectionOfIssue(q),
        // Climbs from issue to line item to stage to inspection; a missing link anywhere gives
        // undefined.
        ownerOf: (r) => this.inspectionOfLineItem(num(r['jobQpLineItemId'])),
      },
      issuePictures: {
        name: 'JobQpIssuePictures',
        idField: 'jobQpIssuePictureId',
        base: ID_BASE.issuePicture,
        count: layout.issuePictures,
        make: (p) => makeIssuePicture(layout, p),
        // The hash label and index must be the same as in `makeIssuePicture`, or filtering by time
        // would disagree with the date in the record.
        modifiedMsOf: (p) => layout.modifiedMs(hash(options.seed, 'ipic', p)),
        // Only issues with an even index have a generated picture: picture 3 belongs to issue
        // index 6.
        ownerOfIndex: (p) => ID_BASE.issue + p * 2,
        ownerOf: (r) => num(r['jobQpIssueId']),
        // Inverse of `ownerOfIndex`: issue index 6 gives picture 3, index 7 gives none. The result
        // may lie outside the generated range; `byOwner` skips such indices.
        indicesOfOwner: (issueId) => {
          const q = issueId - ID_BASE.issue;
          return q % 2 === 0 ? [q / 2] : [];
        },
      },
      lineItemPictures: {
        name: 'JobQpLineItemPictures',
        idField: 'jobQpLineItemPictureId',
        base: ID_BASE.lineItemPicture,
        count: layout.lineItemPictures,
        make: (n) => makeLineItemPicture(layout, n),
        modifiedMsOf: (n) => layout.modifiedMs(hash(options.seed, 'lpic', n)),
        // One picture per block of `stagesPer * itemsPer` line items, on the first item of the
        // block. With 3 stages of 5 items, picture 2 belongs to line item index 30.
        ownerOfIndex: (n) => ID_BASE.lineItem + n * layout.stagesPer * layout.itemsPer,
        ownerOf: (r) => num(r['jobQpLineItemId']),
        // Inverse of the line above: with blocks of 15, line item index 30 gives picture 2 and
        // index 31 gives none.
        indicesOfOwner: (lineItemId) => {
          const li = lineItemId - ID_BASE.lineItem;
          const per = layout.stagesPer * layout.itemsPer;
          return li % per === 0 ? [li / per] : [];
        },
      },
      vendors: {
        name: 'Vendors',
        idField: 'vendorId',
        base: ID_BASE.vendor,
        count: layout.vendors,
        make: (v) => makeVendor(layout, v),
        modifiedMsOf: (v) => vendorModifiedMs(layout, v),
      },
      vendorToJobs: {
        name: 'vendorToJobs',
        idField: 'vendorToJobId',
        base: ID_BASE.vendorToJob,
        count: layout.vendorLinks,
        make: (l) => makeVendorToJob(layout, l),
        modifiedMsOf: (l) => layout.modifiedMs(hash(options.seed, 'v2j', l)),
        // Links are laid out job by job: with 3 links per job, link 7 belongs to job index 2.
        ownerOfIndex: (l) => ID_BASE.job + Math.floor(l / layout.linksPerJob),
        ownerOf: (r) => num(r['jobId']),
      },
      testPlans: {
        name: 'JobTestPlan',
        idField: 'testPlanTaskId',
        base: ID_BASE.testPlanTask,
        count: layout.testPlanTasks,
        make: (t) => makeTestPlanTask(layout, t),
        modifiedMsOf: (t) => layout.modifiedMs(hash(options.seed, 'tpt', t)),
        // Tasks come in threes and only every third job has them: tasks 0 to 2 belong to job index
        // 0, tasks 3 to 5 to job index 3.
        ownerOfIndex: (t) => ID_BASE.job + Math.floor(t / 3) * 3,
        ownerOf: (r) => num(r['jobId']),
      },
      projects: {
        name: 'Projects',
        idField: 'projectId',
        base: ID_BASE.project + 1,
        count: layout.sites,
        make: (p) => makeProject(layout, p),
        modifiedMsOf: (p) => layout.modifiedMs(hash(options.seed, 'project', p)),
      },
      vendorToProjects: {
        name: 'VendorToProjects',
        idField: 'vendorToProjectId',
        base: ID_BASE.vendorToProject,
        count: layout.sites * 2,
        make: (n) => makeVendorToProject(layout, n),
        modifiedMsOf: (n) => layout.modifiedMs(hash(options.seed, 'v2p', n)),
      },
    };
    // The id range for created records depends on the kind's position in `kinds`. Inserting or
    // reordering kinds moves the ranges of those after it, so new kinds belong at the end.
    this.collections = Object.fromEntries(
      Object.entries(kinds).map(([name, kind], n) => [
        name,
        new Collection({ ...kind, newIdBase: newIdBase(n) }),
      ]),
    ) as Record<CollectionName, Collection>;
  }

  /**
   * Returns the stored array itself, not a copy, and undefined for an unknown name.
   */
  referenceList(name: string): Rec[] | undefined {
    return this.referenceLists.get(name.toLowerCase());
  }

  /**
   * Compares strictly, so the id must be a number; a numeric string finds nobody.
   */
  staffMember(builderEmpId: number): Rec | undefined {
    return this.referenceList('BuilderEmps')?.find((e) => e['builderEmpId'] === builderEmpId);
  }

  /**
   * Reads through the collection, so a stored override wins over the generated stage, and a
   * deleted or unknown stage gives undefined.
   */
  inspectionOfStage(stageId: number | undefined): number | undefined {
    if (stageId === undefined) return undefined;
    return num(this.collections.stages.get(stageId)?.['jobQpTemplateId']);
  }

  inspectionOfLineItem(lineItemId: number | undefined): number | undefined {
    if (lineItemId === undefined) return undefined;
    const stageId = num(this.collections.lineItems.get(lineItemId)?.['jobQpStageId']);
    return stageId === undefined ? undefined : this.inspectionOfStage(stageId);
  }

  /** Inspections the filter selects, before `ModifiedSince`: the set whose children a download brings. */
  selectedInspections(filter: DownloadFilter, now = Date.now()): number[] {
    // The `where` test needs whole records, so every unchanged inspection that is not deleted is
    // generated during this scan. That cost is why callers benefit from `cachedSelect`.
    return this.collections.inspections.select({ where: (r) => inspectionMatches(r, filter, now) });
  }

  /** Selection cached per kind and filter, so the pages of one paged download share one scan. */
  cachedSelect(name: CollectionName, filter: DownloadFilter, compute: () => number[]): number[] {
    // The versions of all collections go into the check, not just the one selected, because
    // ownership crosses collections: a changed stage can alter which line items an inspection
    // owns.
    const key = selectionKey(filter);
    const versions = Object.values(this.collections)
      .map((c) => c.version)
      .join('.');
    const cached = this.selectionCache.get(name);
    // Callers get the cached array itself and must not modify it, or later pages would see the
    // change.
    if (cached && cached.key === key && cached.versions === versions) return cached.ids;
    const ids = compute();
    this.selectionCache.set(name, { key, versions, ids });
    return ids;
  }

  jobsOfSites(siteIds: ReadonlySet<number> | undefined): Set<number> | undefined {
    // Undefined means no site restriction and is passed on as such; an empty set is a real
    // restriction and yields no jobs.
    if (!siteIds) return undefined;
    return new Set(
      this.collections.jobs.select({ where: (r) => siteIds.has(Number(r['siteId'])) }),
    );
  }

  /** Ids of a stage's line items: the generated range and those created since. */
  lineItemsOfStage(stageId: number): number[] {
    const { layout } = this;
    const s = stageId - ID_BASE.stage;
    const ids: number[] = [];
    // Generated items of a stage are consecutive: with 10 items per stage, stage index 4 covers
    // line item indices 40 to 49. A created stage falls outside this range and has only created
    // items.
    if (s >= 0 && s < layout.stages) {
      for (let n = 0; n < layout.itemsPer; n++) {
        const id = ID_BASE.lineItem + s * layout.itemsPer + n;
        // Checks the current record, since an item in the range may have been deleted or moved to
        // another stage.
        if (this.collections.lineItems.get(id)?.['jobQpStageId'] === stageId) ids.push(id);
      }
    }
    for (const r of this.collections.lineItems.createdRecords())
      if (r['jobQpStageId'] === stageId) ids.push(Number(r['jobQpLineItemId']));
    return ids;
  }

  /** Pictures of one issue or line item, generated and uploaded. */
  picturesOf(kind: 'issuePictures' | 'lineItemPictures', ownerId: number): Rec[] {
    return this.collections[kind].byOwner(ownerId);
  }
}

/**
 * Criteria are combined with "and", and one that is absent lets the record through. `currentUser`
 * has an effect only together with `builderEmpId`.
 */
export function inspectionMatches(r: Rec, filter: DownloadFilter, now: number): boolean {
  if (filter.siteIds && !filter.siteIds.has(Number(r['siteId']))) return false;
  if (filter.jobId !== undefined && r['jobId'] !== filter.jobId) return false;
  if (filter.id !== undefined && r['jobQpTemplateId'] !== filter.id) return false;
  if (filter.currentUser && filter.builderEmpId !== undefined) {
    // The user counts as primary inspector or as a secondary one whose entry is not marked
    // deleted.
    const mine =
      r['builderEmpId'] === filter.builderEmpId ||
      (Array.isArray(r['secondaryInspectors']) &&
        (r['secondaryInspectors'] as Rec[]).some(
          (s) => s['builderEmpId'] === filter.builderEmpId && !s['isDeleted'],
        ));
    if (!mine) return false;
  }
  // Only closed inspections are tested for age; others pass however old they are. A closed one
  // without a readable completion date is dropped. With 2 months the cutoff is 60.88 days before
  // `now`.
  if (filter.monthsSinceClosed !== undefined && r['status'] === 'Closed') {
    const completed = Date.parse(String(r['dateCompleted'] ?? ''));
    if (Number.isNaN(completed) || completed < now - filter.monthsSinceClosed * MONTH_MS)
      return false;
  }
  return true;
}

/**
 * Blank values are caught first because `Number(null)` and `Number('')` are 0, which would pass
 * for an id. '12' gives 12, 'abc' gives undefined.
 */
function num(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function createDataset(options: DatasetOptions): Dataset {
  return new Dataset(options);
}
