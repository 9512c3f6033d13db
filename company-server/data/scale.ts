/** How much data a company gets: `test` a few records of every kind, `S` about 100 inspections, `M` 2,000. */
export interface Scale {
  name: string;
  inspections: number;
  stagesPerInspection: number;
  lineItemsPerStage: number;
  issuesPerInspection: number;
  vendors: number;
  vendorLinksPerJob: number;
  sites: number;
}

const NAMED: Record<string, Scale> = {
  test: {
    name: 'test',
    inspections: 6,
    stagesPerInspection: 2,
    lineItemsPerStage: 3,
    issuesPerInspection: 1,
    vendors: 5,
    vendorLinksPerJob: 2,
    sites: 2,
  },
  s: {
    name: 'S',
    inspections: 100,
    stagesPerInspection: 8,
    lineItemsPerStage: 10,
    issuesPerInspection: 4,
    vendors: 50,
    vendorLinksPerJob: 2,
    sites: 3,
  },
  m: {
    name: 'M',
    inspections: 2000,
    stagesPerInspection: 8,
    lineItemsPerStage: 10,
    issuesPerInspection: 4,
    vendors: 1000,
    vendorLinksPerJob: 2,
    sites: 5,
  },
};

/** A named scale, or a number of inspections with the proportions of `M`. */
export function parseScale(value: Scale | string | number): Scale {
  if (typeof value === 'object') return value;
  const named = NAMED[String(value).toLowerCase()];
  if (named) return named;
  const n = Number(value);
  // The id ranges of the generated kinds hold up to 100,000 inspections.
  if (!Number.isInteger(n) || n < 1 || n > 100_000)
    throw new Error(
      `unknown scale ${String(value)} (test, S, M or a number of inspections up to 100000)`,
    );
  return {
    ...NAMED['m'],
    name: String(n),
    inspections: n,
    vendors: Math.max(5, Math.round(n / 2)),
    sites: n < 50 ? 2 : 5,
  };
}
