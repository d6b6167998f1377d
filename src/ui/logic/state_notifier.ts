import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';

/** A change notifier over one immutable state value, replaced by copying. */
export class StateNotifier<S> extends ChangeNotifier {
  private _state: S;

  constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this.disposed) return;
    this._state = next;
    this.notifyListeners();
  }

  /** Replaces some fields. */
  protected patch(changes: Partial<S>): void {
    this.state = { ...this._state, ...changes };
  }
}

/** The notifier's state, redrawn on every change. */
export function useStateOf<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(
    (l) => {
      return notifier.addListener(l);
    },
    () => notifier.state,
  );
}
