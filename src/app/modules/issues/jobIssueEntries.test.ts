/*
 * Covers the job's issue summary and the download that feeds the device. Query rows become entries
 * that are counted, then filtered and sorted for display; a failed picture transfer becomes an
 * alert or null. The download cases check which rows of an answer are stored, when the answer is
 * refused, and how progress is rounded.
 */
import { describe, expect, it } from 'vitest';
import { jobIssueEntries, pictureDownloadFailure, serverPictureAddress, shownEntries } from './jobIssueEntries';
import { getPercentage, jobQpDataRows } from './jobQpData';

/**
 * The columns hold JSON text, as the query returns them, since `jobIssueEntries` parses each one
 * itself.
 */
const row = (issue: object, inspection: object = { listTypeId: 1, listListNumber: 'QP-1' }) => ({
  issueData: JSON.stringify(issue), lineitemData: '{}', stageData: '{}', jobQpdataRecord: JSON.stringify(inspection),
});

describe('job issue entries', () => {
  it('keep the list type, count open and closed, and sort by issue number as text under the chosen status', () => {
    const list = jobIssueEntries([
      row({ jobQpIssueId: 1, issueNumber: 9 }),
      row({ jobQpIssueId: 2, issueNumber: 10, dateCompleted: '2026-01-02' }),
      row({ jobQpIssueId: 3, issueNumber: 1, isDeleted: true }),
      row({ jobQpIssueId: 4, issueNumber: 2 }, { listTypeId: 2, listListNumber: 'QP-2' }),
    ], '1');
    // Issue 4 has list type 2 and is skipped before counting. Deleted issue 3 still counts as
    // open, so 1 and 3 are open and 2 is closed.
    expect([list.open, list.closed]).toEqual([2, 1]);
    // Numbers sort as text: QP-1-10 comes before QP-1-9 because "1" is less than "9".
    expect(shownEntries(list.entries, '').map((e) => e.inspectionIssueNumber)).toEqual(['QP-1-1', 'QP-1-10', 'QP-1-9']);
    expect(shownEntries(list.entries, 'Open').map((e) => e['jobQpIssueId'])).toEqual([3, 1]);
    expect(shownEntries(list.entries, 'Closed').map((e) => e.status)).toEqual(['Closed']);
  });

  it.each([
    [{ code: 3, source: 'u' }, /^The request has timed out multiple times/],
    [{ code: 1, source: 'http://s/a.jpg' }, /^The picture with the url: http:\/\/s\/a\.jpg was not found\./],
    [{ code: 2, source: 'bad' }, /^The picture with the url: bad is invalid\.$/],
  ])('name a failed picture download by its code (%o)', (error, message) => {
    expect(pictureDownloadFailure(error)).toMatch(message);
  });

  it('show nothing for other codes, and join the base URL and a picture path with one slash', () => {
    // A missing error is read as an empty object, whose code becomes NaN and reaches the default
    // case.
    expect([pictureDownloadFailure({ code: 4 }), pictureDownloadFailure(undefined)]).toEqual([null, null]);
    expect(serverPictureAddress('http://h:1', 'issues/5/1.jpg')).toBe('http://h:1/issues/5/1.jpg');
    expect(serverPictureAddress('http://h:1/', '/issues/5/1.jpg')).toBe('http://h:1/issues/5/1.jpg');
  });
});

describe('a job download', () => {
  const answer = {
    jobQpTemplates: [{ jobQpTemplateId: 1 }],
    jobQpStages: [{ jobQpStageId: 10 }, { jobQpStageId: 11 }],
    jobQpLineItems: [{ jobQpLineItemId: 100, jobQpStageId: 10 }, { jobQpLineItemId: 101, jobQpStageId: 11 }],
    jobQpIssues: [{ jobQpLineItemId: 100 }, { jobQpLineItemId: '100' }],
  };

  it('stores every inspection and issue and only the line items and stages with issues, once each', () => {
    const stored = jobQpDataRows(answer)!;
    expect([stored.inspections.length, stored.issues.length]).toEqual([1, 2]);
    expect(stored.stages).toEqual([{ jobQpStageId: 10 }]);
    // Issues pointing to 100 and '100' yield one line item, so number and text ids must meet. Line
    // item 101 and stage 11 have no issue and are left out.
    expect(stored.lineItems).toEqual([{ jobQpLineItemId: 100, jobQpStageId: 10 }]);
    // Empty lists are a valid answer, unlike the missing list of inspections refused below.
    expect(jobQpDataRows({ jobQpTemplates: [], jobQpIssues: [] })).toEqual({ inspections: [], stages: [], lineItems: [], issues: [] });
  });

  it.each([
    ['an issue of a missing line item', { ...answer, jobQpIssues: [{ jobQpLineItemId: 999 }] }],
    ['a line item of a missing stage', { ...answer, jobQpStages: [] }],
    ['no inspections', { ...answer, jobQpTemplates: undefined }],
    ['no answer', null],
  ])('is refused whole for %s', (_case, data) => {
    // One broken link refuses the whole answer instead of dropping just the row concerned.
    expect(jobQpDataRows(data)).toBeNull();
  });

  it.each([[0, 0, 0], [1, 3, 33], [2, 3, 67], [3, 3, 100]])('%i of %i stored is %i %%', (stored, total, percent) => {
    // A total of 0 must give 0 and not NaN; 2 of 3 is 66.7 and rounds up to 67.
    expect(getPercentage(stored, total)).toBe(percent);
  });
});
