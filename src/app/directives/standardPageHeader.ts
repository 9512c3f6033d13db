/*
 * Holds the state behind an inspection screen's header and supplies its template with values ready
 * to show. Construction reads settings, preferences and terms into partialData, then starts
 * loading the job's vendors and the staff, which arrive later. On each change detection ngDoCheck
 * compares the host's job and inspection with the ones last seen and, when one was replaced,
 * closes its sections and takes over the new record. The getters derive texts and lists from that
 * state, and the click handlers flip a flag together with its arrow icon. Host records are shared,
 * not copied, so inspector names and the open state of the main block are written into the host's
 * own objects.
 */
import { Component, DoCheck, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { BROWSER } from '../../platform/tokens';
import { $DateUtils } from '../services/common/DateUtils';
import { inspectionStore } from '../services/settings/inspectionStore';
import { settingsStore } from '../services/settings/settingsStore';
import { Terms } from '../services/settings/Terms';
import type { DataRecord } from '../services/tables/schema';
import { shellActions } from '../modules/home/shellActions';
import { pageHeaderReads } from './pageHeaderReads';
import { hidesAddressBar, type HeaderHost } from './headerRoutines';
import { sodTerm } from './sodTerm';
import { $log } from '../services/common/log';
import { parsedRecord } from '../services/tables/records';

export const ARROW_CLOSED = 'chevron-forward';
export const ARROW_OPEN = 'chevron-down';
// Icons are looked up by name at run time, so these keys must stay equal to the two constants
// above.
addIcons({ 'chevron-forward': chevronForward, 'chevron-down': chevronDown });

/** The job has twenty custom fields. */
const JOB_CUSTOM_FIELDS = 20;

/**
 * Each flag has its icon in the type below, at the same position. A new section needs a member in
 * both, and a start value in build.
 */
type SectionFlag = 'ShowCustomDiv' | 'ShowEmpDiv' | 'ShowInspectorsDiv' | 'ShowVendorDiv' | 'ShowDocsDiv' | 'ShowNotesDiv';
type SectionIcon = 'IonCustomIcon' | 'IonEmployeeIcon' | 'IonInspectorIcon' | 'IonVendorIcon' | 'IonDocsIcon' | 'IonNotesIcon';

/**
 * The flags and icons come from the two unions, so a section missing from the object in build
 * fails to compile.
 */
export interface HeaderPartialData extends Record<SectionFlag, boolean>, Record<SectionIcon, string> {
  dateFormat: string | undefined;
  isYOL: boolean;
  numOfJobCustom: number | undefined;
  Builders: { builderEmpId: unknown; contFullName: unknown }[];
  Vendors: DataRecord[];
  PrimaryInspectorTitle: string;
  SecondaryInspectorsTitle: string;
  inspection: DataRecord | undefined;
}

/**
 * The fields are optional because the documents arrive inside an untyped job record and are cast
 * without a check.
 */
export interface JobDocument {
  title?: string;
  desc?: string;
  path?: string;
}

/**
 * The header of every screen of one inspection: the inspection's bar and, opened from it, the job's
 * contacts and six sections. It reads the host screen's `headerInfo`, `inspection` and `pageData`
 * and keeps only its own section state.
 */
@Component({
  selector: 'standard-page-header, [standard-page-header]',
  templateUrl: './jobStandardPageHeader.html',
  styleUrl: './jobStandardPageHeader.scss',
  imports: [IonList, IonItem, IonLabel, IonIcon, sodTerm],
})
export class standardPageHeader implements DoCheck {
  private readonly log = inject($log);
  private readonly store = inject(settingsStore);
  private readonly inspections = inject(inspectionStore);
  private readonly terms = inject(Terms);
  private readonly dates = inject($DateUtils);
  private readonly reads = inject(pageHeaderReads);
  private readonly browser = inject(BROWSER, { optional: true });
  private readonly shell = inject(shellActions);

  /** The host screen whose data the header shows. */
  @Input({ required: true }) host!: HeaderHost;

  /**
   * Fields are initialised in order, and build uses store and terms, so this line must stay below
   * their inject calls.
   */
  readonly partialData: HeaderPartialData = this.build();
  JobHeaderInfo: DataRecord | null = null;
  divJobCustom1 = '';
  readonly currentJobId: number;
  /**
   * Starting with a new object makes the first check differ from whatever the host holds, null and
   * undefined included, so both records are handled at least once.
   */
  private seenJob: unknown = {};
  private seenInspection: unknown = {};

  constructor() {
    // The job id is set first because loadVendors uses it. The host input is not yet available in
    // the constructor.
    this.currentJobId = this.inspections.getCurrentJobId();
    this.loadVendors();
    this.loadBuilders();
  }

  /** A replaced job or inspection record resets the sections that show it. */
  ngDoCheck(): void {
    if (!this.host) return;
    // The comparison is by identity: a field edited inside the same record does not count as a
    // replacement and leaves the sections as they are.
    if (this.host.headerInfo !== this.seenJob) {
      this.seenJob = this.host.headerInfo;
      this.jobReplaced(this.host.headerInfo);
    }
    if (this.host.inspection !== this.seenInspection) {
      this.seenInspection = this.host.inspection;
      this.inspectionReplaced(this.host.inspection);
    }
  }

  get isYOL(): boolean {
    // The ?? operator passes over null and undefined only, so a host that says false is obeyed
    // even if the stored flag is true.
    return this.host?.isYOL ?? this.shell.isYOL ?? this.partialData.isYOL;
  }

  get inspection(): DataRecord {
    return this.partialData.inspection ?? {};
  }

  /** 1 to the number of custom fields shown, at most the job's twenty. */
  get customFieldNumbers(): number[] {
    // A missing or unreadable number counts as 0. For example 25 becomes 20 and gives 1 to 20, 3
    // gives 1, 2, 3, and a negative number gives an empty list.
    const count = Math.min(Number(this.partialData.numOfJobCustom) || 0, JOB_CUSTOM_FIELDS);
    return Array.from({ length: Math.max(0, count) }, (_, i) => i + 1);
  }

  /** Hidden only for a number below 1. */
  get showCustomBar(): boolean {
    const count = this.partialData.numOfJobCustom;
    return !(typeof count === 'number' && count < 1);
  }

  get documents(): JobDocument[] {
    // Anything but an array, or no job yet, reads as an empty list, so the template can loop
    // without a check.
    const docs = this.JobHeaderInfo?.['documents'];
    return Array.isArray(docs) ? (docs as JobDocument[]) : [];
  }

  get secondaryInspectors(): DataRecord[] {
    const list = this.inspection['secondaryInspectors'];
    return Array.isArray(list) ? (list as DataRecord[]) : [];
  }

  get shownSecondaryInspectors(): DataRecord[] {
    // Only a strict true hides an entry; one without the flag stays visible. The entries are the
    // host's own objects, not copies.
    return this.secondaryInspectors.filter((entry) => entry['isDeleted'] !== true);
  }

  /** "#:" and the list number; the Yol edition adds "-" and the inspection number when there is one. */
  get inspectionNumber(): string {
    const list = this.text(this.inspection['listListNumber']);
    const number = this.inspection['inspectionNumber'];
    // Compared value by value rather than by truthiness, so an inspection number of 0 is still
    // appended.
    const hasNumber = number !== null && number !== undefined && number !== '';
    return this.isYOL && hasNumber ? `${list}-${this.text(number)}` : list;
  }

  get readyDate(): string {
    return this.dates.showDate(this.inspection['readyDate'] as string | null, this.partialData.dateFormat);
  }

  get notes(): unknown {
    return this.isYOL ? this.inspection['headerNotes'] : this.JobHeaderInfo?.['jobNotes'];
  }

  term(key: string): string {
    return this.terms.text(key);
  }

  text(value: unknown): string {
    // 0 and false come out as "0" and "false"; just null and undefined become empty.
    return value === null || value === undefined ? '' : String(value);
  }

  jobField(n: number): string {
    // The fields are named by number: n = 3 reads jobCustom3. Before a job has arrived the result
    // is an empty text.
    return this.text(this.JobHeaderInfo?.[`jobCustom${n}`]);
  }

  ClickClaimHeader(): void {
    // The open state lives on the host's pageData, so the host screen sees the change as well.
    const pageData = this.host.pageData;
    pageData['ShowDiv'] = !pageData['ShowDiv'];
    pageData['IonIcon'] = pageData['ShowDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  /**
   * The two arguments must name the same section. The types allow a mixed pair, which would turn
   * another section's arrow.
   */
  toggleOpen(flag: SectionFlag, icon: SectionIcon): void {
    this.partialData[flag] = !this.partialData[flag];
    this.partialData[icon] = this.partialData[flag] ? ARROW_OPEN : ARROW_CLOSED;
  }

  addressClicked(): void {
    // A host that offers no GetDirections ignores the tap.
    this.host.GetDirections?.();
  }

  /**
   * A job document, from the server's own address. Mail files (".MSG") would open without the address
   * bar; the system view shows its own bar either way.
   */
  docClicked(doc: JobDocument): void {
    const path = this.text(doc?.path);
    const url = this.reads.serverAddress(path);
    if (hidesAddressBar(path)) this.log.debug('Mail document opened', url);
    // Without a browser service the whole chain is skipped. A rejected opening is logged, so it
    // does not end as an unhandled rejection.
    void this.browser?.openSystemView(url).catch((error: unknown) => this.log.error('Document not opened', error));
  }

  tel(number: unknown): string {
    return `tel:+${this.text(number)}`;
  }

  mailto(address: unknown): string {
    return `mailto:${this.text(address)}`;
  }

  /**
   * Runs once per header, so settings changed afterwards show up in the next header built, not in
   * this one.
   */
  private build(): HeaderPartialData {
    const settings = this.store.get();
    const prefs = this.store.getSitePrefs();
    // A preference that is 0, missing or not a number is falsy here and gives way to jobCustomMax.
    const shown = Number(prefs.numJobCustomToDisplay);
    return {
      dateFormat: settings.dateFormat,
      isYOL: settings.enableYol === true,
      // With neither setting the number is unknown: the bar shows, with no field in it.
      numOfJobCustom: shown ? shown : settings.jobCustomMax,
      ShowCustomDiv: false, ShowEmpDiv: false, ShowInspectorsDiv: false,
      ShowVendorDiv: false, ShowDocsDiv: false, ShowNotesDiv: false,
      IonCustomIcon: ARROW_CLOSED, IonEmployeeIcon: ARROW_CLOSED, IonInspectorIcon: ARROW_CLOSED,
      IonVendorIcon: ARROW_CLOSED, IonDocsIcon: ARROW_CLOSED, IonNotesIcon: ARROW_CLOSED,
      Builders: [],
      Vendors: [],
      PrimaryInspectorTitle: this.terms.text('QPEmployee'),
      SecondaryInspectorsTitle: `Additional ${this.terms.text('QPEmployeePlural')}`,
      inspection: undefined,
    };
  }

  private loadVendors(): void {
    // The query yields a row per link, so a vendor linked twice is listed twice. Rows whose data
    // gives no record are skipped, and a failed load leaves the list as it is.
    this.reads.jobVendorRows(this.currentJobId).then(
      (rows) => {
        for (const row of rows) {
          const vendor = parsedRecord(row['vendorData']);
          if (vendor) this.partialData.Vendors.push(vendor);
        }
      },
      () => undefined,
    );
  }

  private loadBuilders(): void {
    this.reads.staffRows().then(
      (rows) => {
        for (const row of rows) {
          const builder = parsedRecord(row['bdata']);
          if (!builder) continue;
          // Keeps just the id and name, which is what inspectionReplaced needs to look up
          // inspectors.
          this.partialData.Builders.push({ builderEmpId: builder['builderEmpId'], contFullName: builder['contFullName'] });
        }
      },
      () => undefined,
    );
  }

  private jobReplaced(job: DataRecord | null | undefined): void {
    this.partialData.ShowCustomDiv = this.partialData.ShowEmpDiv = false;
    this.partialData.IonCustomIcon = this.partialData.IonEmployeeIcon = ARROW_CLOSED;
    this.divJobCustom1 = '';
    // Without a job the message is set and JobHeaderInfo keeps the record it had; the next job
    // clears the message.
    if (job) this.JobHeaderInfo = job;
    else this.divJobCustom1 = 'header info object is null';
  }

  private inspectionReplaced(inspection: DataRecord | null | undefined): void {
    this.partialData.ShowInspectorsDiv = false;
    this.partialData.IonInspectorIcon = ARROW_CLOSED;
    // A missing inspection closes the inspectors section and leaves the last inspection in place.
    if (!inspection) return;
    this.partialData.inspection = inspection;
    if (inspection['qpEmpPrimaryType']) this.partialData.PrimaryInspectorTitle = String(inspection['qpEmpPrimaryType']);
    if (inspection['qpEmpSecondaryType']) this.partialData.SecondaryInspectorsTitle = String(inspection['qpEmpSecondaryType']);
    const list = inspection['secondaryInspectors'];
    if (!Array.isArray(list)) return;
    for (const entry of list as DataRecord[]) {
      // Ids are compared strictly, so 1 and "1" do not match. An entry with no match, or whose
      // match has an empty name, keeps its own name.
      const builder = this.partialData.Builders.find((b) => b.builderEmpId === entry['builderEmpId']);
      if (builder && builder.contFullName) entry['contFullName'] = builder.contFullName;
    }
  }
}
