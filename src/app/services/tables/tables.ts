import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { common } from '../common/common';
import { StorageKeys } from '../common/storageKeys';
import { settingsTables } from '../settings/settingsTables';
import { INDEXES, DROP_ORDER, createIndexSql, dropTableSql } from './schema';
import { $tableAreas } from './tableAreas';
import { $tableBuilders } from './tableBuilders';
import { $tableCategories } from './tableCategories';
import { $tableCategoryServices } from './tableCategoryServices';
import { $tableIssuePictures } from './tableIssuePictures';
import { $tableIssues } from './tableIssues';
import { $tableItem } from './tableItem';
import { tableItemDetermination } from './tableItemDetermination';
import { $tableItemPictures } from './tableItemPictures';
import { tableJobQpClosingReason } from './tableJobQpClosingReason';
import { tableJobQpRatings } from './tableJobQpRatings';
import { $tableJobQpTemplates } from './tableJobQpTemplates';
import { $tableJobs } from './tableJobs';
import { $tableLineItemPictures } from './tableLineItemPictures';
import { $tableLineItems } from './tableLineItems';
import { $tableList } from './tableList';
import { tablePictureClasses } from './tablePictureClasses';
import { $tableProjects } from './tableProjects';
import { $tableQPTypes } from './tableQPTypes';
import { tableQpExceptions } from './tableQpExceptions';
import { tableQpStages } from './tableQpStages';
import { $tableQpTemplates } from './tableQpTemplates';
import { tableSentReports } from './tableSentReports';
import { $tableSignatureText } from './tableSignatureText';
import { $tableStages } from './tableStages';
import { tableTestPlans } from './tableTestPlans';
import { $tableValueGroups } from './tableValueGroups';
import { $tableVendorToJobs } from './tableVendorToJobs';
import { $tableVendorToProjects } from './tableVendorToProjects';
import { $tableVendors } from './tableVendors';

/** Every table service under its short key, and the operations that create, index and clean the schema. */
@Injectable({ providedIn: 'root' })
export class tables {
  // Private by language, so the registry's own keys are exactly its services and operations.
  readonly #common = inject(common);

  readonly lists = inject($tableList);
  readonly areas = inject($tableAreas);
  readonly items = inject($tableItem);
  readonly issues = inject($tableIssues);
  readonly jobQpTemplates = inject($tableJobQpTemplates);
  readonly itemPictures = inject($tableItemPictures);
  readonly issuePictures = inject($tableIssuePictures);
  readonly stages = inject($tableStages);
  readonly jobs = inject($tableJobs);
  readonly projects = inject($tableProjects);
  readonly vendors = inject($tableVendors);
  readonly builders = inject($tableBuilders);
  readonly lineItems = inject($tableLineItems);
  readonly categories = inject($tableCategories);
  readonly valueGroups = inject($tableValueGroups);
  readonly signatureText = inject($tableSignatureText);
  readonly lineItemPictures = inject($tableLineItemPictures);
  readonly sentReports = inject(tableSentReports);
  readonly vendorToJobs = inject($tableVendorToJobs);
  readonly vendorToProjects = inject($tableVendorToProjects);
  readonly qpTypes = inject($tableQPTypes);
  readonly categoryServices = inject($tableCategoryServices);
  readonly qpTemplates = inject($tableQpTemplates);
  readonly settingsTables = inject(settingsTables);
  readonly pictureClasses = inject(tablePictureClasses);
  readonly jobQpClosingReason = inject(tableJobQpClosingReason);
  readonly itemDetermination = inject(tableItemDetermination);
  readonly qpExceptions = inject(tableQpExceptions);
  readonly qpStages = inject(tableQpStages);
  readonly jobQpRatings = inject(tableJobQpRatings);
  readonly testPlans = inject(tableTestPlans);

  /** Creates the indexes; fails with the first failing statement's SQL error. */
  readonly createIndexes = (): Promise<SqlResult[]> => {
    const db = this.#common.localDb.GetHandle();
    return Promise.all(INDEXES.map((index) => this.#common.sqlLite.execute(db, createIndexSql(index))));
  };

  /**
   * Drops the 30 data tables in one transaction; the settings tables keep their rows. `alsoIn` writes what
   * must go with the drop (the state that describes the tables) inside the same transaction. After a commit
   * the current schema version is stored and `callBack()` comes; after a failure nothing was dropped nor
   * written, the stored version stays, and `callBack` gets the SQL error.
   */
  readonly dropAllTables = (callBack: (error?: unknown) => void,
    alsoIn: (tx: SqlExecutor) => Promise<unknown> = async () => undefined): void => {
    this.#common.localDb
      .GetHandle()
      .transaction(async (tx) => {
        for (const table of DROP_ORDER) await tx.executeSql(dropTableSql(table));
        await alsoIn(tx);
      })
      .then(
        () => {
          this.#common.localStorage.set(StorageKeys.db_version, this.#common.localDb.currentDbVersion);
          callBack();
        },
        (error: unknown) => callBack(error),
      );
  };

  /** Kept for callers of the schema steps; the schema needs no added columns. */
  readonly addColumns = (): void => undefined;

  /**
   * Creates the 33 tables when missing. The unreported creations (picture classes, determinations,
   * exceptions, test plans) are not awaited: the connection runs statements in issue order, so they have
   * run before anything issued after this completes.
   */
  readonly createDatabase = (): Promise<SqlResult[]> => {
    this.pictureClasses.Create();
    const awaited: (Promise<SqlResult> | void)[] = [
      this.jobQpTemplates.Create(), this.jobs.Create(), this.projects.Create(), this.builders.Create(),
      this.stages.Create(), this.lineItems.Create(), this.issues.Create(), this.areas.Create(),
      this.categories.Create(), this.vendors.Create(), this.lineItemPictures.Create(), this.issuePictures.Create(),
      this.jobQpClosingReason.Create(), this.signatureText.Create(), this.valueGroups.Create(), this.lists.Create(),
      this.items.Create(), this.itemPictures.Create(), this.sentReports.Create(), this.vendorToJobs.Create(),
      this.vendorToProjects.Create(), this.qpTypes.Create(), this.categoryServices.Create(),
      this.qpTemplates.Create(), this.itemDetermination.Create(), this.qpExceptions.Create(), this.qpStages.Create(),
      this.jobQpRatings.Create(), this.testPlans.Create(),
      ...this.settingsTables.Create(),
    ];
    return Promise.all(awaited.filter((p): p is Promise<SqlResult> => p instanceof Promise));
  };
}
