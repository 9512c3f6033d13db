/*
 * Shows the stages of the inspection whose id is kept in local storage, and leads on to a stage's
 * line items, the line-item overview, the add-stage page or back to the schedule. Entering the
 * page downloads the inspection's data first unless its id is already recorded as downloaded; both
 * paths end in onStartup. That method starts two independent reads: one fills the header and the
 * inspection record, the other the list of stages. Tapping a stage needs the inspection record,
 * and hands the chosen stage on through storage rather than through the route.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, ellipseOutline, listOutline, createOutline } from 'ionicons/icons';
import { copyHeaderFields, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { lineItemSync } from '../../services/netsyncs/lineItemSync';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { MenuButtons } from '../home/menuButtons';
import { lineItemReads } from '../lineitems/lineItemReads';
import type { InspectionHeaderRead } from '../../services/inspectionService';
import { STAGE_DONE, STAGE_NOT_DONE, stageCaption, stageList } from './stageEntries';
import { parsedRecords, type InspectionRecord, type StageRecord } from '../../services/tables/records';

// Runs once when the module loads, so the icons are registered by name before an ion-icon asks for
// one of them.
addIcons({
  'arrow-back': arrowBack, 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline,
  'list-outline': listOutline, 'create-outline': createOutline,
});

/** The stages of the current inspection that have line items, coloured by whether all are done. */
@Component({
  selector: 'page-stages',
  templateUrl: './Stages.page.html',
  styleUrl: './Stages.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel,
    IonFooter, sodTerm, standardPageHeader, MenuButtons,
  ],
})
export class StageCtrl implements HeaderHost {
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly storage = inject($localstorage);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly sync = inject(lineItemSync);
  private readonly terms = inject(Terms);
  private readonly reads = inject(lineItemReads);
  private readonly ui = inject(ui);
  private readonly alerts = inject(AlertController);

  /**
   * Repeated as a field because a template can reach members of its component but not constants of
   * the module.
   */
  readonly STAGE_DONE = STAGE_DONE;
  inspectionId = '';
  title = '';
  /**
   * Stays null until the first header read succeeds; StageClick and dynamicInspection both allow
   * for that.
   */
  inspection: InspectionRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  isChecklist = false;
  stages: StageRecord[] = [];
  /** The screen has been loaded (after the first download when one was needed). */
  loaded = false;

  ionViewWillEnter(): void {
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    // The ids are turned into strings because includes compares strictly: a stored number 42 would
    // not match the id '42' and the download would run again.
    const downloaded = this.storage.getArrayObject<string>(StorageKeys.downloadedInspections).map(String);
    if (downloaded.includes(this.inspectionId)) {
      this.onStartup();
      return;
    }
    this.sync.DownloadJobQpTemplateStagesAndLineItems(this.inspectionId, () => {
      // The list is read again here, not reused from before the download, so ids recorded in the
      // meantime are not overwritten. The id is added only when absent, which keeps the list free
      // of duplicates.
      const list = this.storage.getArrayObject<string>(StorageKeys.downloadedInspections).map(String);
      if (!list.includes(this.inspectionId)) list.push(this.inspectionId);
      this.storage.setObject(StorageKeys.downloadedInspections, list);
      this.root.safeApply(() => this.onStartup());
    });
  }

  onStartup(): void {
    // A fresh object drops the header fields copied in on an earlier visit, and the emptied list
    // keeps old stages from showing while the new ones are read.
    this.pageData = { ShowDiv: false, IonIcon: 'chevron-forward' };
    this.stages = [];
    this.title = this.terms.text('QPStagePlural');
    // Set before either read has answered, so it says that the data is on the device, not that the
    // stages are listed.
    this.loaded = true;

    // Neither read waits for the other, so the header may arrive before or after the stages. Both
    // outcomes of this one hide the loading indicator; the stage read leaves it alone.
    this.reads.header(this.inspectionId).then(
      (header) => {
        if (header) this.headerRead(header);
        this.ui.ShowLoading.Hide();
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.ui.Popup.ErrorCallback(error);
      },
    );
    this.reads.stagesWithLineItems(this.inspectionId).then(
      (result) => {
        const entries = stageList(parsedRecords(result.rows, 'dataRecord'));
        // Every entry gets the not-done colour before the list is shown, so no row is without one.
        // The stageColor calls come afterwards and receive the same objects that the list holds.
        for (const entry of entries) entry['Color'] = STAGE_NOT_DONE;
        this.stages = entries;
        for (const entry of entries) this.reads.stageColor(entry);
      },
      (error: unknown) => this.ui.Popup.Show(escapeHtml(messageOf(error))),
    );
  }

  /**
   * The job part is optional and is skipped when absent, while the inspection's fields are always
   * copied. Setting the inspection here is what lets StageClick respond from now on.
   */
  private headerRead({ inspection, job }: InspectionHeaderRead): void {
    if (job) processJob(this, job);
    copyHeaderFields(this.pageData, inspection);
    this.inspection = inspection;
    this.isChecklist = inspection['templateType'] === 'Check';
  }

  /**
   * Only a real boolean true counts: 1, 'true' or an inspection not yet read all give false.
   */
  get dynamicInspection(): boolean {
    return this.inspection?.['dynamicInspection'] === true;
  }

  caption(stage: DataRecord): string {
    return stageCaption(stage);
  }

  /** A tap before the inspection is read does nothing: the line-item type comes from it. */
  StageClick(stage: DataRecord): void {
    if (!this.inspection) return;
    // The id and caption are stored before the navigation starts, because the route parameters
    // carry only the line-item id and type.
    this.storage.set(StorageKeys.currentStageId, String(stage['jobQpStageId']));
    this.storage.set(StorageKeys.currentStageDesc, stageCaption(stage));
    // The type is lowercased for the route, so 'Check' becomes 'check'; a templateType that is not
    // text gives an empty type.
    const type = typeof this.inspection['templateType'] === 'string' ? this.inspection['templateType'].toLowerCase() : '';
    void this.state.go('app.LineItemDetail', { LineItemId: -1, LineItemType: type });
  }

  goBack(): void {
    void this.state.go('app.schedule', { scheduleId: this.inspectionId });
  }

  /**
   * Adding a stage needs a connection: offline, an alert is shown and the page stays where it is.
   * Online, the route's inspectionId parameter is filled from the record's jobQpTemplateId, not
   * from this page's own inspectionId.
   */
  goToAddStage(): void {
    if (!this.connectivity.isOnline()) {
      void this.alerts
        .create({ header: 'No connection', message: 'This feature is not available for offline use, please go online to use this feature.', buttons: ['OK'] })
        .then((alert) => alert.present())
        .catch((error: unknown) => console.error('The alert could not be shown', error));
      return;
    }
    void this.state.go('app.AddStage', { inspectionId: this.inspection?.['jobQpTemplateId'] as number });
  }

  GoToLineitemOverview(): void {
    void this.state.go('app.lineItemOverview', { jobQpTemplateId: this.inspection?.['jobQpTemplateId'] as number });
  }

  btnClickDone(): void {
    void this.state.go('app.schedule', { scheduleId: this.inspectionId });
  }
}

/**
 * Gives readable text for whatever was thrown: an Error gives its message, the plain string
 * 'timeout' gives itself, and null gives 'null', because the optional access stops before reading
 * a property of null.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return message === undefined || message === null ? String(error) : String(message);
}
