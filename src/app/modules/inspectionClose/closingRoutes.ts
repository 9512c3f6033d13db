import { signatureStep, type StateTarget } from '../inspection/inspectionStatus';
import type { DataRecord } from '../../services/tables/schema';

/** The step after the overall value: the first signature wanted, else the closing. */
export function afterOverallValue(inspection: DataRecord): StateTarget {
  return signatureStep(inspection) ?? { state: 'app.ConvertIssues' };
}

/** Which signature a step takes. */
export type SignatureKind = 'owner' | 'staff';

/**
 * The step after a signature: the owner's leads to the staff's whenever a staff text is named; the
 * last signature of an inspection in review returns to the inspection screen, else the closing.
 */
export function afterSignature(kind: SignatureKind, inspection: DataRecord): StateTarget {
  if (kind === 'owner' && Number(inspection['staffQpSigTextId']) > 0) return { state: 'app.StaffSign' };
  if (inspection['requireReview'] === true) {
    return { state: 'app.schedule', params: { scheduleId: inspection['jobQpTemplateId'] as number } };
  }
  return { state: 'app.ConvertIssues' };
}
