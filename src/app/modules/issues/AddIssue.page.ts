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
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { issueAutocomplete } from './issueAutocomplete';
import { issueCheckAlerts } from './issueChecks';
import {
  BLANK, active, appendService, areasOfCategory, codeMatches, composeResultCode, defaultInstructions, findById,
  firstVendors, matching, sameId, servicePool, sortedBy, subCategoriesOfArea,
} from './issuePickLists';
import { issueReturnTarget } from './issueReturn';
import { type IssueSaveOutcome, issueSave } from './issueSave';
import { recordsOf } from '../../services/tables/records';
import { type ReferenceTableName, issueReads } from './issueReads';

addIcons({
  add, 'arrow-back': arrowBack, 'calendar-outline': calendarOutline, checkmark, close, 'image-outline': imageOutline,
  'location-outline': locationOutline, 'trash-outline': trashOutline,
});

type Layout = 'defaultAddIssue' | 'yolAddIssue';
type WaitingFor = 'SaveClick' | 'AddPictureClick';
function initialPageData(): DataRecord {
  return {
    FromIssueId: -1, FromLineItemId: undefined, NextIssueId: -1000, nextIssueNumber: 1, title: '',
    allowQpReview: false, NumPictures: 0, SearchCode: '', SearchVendor: BLANK.vendor(),
    myArea: BLANK.area(), mySubCategory: BLANK.subCategory(), selectedDetermination: null,
    ShowPicsDiv: false, ShowDiv: false, ShowServiceCombo: true, showDetermination: false,
    IonIcon: ARROW_CLOSED, PicsIcon: ARROW_CLOSED,
  };
}

/** Vendor entries as the autocomplete lists records. */
function asEntries(vendors: VendorSearchEntry[]): DataRecord[] {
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

  @ViewChild(IonContent) private content?: IonContent;

  inspection: DataRecord = {};
  headerInfo: DataRecord | null = null;
  LineItem: DataRecord = {};
  stage: DataRecord = {};
  Issue: DataRecord = {};
  IssuePictures: DataRecord[] = [];
  pageData: DataRecord = initialPageData();
  myCategory: DataRecord = BLANK.category();
  myCatService: DataRecord = BLANK.service();
  myCatVendor: DataRecord = BLANK.catVendor();
  areas: DataRecord[] = [];
  allAreas: DataRecord[] = [];
  categories: DataRecord[] = [];
  subCategories: DataRecord[] = [];
  allSubCategories: DataRecord[] = [];
  catServices: DataRecord[] = [];
  catVendors: DataRecord[] = [];
  catVendorsAll: DataRecord[] = [];
  Vendors: VendorSearchEntry[] = [];
  determinations: DataRecord[] = [];
  ItemCategoryServicesAll: DataRecord[] = [];
  SearchCodes: DataRecord[] = [];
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
  private unstoredIssue: DataRecord | null = null;
  private params: StateParams = {};
  private inspectionId = '';
  private addPin = false;
  private addPinText = '';

  // ---- entry and loading ----

  ionViewWillEnter(): void {
    const settings = this.reads.settings();
    this.dateFormat = settings.dateFormat;
    this.isYOL = settings.isYOL;
    this.enableTarvik = settings.enableTarvik;
    this.templateUrl = this.isYOL ? 'yolAddIssue' : 'defaultAddIssue';
    this.reset();
    this.pageData['allowQpReview'] = this.reads.allowQpReview();

    this.params = this.state.params;
    this.inspectionId = this.reads.currentInspectionId();
    // Parameters in the address come back as text; the records carry the ids as numbers.
    const lineItemId = this.params['LineItemId'];
    this.pageData['FromLineItemId'] = lineItemId !== null && lineItemId !== '' && !Number.isNaN(Number(lineItemId))
      ? Number(lineItemId) : lineItemId;
    const issueId = Number(this.params['IssueId'] ?? -1);
    this.pageData['FromIssueId'] = Number.isNaN(issueId) ? -1 : issueId;
    this.ui.ShowLoading.Show('Loading', 5);

    if (this.isYOL || this.enableTarvik) this.loadAllServices();
    this.loadHeader();
    this.reads.nextIssueId().then(
      (id) => (this.pageData['NextIssueId'] = id),
      () => this.ui.Popup.Show('internal error'),
    );
    this.catServices = [BLANK.service()];
    this.myCatService = this.catServices[0];
    this.catVendors = [BLANK.catVendor()];
    this.myCatVendor = this.catVendors[0];
    this.loadPictures();
  }

  private reset(): void {
    this.inspection = {};
    this.headerInfo = null;
    this.LineItem = {};
    this.stage = {};
    this.Issue = {};
    this.IssuePictures = [];
    this.pageData = initialPageData();
    this.pageData['ShowServiceCombo'] = !this.isYOL;
    this.pageData['title'] = this.isYOL ? 'Add Punch List' : 'Add ' + this.reads.term('QPIssue');
    this.myCategory = BLANK.category();
    this.areas = [];
    this.allAreas = [];
    this.categories = [];
    this.subCategories = [];
    this.allSubCategories = [];
    this.catVendorsAll = [];
    this.Vendors = [];
    this.determinations = [];
    this.ItemCategoryServicesAll = [];
    this.SearchCodes = [];
  }

  get isNewIssue(): boolean {
    return this.pageData['FromIssueId'] === -1;
  }

  get myArea(): DataRecord {
    return this.pageData['myArea'] as DataRecord;
  }

  get mySubCategory(): DataRecord {
    return this.pageData['mySubCategory'] as DataRecord;
  }

  get SearchVendor(): DataRecord {
    return this.pageData['SearchVendor'] as DataRecord;
  }

  private dbFailed = (error: unknown): void => {
    this.ui.Popup.Show(escapeHtml((error as { message?: unknown } | null)?.message ?? error));
  };

  private loadAllServices(): void {
    void this.readAll('CategoryServices').then((records) => {
      if (!records) return;
      this.ItemCategoryServicesAll = active(records, 'serviceStatus')
        .map((s) => ({ ...s, codeLower: s['serviceServiceId'] ? String(s['serviceServiceId']).toLowerCase() : '' }));
    });
  }

  private loadHeader(): void {
    this.reads.header(this.inspectionId).then((header) => {
      if (!header) {
        this.ui.ShowLoading.Hide();
        return;
      }
      const { inspection, job } = header;
      if (job) takeJob(this, job);
      copyHeaderFields(this.pageData, inspection);
      this.inspection = inspection;
      this.loadLineItem();
    }, (error: unknown) => this.ui.Popup.ErrorCallback(error));
  }

  private loadLineItem(): void {
    this.reads.lineItem(this.pageData['FromLineItemId']).then(({ lineItem, stage }) => {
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
      this.followIssue().then((id) => this.reads.issue(id)).then((issue) => {
        this.reads.setReviewText(this.inspection, issue);
        issue['dateCompleted'] = this.dates.dateIfNotNull(issue['dateCompleted']);
        this.Issue = issue;
        void this.loadLists(issue, true);
      }, this.dbFailed);
      return;
    }
    this.reads.issueCount(this.inspection['jobQpTemplateId']).then(
      (count) => (this.pageData['nextIssueNumber'] = count + 1),
      this.dbFailed,
    );
    const fromLineItem = this.inspection['reportFormat'] === 'Satisfactory-Unsatisfactory'
      || !!this.inspection['autoPopulateIssueFromLineItem'];
    if (fromLineItem) {
      this.ui.ShowLoading.Show('Loading...', 5);
      void this.loadLists(this.LineItem, false);
    } else {
      void this.loadLists({}, true);
    }
  }

  /**
   * The lists one after the other. `source` holds the ids to choose: the issue's, the line item's (new
   * issues that take the line item's classification, which load no determinations), or none.
   */
  private async loadLists(source: DataRecord, standard: boolean): Promise<void> {
    this.ui.ShowLoading.Show('Loading Areas...', 5);
    await this.loadAreas(source);
    this.ui.ShowLoading.Show(standard ? 'Loading Categories...' : 'Loading Categories', 5);
    await this.loadCategories(source);
    if (standard) {
      this.ui.ShowLoading.Show('Loading Determinations...', 5);
      await this.loadDeterminations();
    }
    this.ui.ShowLoading.Hide();
    await Promise.all([this.loadVendors(), this.loadDefaultVendors()]);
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

  private async loadAreas(source: DataRecord): Promise<void> {
    this.areas = [BLANK.area()];
    this.pageData['myArea'] = this.areas[0];
    const records = await this.readAll('Areas');
    if (!records) return;
    const areas = active(records, 'cmbStatus');
    // The Yol layout shows a category's areas only, from the pool.
    if (this.isYOL) this.allAreas = areas;
    else this.areas.push(...areas);
    this.pageData['myArea'] = findById(this.areas, 'itemAreaId', source['itemAreaId']) ?? this.areas[0];
  }

  private async loadCategories(source: DataRecord): Promise<void> {
    this.subCategories = [BLANK.subCategory()];
    this.pageData['mySubCategory'] = this.subCategories[0];
    this.categories = [BLANK.category()];
    this.myCategory = this.categories[0];
    const records = await this.readAll('Categories');
    if (!records) return;
    for (const category of records) {
      this.allSubCategories.push(...active(recordsOf(category['itemCategorySubs']), 'subStatus'));
      if (category['catStatus'] === 'Active') this.categories.push(category);
    }
    this.myCategory = findById(this.categories, 'itemCategoryId', source['itemCategoryId']) ?? this.categories[0];
    this.catServices = [BLANK.service(), ...recordsOf(this.myCategory['itemCategoryServices'])];
    if (this.isYOL) {
      this.resultCodeState(source);
    } else {
      this.pageData['mySubCategory'] =
        findById(this.allSubCategories, 'itemCategorySubId', source['itemCategorySubId']) ?? this.subCategories[0];
    }
  }

  /** The Yol lists and code of the loaded classification; the code's default instructions replace the stored ones. */
  private resultCodeState(source: DataRecord): void {
    this.ui.ShowLoading.Show('Loading', 5);
    this.areas = areasOfCategory(this.allAreas, source['itemCategoryId']);
    this.pageData['myArea'] = findById(this.areas, 'itemAreaId', source['itemAreaId']) ?? this.areas[0];
    this.subCategories = subCategoriesOfArea(this.allSubCategories, source['itemAreaId']);
    this.pageData['mySubCategory'] =
      findById(this.subCategories, 'itemCategorySubId', source['itemCategorySubId']) ?? this.subCategories[0];
    const hasCategoryCode = this.myCategory['catAbbr'] !== null && this.myCategory['catAbbr'] !== undefined;
    this.pageData['SearchCode'] = hasCategoryCode ? composeResultCode(this.myCategory, this.myArea, this.mySubCategory) : '';
    this.lookUpInstructions();
    this.root.safeApply();
    this.ui.ShowLoading.Hide();
  }

  private async loadDeterminations(): Promise<void> {
    this.determinations = [BLANK.determination()];
    this.pageData['selectedDetermination'] = this.determinations[0];
    const records = await this.readAll('ItemDetermination');
    if (!records) return;
    if (records.length === 0) {
      // The blank entry stays chosen, so the issue is saved with determination 0.
      this.determinations = [];
      return;
    }
    this.determinations.push(...active(records, 'cmbStatus'));
    this.pageData['selectedDetermination'] =
      findById(this.determinations, 'itemDeterminationId', this.Issue['itemDeterminationId']) ?? this.determinations[0];
    this.pageData['showDetermination'] = true;
  }

  private async loadVendors(): Promise<void> {
    const vendorId = this.Issue['vendorId'];
    const onlyIssueVendor = !this.isNewIssue && vendorId !== undefined && vendorId !== null && !sameId(vendorId, 0);
    try {
      this.Vendors = await this.reads.vendors(onlyIssueVendor ? vendorId : undefined);
      if (!this.isNewIssue) {
        const chosen = this.Vendors.find((v) => sameId(v.vendorId, vendorId));
        if (chosen) this.pageData['SearchVendor'] = chosen;
      }
    } catch (error) {
      this.dbFailed(error);
    }
  }

  private async loadDefaultVendors(): Promise<void> {
    const jobId = this.reads.currentJobId();
    try {
      for (const link of await this.reads.vendorLinks(jobId)) {
        this.catVendorsAll.push(link);
        if (sameId(link['itemCategoryId'], this.myCategory['itemCategoryId'])) this.catVendors.push(link);
        if (sameId(link['vendorId'], this.Issue['vendorId'])) this.myCatVendor = link;
      }
    } catch (error) {
      this.dbFailed(error);
    }
  }

  /** An issue opened by an offline id that a send has re-keyed since is the issue under the server's id. */
  private async followIssue(): Promise<unknown> {
    if (this.isNewIssue) return this.pageData['FromIssueId'];
    return (this.pageData['FromIssueId'] = await this.reads.currentIssueId(this.pageData['FromIssueId']));
  }

  private loadPictures(): void {
    this.followIssue().then((id) => this.reads.pictures(id)).then((pictures) => {
      this.IssuePictures = pictures;
      this.pageData['NumPictures'] = this.IssuePictures.length;
      this.root.safeApply();
    }, this.dbFailed);
  }

  // ---- header and page toggles ----

  ClickClaimHeader(): void {
    this.pageData['ShowDiv'] = !this.pageData['ShowDiv'];
    this.pageData['IonIcon'] = this.pageData['ShowDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  ClickPicsHeader(): void {
    this.pageData['ShowPicsDiv'] = !this.pageData['ShowPicsDiv'];
    this.pageData['PicsIcon'] = this.pageData['ShowPicsDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  ClickExpandText(): void {
    this.ExpandDesc = !this.ExpandDesc;
  }

  // ---- pick lists ----

  AreaLoadcallbackMethod = (typed: string | undefined): DataRecord[] => matching(this.areas, 'cmbDesc', typed);

  CategoriesLoadCallback = (typed: string | undefined): DataRecord[] => matching(this.categories, 'catDesc', typed);

  SubCategoriesLoadCallback = (typed: string | undefined): DataRecord[] => {
    const subs = this.allSubCategories.filter((s) => sameId(s['itemCategoryId'], this.myCategory['itemCategoryId']));
    this.myCategory['itemCategorySubs'] = subs;
    return matching(subs, 'subDesc', typed);
  };

  CategoriesServiceLoadCallback = (typed: string | undefined): DataRecord[] =>
    matching(servicePool(this.enableTarvik, this.ItemCategoryServicesAll, this.myCategory, this.mySubCategory),
      'serviceDesc', typed);

  VendorsLoadCallback = (typed: string | undefined): DataRecord[] | Promise<DataRecord[]> => {
    if (!typed) return asEntries(firstVendors(this.Vendors));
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

  AreaClicked(area: DataRecord | undefined, recompose = true): void {
    this.pageData['myArea'] = area ?? this.areas[0] ?? BLANK.area();
    if (!this.isYOL) return;
    this.subCategories = subCategoriesOfArea(this.allSubCategories, this.myArea['itemAreaId']);
    this.pageData['mySubCategory'] = this.subCategories[0];
    if (recompose) this.composeCode();
  }

  CategoryClicked(category: DataRecord | undefined, recompose = true): void {
    this.myCategory = category ?? this.categories[0] ?? BLANK.category();
    if (this.isYOL) {
      this.areas = areasOfCategory(this.allAreas, this.myCategory['itemCategoryId']);
      this.subCategories = [BLANK.subCategory()];
      this.pageData['myArea'] = this.areas[0];
      this.pageData['mySubCategory'] = this.subCategories[0];
      if (recompose) this.composeCode();
      return;
    }
    this.pageData['mySubCategory'] = BLANK.subCategory();
    this.catServices = [BLANK.service(), ...recordsOf(this.myCategory['itemCategoryServices'])];
    this.myCatService = this.catServices[0];
    this.catVendors = [BLANK.catVendor(), ...this.catVendorsAll.filter((l) => sameId(l['itemCategoryId'], this.myCategory['itemCategoryId']))];
    this.myCatVendor = this.catVendors[0];
  }

  SubCategoryClicked(subCategory: DataRecord | undefined): void {
    this.pageData['mySubCategory'] = subCategory ?? BLANK.subCategory();
    if (!this.isYOL) return;
    this.composeCode();
    this.lookUpInstructions();
  }

  CatServiceClicked(service: DataRecord): void {
    this.myCatService = service;
    this.Issue['serviceRequested'] = appendService(this.Issue['serviceRequested'],
      this.enableTarvik ? service['serviceNotes'] : service['serviceDesc']);
  }

  private composeCode(): void {
    this.pageData['SearchCode'] = composeResultCode(this.myCategory, this.myArea, this.mySubCategory);
  }

  private lookUpInstructions(): void {
    const found = defaultInstructions(this.ItemCategoryServicesAll, String(this.pageData['SearchCode'] ?? ''));
    this.Issue['itemCategoryServiceId'] = found.itemCategoryServiceId;
    this.Issue['repairInstructions'] = found.repairInstructions;
  }

  CodeChange(text: string | null | undefined): void {
    this.pageData['SearchCode'] = text ?? '';
    this.SearchCodes = text ? codeMatches(this.ItemCategoryServicesAll, text) : [];
  }

  get sortedSearchCodes(): DataRecord[] {
    return sortedBy(this.SearchCodes, 'serviceServiceId');
  }

  SearchCodeClicked(match: DataRecord): void {
    this.SearchCodes = [];
    this.pageData['SearchCode'] = match['serviceServiceId'];
    this.CategoryClicked(findById(this.categories, 'itemCategoryId', match['itemCategoryId']), false);
    this.AreaClicked(findById(this.areas, 'itemAreaId', match['yolItemAreaId']), false);
    this.pageData['mySubCategory'] =
      findById(this.subCategories, 'itemCategorySubId', match['yolItemCategorySubId']) ?? this.subCategories[0];
    this.Issue['repairInstructions'] = match['serviceDesc'];
    this.Issue['itemCategoryServiceId'] = match['itemCategoryServiceId'];
  }

  onCheckedHideDefaultInstructions(checked?: boolean): void {
    if (checked !== undefined) this.Issue['hideDefaultInstructions'] = checked;
    this.ui.Popup.Show(this.Issue['hideDefaultInstructions']
      ? 'Default Repair Instructions for this Punch Item will be hidden. You must provide proper repair instructions in the Repair Instruction Notes section'
      : 'You selected to display Default Repair Instructions, please confirm that your Repair Instruction Notes correspond correctly with these instructions');
  }

  /** A select's change, by the entry's id. */
  chooseBy(list: readonly DataRecord[], field: string, id: unknown): DataRecord | undefined {
    return findById(list, field, id);
  }

  get selectedDeterminationId(): string {
    return this.id((this.pageData['selectedDetermination'] as DataRecord | null)?.['itemDeterminationId']);
  }

  determinationChosen(id: unknown): void {
    this.pageData['selectedDetermination'] = findById(this.determinations, 'itemDeterminationId', id) ?? null;
  }

  CatVendorClicked(id: unknown): void {
    const link = findById(this.catVendors, 'vendorToJobId', id) ?? this.catVendors[0];
    this.myCatVendor = link;
    if (!link || sameId(link['vendorToJobId'], 0)) return;
    this.pageData['SearchVendor'] = { vendorId: link['vendorId'], searchableText: link['searchableText'] };
  }

  SearchVendorClicked(vendor: DataRecord): void {
    this.pageData['SearchVendor'] = vendor;
    setTimeout(() => void this.content?.scrollToBottom(300));
  }

  SetBlankVendor(): void {
    this.pageData['SearchVendor'] = BLANK.vendor();
  }

  get hasVendor(): boolean {
    return !sameId(this.SearchVendor['vendorId'], 0) && this.SearchVendor['vendorId'] !== undefined;
  }

  // ---- date completed ----

  get dateCompletedText(): string {
    return this.dates.showDate(this.Issue['dateCompleted'] as Date | null, this.dateFormat);
  }

  get datePickerValue(): string | undefined {
    const done = this.Issue['dateCompleted'];
    return this.dates.pickerText(done instanceof Date && !Number.isNaN(done.getTime()) ? done : this.reads.pickers.datePicker.inputDate);
  }

  private pickedDay: Date | null = null;

  openDatePicker(): void {
    this.pickedDay = null;
    this.datePickerOpen = true;
  }

  datePicked(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    this.pickedDay = text ? new Date(text.slice(0, 10) + 'T00:00:00') : null;
  }

  datePickerSet(): void {
    const day = this.pickedDay ?? new Date(String(this.datePickerValue).slice(0, 10) + 'T00:00:00');
    this.datePickerOpen = false;
    this.Issue['dateCompleted'] = day;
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
    return this.saving(async () => {
      const yes = await this.ui.Confirm.ShowYesNo('Delete Issue', 'Are you sure you want to delete this issue?');
      if (yes) await this.save(true, 'SaveClick');
    });
  }

  CancelClick(): void {
    const target = issueReturnTarget(this.returnParams(), this.inspection['templateType'], this.inspection['jobQpTemplateId']);
    void this.state.go(target.name, target.params);
  }

  AddPictureClick(withPin: boolean): Promise<void> {
    return this.saving(() => {
      if (withPin) {
        this.saver.handOverPin(this.stage);
        this.addPin = true;
        this.addPinText = `${String(this.myArea['cmbDesc'] ?? '')} ${String(this.myCategory['catDesc'] ?? '')}`;
      } else {
        this.saver.handOverPin(null);
        this.addPin = false;
        this.addPinText = '';
      }
      return this.save(false, 'AddPictureClick');
    });
  }

  ViewPictureClick(picture: DataRecord): void {
    void this.state.go('app.AddIssuePicture', {
      FromPage: 'issuedetail', FromId: this.pageData['FromIssueId'] as number, PictureId: picture['id'] as number,
      FromLineItemId: this.pageData['FromLineItemId'] as number, ReturnFromPage: this.returnStateName(),
    });
  }

  private returnParams(): StateParams {
    return { ...this.params, LineItemId: this.pageData['FromLineItemId'] as number };
  }

  private returnStateName(): StateName {
    return issueReturnTarget(this.returnParams(), this.inspection['templateType'], this.inspection['jobQpTemplateId']).name;
  }

  /** Settles once the save has answered, either way (or at once when a check stops it). */
  private async save(deleting: boolean, waitingFor: WaitingFor): Promise<void> {
    this.waitingFor = waitingFor;
    const issue = this.Issue;
    const categoryId = this.myCategory['itemCategoryId'];
    const areaId = this.myArea['itemAreaId'] ?? 0;
    const subCategoryId = this.mySubCategory['itemCategorySubId'] ?? 0;
    const vendorId = this.SearchVendor['vendorId'] ?? 0;
    const alerts = issueCheckAlerts({
      isYOL: this.isYOL, hideDefaultInstructions: issue['hideDefaultInstructions'], serviceRequested: issue['serviceRequested'],
      categoryId, areaId, subCategoryId,
    }, (key) => escapeHtml(this.reads.term(key)));
    for (const alert of alerts) this.ui.Popup.Show(alert);
    if (alerts.length) return;

    this.ui.ShowLoading.Show('Saving...', 30);
    issue['itemAreaId'] = areaId;
    issue['itemCategoryId'] = categoryId;
    issue['itemCategorySubId'] = subCategoryId;
    issue['vendorId'] = vendorId;
    issue['resultCode'] = this.isYOL ? this.pageData['SearchCode'] : '';
    issue['subDesc'] = this.mySubCategory['subDesc'];
    issue['hideDefaultInstructions'] = issue['hideDefaultInstructions'] ?? false;
    const determination = this.pageData['selectedDetermination'] as DataRecord | null;
    issue['itemDeterminationId'] = determination ? determination['itemDeterminationId'] : null;
    if (deleting) issue['isDeleted'] = true;

    let outcome: IssueSaveOutcome;
    if (this.isNewIssue) {
      issue['issueNumber'] = this.pageData['nextIssueNumber'];
      const offlineId = this.pageData['NextIssueId'] as number;
      outcome = await this.saver.insert(issue, {
        offlineId, lineItemId: this.pageData['FromLineItemId'], categoryId, areaId, subCategoryId, vendorId,
        headerInfo: this.headerInfo, inspection: this.inspection,
      });
      if (outcome.record) this.pageData['FromIssueId'] = offlineId;
    } else if (this.unstoredIssue) {
      if (await this.saver.storeCreated(this.unstoredIssue, this.pageData['FromLineItemId'])) {
        this.unstoredIssue = null;
        outcome = await this.saver.update(issue);
      } else {
        outcome = {};
      }
    } else {
      outcome = await this.saver.update(issue);
    }
    this.ui.ShowLoading.Hide();
    if (outcome.record) this.saved(outcome.record);
    else this.failed(issue, deleting, outcome);
  }

  /** The form stays, holding what the failure left: an issue now waiting on the device or on the server. */
  private failed(issue: DataRecord, deleting: boolean, { kept, created }: IssueSaveOutcome): void {
    if (deleting) issue['isDeleted'] = false;
    if (kept && this.isNewIssue) {
      // The issue now waits on the device: the next save sends that one instead of inserting again.
      this.Issue = { ...issue, ...kept };
      this.pageData['FromIssueId'] = kept['jobQpIssueId'];
    }
    if (created && this.isNewIssue) {
      // The server has the issue: the next save writes its row and sends the form as an update of it.
      this.unstoredIssue = created;
      this.Issue = { ...issue, ...created };
      this.pageData['FromIssueId'] = created['jobQpIssueId'];
    }
  }

  private saved(record: DataRecord): void {
    if (this.waitingFor === 'AddPictureClick') {
      void this.state.go('app.AddIssuePicture', {
        FromPage: 'issuedetail', FromId: record['jobQpIssueId'] as number, PictureId: -1,
        FromLineItemId: this.pageData['FromLineItemId'] as number, ReturnFromPage: this.returnStateName(),
        AddPin: this.addPin, AddPinText: this.addPinText,
      });
    } else {
      this.CancelClick();
    }
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  id(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
