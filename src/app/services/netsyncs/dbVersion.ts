import { Injectable, Injector, inject } from '@angular/core';
import { acceptedCreations } from '../common/acceptedCreations';
import { common } from '../common/common';
import { currentUser } from '../common/currentUser';
import { $state } from '../common/state';
import { StorageKeys } from '../common/storageKeys';
import { syncState } from '../common/syncState';
import { DROP_ORDER } from '../tables/schema';
import { sitesChange } from '../settings/settingsStore';
import { tables } from '../tables/tables';
import { escapeHtml } from '../ui/escapeHtml';
import { ui } from '../ui/ui';
import { recordCounts } from './recordCounts';
import { syncRun } from './syncRun';
import { $log } from '../common/log';
import { singleFlightHandlers } from '../common/singleFlight';

const messageOf = (error: unknown): string =>
  String((error as { message?: unknown } | null)?.message ?? error);

/**
 * Keeps the local database at the current schema version: the gate that holds a signed-in inspector's
 * previous-version database back for a clean-up, the creation of missing tables, and the clean-up.
 */
@Injectable({ providedIn: 'root' })
export class dbVersion {
  private readonly log = inject($log);
  private readonly common = inject(common);
  private readonly tables = inject(tables);
  private readonly ui = inject(ui);
  private readonly user = inject(currentUser);
  private readonly run = inject(syncRun);
  private readonly counts = inject(recordCounts);
  private readonly accepted = inject(acceptedCreations);
  private readonly state = inject(syncState);
  // The navigation is only needed when the gate stops; looked up then.
  private readonly injector = inject(Injector);

  /** A signed-in inspector's database has the previous schema version and waits for its clean-up. */
  heldBack(): boolean {
    const version = this.common.localStorage.get(StorageKeys.db_version, '0');
    return version === this.common.localDb.previousDbVersion && this.user.isLoggedIn();
  }

  /** False while a signed-in inspector's database has the previous schema version (then leads to the Synchronize screen). */
  checkDatabaseLevel(): boolean {
    if (!this.heldBack()) return true;
    const state = this.injector.get($state);
    if (!state.is('app.Synchronize')) void state.go('app.Synchronize');
    return false;
  }

  /**
   * Creates the missing tables and indexes when the gate lets it; resolves when done, true when every
   * table and index exists (failures are shown in the status).
   */
  CreateDatabase(): Promise<boolean> {
    if (!this.checkDatabaseLevel()) return Promise.resolve(false);
    const storage = this.common.localStorage;
    const failed = (what: string) => (error: unknown) => {
      this.log.error('Error during ' + what, error);
      this.run.pageData.SyncStatus = 'Internal Error: ' + messageOf(error);
      this.ui.ShowLoading.Hide();
      return false;
    };
    return this.tables.createDatabase().then(
      () => {
        storage.set(StorageKeys.s2_db, '1');
        storage.set(StorageKeys.db_version, this.common.localDb.currentDbVersion);
        return this.tables.createIndexes().then(() => {
          this.ui.ShowLoading.Hide();
          this.tables.addColumns();
          return true;
        }, failed('createIndexes'));
      },
      failed('createDatabase'),
    );
  }

  /**
   * Empties the local database without asking: every data table dropped and created again, the last
   * synchronisation and the lists that point into the data forgotten. Refused while a synchronisation
   * runs, whose steps would write into the dropped tables. True once cleaned; a drop or creation that
   * failed is shown and the clean-up is not reported as done (after a failed drop nothing was removed
   * and nothing is forgotten). Sites given (a change of sites) are stored in the drop's transaction.
   */
  async CleanPrivate(siteIds?: readonly (number | string)[]): Promise<boolean> {
    if (this.run.running) {
      this.ui.Popup.Show('A synchronisation is running. Please wait until it has finished, then clean the database.');
      return false;
    }
    this.ui.ShowLoading.Show('Please wait...', 10);
    await this.run.ready();
    // The reset of the synchronisation state and the kept answers (new rows take the same local ids) go
    // in the drop's transaction: a kill leaves the full tables with their state, or neither.
    const afterCommit: (() => void)[] = [];
    const dropFailure = await new Promise<unknown>((resolve) => this.tables.dropAllTables(resolve, async (tx) => {
      afterCommit.push(await this.run.cleanedIn(tx, siteIds ? sitesChange(siteIds) : {}), await this.accepted.forgetAllIn(tx));
    }));
    if (dropFailure !== undefined) {
      this.ui.ShowLoading.Hide();
      this.log.error('Error during dropAllTables', dropFailure);
      this.ui.Popup.Show('The database could not be cleaned: ' + escapeHtml(messageOf(dropFailure))
        + '. Nothing was removed; please try again.');
      return false;
    }
    for (const step of afterCommit) step();
    this.resetPointersIntoData();
    this.run.setLastSyncedDisplay();
    this.counts.resetCounts();
    if (await this.CreateDatabase()) return true;
    this.ui.Popup.Show('The database was emptied but its tables could not be created again: '
      + escapeHtml(String(this.run.pageData.SyncStatus ?? '')) + '. Please try the clean-up again.');
    return false;
  }

  /**
   * The lists in local storage that point into the data, emptied with the clean. Written in one turn with
   * the copy of the clean's count, which the browser stores with them or loses with them; a count behind
   * the table's at the next start says they were lost, and they are emptied again.
   */
  private resetPointersIntoData(): void {
    const store = this.common.settingsStore;
    this.common.localStorage.setObject(StorageKeys.jobIdsWithIssuesDownloaded, []);
    store.setRecentInspections([]);
    store.setScrollToId({ id: '', itemsDisplayed: 20, searchAddress: '' });
  }

  /**
   * At start: what local storage kept beside the tables is brought in line with them. The clean's own
   * resets lost with a kill are made again; a completed download over data tables that hold nothing (its
   * state outlived its rows) is forgotten, so the next run is a first download; and the inspector is told
   * when the device believed itself synchronised and is not.
   */
  async resolveAtStart(): Promise<void> {
    await this.run.ready();
    const copies = await this.state.copiesBefore();
    if (copies.get(StorageKeys.cleanCount) !== this.state.get(StorageKeys.cleanCount)) this.resetPointersIntoData();
    const believed = copies.get(StorageKeys.lastSynced);
    let lost = !!believed && believed !== 'null' && this.run.neverSynced();
    if (!this.run.neverSynced() && !(await this.holdsData())) {
      await Promise.all([this.run.setLastSyncedDate(null), this.run.setTablesToRefetch([])]);
      lost = true;
    }
    this.run.setLastSyncedDisplay();
    if (lost && this.user.isLoggedIn()) {
      this.ui.Popup.Show('The last clean-up or download did not finish on this device, so its data is not complete.'
        + ' Please press Synchronize to download it again.');
    }
  }

  /** Some data table exists and holds a row. */
  private async holdsData(): Promise<boolean> {
    const db = this.common.localDb.GetHandle();
    const found = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
    const existing = new Set(found.rows.map((row) => String(row['name'])));
    for (const table of DROP_ORDER) {
      if (existing.has(table) && (await db.executeSql(`SELECT 1 FROM ${table} LIMIT 1`)).rows.length > 0) return true;
    }
    return false;
  }

  /** Asks first; OK cleans. True once cleaned. */
  async CleanDatabase(): Promise<boolean> {
    if (this.run.running) return this.CleanPrivate();
    const ok = await this.ui.Confirm.Show('Clean Database',
      'Are you sure you want to clean your database? All pending changes will be lost, click Synchronize before cleaning database to preserve changes.');
    return ok ? this.CleanPrivate() : false;
  }
}

// A clean that starts beside another drops the tables the first is creating again ("no such table");
// Clean asked twice shows one question.
singleFlightHandlers(dbVersion, ['CleanPrivate']);
singleFlightHandlers(dbVersion, ['CleanDatabase']);
