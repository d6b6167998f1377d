import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DisposableNotifier } from './change_notifier';

/** What a screen supplies to bind its logic. */
export interface NotifierStateMixin<L extends DisposableNotifier> {
  /** Builds the screen's logic; called once for each mounted screen. */
  createLogic(): L;
  /** Called once after the screen has subscribed to its logic. */
  onLogicReady?(logic: L): void;
  /** Called on every notification; `redraw` is the default behaviour. */
  onLogicChanged?(logic: L, redraw: () => void): void;
}

/** One screen's subscription to one logic. */
class LogicBinding<L extends DisposableNotifier> {
  private _version = 0;
  private _onStoreChange: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly logic: L,
    private readonly _mixin: { current: NotifierStateMixin<L> },
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (onStoreChange: () => void): (() => void) => {
    this._onStoreChange = onStoreChange;
    const stopFollowing = this.logic.addListener(this._handleLogicChanged);
    return () => {
      stopFollowing();
      this._onStoreChange = null;
    };
  };

  readonly getSnapshot = (): number => this._version;

  private readonly _redraw = (): void => {
    if (!this._onStoreChange) return;
    this._version++;
    this._onStoreChange();
  };

  private readonly _handleLogicChanged = (): void => {
    const onLogicChanged = this._mixin.current.onLogicChanged;
    if (onLogicChanged) onLogicChanged(this.logic, this._redraw);
    else this._redraw();
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._onStoreChange = null;
    this.logic.dispose();
  }
}

/**
 * Ties a change-notifying logic to a screen: creates it on mount, redraws on every notification,
 * and on unmount unsubscribes first and then disposes the logic.
 */
export function useNotifierState<L extends DisposableNotifier>(mixin: NotifierStateMixin<L>): L {
  const mixinRef = useRef(mixin);
  mixinRef.current = mixin;
  const [binding, setBinding] = useState(() => new LogicBinding(mixin.createLogic(), mixinRef));
  // Subscribes in its own effect, which runs before the one below: the listener is attached
  // before onLogicReady, and removed before the logic is disposed.
  useSyncExternalStore(binding.subscribe, binding.getSnapshot, binding.getSnapshot);
  useEffect(() => {
    if (binding.disposed) {
      // A remount of the same state (strict mode) needs a fresh logic.
      setBinding(new LogicBinding(mixinRef.current.createLogic(), mixinRef));
      return;
    }
    mixinRef.current.onLogicReady?.(binding.logic);
    return () => binding.dispose();
  }, [binding]);
  return binding.logic;
}
