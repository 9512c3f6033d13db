import { Injectable, inject } from '@angular/core';
import { BaseTermsData, TermTable } from './BaseTermsData';
import { settingsStore } from './settingsStore';

/** Texts that must never be empty, whatever the server's terminology says. */
const termDefaults: Readonly<Record<string, string>> = {
  QPIssue: 'Issue',
  QPIssuePlural: 'Issues',
  QPLineitem: 'Lineitem',
  QPLineitemPlural: 'Lineitems',
  FailReview: 'Fail',
  PassReview: 'Pass',
};

/** Sets each default whose key is missing or whose text is empty; server texts stay. */
export function addTermDefaults(table: TermTable): TermTable {
  for (const [key, text] of Object.entries(termDefaults)) {
    if (typeof table[key] !== 'string' || table[key] === '') table[key] = text;
  }
  return table;
}

/**
 * The terms in use. Chosen once when the service is created (during start-up, before the run
 * step): the stored terminology when it holds "Job", else a copy of the built-in table. A site's
 * terminology replaces them whole through `use`.
 */
@Injectable({ providedIn: 'root' })
export class Terms {
  private readonly store = inject(settingsStore);

  /** The terminology fetched from the server, filled by the site selection. */
  readonly TermsData: TermTable = { populated: false, baseTerms: true };

  private current: TermTable = this.chooseAtStart();

  /** The table itself, for pages that show terms in their own expressions. */
  get table(): TermTable {
    return this.current;
  }

  /** The text of a term; a key the terms lack gives the empty text. */
  text(key: string): string {
    const value = Object.prototype.hasOwnProperty.call(this.current, key) ? this.current[key] : undefined;
    return typeof value === 'string' ? value : '';
  }

  /** Puts a table in use whole; nothing of the previous terms is kept. */
  use(table: TermTable): void {
    this.current = table;
  }

  private chooseAtStart(): TermTable {
    let stored: Partial<TermTable> = {};
    try {
      stored = this.store.getTerms();
    } catch {
      // Unreadable stored terminology: the built-in table serves.
    }
    if (stored && typeof stored === 'object' && Object.prototype.hasOwnProperty.call(stored, 'Job')) {
      const table = addTermDefaults(stored as TermTable);
      table.populated = true;
      table.baseTerms = false;
      return table;
    }
    return addTermDefaults({ ...BaseTermsData });
  }
}
