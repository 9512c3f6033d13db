/*
 * Signs a user in with user id and password and picks the screen that follows. Entering the page
 * rebuilds the bound data from the user record, then either moves a signed-in user on, hands over
 * to the OktaLogin state when the store's YOL setting is on, or stays for typing. Login tries the
 * offline check first and asks the server when that check declines. Both ways share cur_emp_id in
 * storage: the online one clears it before its request, the offline one restores it from the last
 * sign-in.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../app.globals';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { currentUser, type UserRecord } from '../../services/common/currentUser';
import { $localstorage } from '../../services/common/localstorage';
import { answerOutcome } from '../../services/common/httpAnswer';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { signInRequests } from './signInRequests';
import { cannotBeReached, refusalMessage, requestAddress, statusOf } from './signInSteps';

/** The user record as the page binds it, with the typed values. */
export type LoginData = UserRecord & { userId: string; password: string; company: string; appVersion: string };

/** Password sign-in: online against the server, offline against the last user's stored verifier. */
@Component({
  selector: 'page-main-login',
  templateUrl: './MainLogin.page.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonToggle, IonButton, IonNote, IonFooter],
})
export class LoginCtrl {
  private readonly user = inject(currentUser);
  private readonly storage = inject($localstorage);
  private readonly requests = inject(signInRequests);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly globals = inject(AppGlobals);

  logo = 'img/appIcon.png';
  /**
   * This initializer runs rebuild(), which reads user and globals, so it has to stay below the
   * inject() fields: class fields are initialized in the order they are written.
   */
  pageData: LoginData = this.rebuild();

  ionViewWillEnter(): void {
    // Ionic can keep a page alive between visits, so the constructor alone is not enough:
    // rebuilding here empties the typed user id and password on each entry.
    this.pageData = this.rebuild();
    if (this.user.isLoggedIn()) {
      void this.store.storedSites().then((sites) => this.state.go(sites.length > 0 ? 'app.inspectionList' : 'app.SiteSelect'));
    } else if (this.store.getYolEnabled() === true) {
      void this.state.go('OktaLogin');
    } else {
      // Nobody is signed in, so an employee id left from an earlier session must not stay in
      // storage.
      this.storage.set(StorageKeys.cur_emp_id, '');
    }
  }

  private rebuild(): LoginData {
    this.user.refresh();
    const record = this.user.user;
    // The spread comes first so that the fields after it win: the typed values start empty
    // whatever the record holds, and a missing catalog becomes an empty company.
    return { ...record, company: record.catalog ?? '', appVersion: this.globals.appVersion, userId: '', password: '' };
  }

  /** Single-flight: while a sign-in is under way the button does nothing. */
  readonly Login = singleFlight(async (): Promise<void> => {
    // The object is held for the whole run: re-entering the page replaces pageData, but this
    // sign-in goes on with the values it started with.
    const data = this.pageData;
    if (!data.userId || !data.password) {
      this.ui.Popup.Show('Please enter your User Id and Password.');
      return;
    }
    // False means "not signed in here", not "refused": a wrong password while offline falls
    // through to the online request, whose failure then gives the user a message.
    if (await this.offlineSignIn(data)) return;
    await this.onlineSignIn(data);
  });

  private async offlineSignIn(data: LoginData): Promise<boolean> {
    if (!this.connectivity.isOffline()) return false;
    // The comparison is exact, upper and lower case included, and comes before the password check
    // so that another user's password is not compared with the stored verifier.
    if (data.userId !== this.storage.get(StorageKeys.lastuser)) return false;
    if (!(await this.user.matchesLastPassword(data.password))) return false;
    this.storage.set(StorageKeys.loggedInAlready, '1');
    // No employee lookup takes place offline, so the id kept from the last user's sign-in stands
    // in for it, or an empty string if none was kept.
    this.storage.set(StorageKeys.cur_emp_id, this.storage.get(StorageKeys.lastEmpId, ''));
    void this.state.go('app.SiteSelect');
    return true;
  }

  private async onlineSignIn(data: LoginData): Promise<void> {
    // Cleared before the request, so a failed sign-in does not leave the previous employee's id
    // behind.
    this.storage.set(StorageKeys.cur_emp_id, '');
    this.ui.ShowLoading.Show('Please Wait.', 15);
    let token: unknown;
    try {
      token = (await this.requests.login(data.userId, data.password, data)).data;
    } catch (failure) {
      this.ui.ShowLoading.Hide();
      this.signInRefused(failure);
      return;
    }
    this.ui.ShowLoading.Hide();
    const employee = await this.requests.employee((text) => this.ui.Popup.Show(text), token, (failure) =>
      this.ui.Popup.Show(cannotBeReached(requestAddress(failure) ?? this.requests.employeeLookupAddress())));
    // Without an employee the run ends here: no user information is stored and the screen does not
    // change.
    if (!employee) return;
    // Awaited before the change of screen, so the next screen is not entered while the user
    // information is still being stored.
    await this.user.setUserInfo(employee, {
      company: data.company,
      password: data.password,
      isSelfHosted: data.isSelfHosted,
      loginWithAD: data.loginWithAD,
    });
    // A missing s2_db reads as '0' and leads to Synchronize; with any other value the user chooses
    // sites first.
    void this.state.go(this.storage.get(StorageKeys.s2_db, '0') === '0' ? 'app.Synchronize' : 'app.SiteSelect');
  }

  private signInRefused(failure: unknown): void {
    const status = statusOf(failure);
    // An unreachable server gets a message naming the address tried, taken from the failure or
    // else built from the page's url; any other failure shows the server's own text or the status.
    if (answerOutcome(failure) === 'unreachable') {
      this.ui.Popup.Show(cannotBeReached(requestAddress(failure) ?? (this.pageData.url ?? '') + '/api/Login'));
      return;
    }
    const message = refusalMessage((failure as { data?: unknown } | null)?.data);
    // A refusal without a body still tells the user why nothing happened.
    this.ui.Popup.Show(message !== undefined ? escapeHtml(message) : 'Login failed. Error Code Status: ' + escapeHtml(status));
  }

  ChangeSetup(): void {
    // The reset comes before the navigation because the Setup screen reads the user record as it
    // is entered.
    this.user.resetSetup();
    void this.state.go('Setup');
  }

  Sync(): void {
    void this.state.go('app.Synchronize');
  }
}
