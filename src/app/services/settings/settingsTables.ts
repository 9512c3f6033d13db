import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { common } from '../common/common';
import { ui } from '../ui/ui';
import { createTableSql } from '../tables/schema';
import { recordsOf } from '../tables/records';

/** One term of a site, as the server sends terminology. */
export interface TermRecord {
  termKey: string;
  term: string;
}

/** The parts of the system settings answer that are stored. */
export interface SystemSettingsAnswer {
  systemSettings?: unknown;
  builderEmpLogon?: unknown;
  regions?: readonly { regionId: number; sites: unknown }[] | null;
}

const TERMS_PER_STATEMENT = 100;

/** The three settings tables: the stored system settings, the regions with their sites, site terminology. */
@Injectable({ providedIn: 'root' })
export class settingsTables {
  private readonly common = inject(common);
  private readonly ui = inject(ui);

  /** Creates `Settings`, `Regions` and `Terminology` when missing, in this order. */
  Create(): Promise<SqlResult>[] {
    const db = this.handle();
    return (['Settings', 'Regions', 'Terminology'] as const).map((t) => this.run(db, createTableSql(t)));
  }

  /**
   * Stores the regions and the settings record in one transaction. The answer's regions replace every
   * stored one, so a region or site the server no longer gives leaves the offline site list too; an answer
   * that carries no region list leaves the stored ones as they are.
   */
  Insert(answer: SystemSettingsAnswer): Promise<void> {
    const settings = JSON.stringify({ builderEmpLogon: answer.builderEmpLogon, systemSettings: answer.systemSettings });
    return this.handle().transaction(async (tx) => {
      if (Array.isArray(answer.regions)) {
        await tx.executeSql('DELETE FROM Regions');
        for (const region of recordsOf(answer.regions)) {
          await tx.executeSql('INSERT OR REPLACE INTO Regions (region_id, sites) VALUES (?, ?)',
            [region['regionId'] as SqlValue, JSON.stringify(region['sites'])]);
        }
      }
      await tx.executeSql('INSERT OR REPLACE INTO Settings (setting_id, dataRecord) VALUES (?, ?)', [1, settings]);
    });
  }

  TerminologyInsertQuery(): string {
    return 'INSERT OR REPLACE INTO Terminology (site_id, termkey, term) VALUES ';
  }

  GetRegions(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT region_id, sites FROM Regions');
  }

  /** Kept for callers of the settings tables; nothing reads the stored settings. */
  GetSettings(): void {
    return undefined;
  }

  /** Stores the terms 100 to a statement, all statements at once; consumes `terms`. */
  BatchInsertTerminology(terms: TermRecord[], siteId: SqlValue): Promise<SqlResult[]> {
    const db = this.handle();
    const statements: Promise<SqlResult>[] = [];
    while (terms.length > 0) {
      const chunk = terms.splice(0, TERMS_PER_STATEMENT);
      const sql = this.TerminologyInsertQuery() + chunk.map(() => '(?, ?, ?)').join(', ');
      statements.push(this.run(db, sql, chunk.flatMap((t) => [siteId, t.termKey ?? null, t.term ?? null])));
    }
    return Promise.all(statements);
  }

  Error(error: unknown): void {
    this.ui.Popup.ErrorCallback(error);
  }

  private handle() {
    return this.common.localDb.GetHandle();
  }

  private run(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.common.sqlLite.execute(db, sql, params);
  }
}
