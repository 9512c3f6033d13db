import { Injectable, Injector, inject } from '@angular/core';
import { acceptedCreations } from '../common/acceptedCreations';
import { common } from '../common/common';
import { currentUser } from '../common/currentUser';
import { $state } from '../common/state';
import { StorageKeys } from '../common/storageKeys';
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
  // The navigation is only needed when the gate stops; looked up then.
  private readonly injector = inject(Injector);

  /** False while a signed-in inspector's database has the previous schema version (then leads to the Synchronize screen). */
  checkDatabaseLevel(): boolean {
    const version = this.common.localStorage.get(StorageKeys.db_version, '0');
    if (version !== this.common.localDb.previousDbVersion || !this.user.isLoggedIn()) return true;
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
   * and nothing is forgotten).
   */
  async CleanPrivate(): Promise<boolean> {
    if (this.run.running) {
      this.ui.Popup.Show('A synchronisation is running. Please wait until it has finished, then clean the database.');
      return false;
    }
    const store = this.common.settingsStore;
    this.ui.ShowLoading.Show('Please wait...', 10);
    // Forgotten before the rows go: new rows take the same local ids, and an answer kept for a row of the
    // emptied database must never be stored into one of them. Put back when nothing was removed.
    const keepAgain = this.accepted.forgetAll();
    const dropFailure = await new Promise<unknown>((resolve) => this.tables.dropAllTables(resolve));
    if (dropFailure !== undefined) {
      keepAgain();
      this.ui.ShowLoading.Hide();
      this.log.error('Error during dropAllTables', dropFailure);
      this.ui.Popup.Show('The database could not be cleaned: ' + escapeHtml(messageOf(dropFailure))
        + '. Nothing was removed; please try again.');
      return false;
    }
    this.run.setLastSyncedDate(null);
    this.common.localStorage.setObject(StorageKeys.jobIdsWithIssuesDownloaded, []);
    store.setRecentInspections([]);
    store.setScrollToId({ id: '', itemsDisplayed: 20, searchAddress: '' });
    this.counts.resetCounts();
    if (await this.CreateDatabase()) return true;
    this.ui.Popup.Show('The database was emptied but its tables could not be created again: '
      + escapeHtml(String(this.run.pageData.SyncStatus ?? '')) + '. Please try the clean-up again.');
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
