/*
 * Looks up category records, either one by id through the inherited `find` or several from an id
 * list.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableCategories extends ListTable {
  protected readonly config = RECORD_TABLES.categories;

  FindcategoryRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /** The categories of a comma-separated id list, as `data`; each id is bound on its own. */
  GetCategoriesByIds(ids: string | number): Promise<SqlResult> {
    // `' 4, ,7'` becomes `['4', '7']` and so two marks; null or an empty text gives no marks, and
    // in SQLite `IN ()` matches no row.
    const list = String(ids ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '');
    const marks = list.map(() => '?').join(', ');
    return this.run(this.handle(), `SELECT dataRecord AS data FROM Categories WHERE category_id IN (${marks})`, list);
  }

  UpdateSuccess(): void {
    return undefined;
  }
}
