/*
 * Turns typing into delayed calls of the owner's `source` and holds the entries picked from its
 * answers. Input and focus both go through `typed`, which restarts one timer; when it runs out,
 * `search` asks the source and fills `offered`. A tap on an offer moves it to `picks`, a tap on a
 * chip takes it out, and either way the owner is sent the whole current list. The entry type is
 * open: the two field names decide what is shown and what counts as the same entry.
 */
import { Component, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { $log } from '../services/common/log';

addIcons({ 'close-circle': closeCircle });

type Entry = object;

const fieldOf = (entry: Entry, name: string): unknown => (entry as Record<string, unknown>)[name];

/**
 * A search box that offers entries from its source and keeps the picked ones under "Selected:".
 * The source hears the text once typing has paused; each pick and removal reports the current picks.
 */
@Component({
  selector: 'sod-autocomplete',
  imports: [IonSearchbar, IonList, IonItem, IonLabel, IonChip, IonIcon],
  template: `
    <ion-searchbar [placeholder]="placeholder" [value]="text" (ionInput)="typed($event.detail.value ?? '')"
      (ionFocus)="typed(text)" [debounce]="0" showClearButton="focus"></ion-searchbar>
    @if (offered.length > 0) {
      <ion-list class="offered" lines="full">
        @for (entry of offered; track $index) {
          <ion-item button detail="false" (click)="pick(entry)">
            <ion-label class="ion-text-wrap">{{ label(entry) }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
    @if (picks.length > 0) {
      <div class="selected">
        <span class="caption">Selected:</span>
        @for (entry of picks; track $index) {
          <ion-chip (click)="remove(entry)">
            <ion-label>{{ label(entry) }}</ion-label>
            <ion-icon name="close-circle"></ion-icon>
          </ion-chip>
        }
      </div>
    }
  `,
  styles: [
    ':host { display: block; }',
    '.offered { max-height: 240px; overflow-y: auto; margin: 0 12px; border: 1px solid var(--ion-color-light-shade); }',
    '.selected { padding: 4px 12px 8px; } .caption { font-size: 0.85em; color: var(--ion-color-medium-shade); margin-right: 4px; }',
  ],
})
export class sodAutocomplete implements OnDestroy {
  private readonly log = inject($log);
  @Input({ required: true }) source!: (text: string) => Entry[] | Promise<Entry[]>;
  /** The field shown for each entry. */
  @Input({ required: true }) displayField!: string;
  /** The field that tells entries apart: an entry is picked once. */
  @Input({ required: true }) valueField!: string;
  @Input() placeholder = '';
  @Input() maxPicks = 20;
  @Input() delayMs = 700;
  @Output() readonly picked = new EventEmitter<Entry[]>();
  @Output() readonly removed = new EventEmitter<Entry[]>();

  text = '';
  offered: Entry[] = [];
  picks: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest search; an answer that carries a lower one is stale.
   */
  private asked = 0;

  ngOnDestroy(): void {
    // A pause still running ends here, so the source is not asked on behalf of a destroyed
    // element.
    clearTimeout(this.timer);
  }

  label(entry: Entry): string {
    const value = fieldOf(entry, this.displayField);
    return value === null || value === undefined ? '' : String(value);
  }

  typed(text: string): void {
    this.text = text;
    clearTimeout(this.timer);
    // Each call replaces the timer before it, so with 700 ms three quick letters lead to one
    // search. The search bar's own debounce is 0, which leaves this as the only wait. Focus comes
    // here too, so the source must cope with an empty text.
    this.timer = setTimeout(() => void this.search(text), this.delayMs);
  }

  /** Only the answer to the latest search is offered. */
  async search(text: string): Promise<void> {
    // Taken before the wait: if "ma" is search 1 and "map" search 2, a late answer to 1 finds
    // `asked` at 2 and is dropped.
    const asked = ++this.asked;
    let found: Entry[];
    try {
      found = await this.source(text);
    } catch (error) {
      this.log.error('Search failed', error);
      // A failed search counts as one without matches, so offers from an earlier text do not stay
      // on screen.
      found = [];
    }
    if (asked === this.asked) this.offered = found;
  }

  pick(entry: Entry): void {
    // At the limit the tap changes nothing: text and offers stay, and no event is sent.
    if (this.picks.length >= this.maxPicks) return;
    const value = fieldOf(entry, this.valueField);
    // A new array is made, so lists already emitted to the owner keep their content. An entry
    // whose value is already there is not added, yet the box is cleared and `picked` still fires.
    if (!this.picks.some((p) => fieldOf(p, this.valueField) === value)) this.picks = [...this.picks, entry];
    this.offered = [];
    this.text = '';
    this.picked.emit(this.picks);
  }

  remove(entry: Entry): void {
    // Compared by identity, unlike in `pick`; the chips hand back the very objects held in
    // `picks`.
    this.picks = this.picks.filter((p) => p !== entry);
    this.removed.emit(this.picks);
  }
}
