/*
 * Runs the issue form, from loading a new or existing issue to saving it and moving on. Entry
 * starts a chain in which each step needs the one before: header, line item, issue, then the pick
 * lists from which the classification is built; pictures, the next offline id and the category
 * services load beside it. A choice by the user yields a new classification plus changes to the
 * issue, and one method applies both. `FromIssueId` decides whether a save inserts or updates, and
 * the save's outcome decides whether the page navigates or stays open with what the failure left.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, calendarOutline, checkmark, close, imageOutline, locationOutline, trashOutline } from 'ionicons/icons';
import type { StateName, StateParams } from '../../app.states';
import { processJob as takeJob, copyHeaderFields, type HeaderHost } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { sodTermPlacehold } from '../../directives/sodTermPlacehold';
import { ARROW_CLOSED, ARROW_OPEN, standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { rootScope } from '../../services/common/rootScope';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import type { Id, InspectionRecord, IssueRecord, LineItemRecord, PictureRecord, StageRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { issueAutocomplete } from './issueAutocomplete';
import { issueCheckAlerts } from './issueChecks';
import { findById, firstVendors, matching, sameId, servicePool, sortedBy } from './issuePickLists';
import {
  type ClassificationStep, type IssueClassification, chooseArea, chooseCategory, chooseCode, chooseDefaultVendor,
  chooseDetermination, chooseService, chooseSubCategory, chooseVendor, chosenIds, classificationOf, codedServices,
  emptyClassification, hasVendor, pinText, typeCode,
} from './issueClassification';
import { issueReturnTarget } from './issueReturn';
import { type IssueSaveOutcome, issueSave } from './issueSave';
import { type ReferenceTableName, issueReads } from './issueReads';

// Ionic finds icons by their hyphenated names, so the camel-case imports need explicit keys.
addIcons({
  add, 'arrow-back': arrowBack, 'calendar-outline': calendarOutline, checkmark, close, 'image-outline': imageOutline,
  'location-outline': locationOutline, 'trash-outline': trashOutline,
});

/**
 * Chosen at entry from the `isYOL` setting.
 */
type Layout = 'defaultAddIssue' | 'yolAddIssue';
/**
 * What follows a successful save: going back, or going on to the picture screen.
 */
type WaitingFor = 'SaveClick' | 'AddPictureClick';
/** The header's state (and the job's display fields it takes) as each entry starts it. */
function initialPageData(): DataRecord {
  // A new object at each call, because the inspection's fields are copied into it and must not
  // carry over to the next entry.
  return { ShowDiv: false, IonIcon: ARROW_CLOSED };
}

/** Vendor entries as the autocomplete lists records. */
function asEntries(vendors: VendorSearchEntry[]): DataRecord[] {
  // Shallow copies, so setting a field on a listed record leaves the vendor entry as it was.
  return vendors.map((v) => ({ ...v }));
}

/** The issue form: a new issue on a line item, or an existing one to edit or delete. */
@Component({
  selector: 'page-add-issue',
  templateUrl: './AddIssue.page.html',
  styleUrl: './AddIssue.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonItemDivider, IonLabel, IonNote, IonInput, IonTextarea, IonSelect, IonSelectOption, IonCheckbox, IonFooter,
    IonModal, IonDatetime, sodTerm, sodTermPlacehold, standardPageHeader, MenuButtons, issueAutocomplete,
  ],
})
export class AddIssueCtrl implements HeaderHost {
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly reads = inject(issueReads);
  protected readonly dates = inject($DateUtils);
  private readonly saver = inject(issueSave);
  private readonly ui = inject(ui);

  /**
   * Undefined until the view has been rendered, hence the optional call where it is used.
   */
  @ViewChild(IonContent) private content?: IonContent;

  inspection: InspectionRecord = {};
  headerInfo: DataRecord | null = null;
  LineItem: LineItemRecord = {};
  stage: StageRecord = {};
  Issue: IssueRecord = {};
  IssuePictures: PictureRecord[] = [];
  pageData: DataRecord = initialPageData();
  /** The issue handled: -1 for a new one until its first save stores it. */
  FromIssueId: Id = -1;
  /**
   * Undefined until entry has read the parameters, and also when they name no line item.
   */
  FromLineItemId: Id | undefined;
  /** The offline id reserved for a new issue. */
  NextIssueId = -1000;
  /**
   * Provisional until the inspection's issues have been counted.
   */
  nextIssueNumber = 1;
  title = '';
  allowQpReview = false;
  ShowPicsDiv = false;
  PicsIcon = ARROW_CLOSED;
  /** Area, category, sub-category, service, vendors, determination and result code, with their lists. */
  classification: IssueClassification = emptyClassification({ yol: false, tarvik: false });
  isYOL = false;
  enableTarvik = false;
  dateFormat: string | undefined;
  templateUrl: Layout = 'defaultAddIssue';
  ExpandDesc = false;
  datePickerOpen = false;
  waitingFor: WaitingFor = 'SaveClick';
  /** Save, Delete and Add Picture share one run: a second save while one waits would insert the issue twice. */
  private readonly saving = singleFlight((work: () => Promise<void>) => work());
  /** The server's record of an issue it created whose row the device has not written yet. */
  private unstoredIssue: IssueRecord | null = null;
  /**
   * The parameters this entry was opened with; the return target is worked out from them later.
   */
  private params: StateParams = {};
  private inspectionId = '';
  /**
   * Set by Add Picture before its save starts and passed on to the picture screen after it.
   */
  private addPin = false;
  private addPinText = '';
  /** Yol and Tarvik: the category services, read at entry beside the header. */
  private services: Promise<DataRecord[]> = Promise.resolve([]);

  // ---- entry and loading ----

  ionViewWillEnter(): void {
    // The settings come before the reset, which needs `isYOL` and `enableTarvik` for the title and
    // the empty classification.
    const settings = this.reads.settings();
    this.dateFormat = settings.dateFormat;
    this.isYOL = settings.isYOL;
    this.enableTarvik = settings.enableTarvik;
    this.templateUrl = this.isYOL ? 'yolAddIssue' : 'defaultAddIssue';
    this.reset();
    // Has to follow the reset, which puts the flag back to false.
    this.allowQpReview = this.reads.allowQpReview();

    this.params = this.state.params;
    this.inspectionId = this.reads.currentInspectionId();
    // Parameters in the address come back as text; the records carry the ids as numbers.
    const lineItemId = this.params['LineItemId'];
    // "12" becomes 12, while null, an empty text, undefined or a text such as "abc" is passed on
    // unchanged. Without the exclusions Number would turn null and the empty text into 0.
    this.FromLineItemId = lineItemId !== null && lineItemId !== '' && !Number.isNaN(Number(lineItemId))
      ? Number(lineItemId) : (lineItemId as Id | undefined);
    // A missing or null id, and a text that is no number, all open the form for a new issue. The
    // `?? -1` comes first because Number(null) would be 0.
    const issueId = Number(this.params['IssueId'] ?? -1);
    this.FromIssueId = Number.isNaN(issueId) ? -1 : issueId;
    this.ui.ShowLoading.Show('Loading', 5);

    // Started here but awaited only when the lists are built. A failed read has already been shown
    // and given null, which becomes an empty list, so the wait further on still succeeds.
    this.services = this.isYOL || this.enableTarvik
      ? this.readAll('CategoryServices').then((records) => codedServices(records ?? [])) : Promise.resolve([]);
    this.loadHeader();
    // Runs beside the header chain; until it answers, or if it fails, the reserved id is the
    // starting -1000.
    this.reads.nextIssueId().then(
      (id) => (this.NextIssueId = id),
      () => this.ui.Popup.Show('internal error'),
    );
    this.loadPictures();
  }

  /**
   * Ionic can keep a page instance and enter it again, so the records and ids of an earlier entry
   * are cleared before the new loads start.
   */
  private reset(): void {
    this.inspection = {};
    this.headerInfo = null;
    this.LineItem = {};
    this.stage = {};
    this.Issue = {};
    this.IssuePictures = [];
    this.pageData = initialPageData();
    this.FromIssueId = -1;
    this.FromLineItemId = undefined;
    this.NextIssueId = -1000;
    this.nextIssueNumber = 1;
    this.allowQpReview = false;
    this.ShowPicsDiv = false;
    this.PicsIcon = ARROW_CLOSED;
    this.title = this.isYOL ? 'Add Punch List' : 'Add ' + this.reads.term('QPIssue');
    this.classification = emptyClassification({ yol: this.isYOL, tarvik: this.enableTarvik });
  }

  /**
   * Compared strictly with the number -1, so the id must be numeric, as entry makes it. An issue
   * kept offline under an id such as -1000 counts as existing.
   */
  get isNewIssue(): boolean {
    return this.FromIssueId === -1;
  }

  /**
   * An arrow function, so it keeps `this` when handed to a promise as its failure handler. It
   * shows the error's message, or the error itself if it has none, escaped because the popup would
   * otherwise take it as markup.
   */
  private dbFailed = (error: unknown): void => {
    this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
  };

  /**
   * The chain goes on only when a header is found: without one the loading message is removed and
   * neither line item nor lists are read. A failed read stops it as well, after showing the error.
   */
  private loadHeader(): void {
    this.reads.header(this.inspectionId).then((header) => {
      if (!header) {
        this.ui.ShowLoading.Hide();
        return;
      }
      const { inspection, job } = header;
      if (job) takeJob(this, job);
      copyHeaderFields(this.pageData, inspection);
      // Must be set before the next step, as the issue step reads the report format, the template
      // id and the review setting from it.
      this.inspection = inspection;
      this.loadLineItem();
    }, (error: unknown) => this.ui.Popup.ErrorCallback(error));
  }

  /**
   * Unlike a failed header, a failed line item does not end the chain: the error is shown and the
   * issue is loaded with the line item left empty.
   */
  private loadLineItem(): void {
    this.reads.lineItem(this.FromLineItemId).then(({ lineItem, stage }) => {
      this.LineItem = lineItem;
      this.stage = stage;
      this.loadIssue();
    }, (error: unknown) => {
      this.dbFailed(error);
      this.loadIssue();
    });
  }

  private loadIssue(): void {
    if (!this.isNewIssue) {
      // The id is resolved before the read, since a send may have moved the row to the server's id
      // after the link to this form was made.
      this.followIssue().then((id) => this.reads.issue(id)).then((issue) => {
        this.reads.setReviewText(this.inspection, issue);
        // The date picker accepts only a Date object, so the stored value is converted before the
        // form uses it.
        issue['dateCompleted'] = this.dates.dateIfNotNull(issue['dateCompleted']);
        // Assigned before the lists are loaded: the vendor read looks at the issue's vendor, and
        // the classification is built with this record.
        this.Issue = issue;
        void this.loadLists(issue, true);
      }, this.dbFailed);
      return;
    }
    // With four issues on the inspection the new one gets number 5. Not awaited, so the lists load
    // meanwhile.
    this.reads.issueCount(this.inspection['jobQpTemplateId']).then(
      (count) => (this.nextIssueNumber = count + 1),
      this.dbFailed,
    );
    // Either condition makes the new issue start from the line item's area, category and
    // sub-category.
    const fromLineItem = this.inspection['reportFormat'] === 'Satisfactory-Unsatisfactory'
      || !!this.inspection['autoPopulateIssueFromLineItem'];
    if (fromLineItem) {
      this.ui.ShowLoading.Show('Loading...', 5);
      void this.loadLists(this.LineItem, false);
    } else {
      // An empty source means nothing is chosen in advance.
      void this.loadLists({}, true);
    }
  }

  /**
   * The lists one after the other, then the classification built from them. `source` holds the ids to
   * choose: the issue's, the line item's (new issues that take the line item's classification, which load
   * no determinations), or none.
   */
  private async loadLists(source: DataRecord, standard: boolean): Promise<void> {
    this.ui.ShowLoading.Show('Loading Areas...', 5);
    const areas = await this.readAll('Areas');
    this.ui.ShowLoading.Show(standard ? 'Loading Categories...' : 'Loading Categories', 5);
    const categories = await this.readAll('Categories');
    // Stays undefined when the determinations are not asked for, which differs from the null of a
    // failed read.
    let determinations: DataRecord[] | null | undefined;
    if (standard) {
      this.ui.ShowLoading.Show('Loading Determinations...', 5);
      determinations = await this.readAll('ItemDetermination');
    }
    this.ui.ShowLoading.Hide();
    // These three do not depend on each other and are awaited together; the services have been on
    // their way since entry.
    const [vendors, vendorLinks, services] = await Promise.all([this.readVendors(), this.readVendorLinks(), this.services]);
    this.take(classificationOf({ areas, categories, determinations, services, vendors, vendorLinks }, source, this.Issue,
      { yol: this.isYOL, tarvik: this.enableTarvik }));
    this.ui.ShowLoading.Hide();
    this.root.safeApply();
  }

  /** Every record of a reference table, in table order; null after a failed read, which is shown. */
  private async readAll(table: ReferenceTableName): Promise<DataRecord[] | null> {
    try {
      return await this.reads.all(table);
    } catch (error) {
      this.dbFailed(error);
      return null;
    }
  }

  /** The first vendors, or only the issue's own; none after a failed read, which is shown. */
  private async readVendors(): Promise<VendorSearchEntry[]> {
    const vendorId = this.Issue['vendorId'];
    // An existing issue with vendor 12 reads just that vendor. A new issue, or one whose vendor is
    // undefined, null or 0, reads the first vendors.
    const onlyIssueVendor = !this.isNewIssue && vendorId !== undefined && vendorId !== null && !sameId(vendorId, 0);
    try {
      return await this.reads.vendors(onlyIssueVendor ? vendorId : undefined);
    } catch (error) {
      this.dbFailed(error);
      return [];
    }
  }

  /**
   * A failure is shown and counts as no links, so the remaining lists still reach the form.
   */
  private async readVendorLinks(): Promise<DataRecord[]> {
    try {
      return await this.reads.vendorLinks(this.reads.currentJobId());
    } catch (error) {
      this.dbFailed(error);
      return [];
    }
  }

  /** A choice: the new classification, and what it changes on the issue. */
  private take({ value, issue }: ClassificationStep): void {
    // The classification is replaced as a whole, whereas the issue is changed in place, so
    // references to the issue record stay valid.
    this.classification = value;
    Object.assign(this.Issue, issue);
  }

  /** An issue opened by an offline id that a send has re-keyed since is the issue under the server's id. */
  private async followIssue(): Promise<Id> {
    // A new issue has no row to look up and keeps its -1.
    if (this.isNewIssue) return this.FromIssueId;
    // The id found is also written back, so later saves and picture links use the current one.
    // Calling this again is harmless: it then looks up from the id already found.
    return (this.FromIssueId = await this.reads.currentIssueId(this.FromIssueId));
  }

  /**
   * Resolves the id itself because it does not wait for the header chain, which may not have
   * reached the issue yet.
   */
  private loadPictures(): void {
    this.followIssue().then((id) => this.reads.pictures(id)).then((pictures) => {
      this.IssuePictures = pictures;
      this.root.safeApply();
    }, this.dbFailed);
  }

  // ---- header and page toggles ----

  ClickClaimHeader(): void {
    this.pageData['ShowDiv'] = !this.pageData['ShowDiv'];
    this.pageData['IonIcon'] = this.pageData['ShowDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  ClickPicsHeader(): void {
    this.ShowPicsDiv = !this.ShowPicsDiv;
    this.PicsIcon = this.ShowPicsDiv ? ARROW_OPEN : ARROW_CLOSED;
  }

  ClickExpandText(): void {
    this.ExpandDesc = !this.ExpandDesc;
  }

  // ---- pick lists ----

  AreaLoadcallbackMethod = (typed: string | undefined): DataRecord[] => matching(this.classification.areas, 'cmbDesc', typed);

  /**
   * An arrow function field, so `this` still means the page when the function is passed on as a
   * callback.
   */
  CategoriesLoadCallback = (typed: string | undefined): DataRecord[] =>
    matching(this.classification.categories, 'catDesc', typed);

  SubCategoriesLoadCallback = (typed: string | undefined): DataRecord[] => {
    // Narrowed to the chosen category first and by the typed text second; choosing another
    // category therefore changes the result without a reload.
    const { allSubCategories, category } = this.classification;
    return matching(allSubCategories.filter((s) => sameId(s['itemCategoryId'], category['itemCategoryId'])), 'subDesc', typed);
  };

  CategoriesServiceLoadCallback = (typed: string | undefined): DataRecord[] => {
    const c = this.classification;
    // The offered services depend on the chosen category and sub-category as well as on the Tarvik
    // setting, so the pool is worked out at each call.
    return matching(servicePool(c.tarvik, c.services, c.category, c.subCategory), 'serviceDesc', typed);
  };

  VendorsLoadCallback = (typed: string | undefined): DataRecord[] | Promise<DataRecord[]> => {
    // With nothing typed the answer comes at once from the vendors already loaded; typed text
    // starts a search and gives a promise, so callers must handle both.
    if (!typed) return asEntries(firstVendors(this.classification.vendors));
    return this.reads.searchVendors(typed).then(asEntries);
  };

  AreaClickedAuto(entry: DataRecord): void {
    this.AreaClicked(entry);
  }

  CategoryClickedAuto(entry: DataRecord): void {
    this.CategoryClicked(entry);
  }

  SubCategoryClickedAuto(entry: DataRecord): void {
    this.SubCategoryClicked(entry);
  }

  CatServiceClickedAuto(entry: DataRecord): void {
    this.CatServiceClicked(entry);
  }

  /**
   * Undefined is allowed because looking up an entry by its id may find none.
   */
  AreaClicked(area: DataRecord | undefined): void {
    this.take(chooseArea(this.classification, area));
  }

  CategoryClicked(category: DataRecord | undefined): void {
    this.take(chooseCategory(this.classification, category));
  }

  SubCategoryClicked(subCategory: DataRecord | undefined): void {
    this.take(chooseSubCategory(this.classification, subCategory));
  }

  CatServiceClicked(service: DataRecord): void {
    // The repair text entered so far goes along, and whatever the step returns for the issue is
    // merged back into it.
    this.take(chooseService(this.classification, service, this.Issue['serviceRequested']));
  }

  CodeChange(text: string | null | undefined): void {
    this.take(typeCode(this.classification, text));
  }

  get sortedSearchCodes(): DataRecord[] {
    return sortedBy(this.classification.searchCodes, 'serviceServiceId');
  }

  SearchCodeClicked(match: DataRecord): void {
    this.take(chooseCode(this.classification, match));
  }

  onCheckedHideDefaultInstructions(checked?: boolean): void {
    // Called without a value it leaves the flag alone and just shows the message for its present
    // state.
    if (checked !== undefined) this.Issue['hideDefaultInstructions'] = checked;
    this.ui.Popup.Show(this.Issue['hideDefaultInstructions']
      ? 'Default Repair Instructions for this Punch Item will be hidden. You must provide proper repair instructions in the Repair Instruction Notes section'
      : 'You selected to display Default Repair Instructions, please confirm that your Repair Instruction Notes correspond correctly with these instructions');
  }

  /** A select's change, by the entry's id. */
  chooseBy(list: readonly DataRecord[], field: string, id: unknown): DataRecord | undefined {
    return findById(list, field, id);
  }

  /**
   * Gives the id as text, and an empty text when no determination is chosen, so the select has a
   * defined value.
   */
  get selectedDeterminationId(): string {
    return this.id(this.classification.determination?.['itemDeterminationId']);
  }

  determinationChosen(id: unknown): void {
    this.take(chooseDetermination(this.classification, id));
  }

  CatVendorClicked(id: unknown): void {
    this.take(chooseDefaultVendor(this.classification, id));
  }

  SearchVendorClicked(vendor: DataRecord): void {
    this.take(chooseVendor(this.classification, vendor));
    // Deferred until after the current change has been drawn, so that the scroll reaches the
    // bottom of the page as it looks with the vendor chosen. The 300 is the scroll time in
    // milliseconds.
    setTimeout(() => void this.content?.scrollToBottom(300));
  }

  SetBlankVendor(): void {
    // Choosing without a vendor is how the choice is cleared.
    this.take(chooseVendor(this.classification));
  }

  get hasVendor(): boolean {
    return hasVendor(this.classification);
  }

  // ---- date completed ----

  get dateCompletedText(): string {
    return this.dates.showDate(this.Issue['dateCompleted'] as Date | null, this.dateFormat);
  }

  get datePickerValue(): string | undefined {
    const done = this.Issue['dateCompleted'];
    // A missing or invalid date falls back to the picker defaults; the getTime test is needed
    // because an invalid Date is still an instance of Date.
    return this.dates.pickerText(done instanceof Date && !Number.isNaN(done.getTime()) ? done : this.reads.pickers.datePicker.inputDate);
  }

  /**
   * The day picked since the picker was opened, or null while the user has not picked one.
   */
  private pickedDay: Date | null = null;

  openDatePicker(): void {
    // Drops a day picked in an earlier opening that was never set.
    this.pickedDay = null;
    this.datePickerOpen = true;
  }

  datePicked(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    // Only the day part is kept: "2026-01-05T09:30:00" becomes 5 January at local midnight. The
    // time is appended because a bare "2026-01-05" is read as UTC and can fall on the day before
    // in local time.
    this.pickedDay = text ? new Date(text.slice(0, 10) + 'T00:00:00') : null;
  }

  datePickerSet(): void {
    // Set without picking takes the day the picker shows, cut to its first ten characters in the
    // same way.
    const day = this.pickedDay ?? new Date(String(this.datePickerValue).slice(0, 10) + 'T00:00:00');
    this.datePickerOpen = false;
    this.Issue['dateCompleted'] = day;
    // A reminder only; the date has been set already and nothing is held back for the photo.
    if (this.inspection['requireReview']) {
      this.ui.Popup.Show('Ensure a photo is uploaded to complete the ' + escapeHtml(this.reads.term('QPIssue')));
    }
  }

  ClearDateCompleted(): void {
    this.Issue['dateCompleted'] = null;
  }

  // ---- save, delete, return ----

  SaveClick(): Promise<void> {
    return this.saving(() => this.save(false, 'SaveClick'));
  }

  DeleteClick(): Promise<void> {
    // The question is asked inside the shared run, so the run lasts from the dialog until the save
    // has answered. Answering no ends it with the issue unchanged.
    return this.saving(async () => {
      const yes = await this.ui.Confirm.ShowYesNo('Delete Issue', 'Are you sure you want to delete this issue?');
      if (yes) await this.save(true, 'SaveClick');
    });
  }

  /**
   * Leaves without saving. A completed save also ends here, so both ways out lead to the same
   * screen.
   */
  CancelClick(): void {
    const target = issueReturnTarget(this.returnParams(), this.inspection['templateType'], this.inspection['jobQpTemplateId']);
    void this.state.go(target.name, target.params);
  }

  AddPictureClick(withPin: boolean): Promise<void> {
    return this.saving(() => {
      // The stage is handed over before the save because the save itself navigates to the picture
      // screen when it succeeds.
      if (withPin) {
        this.saver.handOverPin(this.stage);
        this.addPin = true;
        this.addPinText = pinText(this.classification);
      } else {
        // Clears what an earlier Add Pin may have handed over, so a plain picture does not open
        // with a drawing.
        this.saver.handOverPin(null);
        this.addPin = false;
        this.addPinText = '';
      }
      return this.save(false, 'AddPictureClick');
    });
  }

  /**
   * Opens a stored picture by its own id and does not save the form first.
   */
  ViewPictureClick(picture: PictureRecord): void {
    void this.state.go('app.AddIssuePicture', {
      FromPage: 'issuedetail', FromId: this.FromIssueId, PictureId: picture['id'] as number,
      FromLineItemId: this.FromLineItemId, ReturnFromPage: this.returnStateName(),
    });
  }

  private returnParams(): StateParams {
    // The line item id worked out at entry replaces the text that may have come in the address.
    return { ...this.params, LineItemId: this.FromLineItemId };
  }

  private returnStateName(): StateName {
    return issueReturnTarget(this.returnParams(), this.inspection['templateType'], this.inspection['jobQpTemplateId']).name;
  }

  /** Settles once the save has answered, either way (or at once when a check stops it). */
  private async save(deleting: boolean, waitingFor: WaitingFor): Promise<void> {
    // Set before anything is awaited, as it is read once the save has succeeded.
    this.waitingFor = waitingFor;
    // Held locally because the field may be given another record while the save is awaited or when
    // it fails.
    const issue = this.Issue;
    const { categoryId, areaId, subCategoryId, vendorId, resultCode, subDesc, determinationId } = chosenIds(this.classification);
    // Deleting passes the same checks as saving, so an issue with no repair text is refused in
    // both cases.
    const alerts = issueCheckAlerts({
      isYOL: this.isYOL, hideDefaultInstructions: issue['hideDefaultInstructions'], serviceRequested: issue['serviceRequested'],
      categoryId, areaId, subCategoryId,
    }, (key) => escapeHtml(this.reads.term(key)));
    for (const alert of alerts) this.ui.Popup.Show(alert);
    // Returning here leaves the issue record untouched: the chosen ids and the deletion mark are
    // written below this point.
    if (alerts.length) return;

    this.ui.ShowLoading.Show('Saving...', 30);
    // From here on the record takes the ids chosen in the classification, whatever it held before.
    issue['itemAreaId'] = areaId;
    issue['itemCategoryId'] = categoryId;
    issue['itemCategorySubId'] = subCategoryId;
    issue['vendorId'] = vendorId;
    issue['resultCode'] = resultCode;
    issue['subDesc'] = subDesc;
    issue['hideDefaultInstructions'] = issue['hideDefaultInstructions'] ?? false;
    issue['itemDeterminationId'] = determinationId;
    if (deleting) issue['isDeleted'] = true;

    let outcome: IssueSaveOutcome;
    if (this.isNewIssue) {
      issue['issueNumber'] = this.nextIssueNumber;
      // Read once before the wait, so the row and the form get the same id even if the field
      // changes in the meantime.
      const offlineId = this.NextIssueId;
      outcome = await this.saver.insert(issue, {
        offlineId, lineItemId: this.FromLineItemId, categoryId, areaId, subCategoryId, vendorId,
        headerInfo: this.headerInfo, inspection: this.inspection,
      });
      // From now on the form is no longer new, and a further save would update instead of
      // inserting a second issue.
      if (outcome.record) this.FromIssueId = offlineId;
    } else if (this.unstoredIssue) {
      // The server already has this issue, so its row is written first and the form's content is
      // then sent as an update. If the row fails again, the record is kept for the next attempt.
      if (await this.saver.storeCreated(this.unstoredIssue, this.FromLineItemId)) {
        this.unstoredIssue = null;
        outcome = await this.saver.update(issue);
      } else {
        // An empty outcome means the form neither navigates nor takes over another record.
        outcome = {};
      }
    } else {
      outcome = await this.saver.update(issue);
    }
    this.ui.ShowLoading.Hide();
    if (outcome.record) {
      this.saved(outcome.record);
      return;
    }
    // Comes before the navigation below because it gives a new issue the id it is now kept under,
    // for instance -1000.
    this.failed(issue, deleting, outcome);
    // Kept on the device to be sent later: the form goes on as after an offline save, under the id it is kept by.
    if (outcome.goesOn && outcome.kept) this.saved(outcome.kept);
  }

  /** The form holds what the failure left: an issue now waiting on the device or on the server. */
  private failed(issue: IssueRecord, deleting: boolean, { kept, created }: IssueSaveOutcome): void {
    // The deletion did not complete, so the mark is taken back and a later Save will not delete
    // the issue.
    if (deleting) issue['isDeleted'] = false;
    if (kept && this.isNewIssue) {
      // The issue now waits on the device: the next save sends that one instead of inserting again.
      this.Issue = { ...issue, ...kept };
      this.FromIssueId = kept.jobQpIssueId as Id;
    }
    // Tested again because the branch above may have given the form an id; if so, the issue kept
    // on the device takes precedence.
    if (created && this.isNewIssue) {
      // The server has the issue: the next save writes its row and sends the form as an update of it.
      this.unstoredIssue = created;
      this.Issue = { ...issue, ...created };
      this.FromIssueId = created.jobQpIssueId as Id;
    }
  }

  private saved(record: IssueRecord): void {
    if (this.waitingFor === 'AddPictureClick') {
      // The picture belongs to the id in the saved record, which can differ from the form's own;
      // -1 asks for a new picture.
      void this.state.go('app.AddIssuePicture', {
        FromPage: 'issuedetail', FromId: record['jobQpIssueId'] as number, PictureId: -1,
        FromLineItemId: this.FromLineItemId, ReturnFromPage: this.returnStateName(),
        AddPin: this.addPin, AddPinText: this.addPinText,
      });
    } else {
      // Save and Delete both end by returning to where the form was opened from.
      this.CancelClick();
    }
  }

  /**
   * Null and undefined become an empty text; 0 and false are kept, as "0" and "false".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * An id of 0 gives "0", so it stays distinct from a missing id, which gives an empty text.
   */
  id(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
