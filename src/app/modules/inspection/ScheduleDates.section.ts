/*
 * Shows and edits an inspection's dates and its primary and secondary inspectors, writing dates
 * and the secondary list straight into the form's record and giving the primary inspector's id
 * through saveChoices. The dates share one picker state: a popup method opens it, pickerChanged
 * stores the raw text, and pickerSet either moves on to the time step or writes the field and
 * closes. The inspector list is read in entered and matched against the record both then and in
 * inspectionShown, since either may come first.
 */
import { Component, EventEmitter, Input, type OnInit, Output, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { $DateUtils } from '../../services/common/DateUtils';
import type { InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import type { InspectionForm, InspectionSection } from './inspectionForm';
import { sameId } from './inspectionChoices';
import { type BuilderChoice, inspectionReads } from './inspectionReads';
import type { SaveChoices } from './inspectionSave';
import { closedStatusRefusal } from './inspectionStatus';

type DateField = 'dispStartTime' | 'dispEndTime' | 'inspectionDate';

/** One date row of the section: its field, label, whether it shows the time, its clear button's label and picker. */
interface DateRow {
  field: DateField;
  label: string;
  withTime: boolean;
  clearLabel: string;
  yolOnly: boolean;
  open(): void;
}

/** The open date or time picker: which field it fills and the day already chosen. */
interface PickerState {
  field: DateField;
  mode: 'date' | 'time';
  withTime: boolean;
  value: string;
  /**
   * Set only in the time step: local midnight of the day confirmed in the date step.
   */
  day?: Date;
}

const SECONDS_PER_DAY = 86400;

/**
 * The schedule and the inspectors: the schedule dates (and the Yol inspection date) with their pickers,
 * the primary inspector, the secondary inspectors' dialog, and the opened and completed dates.
 */
@Component({
  selector: 'schedule-dates',
  templateUrl: './ScheduleDates.section.html',
  styles: [
    ':host { display: contents; }',
    `.date-value {
      display: flex; align-items: center; gap: 8px; min-height: 32px; padding: 4px 0 8px; width: 100%;
      cursor: pointer; color: var(--ion-text-color);
    }`,
    '.date-value ion-icon { color: var(--ion-color-primary); font-size: 1.2em; }',
    '.date-value.disabled { opacity: 0.5; pointer-events: none; }',
    '.line-value { padding: 4px 0 8px; }',
    '.secondary-inspectors p { color: var(--ion-color-medium-shade); font-size: 0.9em; margin: 2px 0 0 8px; }',
  ],
  imports: [
    FormsModule, IonItem, IonLabel, IonNote, IonIcon, IonButton, IonButtons, IonSelect, IonSelectOption, IonModal,
    IonHeader, IonToolbar, IonTitle, IonContent, IonDatetime, IonFooter, IonList, IonToggle,
  ],
})
export class ScheduleDates implements InspectionSection, OnInit {
  @Input({ required: true }) form!: InspectionForm;
  /** The completed date's Re-open, an action of the screen. */
  @Output() readonly reopen = new EventEmitter<void>();

  private readonly reads = inject(inspectionReads);
  private readonly dates = inject($DateUtils);
  private readonly ui = inject(ui);
  /** The minutes the time picker offers. */
  protected readonly minuteValues = this.reads.pickers.minuteValues;

  /**
   * The labels stand ahead of dateRows, whose initialiser reads them; class fields are set up in
   * the order written.
   */
  readonly ScheduledStartLabel = 'Schedule Begin';
  readonly ScheduledEndLabel = 'Schedule End';
  readonly InspectionDateLabel = 'Inspection Date';
  readonly dateTimeFormat: string | undefined;
  readonly dateFormat: string | undefined;
  /** The rows in their order; the inspection date only in the Yol edition. */
  readonly dateRows: readonly DateRow[] = [
    { field: 'dispStartTime', label: this.ScheduledStartLabel, withTime: true, clearLabel: 'Clear start time', yolOnly: false, open: () => this.dispStartTimePopup() },
    { field: 'dispEndTime', label: this.ScheduledEndLabel, withTime: true, clearLabel: 'Clear end time', yolOnly: false, open: () => this.dispEndTimePopup() },
    { field: 'inspectionDate', label: this.InspectionDateLabel, withTime: false, clearLabel: 'Clear inspection date', yolOnly: true, open: () => this.inspectionDatePopup() },
  ];
  builders: BuilderChoice[] = [];
  SelectedBuilderEmp: BuilderChoice | null = null;
  /** The dialog's order, taken when it opens so that a switch does not move under the finger. */
  sortedBuilders: BuilderChoice[] = [];
  picker: PickerState | null = null;
  secondaryDialogOpen = false;

  constructor() {
    const settings = this.reads.settings();
    this.dateTimeFormat = this.dates.displayFormat(settings.dateTimeFormat);
    this.dateFormat = settings.dateFormat;
  }

  ngOnInit(): void {
    // Registration waits for ngOnInit because Angular has not yet set the required form input
    // while the constructor runs.
    this.form.register(this);
  }

  get inspection(): InspectionRecord {
    return this.form.inspection;
  }

  entered(): void {
    // The page stays in the stack between visits: nothing of the visit before is shown or saved.
    this.builders = [];
    this.SelectedBuilderEmp = null;
    this.sortedBuilders = [];
    this.picker = null;
    this.secondaryDialogOpen = false;
    this.reads.builders().then(
      (builders) => {
        this.builders.push(...builders);
        // Matching has to follow the push, as it walks builders to find the primary and secondary
        // inspectors.
        this.setSelectedBuilderEmp();
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  inspectionShown(): void {
    this.setSelectedBuilderEmp();
  }

  saveChoices(): Partial<SaveChoices> {
    return { builderEmpId: this.SelectedBuilderEmp?.builderEmpId };
  }

  // ---- dates ----

  dispStartTimePopup(): void {
    this.openDatePicker('dispStartTime', true);
  }

  dispEndTimePopup(): void {
    this.openDatePicker('dispEndTime', true);
  }

  /** Opened without a start date of its own: the picker's default day, the app's start. */
  inspectionDatePopup(): void {
    this.openDatePicker('inspectionDate', false, this.reads.pickers.datePicker.inputDate);
  }

  /** The schedule pickers start at the present day and time, not at the field's value. */
  private openDatePicker(field: DateField, withTime: boolean, start = new Date()): void {
    // The guard sits here, so all three popups stay shut while editing is disabled; pickerSet does
    // not test it again.
    if (this.form.editDisabled) return;
    this.picker = { field, withTime, mode: 'date', value: this.dates.pickerText(start, true) };
  }

  pickerChanged(value: unknown): void {
    // ion-datetime can also report null or an array; only a single text is kept, and nothing once
    // the picker is closed.
    if (this.picker && typeof value === 'string') this.picker.value = value;
  }

  /**
   * Confirms the current step. A date-only field is done after one call; a field with a time needs
   * two, the first keeping the day and the second joining the hour and minute to it.
   */
  pickerSet(): void {
    const picker = this.picker;
    if (!picker) return;
    const chosen = new Date(picker.value);
    // Unreadable text leaves the picker open and the record untouched.
    if (Number.isNaN(chosen.getTime())) return;
    if (picker.mode === 'date') {
      const day = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
      if (!picker.withTime) {
        this.setDate(picker.field, day);
        this.picker = null;
        return;
      }
      const now = new Date();
      // The time step opens on the chosen day at the present hour and minute.
      const minuteOfDay = new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes());
      // The day is carried separately into the next call, because value will then hold whatever
      // the time picker reports.
      this.picker = { ...picker, mode: 'time', day, value: this.dates.pickerText(minuteOfDay, true) };
      return;
    }
    // Time of day as seconds after midnight: 14:30 gives 14 * 3600 + 30 * 60 = 52200. Seconds
    // within the chosen minute are not counted.
    const seconds = Math.min(SECONDS_PER_DAY - 1, chosen.getHours() * 3600 + chosen.getMinutes() * 60);
    const day = picker.day ?? new Date();
    // The Date constructor carries surplus seconds over into minutes and hours, so 52200 seconds
    // on 3 May become 3 May, 14:30 local time.
    this.setDate(picker.field, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, seconds));
    this.picker = null;
  }

  pickerClosed(): void {
    this.picker = null;
  }

  private setDate(field: DateField, value: Date): void {
    this.inspection[field] = value;
    this.form.setDataHasChanges();
  }

  clearDate(field: DateField): void {
    // Clearing changes the record without going through openDatePicker, so it needs its own test
    // of editDisabled.
    if (this.form.editDisabled) return;
    this.inspection[field] = null;
    this.form.setDataHasChanges();
  }

  showDate(field: string, format: string | undefined): string {
    return this.dates.showDate(this.inspection[field] as Date | string | null, format);
  }

  hasValue(field: string): boolean {
    const value = this.inspection[field];
    return value !== null && value !== undefined && value !== '';
  }

  // ---- inspectors ----

  setSelectedBuilderEmp(): void {
    const secondary = Array.isArray(this.inspection['secondaryInspectors'])
      ? (this.inspection['secondaryInspectors'] as DataRecord[]) : [];
    for (const builder of this.builders) {
      if (sameId(builder.builderEmpId, this.inspection['builderEmpId'])) this.SelectedBuilderEmp = builder;
      if (secondary.some((entry) => sameId(entry['builderEmpId'], builder.builderEmpId))) builder.selected = true;
    }
  }

  get primaryInspectorName(): string {
    return this.SelectedBuilderEmp ? String(this.SelectedBuilderEmp.contFullName ?? '') : '';
  }

  compareBuilders = (a: BuilderChoice | null, b: BuilderChoice | null): boolean =>
    !!a && !!b && sameId(a.builderEmpId, b.builderEmpId);

  /** Selected inspectors first, each group by name. */
  private secondaryOrder(): BuilderChoice[] {
    const name = (b: BuilderChoice) => String(b.contFullName ?? '');
    // The copy matters because sort works in place and builders keeps its own order. With a
    // unselected and b selected the first term is 1 - 0 = 1, which puts b first; equal marks give
    // 0 and the names decide, a missing name counting as empty text.
    return [...this.builders].sort((a, b) => Number(b.selected) - Number(a.selected) || name(a).localeCompare(name(b)));
  }

  selectSecondaryEmps(): void {
    if (this.form.editDisabled) {
      // With editing off the dialog stays shut; a message appears only if closedStatusRefusal
      // returns a text for the record's status.
      const refusal = closedStatusRefusal(this.inspection['status'], this.reads.term('QualityProcess'));
      if (refusal) this.ui.Popup.Show(escapeHtml(refusal));
      return;
    }
    // The sorted list holds the same objects as builders, so a mark set on one of them is what
    // saveSecondaryEmpSelection later filters on.
    this.sortedBuilders = this.secondaryOrder();
    this.secondaryDialogOpen = true;
  }

  saveSecondaryEmpSelection(): void {
    this.form.setDataHasChanges();
    // The list is replaced, not merged: each selected inspector is copied into a new entry with
    // the record's jobQpTemplateId, and one no longer selected is left out. Because they are
    // copies, a later change of a builder's mark does not alter the stored entries.
    this.inspection['secondaryInspectors'] = this.builders.filter((b) => b.selected).map((b) => ({
      ...b, jobQpTemplateId: this.inspection['jobQpTemplateId'], isDeleted: false,
    }));
    this.secondaryDialogOpen = false;
  }

  cancelSecondarySelect(): void {
    this.secondaryDialogOpen = false;
  }

  /** The secondary inspectors shown under their row: those not marked deleted. */
  get shownSecondaryInspectors(): DataRecord[] {
    const list = this.inspection['secondaryInspectors'];
    // Only isDeleted strictly equal to true hides an entry, so one without the flag is shown; a
    // value that is not a list gives an empty one.
    return Array.isArray(list) ? (list as DataRecord[]).filter((entry) => entry['isDeleted'] !== true) : [];
  }
}
