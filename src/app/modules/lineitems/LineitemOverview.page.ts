/*
 * Shows the inspection's line items as searchable cards and writes the ticked ones back when the
 * inspector leaves. Each entry resets the page and starts two independent reads, one for the
 * header and one for the items. The items are sorted once, then `shown` cuts them down by search
 * text, display limit and the number of cards built so far. Edits mark the item in memory; the
 * buttons leading away go through `saveAndGo`, which writes the marked items before navigating,
 * and `ionViewWillLeave` covers the other ways out.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowBack, cameraOutline } from 'ionicons/icons';
import { copyHeaderFields, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $localstorage } from '../../services/common/localstorage';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { lineItemReads } from './lineItemReads';
import { leaveTarget } from './lineItemMoves';
import { PAGE_SIZE, itemsToDisplay, overviewOrder, searched } from './lineitemOverviewList';
import { lineItemSave } from './lineItemSave';
import { $log } from '../../services/common/log';
import { parsedRecord, type InspectionRecord } from '../../services/tables/records';

// The template can use these three icons by name because they are registered here.
addIcons({ 'alert-circle-outline': alertCircleOutline, 'arrow-back': arrowBack, 'camera-outline': cameraOutline });

/**
 * Counted from the end of the read. The scroll looks its card up in the page, so the card must be
 * built first: 36 cards at 4 per frame are there after 8 further frames, well within this time.
 */
const SCROLL_DELAY_MS = 1500;
/**
 * Cards built in the entry's first frame, and in each frame after it until the cards to display are
 * there: twenty heavy cards at once held the first frame back by a quarter of a second.
 */
const CARDS_PER_FRAME = 4;
/**
 * Where there is no `requestAnimationFrame`, a 16 ms timer stands in, about one frame at 60 per
 * second.
 */
const nextFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
};

/** Every line item of the inspection as a card: ticks, "Has Issue?", N/A and a comment, written on leaving. */
@Component({
  selector: 'page-lineitem-overview',
  templateUrl: './LineitemOverview.page.html',
  styleUrl: './LineitemOverview.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSearchbar, IonCard,
    IonCardContent, IonItem, IonCheckbox, IonInput, IonText, IonInfiniteScroll, IonInfiniteScrollContent, IonFooter,
    standardPageHeader, MenuButtons,
  ],
})
export class LineitemOverviewController implements HeaderHost {
  private readonly log = inject($log);
  private readonly state = inject($state);
  private readonly storage = inject($localstorage);
  private readonly reads = inject(lineItemReads);
  private readonly saver = inject(lineItemSave);
  private readonly ui = inject(ui);

  /**
   * Undefined until the view is rendered, hence the optional call in `scrollTo`.
   */
  @ViewChild(IonContent) content?: IonContent;

  jobQpTemplateId = '';
  inspection: InspectionRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  Lineitems: DataRecord[] = [];
  numberOfItemsToDisplay = PAGE_SIZE;
  search = '';
  /** The marked items were written by the screen's own way out. */
  private saved = false;
  /** How many of the cards to display are built so far; unlimited once the entry's cards are all there. */
  private built = CARDS_PER_FRAME;
  /**
   * Number of the current entry. A card building loop started by an earlier entry compares it and
   * stops.
   */
  private entry = 0;

  ionViewWillEnter(): void {
    const params = this.state.params as Record<string, unknown>;
    // A missing parameter becomes an empty string and a number becomes text, so the rest of the
    // page deals with strings alone.
    this.jobQpTemplateId = params['jobQpTemplateId'] === undefined || params['jobQpTemplateId'] === null ? '' : String(params['jobQpTemplateId']);
    // Ionic can keep a page alive and enter it again, so field initialisers are not enough:
    // without this reset the old search, limit and `saved` flag would carry over, and a stale
    // `saved` would make `ionViewWillLeave` skip its write.
    this.Lineitems = [];
    this.numberOfItemsToDisplay = PAGE_SIZE;
    this.search = '';
    this.pageData = { ShowDiv: false, IonIcon: 'chevron-forward' };
    this.saved = false;
    this.built = CARDS_PER_FRAME;
    this.entry++;
    this.loadInspection();
    this.loadLineitems(params['LineItemId']);
  }

  /** Leaving by the side menu writes the marked items too, so no tick is lost. */
  ionViewWillLeave(): void {
    // Not awaited, because the page is going away regardless of the outcome. After a save by the
    // page's own buttons it is skipped.
    if (!this.saved) void this.saveLineItemsWithChanges();
  }

  loadInspection(): void {
    // A missing header leaves the fields as they are, and a missing job just skips its part. The
    // loading indicator is hidden on success and on failure, otherwise it could stay over the
    // page.
    this.reads.header(this.jobQpTemplateId).then(
      (header) => {
        if (header) {
          const { inspection, job } = header;
          if (job) processJob(this, job);
          copyHeaderFields(this.pageData, inspection);
          this.inspection = inspection;
        }
        this.ui.ShowLoading.Hide();
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.ui.Popup.ErrorCallback(error);
      },
    );
  }

  loadLineitems(returnTo: unknown): void {
    this.reads.lineItemsOfInspection(this.jobQpTemplateId).then(
      (result) => {
        const items: DataRecord[] = [];
        for (const row of result.rows) {
          // A record that cannot be parsed is skipped, so one bad row does not cost the whole
          // list. A missing stage record yields an item without stage title and order.
          const item = parsedRecord(row['ldata']);
          const stage = parsedRecord(row['stageData']) ?? {};
          if (!item) continue;
          item['stageSortOrder'] = stage['sortOrder'];
          item['stageTitle'] = stage['stageDesc'];
          // Drops a mark stored by an earlier save, so leaving writes the items touched during
          // this visit and not those of former ones.
          item['hasChanges'] = false;
          items.push(item);
        }
        this.Lineitems = overviewOrder(items);
        this.buildCards();
        if (returnTo === undefined || returnTo === null || returnTo === '') return;
        // Compared as text, because the parameter may be "113" while the record holds the number
        // 113. An item outside this list gives -1 and leaves the limit at one page.
        const p = this.Lineitems.findIndex((item) => String(item['jobQpLineItemId']) === String(returnTo));
        if (p < 0) return;
        // Set after `buildCards` was called but before its first frame runs; each step reads the
        // limit anew, so the building goes on up to the widened number.
        this.numberOfItemsToDisplay = itemsToDisplay(p);
        setTimeout(() => this.scrollTo(returnTo), SCROLL_DELAY_MS);
      },
      (error: unknown) => this.log.error('Line items not read', error),
    );
  }

  private scrollTo(lineItemId: unknown): void {
    // The id must match the one given to the card in the template. If the card is not there,
    // nothing scrolls.
    const card = document.getElementById(`lineitem-${String(lineItemId)}`);
    if (card) void this.content?.scrollToPoint(card.offsetLeft, card.offsetTop, 500);
  }

  /** A few more cards in each frame until those to display are built. */
  private buildCards(): void {
    // Remembered so that the loop can tell whether the page was entered again meanwhile; two loops
    // at once would raise `built` twice per frame.
    const entry = this.entry;
    const step = () => {
      if (entry !== this.entry) return;
      // With a limit of 20, `built` goes 4, 8, 12, 16, 20 and then Infinity. From there on the
      // display limit alone decides, so `addMoreItem` shows its twenty cards at once.
      if (this.built >= this.numberOfItemsToDisplay) {
        this.built = Infinity;
        return;
      }
      this.built += CARDS_PER_FRAME;
      nextFrame(step);
    };
    nextFrame(step);
  }

  get shown(): DataRecord[] {
    // The search runs over the full list before the cut, so it also finds items whose cards are
    // not displayed yet.
    return searched(this.Lineitems, this.search).slice(0, Math.min(this.numberOfItemsToDisplay, this.built));
  }

  get allShown(): boolean {
    return this.Lineitems.length <= this.numberOfItemsToDisplay;
  }

  addMoreItem(event?: InfiniteScrollCustomEvent): void {
    // The limit may pass the length, 60 for 45 items, which `slice` tolerates. Once it does,
    // further calls leave it alone.
    if (this.Lineitems.length > this.numberOfItemsToDisplay) this.numberOfItemsToDisplay += PAGE_SIZE;
    // Infinite scroll stays in its loading state until `complete` is called, so this runs even
    // when nothing was added.
    void event?.target.complete();
  }

  lineitemChange(item: DataRecord): void {
    // Marks the item in memory; nothing reaches the database before `saveLineItemsWithChanges`.
    item['hasChanges'] = true;
  }

  /** Writes every marked item, all at once; true when each was written (each failure has its alert). */
  async saveLineItemsWithChanges(): Promise<boolean> {
    const results = await this.saver.writeEach(this.Lineitems.filter((item) => item['hasChanges'] === true));
    // `every` is true for an empty list of results, so having nothing to write does not hold the
    // inspector back.
    return results.every(Boolean);
  }

  /**
   * The screen's ways out wait for the writes: a failed one keeps the inspector here with the marks.
   * Single-flight: a second tap while they write does nothing.
   */
  private readonly saveAndGo = singleFlight(async (go: () => void): Promise<void> => {
    if (!(await this.saveLineItemsWithChanges())) return;
    // Set before `go`, because navigating triggers `ionViewWillLeave`, which would write the same
    // items a second time.
    this.saved = true;
    go();
  });

  addIssueClick(item: DataRecord): Promise<void> {
    // The navigation is passed as a function so that it runs after the writes succeed, and not at
    // all when one fails.
    return this.saveAndGo(() => void this.state.go('app.AddIssue', {
      FromPage: 'app.lineItemOverview', IssueId: -1, LineItemId: item['jobQpLineItemId'] as number, jobQpTemplateId: this.jobQpTemplateId,
    }));
  }

  addPictureClick(item: DataRecord): Promise<void> {
    return this.saveAndGo(() => void this.state.go('app.AddLineitemPicture', {
      FromPage: 'app.lineItemOverview', FromId: item['jobQpLineItemId'] as number, PictureId: -1, jobQpTemplateId: this.jobQpTemplateId,
    }));
  }

  ClickBackToStage(): Promise<void> {
    return this.saveAndGo(() => this.leave());
  }

  /**
   * Shares one `saveAndGo` with the Back button, so tapping both in quick succession leaves once.
   */
  done(): Promise<void> {
    return this.saveAndGo(() => this.leave());
  }

  private leave(): void {
    // A missing setting counts as "0". The schedule is the one target that gets a parameter,
    // filled with the inspection's id.
    const target = leaveTarget(this.storage.get(StorageKeys.numInspectionsStages, '0'));
    void this.state.go(target, target === 'app.schedule' ? { scheduleId: this.jobQpTemplateId } : {});
  }

  /**
   * Turns null and undefined into an empty string but keeps 0 and false visible as "0" and
   * "false".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
