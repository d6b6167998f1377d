import type { NavigatorState } from './navigator_state';
import type { ViewContext } from './view_context';
import { navigatorContext } from './view_context';

/** Reaches a mounted navigator from anywhere. */
export class NavigatorKey {
  private _state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this._state;
  }

  get currentContext(): ViewContext | null {
    return this._state ? navigatorContext(this._state) : null;
  }

  /** @internal Called by the navigator view. */
  _attach(state: NavigatorState): () => void {
    this._state = state;
    return () => {
      if (this._state === state) this._state = null;
    };
  }
}

/** The key of the app's root navigator. */
export const appRootNavigatorKey = new NavigatorKey();
