import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { LocalDbTestBed } from '../../../testing/localDb';
import { storeInspections } from '../../../testing/inspectionRows';
import { configureSignedInWithoutTables } from '../../../testing/screenBeds';
import { tables } from '../../services/tables/tables';
import { HomeController } from './Home.page';

describe('the dashboard before the first download has created the tables', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  it('the dashboard waits with its overlay and counts the chosen sites once the table is there', async () => {
    bed = configureSignedInWithoutTables();
    const page = TestBed.runInInjectionContext(() => new HomeController());
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(bed.loading).toContain('Loading...'));
    expect(page.counts.newInspections).toBe(0);
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db());
    // Site 3 is not chosen; the deleted record counts nowhere.
    await vi.waitFor(() => expect(page.counts).toMatchObject({ newInspections: 3, openInspections: 3, submittedForReview: 1 }), { timeout: 4000 });
  });

});
