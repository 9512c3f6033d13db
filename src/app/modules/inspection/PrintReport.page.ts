/*
 * Shows the report of one inspection and e-mails it. On each entry the page clears its state,
 * takes the inspection id and report file name from the navigation parameters, and reads the
 * stored job and inspection; staff and vendors are then read without waiting for each other. The
 * pickers filter those lists and hand their picks back as plain address arrays. sendEmail joins
 * these with the typed addresses, checks them, asks for confirmation and posts the mail. The staff
 * read also finds the inspection's own inspector, without whose e-mail address nothing is sent.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, documentTextOutline } from 'ionicons/icons';
import { BROWSER } from '../../../platform/tokens';
import { hidesAddressBar, prepareHeaderInspection, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { sodAutocomplete } from '../../directives/sodAutocomplete';
import { sodTerm } from '../../directives/sodTerm';
import { ARROW_CLOSED, ARROW_OPEN, standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { answerOutcome, answerParts } from '../../services/common/httpAnswer';
import { rootScope } from '../../services/common/rootScope';
import { singleFlightHandlers } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { sameId } from './inspectionChoices';
import { byText, emailCorrespondence, typedAddresses } from './reportEmail';
import { $log } from '../../services/common/log';
import { parsedRecord, type InspectionRecord } from '../../services/tables/records';
import { reportReads } from './reportReads';

addIcons({ 'arrow-back': arrowBack, 'document-text-outline': documentTextOutline });

/** A staff member that can receive the report. */
export interface EmailBuilder {
  builderEmpId: unknown;
  contFullName: unknown;
  contEmail: string;
  /**
   * Name followed by the address in angle brackets, built once in load. The staff picker both
   * filters and orders by this text, so a search can match either part.
   */
  searchText: string;
}

/** Only vendors with an e-mail address are offered here. */
const EMPTY_SEARCH_LIMIT = 200;

/** The generated report of an inspection: a link to it and its e-mail to staff, vendors and typed addresses. */
@Component({
  selector: 'page-print-report',
  templateUrl: './PrintReport.page.html',
  styleUrl: './PrintReport.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonListHeader,
    IonItem, IonLabel, IonInput, IonFooter, sodTerm, standardPageHeader, sodAutocomplete, MenuButtons,
  ],
})
export class PrintReportController implements HeaderHost {
  private readonly log = inject($log);
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly reads = inject(reportReads);
  private readonly dates = inject($DateUtils);
  private readonly terms = inject(Terms);
  private readonly ui = inject(ui);
  /**
   * Optional, so the page also works where no browser is provided: the value is then null and
   * docClicked opens nothing.
   */
  private readonly browser = inject(BROWSER, { optional: true });

  inspectionId = '';
  reportFileName = '';
  inspection: InspectionRecord = {};
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: ARROW_CLOSED, emailInput: '' };
  builders: EmailBuilder[] = [];
  currentBuilderEmp: DataRecord = {};
  Vendors: VendorSearchEntry[] = [];
  selectedEmails: string[] = [];
  selectedVendorEmails: string[] = [];

  /**
   * Every field is reset before the read starts, because the same page object can be entered again
   * for another inspection and must not show or send the earlier one's recipients. Missing
   * parameters become empty strings.
   */
  ionViewWillEnter(): void {
    const params = this.state.params;
    this.inspectionId = String(params['inspectionId'] ?? '');
    this.reportFileName = String(params['reportFileName'] ?? '');
    this.inspection = {};
    this.headerInfo = null;
    this.pageData = { ShowDiv: false, IonIcon: ARROW_CLOSED, emailInput: '' };
    this.builders = [];
    this.currentBuilderEmp = {};
    this.Vendors = [];
    this.selectedEmails = [];
    this.selectedVendorEmails = [];
    void this.load();
  }

  /**
   * Only the header row is awaited. If it cannot be read the error is shown, and if there is none
   * the page keeps its empty defaults; both ways out close the loading indicator themselves, since
   * processInspectionData, which closes it otherwise, is not reached.
   */
  private async load(): Promise<void> {
    this.ui.ShowLoading.Show('Loading..', 5);
    let row: Record<string, unknown> | undefined;
    try {
      row = await this.reads.headerRow(this.inspectionId);
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    if (!row) {
      this.ui.ShowLoading.Hide();
      return;
    }
    const job = parsedRecord(row['jdata']);
    if (job) this.processJob(job);
    // Must be set before the staff rows are handled: the loop below compares each builder's id
    // with this record's builderEmpId. An unreadable record becomes an empty object.
    this.inspection = parsedRecord(row['idata']) ?? {};
    this.processInspectionData();
    // The full vendor list only serves the picker while its search box is empty, so a failed read
    // is logged and not shown. A failed staff read does get a popup, because the inspector comes
    // from it.
    this.reads.vendorsWithEmail('').then(
      (vendors) => (this.Vendors = vendors),
      (error: unknown) => this.log.error('Vendors not read', error),
    );
    this.reads.staffRows().then(
      (rows) => {
        for (const r of rows) {
          const builder = parsedRecord(r['bdata']);
          if (!builder) continue;
          // Checked before the e-mail test, so an inspector without an address is still remembered
          // and sendEmail can name that person in its message.
          if (sameId(builder['builderEmpId'], this.inspection['builderEmpId'])) this.currentBuilderEmp = builder;
          const email = typeof builder['contEmail'] === 'string' ? builder['contEmail'] : '';
          if (email) {
            this.builders.push({
              builderEmpId: builder['builderEmpId'], contFullName: builder['contFullName'], contEmail: email,
              searchText: `${String(builder['contFullName'] ?? '')} <${email}>`,
            });
          }
        }
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
    this.root.safeApply();
  }

  processJob(job: DataRecord): void {
    processJob(this, job);
  }

  processInspectionData(): void {
    prepareHeaderInspection(this.inspection, this.pageData, this.dates, this.terms.text('QPEmployee'));
    this.ui.ShowLoading.Hide();
  }

  ClickClaimHeader(): void {
    this.pageData['ShowDiv'] = !this.pageData['ShowDiv'];
    this.pageData['IonIcon'] = this.pageData['ShowDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  /** A file of the server's attachment folder; a name never reaches outside it. */
  docClicked(fileName: string): void {
    const url = this.reads.attachmentUrl(fileName);
    if (hidesAddressBar(fileName)) this.log.debug('Mail document opened', url);
    void this.browser?.openSystemView(url).catch((error: unknown) => this.log.error('Report not opened', error));
  }

  goBack(): void {
    void this.state.go('app.schedule');
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when the picker calls it as a plain
   * callback. Matching ignores case: "rob" finds "Robin Helper". Empty text offers all staff with
   * an address.
   */
  EmailLoadcallbackMethod = (text: string): EmailBuilder[] => {
    const wanted = text.toLowerCase();
    const found = text ? this.builders.filter((b) => b.searchText.toLowerCase().includes(wanted)) : this.builders;
    return byText(found, (b) => b.searchText);
  };

  /**
   * Empty text is answered at once from the list already loaded, cut to 200 entries: of 350
   * vendors, 200 are offered. Typed text starts a new read, so the result is then a promise.
   */
  VendorsLoadCallback = (text: string): VendorSearchEntry[] | Promise<VendorSearchEntry[]> => {
    if (!text) return byText(this.Vendors, (v) => v.searchableEmailText).slice(0, EMPTY_SEARCH_LIMIT);
    return this.reads.vendorsWithEmail(text);
  };

  // The pickers hand back entries of their own sources.
  EmailClicked(picks: object[]): void {
    this.selectedEmails = (picks as Partial<EmailBuilder>[]).map((p) => String(p.contEmail ?? ''));
  }

  emailRemovedMethod(picks: object[]): void {
    this.EmailClicked(picks);
  }

  VendorClicked(picks: object[]): void {
    this.selectedVendorEmails = (picks as Partial<VendorSearchEntry>[]).map((p) => String(p.venEmail ?? ''));
  }

  vendorEmailRemoved(picks: object[]): void {
    this.VendorClicked(picks);
  }

  /** The custom box as typed, one part per comma, for the recipients list. */
  get typedParts(): string[] {
    // The empty case is separate because splitting an empty string gives one empty part, which
    // would show as a blank recipient. "a,b" gives two parts.
    const text = String(this.pageData['emailInput'] ?? '');
    return text ? text.split(',') : [];
  }

  /**
   * The checks run in order, and each stops with its own message: a typed address that is not
   * valid, no recipient at all, then an inspector without an address. Only after these is the user
   * asked to confirm, and No ends it silently.
   */
  async sendEmail(): Promise<void> {
    const typed = typedAddresses(String(this.pageData['emailInput'] ?? ''));
    if ('invalid' in typed) {
      this.ui.Popup.Show(`Invalid Email address entered: ${escapeHtml(typed.invalid)}`);
      return;
    }
    const recipients = [...typed.addresses, ...this.selectedEmails, ...this.selectedVendorEmails];
    if (recipients.length === 0) {
      this.ui.Popup.Show('At least one email must be selected in order to email the report.');
      return;
    }
    if (!this.currentBuilderEmp['contEmail']) {
      const name = escapeHtml(this.currentBuilderEmp['contFullName'] ?? '');
      this.ui.Popup.Show(`Email not found for the Inspector ${name} on this ${escapeHtml(this.terms.text('QualityProcess'))}. Please setup an email for this user.`);
      return;
    }
    if (!(await this.ui.Confirm.ShowYesNo('Send Report', 'Are you sure you want to send this email?'))) return;
    const mail = emailCorrespondence(this.inspection, this.headerInfo, this.currentBuilderEmp, recipients, this.reportFileName);
    this.ui.ShowLoading.Show('Sending email...', 10);
    try {
      const answer = await this.reads.sendEmail(mail);
      // A text answer is shown as it is, anything else as JSON. The empty-string fallback matters
      // because JSON.stringify(undefined) returns undefined, not a string.
      this.ui.toast.showLongCenter(typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? ''));
      void this.state.go('app.schedule');
      this.ui.ShowLoading.Hide();
    } catch (failure) {
      // The page stays open with its selections untouched, so the user can send again after
      // closing the message.
      this.ui.ShowLoading.Hide();
      if (answerOutcome(failure) === 'unreachable') this.ui.Popup.Show('Connection error, please check your network and try again.');
      else this.ui.Popup.Show(`An Error has occured! Error code: ${escapeHtml(answerParts(failure).status)} `);
    }
  }
}

// A second tap while the e-mail is sent would send the report twice.
singleFlightHandlers(PrintReportController, ['sendEmail']);
