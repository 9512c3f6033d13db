import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BROWSER, type InAppBrowserHandle } from '../../../platform/tokens';
import { AppGlobals } from '../../app.globals';
import { currentUser, type UserRecord } from '../../services/common/currentUser';
import { $localstorage } from '../../services/common/localstorage';
import { answerOutcome } from '../../services/common/httpAnswer';
import { $state } from '../../services/common/state';
import { singleFlight } from '../../services/common/singleFlight';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { signInRequests } from '../login/signInRequests';
import { cannotBeReached, refusalMessage, requestAddress, statusOf } from '../login/signInSteps';
import { TokenSources, tokenOfMessage } from './tokenSources';
import { $log } from '../../services/common/log';

/** The user record as the page binds it. */
export type OktaLoginData = UserRecord & { company: string; appVersion: string };

/** Sign-in of the Yol edition through the company's hosted sign-in page, in the in-app browser. */
@Component({
  selector: 'page-okta-login',
  templateUrl: './OKTALogin.page.html',
  styleUrl: '../login/login.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonNote, IonFooter],
})
export class OKTALoginController {
  private readonly log = inject($log);
  private readonly user = inject(currentUser);
  private readonly storage = inject($localstorage);
  private readonly requests = inject(signInRequests);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly globals = inject(AppGlobals);
  private readonly browser = inject(BROWSER);

  logo = 'img/YOL_appIcon.png';
  title = '';
  pageData: OktaLoginData = this.rebuild();

  ionViewWillEnter(): void {
    this.pageData = this.rebuild();
    this.title = `Sodrella ${this.globals.appVersion} ${this.globals.buildVersion}`;
    if (this.user.isLoggedIn()) {
      void this.store.storedSites().then((sites) => this.state.go(sites.length > 0 ? 'app.inspectionList' : 'app.SiteSelect'));
    } else if (this.store.getYolEnabled() !== true) {
      void this.state.go('MainLogin');
    } else {
      this.storage.set(StorageKeys.cur_emp_id, '');
    }
  }

  private rebuild(): OktaLoginData {
    this.user.refresh();
    const record = this.user.user;
    return { ...record, company: record.catalog ?? '', appVersion: this.globals.appVersion };
  }

  /**
   * Opens the hosted sign-in page in a fresh window and signs in with the id token it produces; resolves
   * once the window is open (or could not be). Single-flight: while a sign-in window is open, or the
   * sign-in it handed over has not settled, a tap opens nothing.
   */
  SignIn(): Promise<void> {
    return new Promise<void>((opened) => {
      if (this.signInRun.busy) {
        opened();
        return;
      }
      void this.signInRun(opened).finally(opened);
    });
  }

  /** One run from the tap until the window has closed and the sign-in it handed over has settled. */
  private readonly signInRun = singleFlight((opened: () => void) => this.signInWindow(opened));

  private async signInWindow(opened: () => void): Promise<void> {
    const signInUri = this.storage.get(StorageKeys.openIdSignInUri, '');
    if (!signInUri) {
      this.ui.Popup.Show('OpenId Connect Not Configured');
      return;
    }
    let signInWindow: InAppBrowserHandle;
    try {
      // Session cookies cleared, so that no earlier sign-in carries over into the window.
      signInWindow = await this.browser.openInApp(signInUri, { clearCache: true });
    } catch (error) {
      console.error('The sign-in window could not be opened', error instanceof Error ? error.message : error);
      return;
    }
    const closed = new Promise<void>((resolve) => signInWindow.on('exit', () => resolve()));
    let signedIn: Promise<void> = Promise.resolve();
    const sources = new TokenSources(signInUri);
    let handedOver = false;
    const take = (token: string | undefined) => {
      // An empty field is a page that has no token (yet); the window stays open.
      if (!token || handedOver) return;
      handedOver = true;
      signedIn = this.Login(token);
      void signInWindow.close();
    };
    const readPage = (url: string | undefined) => {
      if (!sources.pageAllowed(url)) return;
      const inAddress = sources.tokenInRedirect(url);
      if (inAddress) return take(inAddress);
      void signInWindow.readNamedValue('id_token').then((value) => take(value ?? undefined));
    };
    // The page is read when its load starts and again once it has loaded, whichever finds the field.
    signInWindow.on('loadstart', (e) => readPage(e.url));
    signInWindow.on('loadstop', (e) => readPage(e.url));
    signInWindow.on('message', (e) => {
      if (sources.originAllowed(e.origin)) take(tokenOfMessage(e.data));
    });
    opened();
    await closed;
    await signedIn;
  }

  /** Signs in with an id token of the hosted sign-in page. */
  readonly Login = singleFlight(async (token: string): Promise<void> => {
    if (!token) return;
    this.storage.set(StorageKeys.cur_emp_id, '');
    this.ui.ShowLoading.Show('Please Wait.', 15);
    this.storage.set(StorageKeys.OktaIdToken, token);
    let authToken: unknown;
    try {
      authToken = (await this.requests.loginOkta(token, this.pageData)).data;
    } catch (failure) {
      this.ui.ShowLoading.Hide();
      this.signInRefused(failure);
      return;
    }
    this.ui.ShowLoading.Hide();
    const employee = await this.requests.employee((text) => this.ui.Popup.Show(text), authToken, (failure) => {
      const address = requestAddress(failure);
      if (address === undefined) this.log.error('HDX EmpId call failed');
      else this.ui.Popup.Show(cannotBeReached(address));
    });
    if (!employee) return;
    await this.user.setUserInfo(employee, { company: this.pageData.company, loginWithOpenId: true });
    void this.state.go(this.storage.get(StorageKeys.s2_db, '0') === '0' ? 'app.Synchronize' : 'app.SiteSelect');
  });

  private signInRefused(failure: unknown): void {
    const status = statusOf(failure);
    const address = requestAddress(failure);
    if (answerOutcome(failure) === 'unreachable') {
      if (address === undefined) this.log.error('Okta login failed');
      else this.ui.Popup.Show(cannotBeReached(address));
      return;
    }
    const data = (failure as { data?: unknown } | null)?.data;
    if (data === undefined || data === null || data === '') {
      this.log.error('Okta login failed', status);
      return;
    }
    const message = refusalMessage(data) ?? (typeof data === 'string' ? data : JSON.stringify(data));
    this.ui.Popup.Show(escapeHtml(message));
    this.user.logout();
    // Also when an earlier sign-in has already opened a later screen.
    void this.state.go('OktaLogin');
  }

  ChangeSetup(): void {
    this.user.resetSetup();
    void this.state.go('Setup');
  }
}
