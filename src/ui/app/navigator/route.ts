import type { ReactNode } from 'react';
import type { Brightness } from '../../theme/color_scheme';
import { Durations } from '../../theme/motion';
import type { NavigatorState } from './navigator_state';
import type { ViewContext } from './view_context';

/** Pages cover the screen; dialogs, sheets and popups float over it. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/**
 * How a route enters and leaves. Page kinds: `theme` (the quiet page transition), `cupertino` (slide from the
 * right), `fadeIn`, `noTransition`. Overlay kinds: `dialog` (fade and scale), `sheet` (slide up).
 */
export type RouteTransition = 'theme' | 'cupertino' | 'fadeIn' | 'noTransition' | 'dialog' | 'sheet';

export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'gone';

export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export interface RouteOptions {
  readonly builder: (context: ViewContext) => ReactNode;
  readonly settings?: RouteSettings;
  readonly kind?: RouteKind;
  readonly transition?: RouteTransition;
  /** Enter duration in ms; the transition's default when absent. */
  readonly transitionDuration?: number;
  /** Exit duration in ms; the enter duration when absent. */
  readonly reverseTransitionDuration?: number;
  /** An opaque route hides the routes below it once it has entered. Default: pages are opaque. */
  readonly opaque?: boolean;
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
  /** Brightness the content is shown in, when it differs from the navigator's (captured themes). */
  readonly brightness?: Brightness;
  /** Aria label of the layer. */
  readonly semanticsLabel?: string;
}

/** A route's veto over "back": refuses while `canPop()` is false and hears every attempt. */
export interface PopEntry {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

function defaultDuration(transition: RouteTransition): number {
  switch (transition) {
    case 'theme':
      return Durations.page;
    case 'cupertino':
      return Durations.cupertino;
    case 'fadeIn':
      return Durations.fadeInDefault;
    case 'noTransition':
      return 0;
    case 'dialog':
      return Durations.dialog;
    case 'sheet':
      return Durations.sheetEnter;
  }
}

let nextRouteId = 1;

/** One entry of a navigator's stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly brightness: Brightness | undefined;
  readonly semanticsLabel: string | undefined;
  readonly builder: (context: ViewContext) => ReactNode;

  /** Resolves when the route is popped or removed; never when it is replaced. */
  readonly popped: Promise<T | null>;
  /** Resolves once the route has left the screen (after its exit transition). */
  readonly completed: Promise<void>;

  /** @internal */ _navigator: NavigatorState | null = null;
  /** @internal */ _phase: RoutePhase = 'entering';
  /** @internal Replaced: stays drawn, unanimated, until its successor has entered. */ _replaced = false;
  private readonly _popEntries = new Set<PopEntry>();
  private _resolvePopped!: (value: T | null) => void;
  private _resolveCompleted!: () => void;

  constructor(options: RouteOptions) {
    this.builder = options.builder;
    this.settings = options.settings ?? {};
    this.kind = options.kind ?? 'page';
    this.transition =
      options.transition ?? (this.kind === 'dialog' ? 'dialog' : this.kind === 'sheet' ? 'sheet' : 'theme');
    this.transitionDuration = options.transitionDuration ?? defaultDuration(this.transition);
    this.reverseTransitionDuration =
      options.reverseTransitionDuration ??
      (this.transition === 'sheet' ? Durations.sheetExit : this.transitionDuration);
    this.opaque = options.opaque ?? this.kind === 'page';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierLabel = options.barrierLabel;
    this.brightness = options.brightness;
    this.semanticsLabel = options.semanticsLabel;
    this.popped = new Promise((resolve) => (this._resolvePopped = resolve));
    this.completed = new Promise((resolve) => (this._resolveCompleted = resolve));
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  get phase(): RoutePhase {
    return this._phase;
  }

  /** On its navigator's stack (pushed and not yet popped, removed or replaced). */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this as Route) ?? false;
  }

  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.topRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.routes[0] === this;
  }

  /** Registers a veto; gives the function that takes it back. */
  addPopEntry(entry: PopEntry): () => void {
    this._popEntries.add(entry);
    return () => this._popEntries.delete(entry);
  }

  /** @internal Whether every registered entry lets the route be popped. */
  _canPopByEntries(): boolean {
    for (const entry of this._popEntries) if (!entry.canPop()) return false;
    return true;
  }

  /** @internal */
  _notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const entry of [...this._popEntries]) entry.onPopInvoked?.(didPop, result);
  }

  /** @internal */
  _complete(result: T | null): void {
    this._resolvePopped(result);
  }

  /** @internal */
  _finish(): void {
    this._phase = 'gone';
    this._resolveCompleted();
  }
}
