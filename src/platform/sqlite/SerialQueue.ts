const ignore = (): void => undefined;

/** Runs jobs strictly one after another, in the order they were handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /**
   * A job already started (by an engine that keeps the order of its requests): it settles after the jobs
   * handed in before it, as if it had waited for them, and `idle` waits for it.
   */
  follow<T>(started: Promise<T>): Promise<T> {
    started.catch(ignore);
    const result = this.tail.then(() => started);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Resolves once every job handed in so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(ignore);
  }
}
