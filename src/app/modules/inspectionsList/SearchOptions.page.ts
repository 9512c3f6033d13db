/*
 * Backs the page where the inspection list's search options are edited as a draft. Entering copies
 * the stored options into plain fields and starts separate reads for types, inspectors and
 * vendors, whose results arrive later and settle the type and inspector choices. Edits stay in the
 * fields until applying checks the download range, writes the options, resets the list's scroll
 * position and returns to the list. Going back stores nothing, and a reset needs an apply before
 * the cleared options are stored. Text and date fields go through tables pairing field with
 * storage key, so loading, storing and clearing cover the same set.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { DatePickerModal } from '../../directives/datePickerModal';
import { sodTerm } from '../../directives/sodTerm';
import { sodTermPlacehold } from '../../directives/sodTermPlacehold';
import { $DateUtils } from '../../services/common/DateUtils';
import { currentUser } from '../../services/common/currentUser';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { pickerDefaults } from '../../services/common/pickerDefaults';
import { settingsStore } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { searchOptionReads } from './searchOptionReads';
import { MenuButtons } from '../home/menuButtons';
import { SearchMatches } from './searchMatches';
import {
  AGE_CHOICES, type Choice, defaultViewRecord, isViewRecord, type Labelled, NO_CHOICE, offered, PRIORITY_CHOICES,
  SearchOptionKeys, SORT_CHOICES, STATUS_CHOICES, type ViewRecord, VIEW_CHOICES,
} from './searchOptionKeys';
import { parsedRecord } from '../../services/tables/records';

// Registers the icon under its name; Ionicons draws an icon by name only if it has been registered
// or can be loaded as an asset.
addIcons({ trashOutline });

type DateField = 'readyDate' | 'scheduleBegin' | 'fromDownloadDate' | 'toDownloadDate';
/**
 * The Record type makes the compiler ask for a storage key as soon as a date field is added to
 * DateField.
 */
const DATE_KEYS: Readonly<Record<DateField, (typeof SearchOptionKeys)[DateField]>> = {
  readyDate: SearchOptionKeys.readyDate,
  scheduleBegin: SearchOptionKeys.scheduleBegin,
  fromDownloadDate: SearchOptionKeys.fromDownloadDate,
  toDownloadDate: SearchOptionKeys.toDownloadDate,
};
/**
 * TextField is derived from these names, so a new entry here is loaded, trimmed, stored and
 * cleared by the loops below, and the compiler then demands a starting value in `text`.
 */
const TEXT_KEYS = {
  cityStateZip: SearchOptionKeys.cityStateZip,
  jobName: SearchOptionKeys.jobName,
  vendor: SearchOptionKeys.vendor,
  title: SearchOptionKeys.title,
  listListNumber: SearchOptionKeys.listListNumber,
  jobCustom5: SearchOptionKeys.jobCustom5,
} as const;
type TextField = keyof typeof TEXT_KEYS;

/** The picker lists at most this many vendors before anything is typed. */
const UNTYPED_VENDOR_LIMIT = 200;

/**
 * For types, 0 is the value of "no choice"; for inspectors it is null. The two lists are not
 * interchangeable in the checks that follow.
 */
interface TypeEntry { label: string; value: number }
interface InspectorEntry { label: string; value: number | null }

/** Where the inspector chooses the list's view, sort, direction, filters and barcode switch. */
@Component({
  selector: 'page-search-options',
  templateUrl: './SearchOptions.page.html',
  styleUrl: './SearchOptions.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel,
    IonItemDivider, IonSelect, IonSelectOption, IonToggle, IonInput, IonNote, IonFooter, IonModal, DatePickerModal, IonSearchbar,
    sodTerm, sodTermPlacehold, MenuButtons, SearchMatches,
  ],
})
export class SearchOptionsCtrl {
  private readonly storage = inject($localstorage);
  private readonly store = inject(settingsStore);
  private readonly user = inject(currentUser);
  private readonly dates = inject($DateUtils);
  private readonly reads = inject(searchOptionReads);
  private readonly terms = inject(Terms);
  private readonly state = inject($state);
  private readonly ui = inject(ui);
  protected readonly picker = inject(pickerDefaults).datePicker;

  /**
   * Undefined until the view has been created, which is why its use is guarded.
   */
  @ViewChild(IonContent) private content?: IonContent;

  isYOL = false;
  /** Admin or power user. */
  manager = false;
  dateFormat: string | undefined;

  viewChoices: Choice[] = [];
  sortChoices: Choice[] = [];
  statusChoices: Choice[] = [];
  readonly priorityChoices = PRIORITY_CHOICES;
  readonly ageChoices = AGE_CHOICES;
  /**
   * Until the types have been read this holds the "..." entry alone, so on a first visit a stored
   * type such as 4 has no entry yet.
   */
  typeList: TypeEntry[] = [{ label: NO_CHOICE, value: 0 }];
  inspectorList: InspectorEntry[] = [{ label: NO_CHOICE, value: null }];

  view = '';
  /**
   * The whole stored record, kept beside the id in `view` so that a view without an entry in
   * viewChoices can be written back with its own description.
   */
  private storedView: ViewRecord = defaultViewRecord('');
  sort = '';
  ascDesc = 'asc';
  status = '';
  priority = '';
  age = '';
  /**
   * Three states: 0 is no choice, a positive id is an offered type, and null means that the stored
   * id has no entry. Null makes Apply keep the stored text, where 0 clears it.
   */
  type: number | null = 0;
  inspector: number | null = null;
  allInspectors = false;
  showBarcodeScan = false;
  text: Record<TextField, string> = { cityStateZip: '', jobName: '', vendor: '', title: '', listListNumber: '', jobCustom5: '' };
  date: Record<DateField, Date | null> = { readyDate: null, scheduleBegin: null, fromDownloadDate: null, toDownloadDate: null };

  /** The vendors offered before anything is typed, and the picker's state. */
  vendors: VendorSearchEntry[] = [];
  vendorPickerOpen = false;
  vendorQuery = '';
  vendorEntries: VendorSearchEntry[] = [];
  readonly vendorText = (entry: VendorSearchEntry) => entry.searchableText;
  /** The date button being picked, and the day shown in the picker. */
  picking: DateField | null = null;
  /**
   * The day as text that begins with YYYY-MM-DD; it becomes a date only when the picker is
   * confirmed.
   */
  pickedValue: string | undefined;

  /**
   * Order matters here. The manager and isYOL flags must be set before the choices are filtered
   * and the view is read, and the text fields must be loaded before the vendor read, which uses
   * the vendor text at once.
   */
  ionViewWillEnter(): void {
    // Drops the previous visit's vendors, so they are not offered while the new read is under way.
    this.vendors = [];
    const permissions = this.user.getUserPermissions();
    this.manager = permissions.isAdmin === true || permissions.isPowerUser === true;
    const settings = this.store.get();
    this.isYOL = settings.enableYol === true;
    this.dateFormat = settings.dateFormat;

    this.storedType = this.storage.get(SearchOptionKeys.type, '');
    // An empty or non-numeric text parses to NaN and falls to 0, the "..." entry. The check is
    // repeated once the types have been read, since the list may not hold the stored id yet.
    this.type = this.typeChosen(Number.parseInt(this.storedType, 10) || 0);
    void this.loadTypes();
    // Shows no choice until the inspectors have been read; the stored id is looked up there.
    this.inspector = null;
    void this.loadInspectors();

    this.statusChoices = STATUS_CHOICES.filter((c) => !this.isYOL || c.yol);
    this.status = this.storage.get(SearchOptionKeys.status, '');
    this.priority = this.storage.get(SearchOptionKeys.priority, '');
    this.age = this.storage.get(SearchOptionKeys.age, '');
    // The list's first entry is pinned by the `true`, and the rest are sorted by the text the user
    // sees, after terms have been put in.
    this.sortChoices = byLabel(
      SORT_CHOICES.filter((c) => !this.isYOL || c.everyoneInYol || this.manager).map((c) => ({ label: this.label(c), value: c.value })),
      true,
    );
    this.sort = this.storage.get(SearchOptionKeys.sort, '');

    this.viewChoices = byLabel(
      VIEW_CHOICES.filter((c) => offered(this.isYOL ? c.yolOffer : c.offer, this.manager)).map((c) => ({ label: this.label(c), value: c.templateId })),
      false,
    );
    this.storedView = this.readView();
    this.view = this.storedView.templateId;

    for (const field of Object.keys(TEXT_KEYS) as TextField[]) this.text[field] = this.storage.get(TEXT_KEYS[field], '');
    this.ascDesc = this.storage.get(SearchOptionKeys.ascDesc, 'asc');

    // The switch counts only for an admin or power user. A stored 'true' found for someone else is
    // overwritten with 'false' right away, without waiting for Apply.
    this.allInspectors = this.storage.get(SearchOptionKeys.allInspectors) === 'true' && this.manager;
    if (!this.allInspectors) this.storage.set(SearchOptionKeys.allInspectors, 'false');

    for (const field of Object.keys(DATE_KEYS) as DateField[]) this.date[field] = this.readDate(DATE_KEYS[field]);
    void this.loadVendors();
    // Compared with true itself, so a stored value of another kind, such as the text "true",
    // leaves the switch off.
    this.showBarcodeScan = this.storage.getObjectOrDefault<unknown>(SearchOptionKeys.showBarcodeScan, false) === true;
  }

  /**
   * The stored type exactly as read at entry, which Apply writes back while `type` is null.
   */
  private storedType = '';

  private label(choice: Labelled): string {
    return choice.term ? this.terms.text(choice.term) + choice.text : choice.text;
  }

  /** The stored view, or the default one (stored at once) when it cannot be read or the edition holds a plain user to it. */
  private readView(): ViewRecord {
    const fallback = defaultViewRecord(`${this.terms.text('QPEmployee')} View`);
    const text = this.storage.get(SearchOptionKeys.template);
    // Starting from the fallback lets a missing value pass through the same check as a stored one;
    // it is then returned without being written, unless the edition rule below applies.
    let stored: unknown = fallback;
    if (text !== undefined) {
      try {
        stored = JSON.parse(text);
      } catch {
        // Unparsable text is handed on as undefined, so the record check below decides and the
        // stored text is replaced by the default.
        stored = undefined;
      }
    }
    if (!isViewRecord(stored) || (this.isYOL && !this.manager)) {
      this.storage.setObject(SearchOptionKeys.template, fallback);
      return fallback;
    }
    return stored;
  }

  private readDate(key: (typeof DATE_KEYS)[DateField]): Date | null {
    const date = this.dates.dateIfNotNull(this.storage.getObjectOrDefault<unknown>(key, null));
    // An unreadable date becomes null. Were an invalid Date kept, its time would be NaN, each
    // comparison in the range check would be false, and the range would pass.
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  }

  /** The Type entry of a stored id, or null (no entry chosen) while it is not offered. */
  private typeChosen(id: number): number | null {
    return this.typeList.some((t) => t.value === id) ? id : null;
  }

  private async loadTypes(): Promise<void> {
    try {
      const rows = await this.reads.typeRows();
      const types: TypeEntry[] = [];
      for (const row of rows) {
        const record = parsedRecord(row['tdata']);
        // A row whose record cannot be parsed is skipped along with the types that are not active.
        // A missing description becomes an empty label.
        if (record?.['cmbStatus'] === 'Active') types.push({ label: String(record['cmbDesc'] ?? ''), value: Number(record['qpTypeId']) });
      }
      this.typeList = [{ label: NO_CHOICE, value: 0 }, ...byLabel(types, false)];
      // Decided again now that the real entries are known: a stored 4 turns from null into 4 if it
      // is offered, and stays null if not.
      this.type = this.typeChosen(Number.parseInt(this.storedType, 10) || 0);
    } catch (error) {
      // Falls back to the thrown value itself when it carries no message, and escapes the text
      // before it is shown.
      this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
    }
  }

  private async loadInspectors(): Promise<void> {
    try {
      const rows = await this.reads.inspectorRows();
      const builders: InspectorEntry[] = [];
      for (const row of rows) {
        const record = parsedRecord(row['bdata']);
        if (record) builders.push({ label: String(record['contFullName'] ?? ''), value: Number(record['builderEmpId']) });
      }
      // sort() reorders `builders` in place, which is harmless since the array was built here; the
      // "..." entry is put in front afterwards and so stays first.
      this.inspectorList = [{ label: NO_CHOICE, value: null }, ...builders.sort((a, b) => a.label.localeCompare(b.label))];
      const stored = this.storage.get(SearchOptionKeys.builderEmp);
      // The stored text 'null' also gets here. It parses to NaN, becomes 0, and selects nothing
      // unless an inspector has that id. An id that is no longer listed ends as null too.
      if (stored) {
        const id = Number.parseInt(stored, 10) || 0;
        this.inspector = builders.some((b) => b.value === id) ? id : null;
      }
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
    }
  }

  private async loadVendors(): Promise<void> {
    try {
      // Matches the vendor text just restored from storage; the result serves the picker as long
      // as nothing is typed in it.
      this.vendors = await this.reads.vendorsMatching(this.text.vendor);
    } catch (error) {
      this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
    }
  }

  // ---- dates ----

  showDate(field: DateField): string {
    const date = this.date[field];
    return date ? this.dates.showDate(date, this.dateFormat) : '';
  }

  openDatePicker(field: DateField): void {
    this.picking = field;
    // Opens on the field's own date, or on the picker's default day when the field is empty. The
    // field itself is not changed until the pick is confirmed.
    const start = this.date[field] ?? this.picker.inputDate;
    this.pickedValue = this.dates.formatDate(start, 'YYYY-MM-DD') ?? undefined;
  }

  ReadyDatePopup(): void {
    this.openDatePicker('readyDate');
  }

  ScheduleBeginPopup(): void {
    this.openDatePicker('scheduleBegin');
  }

  fromDownloadDatePopup(): void {
    this.openDatePicker('fromDownloadDate');
  }

  toDownloadDatePopup(): void {
    this.openDatePicker('toDownloadDate');
  }

  pickerChanged(value: string | string[] | null | undefined): void {
    // Arrays and empty values are ignored, so the last single day remains picked.
    if (typeof value === 'string') this.pickedValue = value;
  }

  /** The picked day, at local midnight. */
  pickerSet(): void {
    const field = this.picking;
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(this.pickedValue ?? '');
    // Takes the leading day and drops any time: '2026-06-02T14:30' gives new Date(2026, 5, 2).
    // Parsing the bare text '2026-06-02' with Date would read it as UTC, which is the evening
    // before in zones west of it. Text that does not match leaves the field as it was.
    if (field && day) this.date[field] = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    this.picking = null;
  }

  /**
   * Closing without confirming forgets the field being picked and leaves its date alone.
   */
  pickerClosed(): void {
    this.picking = null;
  }

  // ---- vendors ----

  openVendorPicker(): void {
    this.vendorQuery = '';
    this.vendorPickerOpen = true;
    void this.VendorsLoadCallback('').then((entries) => (this.vendorEntries = entries));
  }

  async vendorQueryChanged(query: string | null | undefined): Promise<void> {
    this.vendorQuery = query ?? '';
    const entries = await this.VendorsLoadCallback(this.vendorQuery);
    // Answers can arrive out of order. If "ac" is answered after "acme" has been typed, the query
    // no longer equals vendorQuery and the late entries are dropped.
    if ((query ?? '') === this.vendorQuery) this.vendorEntries = entries;
  }

  /** The picker's entries: the typed query's vendors, or those loaded at entry when nothing is typed. */
  async VendorsLoadCallback(query: string): Promise<VendorSearchEntry[]> {
    if (!query) {
      // Sorts a copy, because sort() would reorder the loaded list itself. The cut comes after
      // sorting, so of 250 vendors the first 200 by text are shown.
      return [...this.vendors].sort((a, b) => a.searchableText.localeCompare(b.searchableText)).slice(0, UNTYPED_VENDOR_LIMIT);
    }
    try {
      return await this.reads.vendorsMatching(query);
    } catch (error) {
      this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
      // An empty list after the message means that callers need no error handling of their own.
      return [];
    }
  }

  SearchVendorClicked(callback: { item: VendorSearchEntry }): void {
    this.text.vendor = callback.item.venVendorName;
    this.vendorPickerOpen = false;
    // The zero timeout lets the change that closes the picker be handled before the page scrolls;
    // the scroll takes 300 milliseconds.
    setTimeout(() => void this.content?.scrollToBottom(300), 0);
  }

  clearVendor(): void {
    this.text.vendor = '';
  }

  // ---- apply, reset, back ----

  applyOptions(): void {
    const from = this.date.fromDownloadDate;
    const to = this.date.toDownloadDate;
    if (from && !to) {
      this.ui.Popup.Show('Please fill in a "To" Download Date or remove the "From" Download Date');
      return;
    }
    if (to && !from) {
      this.ui.Popup.Show('Please fill in a "From" Download Date or remove the "To" Download Date');
      return;
    }
    // Compares days rather than times. From 2 June 15:00 to 2 June 00:00 is accepted as one day,
    // while a To on 1 June is refused.
    if (from && to && startOfDay(to) < startOfDay(from)) {
      this.ui.Popup.Show('"To" Download Date must be after "From" Download Date');
      return;
    }
    const set = (key: (typeof SearchOptionKeys)[keyof typeof SearchOptionKeys], value: string) => this.storage.set(key, value);
    // The `?? ''` here and below covers a control that has put null or undefined into its field,
    // so storage gets text.
    set(SearchOptionKeys.status, this.status ?? '');
    set(SearchOptionKeys.priority, this.priority ?? '');
    set(SearchOptionKeys.age, this.age ?? '');
    set(SearchOptionKeys.sort, this.sort ?? '');
    // A stored type that is not offered stays as it was.
    set(SearchOptionKeys.type, this.type === null ? this.storedType : this.type === 0 ? '' : String(this.type));
    // No inspector is stored as the text 'null', unlike the empty string used for the other
    // choices.
    set(SearchOptionKeys.builderEmp, this.inspector === null ? 'null' : String(this.inspector));
    set(SearchOptionKeys.allInspectors, this.allInspectors ? 'true' : 'false');
    set(SearchOptionKeys.ascDesc, this.ascDesc === 'desc' ? 'desc' : 'asc');
    this.storage.setObject(SearchOptionKeys.showBarcodeScan, this.showBarcodeScan);
    this.storage.setObject(SearchOptionKeys.template, this.viewRecord());
    // Surrounding blanks are dropped, so '  Final  ' is stored as 'Final' and a text of blanks
    // alone becomes empty.
    for (const field of Object.keys(TEXT_KEYS) as TextField[]) set(TEXT_KEYS[field], (this.text[field] ?? '').trim());
    for (const field of Object.keys(DATE_KEYS) as DateField[]) {
      // An empty date is written as JSON null rather than skipped, which overwrites a date stored
      // earlier.
      this.storage.setObject(DATE_KEYS[field], this.dates.dateJsonIfNotNull(this.date[field]));
    }
    // The new options can list other rows, so the remembered row and the number of rows drawn
    // start afresh before the list opens.
    this.resetScrollBack();
    void this.state.go('app.inspectionList');
  }

  /** The chosen view as a record; a stored view that is not offered is stored again as it was. */
  private viewRecord(): ViewRecord {
    const chosen = this.viewChoices.find((c) => c.value === this.view);
    return chosen ? { templateId: chosen.value, selected: true, cmbDesc: chosen.label } : this.storedView;
  }

  resetOptions(): void {
    this.status = this.priority = this.age = this.sort = '';
    this.type = 0;
    this.inspector = null;
    this.allInspectors = false;
    this.showBarcodeScan = false;
    // The record is replaced together with the id. Otherwise, with the default view not among the
    // choices, viewRecord() would store the earlier view again.
    this.storedView = defaultViewRecord(`${this.terms.text('QPEmployee')} View`);
    this.view = this.storedView.templateId;
    this.ascDesc = 'asc';
    for (const field of Object.keys(TEXT_KEYS) as TextField[]) this.text[field] = '';
    for (const field of Object.keys(DATE_KEYS) as DateField[]) this.date[field] = null;
    // This part takes effect in the store at once, whereas the cleared fields wait for Apply.
    this.resetScrollBack();
  }

  private resetScrollBack(): void {
    this.store.setScrollToId({ id: '', itemsDisplayed: 20 } as Parameters<settingsStore['setScrollToId']>[0]);
  }

  /**
   * Leaves without storing; edits made on the page are replaced from storage at the next entry.
   */
  goBack(): void {
    void this.state.go('app.inspectionList');
  }
}

/** Entries ordered by label; `firstStays` keeps the "..." entry at the top. */
function byLabel<T extends { label: string }>(entries: T[], firstStays: boolean): T[] {
  // With firstStays, ['...', 'Title', 'Age'] becomes ['...', 'Age', 'Title']; without it the first
  // entry is sorted like the others. An empty list gives an empty list.
  const [first, ...rest] = entries;
  // slice() copies before sorting, so the caller's array keeps its order.
  const sorted = (firstStays ? rest : entries).slice().sort((a, b) => a.label.localeCompare(b.label));
  return firstStays && first ? [first, ...sorted] : sorted;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
