import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MENU_FLAGS } from '../../app.states';
import { environment } from '../../../environments/environment';
import { BROWSER } from '../../../platform/tokens';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { currentUser } from '../../services/common/currentUser';
import { $LocalDb } from '../../services/common/LocalDb';
import { $localstorage } from '../../services/common/localstorage';
import { $NetApi } from '../../services/common/NetApi';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { recordCounts } from '../../services/netsyncs/recordCounts';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { syncRun, type SyncPageData } from '../../services/netsyncs/syncRun';
import { settingsStore } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import { ui } from '../../services/ui/ui';
import { sideMenuSession } from './sideMenuSession';
import { $log } from '../../services/common/log';

/** More pending pictures than this go through the Upload Photos screen instead of the sending. */
const PICTURE_GATE = 5;
const RECOUNT_AFTER_MS = 5500;

/** The root function the inspection screen sets for the menu's "View Summary". */
type WithSummaryReport = { summaryReport?: () => void };

/**
 * The side-menu layout of the abstract state `app`: the right-hand menu and the outlet `menuContent`
 * in which every child state is shown. Child screens reach its members by injecting it; the
 * synchronisation's state lives in `syncRun`, so a screen entry never wipes a running chain.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonSpinner, IonRouterOutlet],
})
export class AppCtrl implements OnDestroy {
  private readonly log = inject($log);
  protected readonly state = inject($state);
  protected readonly root = inject(rootScope);
  protected readonly terms = inject(Terms);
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
  private readonly browser = inject(BROWSER, { optional: true });
  private readonly session = inject(sideMenuSession);
  private recountTimer: ReturnType<typeof setTimeout> | undefined;
  /** This layout's own menu: a menu id could name the menu of a layout that is being taken down. */
  @ViewChild(IonMenu) private sideMenu?: IonMenu;
  @ViewChild(IonMenu, { read: ElementRef }) private sideMenuEl?: ElementRef<HTMLElement>;

  /** The enableYol flag of the stored system settings, read at each entry. */
  isYOL = false;

  constructor() {
    this.run.retryCount = 0;
    this.session.onUnauthorized(() => this.unauthorized());
    this.root.SYNCServerUpdates = () => this.sendChanges();
    this.root.SYNCServerChangesOnly = () => this.sendChangesOnly();
    this.run.doRefresh = () => this.doRefresh();
    // The messages a page reload ended (the first download's end among them) are shown again.
    for (const message of this.run.takeCarriedMessages()) this.ui.Popup.Show(message);
  }

  /** The counts, statuses and last-synced text the menu screens show. */
  get pageData(): SyncPageData {
    return this.run.pageData;
  }

  /** A synchronisation runs, as the screens show it. */
  get syncing(): boolean {
    return this.run.syncing;
  }

  ngOnDestroy(): void {
    clearTimeout(this.recountTimer);
  }

  /** Runs before each child state's own entry work: the side-menu flags its state gives. */
  childEntering(): void {
    const flags = this.state.current?.menu;
    if (!flags) return;
    MENU_FLAGS.forEach((flag, i) => {
      if (flags[i] !== null) this.root[flag] = flags[i];
    });
  }

  /** Runs after each child state's own entry work: the outlet reports the child once its page has entered. */
  childEntered(): void {
    this.screenEntered();
    this.root.ShowSites = this.state.is('app.SiteSelect');
    this.root.ShowCurrentInspecDiv = this.root.ShowSchedule || this.root.ShowStages || this.root.ShowLineitems;
  }

  private screenEntered(): void {
    this.run.enterScreen();
    this.root.syncInProgress = false;
    this.root.uploadPageInProgress = false;
    this.isYOL = this.store.get().enableYol === true;

    if (this.user.isLoggedIn()) {
      this.session.signedOutByServer = false;
      const lastSynced = this.storage.get(StorageKeys.lastSynced);
      const neverSynced = !lastSynced || (lastSynced === 'null' && this.connectivity.isOnline());
      if (neverSynced && this.store.getSites().length > 0) {
        void this.CreateDatabase().then(() => {
          if (!this.state.is('app.Synchronize')) void this.state.go('app.Synchronize');
          else this.ui.Popup.Show('Please Press Syncronize to begin Sync.');
        });
      }
    } else {
      void this.CreateDatabase();
    }

    this.run.setLastSyncedDisplay();

    clearTimeout(this.recountTimer);
    if (this.state.is('app.Synchronize')) {
      this.counts.SetCounts();
      this.recountTimer = setTimeout(() => {
        if (this.pageData.InspectionCounts.Rows === 0) this.counts.SetCounts();
      }, RECOUNT_AFTER_MS);
    }
  }

  /** The server refused the sign-in token: sign out once, whatever else is still answered with 401. */
  private unauthorized(): void {
    if (this.session.signedOutByServer && !this.user.isLoggedIn()) return;
    this.session.signedOutByServer = true;
    this.ui.Popup.Show('Unauthorized! Being logged out now.');
    this.user.unauthorizedLogout();
    this.state.signedOut(() => this.user.isLoggedIn());
    void this.state.go(this.store.getLoginState());
  }

  // ---- the menu ----

  /** The menu button (which opens the menu itself): the version gate, the tables, and the pending counts. */
  menuButtonPressed(): void {
    void this.CreateDatabase();
    Promise.allSettled(this.counts.GetChangesCountsPromises(this.localDb.GetHandle())).catch(() => undefined);
  }

  toggleRight(): void {
    void this.sideMenu?.toggle();
    this.menuButtonPressed();
  }

  /** A menu entry closes the menu, then acts. */
  async act(action: () => unknown): Promise<void> {
    await this.closeMenu();
    await action();
  }

  /**
   * The menu refuses to close while it is still opening (an entry tapped at once); it is asked again
   * until it is closed, so no screen change leaves it open over the next layout.
   */
  private async closeMenu(): Promise<void> {
    const menu = this.sideMenu;
    const shown = () => this.sideMenuEl?.nativeElement.classList.contains('show-menu') === true;
    for (let attempt = 0; menu && shown() && attempt < 40; attempt++) {
      if (await menu.close()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  synchronize(): void {
    if (this.counts.pendingPictures() > PICTURE_GATE) this.goToUploadData();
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

  summaryReport(): void {
    (this.root as rootScope & WithSummaryReport).summaryReport?.();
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
      this.storage.setObject(StorageKeys.needsClean, true);
      await this.state.go('app.SiteSelect');
      this.sendChangesOnly();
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
