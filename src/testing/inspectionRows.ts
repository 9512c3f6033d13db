import type { SqlDatabase } from '../platform/sqlite/SqlDatabase';

/** A stored inspection row of the list's fixture. */
export interface FixtureInspection {
  id: number;
  site: number;
  guid?: string;
  downloadDate?: string | null;
  record: Record<string, unknown>;
}

/** The user of the fixture, the last download's stamp and the fixture's "now" (local noon, 15 June 2026). */
export const ME = 7;
export const LAST_GUID = 'g-last';
export const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

/**
 * Inspections that separate the rules: primary and secondary inspectors (active, deleted, without the
 * flag), statuses, scheduled today and another day, reviewed with and without review required, the last
 * download's stamp, a deleted record and a row of a site not chosen.
 */
export const INSPECTIONS: readonly FixtureInspection[] = [
  { id: 1, site: 1, guid: LAST_GUID, downloadDate: '06-15-2026', record: {
    status: 'Pending', builderEmpId: ME, dispStartTime: '2026-06-15T10:00:00', readyDate: '2026-06-01T00:00:00',
    jobFullAddress: '12 Oak St', jobCityStateZip: 'Springfield, IL 62701', jobName: 'Oak Lot 12', title: 'Framing',
    vendorName: 'Acme Framing', priorityId: 4, assignmentAge: 30, qpTypeId: 3, listListNumber: 'A-100',
    jobCustom5: 'LOT-5', jobCustom1: 'BC-4471', contFullName: 'Pat Inspector' } },
  { id: 2, site: 1, guid: 'g-old', downloadDate: '06-10-2026', record: {
    status: 'In Progress', builderEmpId: 8, secondaryInspectors: [{ builderEmpId: ME, isDeleted: false }],
    lastReviewedBuilderEmpId: 9, requireReview: false, dispStartTime: '2026-06-20T23:30:00', priorityId: 1,
    assignmentAge: 31, jobFullAddress: '14 Oak St', jobName: 'Oak Lot 14', title: 'Drywall', qpTypeId: 4 } },
  { id: 3, site: 2, guid: 'g-old', downloadDate: '2026-06-14', record: {
    status: 'In Review', builderEmpId: 8, secondaryInspectors: [{ builderEmpId: ME, isDeleted: false }],
    jobFullAddress: '3 Elm Rd', jobName: 'Elm 3', title: 'Final' } },
  { id: 4, site: 2, guid: 'g-old', downloadDate: null, record: {
    status: 'In Review', builderEmpId: ME, jobFullAddress: '4 Elm Rd', jobName: 'Elm 4', title: 'Final' } },
  { id: 5, site: 1, guid: LAST_GUID, downloadDate: '06-15-2026', record: {
    status: 'Closed', builderEmpId: ME, jobFullAddress: '12 Oak St', jobName: 'Oak Lot 12', title: 'Roof' } },
  { id: 6, site: 1, guid: LAST_GUID, downloadDate: '06-15-2026', record: {
    status: 'Pending', builderEmpId: 8,
    secondaryInspectors: [{ builderEmpId: ME, isDeleted: true }, { builderEmpId: ME }],
    jobFullAddress: '6 Pine Ave', jobName: 'Pine 6', title: 'Framing' } },
  { id: 7, site: 1, guid: LAST_GUID, record: { status: 'Pending', builderEmpId: ME, isDelete: true, title: 'Gone' } },
  { id: 8, site: 3, guid: 'g-old', record: { status: 'Canceled', builderEmpId: ME, title: 'Other site' } },
  { id: 9, site: 1, guid: 'g-old', record: {
    status: 'In Progress', builderEmpId: ME, requireReview: true, lastReviewedBuilderEmpId: 9,
    dispStartTime: '2026-06-15', jobFullAddress: '9 Birch Ct', jobName: 'Birch 9', title: 'Plumbing' } },
];

/** Writes the fixture's rows as a download would. */
export async function storeInspections(db: SqlDatabase, list: readonly FixtureInspection[] = INSPECTIONS): Promise<void> {
  for (const row of list) {
    await db.executeSql(
      'INSERT INTO JobQPTemplates (jobqptemplate_id, site_id, builderemp_id, dataRecord, syncGuid, downloadDate) VALUES (?, ?, ?, ?, ?, ?)',
      [row.id, row.site, Number(row.record['builderEmpId'] ?? 0), JSON.stringify({ jobQpTemplateId: row.id, jobId: 100 + row.id, ...row.record }),
        row.guid ?? '', row.downloadDate ?? null],
    );
  }
}
