/*
 * Backs the screen that shows the synchronisation counts, starts sends and clean-ups through the
 * shell actions, and edits the device settings. Each entry takes a fresh copy of the settings and
 * the current user, then arms a delayed prompt if the database is held back; leaving or destroying
 * the page disarms it. The counts are not copied: they are read from the shared run at each
 * access, so they follow a synchronisation started elsewhere. Edited settings reach the store only
 * through SaveSettings, which filters the months value first.
 */
import { Component, OnDestroy, Pipe, type PipeTransform, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppGlobals } from '../../app.globals';
import { currentUser, type UserRecord } from '../../services/common/currentUser';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { syncRun, type CountsField, type SyncPageData, type TableCounts } from '../../services/netsyncs/syncRun';
import { settingsStore, type LocalSettings } from '../../services/settings/settingsStore';
import { Terms } from '../../services/settings/Terms';
import { ui } from '../../services/ui/ui';
import { shellActions } from './shellActions';
import { MenuButtons } from './menuButtons';

/**
 * Counted from entry, so a screen left sooner than this never shows the prompt.
 */
const OUT_OF_DATE_PROMPT_MS = 3000;

/** A row of the counts: the label is the term's text (when there is one) followed by `label`. */
interface CountRow {
  /**
   * Typed as a counts key, so a row can only name a field of the page data that holds table
   * counts.
   */
  field: CountsField;
  term?: string;
  label: string;
  /** Changes waiting are shown in the warning colour. */
  warnChanges?: boolean;
}

/**
 * A term can serve two rows, told apart by the label: QPLineitemPlural is followed by ' Pics:' for
 * the pictures and by ':' for the line items. A label after a term brings its own space or colon.
 */
const COUNT_ROWS: readonly CountRow[] = [
  { field: 'InspectionCounts', term: 'QualityProcessPlural', label: ':', warnChanges: true },
  { field: 'LinePicsCounts', term: 'QPLineitemPlural', label: ' Pics:', warnChanges: true },
  { field: 'IssueCounts', term: 'QPIssuePlural', label: ':', warnChanges: true },
  { field: 'IssuePicsCounts', term: 'QPIssuePlural', label: ' Pics:', warnChanges: true },
  { field: 'SentReportsCount', label: 'Reports:', warnChanges: true },
  { field: 'LineitemCounts', term: 'QPLineitemPlural', label: ':', warnChanges: true },
  { field: 'StageCounts', term: 'QPStagePlural', label: '' },
  { field: 'JobCounts', term: 'JobPlural', label: ':' },
];

/** The rows behind "Show more data...". */
const MORE_COUNT_ROWS: readonly CountRow[] = [
  { field: 'CategoryServicesCounts', term: 'ServiceRequested', label: ':' },
  { field: 'AreaCounts', term: 'AreaPlural', label: ':' },
  { field: 'CategoryCounts', term: 'CategoryPlural', label: ':' },
  { field: 'VendorCounts', term: 'VendorPlural', label: ':' },
  { field: 'SigTextCounts', label: 'SignatureText:' },
  { field: 'ValueGroupCounts', label: 'ValueGroups:' },
  { field: 'VendorToJobsCounts', label: 'VendorToJobs:' },
  { field: 'VendorToProjectsCounts', label: 'VendorToProjects:' },
  { field: 'QPTypesCounts', label: 'QPTypes:' },
  { field: 'QpTemplateCounts', label: 'QpTemplates:' },
  { field: 'PictureClassCounts', label: 'Picture Classes:' },
  { field: 'ItemDeterminationCounts', label: 'Determination:' },
  { field: 'QpExceptionsCounts', label: 'QpExceptions:' },
  { field: 'BuilderCounts', label: 'Builders:' },
  { field: 'QpStagesCounts', label: 'QpStages:' },
  { field: 'JobQpRatingsCounts', label: 'JobQpRatings:' },
  { field: 'TestPlanCounts', label: 'TestPlans:' },
];

/** A term's text for a key held in data; pure, so read once when its row is created, as `sod-term` does. */
@Pipe({ name: 'termText' })
export class TermTextPipe implements PipeTransform {
  private readonly terms = inject(Terms);

  transform(key: string): string {
    return this.terms.text(key);
  }
}

/** Where the inspector starts and watches a synchronisation, sees the counts and edits the device settings. */
@Component({
  selector: 'page-synchronize',
  templateUrl: './Synchronize.page.html',
  styleUrl: './Synchronize.page.scss',
  imports: [
    FormsModule, NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonCard,
    IonCardContent, IonText, IonGrid, IonRow, IonCol, IonButton, IonList, IonItem, IonInput, IonCheckbox, IonFooter,
    TermTextPipe, MenuButtons,
  ],
})
export class SynchronizeCtrl implements OnDestroy {
  private readonly root = inject(rootScope);
  private readonly run = inject(syncRun);
  private readonly store = inject(settingsStore);
  private readonly db = inject(dbVersion);
  private readonly currentUser = inject(currentUser);
  private readonly globals = inject(AppGlobals);
  /**
   * Null where no Platform is provided; entry then treats the device as not being an iPad.
   */
  private readonly platform = inject(Platform, { optional: true });
  private readonly ui = inject(ui);
  private readonly state = inject($state);
  private readonly shell = inject(shellActions);
  /**
   * Undefined until a prompt is first armed, which clearTimeout accepts without effect.
   */
  private promptTimer: ReturnType<typeof setTimeout> | undefined;

  readonly countRows = COUNT_ROWS;
  readonly moreCountRows = MORE_COUNT_ROWS;
  localSettings: LocalSettings = {};
  /**
   * Field initializers run in order, so this must stay below the injection of currentUser.
   */
  user: UserRecord = this.currentUser.user;
  appVersion = '';
  ShowMoreData = false;
  fontSize20px = false;

  /**
   * Reads through to the run each time, so the screen keeps up even if the run replaces its page
   * data object.
   */
  get pageData(): SyncPageData {
    return this.run.pageData;
  }

  countsOf(row: CountRow): TableCounts {
    return this.pageData[row.field];
  }

  /**
   * Disabled while a synchronisation holds the run (whoever started it) or the screens are told one runs;
   * a run that ends with a failed step gives the button back.
   */
  get syncDisabled(): boolean {
    return this.run.syncing;
  }

  /**
   * Ionic can keep a page alive and enter it again, so what must be fresh on each visit is set
   * here and not in the constructor.
   */
  ionViewWillEnter(): void {
    // A shallow copy: typing in the form leaves the store's object alone, and edits not saved are
    // dropped at the next entry.
    this.localSettings = { ...this.store.getLocalSettings() };
    this.ShowMoreData = false;
    // Refreshed before the user is read, so the screen shows the record the refresh leaves in
    // place.
    this.currentUser.refresh();
    this.user = this.currentUser.user;
    this.appVersion = this.globals.appVersion;
    this.fontSize20px = this.platform?.is('ipad') ?? false;
    this.checkDatabase();
  }

  /**
   * A page left by navigating forward may stay alive, so waiting for its destruction could let the
   * prompt open over another screen.
   */
  ionViewWillLeave(): void {
    clearTimeout(this.promptTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.promptTimer);
  }

  /** An out-of-date database is offered its clean-up shortly after entry; the timer ends with the screen. */
  private checkDatabase(): void {
    // Clears an earlier timer first: a second entry would otherwise overwrite its handle, and
    // leaving could then cancel only the newer one.
    clearTimeout(this.promptTimer);
    // Tested at entry only; a database that becomes held back while the screen is open is offered
    // its clean-up at the next entry.
    if (!this.db.heldBack()) return;
    this.promptTimer = setTimeout(() => void this.outOfDatePrompt(), OUT_OF_DATE_PROMPT_MS);
  }

  private async outOfDatePrompt(): Promise<void> {
    const intro = 'An update occured and the database needs to be updated. In order to do so, a clean and resync must occur. ';
    // Looked at when the timer fires, so changes found during the three seconds after entry still
    // select this question.
    if (this.pageData.ChangesToSync) {
      const syncFirst = await this.ui.Confirm.ShowYesNo(
        'Database out of date',
        intro + 'You have changes waiting to be synced, would you like to sync your changes now before cleaning and resyncing?',
      );
      // Yes only sends: no clean-up follows in this call, and the prompt comes back at a later
      // entry if the database is still held back. No goes straight to the shell's clean-up.
      if (syncFirst) this.shell.sendChangesOnly();
      else await this.shell.CleanDatabase();
    } else if (await this.ui.Confirm.ShowYesNo('Database out of date', intro + 'Would you like to clean the database now?')) {
      await this.shell.CleanDatabase();
    }
  }

  SyncData(): void {
    // Checked again here because a tap can arrive before the disabled state has been rendered.
    if (this.syncDisabled) return;
    this.shell.sendChanges();
  }

  /** Stores the device settings; a months value that is not a whole number of 0 or more is left out. */
  SaveSettings(): void {
    // Works on a copy, so removing a bad months value does not change what the form still shows.
    const record: LocalSettings = { ...this.localSettings };
    const months = record.monthsOfClosedInspections as unknown;
    // Brings numbers and typed text to one form so a single pattern judges both: 3 and ' 3 ' give
    // '3', while null gives an empty text that the pattern rejects.
    const text = typeof months === 'number' ? String(months) : typeof months === 'string' ? months.trim() : '';
    // Digits only, so '-1', '2.5' and 'NaN' fail and the key is deleted; '12' is stored as the
    // number 12, and '007' as 7.
    if (/^\d+$/.test(text)) record.monthsOfClosedInspections = Number(text);
    else delete record.monthsOfClosedInspections;
    this.store.saveLocalSettings(record);
  }

  ShowMoreClick(): void {
    this.ShowMoreData = !this.ShowMoreData;
  }

  GoToUploadScreen(): void {
    void this.state.go('app.UploadData');
  }

  CleanDatabase(): void {
    void this.shell.CleanDatabase();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // The pull-down spinner is closed before the refresh begins, so it does not stay on screen for
    // as long as the refresh takes.
    await event.target.complete();
    await this.shell.doRefresh();
  }
}
