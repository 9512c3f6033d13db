/*
 * Checks the inspection status rules as plain functions: a record or a few values go in, and a
 * decision, a target state or a changed record comes out, so no test bed or server is needed.
 * Several table rows set two conditions at once, to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  applyContinue, backTarget, closedStatusRefusal, completeAction, firstClosingStep, stagesTarget,
} from './inspectionStatus';

const T = 'Inspection';

describe('the status model', () => {
  // The closed statuses are tested before `requireReview`, so On Hold refuses even with review on.
  // In Review refuses only when review is required; without it the same status completes.
  it.each([
    ['Closed', false, { kind: 'refuse', message: 'This Inspection has already been completed.' }],
    ['On Hold', true, { kind: 'refuse', message: 'This Inspection is On Hold.  You cannot modify an Inspection that is On Hold.' }],
    ['Canceled', false, { kind: 'refuse', message: 'This Inspection has been canceled.  You cannot modify an Inspection that has been canceled.' }],
    ['Cancelled', true, { kind: 'refuse', message: 'This Inspection has been canceled.  You cannot modify an Inspection that has been canceled.' }],
    ['In Review', true, { kind: 'refuse', message: 'This Inspection is In Review.  You cannot modify an Inspection that is currently In Review.' }],
    ['In Progress', true, { kind: 'submitForReview' }],
    // Reachable through an exception choice: nothing happens.
    ['Pending', true, { kind: 'none' }],
    ['Pending', false, { kind: 'complete' }],
    ['In Progress', false, { kind: 'complete' }],
    ['In Review', false, { kind: 'complete' }],
  ])('Complete on %s (review %s)', (status, requireReview, action) => {
    expect(completeAction({ status, requireReview }, T)).toEqual(action);
  });

  // In Review passes here because its refusal belongs to `completeAction`, which adds it only when
  // review is required.
  it('refuses changes to closed, held and cancelled inspections only', () => {
    expect(['Closed', 'On Hold', 'Canceled', 'Cancelled', 'In Review', 'Pending'].map((s) => !!closedStatusRefusal(s, T)))
      .toEqual([true, true, true, true, false, false]);
  });

  // An owner id of 0 counts as no owner text, so this record goes to the staff signature; the row
  // that sets 3 goes to the owner first.
  const sig = { signatureReq: true, ownerQpSigTextId: 0, staffQpSigTextId: 4 };
  // With Yol on, `templateType` is not looked at, so a Value inspection falls through to the
  // signature check and then to ConvertIssues. The type name is upper-cased and tested before the
  // bid screen, which is why 'final' wins over `overall2`.
  it.each([
    ['a Value inspection, even with signatures', false, { templateType: 'Value', ...sig }, 'app.OverallValue'],
    ['a Check inspection with a staff signature', false, { templateType: 'Check', ...sig }, 'app.StaffSign'],
    ['an owner signature before a staff one', false, { ...sig, ownerQpSigTextId: 3 }, 'app.OwnerSign'],
    ['signatures asked without texts', false, { signatureReq: true, ownerQpSigTextId: null }, 'app.ConvertIssues'],
    ['no signatures', false, { templateType: 'Range' }, 'app.ConvertIssues'],
    ['Yol: FINAL with a bid screen', true, { qpTypeName: 'final', displayBidScreen: true, overall2: true }, 'app.OverallValue'],
    ['Yol: REINSPECT', true, { qpTypeName: 'REINSPECT' }, 'app.OverallValue'],
    ['Yol: a bid screen with overall2', true, { qpTypeName: 'LEAK', displayBidScreen: true, overall2: true }, 'app.repairEstimate'],
    ['Yol: a bid screen without overall2', true, { displayBidScreen: true, overall2: false, ...sig }, 'app.StaffSign'],
    ['Yol: a Value inspection without type', true, { templateType: 'Value' }, 'app.ConvertIssues'],
  ])('the closing wizard starts for %s', (_case, isYOL, record, state) => {
    expect(firstClosingStep({ jobQpTemplateId: 9, ...record }, isYOL).state).toBe(state);
  });

  it('hands the repair estimate its inspection', () => {
    expect(firstClosingStep({ jobQpTemplateId: 9, displayBidScreen: true, overall2: true }, true).params).toEqual({ inspectionId: 9 });
  });

  const NOW = '01/01/2027, 05:00:00 AM';
  const reviewer = { allowQpReview: true, empId: '77' };
  const inspector = { allowQpReview: false, empId: '12' };
  // The returned flag tells whether the record was written to, not whether its status moved: a
  // reviewer's In Review stays as it is but gains `lastReviewedBuilderEmpId`, and that returns
  // true.
  it.each([
    ['Pending, never opened', { status: 'Pending', dateOpened: null }, inspector, true, { status: 'In Progress', dateOpened: NOW }],
    ['Pending, opened before', { status: 'Pending', dateOpened: 'then' }, inspector, true, { status: 'In Progress', dateOpened: 'then' }],
    ['In Review by a reviewer', { status: 'In Review' }, reviewer, true, { status: 'In Review', lastReviewedBuilderEmpId: '77' }],
    ['In Review by another user', { status: 'In Review' }, inspector, false, { status: 'In Review' }],
    ['In Progress', { status: 'In Progress' }, reviewer, false, { status: 'In Progress' }],
  ])('Continue on %s', (_case, record, user, changed, after) => {
    // `applyContinue` writes into the record it is given, so it gets a copy and the table row
    // stays as declared.
    const inspection: Record<string, unknown> = { ...record };
    expect(applyContinue(inspection, user, NOW)).toBe(changed);
    expect(inspection).toEqual(after);
  });

  // Only more than one stage opens the stage list; 0 takes the same path as 1.
  it.each([
    [2, 'Check', { state: 'app.stages' }],
    [1, 'Range', { state: 'app.LineItemDetail', params: { LineItemId: -1, LineItemType: 'range' } }],
    [0, undefined, { state: 'app.LineItemDetail', params: { LineItemId: -1, LineItemType: '' } }],
  ])('Continue with %i stages of a %s inspection', (stages, type, target) => {
    expect(stagesTarget(stages, type)).toEqual(target);
  });

  // Inspections chosen for the map win over the preset: with 2 chosen, 'Overdue' is dropped from
  // the target.
  it.each([
    [2, 'Overdue', { state: 'app.InspectionMap' }],
    [0, 'Overdue', { state: 'app.inspectionList', params: { fromDashboard: 'Overdue' } }],
    [0, '', { state: 'app.inspectionList' }],
  ])('Back with %i inspections on the map and the preset "%s"', (selected, preset, target) => {
    expect(backTarget(selected, preset)).toEqual(target);
  });
});
