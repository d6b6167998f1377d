import type { Disposer } from '../../shared/utils/lifecycle';

/** Anything a screen can listen to for changes; adding a listener gives the function that removes it. */
export interface Listenable {
  addListener(listener: () => void): Disposer;
}

/** A listenable the screen owns and disposes with itself. */
export interface DisposableNotifier extends Listenable {
  dispose(): void;
}

/**
 * Base class of logic and state objects: keeps listeners and notifies them.
 * After `dispose` it notifies nobody and ignores new listeners.
 */
export class ChangeNotifier implements DisposableNotifier {
  private _listeners: (() => void)[] = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: () => void): Disposer {
    if (this._disposed) return () => {};
    // an entry of its own, so that removing one of two adds of the same function keeps the other
    const entry = () => listener();
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A copy: listeners may remove themselves while being called.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
