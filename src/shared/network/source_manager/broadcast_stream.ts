/**
 * A stream with any number of listeners. Each value reaches the listeners subscribed when it was
 * added, asynchronously and in order, after the adding call has returned.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (!this.listeners.has(listener)) return;
        try {
          listener(value);
        } catch {
          // a failing listener does not stop delivery to the others
        }
      });
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
