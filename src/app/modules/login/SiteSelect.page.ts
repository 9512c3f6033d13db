import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { currentUser, type EmployeeLogon, type ServerPermissions } from '../../services/common/currentUser';
import { type HttpAnswer, HttpAnswerError } from '../../services/common/httpAnswer';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { settings } from '../../services/settings/settings';
import { settingsStore, type ServerSystemSettings, type SitePrefs } from '../../services/settings/settingsStore';
import type { SystemSettingsAnswer, TermRecord } from '../../services/settings/settingsTables';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { MenuButtons } from '../home/menuButtons';
import { $log } from '../../services/common/log';
import { recordsOf } from '../../services/tables/records';
import { siteSelectReads } from './siteSelectReads';

export interface SiteRecord {
  siteId: number;
  region: string;
  office: string;
  checked?: boolean;
}

interface RegionRecord {
  regionId: number;
  sites: SiteRecord[];
}

type SystemSettingsResponse = SystemSettingsAnswer & {
  systemSettings?: ServerSystemSettings & { mVersion?: unknown };
  regions?: RegionRecord[] | null;
  builderEmpLogon?: EmployeeLogon;
  permissions?: ServerPermissions | null;
};

interface SitePrefsResponse {
  sitePrefs?: SitePrefs;
  terms?: TermRecord[];
}

/** A failed answer as an alert shows it: status, status text and body, never the request. */
const failureOf = (failure: unknown) => {
  const answer = (failure ?? {}) as Partial<HttpAnswer>;
  return { status: answer.status, statusText: answer.statusText, data: answer.data };
};

/** A stored list's JSON text; a text that is no JSON reads as an empty list. */
function parsedList(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return [];
  }
}

/** The user chooses the sites whose inspections the device holds. */
@Component({
  selector: 'page-site-select',
  templateUrl: './SiteSelect.page.html',
  styleUrl: './SiteSelect.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonCheckbox, IonFooter, IonButton, MenuButtons],
})
export class SiteSelectController {
  private readonly log = inject($log);
  private readonly settings = inject(settings);
  private readonly store = inject(settingsStore);
  private readonly user = inject(currentUser);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly reads = inject(siteSelectReads);
  private readonly send = inject(sendChanges);
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly dbVersion = inject(dbVersion);

  settingsData: SystemSettingsResponse = {};
  sites: SiteRecord[] = [];
  allSelected = false;
  dbNeedsClean = false;

  ionViewWillEnter(): void {
    this.settingsData = {};
    this.sites = [];
    this.allSelected = false;
    this.dbNeedsClean = false;
    // As the device database holds it: a kill may have left local storage's copy behind.
    void this.reads.cleanWanted().then((wanted) => (this.dbNeedsClean = wanted));

    if (this.connectivity.isOnline()) {
      this.getServerSettings();
      return;
    }
    this.settings.getRegions().then(
      (result) => {
        const regions = result.rows.map((row) => ({
          regionId: Number(row['region_id']),
          sites: parsedList(row['sites']) as SiteRecord[],
        }));
        if (regions.length > 0) this.processRegions(regions);
        else this.ui.Popup.Show('Must login online and select sites at least once before being able to login offline.');
      },
      (error: unknown) => this.log.error('Error getting regions', error),
    );
  }

  getServerSettings(): void {
    this.settings.getServerSettings().then(
      (answer) => {
        const data = (answer.data ?? {}) as SystemSettingsResponse;
        this.settingsData = data;
        if (!data.systemSettings?.mVersion) {
          this.user.logout();
          this.ui.Popup.Show(
            'The server you connected to is incompatible with this version of Sodrella. Please contact support to upgrade to the latest version.',
          );
          void this.state.go(this.store.getLoginState());
          return;
        }
        this.processRegions(data.regions ?? []);
        this.settings.saveSettings(data).catch((error: unknown) => this.ui.Popup.ErrorCallback(error));
        if (data.builderEmpLogon) this.user.setUserPermissions(data.builderEmpLogon, data.permissions);
        this.store.set(data.systemSettings);
      },
      (failure: unknown) => this.ui.Popup.ErrorCallback(failureOf(failure)),
    );
  }

  /** Regions or site lists that are no lists count as empty; entries that are no records are left out. */
  processRegions(regions: readonly RegionRecord[] | unknown): void {
    for (const region of recordsOf(regions)) this.sites.push(...(recordsOf(region['sites']) as unknown as SiteRecord[]));
    for (const site of this.sites) site.checked = false;
    if (this.sites.length === 1) {
      this.sites[0].checked = true;
      void this.continue();
    }
  }

  selectAll(): void {
    this.allSelected = !this.allSelected;
    for (const site of this.sites) site.checked = this.allSelected;
  }

  /**
   * Single-flight with the clean-up it may start: a second tap, or the automatic continue of a single
   * site, does not send or clean a second time beside it.
   */
  readonly continue = singleFlight(async (): Promise<void> => {
    const chosen = this.sites.filter((s) => s.checked);
    if (chosen.length === 0) {
      this.ui.Popup.Show('Must select a site to continue.');
      return;
    }
    const siteId = chosen[0].siteId;
    const siteIds = chosen.map((s) => s.siteId);
    this.store.setCurrentSiteId(String(siteId));
    const online = this.connectivity.isOnline();
    // After a change of sites the new sites are stored only by the clean that empties the tables of the
    // old ones, in its transaction: a kill never leaves one choice over another's records.
    const sitesStored = !(online && (await this.reads.cleanWanted()));
    if (sitesStored) await this.storeSites(siteIds);

    if (!online) {
      await this.state.go('app.inspectionList');
      return;
    }
    let prefs: SitePrefsResponse;
    try {
      prefs = ((await this.settings.getSitePrefs(siteId)).data ?? {}) as SitePrefsResponse;
    } catch (failure) {
      if (failure instanceof HttpAnswerError && failure.status === 404) {
        // No clean on this path: the choice is stored as it is.
        if (!sitesStored) await this.storeSites(siteIds);
        await this.olderTerminology(siteId);
      } else {
        this.ui.Popup.ErrorCallback(failureOf(failure));
      }
      return;
    }
    this.store.setSitePrefs(prefs.sitePrefs ?? {});
    // Read again: a clean that has run since the screen was entered is not asked for twice.
    this.dbNeedsClean = await this.reads.cleanWanted();
    if (this.dbNeedsClean) {
      await this.cleanForNewSites(siteIds);
      return;
    }
    if (!sitesStored) await this.storeSites(siteIds);
    // A failed save is shown and the screen stays, so Continue can try again.
    if (!(await this.storeTerms(prefs.terms ?? [], siteId))) return;
    await this.state.go('app.inspectionList');
  });

  /** Stores the chosen sites; a failed write is logged (the choice holds for this run of the app). */
  private storeSites(siteIds: readonly number[]): Promise<void> {
    return this.store.setSites(siteIds).catch((error: unknown) => this.log.error('The chosen sites could not be stored', error));
  }

  /** Stores the site's terminology; false after a failure, which is shown. */
  private storeTerms(terms: TermRecord[], siteId: number): Promise<boolean> {
    return this.settings.saveTerminology(terms, siteId).then(() => true, (error: unknown) => {
      this.log.error('Error saving terminology', error);
      this.ui.Popup.Show('The site\'s terms could not be stored on this device: '
        + escapeHtml(String((error as { message?: unknown } | null)?.message ?? error)) + '. Please try again.');
      return false;
    });
  }

  /** A server without site preferences: the terminology by the older request, no clean-up. */
  private async olderTerminology(siteId: number): Promise<void> {
    let terms: TermRecord[];
    try {
      terms = ((await this.settings.getTerminology(siteId)).data ?? []) as TermRecord[];
    } catch (failure) {
      this.ui.Popup.ErrorCallback(failureOf(failure));
      return;
    }
    if (!(await this.storeTerms(terms, siteId))) return;
    await this.state.go('app.inspectionList');
  }

  /**
   * After a change of sites: the tables are emptied for the new sites, but only once the changes the
   * change of sites sent have settled and nothing waits to be sent any more, so no change is lost.
   */
  private async cleanForNewSites(siteIds: readonly number[]): Promise<void> {
    await this.send.lastRun;
    const pending = await this.reads.pendingRows();
    if (pending !== 0) {
      await this.state.go('app.Synchronize');
      this.ui.Popup.Show(
        'Your pending changes could not be sent, so the database was not cleaned. Please Synchronize to send them, then change sites again.',
      );
      return;
    }
    await this.state.go('app.Synchronize');
    // The clean stores the new sites and takes the mark away; a refused clean leaves both as they were,
    // so the next visit asks for it again.
    await this.dbVersion.CleanPrivate(siteIds);
  }
}
