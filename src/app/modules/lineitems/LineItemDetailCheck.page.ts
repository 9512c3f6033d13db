import { Component } from '@angular/core';
import { LINE_ITEM_PAGE_IMPORTS } from './lineItemPageImports';
import { CheckRangeLineItemScreen } from './singleLineItemScreen';

/** The line items of one stage of a check inspection, one at a time, with "Checked" and "N/A". */
@Component({
  selector: 'page-line-item-detail-check',
  templateUrl: './LineItemDetailCheck.page.html',
  styleUrl: './LineItemDetailAll.page.scss',
  imports: LINE_ITEM_PAGE_IMPORTS,
})
export class LineItemDetailCheckCtrl extends CheckRangeLineItemScreen {
  readonly FromPage = 'app.LineItemDetailCheck';
  readonly isRange = false;
}
