/** One run at a time: callers that come while a run is pending share it, and its outcome. */
export class SharedRun<T> {
  private pending?: Promise<T>;

  run(start: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending;
    const run = start();
    this.pending = run;
    const clear = () => {
      if (this.pending === run) this.pending = undefined;
    };
    run.then(clear, clear);
    return run;
  }
}
