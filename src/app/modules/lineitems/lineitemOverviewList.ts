import type { DataRecord } from '../../services/tables/schema';

/** Cards shown at entry and added at each end of the list. */
export const PAGE_SIZE = 20;

/** The overview's order: by stage, then by line item, equal keys keeping the order read. */
export function overviewOrder(items: readonly DataRecord[]): DataRecord[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => (Number(a.item['stageSortOrder']) || 0) - (Number(b.item['stageSortOrder']) || 0)
      || (Number(a.item['sortOrder']) || 0) - (Number(b.item['sortOrder']) || 0) || a.i - b.i)
    .map((entry) => entry.item);
}

/** The entries of which some field (numbers and true or false as text) contains the search text, in any case. */
export function searched(items: readonly DataRecord[], text: string): DataRecord[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return [...items];
  return items.filter((item) => Object.values(item).some((value) =>
    (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') && String(value).toLowerCase().includes(wanted)));
}

/** How many cards to build so that the one returned to (position `p` in the overview's order) is among them. */
export function itemsToDisplay(position: number): number {
  return position >= PAGE_SIZE ? position + 5 : PAGE_SIZE;
}
