/*
 * Checks that the tally counts stored and failed pictures apart and reports completion a single
 * time.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTally } from './downloadTally';

describe('the picture download tally', () => {
  it('counts twelve ends with three failures and reports done once, at the twelfth', () => {
    const reports: [number, number, boolean][] = [];
    const tally = new DownloadTally(12, (stored, attempts, done) => reports.push([stored, attempts, done]));
    // Nine true and three false. The last is true, so done arrives with 9 stored of 12 ended.
    const outcomes = [true, false, true, true, true, false, true, true, true, true, false, true];
    for (const stored of outcomes) tally.setDownloadCount(stored);
    expect([tally.downloadCount, tally.downloadAttempCount]).toEqual([9, 12]);
    expect(reports.filter(([, , done]) => done)).toEqual([[9, 12, true]]);
  });
});
