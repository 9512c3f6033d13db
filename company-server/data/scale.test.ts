/*
 * Pins the record counts that `M` yields through `Layout`, the inspection counts `parseScale`
 * gives for names and plain numbers, and the values it refuses.
 */
import { describe, expect, it } from 'vitest';
import { Layout } from './layout';
import { parseScale } from './scale';

describe('scale', () => {
  it('M holds the benchmark counts', () => {
    const m = new Layout(parseScale('M'), 1, false);
    expect([m.inspections, m.stages, m.lineItems, m.issues, m.vendors, m.vendorLinks]).toEqual([
      2000, 16000, 160000, 8000, 1000, 2000,
    ]);
  });

  it.each([
    ['test', 6],
    ['s', 100],
    ['250', 250],
  ])('%s gives %i inspections', (value, inspections) => {
    expect(parseScale(value).inspections).toBe(inspections);
  });

  // 100001 is one past the upper limit, and `XL` is refused because it converts to NaN.
  it.each(['0', '-3', '2.5', 'XL', '100001'])('refuses %s', (value) => {
    expect(() => parseScale(value)).toThrow(/unknown scale/);
  });
});
