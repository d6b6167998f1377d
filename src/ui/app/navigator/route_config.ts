import type { ReactNode } from 'react';
import { Route } from './route';
import type { RouteTransition } from './route';
import type { RouteName } from './route_name';
import { routePath } from './route_name';
import { Durations } from './../../theme/motion';

/** Builds a route's page from the navigation's argument object; may throw on bad arguments. */
export type RoutePageBuilder = (args: unknown) => ReactNode;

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

/** The route table: path → page. The screens register their rows. */
export const RouteConfig = {
  /** Adds (or replaces) the page of a route. */
  register(name: RouteName | string, builder: RoutePageBuilder): void {
    pages.set(name.startsWith('/') ? name : routePath(name as RouteName), builder);
  },

  /** @internal Forgets every row (tests). */
  _clear(): void {
    pages.clear();
  },

  has(path: string): boolean {
    return pages.has(path);
  },

  /** The page for `path`, or null for a path the table does not hold. */
  buildPageByRouteName(path: string, args: unknown): ReactNode | null {
    const builder = pages.get(path);
    return builder ? builder(args) : null;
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
