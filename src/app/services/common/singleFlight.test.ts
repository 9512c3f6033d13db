/*
 * Checks the three single-flight wrappers by holding a run open with a promise the test resolves
 * itself and calling again meanwhile. They differ in what shares a run: the calls of one action,
 * the calls with one key, or the listed methods of one screen object.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight, singleFlightHandlers, singleFlightPer } from './singleFlight';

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
    // Only the first call's argument reaches the action. The single run therefore fails, and the
    // two calls that passed false are rejected with it.
    const calls = [action(true), action(false), action(false)];
    expect(action.busy).toBe(true);
    release();
    const outcomes = await Promise.allSettled(calls);
    expect(runs).toBe(1);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(action.busy).toBe(false);

    const again = action(false);
    // The action runs up to its await during the call itself, so release already belongs to the
    // second run here.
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

  it('per key: a key in flight starts nothing, another key runs beside it', async () => {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const fetch = singleFlightPer(async (key: string) => {
      started.push(key);
      await new Promise<void>((resolve) => releases.push(resolve));
    });
    const calls = [fetch('a'), fetch('a'), fetch('b')];
    expect(started).toEqual(['a', 'b']);
    for (const release of releases) release();
    await Promise.all(calls);
    void fetch('a');
    expect(started).toEqual(['a', 'b', 'a']);
    // Ends the third run, which would otherwise stay pending after the test.
    releases.at(-1)!();
  });

  it('listed handlers of a screen share one run per screen', async () => {
    let release!: () => void;
    class Screen {
      saves = 0;
      async Save(): Promise<void> {
        this.saves++;
        await new Promise<void>((resolve) => (release = resolve));
      }
      async Delete(): Promise<void> {
        this.saves += 10;
      }
    }
    // Save adds 1 and Delete adds 10, so the total tells which of them ran: Delete adds nothing
    // while Save is in flight, and afterwards brings 1 to 11.
    singleFlightHandlers(Screen, ['Save', 'Delete']);
    const [one, other] = [new Screen(), new Screen()];
    const calls = [one.Save(), one.Delete(), one.Save()];
    expect(one.saves).toBe(1);
    void other.Delete();
    expect(other.saves).toBe(10);
    release();
    await Promise.all(calls);
    await one.Delete();
    expect(one.saves).toBe(11);
  });
});
