import { NgZone, type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SQL_DATABASE_FACTORY } from '../tokens';
import { CapacitorSqlDatabaseFactory } from './capacitorDatabase';
import { WorkerSqlDatabaseFactory } from './workerDatabase';
import { startSqliteWorker } from './browserWorker';

/** Native SQLite on the phone; in the browser, SQLite in a worker on the origin's private file system. */
export function provideSqlDatabase(): Provider {
  return {
    provide: SQL_DATABASE_FACTORY,
    useFactory: () => {
      if (Capacitor.isNativePlatform()) return new CapacitorSqlDatabaseFactory();
      const zone = inject(NgZone);
      return new WorkerSqlDatabaseFactory(startSqliteWorker, (start) => zone.runOutsideAngular(start));
    },
  };
}
