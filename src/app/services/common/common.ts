/*
 * Gathers the shared services in one root-level injectable that has no logic of its own. The
 * fields are resolved while the object is being created, so injecting it for one service also
 * resolves the other eight. A listed service that injected this class in its own constructor would
 * form a cycle, which Angular refuses.
 */
import { Injectable, inject } from '@angular/core';
import { $connectivityMonitor } from './connectivityMonitor';
import { $localstorage } from './localstorage';
import { SqlRunner } from './SqlRunner';
import { $NetApi } from './NetApi';
import { $LocalDb } from './LocalDb';
import { $DateUtils } from './DateUtils';
import { dataUtils } from './dataUtils';
import { inspectionStore } from '../settings/inspectionStore';
import { settingsStore } from '../settings/settingsStore';

/** The core services under short keys, so a screen or table service names one dependency. */
@Injectable({ providedIn: 'root' })
export class common {
  readonly connection = inject($connectivityMonitor);
  readonly localStorage = inject($localstorage);
  readonly sqlLite = inject(SqlRunner);
  readonly netApi = inject($NetApi);
  readonly localDb = inject($LocalDb);
  readonly dateUtils = inject($DateUtils);
  readonly DataUtils = inject(dataUtils);
  readonly inspectionStore = inject(inspectionStore);
  readonly settingsStore = inject(settingsStore);
}
