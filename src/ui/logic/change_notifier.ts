/** Anything a screen can listen to for changes. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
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

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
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
