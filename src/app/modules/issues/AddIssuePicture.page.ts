/*
 * Adapts the shared picture screen to issues: it names the picture kind, can prefill the
 * description, and can start with a pinned stage picture. Entry runs the shared setup first, then
 * reads the navigation parameters and starts the lookups without waiting for them. `goBack` uses
 * the values kept from entry to reopen the issue form.
 */
import { Component, inject } from '@angular/core';
import type { StateName } from '../../app.states';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { DEFAULT_PIN_COLOR, pinOnStage, type PinModel } from './pinOnStage';
import { ISSUE_PICTURES } from './pictureKinds';
import { PICTURE_SCREEN_IMPORTS, PictureScreen } from './pictureScreen';

/** The pictures of one issue. */
@Component({
  selector: 'page-add-issue-picture',
  templateUrl: './pictureScreen.html',
  styleUrl: './pictureScreen.scss',
  imports: PICTURE_SCREEN_IMPORTS,
})
export class AddIssuePictureCtrl extends PictureScreen {
  protected readonly kind = ISSUE_PICTURES;
  private readonly storage = inject($localstorage);
  private readonly pins = inject(pinOnStage);
  pinModel: PinModel = { color: DEFAULT_PIN_COLOR, text: '' };

  /** The issue's line item, handed back on return. */
  FromLineItemId: unknown;
  ReturnFromPage: unknown;
  /** The stage to pin on, as the issue form left it. */
  stageToPin: Record<string, unknown> = {};

  /**
   * Reads `ownerId` on each access, so it follows the new id that `goBack` may store.
   */
  get FromIssueId(): unknown {
    return this.ownerId;
  }

  ionViewWillEnter(): void {
    this.enter();
    this.FromLineItemId = this.numeric(this.params['FromLineItemId']);
    this.ReturnFromPage = this.params['ReturnFromPage'];
    this.stageToPin = this.storage.getObject(StorageKeys.jobQpStageToPin);
    // If no row is found the description is left alone; a row without `subDesc` makes it empty.
    if (this.store.getYolEnabled() && this.newPicturesMode) {
      this.pictureData.issueRow(this.ownerId).then((row) => {
        if (!row) return;
        const issue = JSON.parse(String(row['dataRecord'])) as Record<string, unknown>;
        this.Description = String(issue['subDesc'] ?? '');
        this.root.safeApply();
      }, (error: unknown) => this.ui.Popup.Show('error getting issue: ' + escapeHtml(JSON.stringify(error))));
    }
    const pinText = String(this.params['AddPinText'] ?? '');
    this.pinModel = { color: DEFAULT_PIN_COLOR, text: pinText };
    // Compared as text, so both `true` and 'true' open the pin dialog.
    if (String(this.params['AddPin']) === 'true') {
      this.Description = pinText;
      void this.pins.openForIssuePicture(this.pinModel, pinText).then((pinned) => {
        // A dialog that yields no picture adds nothing.
        if (pinned) this.addPicture(pinned);
        this.root.safeApply();
      });
    }
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Closes a pin dialog still open on leaving; a failed close is ignored so it cannot surface as
    // an unhandled rejection.
    void this.pins.close().catch(() => undefined);
  }

  /** Back to the issue by the id it has now: the send may have re-keyed an offline issue meanwhile. */
  protected async goBack(): Promise<void> {
    // An unknown state name becomes undefined here and falls back to 'app.LineItemDetail' below.
    const from = typeof this.ReturnFromPage === 'string' && this.state.get(this.ReturnFromPage) ? this.ReturnFromPage : undefined;
    // If the lookup fails the old id is kept, so navigation still happens.
    this.ownerId = await this.pictureData.currentOwner(this.kind, this.ownerId).catch(() => this.ownerId);
    await this.state.go('app.AddIssue', {
      FromPage: (from as StateName | undefined) ?? 'app.LineItemDetail', IssueId: this.ownerId as number,
      LineItemId: this.FromLineItemId as number,
    });
  }
}
