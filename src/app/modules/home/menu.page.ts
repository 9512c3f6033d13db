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
import { currentUser } from '../../services/common/currentUser';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { recordCounts } from '../../services/netsyncs/recordCounts';
import { syncRun, type SyncPageData } from '../../services/netsyncs/syncRun';
import { settingsStore } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import { ui } from '../../services/ui/ui';
import { shellActions } from './shellActions';
import { sideMenuSession } from './sideMenuSession';

const RECOUNT_AFTER_MS = 5500;

/**
 * The side-menu layout of the abstract state `app`: the right-hand menu and the outlet `menuContent`
 * in which every child state is shown. What it and the screens start is in `shellActions`; the
 * synchronisation's state lives in `syncRun`, so a screen entry never wipes a running chain.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonSpinner, IonRouterOutlet],
})
export class AppCtrl implements OnDestroy {
  protected readonly state = inject($state);
  protected readonly root = inject(rootScope);
  protected readonly terms = inject(Terms);
  private readonly run = inject(syncRun);
  private readonly counts = inject(recordCounts);
  private readonly user = inject(currentUser);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  protected readonly actions = inject(shellActions);
  private readonly session = inject(sideMenuSession);
  private recountTimer: ReturnType<typeof setTimeout> | undefined;
  /** This layout's own menu: a menu id could name the menu of a layout that is being taken down. */
  @ViewChild(IonMenu) private sideMenu?: IonMenu;
  @ViewChild(IonMenu, { read: ElementRef }) private sideMenuEl?: ElementRef<HTMLElement>;

  constructor() {
    this.run.retryCount = 0;
    this.session.onUnauthorized(() => this.unauthorized());
    // The enableYol flag of the stored system settings, read at each entry.
    this.actions.isYOL = false;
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
    this.actions.isYOL = this.store.get().enableYol === true;

    if (this.user.isLoggedIn()) {
      this.session.signedOutByServer = false;
      void this.actions.leadToFirstDownload().catch((error: unknown) => console.error('The screen entry could not be checked', error));
    } else {
      void this.actions.CreateDatabase();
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

  toggleRight(): void {
    void this.sideMenu?.toggle();
    this.actions.menuButtonPressed();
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
}
