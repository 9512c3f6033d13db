/*
 * Drives the job picker without its template, by setting its fields and calling its methods in the
 * order a user would cause. It covers the cap, the selection and its clearing, then the matching
 * rule alone.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { jobMatches, sodJobSearch } from './sodJobSearch';

const jobs = () => Array.from({ length: 25 }, (_, i) => ({ jobJobId: `J-${i}`, jobName: i === 3 ? 'Maple Lot' : 'Oak', jobFullAddress: `${i} Main St` }));

describe('the job search element', () => {
  it('offers at most twenty matches, narrows to a selected job, and clears the selection on typing', () => {
    const element = TestBed.runInInjectionContext(() => new sodJobSearch());
    const told: unknown[] = [];
    element.datasource = jobs();
    element.selectjob = (job) => told.push(job?.['jobJobId'] ?? null);
    element.ngOnInit();
    expect(element.shownJobs).toEqual([]);
    element.searchText = 'main';
    // "main" is in all 25 addresses, so the cap cuts the result to 20.
    expect(element.shownJobs).toHaveLength(20);
    element.searchText = 'MAPLE';
    const [maple] = element.shownJobs;
    element.jobSelected(maple);
    expect([element.searchText, element.SearchJobs, maple['selected']]).toEqual(['J-3', [maple], true]);
    element.searchText = 'J-1';
    element.searchChange();
    expect(element.selectedData).toBeNull();
    // Eleven of the 25 ids contain "J-1": J-1 itself and J-10 to J-19. They are found only because
    // `searchChange` put the full list back in place of the single selected job.
    expect(element.shownJobs.map((j) => j['jobJobId'])).toEqual(['J-1', ...Array.from({ length: 10 }, (_, i) => `J-1${i}`)]);
    expect(told).toEqual(['J-3', null]);
  });

  it('matches any plain field regardless of case', () => {
    expect(jobMatches({ jobId: 12, city: 'Springfield', nested: { x: 'hidden' } }, 'FIELD')).toBe(true);
    expect(jobMatches({ jobId: 12, nested: { x: 'hidden' } }, 'hidden')).toBe(false);
  });
});
