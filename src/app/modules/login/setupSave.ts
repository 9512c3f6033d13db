import { Injectable, inject } from '@angular/core';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $LocalDb } from '../../services/common/LocalDb';
import { $localstorage } from '../../services/common/localstorage';
import { $NetApi } from '../../services/common/NetApi';
import { StorageKeys } from '../../services/common/storageKeys';
import { tables } from '../../services/tables/tables';

export { MOBILE_CONFIG_TIMEOUT } from '../../services/common/NetApi';

/** What Setup asks of the server and the device: the mobile configuration, and the company's database. */
@Injectable({ providedIn: 'root' })
export class setupSave {
  private readonly netApi = inject($NetApi);
  private readonly localDb = inject($LocalDb);
  private readonly tables = inject(tables);
  private readonly storage = inject($localstorage);

  /** The mobile configuration at a server address; fails with the answer. */
  mobileConfig(url: string, timeout: number): Promise<HttpAnswer> {
    return this.netApi.GetMobileConfig(url + '/api/login/mobileconfig', timeout);
  }

  /** Opens the company's database anew (the namespace has just been set). */
  openDatabase(): void {
    this.localDb.GetHandle(true);
  }

  /**
   * Creates the company's tables and marks the schema version (a previous version kept stays marked for
   * its clean-up), then the indexes; fails only when the tables could not be created.
   */
  async createDatabase(): Promise<void> {
    await this.tables.createDatabase();
    this.storage.set(StorageKeys.s2_db, '1');
    const kept = this.storage.get(StorageKeys.db_version) === this.localDb.previousDbVersion;
    this.storage.set(StorageKeys.db_version, kept ? this.localDb.previousDbVersion : this.localDb.currentDbVersion);
    await this.tables.createIndexes().catch(() => undefined);
  }
}
