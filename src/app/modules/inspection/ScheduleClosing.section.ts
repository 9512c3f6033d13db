import { Component, EventEmitter, Input, type OnInit, Output, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { $DateUtils } from '../../services/common/DateUtils';
import { $log } from '../../services/common/log';
import type { Id, InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { sameId } from './inspectionChoices';
import type { InspectionForm, InspectionSection } from './inspectionForm';
import { ClosingReadFailure, inspectionReads } from './inspectionReads';
import { type Overalls, inspectionDateRefusal, setYolResponsible, yolPicturesPass } from './yolClosing';

/**
 * The Yol edition's closing: the checks Complete runs (inspection date, overall flags from the punch
 * codes, required pictures), the reason asked when pictures are missing, and the FINAL-to-INTERIM
 * conversion. Saving the reason and converting are actions of the screen.
 */
@Component({
  selector: 'schedule-closing',
  templateUrl: './ScheduleClosing.section.html',
  styles: [':host { display: contents; }', '.convert-block { padding: 4px 16px; }'],
  imports: [
    FormsModule, IonButton, IonButtons, IonModal, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem,
    IonSelect, IonSelectOption,
  ],
})
export class ScheduleClosing implements InspectionSection, OnInit {
  @Input({ required: true }) form!: InspectionForm;
  @Output() readonly convert = new EventEmitter<void>();
  @Output() readonly reasonSaved = new EventEmitter<void>();

  private readonly log = inject($log);
  private readonly reads = inject(inspectionReads);
  private readonly dates = inject($DateUtils);
  private readonly ui = inject(ui);

  ClosingReasons: DataRecord[] = [];
  SelectedJobQpClosingReason: DataRecord | null = null;
  ShowSaveClosingReason = false;
  closingReasonDialogOpen = false;
  ShowConvertFromFinal = false;
  InterimTemplate: DataRecord | null = null;

  ngOnInit(): void {
    this.form.register(this);
  }

  private get inspection(): InspectionRecord {
    return this.form.inspection;
  }

  entered(): void {
    // The page stays in the stack between visits: nothing of the visit before is shown or saved.
    this.ClosingReasons = [];
    this.SelectedJobQpClosingReason = null;
    this.ShowSaveClosingReason = false;
    this.closingReasonDialogOpen = false;
    this.ShowConvertFromFinal = false;
    this.InterimTemplate = null;
    this.reads.closingReasons().then(
      (reasons) => this.ClosingReasons.push(...reasons),
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  inspectionShown(): void {
    const type = this.inspection['qpTypeName'];
    if (this.form.isYOL && typeof type === 'string' && type.toUpperCase() === 'FINAL') {
      if (!this.InterimTemplate) this.readInterimTemplate();
      this.ShowConvertFromFinal = !this.form.editDisabled && this.inspection['jobCustom3'] === 'NOA';
    }
  }

  /** The last stored template titled INTERIM, in any case. */
  private readInterimTemplate(): void {
    this.reads.interimTemplate().then(
      (template) => {
        if (template) this.InterimTemplate = template;
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  // ---- the checks of Complete ----

  /**
   * Inspection date, overall flags from the punch codes, then the required pictures. True when the
   * inspection may close now; false when a check stopped it (said) or the reason dialog is open.
   */
  async yolChecksPass(): Promise<boolean> {
    const refusal = inspectionDateRefusal(this.inspection['inspectionDate'], this.dates.now());
    if (refusal) {
      this.ui.Popup.Show(refusal);
      return false;
    }
    return (await this.calculateOveralls()) && this.yolCheckPicsRequired();
  }

  private async calculateOveralls(): Promise<boolean> {
    this.inspection['overall2'] = false;
    this.inspection['overall3'] = false;
    this.inspection['overall1'] = true;
    let overalls: Overalls | null;
    try {
      overalls = await this.reads.closingOveralls(this.form.inspectionId, this.inspection['qpTypeName']);
    } catch (failure) {
      if (failure instanceof ClosingReadFailure) this.closingCheckFailed(failure.what, failure.error);
      else this.closingCheckFailed('Closing checks not read', failure);
      return false;
    }
    if (overalls) {
      Object.assign(this.inspection, overalls);
      this.inspection['yolResponsible'] = setYolResponsible(overalls, this.inspection['yolResponsible']);
    }
    return true;
  }

  private async yolCheckPicsRequired(): Promise<boolean> {
    let rows: { stage: DataRecord; lineItem: DataRecord; pictures: number }[];
    try {
      rows = await this.reads.lineItemPictures(this.form.inspectionId);
    } catch (error) {
      this.closingCheckFailed('Line items not read', error);
      return false;
    }
    if (yolPicturesPass(rows)) return true;
    this.openClosingReason();
    return false;
  }

  /** A closing check could not read what it checks: the inspection is not closed, and the inspector is told why. */
  private closingCheckFailed(what: string, error: unknown): void {
    this.log.error(what, error);
    this.ui.Popup.Show(escapeHtml(`The ${this.reads.term('QualityProcess')} cannot be closed: its closing checks could not be read`
      + ` (${String((error as { message?: unknown } | null)?.message ?? error)}). Please try again.`));
  }

  // ---- the closing reason ----

  compareReasons = (a: DataRecord | null, b: DataRecord | null): boolean =>
    !!a && !!b && sameId(a['jobQpClosingReasonId'], b['jobQpClosingReasonId']);

  openClosingReason(): void {
    this.closingReasonDialogOpen = true;
  }

  ClosingReasonChanged(): void {
    this.ShowSaveClosingReason = true;
  }

  /** The chosen reason's id, the dialog closed; the screen saves it. */
  takeReason(): Id | null {
    this.closingReasonDialogOpen = false;
    return (this.SelectedJobQpClosingReason?.['jobQpClosingReasonId'] as Id | undefined) ?? null;
  }

  cancelCloseReasonSelect(): void {
    this.inspection['jobQpClosingReasonId'] = null;
    this.SelectedJobQpClosingReason = null;
    this.ShowSaveClosingReason = false;
    this.closingReasonDialogOpen = false;
  }
}
