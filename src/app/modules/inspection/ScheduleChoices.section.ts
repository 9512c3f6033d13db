/*
 * Keeps the option lists and current selections for an inspection's exception, test plan and test
 * plan task, and hands the selected ids over through saveChoices. The component registers with the
 * form, which holds the record; entered clears the state and headerRead starts the reads. A
 * selection is matched by id when its list lands, and for exceptions again in inspectionShown,
 * since list and record can arrive in either order. Changing the plan reloads its tasks, and
 * picking a real exception also emits complete.
 */
import { Component, EventEmitter, Input, type OnInit, Output, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { $log } from '../../services/common/log';
import type { Id, InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { buildTestPlans, sameId } from './inspectionChoices';
import type { InspectionForm, InspectionSection } from './inspectionForm';
import { inspectionReads } from './inspectionReads';
import type { SaveChoices } from './inspectionSave';

type TextRows = 'textAreaRows' | 'textAreaRowsOverall';

/** The inspection's choices: its exception, test plan and task, and the comments. */
@Component({
  selector: 'schedule-choices',
  templateUrl: './ScheduleChoices.section.html',
  styles: [
    ':host { display: contents; }',
    '.expand-link { padding: 2px 16px 10px; text-align: right; font-size: 0.85em; }',
    '.expand-link a { color: var(--ion-color-primary); cursor: pointer; }',
  ],
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, IonTextarea],
})
export class ScheduleChoices implements InspectionSection, OnInit {
  @Input({ required: true }) form!: InspectionForm;
  /** A chosen exception completes the inspection, an action of the screen. */
  @Output() readonly complete = new EventEmitter<void>();

  private readonly log = inject($log);
  private readonly reads = inject(inspectionReads);
  private readonly ui = inject(ui);

  readonly TestPlanLabel = 'Test Plan';
  readonly TestPlanTaskLabel = 'Test Plan Task';
  QpExceptions: DataRecord[] = [];
  SelectedQpException: DataRecord | null = null;
  testPlans: DataRecord[] = [];
  testPlanTasks: DataRecord[] = [];
  SelectedTestPlan: DataRecord | null = null;
  SelectedTestPlanTask: DataRecord | null = null;
  readonly rows: Record<TextRows, number> = { textAreaRows: 10, textAreaRowsOverall: 10 };

  ngOnInit(): void {
    this.form.register(this);
  }

  get inspection(): InspectionRecord {
    return this.form.inspection;
  }

  /** The page stays in the stack between visits: nothing of the visit before is shown or saved. */
  entered(): void {
    this.QpExceptions = [];
    this.SelectedQpException = null;
    this.testPlans = [];
    this.testPlanTasks = [];
    this.SelectedTestPlan = null;
    this.SelectedTestPlanTask = null;
    this.rows.textAreaRows = this.rows.textAreaRowsOverall = 10;
  }

  /**
   * Needs the record's jobId and testPlanId to be in place, as both are read from it here. Tasks
   * are read at once when the record already has a plan, without waiting for the plan list.
   */
  headerRead(): void {
    this.loadExceptions();
    // The null id makes loadTestPlanTasks fall back to the record's testPlanId while the plans are
    // still being read.
    this.SelectedTestPlan = { testPlanId: null, testPlanTitle: '...' };
    this.loadTestPlans(this.inspection['jobId']);
    if (this.inspection['testPlanId'] !== null && this.inspection['testPlanId'] !== undefined) this.loadTestPlanTasks();
  }

  inspectionShown(): void {
    this.chooseException();
  }

  /**
   * A '...' selection gives null, while no selection at all gives undefined, as for the task after
   * a plan change that found no match.
   */
  saveChoices(): Partial<SaveChoices> {
    return {
      qpExceptionId: this.SelectedQpException?.['qpExceptionId'] as Id | null | undefined,
      testPlanId: this.SelectedTestPlan?.['testPlanId'] as Id | null | undefined,
      testPlanTaskId: this.SelectedTestPlanTask?.['testPlanTaskId'] as Id | null | undefined,
    };
  }

  compareExceptions = (a: DataRecord | null, b: DataRecord | null): boolean =>
    !!a && !!b && a['qpExceptionId'] === b['qpExceptionId'];

  compareTestPlans = (a: DataRecord | null, b: DataRecord | null): boolean =>
    !!a && !!b && sameId(a['testPlanId'], b['testPlanId']);

  compareTasks = (a: DataRecord | null, b: DataRecord | null): boolean =>
    !!a && !!b && sameId(a['testPlanTaskId'], b['testPlanTaskId']);

  private loadExceptions(): void {
    const blank = { qpExceptionId: null, qpExceptionDesc: '...' };
    this.SelectedQpException = blank;
    this.reads.qpExceptions().then(
      (list) => {
        // The blank row goes in front only when there is something to choose; an empty read leaves
        // the list empty and the '...' selection standing.
        this.QpExceptions = list.length ? [blank, ...list] : [];
        this.chooseException();
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  /**
   * Called after the read and from inspectionShown, so the later of the two finds both list and
   * record. A record id of null matches the blank row; an id not in the list leaves the selection
   * as it was.
   */
  private chooseException(): void {
    const chosen = this.QpExceptions.find((e) => e['qpExceptionId'] === this.inspection['qpExceptionId']);
    if (chosen) this.SelectedQpException = chosen;
  }

  exceptionsHasChanges(): void {
    this.form.setDataHasChanges();
    const chosen = this.SelectedQpException;
    // The '...' row has a null id, so going back to it marks the form changed but does not
    // complete the inspection.
    if (chosen && chosen['qpExceptionId'] !== null && chosen['qpExceptionId'] !== undefined) this.complete.emit();
  }

  loadTestPlans(jobId: unknown): void {
    this.reads.testPlans(jobId).then(
      (rows) => {
        this.testPlans = buildTestPlans(rows);
        const chosen = this.testPlans.find((p) => sameId(p['testPlanId'], this.inspection['testPlanId']));
        if (chosen) this.SelectedTestPlan = chosen;
      },
      (error: unknown) => this.log.error('Test plans not read', error),
    );
  }

  loadTestPlanTasks(): void {
    this.testPlanTasks = [];
    this.SelectedTestPlanTask = null;
    // The selected plan wins over the stored one: with plan 7 selected and 4 on the record, the
    // tasks of 7 are read. Only a null or missing selected id falls back to 4.
    const planId = this.SelectedTestPlan?.['testPlanId'] ?? this.inspection['testPlanId'];
    this.reads.testPlanTasks(planId).then(
      (tasks) => {
        this.testPlanTasks = tasks;
        const chosen = tasks.find((t) => sameId(t['testPlanTaskId'], this.inspection['testPlanTaskId']));
        if (chosen) this.SelectedTestPlanTask = chosen;
      },
      (error: unknown) => this.log.error('Test plan tasks not read', error),
    );
  }

  testPlanHasChanges(): void {
    this.form.setDataHasChanges();
    this.loadTestPlanTasks();
  }

  expandTextArea(key: TextRows): void {
    // Grows only the named text area, from 10 to 20 to 30 rows and so on, until entered sets both
    // back to 10.
    this.rows[key] += 10;
  }
}
