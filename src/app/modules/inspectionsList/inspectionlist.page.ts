/*
 * Drives the inspections list screen, from loading local rows to opening one. Entering the screen
 * resets its state, restores what earlier visits stored and starts a load. The load filters the
 * queried rows into `InspectionsAll`; `LoadList` narrows and sorts these into `Inspections`, and
 * `draw` reads the first page of them whole into `drawnRows`. Searches start again at `LoadList`
 * without a new query, while scrolling for more only repeats `draw`. Since the work is
 * asynchronous, the `left` flag and the `drawTurn` counter keep late results from changing the
 * screen.
 */
import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle, search, settingsSharp } from 'ionicons/icons';
import { BARCODE_SCANNER } from '../../../platform/tokens';
import { sodTerm } from '../../directives/sodTerm';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { CLOCK, $DateUtils } from '../../services/common/DateUtils';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { systemAlert } from '../../services/netsyncs/syncText';
import { inspectionStore } from '../../services/settings/inspectionStore';
import { settingsStore, type ScrollToId } from '../../services/settings/settingsStore';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { type InspectionListRow, inspectionListQuery, NO_INSPECTION_TABLE } from './inspectionListQuery';
import { type AddressSuggestion, addToRecent, addressSuggestions, barcodeMatches, drawOrder, shownRows } from './inspectionListView';
import { isViewRecord, SearchOptionKeys, type TemplateId } from './searchOptionKeys';

/**
 * Rows drawn at first; each scroll to the end then adds `PAGE_STEP`, giving 20, 35, 50 and so on.
 */
const PAGE_SIZE = 20;
const PAGE_STEP = 15;
const RETRY_MS = 2000;
/**
 * `LoadList` starts this wait before the rows are drawn, and the row must be in the page before it
 * can be scrolled to.
 */
const SCROLL_BACK_MS = 1000;
/**
 * Compared with the scanner's error text in `scanBarcode`, so it must match that text exactly.
 */
const SCAN_IN_PROGRESS = 'Scan is already in progress';

addIcons({ search, closeCircle, settingsSharp });

/** The list of local inspections: presets or stored options, sort, views, searches, recent list and selection. */
@Component({
  selector: 'page-inspectionlist',
  templateUrl: './inspectionlist.page.html',
  styleUrl: './inspectionlist.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonInput, IonContent, IonRefresher,
    IonRefresherContent, IonList, IonItem, IonLabel, IonNote, IonCheckbox, IonInfiniteScroll, IonInfiniteScrollContent,
    IonFooter, sodTerm, MenuButtons,
  ],
})
export class inspectionListCtrl {
  protected readonly root = inject(rootScope);
  private readonly query = inject(inspectionListQuery);
  private readonly store = inject(settingsStore);
  private readonly inspections = inject(inspectionStore);
  private readonly storage = inject($localstorage);
  private readonly dates = inject($DateUtils);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly state = inject($state);
  private readonly ui = inject(ui);
  private readonly clock = inject(CLOCK);
  /**
   * Null where no scanner is provided; `scanBarcode` checks for that before use.
   */
  private readonly scanner = inject(BARCODE_SCANNER, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Undefined until the view exists, hence the optional calls on it.
   */
  @ViewChild(IonContent) private content?: IonContent;

  fromDashboard: string | null = null;
  numberOfItemsToDisplay = PAGE_SIZE;
  dateFormat: string | undefined;
  dateTimeFormat: string | undefined;
  isYOL = false;
  templateId: TemplateId = 'EmployeeView';

  SearchAddress = '';
  SearchAddresses: AddressSuggestion[] = [];
  BarcodeSearch = '';
  ShowBarcodeSearch = false;
  ShowBarcodeScanSearch = false;
  /**
   * Whether the check boxes are shown; `MultipleSelected` says whether at least one row is ticked,
   * so the boxes can be showing with nothing selected.
   */
  showMultiple = false;
  MultipleSelected = false;
  FilterIsInEffect = false;
  ShowRecent = { text: 'Recent', displaying: false };

  InspectionsAll: InspectionListRow[] = [];
  /** The rows in drawing order, before the cut to the page size. */
  Inspections: InspectionListRow[] = [];
  /** The first `numberOfItemsToDisplay` of them, whole, as drawn. */
  private drawnRows: InspectionListRow[] = [];
  /**
   * Rows here are matched by `jobQpTemplateId`, not by object identity, because a reload creates
   * new row objects.
   */
  selection: InspectionListRow[] = [];
  recentInspections: InspectionListRow[] = [];
  scrollTo: ScrollToId = { id: '', itemsDisplayed: PAGE_SIZE, searchAddress: '' };

  private sortField = 'none';
  /**
   * Set while the screen is not in view; a load or scroll that finishes late checks it before
   * acting.
   */
  private left = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest draw. A draw whose own number is lower has been overtaken and must not
   * change the rows.
   */
  private drawTurn = 0;

  get drawn(): InspectionListRow[] {
    return this.drawnRows;
  }

  /**
   * Ionic can keep a page instance alive between visits, so everything a visit changes is reset
   * here rather than in the constructor. Stored values are read after the reset, and `LoadData`
   * comes last because it uses the sort, page size and address set before it.
   */
  ionViewWillEnter(): void {
    this.left = false;
    this.fromDashboard = typeof this.state.params['fromDashboard'] === 'string' && this.state.params['fromDashboard'] !== ''
      ? this.state.params['fromDashboard'] : null;
    this.numberOfItemsToDisplay = PAGE_SIZE;
    const settings = this.store.get();
    this.dateFormat = settings.dateFormat;
    this.dateTimeFormat = settings.dateTimeFormat;
    this.isYOL = settings.enableYol === true;
    this.ui.ShowLoading.Show('Loading', 2);

    this.SearchAddress = '';
    this.SearchAddresses = [];
    this.BarcodeSearch = '';
    this.ShowBarcodeSearch = false;
    this.showMultiple = false;
    this.MultipleSelected = false;
    this.FilterIsInEffect = false;
    this.ShowRecent = { text: 'Recent', displaying: false };
    this.InspectionsAll = [];
    this.Inspections = [];
    this.drawnRows = [];
    // A draw of the last visit still reading draws nothing now.
    this.drawTurn++;

    this.selection = this.inspections.getSelectedInspections<InspectionListRow>();
    // A selection stored on the way to the map or reassign screen comes back with its check boxes
    // showing.
    this.showMultiple = this.MultipleSelected = this.selection.length > 0;
    this.recentInspections = this.store.getRecentInspections<InspectionListRow>();
    this.scrollTo = this.readScrollTo();
    // Draws as many rows as when the inspection was opened: if 35 were showing, the row to scroll
    // back to may be the 30th and would be missing from a page of 20. A count that is not a number
    // falls back to 20.
    if (this.scrollTo.itemsDisplayed) this.numberOfItemsToDisplay = Number(this.scrollTo.itemsDisplayed) || PAGE_SIZE;
    if (this.scrollTo.searchAddress) this.SearchAddress = this.scrollTo.searchAddress;

    // The sort field is read once per visit, whereas `LoadList` reads the direction each time it
    // runs.
    this.sortField = this.storage.get(SearchOptionKeys.sort, 'none');
    this.ShowBarcodeScanSearch = this.storage.getObjectOrDefault<unknown>(SearchOptionKeys.showBarcodeScan, false) === true;
    this.SetDisplayTemplate();
    void this.LoadData();
  }

  ionViewWillLeave(): void {
    // Clearing the timer stops only a waiting retry; a query already running is stopped from
    // showing its result by this flag.
    this.left = true;
    clearTimeout(this.retryTimer);
  }

  /** The scroll-back record; a damaged one reads as none. */
  private readScrollTo(): ScrollToId {
    try {
      return this.store.getScrollToId();
    } catch {
      return { id: '', itemsDisplayed: PAGE_SIZE, searchAddress: '' };
    }
  }

  /**
   * Falls back to `EmployeeView` both when the stored record has the wrong shape and when it names
   * a template outside the known list.
   */
  SetDisplayTemplate(): void {
    const known: readonly TemplateId[] = ['Template 1', 'Template 2', 'Template 3', 'ManagerView', 'EmployeeView', 'JobView'];
    const view = this.storage.getObject<Record<string, unknown>>(SearchOptionKeys.template);
    const id = isViewRecord(view) ? (view.templateId as TemplateId) : 'EmployeeView';
    this.templateId = known.includes(id) ? id : 'EmployeeView';
  }

  /**
   * Queries the rows, filters them and draws the list. The old rows stay in place until the query
   * has succeeded, so an empty result clears the list but a failed one does not.
   */
  async LoadData(): Promise<void> {
    this.ui.ShowLoading.Show('Loading', 3);
    try {
      const rows = await this.query.LoadRows(this.fromDashboard);
      if (this.left) return;
      const { rows: kept, FilterIsInEffect } = this.query.FilterResults(rows, this.fromDashboard, this.clock());
      this.InspectionsAll = kept;
      this.FilterIsInEffect = FilterIsInEffect;
      // Awaited so that the loading indicator stays until the rows are drawn. `draw` reports its
      // own read errors, so those do not reach the catch below.
      await this.LoadList();
      this.ui.ShowLoading.Hide();
    } catch (error) {
      this.ui.ShowLoading.Hide();
      if (this.left) return;
      // A missing table is expected before the first download has created it, so the load is tried
      // again quietly; other errors are shown to the user.
      if ((error as { message?: unknown } | null)?.message === NO_INSPECTION_TABLE) {
        this.retryTimer = setTimeout(() => void this.LoadData(), RETRY_MS);
      } else {
        this.ui.Popup.ErrorCallback(error);
      }
    }
  }

  /** Resolves once the rows are drawn. */
  LoadList(): Promise<void> {
    // A non-empty address wins over the barcode, and the address must equal the row's address in
    // full.
    const shown = shownRows(this.InspectionsAll, this.SearchAddress, this.BarcodeSearch);
    this.Inspections = drawOrder(shown, this.sortField, this.storage.get(SearchOptionKeys.ascDesc, 'asc'));
    // An id is present only when there is an inspection to return to.
    if (this.scrollTo.id !== '' && this.scrollTo.id !== undefined && this.scrollTo.id !== null) {
      const id = String(this.scrollTo.id);
      setTimeout(() => void this.scrollToRow(id), SCROLL_BACK_MS);
    }
    // With no address set, `shown` already holds just the barcode matches, so this is true when at
    // least one row was found.
    const matched = this.BarcodeSearch !== '' && this.SearchAddress === '' && shown.some((row) => barcodeMatches(row, this.BarcodeSearch));
    if (matched) {
      this.ui.toast.showShortTop('Barcode matches found!');
      this.ShowBarcodeSearch = true;
    } else if (this.BarcodeSearch !== '') {
      this.ui.toast.showShortTop('No Barcode matches found!');
      this.ShowBarcodeSearch = true;
    }
    return this.draw();
  }

  /** Draws the first `numberOfItemsToDisplay` rows, read whole; the last call decides what is drawn. */
  private async draw(): Promise<void> {
    // Example: a draw of 20 rows takes turn 4 and scrolling starts turn 5. If turn 4 finishes
    // last, its number no longer matches and the 35 rows of turn 5 stay.
    const turn = ++this.drawTurn;
    try {
      const rows = await this.query.wholeRows(this.Inspections.slice(0, this.numberOfItemsToDisplay));
      if (turn === this.drawTurn) this.drawnRows = rows;
    } catch (error) {
      // An overtaken draw, or one that fails after the screen was left, shows no error.
      if (turn === this.drawTurn && !this.left) this.ui.Popup.ErrorCallback(error);
    }
  }

  private async scrollToRow(id: string): Promise<void> {
    if (this.left || !this.content) return;
    // The attribute selector finds ids that start with a digit, which a plain `#` selector would
    // reject unescaped.
    const row = this.host.nativeElement.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
    // The row may not be among those drawn, for example when a filter has since removed it.
    if (!row) return;
    const scroller = await this.content.getScrollElement();
    // Turns the row's position in the window into one in the scrolled content: a row at 500 in a
    // scroller that starts at 100 and is scrolled by 200 lies at 600.
    const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.content.scrollToPoint(0, top, 300);
  }

  isHighlighted(row: InspectionListRow): boolean {
    // Both sides are compared as text because `open` stores the id as a string.
    return this.scrollTo.id !== '' && String(row.jobQpTemplateId) === String(this.scrollTo.id);
  }

  isSelected(row: InspectionListRow): boolean {
    return this.selection.some((s) => s.jobQpTemplateId === row.jobQpTemplateId);
  }

  // ---- rows ----

  InspectionClick(row: InspectionListRow): void {
    // While the check boxes are showing, a tap selects the row instead of opening it.
    if (this.showMultiple) {
      this.toggleSelection(row);
      return;
    }
    void this.open(row);
  }

  InspectionSelectionChange(row: InspectionListRow, checked: boolean): void {
    // Acts only when the box and the selection disagree, so a repeated event for a row already
    // ticked does not untick it.
    if (checked !== this.isSelected(row)) this.toggleSelection(row);
  }

  private toggleSelection(row: InspectionListRow): void {
    const at = this.selection.findIndex((s) => s.jobQpTemplateId === row.jobQpTemplateId);
    // Builds a new array either way: selecting 7 when 3 and 5 are held gives 3, 5, 7, and
    // selecting 5 again gives 3, 7.
    this.selection = at >= 0 ? this.selection.filter((_, i) => i !== at) : [...this.selection, row];
    this.MultipleSelected = this.selection.length > 0;
  }

  /**
   * Everything is stored before navigating: the recent list, the place to scroll back to, the
   * dashboard query and the schedule's ids. `ionViewWillEnter` reads the scroll record and recent
   * list on return.
   */
  private async open(row: InspectionListRow): Promise<void> {
    // `addToRecent` also writes the time stamps into the row object itself.
    this.recentInspections = addToRecent(this.recentInspections, row, this.clock(), this.dates.nowDateTimeString());
    this.store.setScrollToId({ itemsDisplayed: this.numberOfItemsToDisplay, id: String(row.jobQpTemplateId), searchAddress: this.SearchAddress });
    this.store.setRecentInspections(this.recentInspections);
    this.store.setInspectionListFromDashboardQuery(this.fromDashboard);
    this.inspections.setScheduleData(row.jobQpTemplateId, row.jobId);
    await this.state.go('app.schedule');
  }

  // ---- footer ----

  displayChecks(): void {
    // Hiding the boxes keeps the selection; `clearSelection` is what empties it.
    this.showMultiple = !this.showMultiple;
  }

  clearSelection(): void {
    // The stored copy must go too, or the next entry to the screen would bring the selection back.
    this.inspections.removeSelectedInspections();
    this.selection = [];
    this.MultipleSelected = false;
    this.showMultiple = false;
  }

  mapMe(): void {
    if (!this.onlineOrSay('Currently offline, must be online to use mapping functionality.')) return;
    // The selection is handed over through the store, and only once the online check has passed;
    // until then ticks live in this page alone.
    this.inspections.setSelectedInspections(this.selection);
    void this.state.go('app.InspectionMap');
  }

  reassign(): void {
    if (!this.onlineOrSay('Currently offline, must be online to use reassign functionality.')) return;
    this.inspections.setSelectedInspections(this.selection);
    void this.state.go('app.ReassignInspector');
  }

  addInspection(): void {
    if (!this.onlineOrSay('Currently offline, must be online to add an inspection.')) return;
    void this.state.go('app.AddInspection');
  }

  /** These screens work on the server: offline, the popup says so instead. */
  private onlineOrSay(offlineMessage: string): boolean {
    if (this.connectivity.isOnline()) return true;
    this.ui.Popup.Show(offlineMessage);
    return false;
  }

  ClickSearchOptions(): void {
    void this.state.go('app.SearchOptions');
  }

  // ---- address search ----

  AddressChange(text: string | null | undefined): void {
    // Typing changes the suggestions but not the rows. The list is rebuilt only when the field
    // becomes empty, or when a suggestion is chosen, since part of an address would match no row
    // exactly.
    this.SearchAddress = text ?? '';
    this.SearchAddresses = addressSuggestions(this.InspectionsAll, this.SearchAddress);
    if (this.SearchAddress === '') void this.LoadList();
  }

  SearchAddressClicked(suggestion: AddressSuggestion): void {
    this.SearchAddresses = [];
    // Takes the suggestion's address unchanged, because `shownRows` compares it for equality.
    this.SearchAddress = suggestion.jobAddress;
    void this.LoadList();
    void this.content?.scrollToTop();
  }

  clearSearch(): void {
    // Takes the focus off the search field; the active element can be null or have no `blur`.
    (this.host.nativeElement.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    this.ShowBarcodeSearch = false;
    // Both searches are emptied before `LoadList`, which reads them as soon as it is called.
    this.BarcodeSearch = '';
    this.SearchAddress = '';
    this.SearchAddresses = [];
    void this.content?.scrollToTop();
    void this.LoadList();
    this.ui.ShowLoading.Hide();
  }

  // ---- barcode ----

  async scanBarcode(): Promise<void> {
    if (!this.scanner) {
      systemAlert('Scanning failed: no barcode scanner on this device');
      return;
    }
    try {
      const result = await this.scanner.scan({
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        resultDisplayDuration: 0,
        disableAnimations: true,
        prompt: 'Place a barcode inside the scan area',
      });
      // A cancelled scan leaves the current search as it was.
      if (result.cancelled) return;
      this.root.safeApply(() => {
        this.BarcodeSearch = result.text;
        void this.LoadList();
      });
    } catch (error) {
      // The scanner may reject with a plain string or with an object carrying a message; both are
      // reduced to text.
      const text = typeof error === 'string' ? error : String((error as { message?: unknown } | null)?.message ?? error);
      // A second tap while a scan is running is ignored without an alert.
      if (text !== SCAN_IN_PROGRESS) systemAlert('Scanning failed: ' + text);
    }
  }

  clearBarcode(): void {
    this.ShowBarcodeSearch = false;
    this.BarcodeSearch = '';
    // The whole list returns only if no address is set; otherwise the address still narrows it.
    void this.LoadList();
  }

  // ---- recent ----

  loadRecentInspections(): void {
    // The recent rows are already held, so showing them needs no query. Going back to the full
    // list loads again from the database.
    if (!this.ShowRecent.displaying) {
      this.ShowRecent = { text: 'Home', displaying: true };
      void this.content?.scrollToTop();
      return;
    }
    this.ShowRecent = { text: 'Recent', displaying: false };
    void this.LoadData();
    void this.content?.scrollToTop();
  }

  async clearRecentInspections(): Promise<void> {
    const ok = await this.ui.Confirm.Show('Clear Recent Inspections?', 'Are you sure you want to clear Recent Inspections?');
    if (!ok) return;
    // The page's copy and the stored one are emptied together; otherwise the old entries would
    // reappear on the next visit.
    this.recentInspections = [];
    this.store.setRecentInspections([]);
    this.ShowRecent = { text: 'Recent', displaying: false };
    void this.LoadData();
    void this.content?.scrollToTop();
  }

  /** The recent rows as stored, newest opened first. */
  get recentShown(): InspectionListRow[] {
    // Sorts a copy, since `sort` would reorder the held array in place. A row without a stamp
    // counts as 0 and comes last.
    return [...this.recentInspections].sort((a, b) => Number(b._intTimeAddedToRecent ?? 0) - Number(a._intTimeAddedToRecent ?? 0));
  }

  // ---- paging and refresh ----

  async addMoreItem(event: InfiniteScrollCustomEvent): Promise<void> {
    // Grows only while undrawn rows remain: with 30 rows the count goes from 20 to 35 and then
    // stays.
    if (this.Inspections.length > this.numberOfItemsToDisplay) this.numberOfItemsToDisplay += PAGE_STEP;
    await this.draw();
    // Ionic's infinite scroll stays in its loading state until this call. `draw` handles its own
    // read errors, so a failed read gets here too.
    await event.target.complete();
  }

  async refresh(event: RefresherCustomEvent): Promise<void> {
    // Pulling down reloads the screen only when no rows are loaded. The test is on
    // `InspectionsAll`, so a search that finds nothing does not count as an empty list.
    if (this.InspectionsAll.length > 0) {
      await event.target.complete();
      return;
    }
    await this.state.reload();
    await event.target.complete();
  }

  // ---- display ----

  readyDate(row: InspectionListRow): string {
    // The filler text is passed through as it is, because it is no date to format.
    return row.readyDateText === 'N/A' ? 'N/A' : this.dates.showDate(row.readyDateText, this.dateFormat);
  }

  scheduledStart(row: InspectionListRow): string {
    return row.dispStartTimeText === 'Unscheduled' ? 'Unscheduled' : this.dates.showDate(row.dispStartTimeText, this.dateTimeFormat);
  }

  inspectionNumber(row: InspectionListRow): string {
    const number = String(row['listListNumber'] ?? '');
    const extra = row['inspectionNumber'];
    // With `isYOL` on, list number 1234 and inspection number 2 give `1234-2`. The explicit tests
    // keep an inspection number of 0, which a plain truth test would drop.
    return this.isYOL && extra !== undefined && extra !== null && extra !== '' ? `${number}-${String(extra)}` : number;
  }

  customLine(row: InspectionListRow): string {
    const five = String(row['jobCustom5'] ?? '');
    const one = String(row['jobCustom1'] ?? '');
    // Field 5 comes before field 1 with a slash between them; if only one is filled it stands
    // alone, and if neither is the line is empty.
    return five && one ? `${five}/${one}` : five || one;
  }

}
