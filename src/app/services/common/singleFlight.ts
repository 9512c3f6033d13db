/** A handler that runs once at a time; `busy` while a run has not settled. */
export interface FlightAction<A extends unknown[], T> {
  (...args: A): Promise<T>;
  readonly busy: boolean;
}

/**
 * Makes an action single-flight: a call while its earlier run has not settled starts nothing and gets
 * that run's promise. The run is marked before the action starts, so taps in one tick, or taps after an
 * overlay timed out, reach one run.
 */
export function singleFlight<A extends unknown[], T>(action: (...args: A) => T | Promise<T>): FlightAction<A, T> {
  let running: Promise<T> | null = null;
  const run = (...args: A): Promise<T> => {
    if (running) return running;
    const started = (async () => action(...args))();
    running = started.finally(() => {
      running = null;
    });
    return running;
  };
  return Object.defineProperty(run, 'busy', { get: () => running !== null }) as FlightAction<A, T>;
}
