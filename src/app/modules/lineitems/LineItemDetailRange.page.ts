import { Component } from '@angular/core';
import { LINE_ITEM_PAGE_IMPORTS } from './lineItemPageImports';
import { CheckRangeLineItemScreen } from './singleLineItemScreen';

/** The line items of one stage of a range inspection, one at a time, each value held against its bounds. */
@Component({
  selector: 'page-line-item-detail-range',
  // One page for both: the range page differs only by what `isRange` shows.
  templateUrl: './LineItemDetailCheck.page.html',
  styleUrl: './LineItemDetailAll.page.scss',
  imports: LINE_ITEM_PAGE_IMPORTS,
})
export class LineItemDetailRangeCtrl extends CheckRangeLineItemScreen {
  readonly FromPage = 'app.LineItemDetailRange';
  readonly isRange = true;
}
