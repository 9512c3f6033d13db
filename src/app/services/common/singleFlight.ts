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

/**
 * One single-flight run per key (a picture, a record): a call for a key whose run has not settled
 * starts nothing and gets that run's promise; other keys run beside it.
 */
export function singleFlightPer<K, A extends unknown[], T>(action: (key: K, ...args: A) => T | Promise<T>):
  (key: K, ...args: A) => Promise<T> {
  const running = new Map<K, Promise<T>>();
  return (key: K, ...args: A): Promise<T> => {
    const earlier = running.get(key);
    if (earlier) return earlier;
    const run = (async () => action(key, ...args))().finally(() => running.delete(key));
    running.set(key, run);
    return run;
  };
}

/**
 * Makes the named handlers of a screen class share one single-flight run per screen: while one of them
 * has not settled, a call of any of them starts nothing and gets that run's promise. A listed handler
 * must not call another listed one (it would wait for itself).
 */
export function singleFlightHandlers<C extends object>(screen: { prototype: C }, names: readonly (keyof C & string)[]): void {
  const runs = new WeakMap<object, Promise<unknown>>();
  for (const name of names) {
    const handler = screen.prototype[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(screen.prototype, name, {
      configurable: true,
      writable: true,
      value: function (this: object, ...args: unknown[]): Promise<unknown> {
        const earlier = runs.get(this);
        if (earlier) return earlier;
        const run = (async () => handler.apply(this, args))().finally(() => runs.delete(this));
        runs.set(this, run);
        return run;
      },
    });
  }
}
