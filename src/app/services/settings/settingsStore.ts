import { Injectable, Injector, inject } from '@angular/core';
import { CRYPTO } from '../../../platform/tokens';
import { $DateUtils } from '../common/DateUtils';
import { $localstorage } from '../common/localstorage';
import { StorageKeys } from '../common/storageKeys';
import { type StateChanges, syncState } from '../common/syncState';
import { withoutPictures } from '../tables/records';
import type { TermTable } from './BaseTermsData';

/** The server's system settings as the app keeps them. */
export interface CommonSystemSettings {
  enableYol?: boolean;
  dateFormat?: string;
  dateTimeFormat?: string;
  jobCustomMax?: number;
  timeFormat?: string;
  enableQPMapping?: boolean;
  enableTarvik?: boolean;
  customerCode?: string;
}

/** The `systemSettings` record of the server's system settings answer (the fields the app keeps). */
export interface ServerSystemSettings {
  enableYOL?: boolean;
  dateFormat?: string;
  dateTimeFormat?: string;
  jobCustomMax?: number;
  timeFormat?: string;
  enableQPMapping?: boolean;
  enableTarvik?: boolean;
  mCustomerCode?: string;
  [field: string]: unknown;
}

export interface SitePrefs {
  numJobCustomToDisplay?: number;
}

export interface LocalSettings {
  monthsOfClosedInspections?: number;
  uploadPicturesOnSync?: boolean;
  allowValueGroupEdit?: boolean;
}

export interface ScrollToId {
  id: string;
  itemsDisplayed: number;
  searchAddress: string;
}

export type LoginState = 'OktaLogin' | 'MainLogin';

/** The change of the synchronisation state that stores the chosen sites (written with a clean, or alone). */
export const sitesChange = (siteIds: readonly (number | string)[]): StateChanges =>
  ({ [StorageKeys.sites]: JSON.stringify(siteIds) });

/** A stored site list that does not parse, or is no list, holds no site. */
function sitesOf(text: string | undefined): (number | string)[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? (parsed as (number | string)[]) : [];
  } catch {
    return [];
  }
}

/** Typed access to the settings kept in `$localstorage`; every read goes to storage (the chosen sites through `syncState`). */
@Injectable({ providedIn: 'root' })
export class settingsStore {
  private readonly storage = inject($localstorage);
  private readonly dates = inject($DateUtils);
  private readonly crypto = inject(CRYPTO);
  // Looked up when the sites are first asked for: most settings need no device database.
  private readonly injector = inject(Injector);
  private get state(): syncState {
    return this.injector.get(syncState);
  }

  set(systemSettings: ServerSystemSettings): void {
    const record: CommonSystemSettings = {
      enableYol: systemSettings.enableYOL,
      dateFormat: systemSettings.dateFormat,
      dateTimeFormat: systemSettings.dateTimeFormat,
      jobCustomMax: systemSettings.jobCustomMax,
      timeFormat: systemSettings.timeFormat,
      enableQPMapping: systemSettings.enableQPMapping,
      enableTarvik: systemSettings.enableTarvik,
      customerCode: systemSettings.mCustomerCode,
    };
    this.storage.setObject(StorageKeys.commonSystemSettings, record);
  }

  getLoginState(): LoginState {
    return this.get().enableYol === true ? 'OktaLogin' : 'MainLogin';
  }

  setYolEnabled(enabled: boolean): void {
    const record = this.get();
    record.enableYol = enabled;
    this.storage.setObject(StorageKeys.commonSystemSettings, record);
  }

  getYolEnabled(): boolean | undefined {
    return this.get().enableYol;
  }

  get(): CommonSystemSettings {
    return this.storage.getObject<CommonSystemSettings>(StorageKeys.commonSystemSettings);
  }

  setSitePrefs(prefs: SitePrefs): void {
    this.storage.setObject(StorageKeys.sitePrefs, { numJobCustomToDisplay: prefs.numJobCustomToDisplay });
  }

  getSitePrefs(): SitePrefs {
    return this.storage.getObject<SitePrefs>(StorageKeys.sitePrefs);
  }

  /** Stores the chosen sites beside the records they select; resolves once the device database holds them. */
  setSites(siteIds: readonly (number | string)[]): Promise<void> {
    return this.state.set(sitesChange(siteIds));
  }

  /** The chosen sites; until the device database has been read at start, local storage's copy of them. */
  getSites(): (number | string)[] {
    return sitesOf(this.state.get(StorageKeys.sites));
  }

  /** The chosen sites as the device database holds them, whatever copy a kill left in local storage. */
  async storedSites(): Promise<(number | string)[]> {
    await this.state.ready();
    return this.getSites();
  }

  setCurrentSiteId(siteId: number | string): void {
    this.storage.set(StorageKeys.currentSiteId, String(siteId));
  }

  getCurrentSiteId(): string {
    return this.storage.get(StorageKeys.currentSiteId, '');
  }

  getSitesString(): string {
    return this.getSites().join(',');
  }

  saveTerms(terms: TermTable): void {
    this.storage.setObject(StorageKeys.terminology, terms);
  }

  getTerms(): Partial<TermTable> {
    return this.storage.getObject<Partial<TermTable>>(StorageKeys.terminology);
  }

  getRecentInspections<T = unknown>(): T[] {
    return this.storage.getArrayObject<T>(StorageKeys.recentInspections);
  }

  /** Copies of the list rows opened last, kept without their pictures. */
  setRecentInspections(list: readonly object[]): void {
    this.storage.setObject(StorageKeys.recentInspections, list.map(withoutPictures));
  }

  saveLocalSettings(settings: LocalSettings): void {
    this.storage.setObject(StorageKeys.localSettings, settings);
  }

  setScrollToId(record: ScrollToId): void {
    this.storage.setObject(StorageKeys.scrollToId, record);
  }

  getScrollToId(): ScrollToId {
    return this.storage.getObjectOrDefault<ScrollToId>(StorageKeys.scrollToId, { id: '', itemsDisplayed: 20, searchAddress: '' });
  }

  /** A stored record comes back as stored; the defaults apply only while nothing is stored. */
  getLocalSettings(): LocalSettings {
    return this.storage.getObjectOrDefault<LocalSettings>(StorageKeys.localSettings, {
      monthsOfClosedInspections: 0,
      uploadPicturesOnSync: false,
      allowValueGroupEdit: false,
    });
  }

  setInspectionsDownloadDate(): void {
    this.storage.set(StorageKeys.inspectionsDownloadDate, this.dates.getCurrentDateWithoutTime());
  }

  getInspectionsDownloadDate(): string {
    return this.storage.get(StorageKeys.inspectionsDownloadDate, '');
  }

  getInspectionsDownloadDateMoment() {
    return this.dates.getMomentFromDateStringWithoutTime(this.getInspectionsDownloadDate());
  }

  setInspectionsLastSyncGuid(): void {
    this.storage.set(StorageKeys.inspectionsLastSyncGuid, this.generateGuid());
  }

  getInspectionsLastSyncGuid(): string {
    return this.storage.get(StorageKeys.inspectionsLastSyncGuid, '');
  }

  getUrlWithBuilderFilePath(): string {
    const base = this.storage.get(StorageKeys.baseurl, '');
    const company = this.storage.get(StorageKeys.company_identifier, '');
    return encodeURI(`${base}/Builder Files/${company}/`);
  }

  setInspectionListFromDashboardQuery(query?: string | null): void {
    this.storage.set(StorageKeys.inspectionClickedFromDashboard, query ?? '');
  }

  getInspectionListFromDashboardQuery(): string {
    return this.storage.get(StorageKeys.inspectionClickedFromDashboard, '');
  }

  /** A random version-4 GUID. */
  generateGuid(): string {
    const bytes = this.crypto.randomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
