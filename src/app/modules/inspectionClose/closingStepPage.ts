import { inject } from '@angular/core';
import { copyHeaderFields, processJob, type HeaderHost } from '../../directives/headerRoutines';
import { ARROW_CLOSED, ARROW_OPEN } from '../../directives/standardPageHeader';
import type { InspectionHeaderRead } from '../../services/inspectionService';
import { closingStepReads } from './closingStepReads';
import { inspectionSave } from '../inspection/inspectionSave';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { NO_INSPECTION_LOADED, isLoadedInspection } from '../inspection/inspectionSave';


/** The message of a failure (an SQL error carries one), as dialog text. */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return escapeHtml(message ?? error);
}

/**
 * What every step of the closing wizard shares: the inspection named by `currentInspectionId`, read
 * again on each entry with its job for the page header, the side menu's flags, and the way back.
 */
export abstract class ClosingStepPage implements HeaderHost {
  protected readonly root = inject(rootScope);
  protected readonly state = inject($state);
  protected readonly storage = inject($localstorage);
  protected readonly reads = inject(closingStepReads);
  protected readonly saver = inject(inspectionSave);
  protected readonly settings = inject(settingsStore);
  protected readonly ui = inject(ui);

  inspectionId = '';
  inspection: DataRecord = {};
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: ARROW_CLOSED };
  isYOL = false;
  /** The job's site, for a report request. */
  siteId: unknown;
  /** The inspection's record has been read: until then the step's buttons have nothing to act on. */
  headerLoaded = false;

  /**
   * The step's writing actions (Next, Convert, Skip, Complete, Send) share one single-flight run, which
   * does nothing before the record has been read.
   */
  protected readonly stepRun = singleFlight(async (work: () => Promise<void>): Promise<void> => {
    if (this.headerLoaded) await work();
    else if (this.headerMissing) this.ui.Popup.Show(NO_INSPECTION_LOADED);
  });
  /** The read came back without the inspection's row: the step's actions refuse, with a message. */
  private headerMissing = false;

  /** The record's read has answered, with the row or without it: the step's buttons are enabled from then. */
  get headerAnswered(): boolean {
    return this.headerLoaded || this.headerMissing;
  }

  /** Resets the step's shared data and the side menu's flags; reads which inspection this is. */
  protected enterStep(): void {
    this.isYOL = this.settings.get().enableYol === true;
    this.pageData = { ShowDiv: false, IonIcon: ARROW_CLOSED };
    this.inspection = {};
    this.headerInfo = null;
    this.siteId = undefined;
    this.headerLoaded = false;
    this.headerMissing = false;
    this.inspectionId = this.storage.get(StorageKeys.currentInspectionId, '') ?? '';
  }

  /**
   * Reads the inspection's header row: the record becomes the step's, with the job's display fields
   * copied in. True when a row came back; a failed query is shown.
   */
  protected async readHeader(): Promise<boolean> {
    const id = this.inspectionId;
    let header: InspectionHeaderRead | null;
    try {
      header = await this.reads.header(id);
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.ErrorCallback(error);
      return false;
    }
    if (!header) {
      this.headerMissing = true;
      this.ui.ShowLoading.Hide();
      return false;
    }
    this.inspection = header.inspection;
    const job = header.job;
    if (job) {
      processJob(this, job);
      copyHeaderFields(this.pageData, this.inspection);
      this.siteId = job['siteId'];
    }
    this.headerLoaded = true;
    this.ui.ShowLoading.Hide();
    return true;
  }

  ClickClaimHeader(): void {
    this.pageData['ShowDiv'] = !this.pageData['ShowDiv'];
    this.pageData['IonIcon'] = this.pageData['ShowDiv'] ? ARROW_OPEN : ARROW_CLOSED;
  }

  /** Back to the inspection screen; nothing is saved. */
  goBack(): Promise<boolean> {
    return this.state.go('app.schedule', { scheduleId: this.inspectionId });
  }

  /**
   * Stores a copy of the record, sent first when online. True once the row is written; a failed
   * write or a refusal by the server is shown and the step stays, with everything entered still on it.
   */
  protected async saveRecord(): Promise<boolean> {
    if (!isLoadedInspection(this.inspection)) {
      this.ui.Popup.Show(NO_INSPECTION_LOADED);
      return false;
    }
    try {
      // A refusal has been shown; the step stays with what was entered.
      return (await this.saver.store({ ...this.inspection }, 1, true)) !== 'refused';
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return false;
    }
  }
}
