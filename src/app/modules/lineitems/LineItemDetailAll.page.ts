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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack, calendarOutline, checkmark, chevronBack, chevronDown, chevronForward, playBack, playForward, trashOutline,
} from 'ionicons/icons';
import { copyHeaderFields, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { currentUser } from '../../services/common/currentUser';
import { dataUtils } from '../../services/common/dataUtils';
import { $DateUtils } from '../../services/common/DateUtils';
import { $localstorage } from '../../services/common/localstorage';
import { pickerDefaults } from '../../services/common/pickerDefaults';
import { rootScope } from '../../services/common/rootScope';
import { singleFlightHandlers } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { lineItemSync } from '../../services/netsyncs/lineItemSync';
import { settingsStore } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { bySortOrder, stageCaption, stageList } from '../stages/stageEntries';
import { LineItemAreaCategory } from './lineItemAreaCategory';
import { LineItemCheckInputs } from './lineItemCheckInputs';
import { LineItemIssueList } from './lineItemIssueList';
import { listedIssues, listedPictures, messageOf, rangeQuestions, reviewOf } from './lineItemLists';
import { LineItemPictureList } from './lineItemPictureList';
import { LineItemRangeInputs } from './lineItemRangeInputs';
import { lineItemReads } from './lineItemReads';
import { LineItemReviewNotes } from './lineItemReviewNotes';
import { type FooterButtons, footerFor, hasValue, hiddenFooter, leaveTarget, stageAfterMove } from './lineItemMoves';
import { lineItemSave } from './lineItemSave';
import { LINE_ITEM_LAYOUTS, type LineItemLayout, layoutOf } from './lineItemLayouts';
import {
  type PickEntry, type ValueKind, active, applyValueSave, chooseArea, chooseCategory, dateOfValue, isOther, pickList,
  pickValue, showAreas, showCategories, subCategoryOptions, valueKind,
} from './valueLineItem';
import { parsedRecord, parsedRecords } from '../../services/tables/records';

addIcons({
  'arrow-back': arrowBack, 'calendar-outline': calendarOutline, checkmark, 'chevron-back': chevronBack,
  'chevron-down': chevronDown, 'chevron-forward': chevronForward, 'play-back': playBack, 'play-forward': playForward,
  'trash-outline': trashOutline,
});

const SAT_UNSAT = 'Satisfactory-Unsatisfactory';
const RESTART = 'Something went wrong! Please restart and if the issue persists contact support.';

/**
 * The line items of one stage, one at a time, for check, range and value inspections: each is saved on
 * the device before any move away from it, and the footer steps through the stage and its neighbours.
 */
@Component({
  selector: 'page-line-item-detail-all',
  templateUrl: './LineItemDetailAll.page.html',
  styleUrl: './LineItemDetailAll.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList,
    IonItem, IonLabel, IonText, IonCheckbox, IonInput, IonTextarea, IonSelect, IonSelectOption, IonFooter,
    IonModal, IonDatetime, sodTerm, standardPageHeader, MenuButtons,
    LineItemCheckInputs, LineItemRangeInputs, LineItemAreaCategory, LineItemIssueList, LineItemPictureList, LineItemReviewNotes,
  ],
})
export class LineItemDetailAllCtrl implements HeaderHost {
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly storage = inject($localstorage);
  private readonly store = inject(settingsStore);
  private readonly user = inject(currentUser);
  private readonly data = inject(dataUtils);
  protected readonly dates = inject($DateUtils);
  private readonly terms = inject(Terms);
  private readonly sync = inject(lineItemSync);
  private readonly reads = inject(lineItemReads);
  private readonly saver = inject(lineItemSave);
  private readonly ui = inject(ui);
  protected readonly picker = inject(pickerDefaults).datePicker;

  @ViewChild(IonContent) content?: IonContent;

  // ---- screen data ----
  inspectionId = '';
  currentStageId = '';
  currentStageDesc = '';
  inspection: DataRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  /** Kept across a stage move until the new list is read. */
  stages: DataRecord[] = [];
  LineItems: DataRecord[] = [];
  index = 0;
  lineItem: DataRecord | undefined;
  layout: LineItemLayout | undefined;
  isValue = false;
  isRange = false;
  isCheck = false;
  ShowSatUnsat = false;
  StatusClosed = false;
  isYOL = false;
  allowValueGroupEdit = false;
  allowQpReview = false;
  dateFormat: string | undefined;
  footer: FooterButtons = hiddenFooter();
  ShowStageCaption = true;
  ShowCheckAll = false;
  ShowLineitems = false;
  ShowIssueDiv = true;
  ShowPicsDiv = false;
  Issues: DataRecord[] = [];
  Pictures: DataRecord[] = [];
  IssueCount = 0;
  PictureCount = 0;
  ExpandText = false;
  ExpandIcon = 'chevron-forward';
  // value inputs
  kind: ValueKind | null = null;
  ValueGroups: DataRecord[] = [];
  PickList: PickEntry[] = [];
  PickChoice: PickEntry | null = null;
  ShowOtherValue = false;
  Areas: DataRecord[] = [];
  AreaChoice: DataRecord | null = null;
  Categories: DataRecord[] = [];
  CategoryChoice: DataRecord | null = null;
  SubCategoryChoice: DataRecord | null = null;
  ActiveSubCategories: DataRecord[] = [];
  /** The date picker is open with this day. */
  pickerValue: string | null = null;
  /** The inspector changed the current item since it was loaded or last written. */
  changed = false;

  readonly layouts = LINE_ITEM_LAYOUTS;

  ionViewWillEnter(): void {
    this.pageLoad(true);
  }

  /** Leaving by the side menu does not pass a save: what changed since the last one is written now. */
  ionViewWillLeave(): void {
    if (this.lineItem && this.changed) void this.SaveRecord();
  }

  private get param(): Record<string, unknown> {
    return this.state.params as Record<string, unknown>;
  }

  // ---- loading ----

  loadTemplate(type: string): void {
    this.layout = layoutOf(type);
    this.isValue = type === 'value';
    this.isRange = type === 'range';
    this.isCheck = type === 'check';
  }

  pageLoad(refresh: boolean): void {
    const type = this.param['LineItemType'];
    if (typeof type === 'string' && type !== '') this.loadTemplate(type);
    const settings = this.store.get();
    this.isYOL = settings.enableYol === true;
    this.lineItem = undefined;
    this.LineItems = [];
    this.Issues = [];
    this.Pictures = [];
    this.IssueCount = this.PictureCount = 0;
    this.ShowStageCaption = !this.isYOL;
    this.ShowCheckAll = false;
    this.ShowIssueDiv = true;
    this.ShowPicsDiv = false;
    this.ShowLineitems = false;
    this.StatusClosed = false;
    this.ShowSatUnsat = false;
    this.kind = null;
    this.ValueGroups = [];
    this.PickList = [];
    this.PickChoice = null;
    this.ShowOtherValue = false;
    this.footer = hiddenFooter();

    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.currentStageId = this.storage.get(StorageKeys.currentStageId, '');
    this.currentStageDesc = this.storage.get(StorageKeys.currentStageDesc, '');
    this.dateFormat = settings.dateFormat;
    this.allowValueGroupEdit = this.store.getLocalSettings().allowValueGroupEdit === true;
    this.allowQpReview = this.user.getUserPermissions().permissions?.allowQpReview === true;

    this.reads.header(this.inspectionId).then(
      (result) => {
        const row = result.rows[0];
        const inspection = parsedRecord(row?.['idata']);
        if (inspection) {
          const job = parsedRecord(row?.['jdata']);
          if (job) processJob(this, job);
          copyHeaderFields(this.pageData, inspection);
          this.inspection = inspection;
          this.StatusClosed = this.data.isStatusClosed(inspection['status'] as string);
          if (typeof type !== 'string' || type === '') {
            this.loadTemplate(typeof inspection['templateType'] === 'string' ? inspection['templateType'].toLowerCase() : '');
          }
          this.ShowSatUnsat = this.isValue && inspection['reportFormat'] === SAT_UNSAT;
          this.loadLineItems(refresh);
        }
        this.ui.ShowLoading.Hide();
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
    this.reads.stagesWithLineItems(this.inspectionId).then(
      (result) => {
        if (result.rows.length > 0) this.stages = stageList(parsedRecords(result.rows, 'dataRecord'));
      },
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
  }

  private loadLineItems(refresh: boolean): void {
    this.ui.ShowLoading.Show('Loading...', 5);
    this.reads.lineItemsOfStage(this.currentStageId).then(
      (result) => {
        const records = parsedRecords(result.rows, 'dataRecord');
        if (records.length === 0) {
          this.downloadStage(refresh);
          return;
        }
        for (const record of records) {
          this.reviewText(record);
          record['TaskDesc'] = record['task'];
          record['LineitemId'] = record['jobQpLineItemId'];
        }
        this.LineItems = bySortOrder(records);
        this.LineItems.forEach((record, i) => (record['ItemIdx'] = i));
        const wanted = this.LineItems.findIndex((r) => String(r['jobQpLineItemId']) === String(this.param['LineItemId']));
        this.SetNextPrev(wanted < 0 ? 0 : wanted);
        this.SetLineItemByIndex(this.index);
        if (this.isValue) this.LoadValueGroups();
        if (this.ShowSatUnsat) {
          this.loadAreas();
          this.loadCategories();
        }
        this.LoadIssues();
        this.LoadPictures();
        this.ui.ShowLoading.Hide();
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.ui.Popup.Show(messageOf(error));
      },
    );
  }

  /** A stage without stored line items: the inspection is downloaded once more, then loaded again once. */
  private downloadStage(refresh: boolean): void {
    this.sync.DownloadJobQpTemplateStagesAndLineItems(this.inspectionId, () => {
      this.ui.toast.showLongTop('Stages and LineItems downloaded.');
      this.ui.ShowLoading.Hide();
      this.root.safeApply(() => {
        if (refresh) this.pageLoad(false);
        else this.ui.Popup.Show(RESTART);
      });
    });
  }

  private reviewText(record: DataRecord): void {
    this.data.setInspectionReviewText((this.inspection ?? {}) as never, record as never);
  }

  /** The review text of a record and the colour it shows in. */
  review(record: DataRecord | undefined): { text: string; color: string } {
    return reviewOf(record);
  }

  // ---- footer and moves ----

  SetNextPrev(index = this.index): void {
    this.index = index;
    this.footer = footerFor(this.LineItems.length, index, this.stages, this.currentStageId);
  }

  SetLineItemByIndex(index: number): void {
    this.index = index;
    this.lineItem = this.LineItems[index];
    if (this.lineItem) this.reviewText(this.lineItem);
    this.changed = false;
  }

  /** Every input of the page reports its change here. */
  edited(): void {
    this.changed = true;
  }

  /** Saves the current line item; true once it is written. A failure has been shown and nothing moves. */
  async SaveRecord(): Promise<boolean> {
    const item = this.lineItem ?? {};
    if (this.isValue && this.lineItem) {
      applyValueSave(item, { hasList: this.PickList.length > 0, choice: this.PickChoice },
        this.ShowSatUnsat ? { area: this.AreaChoice, category: this.CategoryChoice, subCategory: this.SubCategoryChoice } : null,
        this.dates);
    }
    const written = await this.saver.write(item);
    if (written && item === this.lineItem) this.changed = false;
    return written;
  }

  async NextClick(): Promise<void> {
    if (!(await this.SaveRecord())) return;
    if (this.index < this.LineItems.length - 1) {
      this.SetLineItemByIndex(this.index + 1);
      if (this.LoadData()) return;
    }
    this.SetNextPrev();
  }

  async PrevClick(): Promise<void> {
    if (!(await this.SaveRecord())) return;
    if (this.index > 0) {
      this.SetLineItemByIndex(this.index - 1);
      if (this.LoadData()) return;
    }
    this.SetNextPrev();
  }

  LineitemsOpenClicked(): void {
    this.ShowLineitems = !this.ShowLineitems;
  }

  async LineitemClicked(item: DataRecord): Promise<void> {
    if (!(await this.SaveRecord())) return;
    this.ShowLineitems = false;
    this.SetLineItemByIndex(Number(item['ItemIdx']));
    if (this.LoadData()) return;
    this.SetNextPrev();
  }

  /** After a move: true when the screen is being entered anew (Satisfactory-Unsatisfactory mode). */
  private LoadData(): boolean {
    if (this.ShowSatUnsat) {
      void this.state.go('app.LineItemDetail', { LineItemId: this.lineItem?.['jobQpLineItemId'] as number });
      return true;
    }
    if (this.isValue) this.SetValueControl();
    this.LoadIssues();
    this.LoadPictures();
    return false;
  }

  async PrevStageClick(): Promise<void> {
    await this.moveStage(-1);
  }

  async NextStageClick(): Promise<void> {
    await this.moveStage(1);
  }

  private async moveStage(step: 1 | -1): Promise<void> {
    if (!(await this.SaveRecord())) return;
    const stage = stageAfterMove(this.stages, this.currentStageId, step);
    if (!stage) return;
    this.storage.set(StorageKeys.currentStageId, String(stage['jobQpStageId']));
    this.storage.set(StorageKeys.currentStageDesc, stageCaption(stage));
    this.pageLoad(true);
  }

  GoToStagesOrScheduleClick(): Promise<void> {
    return this.ClickBackToStage();
  }

  async ClickBackToStage(): Promise<void> {
    if (!(await this.SaveRecord())) return;
    this.backToStageRedirect();
  }

  private backToStageRedirect(): void {
    const target = leaveTarget(this.storage.get(StorageKeys.numInspectionsStages, '0'));
    void this.state.go(target, target === 'app.schedule' ? { scheduleId: this.inspectionId } : {});
  }

  ToggleShowCheckAll(): void {
    this.ShowCheckAll = !this.ShowCheckAll;
  }

  ClickExpandText(): void {
    this.ExpandText = !this.ExpandText;
    this.ExpandIcon = this.ExpandText ? 'chevron-down' : 'chevron-forward';
  }

  MarkAllChecked(value: boolean): void {
    for (const item of this.LineItems) {
      item['checked'] = value;
      item['checkAll'] = value;
    }
    void this.saver.writeEach(this.LineItems);
  }

  MarkAllNA(value: boolean): void {
    for (const item of this.LineItems) {
      item['notApplicable'] = value;
      item['notApplicableAll'] = value;
    }
    void this.saver.writeEach(this.LineItems);
  }

  /** The tick of a list entry: checked, or a value that counts. */
  ticked(item: DataRecord): boolean {
    return item['checked'] === true || hasValue(item['qpValue']);
  }

  // ---- range ----

  async validateValue(): Promise<void> {
    if (!this.lineItem) return;
    const issue = escapeHtml(this.terms.text('QPIssue'));
    for (const question of rangeQuestions(this.lineItem, issue)) {
      if (await this.ui.Confirm.ShowYesNo(`Create ${issue}?`, question)) await this.AddIssueClick();
    }
  }

  // ---- value inputs ----

  LoadValueGroups(): void {
    this.reads.all('ValueGroups').then(
      (result) => {
        this.ValueGroups = active(parsedRecords(result.rows, 'dataRecord'));
        this.SetValueControl();
      },
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
  }

  SetValueControl(): void {
    this.ShowOtherValue = false;
    this.PickList = [];
    this.PickChoice = null;
    const item = this.lineItem;
    if (!item) return;
    this.kind = valueKind(item['qpValueGroupId']);
    if (this.kind === 'date') item['qpDateValue'] = dateOfValue(item['qpValue'], this.dates);
    else if (this.kind === 'pick' && this.ValueGroups.length > 0) this.SetValueGroup();
  }

  SetValueGroup(): void {
    if (!this.lineItem) return;
    const { list, choice } = pickList(this.lineItem, this.ValueGroups);
    this.PickList = list;
    this.PickChoice = choice;
    this.ShowOtherValue = isOther(choice);
  }

  /** The entries the pick list offers. */
  get offeredValues(): PickEntry[] {
    return this.PickList.filter((entry) => entry.cmbStatus === 'Active');
  }

  comparePick = (a: PickEntry | null, b: PickEntry | null): boolean => !!a && !!b && String(a.qpValueId) === String(b.qpValueId);

  ValueClicked(entry: PickEntry | null): void {
    if (!entry || !this.lineItem) return;
    this.changed = true;
    this.PickChoice = entry;
    this.ShowOtherValue = isOther(entry);
    pickValue(this.lineItem, entry);
  }

  lineItemDateValuePopup(): void {
    if (this.StatusClosed || !this.lineItem) return;
    this.pickerValue = this.dates.pickerText(this.picker.inputDate);
  }

  pickerChanged(value: unknown): void {
    if (this.pickerValue !== null && typeof value === 'string') this.pickerValue = value;
  }

  pickerSet(): void {
    const chosen = this.pickerValue ? new Date(this.pickerValue) : null;
    if (chosen && !Number.isNaN(chosen.getTime()) && this.lineItem) {
      this.changed = true;
      this.lineItem['qpDateValue'] = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
    }
    this.pickerValue = null;
  }

  pickerClosed(): void {
    this.pickerValue = null;
  }

  clearDate(): void {
    if (!this.lineItem) return;
    this.changed = true;
    this.lineItem['qpDateValue'] = null;
  }

  get dateText(): string {
    return this.dates.showDate(this.lineItem?.['qpDateValue'] as Date | null, this.dateFormat);
  }

  loadAreas(): void {
    this.reads.all('Areas').then(
      (result) => showAreas(this, parsedRecords(result.rows, 'dataRecord')),
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
  }

  loadCategoriesPromise(): Promise<void> {
    return this.reads.all('Categories').then((result) => showCategories(this, parsedRecords(result.rows, 'dataRecord')));
  }

  loadCategories(): void {
    this.loadCategoriesPromise().catch((error: unknown) => this.ui.Popup.Show(messageOf(error)));
  }

  get SubCategories(): DataRecord[] {
    return subCategoryOptions(this.CategoryChoice);
  }

  AreaClicked(area: DataRecord | null): void {
    chooseArea(this, area);
  }

  CategoryClicked(category: DataRecord | null): void {
    chooseCategory(this, category);
  }

  SubCategoryClicked(sub: DataRecord | null): void {
    this.SubCategoryChoice = sub;
  }

  // ---- issues and pictures ----

  LoadIssues(): void {
    const item = this.lineItem;
    this.Issues = [];
    this.IssueCount = 0;
    if (!item) return;
    const categories = this.isYOL ? this.loadCategoriesPromise() : Promise.resolve();
    categories
      .then(() => this.reads.issuesOfLineItem(item['jobQpLineItemId'] as number))
      .then(
        (result) => {
          // A read that ends after a move belongs to the line item left behind.
          if (item !== this.lineItem) return;
          const issues = listedIssues(result, (issue) => this.reviewText(issue), this.isYOL ? this.ActiveSubCategories : null);
          this.Issues = issues;
          this.IssueCount = issues.length;
        },
        (error: unknown) => this.ui.Popup.Show(messageOf(error)),
      );
  }

  LoadPictures(): void {
    const item = this.lineItem;
    this.Pictures = [];
    this.PictureCount = 0;
    if (!item) return;
    this.reads.picturesOfLineItem(item['jobQpLineItemId'] as number).then(
      (result) => {
        if (item !== this.lineItem) return;
        this.Pictures = listedPictures(result);
        this.PictureCount = result.rows.length;
      },
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
  }

  ClickIssueHeader(): void {
    this.ShowIssueDiv = !this.ShowIssueDiv;
  }

  ClickPicsHeader(): void {
    this.ShowPicsDiv = !this.ShowPicsDiv;
    if (this.ShowPicsDiv) setTimeout(() => void this.content?.scrollToBottom(300), 0);
  }

  async AddIssueClick(): Promise<void> {
    if (this.StatusClosed) {
      this.ui.Popup.Show('You cannot add issues to closed, canceled or locked inspections');
      return;
    }
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddIssue', { FromPage: 'app.LineItemDetail', IssueId: -1, LineItemId: this.lineItem?.['jobQpLineItemId'] as number });
  }

  async EditIssueClick(issue: DataRecord): Promise<void> {
    if (this.StatusClosed) {
      this.ui.Popup.Show('You cannot edit closed, canceled or locked inspections');
      return;
    }
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddIssue', {
      FromPage: 'app.LineItemDetail', IssueId: issue['jobQpIssueId'] as number, LineItemId: this.lineItem?.['jobQpLineItemId'] as number,
    });
  }

  async AddPictureClick(): Promise<void> {
    if (this.StatusClosed) {
      this.ui.Popup.Show('You cannot add pictures to closed, canceled or locked inspections');
      return;
    }
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddLineitemPicture', { FromPage: 'app.LineItemDetail', FromId: this.lineItem?.['jobQpLineItemId'] as number, PictureId: -1 });
  }

  async ViewPictureClick(picture: DataRecord): Promise<void> {
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddLineitemPicture', {
      FromPage: 'app.LineItemDetail', FromId: this.lineItem?.['jobQpLineItemId'] as number, PictureId: picture['id'] as number,
    });
  }

  /** Shown in templates: text of a field, empty for none. */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}

/** Moves and the ways off the line item save first and share one run: a double tap on Next moves one item. */
singleFlightHandlers(LineItemDetailAllCtrl, [
  'NextClick', 'PrevClick', 'LineitemClicked', 'PrevStageClick', 'NextStageClick', 'ClickBackToStage', 'AddIssueClick',
  'EditIssueClick', 'AddPictureClick', 'ViewPictureClick',
]);
