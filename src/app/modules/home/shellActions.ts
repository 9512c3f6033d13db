import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BROWSER } from '../../../platform/tokens';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { currentUser } from '../../services/common/currentUser';
import { $LocalDb } from '../../services/common/LocalDb';
import { $localstorage } from '../../services/common/localstorage';
import { $log } from '../../services/common/log';
import { $NetApi } from '../../services/common/NetApi';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { recordCounts } from '../../services/netsyncs/recordCounts';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { syncRun } from '../../services/netsyncs/syncRun';
import { settingsStore } from '../../services/settings/settingsStore';
import { ui } from '../../services/ui/ui';
import { inspectionSave } from '../inspection/inspectionSave';

/** More pending pictures than this go through the Upload Photos screen instead of the sending. */
const PICTURE_GATE = 5;

/** The inspection screen built last; the menu's "View Summary" acts on its record. */
export interface SummarySource {
  readonly inspection: DataRecord;
}

/**
 * What the side menu and the menu screens start: the synchronisation, the reload of the screen, the
 * database's gate and clean-up, the summary report, site change, sign-out and the privacy page.
 */
@Injectable({ providedIn: 'root' })
export class shellActions {
  private readonly log = inject($log);
  private readonly state = inject($state);
  private readonly root = inject(rootScope);
  private readonly run = inject(syncRun);
  private readonly counts = inject(recordCounts);
  private readonly db = inject(dbVersion);
  private readonly send = inject(sendChanges);
  private readonly user = inject(currentUser);
  private readonly store = inject(settingsStore);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly storage = inject($localstorage);
  private readonly localDb = inject($LocalDb);
  private readonly netApi = inject($NetApi);
  private readonly ui = inject(ui);
  private readonly saver = inject(inspectionSave);
  private readonly browser = inject(BROWSER, { optional: true });
  private summarySource: SummarySource | undefined;

  /** The enableYol flag as the side menu read it at the last screen entry; undefined while no menu layout stands. */
  isYOL: boolean | undefined;

  /** The menu button (which opens the menu itself): the version gate, the tables, and the pending counts. */
  menuButtonPressed(): void {
    void this.CreateDatabase();
    Promise.allSettled(this.counts.GetChangesCountsPromises(this.localDb.GetHandle())).catch(() => undefined);
  }

  synchronize(): void {
    if (this.counts.pendingPictures() > PICTURE_GATE) void this.goToUploadData();
    else this.sendChanges();
  }

  sendChanges(): void {
    this.send.sendChanges();
  }

  sendChangesOnly(): void {
    this.send.sendChangesOnly();
  }

  doRefresh(): Promise<boolean> {
    return this.state.reload();
  }

  settings(): Promise<boolean> {
    return this.state.go('app.Synchronize');
  }

  goToUploadData(): Promise<boolean> {
    return this.state.go('app.UploadData', { FromPage: this.state.current?.name ?? null });
  }

  goToJobIssues(): Promise<boolean> {
    return this.state.go('app.JobIssues');
  }

  /** The inspection screen names itself each time it is built. */
  summaryFrom(screen: SummarySource): void {
    this.summarySource = screen;
  }

  /** The summary report of the screen's inspection; the menu's is that of the inspection screen built last. */
  async summaryReport(screen: SummarySource | undefined = this.summarySource): Promise<void> {
    if (!screen) return;
    this.saver.rememberForSummary(screen.inspection);
    await this.state.go('app.SummaryReport', { FromPage: 'app.schedule' });
  }

  /** Stop Syncing: a download gives the run back at once (a sending finishes what it sends), then the screen reloads. */
  stopSync(): void {
    this.run.requestStop();
    this.root.syncInProgress = false;
    void this.doRefresh();
  }

  async changeSites(): Promise<void> {
    if (!this.connectivity.isOffline()) {
      const yes = await this.ui.Confirm.ShowYesNo(
        'Change Site',
        'Changing sites will clean your database. All Pending changes will be synced. Do you want to continue?',
      );
      if (!yes) return;
      // Kept beside the tables, so a restart before the clean still cleans.
      await this.run.cleanWanted().catch((error: unknown) => this.log.error('The wanted clean could not be stored', error));
      await this.state.go('app.SiteSelect');
      this.send.sendChangesBeforeNewSites();
    } else {
      const ok = await this.ui.Confirm.Show(
        'Your Internet Connection appears to be offline. Please make sure you have an internet connection before changing sites',
      );
      if (ok) await this.state.go('app.SiteSelect');
    }
  }

  logout(): Promise<boolean> {
    this.storage.set(StorageKeys.loggedInAlready, '0');
    if (this.store.getYolEnabled() === true) {
      const signInUri = this.storage.get(StorageKeys.openIdSignInUri);
      if (signInUri) this.netApi.LogoutOkta(signInUri, this.storage.get(StorageKeys.OktaIdToken) ?? null);
    }
    this.user.logout();
    this.state.signedOut(() => this.user.isLoggedIn());
    return this.state.go(this.store.getLoginState());
  }

  privacyPolicy(): Promise<void> {
    return this.openUrl(environment.privacyPolicyUrl, true);
  }

  /** The system's browser view where there is one, else the in-app browser. */
  private async openUrl(url: string, _readerMode: boolean): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    try {
      if (await browser.isSystemViewAvailable()) {
        await browser.openSystemView(url);
        this.log.debug('Privacy page opened');
      } else {
        await browser.openInApp(url);
      }
    } catch (error) {
      this.log.error('KO: ' + String((error as { message?: unknown } | null)?.message ?? error));
    }
  }

  /**
   * A signed-in inspector's screen entry: while no download has completed and a site is chosen, the tables
   * are made and the inspector is led to Synchronize (told there to start). Decided by the state the device
   * database holds, never by local storage's copy, which a kill may have left behind.
   */
  async leadToFirstDownload(): Promise<void> {
    await this.run.ready();
    this.run.setLastSyncedDisplay();
    const lastSynced = this.run.getLastSyncedDate();
    const neverSynced = !lastSynced || (lastSynced === 'null' && this.connectivity.isOnline());
    if (!neverSynced || this.store.getSites().length === 0 || !this.user.isLoggedIn()) return;
    await this.CreateDatabase();
    if (!this.state.is('app.Synchronize')) await this.state.go('app.Synchronize');
    else this.ui.Popup.Show('Please Press Syncronize to begin Sync.');
  }

  // ---- the database ----

  CreateDatabase(): Promise<void> {
    return this.db.CreateDatabase().then(() => undefined);
  }

  CleanPrivate(): Promise<boolean> {
    return this.db.CleanPrivate();
  }

  CleanDatabase(): Promise<boolean> {
    return this.db.CleanDatabase();
  }
}
