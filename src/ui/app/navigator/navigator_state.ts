import type { Brightness } from '../../theme/color_scheme';
import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';

/** How a push or a pop of `route` is drawn (`apply` draws the new stack); a shared-element flight may wrap it. */
export type StackChangePresenter = (apply: () => void, change: 'push' | 'pop', route: Route) => void;

const plainRedraw: StackChangePresenter = (apply) => apply();

interface NavigatorOptions {
  readonly observers?: readonly NavigatorObserver[];
  readonly parent?: NavigatorState | null;
  readonly initialRoutes?: readonly Route[];
  /** How pushes and pops are drawn; a nested navigator takes its parent's. */
  readonly presenter?: StackChangePresenter;
}

/**
 * A stack of routes. Covered routes stay in the stack (and mounted); a popped route stays on screen until
 * its exit transition has run, then its `completed` promise resolves.
 */
export class NavigatorState {
  readonly observers: NavigatorObserver[];
  readonly parent: NavigatorState | null;
  /** Brightness of the theme the navigator's view is in; set by the view. */
  brightness: Brightness = 'light';

  private _history: Route[] = [];
  private _rendered: Route[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Map<Route, ReturnType<typeof setTimeout>>();
  private _disposed = false;
  private readonly presenter: StackChangePresenter;

  constructor(options: NavigatorOptions = {}) {
    this.observers = [...(options.observers ?? [])];
    this.parent = options.parent ?? null;
    this.presenter = options.presenter ?? this.parent?.presenter ?? plainRedraw;
    for (const route of options.initialRoutes ?? []) {
      const previous = this.topRoute;
      this._insert(route, true);
      for (const o of this.observers) o.didPush?.(route, previous);
    }
  }

  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  /** Active routes, bottom first. */
  get routes(): readonly Route[] {
    return this._history;
  }

  /** Routes the view draws, bottom first: the active ones and those still animating out. */
  get renderedRoutes(): readonly Route[] {
    return this._rendered;
  }

  get topRoute(): Route | null {
    return this._history.at(-1) ?? null;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  canPop(): boolean {
    return this._history.length > 1;
  }

  /** Pushes `route`; resolves with the value it is popped with (null for none), never when it is replaced. */
  push<T>(route: Route<T>): Promise<T | null> {
    const previous = this.topRoute;
    this._insert(route as Route, false);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    this.presenter(() => this._changed(), 'push', route as Route);
    return route.popped;
  }

  /** Replaces the top route with `route`. The old route's promise never resolves. */
  pushReplacement<T>(route: Route<T>): Promise<T | null> {
    const old = this.topRoute;
    if (!old) return this.push(route);
    this._history.pop();
    this._insert(route as Route, false);
    // The old page stays drawn under the new one until that has entered.
    old._phase = 'exiting';
    old._replaced = true;
    const afterEnter = route.transitionDuration;
    this._schedule(old, afterEnter, () => this._drop(old));
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    this._changed();
    return route.popped;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this._history.pop()!;
    route._notifyPopInvoked(true, result ?? null);
    this._leave(route, result ?? null);
    for (const o of this.observers) o.didPop?.(route, this.topRoute);
    this.presenter(() => this._changed(), 'pop', route);
  }

  /**
   * "Back": pops the top route unless it is the first or one of its pop entries refuses (the entries hear
   * the attempt). Gives whether a route was popped.
   */
  maybePop(result?: unknown): boolean {
    const route = this.topRoute;
    if (!route) return false;
    // a first route that refuses hears the attempt too (home turns back into tab navigation)
    if (!route._canPopByEntries()) {
      route._notifyPopInvoked(false, result ?? null);
      return false;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only the first route is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.topRoute!)) this.pop();
  }

  /** Takes `route` out of the stack at once (no exit transition); its promise resolves with `result`. */
  removeRoute(route: Route, result: unknown = null): void {
    const index = this._history.indexOf(route);
    if (index < 0) return;
    this._history.splice(index, 1);
    const previous = this._history[index - 1] ?? null;
    route._complete(result);
    this._drop(route);
    for (const o of this.observers) o.didRemove?.(route, previous);
    this._changed();
  }

  /** Pops `route` if it is on top, else removes it; either way it resolves with `result`. */
  closeRoute(route: Route, result?: unknown): void {
    if (this.topRoute === route && this.canPop()) this.pop(result);
    else this.removeRoute(route, result ?? null);
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._listeners.clear();
  }

  private _insert(route: Route, initial: boolean): void {
    if (route._navigator && route._navigator !== this) throw new Error('A route belongs to one navigator.');
    route._navigator = this;
    this._history.push(route);
    this._rendered.push(route);
    if (initial || route.transitionDuration <= 0) {
      route._phase = 'idle';
      return;
    }
    route._phase = 'entering';
    this._schedule(route, route.transitionDuration, () => {
      if (route._phase === 'entering') route._phase = 'idle';
    });
  }

  private _leave(route: Route, result: unknown): void {
    route._phase = 'exiting';
    route._complete(result);
    this._schedule(route, route.reverseTransitionDuration, () => this._drop(route));
  }

  private _drop(route: Route): void {
    const timer = this._timers.get(route);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(route);
    const index = this._rendered.indexOf(route);
    if (index >= 0) this._rendered.splice(index, 1);
    if (route._phase !== 'gone') {
      route._finish();
      this._changed();
    }
  }

  private _schedule(route: Route, ms: number, action: () => void): void {
    const previous = this._timers.get(route);
    if (previous !== undefined) clearTimeout(previous);
    if (ms <= 0) {
      this._timers.delete(route);
      action();
      return;
    }
    this._timers.set(
      route,
      setTimeout(() => {
        this._timers.delete(route);
        if (this._disposed) return;
        action();
        this._changed();
      }, ms),
    );
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
