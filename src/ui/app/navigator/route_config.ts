import type { ReactNode } from 'react';
import { Route } from './route';
import type { RouteTransition } from './route';
import type { RouteName } from './route_name';
import { routePath } from './route_name';
import { Durations } from './../../theme/motion';
import { isAppRoutePath, routeArgDecoders } from './route_table';
import type { AppRouteArgs, AppRoutePath } from './route_table';

/** Builds a route's page from the navigation's argument object; may throw on bad arguments. */
export type RoutePageBuilder = (args: unknown) => ReactNode;

/** Builds a table row's page from its decoded arguments. */
export type AppRoutePageBuilder<P extends AppRoutePath> = (args: AppRouteArgs[P]) => ReactNode;

const pages = new Map<string, RoutePageBuilder>();

const themeDefaultPaths = new Set([
  '/explore',
  '/search',
  '/searchResult',
  '/detailbook',
  '/detailbookNoSource',
  '/bookcontentNoAnim',
]);

export interface RoutePresentation {
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  /** Both directions, ms; the transition's default when absent. */
  readonly duration?: number;
}

/**
 * Adds (or replaces) the page of a route. A row of the table gets its decoded arguments
 * (`AppRouteArgs`); any other path gets the argument object as it was passed.
 */
function register<P extends AppRoutePath>(path: P, builder: AppRoutePageBuilder<P>): void;
function register(name: RouteName | string, builder: RoutePageBuilder): void;
function register(name: string, builder: RoutePageBuilder): void {
  pages.set(name.startsWith('/') ? name : routePath(name as RouteName), builder);
}

/** The route table: path → page. The screens register their rows. */
export const RouteConfig = {
  register,

  /** @internal Forgets every row (tests). */
  _clear(): void {
    pages.clear();
  },

  has(path: string): boolean {
    return pages.has(path);
  },

  /**
   * The page for `path`, or null for a path that has no page. A row's arguments are decoded first,
   * also while its page is not registered, so a bad argument fails the same way everywhere.
   */
  buildPageByRouteName(path: string, args: unknown): ReactNode | null {
    const decoded = isAppRoutePath(path) ? routeArgDecoders[path](args) : args;
    const builder = pages.get(path);
    return builder ? builder(decoded) : null;
  },

  presentation(path: string): RoutePresentation {
    if (path === '/bookcontent') return { transition: 'noTransition', opaque: false, duration: 0 };
    if (path === '/home') return { transition: 'fadeIn', opaque: true, duration: Durations.homeFade };
    if (themeDefaultPaths.has(path)) return { transition: 'theme', opaque: true };
    return { transition: 'cupertino', opaque: true };
  },

  /** The router page of `path`: named by the path, kept while covered, with the path's transition. */
  buildRouterPage(path: string, args: unknown): Route {
    const page = RouteConfig.buildPageByRouteName(path, args);
    const p = RouteConfig.presentation(path);
    return new Route({
      builder: () => page,
      settings: { name: path, arguments: args },
      kind: 'page',
      transition: p.transition,
      opaque: p.opaque,
      ...(p.duration !== undefined ? { transitionDuration: p.duration, reverseTransitionDuration: p.duration } : {}),
    });
  },
};
