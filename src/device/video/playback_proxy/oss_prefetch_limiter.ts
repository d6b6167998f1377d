/** Runs at most `maxConcurrent` tasks at a time; the rest wait in arrival order. */
export class OssPrefetchLimiter {
  private active = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(readonly maxConcurrent = 2) {}

  get running(): number {
    return this.active;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    // a slot is handed over directly to the first waiter, so no newcomer can slip in between
    if (this.active >= this.maxConcurrent) await new Promise<void>((wake) => this.waiters.push(wake));
    else this.active += 1;
    try {
      return await task();
    } finally {
      const next = this.waiters.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
