import { tryReadAppProvider } from '../providers/app_provider_container';
import type { ReactNode } from 'react';
import { atom } from 'jotai';
import { Navigator } from './navigator_view';
import { appRootNavigatorKey } from './navigator_key';
import type { NavigatorObserver } from './navigator_observer';
import { NavigatorState } from './navigator_state';
import { Route } from './route';
import { RouteConfig } from './route_config';
import { RouteNames, routePath } from './route_name';
import { appRouteTrackerObserver } from './route_tracker';
import { kRootNavigatorNotReady, StateError } from './state_error';
import type { ViewContext } from './view_context';
import { presentCoverHero } from '../../widgets/book_cover/cover_hero';

/** Observer slots after the route tracker, in the order they are installed. */
export type AppNavigatorObserverSlot = 'perfProbe' | 'toast' | 'analytics' | 'apm' | 'systemBar';
const observerSlots: readonly AppNavigatorObserverSlot[] = ['perfProbe', 'toast', 'analytics', 'apm', 'systemBar'];
/** A subsystem supplies its observer of the root navigator here, in the app's container (read when the router is built). */
export const appNavigatorObserverFactoriesSlot = atom<
  Partial<Record<AppNavigatorObserverSlot, () => NavigatorObserver>>
>({});

export function buildAppNavigatorObservers(): NavigatorObserver[] {
  const list: NavigatorObserver[] = [appRouteTrackerObserver];
  const factories = tryReadAppProvider(appNavigatorObserverFactoriesSlot) ?? {};
  for (const slot of observerSlots) {
    const factory = factories[slot];
    if (factory) list.push(factory());
  }
  return list;
}

const kStartLocation = routePath('splash');
const knownPaths = new Set<string>(RouteNames.map(routePath));

/** Path routes over the root navigator: "/" redirects to the start, unknown locations show the start page. */
export class AppRouter {
  readonly navigator: NavigatorState;
  private _disposed = false;

  constructor(
    observers: readonly NavigatorObserver[] = buildAppNavigatorObservers(),
    initialLocation = kStartLocation,
  ) {
    this.navigator = new NavigatorState({
      observers,
      presenter: presentCoverHero,
      initialRoutes: [this.routeFor(initialLocation, null)],
    });
  }

  /** The route for a location, after the redirect and the error page. */
  routeFor(location: string, extra: unknown): Route {
    const path = location === '/' ? kStartLocation : location;
    if (knownPaths.has(path) || RouteConfig.has(path)) return RouteConfig.buildRouterPage(path, extra);
    const errorPage = RouteConfig.buildPageByRouteName(kStartLocation, null);
    return new Route({
      builder: () => errorPage,
      settings: { name: path, arguments: extra },
      ...RouteConfig.presentation(path),
    });
  }

  /** Pushes the route of a location; a page that cannot be built (bad arguments) is not pushed and rejects. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | null> {
    return this.withRoute<T>(location, extra, (route) => this.navigator.push(route));
  }

  pushReplacement<T = unknown>(location: string, extra?: unknown): Promise<T | null> {
    return this.withRoute<T>(location, extra, (route) => this.navigator.pushReplacement(route));
  }

  private withRoute<T>(
    location: string,
    extra: unknown,
    run: (route: Route<T>) => Promise<T | null>,
  ): Promise<T | null> {
    let route: Route<T>;
    try {
      route = this.routeFor(location, extra ?? null) as Route<T>;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return run(route);
  }

  canPop(): boolean {
    return this.navigator.canPop();
  }

  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.navigator.dispose();
    if (currentRouter === this) currentRouter = null;
  }
}

let currentRouter: AppRouter | null = null;

/** Builds the router, keeps it for `AppNavigator`, and returns it. */
export function createAppRouter(): AppRouter {
  appRouteTrackerObserver._reset();
  const router = new AppRouter();
  currentRouter = router;
  return router;
}

export function currentAppRouter(): AppRouter | null {
  return currentRouter;
}

/** The app's router (created on first read) and the navigation service built over it. */
export const appRouterProvider = atom(() => createAppRouter());
export const appNavigationProvider = atom((get) => new RouterAppNavigation(get(appRouterProvider)));

/** The root navigator's view for the app root. */
export function AppRouterView({ router, className }: { readonly router: AppRouter; readonly className?: string }) {
  return (
    <Navigator state={router.navigator} navigatorKey={appRootNavigatorKey} handlesSystemBack className={className} />
  );
}

function rootNavigator(): NavigatorState | null {
  return appRootNavigatorKey.currentState ?? currentRouter?.navigator ?? null;
}

function trackedName(route: Route | undefined): string | null {
  return route?.name ?? null;
}

export interface PushPageOptions {
  /** Route name, for pages that route checks look for. */
  readonly name?: string;
}

/** Navigation for code with or without a screen; every push resolves when its route closes. */
export const AppNavigator = {
  pushNamed<T = unknown>(path: string, args: unknown = null, preventDuplicates = true): Promise<T | null> {
    if (preventDuplicates && AppNavigator.currentRouteName === path) return Promise.resolve(null);
    if (currentRouter) return currentRouter.push<T>(path, args);
    const nav = appRootNavigatorKey.currentState;
    if (!nav) throw new StateError(kRootNavigatorNotReady);
    return nav.push(RouteConfig.buildRouterPage(path, args) as Route<T>);
  },

  pushReplacementNamed<T = unknown>(path: string, args: unknown = null): Promise<T | null> {
    if (currentRouter) return currentRouter.pushReplacement<T>(path, args);
    const nav = appRootNavigatorKey.currentState;
    if (!nav) throw new StateError(kRootNavigatorNotReady);
    return nav.pushReplacement(RouteConfig.buildRouterPage(path, args) as Route<T>);
  },

  /** Pushes a page outside the route table, with the theme's page transition. */
  pushPage<T = unknown>(page: ReactNode, options: PushPageOptions = {}): Promise<T | null> {
    const nav = rootNavigator();
    if (!nav) throw new StateError(kRootNavigatorNotReady);
    return nav.push(
      new Route<T>({
        builder: () => page,
        settings: { name: options.name ?? null },
        kind: 'page',
        transition: 'theme',
      }),
    );
  },

  pop(result?: unknown): void {
    const nav = appRootNavigatorKey.currentState;
    if (nav?.canPop()) nav.pop(result);
    else if (currentRouter?.canPop()) currentRouter.pop(result);
  },

  /** "Back": gives whether a route was popped; the top route may refuse. */
  maybePop(): boolean {
    const nav = appRootNavigatorKey.currentState;
    if (nav?.canPop()) return nav.maybePop();
    if (currentRouter && currentRouter.navigator !== nav) return currentRouter.navigator.maybePop();
    return nav ? nav.maybePop() : false;
  },

  get state(): NavigatorState {
    const nav = rootNavigator();
    if (!nav) throw new StateError(kRootNavigatorNotReady);
    return nav;
  },

  get maybeState(): NavigatorState | null {
    return rootNavigator();
  },

  get maybeContext(): ViewContext | null {
    return appRootNavigatorKey.currentContext;
  },

  /** Name of the top route of the tracked stack, dialogs included. */
  get currentRouteName(): string | null {
    return trackedName(appRouteTrackerObserver.routes.at(-1));
  },

  /** Name of the top-most page route, skipping dialogs, sheets and popups. */
  get currentPageRouteName(): string | null {
    const pages = appRouteTrackerObserver.routes.filter((r) => r.kind === 'page');
    return trackedName(pages.at(-1));
  },

  get previousRouteName(): string | null {
    const routes = appRouteTrackerObserver.routes;
    return routes.length < 2 ? null : trackedName(routes.at(-2));
  },
};

/** Navigation as a service screens get injected. */
export interface AppNavigation {
  pushNamed<T = unknown>(path: string, args?: unknown): Promise<T | null>;
  pushPage<T = unknown>(page: ReactNode): Promise<T | null>;
  pop(result?: unknown): void;
}

export class RouterAppNavigation implements AppNavigation {
  constructor(private readonly router: AppRouter) {}

  pushNamed<T = unknown>(path: string, args: unknown = null): Promise<T | null> {
    return AppNavigator.pushNamed<T>(path, args, true);
  }

  pushPage<T = unknown>(page: ReactNode): Promise<T | null> {
    return AppNavigator.pushPage<T>(page);
  }

  pop(result?: unknown): void {
    if (this.router.canPop()) this.router.pop(result);
    else AppNavigator.pop(result);
  }
}
