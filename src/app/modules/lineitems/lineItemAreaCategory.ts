/*
 * Draws three dropdowns whose lists and current choices come in through inputs, and sends each
 * pick out as a whole record. Area and category are bound one way: a pick is emitted, and the
 * parent has to pass the new choice, and any list that depends on it, back in. The subcategory
 * pick emits the new record first and the edit signal second. Options are matched to the current
 * choice by id, so the choice need not be the same object as the one in the list.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { sodTerm } from '../../directives/sodTerm';
import type { DataRecord } from '../../services/tables/schema';

/** Records of one list are the same choice when their ids match as text. */
function sameId(key: string): (a: DataRecord | null, b: DataRecord | null) => boolean {
  // A null on either side matches nothing, so an empty choice selects no option, not even against
  // another null. Comparing as text lets an id of 7 in one record match '7' in the other.
  return (a, b) => !!a && !!b && String(a[key]) === String(b[key]);
}

/**
 * The area, category and subcategory of a Satisfactory-Unsatisfactory line item. The screen keeps the choices;
 * an area or category picked here is reported to it, the subcategory is bound both ways.
 */
@Component({
  selector: 'sod-line-item-area-category',
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, sodTerm],
  // The host adds no box: the items lie in the screen's input list as before.
  styles: [':host { display: contents; }'],
  template: `
    <ion-item class="select-area">
      <ion-select interface="popover" labelPlacement="stacked" [ngModel]="areaChoice" [compareWith]="compareArea"
        (ionChange)="areaChosen.emit($event.detail.value)">
        <div slot="label"><span sod-term key="Area"></span>:</div>
        @for (area of areas; track area['itemAreaId']) {
          <ion-select-option [value]="area">{{ text(area['cmbDesc']) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item class="select-category">
      <ion-select interface="popover" labelPlacement="stacked" [ngModel]="categoryChoice" [compareWith]="compareCategory"
        (ionChange)="categoryChosen.emit($event.detail.value)">
        <div slot="label"><b><span sod-term key="Category"></span>:</b></div>
        @for (category of categories; track category['itemCategoryId']) {
          <ion-select-option [value]="category">{{ text(category['catDesc']) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item class="select-subcategory">
      <ion-select interface="popover" labelPlacement="stacked" [ngModel]="subCategoryChoice"
        (ngModelChange)="subCategoryChoiceChange.emit($event); edited.emit()" [compareWith]="compareSub">
        <div slot="label"><span sod-term key="Subcategory"></span>:</div>
        @for (sub of subCategories; track sub['itemCategorySubId']) {
          <ion-select-option [value]="sub">{{ text(sub['subDesc']) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LineItemAreaCategory {
  @Input({ required: true }) areas: DataRecord[] = [];
  @Input() areaChoice: DataRecord | null = null;
  @Input({ required: true }) categories: DataRecord[] = [];
  @Input() categoryChoice: DataRecord | null = null;
  @Input({ required: true }) subCategories: DataRecord[] = [];
  /**
   * Forms a two-way binding with `subCategoryChoiceChange`; Angular needs that exact name, input
   * plus `Change`, for `[(subCategoryChoice)]` to work.
   */
  @Input() subCategoryChoice: DataRecord | null = null;

  @Output() readonly areaChosen = new EventEmitter<DataRecord | null>();
  @Output() readonly categoryChosen = new EventEmitter<DataRecord | null>();
  /**
   * Emitted before `edited` in the template, so a parent that handles `edited` by reading its
   * bound subcategory already sees the new one.
   */
  @Output() readonly subCategoryChoiceChange = new EventEmitter<DataRecord | null>();
  /** After the subcategory has changed. */
  @Output() readonly edited = new EventEmitter<void>();

  readonly compareArea = sameId('itemAreaId');
  readonly compareCategory = sameId('itemCategoryId');
  readonly compareSub = sameId('itemCategorySubId');

  /**
   * Keeps a missing description from showing as "null" or "undefined"; 0 still shows as "0".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
