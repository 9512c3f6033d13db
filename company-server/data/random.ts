/**
 * Deterministic values keyed by (seed, kind, index): any record can be made on its own, in any
 * order, without generating the ones before it.
 */
export function hash(...parts: (number | string)[]): number {
  let h = 2166136261;
  for (const part of parts) {
    const text = String(part);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
    h ^= 0x2f;
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** A small generator for one record: successive calls give successive values. */
export class Rng {
  private state: number;

  constructor(...key: (number | string)[]) {
    this.state = hash(...key) || 1;
  }

  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export const FIRST_NAMES = [
  'Alex',
  'Jordan',
  'Casey',
  'Riley',
  'Morgan',
  'Taylor',
  'Jamie',
  'Avery',
  'Quinn',
  'Drew',
  'Parker',
  'Reese',
  'Rowan',
  'Sage',
];
export const LAST_NAMES = [
  'Nguyen',
  'Garcia',
  'Smith',
  'Okafor',
  'Kowalski',
  'Haddad',
  'Lindqvist',
  'Moreau',
  'Tanaka',
  'Brennan',
  'Silva',
  'Novak',
  'Fischer',
  'Patel',
];
export const STREETS = [
  'Maple Ave',
  'Oak St',
  'Cedar Ln',
  'Birch Rd',
  'Willow Way',
  'Elm Ct',
  'Aspen Dr',
  'Juniper Pl',
  'Sycamore Blvd',
  'Hawthorn Loop',
];
export const CITIES: readonly [string, string, string][] = [
  ['Springfield', 'IL', '62701'],
  ['Riverton', 'WY', '82501'],
  ['Lakeside', 'CA', '92040'],
  ['Fairview', 'TX', '75069'],
  ['Georgetown', 'KY', '40324'],
  ['Madison', 'WI', '53703'],
];

const DAY_MS = 86_400_000;

/** ISO time `daysAgo` days (plus a deterministic time of day) before the reference day. */
export function pastTime(reference: number, daysAgo: number, rng: Rng): string {
  return new Date(reference - daysAgo * DAY_MS + rng.int(0, DAY_MS / 1000 - 1) * 1000)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z');
}

export function futureTime(reference: number, daysAhead: number, hour: number): string {
  return new Date(reference + daysAhead * DAY_MS + hour * 3_600_000)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z');
}
