import { Component, inject } from '@angular/core';
import { $DateUtils } from '../../services/common/DateUtils';
import type { DataRecord } from '../../services/tables/schema';
import { LINE_ITEM_PAGE_IMPORTS } from './lineItemPageImports';
import { SingleLineItemScreen } from './singleLineItemScreen';
import { BLANK_ENTRY, type PickEntry, type ValueKind, applyValueSave, isOther, samePick, valueInputOf } from './valueLineItem';

const SAT_UNSAT = 'Satisfactory-Unsatisfactory';

/** The local day of a date field's text; none for empty or unreadable text. */
export function dateFieldDay(text: unknown): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof text === 'string' ? text : '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * The line items of one stage of a value inspection, one at a time: a date, a free text or a pick from
 * the item's value group, and in Satisfactory-Unsatisfactory inspections an area, category and sub-category.
 */
@Component({
  selector: 'page-line-item-detail',
  templateUrl: './LineItemDetail.page.html',
  styleUrl: './LineItemDetailAll.page.scss',
  imports: LINE_ITEM_PAGE_IMPORTS,
})
export class LineItemDetailCtrl extends SingleLineItemScreen {
  readonly FromPage = 'app.LineItemDetail';
  protected readonly closedAddIssueText = 'You cannot add issues to closed, canceled or locked inspections';
  private readonly dates = inject($DateUtils);

  ShowSatUnsat = false;
  kind: ValueKind | null = null;
  PickList: PickEntry[] = [];
  /** The entry picked; it reaches the item only when the item is saved. */
  PickChoice: PickEntry | null = null;
  ShowOtherValue = false;

  protected override reset(): void {
    super.reset();
    this.ShowSatUnsat = false;
    this.kind = null;
    this.ValueGroups = [];
    this.PickList = [];
    this.PickChoice = null;
    this.ShowOtherValue = false;
  }

  protected override headerRead(inspection: DataRecord): void {
    this.ShowSatUnsat = inspection['reportFormat'] === SAT_UNSAT;
  }

  protected override loadInputs(): void {
    this.LoadValueGroups();
    if (this.ShowSatUnsat) {
      this.loadAreas();
      this.loadCategories();
    }
  }

  protected override LoadData(): boolean {
    if (this.ShowSatUnsat) {
      void this.state.go('app.LineItemDetail', { LineItemId: this.lineItem?.['jobQpLineItemId'] as number });
      return true;
    }
    this.SetValueControl();
    return super.LoadData();
  }

  /** The pick is written now: its id, and its text unless it is "Other", whose typed text is kept. */
  protected override beforeSave(item: DataRecord): void {
    const hasList = this.PickList.length > 0;
    const choice = this.PickChoice ?? BLANK_ENTRY;
    if (hasList && Number(item['qpValueGroupId']) > 0 && Number(choice.qpValueId) > 0 && !isOther(choice)) item['qpValue'] = choice.cmbDesc;
    applyValueSave(item, { hasList, choice: this.PickChoice },
      this.ShowSatUnsat ? { area: this.AreaChoice, category: this.CategoryChoice, subCategory: this.SubCategoryChoice } : null,
      this.dates);
  }

  protected override issueSubCategories(): Promise<readonly DataRecord[] | null> {
    return this.yolSubCategories();
  }

  // ---- value inputs ----

  override SetValueControl(): void {
    this.ShowOtherValue = false;
    this.PickList = [];
    this.PickChoice = null;
    if (!this.lineItem) return;
    ({ kind: this.kind, list: this.PickList, choice: this.PickChoice, showOther: this.ShowOtherValue } =
      valueInputOf(this.lineItem, this.ValueGroups, this.dates));
  }

  comparePick = samePick;

  ValueClicked(entry: PickEntry | null): void {
    if (!entry || !this.lineItem) return;
    this.changed = true;
    this.lineItem['notApplicable'] = false;
    this.PickChoice = entry;
    this.ShowOtherValue = isOther(entry);
    if (this.ShowOtherValue) this.lineItem['qpValue'] = '';
  }

  get dateText(): string {
    return this.dates.dateFieldText(this.lineItem?.['qpDateValue']);
  }

  dateChanged(text: unknown): void {
    if (!this.lineItem) return;
    this.changed = true;
    this.lineItem['qpDateValue'] = dateFieldDay(text);
  }
}
