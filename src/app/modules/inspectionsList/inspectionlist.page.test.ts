import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LocalDbTestBed } from '../../../testing/localDb';
import { INSPECTIONS, storeInspections } from '../../../testing/inspectionRows';
import { configureSignedInWithoutTables } from '../../../testing/screenBeds';
import { tables } from '../../services/tables/tables';
import { inspectionListCtrl } from './inspectionlist.page';

describe('the list before the first download has created the tables', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  /** The list screen's controller, as its page would create it. */
  const listPage = () =>
    runInInjectionContext(
      Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }], parent: TestBed.inject(Injector) }),
      () => new inspectionListCtrl(),
    );

  it('the list retries every 2 s while the table is missing, and stops when the screen is left', async () => {
    bed = configureSignedInWithoutTables();
    const page = listPage();
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.InspectionsAll).toEqual([]);
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db(), INSPECTIONS.filter((i) => i.id <= 2));
    await vi.waitFor(() => expect(page.InspectionsAll.map((r) => r.jobQpTemplateId)).toEqual([1, 2]), { timeout: 4000 });

    bed = configureSignedInWithoutTables();
    const left = listPage();
    left.ionViewWillEnter();
    left.ionViewWillLeave();
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db());
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(left.InspectionsAll).toEqual([]);
  });
});
