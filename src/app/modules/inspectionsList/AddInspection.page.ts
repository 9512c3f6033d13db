import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, search } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import { acceptedCreations } from '../../services/common/acceptedCreations';
import { type HttpAnswer, answerOutcome } from '../../services/common/httpAnswer';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { failedAnswerText } from '../../services/gMapsProxy';
import { inspectionStore } from '../../services/settings/inspectionStore';
import { settingsStore } from '../../services/settings/settingsStore';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { type CreateAnswer, addInspectionSave } from './addInspectionSave';
import { SearchMatches } from './searchMatches';

/** One suggestion of the job chooser. */
export interface JobSearchEntry {
  jobFullAddress: unknown;
  jobName: unknown;
  jobJobId: unknown;
  jobId: number;
  selected: boolean;
  searchText: string;
}

/** One option of the template choice. */
export interface TemplateEntry {
  qpTemplateId: number;
  selected: boolean;
  title: unknown;
}

/** The create request: the template id as the choice holds it (text), the job id as a number. */
export interface CreateModel {
  qpTemplateId: string | number;
  jobId: number;
}

const SUGGESTIONS_WITHOUT_TEXT = 20;

/** The choice an accepted create is kept by: the same template on the same job. */
const choiceKey = (request: CreateModel): string => `${String(request.qpTemplateId)}:${String(request.jobId)}`;

/** Address, name and job number joined by " - "; a part the job lacks is left out rather than shown empty. */
export function jobSearchEntry(job: DataRecord): JobSearchEntry {
  const parts = [job['jobFullAddress'], job['jobName'], job['jobJobId']]
    .filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
    .map(String);
  return {
    jobFullAddress: job['jobFullAddress'],
    jobName: job['jobName'],
    jobJobId: job['jobJobId'],
    jobId: Number(job['jobId']),
    selected: false,
    searchText: parts.join(' - '),
  };
}

/** Character-code order, capitals before small letters. */
const bySearchText = (a: JobSearchEntry, b: JobSearchEntry) =>
  a.searchText < b.searchText ? -1 : a.searchText > b.searchText ? 1 : 0;

/** Creates an inspection for a job on the server, stores it with its stages and line items, and opens it. */
@Component({
  selector: 'page-add-inspection',
  templateUrl: './AddInspection.page.html',
  styleUrl: './AddInspection.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput,
    IonLabel, IonSelect, IonSelectOption, IonModal, IonSearchbar, IonFooter, sodTerm, MenuButtons, SearchMatches,
  ],
})
export class AddInspectionControl {
  private readonly saver = inject(addInspectionSave);
  private readonly settings = inject(settingsStore);
  private readonly store = inject(inspectionStore);
  private readonly state = inject($state);
  private readonly ui = inject(ui);

  /** The local jobs offered before anything is typed. */
  localJobs: JobSearchEntry[] = [];
  templates: TemplateEntry[] = [];
  chosenJob: JobSearchEntry | null = null;
  CreateModel: CreateModel = { qpTemplateId: 0, jobId: 0 };
  siteIds: (number | string)[] = [];
  suggestions: JobSearchEntry[] = [];
  readonly jobText = (entry: JobSearchEntry) => entry.searchText;
  searchOpen = false;
  /** Only the answer to the latest text is shown. */
  private searchSeq = 0;
  /** Creates the server accepted whose local write has not succeeded yet, kept also across visits and restarts. */
  private readonly accepted = inject(acceptedCreations);

  constructor() {
    addIcons({ 'arrow-back': arrowBack, checkmark, search });
  }

  async ionViewWillEnter(): Promise<void> {
    this.localJobs = [];
    this.templates = [];
    this.chosenJob = null;
    this.suggestions = [];
    this.CreateModel = { qpTemplateId: 0, jobId: 0 };
    this.siteIds = await this.settings.storedSites();
    try {
      const jobs = await this.saver.localJobRows();
      this.localJobs = jobs.map((row) => jobSearchEntry(JSON.parse(String(row['dataRecord'])) as DataRecord));
      this.ui.ShowLoading.Show('Loading...', 20);
      const templates = await this.saver.templateRows();
      this.templates = templates.map((row) => {
        const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
        return { qpTemplateId: Number(record['qpTemplateId']), selected: false, title: record['title'] };
      });
      this.ui.ShowLoading.Hide();
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.ErrorCallback(error);
    }
  }

  /** Suggestions for the typed text: the server's jobs of the sites, or without text the first 20 local ones. */
  async LoadJobsCallbackMethod(query: string): Promise<JobSearchEntry[]> {
    if (!query) return [...this.localJobs].sort(bySearchText).slice(0, SUGGESTIONS_WITHOUT_TEXT);
    try {
      const answer = await this.saver.searchJobs(this.siteIds, query);
      return Array.isArray(answer.data) ? answer.data.map(jobSearchEntry) : [];
    } catch {
      return []; // a failed search offers nothing
    }
  }

  openJobSearch(): void {
    this.searchOpen = true;
    void this.search('');
  }

  async search(query: string): Promise<void> {
    const seq = ++this.searchSeq;
    const found = await this.LoadJobsCallbackMethod(query);
    if (seq === this.searchSeq) this.suggestions = found;
  }

  JobClicked(entry: JobSearchEntry): void {
    this.chosenJob = { ...entry, selected: true };
    this.searchOpen = false;
  }

  /**
   * Creates the inspection on the server and stores it with its stages and line items in one transaction.
   * Once the server has accepted, its answer is kept until stored (see `acceptedCreations`): Add again with
   * the same choice, also on a later visit or after a restart, retries the local write instead of creating a
   * second inspection. Once a synchronisation has stored that inspection, the answer has ended: the next Add
   * creates a new one.
   */
  readonly Create = singleFlight(async (): Promise<void> => {
    if (!this.chosenJob || (parseInt(String(this.CreateModel.qpTemplateId), 10) || 0) === 0) {
      this.ui.Popup.Show('Must select building and inspection in order to add a new inspection.');
      return;
    }
    this.CreateModel.jobId = this.chosenJob.jobId;
    this.ui.ShowLoading.Show('Please Wait...', 10);
    const request = { ...this.CreateModel };
    const key = choiceKey(request);
    let created = this.accepted.answerFor<CreateAnswer>('inspection', key) ?? null;
    if (created && (await this.saver.isStored(created))) {
      // A synchronisation has stored the inspection since: the kept answer has ended, and this Add is a new one.
      void this.accepted.stored('inspection', key);
      created = null;
    }
    if (!created) {
      const settled: unknown = await this.saver.create(this.CreateModel)
        .catch((failure: unknown) => failure);
      // Only a success with the created inspection (its id), its stages and line items is stored. Nothing
      // else is kept: without a connection no inspection can be added.
      const outcome = answerOutcome(settled, (data) => {
        const made = data as CreateAnswer | null;
        return Number(made?.jobQpTemplate?.['jobQpTemplateId']) > 0 && Array.isArray(made?.jobQpStages)
          && Array.isArray(made?.jobQpLineItems);
      });
      if (outcome !== 'accepted') {
        this.ui.ShowLoading.Hide();
        // A 401 has signed the user out, which says so.
        if (outcome !== 'signedOut') this.ui.Popup.Show(escapeHtml(failedAnswerText(settled)));
        return;
      }
      created = (settled as HttpAnswer<CreateAnswer>).data;
      // Kept before the write: should it fail, no later Add (nor a restart) creates the inspection again.
      await this.accepted.keep('inspection', key, created);
    }
    const inspection = created.jobQpTemplate!;
    try {
      await this.saver.store(created);
    } catch (error) {
      this.ui.ShowLoading.Hide();
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    void this.accepted.stored('inspection', key);
    this.ui.ShowLoading.Hide();
    this.ui.toast.showShortCenter('Inspection added!');
    this.store.setScheduleData(inspection['jobQpTemplateId'] as number, request.jobId);
    // Settled only once the screen has been left, so a tap in between adds nothing.
    await this.state.go('app.schedule');
  });

  goBack(): void {
    void this.state.go('app.inspectionList');
  }
}
