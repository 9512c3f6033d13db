import { Directive, Injectable, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { StateName } from '../../app.states';
import { copyHeaderFields, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { currentUser } from '../../services/common/currentUser';
import { dataUtils } from '../../services/common/dataUtils';
import { $localstorage } from '../../services/common/localstorage';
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
import { shellActions } from '../home/shellActions';
import { bySortOrder } from '../stages/stageEntries';
import { listedIssues, listedPictures, messageOf, rangeQuestions, reviewOf } from './lineItemLists';
import { hasValue, leaveTarget } from './lineItemMoves';
import { active, chooseArea, chooseCategory, showAreas, showCategories, subCategoryOptions } from './valueLineItem';
import { lineItemReads } from './lineItemReads';
import { lineItemSave } from './lineItemSave';
import { parsedRecords, type InspectionRecord, type IssueRecord, type LineItemRecord, type PictureRecord } from '../../services/tables/records';

const RESTART = 'Something went wrong! Please restart and if the issue persists contact support.';

/** Prev and Next of a single-type screen: they step inside the stage only. */
export function prevNextFor(count: number, index: number): { ShowPrev: boolean; ShowNext: boolean } {
  return { ShowPrev: index > 0, ShowNext: index < count - 1 };
}

/**
 * Whether the next entry of a single-type line-item screen is the reload that follows an on-demand
 * download. The reload builds the screen anew, so the mark lives outside it; the entry takes it.
 */
@Injectable({ providedIn: 'root' })
export class lineItemReloads {
  private pending = false;

  mark(): void {
    this.pending = true;
  }

  take(): boolean {
    const pending = this.pending;
    this.pending = false;
    return pending;
  }
}

/**
 * What every line-item screen shares: one line item of the current stage at a time, written on the
 * device before every move or navigation, with its issues and pictures. The screens differ in their
 * entry and reload after an on-demand download, in what Prev and Next reach, and in their inputs.
 */
@Directive()
export abstract class LineItemScreen implements HeaderHost {
  protected readonly root = inject(rootScope);
  protected readonly state = inject($state);
  protected readonly storage = inject($localstorage);
  protected readonly store = inject(settingsStore);
  protected readonly user = inject(currentUser);
  protected readonly data = inject(dataUtils);
  protected readonly terms = inject(Terms);
  protected readonly sync = inject(lineItemSync);
  protected readonly reads = inject(lineItemReads);
  private readonly saver = inject(lineItemSave);
  protected readonly ui = inject(ui);

  @ViewChild(IonContent) content?: IonContent;

  /** The screen's own state name, handed to the issue and picture screens. */
  abstract readonly FromPage: StateName;
  /** The alert for a new issue on a closed inspection. */
  protected abstract readonly closedAddIssueText: string;

  inspectionId = '';
  currentStageId = '';
  currentStageDesc = '';
  inspection: InspectionRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  LineItems: LineItemRecord[] = [];
  index = 0;
  lineItem: LineItemRecord | undefined;
  StatusClosed = false;
  isYOL = false;
  allowQpReview = false;
  ShowStageCaption = true;
  ShowCheckAll = false;
  ShowLineitems = false;
  ShowIssueDiv = true;
  ShowPicsDiv = false;
  Issues: IssueRecord[] = [];
  Pictures: PictureRecord[] = [];
  IssueCount = 0;
  PictureCount = 0;
  ExpandText = false;
  ExpandIcon = 'chevron-forward';
  /** The inspector changed the current item since it was loaded or last written. */
  changed = false;

  /** Leaving by the side menu does not pass a save: what changed since the last one is written now. */
  ionViewWillLeave(): void {
    if (this.lineItem && this.changed) void this.SaveRecord();
  }

  protected get param(): Record<string, unknown> {
    return this.state.params as Record<string, unknown>;
  }

  // ---- entry ----

  /** The lists and sections of a fresh entry. */
  protected clearLineItems(): void {
    this.lineItem = undefined;
    this.LineItems = [];
    this.Issues = [];
    this.Pictures = [];
    this.IssueCount = this.PictureCount = 0;
    this.StatusClosed = false;
    this.ShowCheckAll = false;
    this.ShowLineitems = false;
    this.ShowIssueDiv = true;
    this.ShowPicsDiv = false;
  }

  /** Reads the inspection's header, then the stage's line items. */
  protected loadHeader(): void {
    this.reads.header(this.inspectionId).then(
      (header) => {
        if (header) {
          const { inspection, job } = header;
          if (job) processJob(this, job);
          copyHeaderFields(this.pageData, inspection);
          this.inspection = inspection;
          this.StatusClosed = this.data.isStatusClosed(inspection['status'] as string);
          this.headerRead(inspection);
          this.loadLineItems();
        }
        this.ui.ShowLoading.Hide();
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  /** What a screen takes from the inspection record besides what all take. */
  protected headerRead(_inspection: DataRecord): void {
    // nothing for check and range
  }

  /** The inputs a screen reads once its line items are shown. */
  protected loadInputs(): void {
    // nothing for check and range
  }

  /** Around the read of the stage's line items: the combined screen shows its loading overlay. */
  protected lineItemsReading(): void {
    // no overlay
  }

  protected lineItemsRead(): void {
    // no overlay
  }

  /** A stage without stored line items: each screen downloads it and enters again in its own way. */
  protected abstract downloadStage(): void;

  private loadLineItems(): void {
    this.lineItemsReading();
    this.reads.lineItemsOfStage(this.currentStageId).then(
      (result) => {
        const records = parsedRecords(result.rows, 'dataRecord');
        if (records.length === 0) {
          this.downloadStage();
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
        this.SetLineItemByIndex(wanted < 0 ? 0 : wanted);
        this.SetNextPrev();
        this.loadInputs();
        this.LoadIssues();
        this.LoadPictures();
        this.lineItemsRead();
      },
      (error: unknown) => {
        this.lineItemsRead();
        this.ui.Popup.Show(messageOf(error));
      },
    );
  }

  protected reviewText(record: DataRecord): void {
    this.data.setInspectionReviewText((this.inspection ?? {}) as never, record as never);
  }

  /** The review text of a record and the colour it shows in. */
  review(record: DataRecord | undefined): { text: string; color: string } {
    return reviewOf(record);
  }

  // ---- moves and saving ----

  /** Shows which moves the current item offers. */
  abstract SetNextPrev(): void;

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

  /** The rules a screen applies to the current item just before it is written. */
  protected beforeSave(_item: DataRecord): void {
    // check and range write the item as it is
  }

  /**
   * Writes the current item; true once it is written. A failure has been shown and nothing moves. A range
   * question still open is answered first: a Yes has opened the issue form, and nothing else moves.
   */
  async SaveRecord(): Promise<boolean> {
    if (this.openQuestion && (await this.openQuestion)) return false;
    return this.writeCurrent();
  }

  /** A range question raised on leaving the value field: settles true once Yes has opened the issue form. */
  private openQuestion: Promise<boolean> | null = null;

  private async writeCurrent(): Promise<boolean> {
    const item = this.lineItem ?? {};
    if (this.lineItem) this.beforeSave(item);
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

  /** After a move: the new item's lists; true when the screen has been left instead. */
  protected LoadData(): boolean {
    this.LoadIssues();
    this.LoadPictures();
    return false;
  }

  /** Saves the current line item, then leaves; a stage without one has nothing to save and is left at once. */
  async ClickBackToStage(): Promise<void> {
    if (this.lineItem && !(await this.SaveRecord())) return;
    this.redrectToStage();
  }

  /** Leaves for the stage list or the inspection screen, without saving. */
  redrectToStage(): void {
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

  /** Sets a field and its Check All flag on every item of the stage and writes each at once. */
  protected markAll(field: 'checked' | 'notApplicable', allField: 'checkAll' | 'notApplicableAll', value: boolean): Promise<boolean[]> {
    for (const item of this.LineItems) {
      item[field] = value;
      item[allField] = value;
    }
    return this.saver.writeEach(this.LineItems);
  }

  MarkAllChecked(value: boolean): void {
    void this.markAll('checked', 'checkAll', value);
  }

  MarkAllNA(value: boolean): void {
    void this.markAll('notApplicable', 'notApplicableAll', value);
  }

  /** The tick of a list entry: checked, or a value that counts. */
  ticked(item: DataRecord): boolean {
    return item['checked'] === true || hasValue(item['qpValue']);
  }

  /**
   * Asks to add an issue for a value outside the item's range; each question on its own. A move tapped
   * meanwhile (the tap that left the field) waits for the answer, so Yes opens the issue form of the item
   * whose value raised it.
   */
  async validateValue(): Promise<void> {
    const item = this.lineItem;
    if (!item) return;
    const issue = escapeHtml(this.terms.text('QPIssue'));
    const questions = rangeQuestions(item, issue);
    if (questions.length === 0) return;
    const asking = (async () => {
      let opened = false;
      for (const question of questions) {
        if (await this.ui.Confirm.ShowYesNo(`Create ${issue}?`, question)) opened = (await this.openIssueForm(item)) || opened;
      }
      return opened;
    })();
    this.openQuestion = asking;
    try {
      await asking;
    } finally {
      if (this.openQuestion === asking) this.openQuestion = null;
    }
  }

  // ---- value inputs of the value screens ----

  ValueGroups: DataRecord[] = [];
  Areas: DataRecord[] = [];
  AreaChoice: DataRecord | null = null;
  Categories: DataRecord[] = [];
  CategoryChoice: DataRecord | null = null;
  SubCategoryChoice: DataRecord | null = null;
  ActiveSubCategories: DataRecord[] = [];

  /** Shows the current item's value input; the value screens have one. */
  SetValueControl(): void {
    // check and range have none
  }

  LoadValueGroups(): void {
    this.reads.all('ValueGroups').then(
      (result) => {
        this.ValueGroups = active(parsedRecords(result.rows, 'dataRecord'));
        this.SetValueControl();
      },
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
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

  /** The active sub-categories whose texts replace the issues' repair instructions; none keeps them. */
  protected issueSubCategories(): Promise<readonly DataRecord[] | null> {
    return Promise.resolve(null);
  }

  /** In the Yol edition the value screens show the issues with the texts of the active sub-categories. */
  protected yolSubCategories(): Promise<readonly DataRecord[] | null> {
    return this.isYOL ? this.loadCategoriesPromise().then(() => this.ActiveSubCategories) : Promise.resolve(null);
  }

  LoadIssues(): void {
    const item = this.lineItem;
    this.Issues = [];
    this.IssueCount = 0;
    if (!item) return;
    this.issueSubCategories()
      .then((subs) => this.reads.issuesOfLineItem(item['jobQpLineItemId'] as number).then((result) => ({ result, subs })))
      .then(
        ({ result, subs }) => {
          // A read that ends after a move belongs to the line item left behind.
          if (item !== this.lineItem) return;
          this.Issues = listedIssues(result, (issue) => this.reviewText(issue), subs);
          this.IssueCount = this.Issues.length;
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

  private get lineItemId(): number {
    return this.lineItem?.['jobQpLineItemId'] as number;
  }

  async AddIssueClick(): Promise<void> {
    if (this.openQuestion && (await this.openQuestion)) return;
    if (this.lineItem) await this.openIssueForm(this.lineItem);
  }

  /** Writes the item and opens a new issue of it; true once the form is opened. */
  private async openIssueForm(item: DataRecord): Promise<boolean> {
    if (this.StatusClosed) {
      this.ui.Popup.Show(this.closedAddIssueText);
      return false;
    }
    if (item !== this.lineItem) {
      this.beforeSave(item);
      if (!(await this.saver.write(item))) return false;
    } else if (!(await this.writeCurrent())) {
      return false;
    }
    void this.state.go('app.AddIssue', { FromPage: this.FromPage, IssueId: -1, LineItemId: item['jobQpLineItemId'] as number });
    return true;
  }

  async EditIssueClick(issue: DataRecord): Promise<void> {
    if (this.StatusClosed) {
      this.ui.Popup.Show('You cannot edit closed, canceled or locked inspections');
      return;
    }
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddIssue', { FromPage: this.FromPage, IssueId: issue['jobQpIssueId'] as number, LineItemId: this.lineItemId });
  }

  async AddPictureClick(): Promise<void> {
    if (this.StatusClosed) {
      this.ui.Popup.Show('You cannot add pictures to closed, canceled or locked inspections');
      return;
    }
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddLineitemPicture', { FromPage: this.FromPage, FromId: this.lineItemId, PictureId: -1 });
  }

  async ViewPictureClick(picture: DataRecord): Promise<void> {
    if (!(await this.SaveRecord())) return;
    void this.state.go('app.AddLineitemPicture', { FromPage: this.FromPage, FromId: this.lineItemId, PictureId: picture['id'] as number });
  }

  /** Shown in templates: text of a field, empty for none. */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}

/** Moves and the ways off the line item save first and share one run: a double tap on Next moves one item. */
export const LINE_ITEM_MOVES = [
  'NextClick', 'PrevClick', 'LineitemClicked', 'ClickBackToStage', 'AddIssueClick', 'EditIssueClick', 'AddPictureClick',
  'ViewPictureClick',
] as const;

/**
 * The check, range and value screens of one type: Prev and Next inside the stage only; after an
 * on-demand download the screen is built anew, once.
 */
@Directive()
export abstract class SingleLineItemScreen extends LineItemScreen {
  private readonly shell = inject(shellActions);
  private readonly reloads = inject(lineItemReloads);

  ShowPrev = false;
  ShowNext = false;
  /** This entry is the reload after an on-demand download: an empty stage is then reported, not reloaded. */
  private reloaded = false;

  ionViewWillEnter(): void {
    this.enter();
  }

  enter(): void {
    this.reloaded = this.reloads.take();
    this.reset();
    this.isYOL = this.store.get().enableYol === true;
    this.ShowStageCaption = !this.isYOL;
    this.allowQpReview = this.user.allowQpReview();
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.currentStageId = this.storage.get(StorageKeys.currentStageId, '');
    this.currentStageDesc = this.storage.get(StorageKeys.currentStageDesc, '');
    this.loadHeader();
  }

  /** The screen data of a fresh entry. */
  protected reset(): void {
    this.inspection = null;
    this.index = 0;
    this.clearLineItems();
    this.ShowPrev = this.ShowNext = false;
    this.changed = false;
  }

  /** A stage without stored line items: downloaded, then the screen is built again, once. */
  protected downloadStage(): void {
    const reloaded = this.reloaded;
    this.sync.DownloadJobQpTemplateStagesAndLineItems(this.inspectionId, () => {
      this.ui.toast.showLongTop('Stages and LineItems downloaded.');
      this.ui.ShowLoading.Hide();
      this.root.safeApply(() => {
        if (reloaded) {
          this.ui.Popup.Show(RESTART);
          return;
        }
        this.reloads.mark();
        void this.shell.doRefresh();
      });
    });
  }

  SetNextPrev(): void {
    const { ShowPrev, ShowNext } = prevNextFor(this.LineItems.length, this.index);
    this.ShowPrev = ShowPrev;
    this.ShowNext = ShowNext;
  }
}

/** The check and range screens: "Check All" as well, and on the range page the bounds of each item. */
@Directive()
export abstract class CheckRangeLineItemScreen extends SingleLineItemScreen {
  protected readonly closedAddIssueText = 'You cannot add issues to a closed, canceled or locked inspections';
  /** The range page shows the value box and the bounds of each item. */
  abstract readonly isRange: boolean;

  /** "(min - normal - max)" of an item. */
  rangeText(item: DataRecord): string {
    return `(${this.text(item['rangeMinimum'])} - ${this.text(item['rangeNormal'])} - ${this.text(item['rangeMaximum'])})`;
  }
}

singleFlightHandlers(SingleLineItemScreen, LINE_ITEM_MOVES);
