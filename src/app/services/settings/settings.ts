import { Injectable, inject } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import type { HttpAnswer } from '../common/httpAnswer';
import { common } from '../common/common';
import { recordsOf } from '../tables/records';
import { addTermDefaults, Terms } from './Terms';
import { type SystemSettingsAnswer, type TermRecord, settingsTables } from './settingsTables';

/** What the server says about the user's sites: system settings, site preferences, terminology. */
@Injectable({ providedIn: 'root' })
export class settings {
  private readonly common = inject(common);
  private readonly tables = inject(settingsTables);
  private readonly terms = inject(Terms);

  getServerSettings(): Promise<HttpAnswer> {
    return this.common.netApi.Get('/api/systemsettings');
  }

  saveSettings(answer: SystemSettingsAnswer): Promise<void> {
    return this.tables.Insert(answer);
  }

  getRegions(): Promise<SqlResult> {
    return this.tables.GetRegions();
  }

  /** Puts the terms into the terms in use, with the six defaults, and stores the whole record. */
  populateTermsData(list: readonly TermRecord[]): void {
    if (!list || list.length === 0) return;
    const data = this.terms.TermsData;
    for (const record of list) data[record.termKey] = record.term;
    addTermDefaults(data);
    data['populated'] = true;
    data['baseTerms'] = false;
    this.terms.use(data);
    this.common.settingsStore.saveTerms(data);
  }

  getSitePrefs(siteId: number | string): Promise<HttpAnswer> {
    return this.common.netApi.Get(`/api/systemsettings/getsiteprefs/${encodeURIComponent(String(siteId))}`);
  }

  getTerminology(siteId: number | string): Promise<HttpAnswer> {
    return this.common.netApi.Get(`/api/systemsettings/getterminology/${encodeURIComponent(String(siteId))}`);
  }

  /** Puts the terms in use first, since the insert consumes the list. */
  /** A terminology that is no list, and entries without a term key, count as no terms. */
  saveTerminology(list: readonly TermRecord[] | unknown, siteId: number | string): Promise<SqlResult[]> {
    const terms = recordsOf(list).filter((r) => typeof r['termKey'] === 'string') as unknown as TermRecord[];
    this.populateTermsData(terms);
    return this.tables.BatchInsertTerminology(terms, siteId);
  }
}
