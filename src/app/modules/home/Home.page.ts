/*
 * Drives the dashboard screen. Each entry refreshes the user and edition, sets the counts to zero
 * and starts LoadData, which reads the local inspections and counts them by preset. If the
 * inspection table does not exist yet, LoadData shows an overlay and schedules itself again until
 * the table is there or the screen is left. Leaving sets a flag and stops the timer, so a read
 * that finishes late changes nothing. The buttons hand their work to the router and the shell.
 */
import { Component, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../app.globals';
import { sodTerm } from '../../directives/sodTerm';
import { CLOCK } from '../../services/common/DateUtils';
import { currentUser, type UserRecord } from '../../services/common/currentUser';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { syncRun } from '../../services/netsyncs/syncRun';
import { settingsStore } from '../../services/settings/settingsStore';
import { ui } from '../../services/ui/ui';
import { type DashboardPreset, employeeId, NO_INSPECTION_TABLE } from '../inspectionsList/inspectionListQuery';
import { countInspections, type DashboardCounts, zeroCounts } from './dashboardCounts';
import { dashboardReads } from './dashboardReads';
import { shellActions } from './shellActions';
import { MenuButtons } from './menuButtons';
import { $log } from '../../services/common/log';

/**
 * The wait before the next try while the inspection table is missing.
 */
const RETRY_MS = 1500;

/** The counter rows in their order; the two review rows are hidden in the `Yol` edition (their counts are made all the same). */
const ROWS: readonly { preset: DashboardPreset; hiddenInYol: boolean }[] = [
  { preset: 'openInspections', hiddenInYol: false },
  { preset: 'scheduledToday', hiddenInYol: false },
  { preset: 'newInspections', hiddenInYol: false },
  { preset: 'scheduled', hiddenInYol: false },
  { preset: 'submittedForReview', hiddenInYol: true },
  { preset: 'reviewedWithNotesPending', hiddenInYol: true },
];

/** The dashboard: who is signed in where, the last download, and the local inspections counted by preset. */
@Component({
  selector: 'page-home',
  templateUrl: './Home.page.html',
  styleUrl: './Home.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardContent, IonList,
    IonItem, IonLabel, IonFooter, IonButton, sodTerm, MenuButtons,
  ],
})
export class HomeController {
  private readonly log = inject($log);
  protected readonly root = inject(rootScope);
  private readonly run = inject(syncRun);
  private readonly currentUser = inject(currentUser);
  private readonly store = inject(settingsStore);
  private readonly globals = inject(AppGlobals);
  private readonly reads = inject(dashboardReads);
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly clock = inject(CLOCK);
  private readonly shell = inject(shellActions);

  readonly rows = ROWS;
  readonly logo = 'img/appIcon.png';
  /**
   * A first value for the template; ionViewWillEnter replaces it after refreshing the user. The
   * line must stay below the inject call for currentUser.
   */
  user: UserRecord = this.currentUser.user;
  isYOL = false;
  appVersion = '';
  buildVersion = '';
  counts: DashboardCounts = zeroCounts();
  /**
   * Needed besides the timer: a read still running when the screen is left has no timer to cancel,
   * so LoadData checks this flag once the read returns.
   */
  private left = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  /** "Last Full Sync - " text, kept by the side menu. */
  /** The footer (Sync Now, Settings) is hidden while a synchronisation runs. */
  get syncing(): boolean {
    return this.run.syncing;
  }

  get lastSynced(): string {
    return this.run.pageData.lastSynced;
  }

  ionViewWillEnter(): void {
    // Reset here because the same instance can be entered again after it was left.
    this.left = false;
    // Refreshed before user is read, and before LoadData, which counts for that user's employee
    // id.
    this.currentUser.refresh();
    this.user = this.currentUser.user;
    this.isYOL = this.store.get().enableYol === true;
    this.appVersion = this.globals.appVersion;
    this.buildVersion = this.globals.buildVersion;
    // Zeroed first, so the numbers of an earlier visit do not stand while the new read runs, or
    // after it fails.
    this.counts = zeroCounts();
    void this.LoadData();
  }

  ionViewWillLeave(): void {
    // The retry on a missing table ends with the screen.
    this.left = true;
    clearTimeout(this.retryTimer);
  }

  async LoadData(): Promise<void> {
    try {
      const rows = await this.reads.inspectionRows();
      // With no rows the zeros set on entry remain.
      if (this.left || rows.length === 0) return;
      const lastSyncGuid = this.store.getInspectionsLastSyncGuid();
      // The sync guid and the time are read after the rows have arrived and go into the count as
      // arguments, so countInspections is given its clock and tests can pass their own.
      this.counts = countInspections(rows, employeeId(this.user.empId), lastSyncGuid, this.clock());
    } catch (error) {
      // The missing table is recognised by the error's message alone, so that text must match
      // NO_INSPECTION_TABLE exactly. The cast allows for a thrown null or a value without a
      // message.
      if ((error as { message?: unknown } | null)?.message === NO_INSPECTION_TABLE) {
        if (this.left) return;
        this.ui.ShowLoading.Show('Loading...', 3);
        this.retryTimer = setTimeout(() => {
          // The new try is started without waiting for it. If the table is still missing, that try
          // shows the overlay again and sets the next timer.
          void this.LoadData();
          this.ui.ShowLoading.Hide();
        }, RETRY_MS);
        return;
      }
      // Other errors are logged and not retried; the counts stay at zero until the screen is
      // entered again.
      this.log.error('Error loading inspections', error);
    }
  }

  openList(preset: DashboardPreset | null): Promise<boolean> {
    // With null the list opens without a preset; otherwise the preset's name travels as
    // fromDashboard.
    return this.state.go('app.inspectionList', preset ? { fromDashboard: preset } : {});
  }

  synchronize(): void {
    this.shell.synchronize();
  }

  settings(): void {
    void this.shell.settings();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // The pull indicator is closed first, so it does not stay open for as long as the shell's
    // refresh takes.
    await event.target.complete();
    await this.shell.doRefresh();
  }
}
