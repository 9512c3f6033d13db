import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';

/** Runs one statement on a database handle; fails with the SQL error (`{ code, message }`). */
@Injectable({ providedIn: 'root' })
export class SqlRunner {
  execute(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return db.executeSql(sql, params);
  }
}
