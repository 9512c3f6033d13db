/*
 * Compares the schema the registry creates with one written out by hand, and checks what a
 * clean-up removes, keeps and reports. `schemaOf` reads SQLite's own catalogue back into the same
 * text form as the expected maps, so a changed column, type, order or index shows up as a plain
 * difference. The cases start without the tables and call `createDatabase` before `createIndexes`,
 * since an index needs its table. The last group swaps in a database whose transactions are
 * refused, to follow the failure path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase, SqlError } from '../../../platform/sqlite/SqlDatabase';
import { openTestDatabase } from '../../../testing/sqlite';
import { configureLocalDbTestBed } from '../../../testing/localDb';
import { SQL_DATABASE_FACTORY } from '../../../platform/tokens';
import { $localstorage } from '../common/localstorage';
import { StorageKeys } from '../common/storageKeys';
import { settingsTables } from '../settings/settingsTables';
import { $tableAreas } from './tableAreas';
import { tables } from './tables';

// The schema written out independently of the code that creates it: "column type", in order.
const EXPECTED_TABLES: Record<string, string> = {
  PictureClasses: 'id integer, has_changes integer, picture_class_id integer, dataRecord text',
  JobQPTemplates: 'id integer, has_changes integer, jobqptemplate_id integer, job_id integer, builderemp_id integer, '
    + 'site_id integer, dataRecord text, base64Image text, localImgPath text, downloadDate text, syncGuid text',
  Jobs: 'id integer, has_changes integer, job_id integer, site_id integer, dataRecord text',
  Projects: 'id integer, has_changes integer, project_id integer, dataRecord text',
  Builders: 'id integer, has_changes integer, builderemp_id integer, dataRecord text',
  Stages: 'id integer, has_changes integer, jobqpstage_id integer, jobqptemplate_id integer, dataRecord text, '
    + 'base64Image text',
  LineItems: 'id integer, has_changes integer, jobqplineitem_id integer, jobqpstage_id integer, dataRecord text',
  Issues: 'id integer, has_changes integer, jobqpissues_id integer, jobqplineitem_id integer, dataRecord text',
  Areas: 'id integer, has_changes integer, area_id integer, dataRecord text',
  Categories: 'id integer, has_changes integer, category_id integer, dataRecord text',
  Vendors: 'id integer, has_changes integer, vendor_id integer, dataRecord text, venVendorName text, '
    + 'searchableText text, email text',
  LineitemPictures: 'id integer, has_changes integer, jobqplineitempicture_id integer, jobqplineitem_id integer, '
    + 'local_path text, dataRecord text, base64Data text',
  IssuePictures: 'id integer, has_changes integer, issuepicture_id integer, jobqpissues_id integer, item_id integer, '
    + 'dataRecord text, localPath text, base64Data text',
  JobQpClosingReason: 'id integer, has_changes integer, jobqpclosingreason_id integer, dataRecord text',
  SignatureText: 'id integer, has_changes integer, signaturetext_id integer, dataRecord text',
  ValueGroups: 'id integer, has_changes integer, valuegroup_id integer, dataRecord text',
  List: 'id integer, has_changes integer, list_id integer, dataRecord text',
  Item: 'id integer, has_changes integer, item_id integer, list_id integer, dataRecord text',
  ItemPictures: 'id integer, has_changes integer, item_id integer, dataRecord text',
  SentReports: 'id integer, jobQpTemplateId integer, has_changes integer, dataRecord text',
  VendorToJobs: 'id integer, has_changes integer, vendortojob_id integer, category_id integer, vendor_id integer, '
    + 'job_id integer, dataRecord text',
  VendorToProjects: 'id integer, has_changes integer, vendortoproject_id integer, category_id integer, '
    + 'vendor_id integer, project_id integer, dataRecord text',
  QPTypes: 'id integer, has_changes integer, qptype_id integer, dataRecord text',
  CategoryServices: 'id integer, has_changes integer, categoryService_id integer, dataRecord text',
  QpTemplates: 'id integer, has_changes integer, qptemplate_id integer, dataRecord text',
  ItemDetermination: 'id integer, has_changes integer, itemDeterminationId integer, dataRecord text',
  QpExceptions: 'id integer, has_changes integer, qpExceptionId integer, dataRecord text',
  QpStages: 'id integer, has_changes integer, qpStageId integer, qpTemplateId integer, dataRecord text',
  JobQpRatings: 'id integer, has_changes integer, jobQpRatingId integer, dataRecord text',
  TestPlans: 'id integer, has_changes integer, testPlanTaskId integer, testPlanId integer, jobId integer, '
    + 'dataRecord text',
  Settings: 'id integer, setting_id integer, dataRecord text',
  Regions: 'id integer, region_id integer, sites text',
  Terminology: 'id integer, site_id integer, termkey text, term text',
};

/**
 * Each entry is the index name, then "unique" where it applies, the table and its columns in
 * order. The name does not decide uniqueness: `lineitempictures_jobqplineitem_id_unique_idx` is
 * expected to be an ordinary index, which lets one line item have several pictures.
 */
const EXPECTED_INDEXES: Record<string, string> = {
  jobqptemplate_id_idx: 'JobQPTemplates (jobqptemplate_id)',
  lineitempictures_jobqplineitem_id_unique_idx: 'LineitemPictures (jobqplineitem_id)',
  issuesPictures_jobqpissue_id_idx: 'IssuePictures (jobqpissues_id)',
  jobs_job_id_idx: 'Jobs (job_id)',
  jobqptemplate_site_id_idx: 'JobQPTemplates (site_id)',
  vendors_vendor_id_idx: 'Vendors (vendor_id)',
  lineitems_jobqpstage_id_idx: 'LineItems (jobqpstage_id)',
  lineitems_jobqplineitem_id_unique_idx: 'unique LineItems (jobqplineitem_id)',
  builderemps_builderemp_id_idx: 'Builders (builderemp_id)',
  stages_jobqptemplate_id_idx: 'Stages (jobqptemplate_id)',
  stages_jobqpstage_id_idx: 'Stages (jobqpstage_id)',
  idx_unique_termnology: 'unique Terminology (site_id, term, termkey)',
  idx_unique_regions: 'unique Regions (region_id, sites)',
  idx_unique_settings: 'unique Settings (setting_id, dataRecord)',
  testPlans_testPlanTask_Id_idx: 'TestPlans (testPlanTaskId)',
  issues_jobqplineitem_id_idx: 'Issues (jobqplineitem_id)',
  issues_jobqpissues_id_idx: 'Issues (jobqpissues_id)',
  lineitempictures_jobqplineitempicture_id_idx: 'LineitemPictures (jobqplineitempicture_id)',
  issuepictures_issuepicture_id_idx: 'IssuePictures (issuepicture_id)',
  testPlans_jobId_idx: 'TestPlans (jobId)',
  jobqptemplates_job_id_idx: 'JobQPTemplates (job_id)',
  // The last column is the list's fields taken from the record (an expression has no column name).
  jobqptemplates_list_idx: 'JobQPTemplates (site_id, id, syncGuid, downloadDate, )',
  jobqptemplates_pending_idx: 'JobQPTemplates (has_changes)',
  lineitems_pending_idx: 'LineItems (has_changes)',
  issues_pending_idx: 'Issues (has_changes)',
  lineitempictures_pending_idx: 'LineitemPictures (has_changes)',
  issuepictures_pending_idx: 'IssuePictures (has_changes)',
  sentreports_pending_idx: 'SentReports (has_changes)',
};

/**
 * `dropAllTables` leaves these in place, so their rows outlive a clean-up. A table added to this
 * group has to be listed here as well as in the expected schema.
 */
const SETTINGS_TABLES = ['Settings', 'Regions', 'Terminology'];
/** Made when the file is opened, beside the schema's tables, and kept by a clean like the settings tables. */
const STATE_TABLE = { SyncState: 'key text, value text' };

/**
 * Turns the live schema into the form of the expected maps. The order of tables and indexes does
 * not matter to the comparison, but the columns are joined into one string, so their order does.
 */
async function schemaOf(db: SqlDatabase): Promise<{ tables: Record<string, string>; indexes: Record<string, string> }> {
  // Reads every table in the file, so one that is missing from the expected maps fails the
  // comparison just as a lost one does.
  const names = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const tablesFound: Record<string, string> = {};
  for (const { name } of names.rows as { name: string }[]) {
    const info = await db.executeSql(`PRAGMA table_info(${name})`);
    tablesFound[name] = (info.rows as { name: string; type: string }[]).map((c) => `${c.name} ${c.type.toLowerCase()}`).join(', ');
  }
  // Indexes that SQLite makes by itself for a constraint are listed here too, which is why the
  // expected result has to include the one of SyncState.
  const indexRows = await db.executeSql("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index'");
  const indexes: Record<string, string> = {};
  for (const { name, tbl_name } of indexRows.rows as { name: string; tbl_name: string }[]) {
    // The catalogue has no column for uniqueness, so it is looked up in the table's index list,
    // where `unique` is 1 or 0.
    const list = await db.executeSql(`PRAGMA index_list(${tbl_name})`);
    const unique = (list.rows as { name: string; unique: number }[]).find((i) => i.name === name)?.unique;
    const cols = await db.executeSql(`PRAGMA index_info(${name})`);
    // A column that is an expression has a null name, which `join` writes as nothing. An index on
    // `site_id` and an expression would read "site_id, ", with the separator left at the end.
    const columns = (cols.rows as { name: string }[]).map((c) => c.name).join(', ');
    indexes[name] = `${unique ? 'unique ' : ''}${tbl_name} (${columns})`;
  }
  return { tables: tablesFound, indexes };
}

async function countRows(db: SqlDatabase, table: string): Promise<number> {
  return Number((await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]['n']);
}

/**
 * Resolves with whatever the callback receives: undefined after a successful drop, the SQL error
 * after a failed one. A failure therefore arrives as a value to compare, not as a rejection.
 */
function dropAll(registry: tables): Promise<unknown> {
  return new Promise((resolve) => registry.dropAllTables(resolve));
}

describe('the local schema and the table registry', () => {
  let bed: ReturnType<typeof configureLocalDbTestBed>;
  let registry: tables;

  // Creates no tables, because one case needs to see indexing fail without them; the other cases
  // call `createDatabase` themselves.
  beforeEach(() => {
    bed = configureLocalDbTestBed();
    registry = TestBed.inject(tables);
  });
  afterEach(() => bed.factory.closeAll());

  it('creates the 33 tables with their columns in order and exactly the 27 indexes', async () => {
    await registry.createDatabase();
    await registry.createIndexes();
    const schema = await schemaOf(bed.db());
    expect(schema.tables).toEqual({ ...EXPECTED_TABLES, ...STATE_TABLE });
    // The automatic index comes from the uniqueness of SyncState's key column, not from
    // `createIndexes`, so it is added beside the expected indexes.
    expect(schema.indexes).toEqual({ ...EXPECTED_INDEXES, sqlite_autoindex_SyncState_1: 'unique SyncState (key)' });
  });

  it('holds 35 keys: 30 table services, the settings tables and four operations', () => {
    // `Object.keys` sees only an object's own enumerable properties. The four operations must
    // therefore be instance properties; as ordinary class methods they would sit on the prototype
    // and the count would be 31.
    const keys = Object.keys(registry);
    expect(keys).toHaveLength(35);
    for (const op of ['createDatabase', 'createIndexes', 'dropAllTables', 'addColumns']) {
      expect(typeof (registry as unknown as Record<string, unknown>)[op]).toBe('function');
    }
    // Compares identity, not content: the registry has to hold the same instances that injection
    // gives to the rest of the program.
    expect(registry.areas).toBe(TestBed.inject($tableAreas));
    expect(registry.settingsTables).toBe(TestBed.inject(settingsTables));
  });

  it('refuses a second line item row with one id, while pictures and issues share a parent', async () => {
    await registry.createDatabase();
    // The refusal below comes from the unique index on LineItems, not from the table definition,
    // so without this call the second insert would be accepted.
    await registry.createIndexes();
    const db = bed.db();
    await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, dataRecord) VALUES (7, '{}')");
    // 19 is SQLite's constraint error, and its message names the table and column that clashed.
    await expect(db.executeSql("INSERT INTO LineItems (jobqplineitem_id, dataRecord) VALUES (7, '{}')"))
      .rejects.toMatchObject({ code: 19, message: expect.stringContaining('LineItems.jobqplineitem_id') });
    // Stores two pictures and two issues with ids 0 and 1, all under line item 7; a unique index
    // on the parent column of either table would refuse the second round.
    for (let i = 0; i < 2; i++) {
      await db.executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id) VALUES (?, 7)', [i]);
      await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id) VALUES (?, 7)', [i]);
    }
    expect(await countRows(db, 'LineitemPictures')).toBe(2);
    expect(await countRows(db, 'Issues')).toBe(2);
  });

  it('creating again changes no row; indexing before the tables exist fails', async () => {
    // The pattern stops before the table name, so the check does not depend on which index is
    // created first.
    await expect(registry.createIndexes()).rejects.toMatchObject({
      message: expect.stringMatching(/^could not prepare statement \(1 no such table: /),
    });
    await registry.createDatabase();
    await bed.db().executeSql("INSERT INTO Areas (area_id, dataRecord, has_changes) VALUES (1, '{}', 0)");
    // Repeated after a row exists, so a create that replaced the table would lose the row and
    // bring the count to 0. The indexes are made twice for the same reason: a second run must not
    // fail on names already taken.
    await registry.createDatabase();
    await registry.createIndexes();
    await registry.createIndexes();
    expect(await countRows(bed.db(), 'Areas')).toBe(1);
  });

  it('a clean-up empties the 30 data tables and keeps the settings tables with their rows', async () => {
    await registry.createDatabase();
    await registry.createIndexes();
    const db = bed.db();
    // One row goes into each settings table and one into Jobs, so the counts at the end, 1 and 0,
    // tell a kept table from one that was dropped and made again.
    await db.executeSql("INSERT INTO Regions (region_id, sites) VALUES (1, '[]')");
    await db.executeSql("INSERT INTO Settings (setting_id, dataRecord) VALUES (1, '{}')");
    await db.executeSql("INSERT INTO Terminology (site_id, termkey, term) VALUES (3, 'Job', 'House')");
    await db.executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (5, '{}')");
    // Starts from an older version, so that finding 6.0 afterwards shows the clean-up itself wrote
    // the mark.
    TestBed.inject($localstorage).set(StorageKeys.db_version, '5.0');

    expect(await dropAll(registry)).toBeUndefined();
    expect(TestBed.inject($localstorage).get(StorageKeys.db_version)).toBe('6.0');
    const afterDrop = await schemaOf(db);
    // The data tables are gone altogether at this point, not merely emptied, so nothing may query
    // them until `createDatabase` has run again.
    expect(Object.keys(afterDrop.tables).sort()).toEqual([...SETTINGS_TABLES, 'SyncState'].sort());

    await registry.createDatabase();
    await registry.createIndexes();
    // The 30 data tables, the three settings tables and SyncState make 34.
    expect(Object.keys((await schemaOf(db)).tables)).toHaveLength(34);
    expect(await countRows(db, 'Jobs')).toBe(0);
    for (const table of SETTINGS_TABLES) expect(await countRows(db, table)).toBe(1);
  });
});

describe('a clean-up whose drop fails', () => {
  it('reports the SQL error and does not mark the database as current', async () => {
    // 5 is SQLite's busy code, given when another connection holds the lock.
    const refused: SqlError = { code: 5, message: 'could not execute statement (5 database is locked)' };
    const real = openTestDatabase();
    // Copies the real database's members and replaces `transaction` alone, so the drop is refused
    // while the other members stay those of the real one.
    const locked: SqlDatabase = { ...real, transaction: () => Promise.reject(refused) };
    // The override must be in place before the registry is injected, so that the database it opens
    // is the refusing one.
    const bed = configureLocalDbTestBed([{ provide: SQL_DATABASE_FACTORY, useValue: { open: async () => locked } }]);
    TestBed.inject($localstorage).set(StorageKeys.db_version, '5.0');

    // The callback receives the database's error unchanged, with code and message, so a caller can
    // show or test it.
    expect(await dropAll(TestBed.inject(tables))).toEqual(refused);
    // The version mark moves only after a successful drop. Were it written here, the old tables
    // would pass for the current schema.
    expect(TestBed.inject($localstorage).get(StorageKeys.db_version)).toBe('5.0');
    // This database was opened by the case itself and merely handed out by the overriding factory,
    // so it is closed here by hand.
    await real.close();
    await bed.factory.closeAll();
  });
});
