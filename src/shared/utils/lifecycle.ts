/**
 * Lifetimes: what is made and must be ended again. A subscription gives its `Disposer`; a unit that
 * owns several things keeps them in a `DisposableStore`, which ends them in reverse order of adding.
 */

/** Ends a subscription or releases what was taken; calling it again does nothing more. */
export type Disposer = () => void;

export interface Disposable {
  dispose(): void | Promise<void>;
}

/** A teardown a store can take: a disposable, or a function that ends something. */
export type Teardown = Disposable | (() => unknown);

export function toDisposable(end: () => unknown): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      const result = end();
      if (result instanceof Promise) return result.then(() => undefined);
    },
  };
}

export class DisposedStoreError extends Error {
  constructor() {
    super('The store was already disposed');
    this.name = 'DisposedStoreError';
  }
}

/**
 * Owns teardowns and runs them, newest first, on `dispose`: each one waits for the previous one, and
 * a failing one does not keep the older ones from running (the first failure is thrown at the end).
 * Adding to a disposed store ends the teardown at once and fails.
 */
export class DisposableStore implements Disposable {
  private readonly teardowns: Teardown[] = [];
  private disposing: Promise<void> | undefined;

  get isDisposed(): boolean {
    return this.disposing !== undefined;
  }

  /** How many teardowns the store still holds. */
  get size(): number {
    return this.teardowns.length;
  }

  add<T extends Teardown>(teardown: T): T {
    if (this.disposing) {
      void Promise.resolve(runTeardown(teardown)).catch(() => undefined);
      throw new DisposedStoreError();
    }
    this.teardowns.push(teardown);
    return teardown;
  }

  dispose(): Promise<void> {
    this.disposing ??= this.runAll();
    return this.disposing;
  }

  private async runAll(): Promise<void> {
    let failure: { error: unknown } | undefined;
    while (this.teardowns.length > 0) {
      const teardown = this.teardowns.pop()!;
      try {
        await runTeardown(teardown);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

function runTeardown(teardown: Teardown): unknown {
  return typeof teardown === 'function' ? teardown() : teardown.dispose();
}
