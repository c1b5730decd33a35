/**
 * An asynchronous mutual-exclusion lock, not re-entrant: each `runExclusive` waits for the ones
 * started before it, whether they succeeded or failed.
 */
export class Lock {
  private _tail: Promise<void> = Promise.resolve();

  runExclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this._tail.then(work);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
