/*
 * Drives one screen that walks through a stage's line items in a value, range or check layout.
 * Entering it runs `pageLoad`, which resets the fields, takes the current inspection and stage
 * from local storage, then starts the header read and the stage list read. The overrides fill in
 * steps of the inherited `LineItemScreen`: choosing the layout once the inspection is known,
 * loading value inputs, completing an item before it is saved. A stage move saves, writes the new
 * stage to storage and runs `pageLoad` again, so storage carries the stage from one load to the
 * next.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
import { DatePickerModal } from '../../directives/datePickerModal';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { pickerDefaults } from '../../services/common/pickerDefaults';
import { singleFlightHandlers } from '../../services/common/singleFlight';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { MenuButtons } from '../home/menuButtons';
import { stageCaption, stageList } from '../stages/stageEntries';
import { LineItemAreaCategory } from './lineItemAreaCategory';
import { LineItemCheckInputs } from './lineItemCheckInputs';
import { messageOf } from './lineItemLists';
import { LineItemRangeInputs } from './lineItemRangeInputs';
import { LineItemRecordSections } from './lineItemRecordSections';
import { LineItemStageCaption } from './lineItemStageCaption';
import { LineItemStageList } from './lineItemStageList';
import { type FooterButtons, footerFor, hiddenFooter, stageAfterMove } from './lineItemMoves';
import { LINE_ITEM_LAYOUTS, type LineItemLayout, layoutOf } from './lineItemLayouts';
import { LINE_ITEM_MOVES, LineItemScreen } from './singleLineItemScreen';
import { type PickEntry, type ValueKind, applyValueSave, isOther, pickValue, samePick, valueInputOf } from './valueLineItem';
import { parsedRecords, type StageRecord } from '../../services/tables/records';

// Standalone Ionic icons are looked up by these registered names, so an icon name used in the
// template needs an entry here to be drawn.
addIcons({
  'arrow-back': arrowBack, 'calendar-outline': calendarOutline, checkmark, 'chevron-back': chevronBack,
  'chevron-down': chevronDown, 'chevron-forward': chevronForward, 'play-back': playBack, 'play-forward': playForward,
  'trash-outline': trashOutline,
});

/**
 * Compared letter for letter with the inspection's `reportFormat`, so another case or spelling
 * leaves the area and category inputs off.
 */
const SAT_UNSAT = 'Satisfactory-Unsatisfactory';
const RESTART = 'Something went wrong! Please restart and if the issue persists contact support.';

/**
 * The line items of one stage, one at a time, for check, range and value inspections: each is saved on
 * the device before any move away from it, and the footer steps through the stage and its neighbours.
 * Its own are the stage moves, the footer, the value inputs of every type and the reload after a download.
 */
@Component({
  selector: 'page-line-item-detail-all',
  templateUrl: './LineItemDetailAll.page.html',
  styleUrl: './LineItemDetailAll.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList,
    IonItem, IonLabel, IonText, IonCheckbox, IonInput, IonTextarea, IonSelect, IonSelectOption, IonFooter,
    DatePickerModal, sodTerm, standardPageHeader, MenuButtons,
    LineItemCheckInputs, LineItemRangeInputs, LineItemAreaCategory, LineItemStageCaption, LineItemStageList, LineItemRecordSections,
  ],
})
export class LineItemDetailAllCtrl extends LineItemScreen {
  protected readonly dates = inject($DateUtils);
  protected readonly picker = inject(pickerDefaults).datePicker;

  readonly FromPage = 'app.LineItemDetail';
  protected readonly closedAddIssueText = 'You cannot add issues to closed, canceled or locked inspections';

  // ---- screen data ----
  /** Kept across a stage move until the new list is read. */
  stages: StageRecord[] = [];
  layout: LineItemLayout | undefined;
  /**
   * At most one of the three flags is true, because `loadTemplate` compares one string with three
   * names. An unknown type leaves all three false.
   */
  isValue = false;
  isRange = false;
  isCheck = false;
  ShowSatUnsat = false;
  allowValueGroupEdit = false;
  dateFormat: string | undefined;
  footer: FooterButtons = hiddenFooter();
  // value inputs
  kind: ValueKind | null = null;
  /**
   * Holds inactive entries too; `offeredValues` filters them out for display.
   */
  PickList: PickEntry[] = [];
  PickChoice: PickEntry | null = null;
  ShowOtherValue = false;
  /** The date picker is open with this day. */
  pickerValue: string | null = null;
  /** The layout parameter of this load and whether an empty stage is downloaded and loaded again. */
  private loadType: unknown;
  private refresh = true;

  readonly layouts = LINE_ITEM_LAYOUTS;

  ionViewWillEnter(): void {
    // True permits one download if the stage turns out to have no stored line items.
    this.pageLoad(true);
  }

  // ---- loading ----

  loadTemplate(type: string): void {
    // The names are matched in lower case, so a caller holding "Check" has to lower it first, as
    // `headerRead` does.
    this.layout = layoutOf(type);
    this.isValue = type === 'value';
    this.isRange = type === 'range';
    this.isCheck = type === 'check';
  }

  /**
   * Everything belonging to the previous stage is cleared before the reads start, since their
   * results arrive later and the screen would otherwise show old inputs and footer buttons
   * meanwhile. `stages` is left alone on purpose of the footer, which needs it for the
   * neighbouring stages.
   */
  pageLoad(refresh: boolean): void {
    this.refresh = refresh;
    // Kept in a field because `headerRead` has to know later whether the layout was already given.
    // An empty or missing parameter leaves the former layout standing until then.
    const type = (this.loadType = this.param['LineItemType']);
    if (typeof type === 'string' && type !== '') this.loadTemplate(type);
    const settings = this.store.get();
    // The strict comparison makes a missing setting count as off.
    this.isYOL = settings.enableYol === true;
    this.clearLineItems();
    this.ShowStageCaption = !this.isYOL;
    this.ShowSatUnsat = false;
    this.kind = null;
    this.ValueGroups = [];
    this.PickList = [];
    this.PickChoice = null;
    this.ShowOtherValue = false;
    this.footer = hiddenFooter();

    // Read afresh on every load: `moveStage` hands over the new stage by writing these keys, not
    // by passing it along.
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.currentStageId = this.storage.get(StorageKeys.currentStageId, '');
    this.currentStageDesc = this.storage.get(StorageKeys.currentStageDesc, '');
    this.dateFormat = settings.dateFormat;
    this.allowValueGroupEdit = this.store.getLocalSettings().allowValueGroupEdit === true;
    this.allowQpReview = this.user.allowQpReview();

    this.loadHeader();
    this.reads.stagesWithLineItems(this.inspectionId).then(
      (result) => {
        // An empty result keeps the list already held instead of wiping it.
        if (result.rows.length > 0) this.stages = stageList(parsedRecords(result.rows, 'dataRecord'));
      },
      (error: unknown) => this.ui.Popup.Show(messageOf(error)),
    );
  }

  /** Without a layout parameter the inspection's template type gives it. */
  protected override headerRead(inspection: DataRecord): void {
    const type = this.loadType;
    if (typeof type !== 'string' || type === '') {
      // A template type of "Range" becomes "range" here and selects the range layout; a type that
      // is not text becomes an empty string, which sets none of the three flags.
      this.loadTemplate(typeof inspection['templateType'] === 'string' ? inspection['templateType'].toLowerCase() : '');
    }
    // Has to follow `loadTemplate`, which sets `isValue`; the mode exists for value inspections
    // alone.
    this.ShowSatUnsat = this.isValue && inspection['reportFormat'] === SAT_UNSAT;
  }

  protected override lineItemsReading(): void {
    this.ui.ShowLoading.Show('Loading...', 5);
  }

  protected override lineItemsRead(): void {
    this.ui.ShowLoading.Hide();
  }

  protected override loadInputs(): void {
    // Check and range inspections load nothing here. Areas and categories are needed just in
    // Satisfactory-Unsatisfactory mode, where `beforeSave` hands their choices over.
    if (this.isValue) this.LoadValueGroups();
    if (this.ShowSatUnsat) {
      this.loadAreas();
      this.loadCategories();
    }
  }

  /** A stage without stored line items: the inspection is downloaded once more, then loaded again once. */
  protected downloadStage(): void {
    // Copied before the download starts, because the callback runs later and another `pageLoad`
    // could have changed the field by then. With true the stage is loaded again with false, so a
    // second empty result ends in the restart message and not in an endless round of downloads.
    const refresh = this.refresh;
    this.sync.DownloadJobQpTemplateStagesAndLineItems(this.inspectionId, () => {
      this.ui.toast.showLongTop('Stages and LineItems downloaded.');
      this.ui.ShowLoading.Hide();
      this.root.safeApply(() => {
        if (refresh) this.pageLoad(false);
        else this.ui.Popup.Show(RESTART);
      });
    });
  }

  // ---- footer and moves ----

  SetNextPrev(index = this.index): void {
    // Called without an argument it recomputes the footer for the item already shown; with one it
    // moves the index first, so index and buttons stay in step.
    this.index = index;
    this.footer = footerFor(this.LineItems.length, index, this.stages, this.currentStageId);
  }

  /**
   * Copies the chosen entry into the item about to be saved. Other layouts return early. The area
   * choices go along as null outside Satisfactory-Unsatisfactory mode, which tells "not in use"
   * apart from "nothing chosen".
   */
  protected override beforeSave(item: DataRecord): void {
    if (!this.isValue) return;
    applyValueSave(item, { hasList: this.PickList.length > 0, choice: this.PickChoice },
      this.ShowSatUnsat ? { area: this.AreaChoice, category: this.CategoryChoice, subCategory: this.SubCategoryChoice } : null,
      this.dates);
  }

  /** After a move: true when the screen is being entered anew (Satisfactory-Unsatisfactory mode). */
  protected override LoadData(): boolean {
    // In this mode the move is a navigation to the item's own id, and returning true tells the
    // caller that the screen is entered anew. Otherwise the value inputs are rebuilt for the new
    // item before the inherited part runs.
    if (this.ShowSatUnsat) {
      void this.state.go('app.LineItemDetail', { LineItemId: this.lineItem?.['jobQpLineItemId'] as number });
      return true;
    }
    if (this.isValue) this.SetValueControl();
    return super.LoadData();
  }

  async PrevStageClick(): Promise<void> {
    await this.moveStage(-1);
  }

  async NextStageClick(): Promise<void> {
    await this.moveStage(1);
  }

  /**
   * Saves first and stops if that fails, so the inspector stays on the unsaved item. Past either
   * end of the list there is no stage to go to, and the screen stays where it is with the item
   * saved.
   */
  private async moveStage(step: 1 | -1): Promise<void> {
    if (!(await this.SaveRecord())) return;
    const stage = stageAfterMove(this.stages, this.currentStageId, step);
    if (!stage) return;
    // Id and caption are written together and before `pageLoad`, which reads both; reloading first
    // would show the old stage again.
    this.storage.set(StorageKeys.currentStageId, String(stage['jobQpStageId']));
    this.storage.set(StorageKeys.currentStageDesc, stageCaption(stage));
    this.pageLoad(true);
  }

  GoToStagesOrScheduleClick(): Promise<void> {
    return this.ClickBackToStage();
  }

  // ---- value inputs ----

  override SetValueControl(): void {
    // Cleared ahead of the check for an item, so that no pick list of an earlier item remains when
    // there is none.
    this.ShowOtherValue = false;
    this.PickList = [];
    this.PickChoice = null;
    if (!this.lineItem) return;
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to these four fields.
    ({ kind: this.kind, list: this.PickList, choice: this.PickChoice, showOther: this.ShowOtherValue } =
      valueInputOf(this.lineItem, this.ValueGroups, this.dates));
  }

  /** The entries the pick list offers. */
  get offeredValues(): PickEntry[] {
    // `PickList` itself stays whole. `beforeSave` tests its length, so a list with nothing but
    // inactive entries still counts as a list.
    return this.PickList.filter((entry) => entry.cmbStatus === 'Active');
  }

  comparePick = samePick;

  /**
   * A cleared selection arrives as null and changes nothing. For a real entry the item is marked
   * as changed and updated at once, and the free text input follows the entry.
   */
  ValueClicked(entry: PickEntry | null): void {
    if (!entry || !this.lineItem) return;
    this.changed = true;
    this.PickChoice = entry;
    this.ShowOtherValue = isOther(entry);
    pickValue(this.lineItem, entry);
  }

  lineItemDateValuePopup(): void {
    if (this.StatusClosed || !this.lineItem) return;
    // A text other than null is what opens the picker. A closed inspection or a missing item never
    // gets this far.
    this.pickerValue = this.dates.pickerText(this.picker.inputDate);
  }

  pickerChanged(value: unknown): void {
    // A change event arriving after the picker was closed is dropped; storing it would open the
    // picker again.
    if (this.pickerValue !== null && typeof value === 'string') this.pickerValue = value;
  }

  pickerSet(): void {
    // Takes the day and drops the time: a pick at 14:30 is stored as 00:00 local time of the same
    // day. Text that gives no valid date leaves the item unchanged, and the picker closes in
    // either case.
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

  /**
   * Clearing counts as a change, so the item is marked just as it is when a date is set.
   */
  clearDate(): void {
    if (!this.lineItem) return;
    this.changed = true;
    this.lineItem['qpDateValue'] = null;
  }

  get dateText(): string {
    return this.dates.showDate(this.lineItem?.['qpDateValue'] as Date | null, this.dateFormat);
  }

  protected override issueSubCategories(): Promise<readonly DataRecord[] | null> {
    return this.yolSubCategories();
  }
}

/** Moves and the ways off the line item save first and share one run: a double tap on Next moves one item. */
singleFlightHandlers(LineItemDetailAllCtrl, [...LINE_ITEM_MOVES, 'PrevStageClick', 'NextStageClick']);
