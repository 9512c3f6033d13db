const ignore = (): void => undefined;

/** Runs jobs strictly one after another, in the order they were handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Resolves once every job handed in so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(ignore);
  }
}
