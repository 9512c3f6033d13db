import '@angular/compiler';
import type { HttpInterceptorFn } from '@angular/common/http';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { environment } from '../src/environments/environment';
import { $localstorage } from '../src/app/services/common/localstorage';
import { StorageKeys } from '../src/app/services/common/storageKeys';
import { dbVersion } from '../src/app/services/netsyncs/dbVersion';
import { downloadChain } from '../src/app/services/netsyncs/downloadChain';
import { DOWNLOAD_STEPS } from '../src/app/services/netsyncs/downloadSteps';
import { syncRun } from '../src/app/services/netsyncs/syncRun';
import { SQL_DATABASE_FACTORY } from '../src/platform/tokens';
import { CONNECTION_PRAGMAS } from '../src/platform/sqlite/connectionSettings';
import { configureLocalDbTestBed } from '../src/testing/localDb';
import { TestSqlDatabaseFactory } from '../src/testing/sqlite';

export interface DownloadFigures {
  scale: string;
  records: number;
  requests: number;
  wallMs: number;
  /** Resident memory before the download began and at its highest during it, in bytes. */
  rssBefore: number;
  rssPeak: number;
  rawMs: number;
  rawRecords: number;
  failedSteps: string[];
}

const TABLES = ['JobQPTemplates', 'Jobs', 'Builders', 'Stages', 'LineItems', 'Issues', 'Areas', 'Categories',
  'CategoryServices', 'Vendors', 'SignatureText', 'VendorToJobs', 'QPTypes', 'JobQpClosingReason', 'PictureClasses',
  'ItemDetermination', 'QpTemplates', 'QpExceptions', 'QpStages', 'JobQpRatings', 'ValueGroups', 'TestPlans'];

/** A first download through the app's services into a database file, then the same pages fetched and stored raw. */
export async function runDownload(url: string, token: string, scale: string, sites: number): Promise<DownloadFigures> {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
  const dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
  try {
    const asked: string[] = [];
    const record: HttpInterceptorFn = (req, next) => {
      if (req.method === 'GET') asked.push(req.urlWithParams);
      return next(req);
    };
    configureLocalDbTestBed([{ provide: SQL_DATABASE_FACTORY, useValue: new TestSqlDatabaseFactory(dir) }]);
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch(), withInterceptors([record]))] });
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, url);
    storage.set(StorageKeys.AuthToken, token);
    storage.set(StorageKeys.loggedInAlready, '1');
    storage.set(StorageKeys.cur_emp_id, '101');
    storage.setObject(StorageKeys.sites, Array.from({ length: sites }, (_, i) => i + 1));
    storage.setObject(StorageKeys.userLoginPermissions, { isAdmin: true, isPowerUser: true, isUser: false, jobEdit: true, permissions: {} });
    // No months setting: closed inspections come too.
    storage.setObject(StorageKeys.localSettings, {});
    await TestBed.inject(dbVersion).CreateDatabase();
    const run = TestBed.inject(syncRun);
    run.reloadPage = () => undefined;

    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    await TestBed.inject(downloadChain).privateSync();
    const wallMs = performance.now() - started;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);

    const handle = TestBed.inject(SQL_DATABASE_FACTORY);
    const local = await handle.open(`${storage.getNameSpace()}s2.db`);
    let records = 0;
    for (const table of TABLES) records += Number((await local.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows[0]['n']);
    const failedSteps = [...run.failedSteps];
    TestBed.resetTestingModule();

    const raw = await rawDownload(asked, token, join(dir, 'raw.db'));
    return { scale, records, requests: asked.length, wallMs, rssBefore, rssPeak, rawMs: raw.ms, rawRecords: raw.records, failedSteps };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const PAGED_KEYS = DOWNLOAD_STEPS.flatMap((s) => (s.pagedKey ? [s.pagedKey] : []));

/**
 * The limit: the same requests, each answer parsed and its records inserted by one prepared statement, in one
 * transaction, on a file with the app's connection settings (its journal and its syncing).
 */
async function rawDownload(urls: readonly string[], token: string, file: string): Promise<{ ms: number; records: number }> {
  const db = new Database(file);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  db.exec('CREATE TABLE rows (kind TEXT, id INTEGER, dataRecord TEXT)');
  const insert = db.prepare('INSERT INTO rows VALUES (?, ?, ?)');
  const headers = { ApiSecret: environment.qlxApiKey, token };
  let records = 0;
  const started = performance.now();
  db.exec('BEGIN');
  for (const url of urls) {
    const body = JSON.parse(await (await fetch(url, { headers })).text()) as unknown;
    const list = Array.isArray(body)
      ? body
      : ((PAGED_KEYS.map((k) => (body as Record<string, unknown>)[k]).find(Array.isArray) as unknown[] | undefined) ?? []);
    const kind = new URL(url).pathname;
    for (const r of list) insert.run(kind, null, JSON.stringify(r));
    records += list.length;
  }
  db.exec('COMMIT');
  const ms = performance.now() - started;
  db.close();
  return { ms, records };
}
