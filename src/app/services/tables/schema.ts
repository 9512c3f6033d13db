import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';

/**
 * The local schema as data: every table with its columns in order, every index, the drop order, and
 * for each record table how a record maps onto its columns. The table services and the registry build
 * their statements from here; table and column names never come from anywhere else.
 */

export type TableName =
  | 'PictureClasses' | 'JobQPTemplates' | 'Jobs' | 'Projects' | 'Builders' | 'Stages' | 'LineItems'
  | 'Issues' | 'Areas' | 'Categories' | 'Vendors' | 'LineitemPictures' | 'IssuePictures'
  | 'JobQpClosingReason' | 'SignatureText' | 'ValueGroups' | 'List' | 'Item' | 'ItemPictures'
  | 'SentReports' | 'VendorToJobs' | 'VendorToProjects' | 'QPTypes' | 'CategoryServices' | 'QpTemplates'
  | 'ItemDetermination' | 'QpExceptions' | 'QpStages' | 'JobQpRatings' | 'TestPlans'
  | 'Settings' | 'Regions' | 'Terminology';

const PK = 'id integer primary key';
const HC = 'has_changes integer';
const DR = 'dataRecord text';

/** Every table in creation order; each column is "name type" as it stands in the create statement. */
export const TABLES: readonly { name: TableName; columns: readonly string[] }[] = [
  { name: 'PictureClasses', columns: [PK, HC, 'picture_class_id integer', DR] },
  {
    name: 'JobQPTemplates',
    columns: [PK, HC, 'jobqptemplate_id integer', 'job_id integer', 'builderemp_id integer', 'site_id integer', DR,
      'base64Image text', 'localImgPath text', 'downloadDate text', 'syncGuid text'],
  },
  { name: 'Jobs', columns: [PK, HC, 'job_id integer', 'site_id integer', DR] },
  { name: 'Projects', columns: [PK, HC, 'project_id integer', DR] },
  { name: 'Builders', columns: [PK, HC, 'builderemp_id integer', DR] },
  { name: 'Stages', columns: [PK, HC, 'jobqpstage_id integer', 'jobqptemplate_id integer', DR, 'base64Image text'] },
  { name: 'LineItems', columns: [PK, HC, 'jobqplineitem_id integer', 'jobqpstage_id integer', DR] },
  { name: 'Issues', columns: [PK, HC, 'jobqpissues_id integer', 'jobqplineitem_id integer', DR] },
  { name: 'Areas', columns: [PK, HC, 'area_id integer', DR] },
  { name: 'Categories', columns: [PK, HC, 'category_id integer', DR] },
  {
    name: 'Vendors',
    columns: [PK, HC, 'vendor_id integer', DR, 'venVendorName text', 'searchableText text', 'email text'],
  },
  {
    name: 'LineitemPictures',
    columns: [PK, HC, 'jobqplineitempicture_id integer', 'jobqplineitem_id integer', 'local_path text', DR,
      'base64Data text'],
  },
  {
    name: 'IssuePictures',
    columns: [PK, HC, 'issuepicture_id integer', 'jobqpissues_id integer', 'item_id integer', DR, 'localPath text',
      'base64Data text'],
  },
  { name: 'JobQpClosingReason', columns: [PK, HC, 'jobqpclosingreason_id integer', DR] },
  { name: 'SignatureText', columns: [PK, HC, 'signaturetext_id integer', DR] },
  { name: 'ValueGroups', columns: [PK, HC, 'valuegroup_id integer', DR] },
  { name: 'List', columns: [PK, HC, 'list_id integer', DR] },
  { name: 'Item', columns: [PK, HC, 'item_id integer', 'list_id integer', DR] },
  { name: 'ItemPictures', columns: [PK, HC, 'item_id integer', DR] },
  { name: 'SentReports', columns: [PK, 'jobQpTemplateId integer', HC, DR] },
  {
    name: 'VendorToJobs',
    columns: [PK, HC, 'vendortojob_id integer', 'category_id integer', 'vendor_id integer', 'job_id integer', DR],
  },
  {
    name: 'VendorToProjects',
    columns: [PK, HC, 'vendortoproject_id integer', 'category_id integer', 'vendor_id integer', 'project_id integer',
      DR],
  },
  { name: 'QPTypes', columns: [PK, HC, 'qptype_id integer', DR] },
  { name: 'CategoryServices', columns: [PK, HC, 'categoryService_id integer', DR] },
  { name: 'QpTemplates', columns: [PK, HC, 'qptemplate_id integer', DR] },
  { name: 'ItemDetermination', columns: [PK, HC, 'itemDeterminationId integer', DR] },
  { name: 'QpExceptions', columns: [PK, HC, 'qpExceptionId integer', DR] },
  { name: 'QpStages', columns: [PK, HC, 'qpStageId integer', 'qpTemplateId integer', DR] },
  { name: 'JobQpRatings', columns: [PK, HC, 'jobQpRatingId integer', DR] },
  { name: 'TestPlans', columns: [PK, HC, 'testPlanTaskId integer', 'testPlanId integer', 'jobId integer', DR] },
  { name: 'Settings', columns: [PK, 'setting_id integer', DR] },
  { name: 'Regions', columns: [PK, 'region_id integer', 'sites text'] },
  { name: 'Terminology', columns: [PK, 'site_id integer', 'termkey text', 'term text'] },
];

/**
 * The device's own state that must agree with the data tables (the last completed download, the kept
 * answers of accepted creations, the clean's marks), one value per key. Written in the transactions of the
 * changes it describes; created when the file is opened and never dropped: a clean resets it inside its own
 * transaction.
 */
export const STATE_TABLE_SQL = 'CREATE TABLE IF NOT EXISTS SyncState (key text primary key, value text)';

/** The three tables of `settingsTables`; everything else is a data table. */
export const SETTINGS_TABLES: readonly TableName[] = ['Settings', 'Regions', 'Terminology'];

/** The data tables in the order `dropAllTables` drops them. */
export const DROP_ORDER: readonly TableName[] = [
  'JobQPTemplates', 'Jobs', 'Projects', 'Builders', 'Stages', 'LineItems', 'Issues', 'Areas', 'Categories',
  'Vendors', 'LineitemPictures', 'IssuePictures', 'SignatureText', 'ValueGroups', 'List', 'Item', 'ItemPictures',
  'SentReports', 'VendorToJobs', 'VendorToProjects', 'QPTypes', 'CategoryServices', 'QpTemplates',
  'PictureClasses', 'JobQpClosingReason', 'ItemDetermination', 'QpExceptions', 'QpStages', 'JobQpRatings',
  'TestPlans',
];

export interface IndexDef {
  name: string;
  table: TableName;
  columns: readonly string[];
  unique: boolean;
  /** A partial index holds only the rows meeting this condition. */
  where?: string;
}

/** The rows waiting to be sent, which the pending-change counts look for; a download writes none of them. */
const pendingIndex = (table: TableName, name: string): IndexDef =>
  ({ name, table, columns: ['has_changes'], unique: false, where: 'has_changes = 1' });

/**
 * The fields of an inspection record that the inspection list selects, sorts and searches by (the dashboard
 * reads them too), made a record from their values in the order of `INSPECTION_LIST_FIELDS_SQL`'s array. One
 * literal, so that every row of a long list shares one shape; it also names the fields, in their order.
 */
export const inspectionListFields = (v: readonly unknown[]): DataRecord => ({
  jobQpTemplateId: v[0], jobId: v[1], isDelete: v[2], status: v[3], builderEmpId: v[4], secondaryInspectors: v[5],
  lastReviewedBuilderEmpId: v[6], requireReview: v[7], dispStartTime: v[8], readyDate: v[9], dateCompleted: v[10],
  assignmentAge: v[11], jobFullAddress: v[12], jobCityStateZip: v[13], title: v[14], jobName: v[15], contFullName: v[16],
  vendorName: v[17], priorityId: v[18], priority: v[19], listListNumber: v[20], qpTypeId: v[21], qpTypeName: v[22],
  jobCustom1: v[23], jobCustom2: v[24], jobCustom3: v[25], jobCustom4: v[26], jobCustom5: v[27], jobCustom6: v[28],
});

/**
 * Those fields of a `JobQPTemplates` row's record as one JSON array (a missing field reads null); NULL when
 * the stored text is no JSON object. An index holds it, so the list reads it without reading the records;
 * a statement must write it exactly so for SQLite to take it from there.
 */
export const INSPECTION_LIST_FIELDS_SQL = "CASE WHEN NOT json_valid(dataRecord) THEN NULL WHEN json_type(dataRecord) = 'object' "
  + `THEN json_extract(dataRecord, ${Object.keys(inspectionListFields([])).map((name) => `'$.${name}'`).join(', ')}) END`;

/** Every index in the order `createIndexes` starts them. */
export const INDEXES: readonly IndexDef[] = [
  { name: 'jobqptemplate_id_idx', table: 'JobQPTemplates', columns: ['jobqptemplate_id'], unique: false },
  // A plain index despite its name: a line item has many pictures.
  { name: 'lineitempictures_jobqplineitem_id_unique_idx', table: 'LineitemPictures', columns: ['jobqplineitem_id'],
    unique: false },
  { name: 'issuesPictures_jobqpissue_id_idx', table: 'IssuePictures', columns: ['jobqpissues_id'], unique: false },
  { name: 'jobs_job_id_idx', table: 'Jobs', columns: ['job_id'], unique: false },
  { name: 'jobqptemplate_site_id_idx', table: 'JobQPTemplates', columns: ['site_id'], unique: false },
  { name: 'vendors_vendor_id_idx', table: 'Vendors', columns: ['vendor_id'], unique: false },
  { name: 'lineitems_jobqpstage_id_idx', table: 'LineItems', columns: ['jobqpstage_id'], unique: false },
  { name: 'lineitems_jobqplineitem_id_unique_idx', table: 'LineItems', columns: ['jobqplineitem_id'], unique: true },
  { name: 'builderemps_builderemp_id_idx', table: 'Builders', columns: ['builderemp_id'], unique: false },
  { name: 'stages_jobqptemplate_id_idx', table: 'Stages', columns: ['jobqptemplate_id'], unique: false },
  { name: 'stages_jobqpstage_id_idx', table: 'Stages', columns: ['jobqpstage_id'], unique: false },
  { name: 'idx_unique_termnology', table: 'Terminology', columns: ['site_id', 'term', 'termkey'], unique: true },
  { name: 'idx_unique_regions', table: 'Regions', columns: ['region_id', 'sites'], unique: true },
  { name: 'idx_unique_settings', table: 'Settings', columns: ['setting_id', 'dataRecord'], unique: true },
  { name: 'testPlans_testPlanTask_Id_idx', table: 'TestPlans', columns: ['testPlanTaskId'], unique: false },
  // The counts and lookups the screens make on entry; created on devices whose tables are older too.
  { name: 'issues_jobqplineitem_id_idx', table: 'Issues', columns: ['jobqplineitem_id'], unique: false },
  { name: 'issues_jobqpissues_id_idx', table: 'Issues', columns: ['jobqpissues_id'], unique: false },
  { name: 'lineitempictures_jobqplineitempicture_id_idx', table: 'LineitemPictures', columns: ['jobqplineitempicture_id'],
    unique: false },
  { name: 'issuepictures_issuepicture_id_idx', table: 'IssuePictures', columns: ['issuepicture_id'], unique: false },
  { name: 'testPlans_jobId_idx', table: 'TestPlans', columns: ['jobId'], unique: false },
  { name: 'jobqptemplates_job_id_idx', table: 'JobQPTemplates', columns: ['job_id'], unique: false },
  // The inspection list's read: by site, in row order, with what it decides by (its entries are a few hundred bytes).
  { name: 'jobqptemplates_list_idx', table: 'JobQPTemplates',
    columns: ['site_id', 'id', 'syncGuid', 'downloadDate', INSPECTION_LIST_FIELDS_SQL], unique: false },
  pendingIndex('JobQPTemplates', 'jobqptemplates_pending_idx'),
  pendingIndex('LineItems', 'lineitems_pending_idx'),
  pendingIndex('Issues', 'issues_pending_idx'),
  pendingIndex('LineitemPictures', 'lineitempictures_pending_idx'),
  pendingIndex('IssuePictures', 'issuepictures_pending_idx'),
  pendingIndex('SentReports', 'sentreports_pending_idx'),
];

export function tableDef(name: TableName): { name: TableName; columns: readonly string[] } {
  const def = TABLES.find((t) => t.name === name);
  if (!def) throw new Error(`unknown table ${name}`);
  return def;
}

export function createTableSql(name: TableName): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (${tableDef(name).columns.join(', ')})`;
}

export function createIndexSql(index: IndexDef): string {
  const unique = index.unique ? 'UNIQUE ' : '';
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `CREATE ${unique}INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})${where}`;
}

export function dropTableSql(name: TableName): string {
  return `DROP TABLE IF EXISTS ${name}`;
}

// ---- How records map onto the rows of the record tables ----

/** A server record as it is stored whole in `dataRecord`. */
export type DataRecord = Record<string, unknown>;


/**
 * Where a written column's value comes from: a record field, the record's JSON text, the pending flag
 * (0 on every download write), a value computed from the record, or a value the service supplies once
 * per call (the download date and GUID of the inspections).
 */
export type ColumnSource =
  | { column: string; field: string }
  | { column: string; json: true }
  | { column: string; hasChanges: true }
  | { column: string; compute: (record: DataRecord) => SqlValue }
  | { column: string; extra: string };

export interface RecordTableConfig {
  table: TableName;
  /** The lookup key: the column the find member and `Update` select on, and the record field it holds. */
  key: { column: string; field: string };
  /** Columns of `Insert` and of the multi-row insert, in the order of `InsertQuery`. */
  insert: readonly ColumnSource[];
  /** Columns `Update` sets besides `dataRecord` and `has_changes`. */
  update: readonly ColumnSource[];
  /** Records per multi-row insert statement. */
  chunkSize: number;
  /** Only records this accepts are stored by the batch insert and insert-or-update. */
  stores?: (record: DataRecord) => boolean;
}

const field = (column: string, name = column): ColumnSource => ({ column, field: name });
const json: ColumnSource = { column: 'dataRecord', json: true };
const pending: ColumnSource = { column: 'has_changes', hasChanges: true };

/** A table with one key column and the pattern's three written columns. */
function simple(table: TableName, column: string, recordField: string, chunkSize = 150): RecordTableConfig {
  return { table, key: { column, field: recordField }, insert: [field(column, recordField), json, pending], update: [],
    chunkSize };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const RECORD_TABLES = {
  areas: simple('Areas', 'area_id', 'itemAreaId'),
  builders: simple('Builders', 'builderemp_id', 'builderEmpId'),
  categories: simple('Categories', 'category_id', 'itemCategoryId'),
  categoryServices: simple('CategoryServices', 'categoryService_id', 'itemCategoryServiceId'),
  itemDetermination: simple('ItemDetermination', 'itemDeterminationId', 'itemDeterminationId'),
  jobQpClosingReason: simple('JobQpClosingReason', 'jobqpclosingreason_id', 'jobQpClosingReasonId'),
  jobQpRatings: simple('JobQpRatings', 'jobQpRatingId', 'jobQpRatingId'),
  pictureClasses: simple('PictureClasses', 'picture_class_id', 'pictureClassId'),
  qpTypes: simple('QPTypes', 'qptype_id', 'qpTypeId'),
  qpExceptions: simple('QpExceptions', 'qpExceptionId', 'qpExceptionId'),
  qpStages: {
    table: 'QpStages',
    key: { column: 'qpStageId', field: 'qpStageId' },
    insert: [field('qpStageId'), json, pending, field('qpTemplateId')],
    update: [field('qpTemplateId')],
    chunkSize: 150,
  },
  qpTemplates: simple('QpTemplates', 'qptemplate_id', 'qpTemplateId'),
  signatureText: simple('SignatureText', 'signaturetext_id', 'qpSigTextId'),
  valueGroups: simple('ValueGroups', 'valuegroup_id', 'qpValueGroupId'),
  testPlans: {
    table: 'TestPlans',
    key: { column: 'testPlanTaskId', field: 'testPlanTaskId' },
    insert: [field('testPlanTaskId'), field('testPlanId'), field('jobId'), json, pending],
    update: [],
    chunkSize: 150,
  },
  jobQpTemplates: {
    table: 'JobQPTemplates',
    key: { column: 'jobqptemplate_id', field: 'jobQpTemplateId' },
    // has_changes stays NULL on insert; the key columns, date and GUID are written at insert only.
    insert: [field('jobqptemplate_id', 'jobQpTemplateId'), field('job_id', 'jobId'),
      field('builderemp_id', 'builderEmpId'), json, field('site_id', 'siteId'),
      { column: 'downloadDate', extra: 'downloadDate' }, { column: 'syncGuid', extra: 'syncGuid' }],
    update: [],
    chunkSize: 120,
  },
  jobs: {
    table: 'Jobs',
    key: { column: 'job_id', field: 'jobId' },
    insert: [field('job_id', 'jobId'), json, pending, field('site_id', 'siteId')],
    update: [],
    chunkSize: 150,
  },
  projects: simple('Projects', 'project_id', 'projectId'),
  stages: {
    table: 'Stages',
    key: { column: 'jobqpstage_id', field: 'jobQpStageId' },
    insert: [field('jobqpstage_id', 'jobQpStageId'), field('jobqptemplate_id', 'jobQpTemplateId'), json],
    update: [field('jobqptemplate_id', 'jobQpTemplateId'),
      { column: 'base64Image', compute: (r) => text(r['base64EncodedDataPointImage']) }],
    chunkSize: 150,
  },
  lineItems: {
    table: 'LineItems',
    key: { column: 'jobqplineitem_id', field: 'jobQpLineItemId' },
    insert: [field('jobqplineitem_id', 'jobQpLineItemId'), field('jobqpstage_id', 'jobQpStageId'), json, pending],
    update: [field('jobqpstage_id', 'jobQpStageId')],
    chunkSize: 150,
  },
  issues: {
    table: 'Issues',
    key: { column: 'jobqpissues_id', field: 'jobQpIssueId' },
    insert: [field('jobqpissues_id', 'jobQpIssueId'), field('jobqplineitem_id', 'jobQpLineItemId'), json, pending],
    update: [field('jobqplineitem_id', 'jobQpLineItemId')],
    chunkSize: 150,
  },
  vendors: {
    table: 'Vendors',
    key: { column: 'vendor_id', field: 'vendorId' },
    insert: [field('vendor_id', 'vendorId'), json, pending, ...vendorColumns()],
    update: vendorColumns(),
    chunkSize: 150,
    stores: (r) => r['venStatus'] === 'Active',
  },
  vendorToJobs: {
    table: 'VendorToJobs',
    key: { column: 'vendortojob_id', field: 'vendorToJobId' },
    insert: [field('vendortojob_id', 'vendorToJobId'), field('category_id', 'itemCategoryId'),
      field('vendor_id', 'vendorId'), field('job_id', 'jobId'), json, pending],
    update: [field('category_id', 'itemCategoryId'), field('vendor_id', 'vendorId'), field('job_id', 'jobId')],
    chunkSize: 150,
  },
  vendorToProjects: {
    table: 'VendorToProjects',
    key: { column: 'vendortoproject_id', field: 'vendorToProjectId' },
    insert: [field('vendortoproject_id', 'vendorToProjectId'), field('category_id', 'itemCategoryId'),
      field('vendor_id', 'vendorId'), field('project_id', 'projectId'), json, pending],
    update: [field('category_id', 'itemCategoryId'), field('vendor_id', 'vendorId'),
      field('project_id', 'projectId')],
    chunkSize: 150,
  },
} as const satisfies Record<string, RecordTableConfig>;

/** The vendor search columns, computed from the record on insert and on update. */
function vendorColumns(): ColumnSource[] {
  return [
    { column: 'venVendorName', compute: (r) => text(r['venVendorName']) },
    { column: 'searchableText', compute: (r) => `${text(r['venVendorName'])} (${text(r['venCityStateZip'])})` },
    { column: 'email', compute: (r) => text(r['venEmail']) },
  ];
}
