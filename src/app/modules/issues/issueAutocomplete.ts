/*
 * Lets a user pick one record from a list that a caller-supplied function provides. Tapping the
 * field opens the modal and asks at once with no text; later input in the search bar asks again,
 * and the answer to the newest query fills the list. A tap on an entry closes the modal and emits
 * the record. The component leaves its own selected value alone, so the parent has to bind the new
 * record back before the field shows it.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DataRecord } from '../../services/tables/schema';
import { $log } from '../../services/common/log';

/** Entries to offer for the typed text (none when nothing is typed). */
export type AutocompleteSource = (typed: string | undefined) => readonly DataRecord[] | Promise<readonly DataRecord[]>;

/** Typing must rest this long before the list is asked. */
const TYPING_REST_MS = 700;

/**
 * A read-only field that opens a search list; one entry can be chosen. The field shows the chosen
 * entry's description after "Selected:". The projected content is the field's caption.
 */
@Component({
  selector: 'issue-autocomplete',
  imports: [IonItem, IonLabel, IonNote, IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent,
    IonSearchbar, IonList],
  template: `
    <ion-item button detail="true" class="autocomplete-field" (click)="open()">
      <ion-label class="ion-text-wrap">
        <div class="caption"><ng-content></ng-content></div>
        <ion-note class="selected">Selected: {{ describe(selected) }}</ion-note>
      </ion-label>
    </ion-item>
    <ion-modal class="autocomplete-modal" [isOpen]="isOpen" (didDismiss)="isOpen = false">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ title }}</ion-title>
            <ion-buttons slot="end"><ion-button class="autocomplete-cancel" (click)="isOpen = false">Cancel</ion-button></ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar class="autocomplete-search" placeholder="Search" [debounce]="rest" (ionInput)="search($event.detail.value)"></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (entry of entries; track $index) {
              <ion-item button detail="false" class="autocomplete-entry" (click)="choose(entry)">
                <ion-label class="ion-text-wrap">{{ describe(entry) }}</ion-label>
              </ion-item>
            } @empty {
              <ion-item lines="none"><ion-note>Nothing found</ion-note></ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: [
    '.caption { color: var(--ion-color-dark); margin-bottom: 2px; }',
    '.selected { font-size: 0.95em; }',
  ],
})
export class issueAutocomplete {
  private readonly log = inject($log);
  /** Title of the search list. */
  @Input() title = '';
  /** The entry field that describes an entry. */
  @Input({ required: true }) field!: string;
  /**
   * Called as this.source(...), so an unbound method passed here would see this component as its
   * own object; pass an arrow function or a bound method if it needs another one.
   */
  @Input({ required: true }) source!: AutocompleteSource;
  @Input() selected: DataRecord | null | undefined;
  @Output() readonly chosen = new EventEmitter<DataRecord>();

  readonly rest = TYPING_REST_MS;
  /**
   * Bound one way into the modal, so a dismissal the modal starts itself must set it back through
   * didDismiss; left true, the next open() would change nothing.
   */
  isOpen = false;
  entries: readonly DataRecord[] = [];
  /**
   * Number of the latest query, which search() compares with its own after the wait.
   */
  private asked = 0;

  describe(entry: DataRecord | null | undefined): string {
    const value = entry?.[this.field];
    // Only null and undefined turn blank; 0 and false are shown as text.
    return value === null || value === undefined ? '' : String(value);
  }

  open(): void {
    this.entries = [];
    this.isOpen = true;
    // search() catches the source's errors, so its promise can be dropped. The new query number
    // also outdates an answer still pending from an earlier opening.
    void this.search(undefined);
  }

  /** A later answer replaces an earlier one; an answer to an older query is dropped. */
  async search(typed: string | null | undefined): Promise<void> {
    const ask = ++this.asked;
    try {
      // Null and an emptied search box both become undefined, the sign for nothing typed. The
      // await takes a plain array as well as a promise, and a throw or a rejection lands in the
      // catch.
      const found = await this.source(typed ? typed : undefined);
      // If query 2 starts while query 1 is still waiting, asked is 2 when answer 1 arrives; 1 is
      // not 2, so the late list is ignored.
      if (ask === this.asked) this.entries = found;
    } catch (error) {
      // The entries stay as they were after a failure.
      this.log.error('Autocomplete search failed', error);
    }
  }

  choose(entry: DataRecord): void {
    this.isOpen = false;
    this.chosen.emit(entry);
  }
}
