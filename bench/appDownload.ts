/*
 * Measures in Node a first download through the app's own services, and separately one limit pass
 * written straight through better-sqlite3. The download path builds Angular's testing injector,
 * seeds the stored login and settings, creates the database, runs the sync chain and then counts
 * the stored rows. It also hands back the GET addresses and headers, which are two of the parts a
 * limit plan is made from. Each run works in its own temporary folder, removed even when the run
 * throws, and finds its memory peak by sampling on a timer.
 */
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
import { syncRun } from '../src/app/services/netsyncs/syncRun';
import { SQL_DATABASE_FACTORY } from '../src/platform/tokens';
import { configureLocalDbTestBed } from '../src/testing/localDb';
import { TestSqlDatabaseFactory } from '../src/testing/sqlite';
import { type LimitEngine, type LimitPlan, PASSES, limitPass } from './limit';

export interface DownloadFigures {
  scale: string;
  records: number;
  /**
   * GET requests only, so it equals `urls.length`; other methods pass through uncounted.
   */
  requests: number;
  /**
   * Milliseconds spent in `privateSync` alone: setup, database creation and the row count fall
   * outside it.
   */
  wallMs: number;
  /** Resident memory before the download began and at its highest during it, in bytes. */
  rssBefore: number;
  rssPeak: number;
  /** Live heap (after a full collection) before the download and once it has ended, in bytes. */
  heapBefore: number;
  heapAfter: number;
  failedSteps: string[];
  /** The GET addresses the app asked for, in order, and the headers they went with. */
  urls: string[];
  headers: Record<string, string>;
}

/**
 * The tables whose rows add up to `records`. Order has no effect, but a table left out is not
 * counted, and a name the database lacks makes the count query fail and the run reject.
 */
const TABLES = ['JobQPTemplates', 'Jobs', 'Builders', 'Stages', 'LineItems', 'Issues', 'Areas', 'Categories',
  'CategoryServices', 'Vendors', 'SignatureText', 'VendorToJobs', 'QPTypes', 'JobQpClosingReason', 'PictureClasses',
  'ItemDetermination', 'QpTemplates', 'QpExceptions', 'QpStages', 'JobQpRatings', 'ValueGroups', 'TestPlans'];

/** The live heap after full collections, with the turns between them that let go of what the last one held. */
async function liveHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `gc` exists only when node runs with `--expose-gc`. Without it the call is skipped, and the
    // figure still includes garbage not yet collected.
    global.gc?.();
  }
  return process.memoryUsage().heapUsed;
}

/** A first download through the app's services into a database file. */
export async function runDownload(url: string, token: string, scale: string, sites: number): Promise<DownloadFigures> {
  // Angular accepts this once per process and throws on a second call, so a second `runDownload`
  // needs a new process.
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
  const dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
  try {
    const asked: string[] = [];
    const record: HttpInterceptorFn = (req, next) => {
      if (req.method === 'GET') asked.push(req.urlWithParams);
      return next(req);
    };
    // Both module configurations must come before the first `TestBed.inject`, which builds the
    // injector and closes it to further providers.
    configureLocalDbTestBed([{ provide: SQL_DATABASE_FACTORY, useValue: new TestSqlDatabaseFactory(dir) }]);
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch(), withInterceptors([record]))] });
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, url);
    storage.set(StorageKeys.AuthToken, token);
    storage.set(StorageKeys.loggedInAlready, '1');
    storage.set(StorageKeys.cur_emp_id, '101');
    // Site ids count from 1: `sites` = 3 stores [1, 2, 3].
    storage.setObject(StorageKeys.sites, Array.from({ length: sites }, (_, i) => i + 1));
    storage.setObject(StorageKeys.userLoginPermissions, { isAdmin: true, isPowerUser: true, isUser: false, jobEdit: true, permissions: {} });
    // No months setting: closed inspections come too.
    storage.setObject(StorageKeys.localSettings, {});
    await TestBed.inject(dbVersion).CreateDatabase();
    const run = TestBed.inject(syncRun);
    // Replaced before the sync starts, so that a reload asked for through it does nothing and the
    // run goes on to its figures.
    run.reloadPage = () => undefined;

    // The heap is collected before resident memory is read, so setup garbage weighs less on the
    // baseline.
    const heapBefore = await liveHeap();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // The timer fires only when the event loop is free, so a peak inside a long synchronous
    // stretch can be missed. The reading after the download covers the end, even for a run shorter
    // than 10 ms.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    await TestBed.inject(downloadChain).privateSync();
    const wallMs = performance.now() - started;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    // The services stay as the app keeps them between runs.
    const heapAfter = await liveHeap();

    const handle = TestBed.inject(SQL_DATABASE_FACTORY);
    const local = await handle.open(`${storage.getNameSpace()}s2.db`);
    let records = 0;
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // only from the fixed list above.
    for (const table of TABLES) records += Number((await local.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows[0]['n']);
    // Copied before the testing module, and the services with it, is torn down.
    const failedSteps = [...run.failedSteps];
    TestBed.resetTestingModule();
    const headers = { ApiSecret: environment.qlxApiKey, token };
    return { scale, records, requests: asked.length, wallMs, rssBefore, rssPeak, heapBefore, heapAfter, failedSteps, urls: asked, headers };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One pass of the limit with better-sqlite3 on a file, with its peak resident memory. */
export async function runLimit(plan: LimitPlan, passName: string): Promise<{ ms: number; records: number; rssPeak: number }> {
  // Looked up first, so an unknown name throws before a folder, database or timer exists that
  // would need cleaning up.
  const pass = PASSES.find((p) => p.name === passName);
  if (!pass) throw new Error(`no limit pass ${passName}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-limit-'));
  const db = new Database(join(dir, 'limit.db'));
  let rssPeak = process.memoryUsage().rss;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 10);
  try {
    const engine: LimitEngine = {
      exec: (sql) => void db.exec(sql),
      // Each statement is compiled once and reused for every row, its values bound by position.
      prepare: (sql) => {
        const statement = db.prepare(sql);
        return (values) => void statement.run(...values);
      },
    };
    const result = await limitPass(engine, plan, pass.pass, () => performance.now());
    return { ...result, rssPeak: Math.max(rssPeak, process.memoryUsage().rss) };
  } finally {
    // The timer is stopped and the database closed before the folder holding its file is deleted.
    clearInterval(sampler);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
