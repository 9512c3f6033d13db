/*
 * Checks that PagedList.unseen lets a keyed record through once across the pages of a list, and
 * records without a key every time.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './pagedList';

const jobs = (...ids: (number | null)[]) => ids.map((jobId, i) => ({ jobId, name: `Job ${i}` }));

describe('a list lets each record through once', () => {
  it.each([
    { case: 'none repeated', lists: [jobs(1, 2, 3)], through: [[1, 2, 3]] },
    { case: 'one repeated from the page before', lists: [jobs(1, 2), jobs(2, 3, 4)], through: [[1, 2], [3, 4]] },
    { case: 'repeated within a page', lists: [jobs(1, 2, 1, 3, 2, 4)], through: [[1, 2, 3, 4]] },
    { case: 'repeats between fresh records', lists: [jobs(1, 2), jobs(3, 1, 4, 2)], through: [[1, 2], [3, 4]] },
    { case: 'records without a key', lists: [jobs(null, 1), jobs(null, 1, null)], through: [[null, 1], [null, null]] },
  ])('$case',  ({ lists, through }) => {
    // One instance serves all pages of a case, as its key set carries over: after 1, 2 the page 3,
    // 1, 4, 2 yields 3, 4.
    const list = new PagedList('jobId', 100);
    expect(lists.map((records) => list.unseen(records).map((r) => r.jobId))).toEqual(through);
  });
});
