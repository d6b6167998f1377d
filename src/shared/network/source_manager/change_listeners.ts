import type { Disposer } from '../../utils/lifecycle';

/** Listeners told after each change; a failing listener does not stop the others. */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Returns the function that removes the listener. */
  add(listener: () => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one broken listener must not keep the change from the others
      }
    }
  }
}
