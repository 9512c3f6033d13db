import { Injectable, inject } from '@angular/core';
import { SqlRunner } from '../../services/common/SqlRunner';
import { screenReads } from '../../services/screenReads';
import type { DataRecord } from '../../services/tables/schema';

/** What the search options screen offers besides the vendors: the inspection types and the inspectors stored on the device. */
@Injectable({ providedIn: 'root' })
export class searchOptionReads extends screenReads {
  private readonly sql = inject(SqlRunner);

  /** The stored inspection types (`tdata`); fails with the SQL error. */
  async typeRows(): Promise<DataRecord[]> {
    return (await this.sql.execute(this.localDb.GetHandle(), 'SELECT t.dataRecord as tdata FROM QPTypes t')).rows;
  }

  /** The stored inspectors (`bdata`); fails with the SQL error. */
  async inspectorRows(): Promise<DataRecord[]> {
    return (await this.sql.execute(this.localDb.GetHandle(), 'SELECT dataRecord as bdata FROM Builders')).rows;
  }
}
