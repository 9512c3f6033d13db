/*
 * Drives the screen on which a repair estimate is entered and stored. Entering resets the vendor
 * slots, reads the inspection header, brings its fields into screen form and then fills the slots
 * from the stored vendor ids. The inspection record holds the e-mails and flags while slots holds
 * the picked vendors, and the record's vendor ids are written from the slots only when storing.
 * Save runs the checks of saveVerdict first, going back skips them, and both go through store,
 * which navigates only after a successful save.
 */
import { Component, ViewChild, inject } from '@angular/core';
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
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, closeCircleOutline, trashOutline } from 'ionicons/icons';
import type { StateName } from '../../app.states';
import { defaultInspectorTypes } from '../../directives/headerRoutines';
import { sodAutocomplete } from '../../directives/sodAutocomplete';
import { sodValid } from '../../directives/sodValid';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { Terms } from '../../services/settings/Terms';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { MenuButtons } from '../home/menuButtons';
import { ClosingStepPage, failureMessage } from '../inspectionClose/closingStepPage';
import { firstVendors } from '../issues/issuePickLists';
import {
  BIDS, NO_BID_REASONS, amountTextValid, blankVendor, prepareEstimate, prepareStore, reasonAsText, saveVerdict, type BidFields,
  type BidSlots,
} from './repairEstimateRules';

addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, 'close-circle-outline': closeCircleOutline, 'trash-outline': trashOutline });

const ONE_BIDDER = 'Only One Bidder Was Added, Do You Want To Close The Bid Package Without Two Bidders?';

/**
 * The Yol repair estimate: a no-bid reason, or the amount agreed in the field, or up to three bidders
 * from the vendor list, and the lab flag; stored in the inspection before it is closed.
 */
@Component({
  selector: 'page-repair-estimate',
  templateUrl: './RepairEstimate.page.html',
  styleUrl: './RepairEstimate.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonNote, IonInput, IonSelect, IonSelectOption, IonTextarea, IonCheckbox, IonFooter, sodAutocomplete,
    standardPageHeader, MenuButtons, sodValid,
  ],
})
export class RepairEstimateController extends ClosingStepPage {
  private readonly dates = inject($DateUtils);
  private readonly terms = inject(Terms);

  readonly reasons = NO_BID_REASONS;
  readonly bids = BIDS;
  /**
   * A vendor id of 0 marks an empty slot, both for the pickers and for prepareStore.
   */
  slots: BidSlots = { Vendor1: blankVendor(), Vendor2: blankVendor(), Vendor3: blankVendor() };
  Vendors: VendorSearchEntry[] = [];
  /**
   * Set by isAgreedUponAmountValid and handed to saveVerdict, which refuses to save while it is
   * false.
   */
  amountAgreedUponValid = true;
  readonly amountTextValid = amountTextValid;

  @ViewChild('picker1') private picker1?: sodAutocomplete;
  @ViewChild('picker2') private picker2?: sodAutocomplete;
  @ViewChild('picker3') private picker3?: sodAutocomplete;

  ionViewWillEnter(): void {
    this.enterStep();
    this.inspectionId = String(this.state.params['inspectionId'] ?? '');
    // Ionic can keep a page instance alive between visits. Without this reset the vendors of the
    // inspection shown before would stay in the slots, and store would write their ids into this
    // record.
    this.slots = { Vendor1: blankVendor(), Vendor2: blankVendor(), Vendor3: blankVendor() };
    this.Vendors = [];
    this.amountAgreedUponValid = true;
    this.syncPickers();
    void this.load();
  }

  private async load(): Promise<void> {
    this.ui.ShowLoading.Show('Loading..', 5);
    // A false answer ends the load, so the steps below work only on a record that was read.
    if (!(await this.readHeader())) return;
    prepareEstimate(this.inspection, this.dates);
    defaultInspectorTypes(this.inspection, this.terms.text('QPEmployee'));
    this.loadVendors();
  }

  private loadVendors(): void {
    // A missing or non-numeric id becomes 0 and is dropped, so stored ids 12, null and 30 ask for
    // 12 and 30 only.
    const ids = BIDS.map((b) => Number(this.inspection[b.vendorId]) || 0).filter((id) => id !== 0);
    this.reads.vendorsByIds(ids).then(
      (entries) => {
        for (const entry of entries) {
          // All three bids are compared, without stopping at the first match, because one vendor
          // may stand in several bids: with ids 12, 0 and 12 a single entry fills Vendor1 and
          // Vendor3.
          for (const bid of BIDS) {
            if (entry.vendorId === Number(this.inspection[bid.vendorId])) this.slots[bid.slot] = entry;
          }
          this.Vendors.push(entry);
        }
        this.syncPickers();
      },
      (error: unknown) => this.ui.Popup.Show(failureMessage(error)),
    );
  }

  /** Typed text searches the vendors; no text offers the loaded ones. */
  VendorsLoadCallback = (typed: string): VendorSearchEntry[] | Promise<VendorSearchEntry[]> => {
    if (!typed) return firstVendors(this.Vendors);
    return this.reads.vendorsMatching(typed);
  };

  /** Each picker shows its slot's vendor as its one pick. */
  private syncPickers(): void {
    // The order must be that of BIDS, since the two lists are paired by index.
    const pickers = [this.picker1, this.picker2, this.picker3];
    BIDS.forEach((bid, i) => {
      const picker = pickers[i];
      if (picker) picker.picks = this.slots[bid.slot].vendorId !== 0 ? [this.slots[bid.slot]] : [];
    });
  }

  private vendorPicked(bid: BidFields, entry: VendorSearchEntry | undefined): void {
    // An emptied picker hands over an empty array, whose first element is undefined; that clears
    // the slot and its e-mail.
    if (!entry) {
      this.SetBlankVendor(bid);
      return;
    }
    this.slots[bid.slot] = entry;
    // Picking a vendor replaces an e-mail typed before. A vendor without one leaves the field
    // empty, and prepareStore then refuses until an address is entered.
    this.inspection[bid.email] = entry.venEmail ?? '';
    this.syncPickers();
  }

  SearchVendorClicked1(picks: object[]): void {
    this.vendorPicked(BIDS[0], picks[0] as VendorSearchEntry | undefined);
  }

  SearchVendorClicked2(picks: object[]): void {
    this.vendorPicked(BIDS[1], picks[0] as VendorSearchEntry | undefined);
  }

  SearchVendorClicked3(picks: object[]): void {
    this.vendorPicked(BIDS[2], picks[0] as VendorSearchEntry | undefined);
  }

  SetBlankVendor(bid: BidFields): void {
    // prepareStore writes 0 as the vendor id of a blank slot, so the clearing reaches the record
    // at the next store.
    this.slots[bid.slot] = blankVendor();
    this.inspection[bid.email] = '';
    this.syncPickers();
  }

  negotiatedInFieldChanged(): void {
    if (this.inspection['negotiatedInField'] !== true) this.inspection['amountAgreedUpon'] = null;
  }

  isAgreedUponAmountValid(): void {
    // The text is judged here because amountOf later turns text that is no number into null.
    // '12.50' and '.5' pass, '12a' and '-3' do not.
    this.amountAgreedUponValid = amountTextValid(this.inspection['amountAgreedUpon']);
  }

  get showSendToLab(): boolean {
    // Only a strict true hides the choice; null or a missing field counts as not set.
    return this.inspection['overall2'] !== true && this.inspection['overall3'] !== true;
  }

  save(): Promise<void> {
    return this.stepRun(async () => {
      const verdict = saveVerdict(this.inspection, this.amountAgreedUponValid);
      if ('refuse' in verdict) {
        this.ui.Popup.Show(verdict.refuse);
        return;
      }
      // A no stays on the page with nothing stored.
      if ('askOneBidder' in verdict && !(await this.ui.Confirm.ShowYesNo(ONE_BIDDER))) return;
      await this.store('app.ConvertIssues');
    });
  }

  /** Stores the estimate, then opens the next screen; a refusal or a failed save stays with all entered. */
  async store(next: StateName): Promise<void> {
    // prepareStore changes the record in place, so it has to run before saveRecord. When it
    // returns a refusal, the && below skips the save altogether.
    const refusal = prepareStore(this.inspection, this.slots);
    const saved = refusal === undefined && (await this.saveRecord());
    // The record is stored with the reason as a number; the screen keeps it as the pick list's text, so a
    // refused or failed store leaves the choice shown.
    reasonAsText(this.inspection);
    if (refusal) {
      this.ui.Popup.Show(refusal);
      return;
    }
    if (!saved) return;
    await this.state.go(next, next === 'app.schedule' ? { scheduleId: this.inspectionId } : {});
  }

  /** Back stores what was entered, without the checks of Save. */
  override goBack(): Promise<boolean> {
    // Before the record is read there is nothing of it to store.
    if (!this.headerLoaded) return super.goBack();
    // Only a picked vendor without an e-mail or a failed save keeps the page open here.
    return this.stepRun(() => this.store('app.schedule')).then(() => true);
  }

  cancel(): Promise<boolean> {
    // Goes straight to the schedule without store, so what was entered is not saved.
    return this.state.go('app.schedule', { scheduleId: this.inspectionId });
  }
}
