/*
 * Points the device at a company server, either from a typed address or from manually entered
 * values. GetSetup and Save both fetch the mobile configuration through validateServerUrl, and the
 * callback they pass decides what follows success: a toast, or storing the setup, creating the
 * database and leaving the screen. The page shares pageData, urlValidated and trysCount between
 * these steps; urlValidated lets a manual Save skip the fetch, and trysCount limits the automatic
 * retries. Storage is divided by company name, so the order of reads and writes around a change of
 * namespace matters.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { sodValid } from '../../directives/sodValid';
import { AppGlobals } from '../../app.globals';
import { currentUser } from '../../services/common/currentUser';
import { type HttpAnswer, NO_ANSWER, answerOutcome } from '../../services/common/httpAnswer';
import { $localstorage } from '../../services/common/localstorage';
import { singleFlightHandlers } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MOBILE_CONFIG_TIMEOUT, setupSave } from './setupSave';
import { isValidUrl, withOwnScheme } from './urlCheck';

/** The fields of the server's mobile configuration that Setup reads. */
export interface MobileConfig {
  /**
   * The one field checked at run time, by isMobileConfig; the optional ones may be absent and are
   * read with that in mind.
   */
  company: string;
  auth0Enabled?: boolean;
  hostedSignInUri?: string | null;
  customerCode?: string;
}

/**
 * The url field holds the address in use, while selfHostedUrl is the self-hosted input; getUrl
 * copies the second into the first when isSelfHosted is set.
 */
export interface SetupPageData {
  url: string;
  manualSetup: boolean;
  ManualSetupText: string;
  isSelfHosted: boolean;
  selfHostedUrl: string;
  company: string;
  activeDirectoryEnabled: boolean;
  appVersion: string;
}

/**
 * Counts retries, not tries: with 3, an unreachable server is asked four times before the popup
 * appears.
 */
const MAX_AUTOMATIC_RETRIES = 3;
/** What touching the empty quick-setup field fills in. */
const FILLED_IN_SCHEME = 'https://';
const SELF_HOSTED_EXAMPLE = 'https://inspections.yourcompany.com';

/**
 * Takes off a single slash, so an address ending in two keeps one.
 */
function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/**
 * Guards against an address that answers with something else, such as a web page: a string, null
 * or an object with an empty company is turned down.
 */
function isMobileConfig(data: unknown): data is MobileConfig {
  return typeof data === 'object' && data !== null && typeof (data as MobileConfig).company === 'string' && (data as MobileConfig).company !== '';
}

/** Binds the device to one company server: fetches its mobile configuration and stores the setup. */
@Component({
  selector: 'page-setup',
  templateUrl: './Setup.page.html',
  styleUrl: './login.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonInput,
    IonButton, IonCheckbox, IonToggle, IonNote, IonFooter, sodValid,
  ],
})
export class SetupController {
  private readonly user = inject(currentUser);
  private readonly storage = inject($localstorage);
  private readonly saver = inject(setupSave);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly globals = inject(AppGlobals);

  readonly urlPlaceholder = 'i.e. https://yourcompany.' + (environment.hostedServiceDomains[0] ?? 'example.com');
  pageData: SetupPageData = this.emptyPageData();
  urlValidated = false;
  trysCount = 0;
  logo = 'img/appIcon.png';
  @ViewChild('urlModel') private urlModel?: NgModel;

  readonly isValidUrl = (value: unknown) => typeof value === 'string' && isValidUrl(value);
  /**
   * Unlike isValidUrl above, this accepts an empty string, null and undefined, for a field that
   * may be left blank.
   */
  readonly isEmptyOrValidUrl = (value: unknown) => value === '' || value == null || isValidUrl(String(value));
  readonly hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

  ionViewWillEnter(): void {
    this.user.refresh();
    const record = this.user.user;
    this.urlValidated = false;
    // Each visit to the screen starts with the full number of retries again.
    this.trysCount = 0;
    const data = this.emptyPageData();
    // A device that was set up before opens with the manual fields already switched on, so the
    // stored values below can be seen and edited.
    if (record.validUrl) {
      data.manualSetup = true;
      data.ManualSetupText = 'Setup Settings';
    }
    data.isSelfHosted = record.isSelfHosted;
    data.url = this.storage.get(StorageKeys.baseurl, '');
    if (data.isSelfHosted) data.selfHostedUrl = data.url;
    data.activeDirectoryEnabled = record.auth0Enabled;
    data.company = record.catalog ?? '';
    data.appVersion = this.globals.appVersion;
    // Assigned once the new object is filled, replacing whatever was typed on an earlier visit.
    this.pageData = data;
    this.SetLogo();
  }

  get urlInvalid(): boolean {
    return !isValidUrl(this.pageData.url);
  }

  get companyInvalid(): boolean {
    return this.pageData.company.trim() === '';
  }

  get selfHostUrlInvalid(): boolean {
    return this.pageData.selfHostedUrl !== '' && !isValidUrl(this.pageData.selfHostedUrl);
  }

  SetLogo(): void {
    // Either sign is enough: "yol" anywhere in the package name, in upper or lower case, or the
    // setting stored from the fetched configuration.
    const yol = this.globals.packageName.toLowerCase().includes('yol') || this.store.getYolEnabled() === true;
    this.logo = yol ? 'img/YOL_appIcon.png' : 'img/appIcon.png';
  }

  onUrlTouch(): void {
    // Fills in an empty field only, so an address already there is never overwritten.
    if (!this.pageData.url) this.pageData.url = FILLED_IN_SCHEME;
  }

  /** An address typed or pasted with its own scheme replaces the filled-in one. */
  urlChanged(value: string | null): void {
    this.pageData.url = withOwnScheme(value ?? '', FILLED_IN_SCHEME);
  }

  onManualChange(): void {
    this.pageData.ManualSetupText = this.pageData.manualSetup ? 'Setup Settings' : 'Manual Setup?';
  }

  GetSetup(): Promise<void> {
    // Marks the field as touched so that an invalid address can show its error even if the user
    // never entered the field. The model is optional because the controller can run without a
    // rendered view.
    this.urlModel?.control.markAsTouched();
    if (this.urlInvalid) return Promise.resolve();
    // Written back to the page, so the field shows the very address that is fetched.
    this.pageData.url = withoutTrailingSlash(this.pageData.url);
    return this.validateServerUrl(this.pageData.url, () => this.ui.toast.showShortCenter('Setup success!'));
  }

  /** Settles once the configuration has been stored or its last retry has failed. */
  validateServerUrl(address: string, success: () => void): Promise<void> {
    return this.fetchConfig(address, success);
  }

  /** One try, with its own time-out: a server still waking up when the first one ends is reached by a retry. */
  private fetchConfig(address: string, success: () => void): Promise<void> {
    // The overlay takes seconds and the request milliseconds: a time-out of 10000 gives an overlay
    // of 10.
    this.ui.ShowLoading.Show('Please wait..', MOBILE_CONFIG_TIMEOUT / 1000);
    const url = withoutTrailingSlash(address);
    // Both handlers go into one then(), so an error thrown while storing or in success() is not
    // mistaken for a failed request and retried. A retry's promise is returned, which keeps the
    // caller waiting until the last try is over.
    return this.saver.mobileConfig(url, MOBILE_CONFIG_TIMEOUT).then(
      (answer) => {
        // An answer that names no company cannot set up the device (the address serves something else).
        if (!isMobileConfig(answer.data)) return this.fetchFailed(answer, url, success);
        // The order matters: success() reads what configFetched has put into pageData, and when
        // saving it opens an overlay of its own, which a later Hide would close.
        this.configFetched(answer.data, url);
        this.ui.ShowLoading.Hide();
        success();
      },
      (failure: HttpAnswer) => this.fetchFailed(failure, url, success),
    );
  }

  private configFetched(config: MobileConfig, url: string): void {
    const data = this.pageData;
    data.company = config.company;
    data.url = url;
    data.selfHostedUrl = url;
    data.activeDirectoryEnabled = config.auth0Enabled === true;
    // Switched before the sign-in address is stored, so that value is written under the fetched
    // company's namespace.
    this.storage.setNameSpace(config.company.toLowerCase());
    // Written on every fetch, so a company with another code, or none, switches off what an
    // earlier one had switched on.
    this.store.setYolEnabled(config.customerCode === 'YOL');
    if (config.auth0Enabled === true) this.storage.set(StorageKeys.openIdSignInUri, config.hostedSignInUri ?? '');
    // Has to follow setYolEnabled, whose value it reads.
    this.SetLogo();
    // An address containing none of the hosted domains counts as self-hosted, and so does any
    // address if the list is empty. A match leaves the flag as it was.
    if (!environment.hostedServiceDomains.some((domain) => url.includes(domain))) data.isSelfHosted = true;
    data.manualSetup = true;
    data.ManualSetupText = 'Setup Settings';
    this.urlValidated = true;
  }

  /**
   * Gives back a promise when it tries again and nothing when it gives up; the then() that calls
   * it accepts both.
   */
  private fetchFailed(failure: Pick<HttpAnswer, 'status'> | undefined, url: string, success: () => void): Promise<void> | void {
    const status = failure?.status ?? NO_ANSWER;
    // Only a server that cannot be reached is tried again. The counter goes 0, 1, 2, 3 over the
    // retries, and at 3 the popup is shown; it is not reset by a success, only by entering the
    // screen.
    if (answerOutcome(failure) === 'unreachable' && this.trysCount < MAX_AUTOMATIC_RETRIES) {
      this.trysCount++;
      // The retry's Show takes over the overlay that is up: hiding and reopening it at once can leave
      // the page marked hidden to assistive technology.
      return this.fetchConfig(url, success);
    }
    this.ui.ShowLoading.Hide();
    this.ui.Popup.Show('Unable to reach the URL entered, please try again. Error Code Status: ' + escapeHtml(status));
  }

  /**
   * Besides returning the address, this stores the self-hosted flag and rewrites pageData.url, so
   * Save calls it before anything else.
   */
  private getUrl(): string {
    const data = this.pageData;
    let url: string;
    if (data.isSelfHosted) {
      url = data.selfHostedUrl;
      data.url = url;
      this.storage.set(StorageKeys.isSelfHosted, 'true');
    } else {
      url = data.url ?? '';
      this.storage.set(StorageKeys.isSelfHosted, 'false');
    }
    // The whole address is put in lower case, path included; selfHostedUrl keeps the case it was
    // typed in.
    data.url = url.toLowerCase();
    return data.url;
  }

  Save(): Promise<void> {
    const url = this.getUrl();
    const data = this.pageData;
    // The configuration has been fetched during this visit, so the setup is stored without another
    // request.
    if (data.manualSetup && this.urlValidated) {
      if (this.validateSave()) this.SaveSetupSuccess();
    } else if (data.manualSetup) {
      // The manual values have not been confirmed by the server yet: the fetch comes first, and
      // the setup is stored only if it succeeds. By then configFetched has replaced the typed
      // company with the server's.
      if (this.validateSave()) return this.validateServerUrl(url, () => this.SaveSetupSuccess());
    } else if (this.validateSave()) {
      return this.validateServerUrl(url, () => this.SaveSetupSuccess());
    } else {
      data.manualSetup = true;
      data.ManualSetupText = 'Setup Settings';
      this.ui.Popup.Show('Please Click Get Setup from Server or Complete the Manual Setup.');
    }
    return Promise.resolve();
  }

  /**
   * More than a check: it shows the popup for the first problem found and puts the company in
   * lower case, the form used for the namespace.
   */
  validateSave(): boolean {
    const data = this.pageData;
    if (this.companyInvalid) {
      this.ui.Popup.Show('Please enter your Company Identifier.');
      return false;
    }
    data.company = data.company.toLowerCase();
    if (data.isSelfHosted && this.selfHostUrlInvalid) {
      this.ui.Popup.Show('Please enter a valid self-hosted url. Example: ' + SELF_HOSTED_EXAMPLE);
      return false;
    }
    return true;
  }

  SaveSetupSuccess(): void {
    const data = this.pageData;
    // These two values are read before the namespace changes and written back after it, which
    // carries them over to the new company. Reading them later would find that company's values or
    // the defaults.
    const dbVersion = this.storage.get(StorageKeys.db_version, '1.0');
    const s2Db = this.storage.get(StorageKeys.s2_db, '0');
    const company = data.company.toLowerCase();
    this.storage.setNameSpace(company);
    this.storage.set(StorageKeys.db_version, dbVersion);
    this.storage.set(StorageKeys.s2_db, s2Db);
    // A new setup ends the earlier sign-in, so the user has to sign in again.
    this.storage.set(StorageKeys.loggedInAlready, '0');
    this.storage.clearDefaultLocalStorage();
    this.saver.openDatabase();
    // The database is opened first and the record is saved after the default storage has been
    // cleared; the refresh that follows makes the user service read the new values.
    this.user.saveServerSetup({
      company,
      url: data.url,
      isSelfHosted: data.isSelfHosted,
      auth0Enabled: data.activeDirectoryEnabled,
      setupComplete: true,
      validUrl: true,
    });
    this.user.refresh();
    this.createDb();
    // Does not wait for the tables: createDb has only started them, and its overlay covers the
    // next screen meanwhile.
    void this.state.go(this.store.getLoginState());
  }

  /** Creates the company's tables under the overlay, which stays up across the change of screen. */
  createDb(): void {
    this.ui.ShowLoading.Show('Please Wait..', 10);
    this.saver.createDatabase().then(
      () => this.ui.ShowLoading.Hide(),
      (error: unknown) => {
        // A failure is logged and goes no further, since the screen has already moved on; the
        // overlay is removed in both cases.
        console.error('Error creating database', error);
        this.ui.ShowLoading.Hide();
      },
    );
  }

  /**
   * Builds a new object on each call, so one visit's edits cannot leak into the next.
   */
  private emptyPageData(): SetupPageData {
    return {
      url: '',
      manualSetup: false,
      ManualSetupText: 'Manual Setup?',
      isSelfHosted: false,
      selfHostedUrl: '',
      company: '',
      activeDirectoryEnabled: false,
      appVersion: '',
    };
  }
}

// Get Setup and Save share one run: a second tap while the configuration is fetched would store the
// setup, reopen the database and create its tables a second time beside the first.
singleFlightHandlers(SetupController, ['GetSetup', 'Save']);
