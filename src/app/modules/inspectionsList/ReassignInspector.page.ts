/*
 * Hands the selected inspections over to another inspector. Entry resets the request from the
 * signed-in user and the current selection, then loads the staff list and preselects the user. A
 * tap on Reassign checks the choice, refuses if a selected inspection has unsent changes, and
 * sends the request. Only after an accepted answer are the local rows deleted, the selection
 * cleared and the list reopened, with a synchronisation to follow shortly after. A refusal or
 * failure before that point leaves rows and selection as they were.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import { currentUser } from '../../services/common/currentUser';
import { answerOutcome } from '../../services/common/httpAnswer';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { failedAnswerText } from '../../services/gMapsProxy';
import { inspectionStore } from '../../services/settings/inspectionStore';
import { shellActions } from '../home/shellActions';
import { Terms } from '../../services/settings/Terms';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { reassignSave } from './reassignSave';
import { $log } from '../../services/common/log';
import { parsedRecord } from '../../services/tables/records';

/** A staff member as the choice lists it. */
export interface BuilderEmp extends DataRecord {
  builderEmpId: number;
  contFullName?: string | null;
}

/** The reassignment request. */
export interface ReassignData {
  SelectedBuilderEmp: BuilderEmp | null;
  /**
   * Starts as the signed-in user's id and is replaced by the chosen inspector's just before
   * sending; `modifiedById` keeps the user's.
   */
  builderEmpId: number;
  modifiedById: number;
  jobQpTemplateIds: number[];
}

/** The pause between an accepted reassignment and its full synchronisation. */
export const SYNC_DELAY_MS = 2000;

/**
 * Gives 0 for anything that does not start with a number, so 0 stands for "no id": `'12'` gives
 * 12, null and `'abc'` give 0.
 */
const wholeNumber = (value: unknown): number => parseInt(String(value ?? ''), 10) || 0;

/** An inspection's title from its stored record, for a message. */
function titleOf(text: unknown): string {
  const record = parsedRecord(text);
  // Falls back from the title to the id, and to an empty string when the record has neither.
  return String(record?.['title'] ?? record?.['jobQpTemplateId'] ?? '');
}

/** Gives the selected inspections to another primary inspector on the server. */
@Component({
  selector: 'page-reassign-inspector',
  templateUrl: './ReassignInspector.page.html',
  styleUrl: './ReassignInspector.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonText, IonList, IonItem,
    IonSelect, IonSelectOption, sodTerm, MenuButtons,
  ],
})
export class ReassignInspectorControl {
  private readonly log = inject($log);
  private readonly shell = inject(shellActions);
  private readonly user = inject(currentUser);
  private readonly store = inject(inspectionStore);
  private readonly saver = inject(reassignSave);
  private readonly state = inject($state);
  private readonly ui = inject(ui);
  private readonly terms = inject(Terms);

  reassignData: ReassignData = { SelectedBuilderEmp: null, builderEmpId: 0, modifiedById: 0, jobQpTemplateIds: [] };
  builderEmps: BuilderEmp[] = [];
  /** The `builderEmpId` of the staff member chosen, bound to the choice. */
  chosenId: number | null = null;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /**
   * Resets the request, list and choice first, so nothing from an earlier visit remains while the
   * staff query runs or if it fails. A failed query is shown in a popup.
   */
  ionViewWillEnter(): Promise<void> {
    this.user.refresh();
    const empId = wholeNumber(this.user.user.empId);
    // The same inspection may be selected more than once; the `Set` below keeps the first of each,
    // so 5, 9, 5 becomes 5, 9.
    const ids = this.store.getSelectedInspections<{ jobQpTemplateId: number }>().map((row) => row.jobQpTemplateId);
    this.reassignData = {
      SelectedBuilderEmp: null,
      builderEmpId: empId,
      modifiedById: empId,
      jobQpTemplateIds: [...new Set(ids)],
    };
    this.builderEmps = [];
    this.chosenId = null;
    return this.saver.staffRows().then(
      (rows) => {
        // Each staff row carries its full record as JSON text in `bdata`, and that whole record is
        // later sent with the request.
        const staff = rows.map((row) => JSON.parse(String(row['bdata'])) as BuilderEmp);
        // Lower-cased, so that capitals do not affect the order; a missing name counts as empty
        // and comes first.
        const name = (b: BuilderEmp) => String(b.contFullName ?? '').toLowerCase();
        this.builderEmps = staff.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
        const me = staff.find((b) => Number(b.builderEmpId) === empId);
        // Takes the id exactly as the record holds it, because `chosen` compares strictly, whereas
        // the search above converts it to a number first.
        if (me) this.chosenId = me.builderEmpId;
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  /** The staff member the choice names, as stored locally. */
  get chosen(): BuilderEmp | null {
    // Gives null when nothing is chosen or the id is not in the list.
    return this.builderEmps.find((b) => b.builderEmpId === this.chosenId) ?? null;
  }

  /** Single-flight: a tap while the reassignment is answering (the overlay lasts 5 s) sends nothing. */
  readonly reassignClick = singleFlight(async (): Promise<void> => {
    // Read once, before the first await, so a change of the choice during the checks cannot alter
    // whom this run reassigns to.
    const chosen = this.chosen;
    // Covers both no choice and a record without a usable id, since each converts to 0.
    if (wholeNumber(chosen?.builderEmpId) === 0) {
      this.ui.Popup.Show('Must select an inspector to reassign to. Cannot be blank.');
      return;
    }
    const ids = this.reassignData.jobQpTemplateIds;
    // A reassigned inspection's row is deleted here, so one holding unsent changes is refused: they would be lost.
    let waiting: string[];
    try {
      waiting = (await this.saver.pendingRows(ids)).map((row) => titleOf(row['dataRecord']));
    } catch (error) {
      // If the check itself fails, it is unknown whether changes are waiting, so the reassignment
      // stops here too.
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    if (waiting.length > 0) {
      // The message is built from record titles, so they and the term are escaped before being
      // joined into it.
      this.ui.Popup.Show(`${escapeHtml(this.terms.text('QualityProcessPlural'))} with changes not yet sent cannot be`
        + ` reassigned: ${waiting.map(escapeHtml).join(', ')}. Synchronize first, then reassign.`);
      return;
    }
    this.reassignData.SelectedBuilderEmp = chosen;
    this.reassignData.builderEmpId = chosen!.builderEmpId;
    this.ui.ShowLoading.Show('Reassigning...', 5);
    // A rejection is turned into an ordinary value, so that answers and failures are both judged
    // by `answerOutcome` below.
    const settled: unknown = await this.saver.reassign(this.reassignData)
      .catch((failure: unknown) => failure);
    // Only a success that does not say it failed reassigns: the rows are deleted after it alone.
    const outcome = answerOutcome(settled);
    if (outcome !== 'accepted') {
      this.ui.ShowLoading.Hide();
      // A 401 has signed the user out, which says so; nothing is deleted.
      if (outcome !== 'signedOut') this.ui.Popup.Show('Error on reassign: ' + escapeHtml(failedAnswerText(settled)));
      return;
    }
    // The server has already accepted, so a failed local delete is only logged and must not stop
    // the steps that follow.
    await this.saver
      .forget(ids)
      .catch((error: unknown) => this.log.error('Reassigned inspections not deleted locally', error));
    this.store.removeSelectedInspections();
    this.ui.ShowLoading.Hide();
    // Not awaited: the list opens at once and the timer fires after the page has been left.
    setTimeout(() => this.shell.sendChanges(), SYNC_DELAY_MS);
    await this.state.go('app.inspectionList');
  });

  goBack(): void {
    void this.state.go('app.inspectionList');
  }
}
