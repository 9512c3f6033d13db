/*
 * Filters the owner's jobs by the typed text and reports the chosen one through the `selectjob`
 * callback. `shownJobs` is worked out anew at each read from `searchText` and `SearchJobs`.
 * Selecting narrows `SearchJobs` to one job; `searchChange` undoes that and tells the owner null.
 */
import { Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mapOutline } from 'ionicons/icons';
import { sodTerm } from './sodTerm';

addIcons({ 'checkmark-circle': checkmarkCircle, 'map-outline': mapOutline });

type Job = Record<string, unknown>;

const SHOWN = 20;

/** Whether any field of the job contains the text, regardless of case. */
export function jobMatches(job: Job, text: string): boolean {
  const wanted = text.toLowerCase();
  // Nested objects are skipped, since their text form "[object Object]" would match a search such
  // as "obj". Numbers and booleans are compared as text.
  return Object.values(job).some((value) =>
    value !== null && value !== undefined && typeof value !== 'object' && String(value).toLowerCase().includes(wanted));
}

/** A filter-as-you-type job picker over the owner's list of jobs. */
@Component({
  selector: 'sod-job-search, [sod-job-search]',
  templateUrl: './jobSearchTemplate.html',
  imports: [FormsModule, IonList, IonItemDivider, IonItem, IonLabel, IonInput, IonIcon, sodTerm],
})
export class sodJobSearch implements OnInit {
  @Input() datasource: Job[] = [];
  @Output() readonly datasourceChange = new EventEmitter<Job[]>();
  /** The owner's callback, told of each selection and of its clearing. */
  @Input() selectjob: (job: Job | null) => void = () => undefined;

  SearchJobs: Job[] = [];
  selectedData: Job | null = null;
  searchText = '';

  ngOnInit(): void {
    this.selectedData = null;
    // Only the array is copied; the jobs remain the owner's objects. A list handed over later is
    // taken up at the next `searchChange`.
    this.SearchJobs = [...this.datasource];
  }

  get shownJobs(): Job[] {
    // Filtering comes before the cut, so the limit counts matches and not jobs looked at. Without
    // text nothing is offered, although an empty text would match nearly every job.
    return this.searchText ? this.SearchJobs.filter((job) => jobMatches(job, this.searchText)).slice(0, SHOWN) : [];
  }

  searchChange(): void {
    this.selectedData = null;
    this.selectjob(null);
    this.SearchJobs = this.datasource;
  }

  jobSelected(job: Job): void {
    // Written into the owner's own record, so the mark is visible outside this element.
    job['selected'] = true;
    this.selectedData = job;
    this.selectjob(job);
    this.searchText = String(job['jobJobId'] ?? '');
    // The text is now the job's id, and J-1 would also match J-10; a list of one keeps the others
    // from showing.
    this.SearchJobs = [job];
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
