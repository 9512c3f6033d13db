/*
 * Binds the behaviour inherited from ReferenceTable to the qpExceptions entry of the schema.
 */
import { Injectable } from '@angular/core';
import { ReferenceTable } from './ReferenceTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class tableQpExceptions extends ReferenceTable {
  protected readonly config = RECORD_TABLES.qpExceptions;
}
