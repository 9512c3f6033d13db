import { Injectable, inject } from '@angular/core';
import { answerOutcome, isAnswer } from '../../services/common/httpAnswer';
import { Terms } from '../../services/settings/Terms';
import type { IssueRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { $tableIssueItem } from '../../services/tables/tableIssueItem';
import { ui } from '../../services/ui/ui';
import { saveFailureText } from './issueSaveFailure';
import { stagePinHandover } from './stagePinHandover';

/** How an issue save ended. A failure has been shown; it may leave the issue waiting on the device or on the server. */
export interface IssueSaveOutcome {
  /** The stored record, after a save that worked. */
  record?: IssueRecord;
  /** The issue waits on the device to be sent: the next save sends that one instead of inserting again. */
  kept?: IssueRecord;
  /** Kept to be sent later, as an offline save is: the form goes on as after one (not after a sign-out). */
  goesOn?: boolean;
  /** The server created the issue and the device has no row of it yet. */
  created?: IssueRecord;
}

/** What a new issue is inserted with, besides the form's issue object. */
export interface NewIssue {
  offlineId: number;
  lineItemId: unknown;
  categoryId: unknown;
  areaId: unknown;
  subCategoryId: unknown;
  vendorId: unknown;
  headerInfo: unknown;
  inspection: unknown;
}

/**
 * The issue form's writes: a new issue, the row of one the server created, an update or a deletion.
 * Each answers once the write has ended, after showing any failure.
 */
@Injectable({ providedIn: 'root' })
export class issueSave {
  private readonly issueItem = inject($tableIssueItem);
  private readonly ui = inject(ui);
  private readonly terms = inject(Terms);
  private readonly pins = inject(stagePinHandover);

  /** The stage whose drawing the picture screen pins the issue on; null for none. */
  handOverPin(stage: DataRecord | null): void {
    this.pins.handOver(stage);
  }

  insert(issue: DataRecord, fields: NewIssue): Promise<IssueSaveOutcome> {
    return new Promise((resolve) => {
      this.issueItem.InsertIssue(fields.offlineId, fields.lineItemId, issue['serviceRequested'], fields.categoryId,
        fields.areaId, fields.subCategoryId, fields.vendorId, this.failed(resolve), (record) => resolve({ record }),
        issue['itemCategoryServiceId'], issue['resultCode'], fields.headerInfo, fields.inspection, issue['subDesc'],
        issue['itemDeterminationId'], issue);
    });
  }

  /** Writes the row of an issue the server created; false after showing the failure. */
  storeCreated(created: DataRecord, lineItemId: unknown): Promise<boolean> {
    return this.issueItem.StoreCreatedIssue(created, lineItemId).then(() => true, (error: unknown) => {
      this.showFailure(error);
      return false;
    });
  }

  /** Saves the form's whole issue object, a deletion included. */
  update(issue: DataRecord): Promise<IssueSaveOutcome> {
    return new Promise((resolve) => this.issueItem.UpdateIssue(issue, this.failed(resolve), (record) => resolve({ record })));
  }

  private failed(resolve: (outcome: IssueSaveOutcome) => void) {
    return (error: unknown, kept?: DataRecord, created?: DataRecord): void => {
      resolve({ kept, created, goesOn: !!kept && isAnswer(error) && answerOutcome(error) !== 'signedOut' });
      this.showFailure(error, !!kept);
    };
  }

  /** The saving overlay ends first: an alert waits for its dismissal, so the form shows again after it. */
  private showFailure(error: unknown, kept = false): void {
    this.ui.ShowLoading.Hide();
    this.ui.Popup.Show(saveFailureText(error, kept, this.terms.text('QPIssue')));
  }
}
