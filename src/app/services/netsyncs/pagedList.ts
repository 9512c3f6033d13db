import { InjectionToken } from '@angular/core';
import type { Pagination } from '../common/NetApi';
import type { DataRecord } from '../tables/schema';

/** How far a list may outgrow what its first answer claimed (pages and records) while it is read. */
const GROWTH = 4;

/**
 * Whatever a server claims, one list is read for at most this many pages, and at most this many times the
 * records its first page delivered: a claim of a billion pages is not followed to its end.
 */
export const MOST_PAGES = new InjectionToken<number>('most pages of one list', {
  providedIn: 'root',
  factory: () => 10_000,
});

/** Where the paging goes after a page: the page to ask for next, its end, or its end with the list cut short. */
export type PageNext = number | 'end' | 'cut';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The paging of one list: follows the server's current page count while pages advance and bring records
 * not read before, so a list that grows while it is read is read whole; a server whose pages never end is
 * cut at a generous bound. Each record (by its key) is let through once.
 */
export class PagedList {
  private readonly seen = new Set<unknown>();
  private first?: { pages: number; records: number; delivered: number };
  private pagesRead = 0;
  private lastPage = 0;
  private passCount = 0;
  private again = false;

  constructor(private readonly keyField: string, private readonly mostPages: number) {}

  /**
   * The records of a list or page that were not let through before (records without the key always); the
   * list itself when none repeats, as in nearly every page, so a page costs one set insertion per record.
   */
  unseen(records: DataRecord[]): DataRecord[] {
    const seen = this.seen;
    const field = this.keyField;
    let kept: DataRecord[] | undefined;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const key = record?.[field];
      if (key === undefined || key === null || seen.size < seen.add(key).size) kept?.push(record);
      else kept ??= records.slice(0, i);
    }
    return kept ?? records;
  }

  /** Reads one page: its records to store, and where the paging goes next. */
  read(page: Pagination, listed: DataRecord[]): { records: DataRecord[]; next: PageNext } {
    const total = count(page.totalCount);
    const current = count(page.currentPageNumber);
    if (!this.first) {
      this.first = { pages: count(page.totalPages), records: total, delivered: listed.length };
      this.passCount = total;
    }
    this.pagesRead++;
    // A page the server numbers as one already read would be stored twice.
    const stuck = this.lastPage > 0 && current <= this.lastPage;
    const records = stuck ? [] : this.unseen(listed);
    // Records added before the pages still to come shift records already read onto them.
    const grew = total > this.passCount;
    this.lastPage = current;
    if (stuck) return { records, next: 'cut' };
    const more = listed.length > 0 && current < count(page.totalPages);
    if (!more || (this.again && this.seen.size >= total)) {
      // Records added while the list was read may sit on pages read before: those pages once more.
      if (!this.again && total > this.passCount && this.seen.size < total && !this.capped()) {
        this.again = true;
        this.lastPage = 0;
        return { records, next: 1 };
      }
      return { records, next: 'end' };
    }
    const onlySeen = records.length === 0 && !grew && !this.again;
    return { records, next: onlySeen || this.capped() ? 'cut' : current + 1 };
  }

  private capped(): boolean {
    const first = this.first!;
    const pages = Math.min(GROWTH * Math.max(first.pages, 1), this.mostPages);
    const records = Math.min(GROWTH * Math.max(first.records, first.delivered), this.mostPages * Math.max(first.delivered, 1));
    return this.pagesRead >= pages || this.seen.size >= records;
  }
}
