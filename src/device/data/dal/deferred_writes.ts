/**
 * Database writes that need not hold up an answer. Each starts once the current turn of the event loop
 * has ended (the answer has gone out), one after another in the order given. Reads that must see them
 * wait for `whenIdle` first; stopping the device waits for it before the database closes.
 */
export class DeferredWrites {
  private tail: Promise<void> = Promise.resolve();

  add(write: () => Promise<void> | void, onError: (error: unknown) => void): void {
    this.tail = this.tail
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(write)
      .catch(onError);
  }

  /** Settles when every write given so far has ended (failed ones included). */
  whenIdle(): Promise<void> {
    return this.tail;
  }
}
