import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { RunningServer } from '../../company-server/server';
import type { SqlDatabase } from '../platform/sqlite/SqlDatabase';
import { $LocalDb } from '../app/services/common/LocalDb';
import { apiRequestInterceptor } from '../app/services/common/apiRequestInterceptor';
import { $localstorage } from '../app/services/common/localstorage';
import { StorageKeys } from '../app/services/common/storageKeys';
import { tables } from '../app/services/tables/tables';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KEY_VALUE_STORAGE } from '../platform/tokens';
import { FakeKeyValueStorage, providePlatformFakes } from './platform-fakes';
import { TestSqlDatabaseFactory, provideTestSqlDatabase } from './sqlite';

/** What a local-database test looks at: the alerts shown, the overlay's texts, the database. */
export interface LocalDbTestBed {
  factory: TestSqlDatabaseFactory;
  /** Message of every alert opened, in order. */
  alerts: string[];
  /** Every text the loading overlay showed, in order (opened or replaced); `loadingOpen` tells whether one is up. */
  loading: string[];
  loadingOpen: () => boolean;
  /** How many loading overlays were opened. */
  loadingOpened: () => number;
  db: () => SqlDatabase;
}

/**
 * TestBed for services on the company database: real SQLite (better-sqlite3, in memory), the platform
 * fakes, the app's HTTP set-up, and the alert and overlay controllers recording what they would show.
 */
export function configureLocalDbTestBed(providers: Provider[] = []): LocalDbTestBed {
  const factory = new TestSqlDatabaseFactory();
  const alerts: string[] = [];
  const loading: string[] = [];
  let open = 0;
  let opened = 0;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
      ...providePlatformFakes(),
      provideTestSqlDatabase(factory),
      {
        provide: AlertController,
        useValue: {
          create: async (options: { message: string }) => {
            alerts.push(options.message);
            return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: { message: string }) => {
            loading.push(options.message);
            open++;
            opened++;
            return {
              // A later Show replaces the text of the overlay that is up.
              set message(text: string) {
                loading.push(text);
              },
              present: async () => undefined,
              dismiss: async () => { open = Math.max(0, open - 1); return true; },
              onDidDismiss: () => new Promise(() => undefined),
            };
          },
          dismiss: async () => { open = 0; return true; },
        },
      },
      ...providers,
    ],
  });
  return { factory, alerts, loading, loadingOpen: () => open > 0, loadingOpened: () => opened, db: () => TestBed.inject($LocalDb).GetHandle() };
}

/** Lets queued statements and their callbacks run. */
export async function settle(db: SqlDatabase): Promise<void> {
  await db.executeSql('SELECT 1');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A local-database test bed with every table created, the table registry and the database handle. */
export interface TablesTestBed {
  bed: LocalDbTestBed;
  registry: tables;
  db: SqlDatabase;
}

export interface TablesTestBedOptions {
  /** Also create the indexes. */
  indexes?: boolean;
  /** The stand-in server to sign in to before the tables are created; its log and faults start empty. */
  server?: RunningServer;
}

/** `configureLocalDbTestBed` with the whole schema created, for the table services' tests. */
export async function configureTablesTestBed(options: TablesTestBedOptions = {}): Promise<TablesTestBed> {
  const bed = configureLocalDbTestBed();
  if (options.server) signIn(options.server);
  const registry = TestBed.inject(tables);
  await registry.createDatabase();
  if (options.indexes) await registry.createIndexes();
  return { bed, registry, db: bed.db() };
}

function signIn(server: RunningServer): void {
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, server.url);
  storage.set(StorageKeys.AuthToken, server.tokenFor());
  server.log.clear();
  server.faults.clear();
}

/** Every row a query returns. */
export async function rows(db: SqlDatabase, sql: string): Promise<Record<string, unknown>[]> {
  return (await db.executeSql(sql)).rows;
}

/**
 * A device whose app is killed at chosen moments: its database files outlive the app, and its local
 * storage keeps only what the browser had written to disk by then (every write since is lost).
 */
export interface KilledDevice {
  /** The test bed of the app as it runs now. */
  readonly bed: LocalDbTestBed;
  /** Local storage as on disk now; the step returned kills the app there and starts it again. */
  onDisk(): () => Promise<void>;
  /** Closes the files and removes them. */
  remove(): Promise<void>;
}

/** Starts the app on a new device; `started` runs after every start (the first and each restart). */
export function killableDevice(providers: Provider[] = [], started: (bed: LocalDbTestBed) => void = () => undefined): KilledDevice {
  const dir = mkdtempSync(join(tmpdir(), 'device-'));
  const files = new TestSqlDatabaseFactory(dir);
  const disk = new FakeKeyValueStorage();
  let bed!: LocalDbTestBed;
  const start = () => {
    bed = configureLocalDbTestBed([provideTestSqlDatabase(files), { provide: KEY_VALUE_STORAGE, useValue: disk }, ...providers]);
    started(bed);
  };
  start();
  return {
    get bed() {
      return bed;
    },
    onDisk() {
      const written = new Map(disk.map);
      return async () => {
        await settle(bed.db());
        await files.closeAll();
        disk.map.clear();
        for (const [key, value] of written) disk.map.set(key, value);
        start();
      };
    },
    async remove() {
      await files.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
