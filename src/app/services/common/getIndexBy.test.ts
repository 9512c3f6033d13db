import { describe, expect, it } from 'vitest';
import { getIndexBy } from './getIndexBy';

describe('getIndexBy', () => {
  const items = [
    { jobQpLineItemId: 11 },
    { jobQpLineItemId: 12 },
    { jobQpLineItemId: '12' },
    { other: 12 },
  ];

  it.each([
    ['12', 1], // a number equals its decimal text
    [12, 1], // the first of two matches
    [11, 0],
    ['11.0', -1],
    ['', -1],
    [13, -1],
    [undefined, 3], // an element without the field
  ])('finds %o at %i', (value, index) => {
    expect(getIndexBy(items, 'jobQpLineItemId', value)).toBe(index);
  });

  it('gives -1 on an empty list and skips elements that are not records', () => {
    expect(getIndexBy([], 'jobQpLineItemId', 12)).toBe(-1);
    expect(getIndexBy([null, 12, { id: 0 }], 'id', '0')).toBe(2);
  });
});
