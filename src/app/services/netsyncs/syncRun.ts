import { Injectable, Injector, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { CLOCK } from '../common/DateUtils';
import { $localstorage } from '../common/localstorage';
import { rootScope } from '../common/rootScope';
import type { SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { $state } from '../common/state';
import { StorageKeys } from '../common/storageKeys';
import { type StateChanges, syncState } from '../common/syncState';

dayjs.extend(relativeTime);

/** Rows of one local table and, for the tables that hold local changes, how many of them wait to be sent. */
export interface TableCounts {
  Rows: number;
  Changes: number;
  /** Of the changes, those no sending can take yet (pictures of an issue still known by its offline id). */
  HeldBack?: number;
}

/** The 27 counted tables in counting order; the six with change counting come first. */
export const COUNTED_TABLES = [
  { field: 'IssueCounts', table: 'Issues', changes: true },
  { field: 'LinePicsCounts', table: 'LineitemPictures', changes: true },
  { field: 'InspectionCounts', table: 'JobQPTemplates', changes: true },
  { field: 'IssuePicsCounts', table: 'IssuePictures', changes: true },
  { field: 'LineitemCounts', table: 'LineItems', changes: true },
  { field: 'SentReportsCount', table: 'SentReports', changes: true },
  { field: 'JobCounts', table: 'Jobs', changes: false },
  { field: 'ProjectCounts', table: 'Projects', changes: false },
  { field: 'BuilderCounts', table: 'Builders', changes: false },
  { field: 'StageCounts', table: 'Stages', changes: false },
  { field: 'AreaCounts', table: 'Areas', changes: false },
  { field: 'CategoryCounts', table: 'Categories', changes: false },
  { field: 'VendorCounts', table: 'Vendors', changes: false },
  { field: 'SigTextCounts', table: 'SignatureText', changes: false },
  { field: 'ValueGroupCounts', table: 'ValueGroups', changes: false },
  { field: 'VendorToJobsCounts', table: 'VendorToJobs', changes: false },
  { field: 'VendorToProjectsCounts', table: 'VendorToProjects', changes: false },
  { field: 'QPTypesCounts', table: 'QPTypes', changes: false },
  { field: 'CategoryServicesCounts', table: 'CategoryServices', changes: false },
  { field: 'QpTemplateCounts', table: 'QpTemplates', changes: false },
  { field: 'PictureClassCounts', table: 'PictureClasses', changes: false },
  { field: 'JobQpClosingReasonCounts', table: 'JobQpClosingReason', changes: false },
  { field: 'ItemDeterminationCounts', table: 'ItemDetermination', changes: false },
  { field: 'QpExceptionsCounts', table: 'QpExceptions', changes: false },
  { field: 'QpStagesCounts', table: 'QpStages', changes: false },
  { field: 'JobQpRatingsCounts', table: 'JobQpRatings', changes: false },
  { field: 'TestPlanCounts', table: 'TestPlans', changes: false },
] as const;

export type CountsField = (typeof COUNTED_TABLES)[number]['field'];
export type CountedTable = (typeof COUNTED_TABLES)[number]['table'];

/** What the side menu shows of the synchronisation: counts, status, counter and summary lines. */
export type SyncPageData = Record<CountsField, TableCounts> & {
  lastSynced: string;
  SyncStatus: string;
  UpdatedData: string[];
  ChangesToSync: boolean;
  Counter: number;
};

export function zeroCounts(): TableCounts {
  return { Rows: 0, Changes: 0 };
}

function newPageData(lastSynced = ''): SyncPageData {
  const data = { lastSynced, SyncStatus: '', UpdatedData: [], ChangesToSync: false, Counter: 0 } as Partial<SyncPageData>;
  for (const { field } of COUNTED_TABLES) data[field] = zeroCounts();
  return data as SyncPageData;
}

/** What a wait of a run resolves with once Stop Syncing is asked for. */
export const STOPPED: unique symbol = Symbol('stopped');

/** Which chain holds the run: the sending (which may hand on to the download) or the download itself. */
export type SyncRunKind = 'send' | 'download';

/**
 * The state of the synchronisation, held apart from any screen so that a screen entry cannot wipe a
 * running chain's counts, counter or summary lines. The run guard is private: a chain takes it with
 * `begin` and gives it back with `end`; the root flag `syncInProgress` is only what the screens show.
 */
@Injectable({ providedIn: 'root' })
export class syncRun {
  private readonly root = inject(rootScope);
  private readonly storage = inject($localstorage);
  private readonly state = inject(syncState);
  private readonly clock = inject(CLOCK);
  // The navigation is looked up when a reload is asked for, so what holds the run needs no router.
  private readonly injector = inject(Injector);
  private owner: SyncRunKind | null = null;
  private stopWanted = false;
  /**
   * The waits of the run that holds the guard, each told when Stop Syncing is asked for. A wait leaves
   * the set as its work settles: a reaction on a promise that stays pending would keep every answer waited
   * for reachable until the next run.
   */
  private stopWaiters = new Set<() => void>();

  /** The counts and statuses that the side menu and the Synchronize screen show. */
  pageData: SyncPageData = newPageData();
  /** The download's retry counter. */
  retryCount = 0;
  /** Which end the send-changes chain takes (true: sending only). */
  onlySyncChanges = false;
  /**
   * The records the current sending left waiting on the device (refused, not taken now, not confirmed),
   * each named with why; the run's end message names them.
   */
  waiting: string[] = [];
  /** Labels of the download steps that failed in the current run. */
  failedSteps: string[] = [];
  /** Tables of those steps. */
  failedTables: CountedTable[] = [];

  /** Reloads the current screen state: it is built anew and every entry handler runs again. */
  doRefresh(): void {
    void this.injector.get($state).reload();
  }

  /** Opens the site selection (a download that has no sites to ask for). */
  openSiteSelection(): void {
    void this.injector.get($state).go('app.SiteSelect');
  }

  /** Reloads the whole page, so the app starts again on the same screen. */
  reloadPage(): void {
    globalThis.location?.reload();
  }

  /** A chain holds the run. */
  get running(): boolean {
    return this.owner !== null;
  }

  /**
   * What the screens show as a running synchronisation: the flag they are told, or a run that still holds
   * the synchronisation (a sending goes on after Stop Syncing and after its overlay's time-out). Nothing that
   * would send the same records beside it is offered meanwhile.
   */
  get syncing(): boolean {
    return this.root.syncInProgress || this.running;
  }

  get runKind(): SyncRunKind | null {
    return this.owner;
  }

  /** Takes the run guard; false when another chain holds it. */
  begin(kind: SyncRunKind): boolean {
    if (this.owner) return false;
    this.owner = kind;
    this.stopWanted = false;
    this.stopWaiters = new Set();
    return true;
  }

  /**
   * Stop Syncing: the download of the run that holds the guard ends at its next wait, without waiting for
   * the request under way and without storing its answer. A sending goes on to its end (what it sends
   * is stored with its answers), and its download does not start.
   */
  requestStop(): void {
    if (!this.owner) return;
    this.stopWanted = true;
    const waiters = [...this.stopWaiters];
    this.stopWaiters.clear();
    for (const stopped of waiters) stopped();
  }

  get stopRequested(): boolean {
    return this.stopWanted;
  }

  /** Resolves with the value, or with `stopped` as soon as Stop Syncing is asked for. */
  unlessStopped<T>(work: Promise<T>): Promise<T | typeof STOPPED> {
    if (this.stopWanted) return Promise.resolve(STOPPED);
    const waiters = this.stopWaiters;
    return new Promise((resolve, reject) => {
      const stopped = () => resolve(STOPPED);
      waiters.add(stopped);
      work.then(
        (value) => {
          waiters.delete(stopped);
          resolve(value);
        },
        (error: unknown) => {
          waiters.delete(stopped);
          reject(error);
        },
      );
    });
  }

  /** Hands a held run on to the next chain (the sending hands on to the download). */
  handOver(kind: SyncRunKind): void {
    if (this.owner) this.owner = kind;
  }

  /** Gives the guard back and clears the flag the screens show. */
  end(): void {
    this.owner = null;
    this.root.syncInProgress = false;
  }

  /**
   * A screen entry: a fresh record of zeros and empty lines, unless a chain runs, whose state then
   * stays as it is (wiping it mid-run would duplicate rows or leave a step waiting).
   */
  enterScreen(): SyncPageData {
    if (!this.running) this.pageData = newPageData(this.pageData.lastSynced);
    return this.pageData;
  }

  /** Every count back to zero, in new records (queries still running write into the old ones). */
  resetCounts(): void {
    for (const { field } of COUNTED_TABLES) this.pageData[field] = zeroCounts();
  }

  /** Resolves once the stored state of the synchronisation has been read from the device database. */
  ready(): Promise<void> {
    return this.state.ready();
  }

  /** The stored time of the last completed download; undefined while none is stored ("null" counts as none). */
  getLastSyncedDate(): string | undefined {
    const stored = this.state.get(StorageKeys.lastSynced);
    return stored ? stored : undefined;
  }

  /**
   * Stores a time as UTC ISO text to the second, or the text "null" when given none; then refreshes the
   * display. Resolves once stored in the device database.
   */
  setLastSyncedDate(time?: number | null): Promise<void> {
    const stored = this.state.set(lastSyncedChange(time));
    this.setLastSyncedDisplay();
    return stored;
  }

  /**
   * A completed download: its start as `lastSynced` and the tables to fetch in full next time, stored
   * together, behind the download's own writes. Resolves once stored.
   */
  downloadCompleted(startedAt: number, failedTables: readonly CountedTable[]): Promise<void> {
    const stored = this.state.set({ ...lastSyncedChange(startedAt), ...refetchChange(failedTables) });
    this.setLastSyncedDisplay();
    return stored;
  }

  /** "Data not yet synced", or the time since the last completed download in words. */
  setLastSyncedDisplay(): void {
    const stored = this.state.get(StorageKeys.lastSynced);
    const at = stored && stored !== 'null' ? dayjs(stored) : undefined;
    this.pageData.lastSynced = at?.isValid() ? at.from(dayjs(this.clock())) : 'Data not yet synced';
  }

  /** The local data must be cleaned before the next download (a change of sites): stored with the clean's state. */
  cleanWanted(): Promise<void> {
    return this.state.set({ [StorageKeys.needsClean]: 'true' });
  }

  /** A change of sites waits for its clean, as the device database holds it (only the JSON value true counts). */
  async cleanIsWanted(): Promise<boolean> {
    await this.state.ready();
    try {
      return JSON.parse(this.state.get(StorageKeys.needsClean) ?? 'false') === true;
    } catch {
      return false;
    }
  }

  /**
   * The reset of the synchronisation state that a clean makes, written inside the clean's transaction:
   * no completed download, nothing to fetch again, no clean wanted, and one clean more, with what else
   * the caller gives (the sites the emptied tables are to hold). The returned step puts the values in
   * place once the transaction has committed.
   */
  cleanedIn(tx: SqlExecutor, also: StateChanges = {}): Promise<() => void> {
    return this.state.setIn(tx, {
      ...also, ...lastSyncedChange(null), ...refetchChange([]), [StorageKeys.needsClean]: 'false',
      [StorageKeys.cleanCount]: String((Number(this.state.get(StorageKeys.cleanCount)) || 0) + 1),
    });
  }

  /** Messages a page reload would end, kept to be shown again once the app has started anew. */
  carryMessages(messages: readonly string[]): void {
    if (messages.length > 0) this.storage.setObject(StorageKeys.messagesAfterReload, messages);
  }

  /** The carried messages, given once. */
  takeCarriedMessages(): string[] {
    const stored: unknown = this.storage.getArrayObject<unknown>(StorageKeys.messagesAfterReload);
    this.storage.remove(StorageKeys.messagesAfterReload);
    return Array.isArray(stored) ? stored.filter((m): m is string => typeof m === 'string') : [];
  }

  /** Tables whose download step failed in the last completed run: the next update fetches them in full. */
  getTablesToRefetch(): CountedTable[] {
    const known = new Set<string>(COUNTED_TABLES.map((t) => t.table));
    let stored: unknown;
    try {
      stored = JSON.parse(this.state.get(StorageKeys.tablesToRefetch) ?? '[]');
    } catch {
      stored = [];
    }
    return (Array.isArray(stored) ? (stored as unknown[]) : [])
      .filter((t): t is CountedTable => typeof t === 'string' && known.has(t));
  }

  setTablesToRefetch(list: readonly CountedTable[]): Promise<void> {
    return this.state.set(refetchChange(list));
  }

  /** The run has started from no completed download (absent, empty or "null"). */
  neverSynced(): boolean {
    const stored = this.state.get(StorageKeys.lastSynced);
    return !stored || stored === 'null';
  }

  /** Now, as `lastSynced` holds it. */
  now(): number {
    return this.clock();
  }

  /** The count record of one table by its table name. */
  countsOf(table: CountedTable): TableCounts {
    const entry = COUNTED_TABLES.find((t) => t.table === table);
    if (!entry) throw new Error(`not a counted table: ${table}`);
    return this.pageData[entry.field];
  }
}

const lastSyncedChange = (time?: number | null): StateChanges =>
  ({ [StorageKeys.lastSynced]: time === undefined || time === null ? 'null' : isoUtcSeconds(time) });

const refetchChange = (list: readonly CountedTable[]): StateChanges =>
  ({ [StorageKeys.tablesToRefetch]: list.length === 0 ? null : JSON.stringify([...new Set(list)]) });

/** ISO 8601 in UTC to the whole second, with the letter Z. */
export function isoUtcSeconds(time: number): string {
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
