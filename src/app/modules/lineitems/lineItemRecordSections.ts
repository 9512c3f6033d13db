import { Component, Input } from '@angular/core';
import type { DataRecord } from '../../services/tables/schema';
import { LineItemIssueList } from './lineItemIssueList';
import { LineItemPictureList } from './lineItemPictureList';
import { LineItemReviewNotes } from './lineItemReviewNotes';
import type { LineItemScreen } from './singleLineItemScreen';

/** What follows a line item's inputs on every line-item screen: its issues, its pictures and, once reviewed, the review notes. */
@Component({
  selector: 'sod-line-item-sections',
  imports: [LineItemIssueList, LineItemPictureList, LineItemReviewNotes],
  // The host adds no box: the sections lie in the page's content as before.
  styles: [':host { display: contents; }'],
  template: `
    <sod-line-item-issues [issues]="host.Issues" [count]="host.IssueCount" [shown]="host.ShowIssueDiv" [isYOL]="host.isYOL"
      (toggleShown)="host.ClickIssueHeader()" (add)="host.AddIssueClick()" (edit)="host.EditIssueClick($event)"></sod-line-item-issues>

    <sod-line-item-pictures [pictures]="host.Pictures" [count]="host.PictureCount" [shown]="host.ShowPicsDiv" [isYOL]="host.isYOL"
      (toggleShown)="host.ClickPicsHeader()" (add)="host.AddPictureClick()" (view)="host.ViewPictureClick($event)"></sod-line-item-pictures>

    @if (host.inspection?.['lastReviewedBuilderEmpId']) {
      <sod-line-item-review-notes [item]="item" [allowQpReview]="host.allowQpReview" (edited)="host.edited()"></sod-line-item-review-notes>
    }
  `,
})
export class LineItemRecordSections {
  @Input({ required: true }) host!: LineItemScreen;
  @Input({ required: true }) item!: DataRecord;
}
