import { describe, expect, it } from 'vitest';
import { singleFlight } from './singleFlight';

describe('singleFlight', () => {
  it('runs once for calls in one tick, and again once the run has settled, failed or not', async () => {
    let runs = 0;
    let release!: () => void;
    const action = singleFlight(async (fail: boolean) => {
      runs++;
      await new Promise<void>((resolve) => (release = resolve));
      if (fail) throw new Error('failed');
      return runs;
    });
    const calls = [action(true), action(false), action(false)];
    expect(action.busy).toBe(true);
    release();
    const outcomes = await Promise.allSettled(calls);
    expect(runs).toBe(1);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(action.busy).toBe(false);

    const again = action(false);
    release();
    expect(await again).toBe(2);
  });

  it('a synchronous throw settles the run as a rejection', async () => {
    const action = singleFlight((): number => {
      throw new Error('at once');
    });
    await expect(action()).rejects.toThrow('at once');
    expect(action.busy).toBe(false);
  });
});
