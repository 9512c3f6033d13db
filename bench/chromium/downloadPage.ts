// A page that runs a first download in the browser through the app's services and the database
// worker, for the benchmark. Bundled into a temporary folder by the benchmark; never in the app's build.
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { apiRequestInterceptor } from '../../src/app/services/common/apiRequestInterceptor';
import { $localstorage } from '../../src/app/services/common/localstorage';
import { StorageKeys } from '../../src/app/services/common/storageKeys';
import { dbVersion } from '../../src/app/services/netsyncs/dbVersion';
import { downloadChain } from '../../src/app/services/netsyncs/downloadChain';
import { syncRun } from '../../src/app/services/netsyncs/syncRun';
import { providePlatform } from '../../src/platform/providers';
import { SQL_DATABASE_FACTORY } from '../../src/platform/tokens';
import { WorkerSqlDatabaseFactory } from '../../src/platform/sqlite/workerDatabase';

/**
 * What the page offers on `window` to whoever drives it. `wallMs` covers the sync alone, and
 * `records` sums the rows of every table in `TABLES`.
 */
export interface DownloadBench {
  run(
    token: string,
    sites: number,
  ): Promise<{ wallMs: number; records: number; failedSteps: string[] }>;
}

/**
 * Tables counted after the download; a name missing from the database makes `run` reject instead
 * of counting as zero.
 */
const TABLES = [
  'JobQPTemplates',
  'Jobs',
  'Builders',
  'Stages',
  'LineItems',
  'Issues',
  'Areas',
  'Categories',
  'CategoryServices',
  'Vendors',
  'SignatureText',
  'VendorToJobs',
  'QPTypes',
  'JobQpClosingReason',
  'PictureClasses',
  'ItemDetermination',
  'QpTemplates',
  'QpExceptions',
  'QpStages',
  'JobQpRatings',
  'ValueGroups',
  'TestPlans',
];

/**
 * Shows nothing: the component exists so that the services can be injected and `run` can close
 * over them. Field initialisers run before the constructor body, so every service is ready when
 * the bench object is made.
 */
@Component({ selector: 'download-bench', template: '' })
class DownloadBenchPage {
  private readonly storage = inject($localstorage);
  private readonly db = inject(dbVersion);
  private readonly chain = inject(downloadChain);
  private readonly run = inject(syncRun);
  private readonly factory = inject(SQL_DATABASE_FACTORY);

  constructor() {
    const bench: DownloadBench = {
      run: async (token, sites) => {
        const storage = this.storage;
        // The page's own origin is the base address, so the server that delivers the page must
        // also answer the app's requests.
        storage.set(StorageKeys.baseurl, location.origin);
        storage.set(StorageKeys.AuthToken, token);
        storage.set(StorageKeys.loggedInAlready, '1');
        storage.set(StorageKeys.cur_emp_id, '101');
        storage.setObject(
          StorageKeys.sites,
          Array.from({ length: sites }, (_, i) => i + 1),
        );
        storage.setObject(StorageKeys.userLoginPermissions, {
          isAdmin: true,
          isPowerUser: true,
          isUser: false,
          jobEdit: true,
          permissions: {},
        });
        storage.setObject(StorageKeys.localSettings, {});
        // Login, sites and settings are stored before this point, and the database is created
        // before the clock starts, so neither adds to `wallMs`.
        await this.db.CreateDatabase();
        // A real reload would discard the page along with the pending promise, and the caller
        // would never get its figures.
        this.run.reloadPage = () => undefined;
        const started = performance.now();
        await this.chain.privateSync();
        const wallMs = performance.now() - started;
        // Opened through the injected factory, under the stored namespace followed by `s2.db`,
        // after timing has ended.
        const local = await this.factory.open(`${storage.getNameSpace()}s2.db`);
        let records = 0;
        for (const table of TABLES)
          records += Number(
            (await local.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows[0]['n'],
          );
        return { wallMs, records, failedSteps: [...this.run.failedSteps] };
      },
    };
    // Set while the component is constructed, so the property appears only once bootstrapping has
    // got that far; a driver has to wait for it before calling `run`.
    (window as Window & { downloadBench?: DownloadBench }).downloadBench = bench;
  }
}

// For a token provided twice Angular takes the last provider, so the worker factory must stay
// after `providePlatform()` to replace any database factory given there. A failed start is only
// logged, and if it fails before the component is built, `downloadBench` stays undefined.
bootstrapApplication(DownloadBenchPage, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
    ...providePlatform(),
    // The worker is bundled beside the page.
    {
      provide: SQL_DATABASE_FACTORY,
      useValue: new WorkerSqlDatabaseFactory(
        () => new Worker('./sqlite.worker.js', { type: 'module' }),
      ),
    },
  ],
}).catch((error: unknown) => console.error(error));
