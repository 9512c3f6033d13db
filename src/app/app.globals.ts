import { Injectable } from '@angular/core';
import type { SqlDatabase } from '../platform/sqlite/SqlDatabase';

/** Values shared by the whole app, changed in place by their users. */
@Injectable({ providedIn: 'root' })
export class AppGlobals {
  /** The app's package identifier (written by the run step). */
  packageName = '';
  /** The version number. */
  appVersion = '';
  /** The version code. */
  buildVersion = '';
  applicationName = '';
  IsIOS = false;
  /** The company's open database, kept by `GetHandle` of `$LocalDb` from first use on. */
  SQLITEDB: SqlDatabase | undefined = undefined;
}
