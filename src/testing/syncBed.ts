import { type HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { finalize } from 'rxjs';
import { vi } from 'vitest';
import type { RunningServer } from '../../company-server/server';
import { KEEP_AWAKE, TOAST } from '../platform/tokens';
import { $localstorage } from '../app/services/common/localstorage';
import { StorageKeys } from '../app/services/common/storageKeys';
import { dbVersion } from '../app/services/netsyncs/dbVersion';
import { syncRun } from '../app/services/netsyncs/syncRun';
import { configureLocalDbTestBed, type LocalDbTestBed } from './localDb';
import type { FakeKeepAwake, FakeToast } from './platform-fakes';

/** The paged lists, as the stand-in names them in its paths. */
export const PAGED_PATHS = /\/api\/(Jobs|JobQpStages|JobQpLineitems|Vendors|vendorToJobs)$/i;

/** Asks the stand-in for small pages, so a small company comes on several pages. */
export const smallPages = (size: number): HttpInterceptorFn => (req, next) =>
  req.method === 'GET' && PAGED_PATHS.test(new URL(req.url).pathname) && req.params.has('PageNumber')
    ? next(req.clone({ params: req.params.set('PageSize', String(size)) }))
    : next(req);

export interface SyncBed extends LocalDbTestBed {
  toast: FakeToast;
  keepAwake: FakeKeepAwake;
  storage: $localstorage;
  run: syncRun;
  /** Whole-page reloads and screen reloads the runs asked for. */
  reloads: { page: number; screen: number };
  systemAlerts: string[];
  /** The app's HTTP requests sent and not yet answered (or failed). */
  requestsInFlight: () => number;
}

export interface SyncBedOptions {
  company?: 'demo' | 'yol';
  /** Further interceptors behind the app's own. */
  interceptors?: HttpInterceptorFn[];
  /** Further providers, after the bed's own (stand-ins of screens, shorter pauses). */
  providers?: Provider[];
}

/**
 * A signed-in inspector of the stand-in's company on a real SQLite database with every table created:
 * everything a download needs, and what it shows recorded.
 */
export async function configureSyncBed(server: RunningServer, options: SyncBedOptions = {}): Promise<SyncBed> {
  const company = options.company ?? 'demo';
  const bed = configureLocalDbTestBed(options.providers ?? []);
  let inFlight = 0;
  const counted: HttpInterceptorFn = (req, next) => {
    inFlight++;
    return next(req).pipe(finalize(() => inFlight--));
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([counted, ...(options.interceptors ?? [])])),
      ...(options.providers ?? []),
    ],
  });
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, server.companyUrl(company));
  storage.set(StorageKeys.AuthToken, server.tokenFor(company));
  storage.set(StorageKeys.loggedInAlready, '1');
  storage.set(StorageKeys.cur_emp_id, String(server.users[0].builderEmpId));
  storage.setObject(StorageKeys.sites, [1, 2]);
  // Every inspection of the sites, not only the user's own.
  storage.setObject(StorageKeys.userLoginPermissions, {
    isAdmin: false, isPowerUser: true, isUser: false, jobEdit: true, permissions: {},
  });
  storage.setObject(StorageKeys.commonSystemSettings, { enableYol: company === 'yol' });
  // The schema as the device builds it: tables, then indexes (the line items' unique one among them).
  if (!(await TestBed.inject(dbVersion).CreateDatabase())) throw new Error('the test database was not created');
  const run = TestBed.inject(syncRun);
  const reloads = { page: 0, screen: 0 };
  vi.spyOn(run, 'reloadPage').mockImplementation(() => void reloads.page++);
  vi.spyOn(run, 'doRefresh').mockImplementation(() => void reloads.screen++);
  const systemAlerts: string[] = [];
  vi.spyOn(globalThis, 'alert').mockImplementation((text?: unknown) => void systemAlerts.push(String(text)));
  return {
    ...bed,
    toast: TestBed.inject(TOAST) as FakeToast,
    keepAwake: TestBed.inject(KEEP_AWAKE) as FakeKeepAwake,
    storage,
    run,
    reloads,
    systemAlerts,
    requestsInFlight: () => inFlight,
  };
}

/** Rows of a table, `dataRecord` parsed. */
export async function rowsOf(bed: LocalDbTestBed, table: string): Promise<Record<string, unknown>[]> {
  const result = await bed.db().executeSql(`SELECT * FROM ${table}`);
  return result.rows.map((row) => ({ ...row, record: row['dataRecord'] ? JSON.parse(String(row['dataRecord'])) : null }));
}

export async function countOf(bed: LocalDbTestBed, table: string): Promise<number> {
  const result = await bed.db().executeSql(`SELECT count(*) AS n FROM ${table}`);
  return Number(result.rows[0]['n']);
}
