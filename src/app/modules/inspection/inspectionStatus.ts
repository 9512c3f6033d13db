import type { StateName, StateParams } from '../../app.states';
import type { DataRecord } from '../../services/tables/schema';

/** A state to open with its parameters. */
export interface StateTarget {
  state: StateName;
  params?: StateParams;
}

/** What Complete does with an inspection, by its status and review setting. */
export type CompleteAction =
  | { kind: 'refuse'; message: string }
  | { kind: 'submitForReview' }
  | { kind: 'complete' }
  | { kind: 'none' };

/**
 * The refusal of a change to a closed, held or cancelled inspection; undefined for every other status.
 * `term` is the display text of the inspection term.
 */
export function closedStatusRefusal(status: unknown, term: string): string | undefined {
  switch (status) {
    case 'Closed':
      return `This ${term} has already been completed.`;
    case 'On Hold':
      return `This ${term} is On Hold.  You cannot modify an ${term} that is On Hold.`;
    case 'Canceled':
    case 'Cancelled':
      return `This ${term} has been canceled.  You cannot modify an ${term} that has been canceled.`;
    default:
      return undefined;
  }
}

export function completeAction(inspection: DataRecord, term: string): CompleteAction {
  const refusal = closedStatusRefusal(inspection['status'], term);
  if (refusal) return { kind: 'refuse', message: refusal };
  if (inspection['requireReview']) {
    if (inspection['status'] === 'In Review') {
      return {
        kind: 'refuse',
        message: `This ${term} is In Review.  You cannot modify an ${term} that is currently In Review.`,
      };
    }
    return inspection['status'] === 'In Progress' ? { kind: 'submitForReview' } : { kind: 'none' };
  }
  return { kind: 'complete' };
}

const above0 = (value: unknown) => Number(value) > 0;

/** The signature step an inspection asks for first, when it asks for one. */
export function signatureStep(inspection: DataRecord): StateTarget | undefined {
  if (!inspection['signatureReq']) return undefined;
  if (above0(inspection['ownerQpSigTextId'])) return { state: 'app.OwnerSign' };
  if (above0(inspection['staffQpSigTextId'])) return { state: 'app.StaffSign' };
  return undefined;
}

const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/** The first step of the closing wizard. */
export function firstClosingStep(inspection: DataRecord, isYOL: boolean): StateTarget {
  if (isYOL) {
    const type = upper(inspection['qpTypeName']);
    if (type === 'FINAL' || type === 'REINSPECT') return { state: 'app.OverallValue' };
    if (inspection['displayBidScreen'] === true && inspection['overall2'] === true) {
      return { state: 'app.repairEstimate', params: { inspectionId: inspection['jobQpTemplateId'] as number } };
    }
  } else if (inspection['templateType'] === 'Value') {
    return { state: 'app.OverallValue' };
  }
  return signatureStep(inspection) ?? { state: 'app.ConvertIssues' };
}

/** Who is continuing: the reviewer permission and the employee id stamped by a review. */
export interface ContinueUser {
  allowQpReview: boolean;
  empId: unknown;
}

/**
 * Continue's status change on the record: a Pending inspection starts (opened now unless it already
 * was), a reviewer takes an inspection in review. Returns whether the record changed.
 */
export function applyContinue(inspection: DataRecord, user: ContinueUser, now: string): boolean {
  if (inspection['status'] === 'Pending') {
    inspection['status'] = 'In Progress';
    if (inspection['dateOpened'] === null || inspection['dateOpened'] === undefined) inspection['dateOpened'] = now;
    return true;
  }
  if (inspection['status'] === 'In Review' && user.allowQpReview) {
    inspection['lastReviewedBuilderEmpId'] = user.empId;
    return true;
  }
  return false;
}

/** Where Continue leads: the stage list for several stages, else the line items of the only one. */
export function stagesTarget(numStages: number, templateType: unknown): StateTarget {
  if (numStages > 1) return { state: 'app.stages' };
  const type = typeof templateType === 'string' ? templateType.toLowerCase() : '';
  return { state: 'app.LineItemDetail', params: { LineItemId: -1, LineItemType: type } };
}

/** Where Back leads: the map while inspections are chosen for it, else the list (with its dashboard preset). */
export function backTarget(selectedInspections: number, dashboardQuery: string): StateTarget {
  if (selectedInspections > 0) return { state: 'app.InspectionMap' };
  return dashboardQuery
    ? { state: 'app.inspectionList', params: { fromDashboard: dashboardQuery } }
    : { state: 'app.inspectionList' };
}
