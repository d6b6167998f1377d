import { ChangeNotifier } from '../../logic/change_notifier';
import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';

/** An integer that grows by 1 on every change of the root navigator's stack. */
export class RouteStackVersion extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** @internal */
  _bump(): void {
    this._value++;
    this.notifyListeners();
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.addListener(listener);
  };

  getSnapshot = (): number => this._value;
}

/** Mirrors the root navigator's routes, bottom first (pages, dialogs and popups alike). */
export class AppRouteTrackerObserver implements NavigatorObserver {
  private _routes: Route[] = [];

  constructor(readonly version: RouteStackVersion) {}

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The settings name of the top route, or none for an empty stack or an unnamed route. */
  get currentRouteName(): string | null {
    return this._routes.at(-1)?.name ?? null;
  }

  didPush(route: Route): void {
    this._remove(route);
    this._routes.push(route);
    this.version._bump();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._remove(route);
    if (previousRoute) {
      this._remove(previousRoute);
      this._routes.push(previousRoute);
    }
    this.version._bump();
  }

  didRemove(route: Route): void {
    this._remove(route);
    this.version._bump();
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    const next = this._routes.filter((r) => r !== oldRoute && r !== newRoute);
    if (newRoute) next.push(newRoute);
    this._routes = next;
    this.version._bump();
  }

  /** @internal Forgets the mirror (a new root navigator). */
  _reset(): void {
    this._routes = [];
  }

  private _remove(route: Route): void {
    const i = this._routes.indexOf(route);
    if (i >= 0) this._routes.splice(i, 1);
  }
}

export const appRouteStackVersion = new RouteStackVersion();
export const appRouteTrackerObserver = new AppRouteTrackerObserver(appRouteStackVersion);

export type PerfRouteAction = 'push' | 'pop' | 'remove' | 'replace';
export type PerfRouteHandler = (
  action: PerfRouteAction,
  routeName: string | null,
  previousRouteName: string | null,
) => void;

/** Feeds every route change to the performance probe's handler. */
export class PerfProbeNavigatorObserver implements NavigatorObserver {
  constructor(private readonly handler: PerfRouteHandler) {}

  didPush(route: Route, previousRoute: Route | null): void {
    this._notify('push', route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._notify('pop', previousRoute, route);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this._notify('remove', previousRoute, route);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    this._notify('replace', newRoute, oldRoute);
  }

  private _notify(action: PerfRouteAction, route: Route | null, previous: Route | null): void {
    try {
      this.handler(action, route?.name ?? null, previous?.name ?? null);
    } catch {
      // The probe never throws into navigation.
    }
  }
}
